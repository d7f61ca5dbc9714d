import {
  AfterViewInit,
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { AppEvents } from '../../platform/events';
import { ScreenLoadFailure } from '../../platform/shell-notices';
import { BerandaPage } from '../../pages/beranda/beranda.page';
import { Place, addressOf } from './addresses';
import { BackNavigation, NavHost } from './history';
import { TABS, Screen } from './screen-table';
import { loadOrAsk, loadScreen, loadedScreen, prefetchScreen } from './screens';
import { Shell, TabShell } from './shell';
import { showStack, stackAddresses } from './stack';
import { TabStack } from './tab-stack';
import { Unread } from '../../providers/notify/unread';

/**
 * The screens in the first load, drawn in the same task as the shell when their tab is shown; every other tab root
 * comes through its loader.
 */
const FIRST_LOAD: Partial<Record<Screen, Type<unknown>>> = { beranda: BerandaPage };

/**
 * The app's shell: icon-only tabs, each with its own stack of screens. A tab's root screen is drawn
 * when the tab is first shown, and its stack of the kit's made on its first push (`TabStack`), so that the first
 * paint waits for no navigation stack. On `user:login` the shell replaces itself with a fresh one.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tab-shell.html',
  styleUrl: 'tab-shell.scss',
  imports: [TabBarComponent],
  // The stacks' `ion-nav` elements stay plain elements here: the kit's stack is set up in them on first need.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabShellComponent implements OnInit, AfterViewInit, OnDestroy, TabShell, NavHost {
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly backNavigation = inject(BackNavigation);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private started = false;
  private readonly loadFailure = inject(ScreenLoadFailure);

  private readonly stackEls = viewChildren<ElementRef<HTMLElement>>('stack');

  protected readonly tabs = TABS;
  protected readonly marks = inject(Unread).tabMarks;
  protected readonly selected = signal(0);
  protected readonly barHidden = signal(false);
  private stacks: TabStack[] = [];
  /** Tabs whose root screen is being fetched. */
  private readonly loading = new Set<number>();
  private unsubscribeLogin: (() => void) | null = null;

  ngOnInit(): void {
    this.unsubscribeLogin = this.events.subscribe('user:login', () => this.rebuild());
  }

  ngAfterViewInit(): void {
    this.stacks = this.stackEls().map(
      (el) => new TabStack(el.nativeElement, this.environment, this.injector, this.appRef, this.angularDelegate),
    );
    this.openRoot(0);
    // The other tabs' screens are fetched while idle, so that a tab's first visit waits for no code; signed out,
    // the login screen takes their place.
    for (const tab of TABS) if (!FIRST_LOAD[tab.root]) prefetchScreen(tab.root);
    prefetchScreen('login');
    // Once the tabs exist, so that a tab asked for before the shell opened can be selected.
    this.shell.attach(this);
    this.backNavigation.attach(this);
  }

  ngOnDestroy(): void {
    this.unsubscribeLogin?.();
    this.backNavigation.detach(this);
    this.shell.detach(this);
    for (const stack of this.stacks) stack.destroy();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.stacks[this.selected()]?.canGoBack()) ?? false;
  }

  /** Pops the shown tab's top screen; at the tab's root there is nowhere to go inside the app. */
  async back(): Promise<boolean> {
    const stack = this.stacks[this.selected()];
    if (!stack || !(await stack.canGoBack())) return false;
    await stack.nav.pop();
    return true;
  }

  async place(): Promise<Place> {
    const index = this.selected();
    const root = addressOf(TABS[index].root);
    const stack = this.stacks[index];
    const addresses = stack?.opened ? await stackAddresses(stack.nav, root) : [];
    return { tab: index, stack: addresses.length ? addresses : [root] };
  }

  /** Shows the tab with that stack (its screens are pushed or popped to match). */
  async show(place: Place): Promise<void> {
    const index = place.tab;
    if (index === null || index < 0 || index >= TABS.length || !this.stacks[index]) return;
    this.select(index);
    const stack = this.stacks[index];
    await stack.drawn;
    await showStack(stack.nav, place.stack, addressOf(TABS[index].root));
  }

  async resetTab(index: number): Promise<void> {
    const stack = this.stacks[index];
    if (!stack?.opened) return;
    const root = TABS[index].root;
    const component = FIRST_LOAD[root] ?? (await loadOrAsk(root, this.loadFailure, () => loadScreen(root)));
    if (component) await stack.reset(component);
  }

  /** Shows the tab with its stack as it was; a tab shown for the first time draws its root screen then. */
  select(index: number): void {
    if (index < 0 || index >= TABS.length || !this.stacks[index]) return;
    if (index === this.selected()) {
      // A root that could not be fetched is fetched again by the next tap on its tab.
      if (!this.stacks[index].opened) this.openRoot(index);
      return;
    }
    const previous = this.selected();
    this.selected.set(index);
    // Shown in the tap's own task, not at the next change detection: a root drawn now is painted in the next frame.
    this.stackEls().forEach((el, i) => el.nativeElement.classList.toggle('tab-hidden', i !== index));
    void this.dispatchToTop(previous, 'ionViewWillLeave');
    const stack = this.stacks[index];
    if (stack.opened) {
      // A stack that already exists does not see its own top screen re-enter on a tab switch; tell it.
      void this.dispatchToTop(index, 'ionViewWillEnter');
    } else {
      this.openRoot(index);
    }
    void this.updateBar();
    this.backNavigation.changed();
  }

  /**
   * Draws a tab's root screen; one in the first load in the same task, so it is painted with the shell. At the
   * app's start it comes in a task of its own right after the shell's, so that the start-up is not one long task;
   * the shell stays unseen until then, so that both are still painted in the same frame. One that cannot be
   * fetched is said so with "Coba lagi", like a push, and the retry draws it.
   */
  private openRoot(index: number): void {
    const stack = this.stacks[index];
    const root = TABS[index].root;
    // A root fetched ahead while idle is drawn in the tap's own task, as one in the first load.
    const loaded = FIRST_LOAD[root] ?? loadedScreen(root);
    if (this.loading.has(index)) return;
    stack.prepare();
    // The app's first shell, at its start; a fresh one after a login draws its feed at once.
    if (loaded && this.shell.generation() === 0 && index === 0 && !this.started) {
      this.started = true;
      this.loading.add(index);
      const host = this.host.style;
      host.visibility = 'hidden';
      setTimeout(() => {
        this.loading.delete(index);
        stack.open(loaded);
        host.removeProperty('visibility');
      });
      return;
    }
    if (loaded) {
      stack.open(loaded);
      return;
    }
    this.loading.add(index);
    void loadOrAsk(root, this.loadFailure, () => loadScreen(root))
      .then((component) => component && stack.open(component))
      .finally(() => this.loading.delete(index));
  }

  protected onNavChanged(): void {
    void this.updateBar();
  }

  private rebuild(): void {
    // The old shell stops listening at once; the new one subscribes when it is created.
    this.unsubscribeLogin?.();
    this.unsubscribeLogin = null;
    this.backNavigation.detach(this);
    this.shell.rebuild();
  }

  private async dispatchToTop(index: number, event: 'ionViewWillEnter' | 'ionViewWillLeave'): Promise<void> {
    const top = await this.stacks[index]?.top();
    top?.dispatchEvent(new CustomEvent(event));
  }

  private async updateBar(): Promise<void> {
    const index = this.selected();
    const pushed = (await this.stacks[index]?.canGoBack()) ?? false;
    if (index === this.selected()) this.barHidden.set(pushed && !TABS[index].barOnPushed);
  }
}
