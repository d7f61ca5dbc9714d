// Every text of the notifications in one place: the system notifications the app shows and the backend pushes,
// the unread marks' names and the profile's switch. No imports: the tab bar's mark takes this module into the
// first load.

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/**
 * A pickup order moved on: its new state as the transactions screen names it (`stateLabelOf` of
 * models/transaksi), and its day and time.
 */
export function pickupMovedText(label: string | null, date: string, time: string): NotificationText {
  return {
    title: `Jemput Donasi: ${label ?? 'status baru'}`,
    body: `Penjemputan ${date} pukul ${time}. Ketuk untuk melihat rinciannya.`,
  };
}

/** A collector wrote to the donor. */
export function collectorMessageText(collector: string): NotificationText {
  return { title: `Pesan baru dari ${collector}`, body: 'Ketuk untuk membuka percakapan.' };
}

export const NOTIFY_TEXTS = {
  /** The Transaksi tab's accessible name while one of the donor's orders changed unseen. */
  transaksiTabMarked: 'Transaksi, ada perubahan baru',
  /** The profile's switch. */
  settingLabel: 'Notifikasi',
  settingHint: 'Kabar penjemputan dan pesan dari vendor',
  refused: 'Izin notifikasi ditolak. Anda dapat mengizinkannya di pengaturan perangkat.',
  unsupported: 'Perangkat ini tidak dapat menampilkan notifikasi.',
} as const;

/** The unread count of a conversation or of all of them, as read aloud. */
export function unreadLabel(count: number): string {
  return `${count} pesan belum dibaca`;
}

/** What a notification opens, as the screens' own addresses (see the screen registry). */
export const pickupAddress = (id: number | string) => `/detail-transaksi?jemput_donasi_id=${encodeURIComponent(id)}`;
export const chatAddress = (uid: string, name: string) =>
  `/chat-detail?${new URLSearchParams(name ? { uid, nama: name } : { uid }).toString()}`;

/**
 * The data a push carries beside its text (all texts, as the push service wants): which news it is and the
 * address a tap opens. Nothing of the donor's account or login goes with it.
 */
export interface PushData {
  readonly kind: 'pickup' | 'chat';
  readonly address: string;
  /** The order, for a pickup's news. */
  readonly jemput_donasi_id?: string;
  /** The order's new state code, for a pickup's news. */
  readonly code?: string;
  /** The collector's chat user, for a message. */
  readonly uid?: string;
}

/** The device-token operation: this device takes the user's pushes (`active` true) or no longer does. */
export interface DeviceTokenRequest {
  token: string | null;
  device_token: string;
  platform: 'android' | 'ios' | 'web';
  active: boolean;
}
