import { Injectable } from '@angular/core';

/** The six keys of the local settings, fixed by what devices have stored under them. */
export const SETTING_KEYS = [
  'USER_API_TOKEN',
  'MAP_DRAG_END',
  'ADDRESS_ON_MAP',
  'CATATAN_LOKASI_JEMPUT',
  'ADDRESS_AUTOCOMPLETE',
  'CAMPAIGN_ID',
] as const;

/**
 * What the notifications keep across a restart, cleared at logout like the six: the orders' last known states
 * and those changed unseen, each conversation's last read message and unread count, the donor's "off" switch and
 * whether the device's permission has been asked for.
 */
export const NOTIFY_KEYS = [
  'TRANSAKSI_STATES',
  'TRANSAKSI_UNSEEN',
  'CHAT_SEEN',
  'CHAT_UNREAD',
  'NOTIFY_OFF',
  'NOTIFY_ASKED',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number] | (typeof NOTIFY_KEYS)[number];

export const [USER_API_TOKEN, MAP_DRAG_END, ADDRESS_ON_MAP, CATATAN_LOKASI_JEMPUT, ADDRESS_AUTOCOMPLETE, CAMPAIGN_ID] =
  SETTING_KEYS;
export const [TRANSAKSI_STATES, TRANSAKSI_UNSEEN, CHAT_SEEN, CHAT_UNREAD, NOTIFY_OFF, NOTIFY_ASKED] = NOTIFY_KEYS;

/** Persistent text settings, read and written at once (the device's localStorage). */
@Injectable({ providedIn: 'root' })
export class LocalSettings {
  private readonly store: Storage = globalThis.localStorage;

  get(key: SettingKey): string | null {
    return this.store.getItem(key);
  }

  /** Stores the value's text form: a number goes in as its decimal text. */
  set(key: SettingKey, value: string | number): void {
    this.store.setItem(key, String(value));
  }

  remove(key: SettingKey): void {
    this.store.removeItem(key);
  }

  /**
   * Logout only. Removes the settings by name rather than emptying the whole origin's storage, which may
   * also hold the key-value store (its last-resort engine) and the goods list that logout must keep.
   */
  clear(): void {
    for (const key of [...SETTING_KEYS, ...NOTIFY_KEYS]) this.store.removeItem(key);
  }
}
