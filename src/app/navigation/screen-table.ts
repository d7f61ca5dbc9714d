import type { Type } from '@angular/core';
import type { LightIconName } from '../../components/light-icon/light-icon.component';

/** A tab of the shell whose root is the screen of its row. */
export interface TabRow {
  /** Its place in the tab bar, from 0. */
  readonly index: number;
  readonly icon: LightIconName;
  /** The tab's accessible name: the tabs show icons only. */
  readonly label: string;
  /** Whether the tab bar stays visible over screens pushed on this tab. */
  readonly barOnPushed: boolean;
}

/** Navigation parameters or modal properties handed to a screen, set on its instance. */
export type ScreenParams = Record<string, unknown>;

/** How a screen whose parameters are not plain query members writes them into its address and reads them back. */
export interface AddressCodec {
  write(params: ScreenParams): Record<string, string>;
  read(query: URLSearchParams): ScreenParams;
}

/** Everything navigation knows of one screen. */
export interface ScreenRow {
  /** Fetches the screen's code on first use: each screen is a chunk of its own. */
  readonly load: () => Promise<Type<unknown>>;
  /** The parameters its address carries, each as a query member of its name; other parameters are not kept. */
  readonly params?: readonly string[];
  /** Instead of `params`, for parameters that are records. */
  readonly address?: AddressCodec;
  /** The dialog's accessible name, for a screen that opens as a modal. */
  readonly modal?: string;
  /** For a tab's root screen: its tab. */
  readonly tab?: TabRow;
}

/**
 * Every screen, once, by the segment of its address (`/<segment>?…`; the home feed is `/`). Screens open each other
 * only by these names, never by importing another screen's class. A new screen is one row here.
 */
export const SCREENS = {
  'add-barang': {
    load: () => import('../../pages/add-barang/add-barang.page').then((m) => m.AddBarangPage),
    modal: 'Tambah Barang',
  },
  'add-campaign': {
    load: () => import('../../pages/add-campaign/add-campaign.page').then((m) => m.AddCampaignPage),
    modal: 'Galang Dana',
  },
  beranda: {
    load: () => import('../../pages/beranda/beranda.page').then((m) => m.BerandaPage),
    tab: { index: 0, icon: 'home', label: 'Beranda', barOnPushed: false },
  },
  'chat-detail': {
    load: () => import('../../pages/chat-detail/chat-detail.page').then((m) => m.ChatDetailPage),
    // A conversation is opened with its partner's record; its address keeps what it needs to find it.
    address: {
      write: (params) => {
        const item = params['item'];
        if (item === null || typeof item !== 'object') return {};
        const { uid, displayName } = item as Record<string, unknown>;
        return {
          ...(typeof uid === 'string' ? { uid } : {}),
          ...(typeof displayName === 'string' && displayName !== '' ? { nama: displayName } : {}),
        };
      },
      read: (query) => {
        const uid = query.get('uid');
        return uid ? { item: { uid, displayName: query.get('nama') ?? '' } } : {};
      },
    },
  },
  chat: { load: () => import('../../pages/chat/chat.page').then((m) => m.ChatPage) },
  'detail-campaign': {
    load: () => import('../../pages/detail-campaign/detail-campaign.page').then((m) => m.DetailCampaignPage),
    params: ['campaign_id_params'],
  },
  'detail-penjemputan': {
    load: () => import('../../pages/detail-penjemputan/detail-penjemputan.page').then((m) => m.DetailPenjemputanPage),
  },
  'detail-transaksi': {
    load: () => import('../../pages/detail-transaksi/detail-transaksi.page').then((m) => m.DetailTransaksiPage),
    params: ['jemput_donasi_id'],
  },
  history: { load: () => import('../../pages/history/history.page').then((m) => m.HistoryPage) },
  home: {
    load: () => import('../../pages/home/home.page').then((m) => m.HomePage),
    params: ['campaign_id_params'],
  },
  login: { load: () => import('../../pages/login/login.page').then((m) => m.LoginPage) },
  register: { load: () => import('../../pages/register/register.page').then((m) => m.RegisterPage) },
  search: { load: () => import('../../pages/search/search.page').then((m) => m.SearchPage) },
  profile: {
    load: () => import('../../pages/profile/profile.page').then((m) => m.ProfilePage),
    tab: { index: 2, icon: 'person', label: 'Profil', barOnPushed: true },
  },
  transaksi: {
    load: () => import('../../pages/transaksi/transaksi.page').then((m) => m.TransaksiPage),
    tab: { index: 1, icon: 'swap-horizontal', label: 'Transaksi', barOnPushed: false },
  },
} as const satisfies Record<string, ScreenRow>;

/** A screen's name is the segment of its address. */
export type Screen = keyof typeof SCREENS;

/** The row of a screen, as its declared shape. */
export function rowOf(screen: Screen): ScreenRow {
  return SCREENS[screen];
}

/** A tab of the shell and its root screen. */
export interface Tab extends TabRow {
  readonly root: Screen;
}

/** The tabs of the shell in the order of the tab bar. */
export const TABS: readonly Tab[] = (Object.keys(SCREENS) as Screen[])
  .flatMap((root) => {
    const tab = rowOf(root).tab;
    return tab ? [{ ...tab, root }] : [];
  })
  .sort((a, b) => a.index - b.index);

/** Whether a segment names a screen of the table. */
export function isScreen(segment: string): segment is Screen {
  return Object.hasOwn(SCREENS, segment);
}
