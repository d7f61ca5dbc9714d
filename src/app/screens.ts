import { Type } from '@angular/core';

/** A screen that can be opened by its segment; a screen opened that way has no screen beneath it. */
export interface ScreenEntry {
  readonly name: string;
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

// Loaded on first use. The screens themselves navigate to each other by class, never by these names.
export const SCREEN_REGISTRY: readonly ScreenEntry[] = [
  {
    name: 'AddBarangPage',
    segment: 'add-barang',
    load: () => import('../pages/add-barang/add-barang.page').then((m) => m.AddBarangPage),
  },
  {
    name: 'AddCampaignPage',
    segment: 'add-campaign',
    load: () => import('../pages/add-campaign/add-campaign.page').then((m) => m.AddCampaignPage),
  },
  {
    name: 'BerandaPage',
    segment: 'beranda',
    load: () => import('../pages/beranda/beranda.page').then((m) => m.BerandaPage),
  },
  {
    name: 'ChatDetailPage',
    segment: 'chat-detail',
    load: () => import('../pages/chat-detail/chat-detail.page').then((m) => m.ChatDetailPage),
  },
  { name: 'ChatPage', segment: 'chat', load: () => import('../pages/chat/chat.page').then((m) => m.ChatPage) },
  {
    name: 'DetailCampaignPage',
    segment: 'detail-campaign',
    load: () => import('../pages/detail-campaign/detail-campaign.page').then((m) => m.DetailCampaignPage),
  },
  {
    name: 'DetailPenjemputanPage',
    segment: 'detail-penjemputan',
    load: () => import('../pages/detail-penjemputan/detail-penjemputan.page').then((m) => m.DetailPenjemputanPage),
  },
  {
    name: 'DetailTransaksiPage',
    segment: 'detail-transaksi',
    load: () => import('../pages/detail-transaksi/detail-transaksi.page').then((m) => m.DetailTransaksiPage),
  },
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    name: 'RegisterPage',
    segment: 'register',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
];
