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
import { BackNavigation, BackTarget } from '../../app/back-navigation';
import { Shell, TabShell } from '../../app/shell';
import { AppEvents } from '../../platform/events';
import { Screen, loadScreen } from '../../app/screens';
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
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, TabShell, BackTarget {
  private readonly rootNav = inject(IonNav);
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly backNavigation = inject(BackNavigation);

  private readonly tabsRef = viewChild<ElementRef<TabsElement>>('tabsEl');
  private readonly navQuery = viewChildren(IonNav);

  protected readonly tabs = TABS;
  /** The root screen class of each tab that has been shown (and so has its stack); the home feed is in the first load. */
  protected readonly roots = signal<readonly (Type<unknown> | null)[]>([BerandaPage, null, null]);
  protected readonly barHidden = signal(false);
  private selected = 0;
  private unsubscribeLogin: (() => void) | null = null;

  constructor() {
    defineTabs();
    addIcons({ home, 'swap-horizontal': swapHorizontal, person });
  }

  ngOnInit(): void {
    this.unsubscribeLogin = this.events.subscribe('user:login', () => this.rebuild());
    this.backNavigation.attach(this);
  }

  ngAfterViewInit(): void {
    // Once the tabs exist, so that a tab asked for before the shell opened can be selected.
    this.shell.attach(this);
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
