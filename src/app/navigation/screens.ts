import {
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createComponent,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { nextTask } from '../../platform/frames';
import { log } from '../../platform/log';
import { ScreenLoadFailure } from '../../platform/shell-notices';
import { addressOf } from './addresses';
import { BackNavigation } from './history';
import { prefetchKitGesture } from './kit-gesture';
import { prefetchKitTransition } from './kit-transition';
import { OnScreen } from './on-screen';
import { Screen, ScreenParams, rowOf } from './screen-table';
import { Shell } from './shell';

export type { Screen, ScreenParams };

/** Which screen a loaded class is, so that a stack can say where it stands. */
const SCREEN_OF = new Map<Type<unknown>, Screen>();

/** The screen a class shown in a stack belongs to, when it came through the table. */
export function screenOf(component: unknown): Screen | undefined {
  return SCREEN_OF.get(component as Type<unknown>);
}

/** The classes fetched so far, by the loader that fetched them. */
const LOADED = new WeakMap<() => Promise<Type<unknown>>, Type<unknown>>();

/** The class of a screen, loading its chunk the first time. */
export function loadScreen(screen: Screen): Promise<Type<unknown>> {
  const { load } = rowOf(screen);
  return load().then((component) => {
    SCREEN_OF.set(component, screen);
    LOADED.set(load, component);
    return component;
  });
}

/**
 * The class of a screen fetched before, at once: asking the module loader again would answer in a task of its own,
 * which a tap on the way there would wait for.
 */
export function loadedScreen(screen: Screen): Type<unknown> | undefined {
  return LOADED.get(rowOf(screen).load);
}

/**
 * A screen's code, or null when it cannot be fetched and the donor does not try again: the shell says so, and
 * "Coba lagi" fetches it again for the same move.
 */
export async function loadOrAsk<T>(
  screen: Screen,
  failure: ScreenLoadFailure,
  fetch: () => Promise<T>,
): Promise<T | null> {
  for (;;) {
    try {
      return await fetch();
    } catch (e: unknown) {
      log.error(`screen ${screen} could not be loaded:`, e);
      if (!(await failure.ask())) return null;
    }
  }
}

/** The prefetches asked for, one after the other. */
let prefetching: Promise<unknown> = Promise.resolve();

/** Where a screen fetched ahead is also made once, unseen: the injectors of a screen of the stack it goes on. */
export interface Rehearsal {
  readonly environment: EnvironmentInjector;
  readonly injector: Injector;
  /**
   * False for a screen that asks for something when first checked: it is made and laid out but never checked, so
   * its `ngOnInit` does not run. What its bindings and blocks would draw is then left out of the rehearsal.
   */
  readonly checked?: boolean;
}

/** Screens made once ahead already: once is what the browser and Angular keep. */
const REHEARSED = new Set<Screen>();

/** Resolves in an idle period of the browser's. */
function idle(): Promise<void> {
  return new Promise((done) => requestIdleCallback(() => done(), { timeout: 3000 }));
}

/**
 * Fetches a screen's code while the browser is idle, so that the first tap on the way there does not wait for it,
 * nor for the kit's transition. One screen at a time, each in an idle period of its own: two screens' code
 * evaluated together would make one long task. Where the browser has no idle callbacks, the screen comes on first
 * use as before. With a rehearsal, the screen is then made once ahead (see `rehearse`).
 */
export function prefetchScreen(screen: Screen, rehearsal?: Rehearsal): void {
  if (typeof requestIdleCallback !== 'function') return;
  const fetch = () =>
    // The kit fetches its page transition on the first push too.
    Promise.all([loadScreen(screen), prefetchKitTransition(), prefetchKitGesture()]);
  prefetching = prefetching
    .then(idle)
    .then(fetch)
    .then(() => rehearsal && rehearse(screen, rehearsal))
    .catch(() => undefined);
}

/**
 * Makes a fetched screen once, without parameters, and drops it, in idle periods: the first making of a screen
 * pays for Angular's first pass over its templates and the script engine compiling them, and its first layout for
 * the browser shaping its texts, all of which the tap on the way there would otherwise wait for. It is made and
 * drawn in one idle task, laid out in the next, where it stands in the document for that task alone, so that it is
 * never painted nor found. Only for a screen that, made without parameters, asks for nothing, or made unchecked.
 */
async function rehearse(screen: Screen, { environment, injector, checked = true }: Rehearsal): Promise<void> {
  const component = loadedScreen(screen);
  if (!component || REHEARSED.has(screen)) return;
  REHEARSED.add(screen);
  await idle();
  const ref = createComponent(component, { environmentInjector: environment, elementInjector: injector });
  try {
    if (checked) ref.changeDetectorRef.detectChanges();
    await idle();
    const el = ref.location.nativeElement as HTMLElement;
    // As the kit's stack holds a screen; the stage keeps it out of the layout of everything else.
    el.classList.add('ion-page');
    const stage = document.createElement('div');
    stage.style.cssText = 'position:fixed;inset:0;visibility:hidden;contain:strict;pointer-events:none';
    stage.appendChild(el);
    document.body.appendChild(stage);
    el.getBoundingClientRect();
    stage.remove();
  } finally {
    ref.destroy();
  }
}

/** Push, set root and modal screens by name; the screen's code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly loadFailure = inject(ScreenLoadFailure);
  private readonly shell = inject(Shell);
  private readonly onScreen = inject(OnScreen);
  private readonly history = inject(BackNavigation);
  private modalCtrl: Promise<ModalController> | null = null;

  async push(nav: IonNav, screen: Screen, params?: ScreenParams): Promise<boolean> {
    const component = loadedScreen(screen) ?? (await this.load(screen));
    if (!component) return false;
    this.history.pushing(addressOf(screen, params));
    // The screen is made in a task after the tap's own, so that the two do not make one long task.
    await nextTask();
    return params ? nav.push(component, params) : nav.push(component);
  }

  async setRoot(nav: IonNav, screen: Screen, params?: ScreenParams): Promise<boolean> {
    const component = await this.load(screen);
    if (!component) return false;
    return params ? nav.setRoot(component, params) : nav.setRoot(component);
  }

  /**
   * Closes a screen shown as a modal from within: its own modal, never another one opened over it since. The same
   * screen opened by its address stands alone and leads to the home feed instead.
   */
  async close(screen: HTMLElement): Promise<void> {
    const own = screen.closest('ion-modal');
    if (own) await own.dismiss().catch(() => undefined);
    else this.shell.home();
  }

  /** Creates and presents a modal screen; the caller may wait on `onDidDismiss()` of the result. */
  async modal(
    screen: Screen,
    props?: ScreenParams,
    options?: Omit<ModalOptions, 'component' | 'componentProps'>,
  ): Promise<HTMLIonModalElement> {
    const loaded = await this.load(screen, () => Promise.all([loadScreen(screen), this.modalController()]));
    // The donor gave up on a screen that cannot be fetched: the opener's wait ends with nothing.
    if (!loaded) return new Promise<never>(() => undefined);
    const [component, ctrl] = loaded;
    const own: { modal?: HTMLIonModalElement } = {};
    const named = {
      ...options,
      // A dialog carries a name for assistive technology: the screen's own title.
      htmlAttributes: { 'aria-label': rowOf(screen).modal, ...options?.htmlAttributes },
      canDismiss: (_data?: unknown, role?: string) =>
        own.modal ? this.mayLeave(own.modal, role) : Promise.resolve(true),
    };
    const m = await ctrl.create(props ? { ...named, component, componentProps: props } : { ...named, component });
    own.modal = m;
    await m.present();
    return m;
  }

  /** Whether a modal may close: its screen's own close and save go; a back step first closes what is open in it. */
  private async mayLeave(modal: HTMLIonModalElement, role: string | undefined): Promise<boolean> {
    if (role !== 'backdrop' && role !== 'gesture') return true;
    const open = this.onScreen.top(modal);
    if (open) {
      open.close();
      return false;
    }
    if (!this.onScreen.typedIn(modal)) return true;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      message: 'Buang perubahan?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private load<T = Type<unknown>>(
    screen: Screen,
    fetch: () => Promise<T> = () => loadScreen(screen) as Promise<T>,
  ): Promise<T | null> {
    return loadOrAsk(screen, this.loadFailure, fetch);
  }

  /** The kit's modal code comes with the first modal, not with the first screen (see app.config). */
  private modalController(): Promise<ModalController> {
    this.modalCtrl ??= import('@ionic/angular/modal-controller')
      .then(
        ({ ModalController: Controller }) =>
          this.injector.get(Controller, null) ??
          createEnvironmentInjector([Controller], this.environment).get(Controller),
      )
      .catch((e: unknown) => {
        // Fetched again on the next try.
        this.modalCtrl = null;
        throw e;
      });
    return this.modalCtrl;
  }
}
