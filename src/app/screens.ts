import { EnvironmentInjector, Injectable, Injector, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { log } from '../platform/log';
import { prefetchKitTransition } from './kit-transition';
import { ScreenLoadFailure } from '../platform/shell-notices';
import { TopLevel } from './top-level';

/**
 * Every registered screen by its segment, each loaded on first use. Screens open each other only through these
 * loaders, never by importing another screen's class, so that each screen is a chunk of its own.
 */
const LOADERS = {
  'add-barang': () => import('../pages/add-barang/add-barang.page').then((m) => m.AddBarangPage),
  'add-campaign': () => import('../pages/add-campaign/add-campaign.page').then((m) => m.AddCampaignPage),
  beranda: () => import('../pages/beranda/beranda.page').then((m) => m.BerandaPage),
  'chat-detail': () => import('../pages/chat-detail/chat-detail.page').then((m) => m.ChatDetailPage),
  chat: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  'detail-campaign': () => import('../pages/detail-campaign/detail-campaign.page').then((m) => m.DetailCampaignPage),
  'detail-penjemputan': () =>
    import('../pages/detail-penjemputan/detail-penjemputan.page').then((m) => m.DetailPenjemputanPage),
  'detail-transaksi': () =>
    import('../pages/detail-transaksi/detail-transaksi.page').then((m) => m.DetailTransaksiPage),
  history: () => import('../pages/history/history.page').then((m) => m.HistoryPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  search: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  profile: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  transaksi: () => import('../pages/transaksi/transaksi.page').then((m) => m.TransaksiPage),
} as const satisfies Record<string, () => Promise<Type<unknown>>>;

/** The accessible names of the screens that open as modal dialogs. */
const MODAL_NAMES: Partial<Record<string, string>> = {
  'add-campaign': 'Galang Dana',
  'add-barang': 'Tambah Barang',
};

/** A screen's name is the segment of its address. */
export type Screen = keyof typeof LOADERS;

/** Navigation parameters or modal properties handed to a screen, set on its instance. */
export type ScreenParams = Record<string, unknown>;

/** Screens that can be opened by their address (`/<segment>?…`). */
const ADDRESSABLE: readonly Screen[] = [
  'add-barang',
  'add-campaign',
  'beranda',
  'chat-detail',
  'chat',
  'detail-campaign',
  'detail-penjemputan',
  'detail-transaksi',
  'history',
  'home',
  'login',
  'register',
  'search',
  'profile',
  'transaksi',
];

/** The root screen of each tab of the shell, by the tab's index. */
export const TAB_ROOTS: readonly Screen[] = ['beranda', 'transaksi', 'profile'];

/** The parameters a screen's address carries, by the name of the query member; other parameters are not kept. */
const ADDRESS_PARAMS: Partial<Record<Screen, readonly string[]>> = {
  'detail-campaign': ['campaign_id_params'],
  home: ['campaign_id_params'],
  'detail-transaksi': ['jemput_donasi_id'],
};

/** A screen and the parameters it is opened with, as its address gives them back. */
export interface ScreenAt {
  readonly screen: Screen;
  readonly params: ScreenParams;
}

/** Which screen a loaded class is, so that a stack can say where it stands. */
const SCREEN_OF = new Map<Type<unknown>, Screen>();

/** The screen a class shown in a stack belongs to, when it came through the registry. */
export function screenOf(component: unknown): Screen | undefined {
  return SCREEN_OF.get(component as Type<unknown>);
}

/** The address of a screen with its parameters: `/detail-campaign?campaign_id_params=11`; the home feed is `/`. */
export function addressOf(screen: Screen, params?: ScreenParams | null): string {
  if (screen === 'beranda') return '/';
  const query = new URLSearchParams();
  for (const name of ADDRESS_PARAMS[screen] ?? []) {
    const value = params?.[name];
    if (typeof value === 'string' || typeof value === 'number') query.set(name, String(value));
  }
  // A conversation is opened with its partner's record; the address keeps what it needs to find it.
  const item = params?.['item'];
  if (screen === 'chat-detail' && item !== null && typeof item === 'object') {
    const { uid, displayName } = item as Record<string, unknown>;
    if (typeof uid === 'string') query.set('uid', uid);
    if (typeof displayName === 'string' && displayName !== '') query.set('nama', displayName);
  }
  const q = query.toString();
  return `/${screen}${q ? `?${q}` : ''}`;
}

/** The screen an address names, with its parameters; null for an address that names none. */
export function screenAt(address: string): ScreenAt | null {
  const url = new URL(address, 'http://app.invalid');
  const segment = url.pathname.split('/')[1] || 'beranda';
  const screen = ADDRESSABLE.find((s) => s === segment);
  if (!screen) return null;
  const params: Record<string, unknown> = {};
  for (const [name, value] of url.searchParams) params[name] = value;
  if (screen === 'chat-detail') {
    const uid = url.searchParams.get('uid');
    return { screen, params: uid ? { item: { uid, displayName: url.searchParams.get('nama') ?? '' } } : {} };
  }
  return { screen, params };
}

/** The class of a screen, loading its chunk the first time. */
export function loadScreen(screen: Screen): Promise<Type<unknown>> {
  return LOADERS[screen]().then((component) => {
    SCREEN_OF.set(component, screen);
    return component;
  });
}

/**
 * Fetches a screen's code while the browser is idle, so that the first tap on the way there does not wait for it,
 * nor for the kit's transition. Where the browser has no idle callbacks, the screen comes on first use as before.
 */
export function prefetchScreen(screen: Screen): void {
  const fetch = () => {
    void loadScreen(screen).catch(() => undefined);
    // The kit fetches its page transition on the first push too.
    void prefetchKitTransition().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 3000 });
}

/** Push, set root and modal screens by name; the screen's code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly loadFailure = inject(ScreenLoadFailure);
  private readonly topLevel = inject(TopLevel);
  private modalCtrl: Promise<ModalController> | null = null;

  async push(nav: IonNav, screen: Screen, params?: ScreenParams): Promise<boolean> {
    const component = await this.load(screen);
    if (!component) return false;
    this.topLevel.pushing(addressOf(screen, params));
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
    else this.topLevel.home();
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
      htmlAttributes: { 'aria-label': MODAL_NAMES[screen], ...options?.htmlAttributes },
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
    const open = this.topLevel.closables.filter((c) => c.el && modal.contains(c.el)).at(-1);
    if (open) {
      open.close();
      return false;
    }
    const guard = this.topLevel.leaveGuards.find((g) => modal.contains(g.el));
    if (!guard?.typed()) return true;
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

  /**
   * A screen's code, or null when it cannot be fetched and the donor does not try again: the shell says so, and
   * "Coba lagi" fetches it again for the same move.
   */
  private async load<T = Type<unknown>>(
    screen: Screen,
    fetch: () => Promise<T> = () => loadScreen(screen) as Promise<T>,
  ): Promise<T | null> {
    for (;;) {
      try {
        return await fetch();
      } catch (e: unknown) {
        log.error(`screen ${screen} could not be loaded:`, e);
        if (!(await this.loadFailure.ask())) return null;
      }
    }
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
