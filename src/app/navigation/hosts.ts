import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  PendingTasks,
  Type,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenLoadFailure } from '../../platform/shell-notices';
import { Place, screenAt } from './addresses';
import { BackNavigation, NavHost } from './history';
import { ALONE } from './back-control';
import { loadOrAsk, loadScreen } from './screens';
import { Shell } from './shell';
import { childAppears, navReady, showStack, stackAddresses } from './stack';
import { TabShellComponent } from './tab-shell';

/**
 * The app's top level: the tab shell, drawn directly (no navigation stack of the kit's to wait for), and replaced
 * by a fresh one on `user:login`.
 */
@Component({
  selector: 'app-root-nav',
  template: `@for (shell of generation(); track shell) {
    <app-tabs />
  }`,
  imports: [TabShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNavHost {
  private readonly shell = inject(Shell);
  /** The first shell is drawn a task after the app's root, so that the start-up is not one long task. */
  private readonly started = signal(false);
  /** One entry, the shell's generation: a new one draws a new shell in place of the old. */
  protected readonly generation = computed(() => (this.started() ? [this.shell.generation()] : []));

  constructor() {
    const drawn = inject(PendingTasks).add();
    setTimeout(() => {
      this.started.set(true);
      drawn();
    });
  }
}

/**
 * A registered screen opened by its address: a stack of its own with that screen at the root, the query as its
 * parameters. Nothing lies beneath that screen, so its back control and the back button lead to the home feed.
 */
@Component({
  selector: 'app-screen-host',
  template: `@if (root(); as r) {
    <ion-nav [root]="r.component" [rootParams]="r.params"></ion-nav>
  }`,
  imports: [IonNav],
  // The light header bar's back control of the root leads to the feed (`screenBack`).
  providers: [{ provide: ALONE, useValue: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHost implements NavHost, OnInit, OnDestroy {
  private readonly backNavigation = inject(BackNavigation);
  private readonly shell = inject(Shell);
  private readonly loadFailure = inject(ScreenLoadFailure);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Where the host starts: the screen of its address (and any screens pushed over it before a reload). */
  readonly start = input.required<Place>();
  protected readonly root = signal<{ component: Type<unknown>; params: Record<string, unknown> } | null>(null);

  ngOnInit(): void {
    void this.loadRoot();
    this.backNavigation.attach(this);
  }

  ngOnDestroy(): void {
    this.backNavigation.detach(this);
  }

  async place(): Promise<Place> {
    const first = this.start().stack[0];
    const nav = this.nav();
    const stack = nav ? await stackAddresses(nav, first) : [];
    return { tab: null, stack: stack.length ? stack : [first] };
  }

  async show(place: Place): Promise<void> {
    const nav = this.nav() ?? (await childAppears<HTMLIonNavElement>(this.host.nativeElement, 'ion-nav'));
    await navReady(nav);
    await showStack(nav, place.stack, place.stack[0]);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav()?.canGoBack()) ?? false;
  }

  async back(): Promise<boolean> {
    const nav = this.nav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return true;
    }
    this.shell.home();
    return true;
  }

  private nav(): HTMLIonNavElement | null {
    return this.host.nativeElement.querySelector('ion-nav');
  }

  private async loadRoot(): Promise<void> {
    const at = screenAt(this.start().stack[0]);
    if (!at) return this.shell.home();
    const component = await loadOrAsk(at.screen, this.loadFailure, () => loadScreen(at.screen));
    if (component) this.root.set({ component, params: { ...at.params } });
  }
}
