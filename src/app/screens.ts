import { EnvironmentInjector, Injectable, Injector, Type, createEnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { prefetchKitTransition } from './kit-transition';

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

/** Screens that can be opened by their address alone (`/<segment>?…`). */
const ADDRESSABLE: readonly Screen[] = [
  'add-barang',
  'add-campaign',
  'beranda',
  'chat-detail',
  'chat',
  'detail-campaign',
  'detail-penjemputan',
  'detail-transaksi',
  'login',
  'register',
  'search',
  'profile',
];

export interface ScreenEntry {
  readonly segment: Screen;
  readonly load: () => Promise<Type<unknown>>;
}

export const SCREEN_REGISTRY: readonly ScreenEntry[] = ADDRESSABLE.map((segment) => ({
  segment,
  load: LOADERS[segment],
}));

/** The class of a screen, loading its chunk the first time. */
export function loadScreen(screen: Screen): Promise<Type<unknown>> {
  return LOADERS[screen]();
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
  private modalCtrl: Promise<ModalController> | null = null;

  async push(nav: IonNav, screen: Screen, params?: ScreenParams): Promise<boolean> {
    const component = await loadScreen(screen);
    return params ? nav.push(component, params) : nav.push(component);
  }

  async setRoot(nav: IonNav, screen: Screen, params?: ScreenParams): Promise<boolean> {
    const component = await loadScreen(screen);
    return params ? nav.setRoot(component, params) : nav.setRoot(component);
  }

  /**
   * Closes a screen shown as a modal from within: its own modal, never another one opened over it since. The same
   * screen opened by its address stands alone and leads to the home feed instead.
   */
  async close(screen: HTMLElement): Promise<void> {
    const own = screen.closest('ion-modal');
    if (own) await own.dismiss().catch(() => undefined);
    else await this.injector.get(Router).navigateByUrl('/');
  }

  /** Creates and presents a modal screen; the caller may wait on `onDidDismiss()` of the result. */
  async modal(
    screen: Screen,
    props?: ScreenParams,
    options?: Omit<ModalOptions, 'component' | 'componentProps'>,
  ): Promise<HTMLIonModalElement> {
    const [component, ctrl] = await Promise.all([loadScreen(screen), this.modalController()]);
    // A dialog carries a name for assistive technology: the screen's own title.
    const named = { ...options, htmlAttributes: { 'aria-label': MODAL_NAMES[screen], ...options?.htmlAttributes } };
    const m = await ctrl.create(props ? { ...named, component, componentProps: props } : { ...named, component });
    await m.present();
    return m;
  }

  /** The kit's modal code comes with the first modal, not with the first screen (see app.config). */
  private modalController(): Promise<ModalController> {
    this.modalCtrl ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController: Controller }) =>
        this.injector.get(Controller, null) ??
        createEnvironmentInjector([Controller], this.environment).get(Controller),
    );
    return this.modalCtrl;
  }
}
