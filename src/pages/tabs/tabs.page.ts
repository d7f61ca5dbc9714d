import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { home, person, swapHorizontal } from 'ionicons/icons';
import { BackNavigation, NavHost } from '../../app/back-navigation';
import { Shell, TabShell } from '../../app/shell';
import { AppEvents } from '../../platform/events';
import { Screen, addressOf, loadScreen } from '../../app/screens';
import { Place, childAppears, showStack, stackAddresses } from '../../app/stack-place';
import { BerandaPage } from '../beranda/beranda.page';

interface TabDef {
  readonly id: string;
  readonly root: Screen;
  readonly icon: string;
  readonly label: string;
  /** Whether the tab bar stays visible over screens pushed on this tab. */
  readonly barOnPushed: boolean;
}

/** What the shell uses of Ionic's `ion-tabs` element. */
interface TabsElement extends HTMLElement {
  select(tab: string): Promise<boolean>;
  getSelected(): Promise<string | undefined>;
}

const TABS: readonly TabDef[] = [
  { id: 'tab0', root: 'beranda', icon: 'home', label: 'Beranda', barOnPushed: false },
  { id: 'tab1', root: 'transaksi', icon: 'swap-horizontal', label: 'Transaksi', barOnPushed: false },
  { id: 'tab2', root: 'profile', icon: 'person', label: 'Profil', barOnPushed: true },
];

/**
 * The app's root screen: three icon-only tabs, each with its own stack of screens. A tab's root screen is created
 * when the tab is first shown. On `user:login` the shell replaces itself with a fresh one.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonNav],
  // Ionic's own tabs element: its Angular wrapper would bring the wrapper of every Ionic component the app uses
  // anywhere into the first load.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, TabShell, NavHost {
  private readonly rootNav = inject(IonNav);
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly backNavigation = inject(BackNavigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly tabsRef = viewChild<ElementRef<TabsElement>>('tabsEl');
  private readonly navQuery = viewChildren(IonNav);

  protected readonly tabs = TABS;
  /** The root screen class of each tab that has been shown (and so has its stack); the home feed is in the first load. */
  protected readonly roots = signal<readonly (Type<unknown> | null)[]>([BerandaPage, null, null]);
  protected readonly barHidden = signal(false);
  private selected = 0;
  private markStarted: () => void = () => undefined;
  /** Done once the kit has shown the first tab. */
  private readonly started = new Promise<void>((done) => (this.markStarted = done));
  private unsubscribeLogin: (() => void) | null = null;

  constructor() {
    defineTabs();
    addIcons({ home, 'swap-horizontal': swapHorizontal, person });
  }

  ngOnInit(): void {
    this.unsubscribeLogin = this.events.subscribe('user:login', () => this.rebuild());
  }

  ngAfterViewInit(): void {
    // Once the tabs exist, so that a tab asked for before the shell opened can be selected.
    this.shell.attach(this);
    this.backNavigation.attach(this);
    // The kit may have shown its first tab before this shell listened.
    void this.tabsRef()
      ?.nativeElement.getSelected()
      .then((tab) => {
        if (tab !== undefined) this.markStarted();
      });
  }

  ngOnDestroy(): void {
    this.unsubscribeLogin?.();
    this.backNavigation.detach(this);
    this.shell.detach(this);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.navOf(this.selected)?.canGoBack()) ?? false;
  }

  /** Pops the shown tab's top screen; at the tab's root there is nowhere to go inside the app. */
  async back(): Promise<boolean> {
    const nav = this.navOf(this.selected);
    if (!nav || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }

  async place(): Promise<Place> {
    const index = this.selected;
    const root = addressOf(TABS[index].root);
    const nav = this.navElement(index);
    const stack = nav ? await stackAddresses(nav, root) : [];
    return { tab: index, stack: stack.length ? stack : [root] };
  }

  /** Shows the tab with that stack (its screens are pushed or popped to match). */
  async show(place: Place): Promise<void> {
    const index = place.tab;
    if (index === null || index < 0 || index >= TABS.length) return;
    if (index !== this.selected) await this.selectWhenFree(TABS[index].id);
    const tab = this.host.nativeElement.querySelectorAll('ion-tab')[index];
    if (!tab) return;
    const nav = await childAppears<HTMLIonNavElement>(tab, 'ion-nav');
    await showStack(nav, place.stack, addressOf(TABS[index].root));
  }

  async resetTab(index: number): Promise<void> {
    const nav = this.navOf(index);
    if (!nav || index < 0 || index >= TABS.length) return;
    const root = await loadScreen(TABS[index].root);
    await nav.setRoot(root, {}, { animated: false });
  }

  select(index: number): void {
    const tabs = this.tabsRef()?.nativeElement;
    if (!tabs || index < 0 || index >= TABS.length) return;
    void tabs.select(TABS[index].id);
  }

  protected onTabWillChange(event: Event): void {
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    const index = TABS.findIndex((t) => t.id === tab);
    if (index < 0 || index === this.selected) return;
    const previous = this.selected;
    this.selected = index;
    void this.dispatchToTop(previous, 'ionViewWillLeave');
    if (this.roots()[index]) {
      // A stack that already exists does not see its own top screen re-enter on a tab switch; tell it.
      void this.dispatchToTop(index, 'ionViewWillEnter');
    } else {
      void loadScreen(TABS[index].root).then((root) => {
        this.roots.update((r) => r.map((v, i) => (i === index ? (v ?? root) : v)));
      });
    }
    void this.updateBar();
    this.backNavigation.changed();
  }

  /** The kit shows the first tab itself when it starts, and refuses another selection while a switch runs. */
  private async selectWhenFree(id: string): Promise<void> {
    const tabs = this.tabsRef()?.nativeElement;
    if (!tabs) return;
    await this.started;
    for (let tries = 0; tries < 3; tries++) {
      try {
        await tabs.select(id);
        return;
      } catch {
        await new Promise((done) => tabs.addEventListener('ionTabsDidChange', done, { once: true }));
      }
    }
  }

  protected onTabDidChange(): void {
    this.markStarted();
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
    void this.rootNav.setRoot(TabsPage, {}, { animated: false });
  }

  private navOf(index: number): IonNav | undefined {
    return this.navQuery().find((_, i) => this.openedIndexes()[i] === index);
  }

  private navElement(index: number): HTMLIonNavElement | null {
    return this.host.nativeElement.querySelectorAll('ion-tab')[index]?.querySelector('ion-nav') ?? null;
  }

  private openedIndexes(): number[] {
    return this.roots().flatMap((root, i) => (root ? [i] : []));
  }

  private async dispatchToTop(index: number, event: 'ionViewWillEnter' | 'ionViewWillLeave'): Promise<void> {
    const view = await this.navOf(index)?.getActive();
    view?.element?.dispatchEvent(new CustomEvent(event));
  }

  private async updateBar(): Promise<void> {
    const nav = this.navOf(this.selected);
    const pushed = nav ? await nav.canGoBack() : false;
    this.barHidden.set(pushed && !TABS[this.selected].barOnPushed);
  }
}
