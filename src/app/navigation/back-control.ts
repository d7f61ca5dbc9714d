import { DestroyRef, ElementRef, InjectionToken, Injector, Signal, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { BackControl } from '../../components/header-bar/header-bar.component';
import { Shell } from './shell';

/** Given by the host of a screen opened alone by its address: its root's back leads to the home feed. */
export const ALONE = new InjectionToken<true>('a screen opened alone');

/** What a screen's back control needs to know of where the screen stands. */
export interface BackFacts {
  /** Whether a screen lies beneath it in its stack. */
  readonly beneath: boolean;
  /** Whether it stands in a host of its own, opened by its address. */
  readonly alone: boolean;
}

/** Where back leads from a screen: pop its stack, the home feed, or nowhere (a tab's root). */
export function backTarget(facts: BackFacts): 'pop' | 'home' | null {
  if (facts.beneath) return 'pop';
  return facts.alone ? 'home' : null;
}

/**
 * The back control of the screen it is called for, in its injection context, for the light header bar's `back`:
 * known once the screen enters its stack (the kit's `ionViewWillEnter`).
 */
export function screenBack(): Signal<BackControl | null> {
  const control = signal<BackControl | null>(null);
  // A screen shown as a modal has no stack and so no back control (the kit's hid there too): its close control leaves.
  const nav = inject(IonNav, { optional: true });
  if (!nav) return control;
  // The shell only when the way home is taken: a screen's own tests need not build it.
  const injector = inject(Injector);
  const alone = inject(ALONE, { optional: true }) ?? false;
  const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const pop: BackControl = { go: () => void nav.pop({ skipIfBusy: true }) };
  const home: BackControl = { go: () => injector.get(Shell).home() };
  const update = () =>
    void nav.getByIndex(0).then((view) => {
      const root = view?.element;
      const target = backTarget({ beneath: root !== undefined && root !== el, alone });
      control.set(target === 'pop' ? pop : target === 'home' ? home : null);
    });
  el.addEventListener('ionViewWillEnter', update);
  inject(DestroyRef).onDestroy(() => el.removeEventListener('ionViewWillEnter', update));
  return control;
}
