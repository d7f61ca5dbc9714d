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
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { BackNavigation, NavHost } from '../../app/back-navigation';
import { Shell, TabShell } from '../../app/shell';
import { TabStack } from '../../app/tab-stack';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import type { LightIconName } from '../../components/light-icon/light-icon.component';
import { AppEvents } from '../../platform/events';
import { Screen, addressOf, loadScreen } from '../../app/screens';
import { Place, showStack, stackAddresses } from '../../app/stack-place';
import { BerandaPage } from '../beranda/beranda.page';

interface TabDef {
  readonly id: string;
  readonly root: Screen;
  readonly icon: LightIconName;
  readonly label: string;
  /** Whether the tab bar stays visible over screens pushed on this tab. */
  readonly barOnPushed: boolean;
}

const TABS: readonly TabDef[] = [
  { id: 'tab0', root: 'beranda', icon: 'home', label: 'Beranda', barOnPushed: false },
  { id: 'tab1', root: 'transaksi', icon: 'swap-horizontal', label: 'Transaksi', barOnPushed: false },
  { id: 'tab2', root: 'profile', icon: 'person', label: 'Profil', barOnPushed: true },
];

/**
 * The app's root screen: three icon-only tabs, each with its own stack of screens. A tab's root screen is drawn
 * when the tab is first shown, and its stack of the kit's made on its first push (`TabStack`), so that the first
 * paint waits for no navigation stack. On `user:login` the shell replaces itself with a fresh one.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabBarComponent],
  // The stacks' `ion-nav` elements stay plain elements here: the kit's stack is set up in them on first need.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, TabShell, NavHost {
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly backNavigation = inject(BackNavigation);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly angularDelegate = inject(AngularDelegate);

  private readonly stackEls = viewChildren<ElementRef<HTMLElement>>('stack');

  protected readonly tabs = TABS;
  protected readonly selected = signal(0);
  protected readonly barHidden = signal(false);
  private stacks: TabStack[] = [];
  private unsubscribeLogin: (() => void) | null = null;

  ngOnInit(): void {
    this.unsubscribeLogin = this.events.subscribe('user:login', () => this.rebuild());
  }

  ngAfterViewInit(): void {
    this.stacks = this.stackEls().map(
      (el) => new TabStack(el.nativeElement, this.environment, this.injector, this.appRef, this.angularDelegate),
    );
    // The home feed is in the first load: drawn with the shell, in the same task.
    this.stacks[0].open(BerandaPage);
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
    const addresses = stack?.opened ? await stackAddresses(this.navElementOf(stack), root) : [];
    return { tab: index, stack: addresses.length ? addresses : [root] };
  }

  /** Shows the tab with that stack (its screens are pushed or popped to match). */
  async show(place: Place): Promise<void> {
    const index = place.tab;
    if (index === null || index < 0 || index >= TABS.length || !this.stacks[index]) return;
    this.select(index);
    const stack = this.stacks[index];
    await stack.drawn;
    await showStack(this.navElementOf(stack), place.stack, addressOf(TABS[index].root));
  }

  async resetTab(index: number): Promise<void> {
    const stack = this.stacks[index];
    if (!stack?.opened) return;
    await stack.reset(await loadScreen(TABS[index].root));
  }

  /** Shows the tab with its stack as it was; a tab shown for the first time draws its root screen then. */
  select(index: number): void {
    if (index < 0 || index >= TABS.length || index === this.selected() || !this.stacks[index]) return;
    const previous = this.selected();
    this.selected.set(index);
    void this.dispatchToTop(previous, 'ionViewWillLeave');
    const stack = this.stacks[index];
    if (stack.opened) {
      // A stack that already exists does not see its own top screen re-enter on a tab switch; tell it.
      void this.dispatchToTop(index, 'ionViewWillEnter');
    } else {
      void loadScreen(TABS[index].root).then((root) => stack.open(root));
    }
    void this.updateBar();
    this.backNavigation.changed();
  }

  protected onNavChanged(): void {
    void this.updateBar();
  }

  private rebuild(): void {
    // The old shell stops listening at once; the new one subscribes when it is created.
    this.unsubscribeLogin?.();
    this.unsubscribeLogin = null;
    this.shell.detach(this);
    this.backNavigation.detach(this);
    this.shell.rebuild();
  }

  /** The tab's stack as the history's helpers use a stack element: its stand-in answers the same questions. */
  private navElementOf(stack: TabStack): HTMLIonNavElement {
    return stack.nav as unknown as HTMLIonNavElement;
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
