import { DestroyRef, ElementRef, Injectable, effect, inject, signal, untracked } from '@angular/core';

/** Something a screen has open that a back step closes before it leaves the screen (an inline picker). */
export interface OpenOnScreen {
  /** The screen's element, so that a dialog can tell its own. */
  readonly el: Element | null;
  close(): void;
}

/** A screen with typed input that a back step would lose. */
export interface LeaveGuard {
  readonly el: Element;
  typed(): boolean;
}

/** What screens have open that back closes first, and which screens ask before their typed input is lost. */
@Injectable({ providedIn: 'root' })
export class OnScreen {
  /** Open on screens, latest last; the history keeps one entry for each. */
  readonly open = signal<readonly OpenOnScreen[]>([]);
  private readonly guards: LeaveGuard[] = [];

  /**
   * Lets back close what a screen has open (an inline picker) before it leaves the screen. Called in the screen's
   * injection context; `open` is read as a signal.
   */
  closeOnBack(open: () => boolean, close: () => void): void {
    const entry: OpenOnScreen = {
      el: inject<ElementRef<Element>>(ElementRef, { optional: true })?.nativeElement ?? null,
      close,
    };
    const drop = () => {
      if (this.open().includes(entry)) this.open.update((list) => list.filter((e) => e !== entry));
    };
    effect(() => {
      const isOpen = open();
      untracked(() => {
        if (!isOpen) drop();
        else if (!this.open().includes(entry)) this.open.update((list) => [...list, entry]);
      });
    });
    inject(DestroyRef).onDestroy(drop);
  }

  /**
   * On a screen shown as a modal: a back step, a swipe or a tap beside the dialog asks "Buang perubahan?" while
   * `typed()` holds input the donor would lose. Called in the screen's injection context.
   */
  askBeforeLeaving(typed: () => boolean): void {
    const guard = { el: inject<ElementRef<Element>>(ElementRef).nativeElement, typed };
    this.guards.push(guard);
    inject(DestroyRef).onDestroy(() => this.guards.splice(this.guards.indexOf(guard), 1));
  }

  /** The latest thing open, within `within` when given. */
  top(within?: Element): OpenOnScreen | undefined {
    return this.open()
      .filter((c) => !within || (c.el !== null && within.contains(c.el)))
      .at(-1);
  }

  /** Whether the screen in `within` holds typed input a back step would lose. */
  typedIn(within: Element): boolean {
    return this.guards.find((g) => within.contains(g.el))?.typed() ?? false;
  }
}
