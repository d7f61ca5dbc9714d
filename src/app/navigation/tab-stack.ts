import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { componentOnReady } from '@ionic/core/components';
import { IonNav } from '@ionic/angular/ion-nav';
import { pushOptions } from './kit-transition';

/** The screen hooks the kit's stack calls on its screens; the root drawn here gets them the same way. */
const HOOKS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

type Hooked = Record<string, unknown>;

/** What the stack uses of the kit's `ion-nav` element (its own typing is not part of the first load). */
interface NavElement extends HTMLElement {
  delegate?: unknown;
  setPages(views: { component: unknown }[], opts?: { animated?: boolean }): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  [method: string]: unknown;
}

interface FrameworkDelegate {
  attachViewToDom(container: unknown, component: unknown, params?: unknown, classes?: string[]): Promise<HTMLElement>;
  removeViewFromDom(container: unknown, element: HTMLElement): Promise<void>;
}

/** Stands for the root screen that is already drawn when the kit's stack takes the tab over. */
const DRAWN_ROOT = { drawnRoot: true };

/** The navigation moves of the kit's stack that screens and the shell call. */
const MOVES = [
  'push',
  'insert',
  'insertPages',
  'pop',
  'popTo',
  'popToRoot',
  'removeIndex',
  'setRoot',
  'setPages',
  'getActive',
  'getByIndex',
  'canGoBack',
  'getPrevious',
  'getLength',
] as const;

/**
 * The one part of the kit's that is not its public API, kept in this file alone: `ion-nav`'s `delegate` (marked
 * internal), set to the kit's Angular delegate wrapped so that the drawn root is handed over as it stands, relying
 * on the kit passing the page's component object on to `attachViewToDom` unchanged. The public API has no way to give
 * a stack a page that is already drawn: its Angular delegate makes every page anew. The browser test "draws the feed
 * before any navigation stack, and its first push keeps that very feed beneath" (`e2e/shell.e2e.ts`) fails when a
 * kit release changes either.
 *
 * One tab's stack of screens, made in two steps so that the first paint does not wait for the kit's stack: its
 * root screen is drawn at once, in plain Angular, inside an empty `ion-nav` element, and the kit's stack is set up
 * on the first move that needs it — a push, a set root — taking the drawn screen over as its root where it stands
 * (state, scroll position, the slider). Screens in the tab inject `IonNav` and get `nav`, which answers like the
 * kit's stack.
 */
export class TabStack {
  /** Given to the tab's screens as their `IonNav`. */
  readonly nav: IonNav;
  private rootRef: ComponentRef<unknown> | null = null;
  private unbindRoot: (() => void) | null = null;
  private kitNav: Promise<NavElement> | null = null;
  private made = false;
  /** While the kit's stack takes the drawn root over, its hooks are not the screen's own entry. */
  private adopting = false;
  private destroyed = false;

  private readonly injector: Injector;
  private markDrawn: () => void = () => undefined;
  /** Resolves once the root screen has been drawn. */
  readonly drawn = new Promise<void>((done) => (this.markDrawn = done));

  constructor(
    private readonly host: HTMLElement,
    private readonly environment: EnvironmentInjector,
    parent: Injector,
    private readonly appRef: ApplicationRef,
    private readonly angularDelegate: AngularDelegate,
  ) {
    const nav = {} as Record<string, unknown>;
    for (const move of MOVES) nav[move] = (...args: unknown[]) => this.move(move, args);
    this.nav = nav as unknown as IonNav;
    this.injector = Injector.create({ providers: [{ provide: IonNav, useValue: this.nav }], parent });
  }

  /** Whether the root screen has been drawn. */
  get opened(): boolean {
    return this.rootRef !== null || this.made;
  }

  /** Draws the root screen in the tab and tells it that it is entered, as the kit's stack would. */
  open(component: Type<unknown>): void {
    if (this.opened || this.destroyed) return;
    const ref = createComponent(component, { environmentInjector: this.environment, elementInjector: this.injector });
    const el = ref.location.nativeElement as HTMLElement;
    el.classList.add('ion-page');
    this.unbindRoot = this.bindHooks(ref, el);
    this.host.appendChild(el);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.rootRef = ref;
    this.markDrawn();
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    requestAnimationFrame(() => el.dispatchEvent(new CustomEvent('ionViewDidEnter')));
  }

  /**
   * Makes the kit's stack ahead of the first push, once the browser is idle after the root screen was drawn, so
   * that the first tap on the way to another screen does not wait for it.
   */
  prepare(): void {
    if (typeof requestIdleCallback !== 'function') return;
    void this.drawn.then(() =>
      requestIdleCallback(
        () => {
          if (!this.destroyed) void this.kit();
        },
        { timeout: 3000 },
      ),
    );
  }

  /** Whether a screen lies beneath the top one. */
  canGoBack(): Promise<boolean> {
    return this.made ? this.kit().then((n) => n.canGoBack()) : Promise.resolve(false);
  }

  /** The element of the screen on top. */
  async top(): Promise<HTMLElement | undefined> {
    if (!this.made) return this.rootRef?.location.nativeElement as HTMLElement | undefined;
    return (await (await this.kit()).getActive())?.element;
  }

  /** Draws a fresh root screen in place of the whole stack, without a transition. */
  async reset(component: Type<unknown>): Promise<void> {
    if (this.made) {
      await this.nav.setPages([{ component }], { animated: false });
      return;
    }
    this.destroyRoot();
    this.open(component);
  }

  destroy(): void {
    this.destroyed = true;
    this.destroyRoot();
  }

  private async move(name: (typeof MOVES)[number], args: unknown[]): Promise<unknown> {
    if (!this.made) {
      // Questions about the stack need no stack: there is the drawn root alone.
      if (name === 'canGoBack') return false;
      if (name === 'getLength') return this.rootRef ? 1 : 0;
      if (name === 'getActive' || name === 'getByIndex') {
        const element = this.rootRef?.location.nativeElement as HTMLElement | undefined;
        return name === 'getByIndex' && args[0] !== 0 ? undefined : element && { element };
      }
      if (name === 'getPrevious') return undefined;
    }
    const nav = await this.kit();
    const fn = nav[name] as (...a: unknown[]) => Promise<unknown>;
    if (name === 'push') {
      // A push's own options, when it gives any, go over the app's.
      const [component, props, opts, ...rest] = args;
      return fn.call(nav, component, props, { ...pushOptions(), ...(opts as object | undefined) }, ...rest);
    }
    return fn.apply(nav, args);
  }

  /** The kit's stack for this tab, made on first need with the drawn root as its root screen. */
  private kit(): Promise<NavElement> {
    this.made = true;
    this.kitNav ??= this.makeKitNav();
    return this.kitNav;
  }

  private async makeKitNav(): Promise<NavElement> {
    const nav = this.host as NavElement;
    const inner = this.angularDelegate.create(this.environment, this.injector) as unknown as FrameworkDelegate;
    const root = this.rootRef?.location.nativeElement as HTMLElement | undefined;
    const delegate: FrameworkDelegate = {
      attachViewToDom: (container, component, params, classes) =>
        component === DRAWN_ROOT && root
          ? Promise.resolve(root)
          : inner.attachViewToDom(container, component, params, classes),
      removeViewFromDom: (container, element) => {
        if (element === root) {
          this.destroyRoot();
          return Promise.resolve();
        }
        return inner.removeViewFromDom(container, element);
      },
    };
    nav.delegate = delegate;
    // The element stands around the drawn root from the start, empty, so the root never has to move into it.
    await new Promise<void>((done) => componentOnReady(nav, () => done()));
    if (root && !this.destroyed) {
      this.adopting = true;
      try {
        await nav.setPages([{ component: DRAWN_ROOT }], { animated: false });
      } finally {
        this.adopting = false;
      }
    }
    return nav;
  }

  /** The kit's screen hooks as its Angular delegate binds them: events on the screen's element. */
  private bindHooks(ref: ComponentRef<unknown>, el: HTMLElement): () => void {
    const instance = ref.instance as Hooked;
    const off = HOOKS.filter((hook) => typeof instance[hook] === 'function').map((hook) => {
      const handler = (ev: Event) => {
        if (this.adopting) return;
        (instance[hook] as (detail: unknown) => void)((ev as CustomEvent).detail);
        ref.changeDetectorRef.markForCheck();
      };
      el.addEventListener(hook, handler);
      return () => el.removeEventListener(hook, handler);
    });
    return () => off.forEach((fn) => fn());
  }

  private destroyRoot(): void {
    const ref = this.rootRef;
    if (!ref) return;
    this.rootRef = null;
    this.unbindRoot?.();
    this.unbindRoot = null;
    this.appRef.detachView(ref.hostView);
    ref.destroy();
    (ref.location.nativeElement as HTMLElement).remove();
  }
}
