import { Injectable, computed, inject, signal } from '@angular/core';
import { NOTIFY_TEXTS } from '../../models/notifications';
import { CHAT_UNREAD, LocalSettings, SettingKey, TRANSAKSI_UNSEEN } from '../../platform/local-settings';

/** A stored JSON value of the expected shape, else the fallback (a value from an older version, or none). */
export function readJson<T>(settings: LocalSettings, key: SettingKey, valid: (v: unknown) => v is T, fallback: T): T {
  const raw = settings.get(key);
  if (raw === null) return fallback;
  try {
    const value: unknown = JSON.parse(raw);
    return valid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
export const isCountMap = (v: unknown): v is Record<string, number> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0);

/**
 * The in-app signs of what is new: the orders whose state changed since the donor last saw them, and the unread
 * messages per conversation. Small and in the first load, since the tab bar shows its mark from the start; the
 * code that finds what is new comes later (NotifyService).
 */
@Injectable({ providedIn: 'root' })
export class Unread {
  private readonly settings = inject(LocalSettings);
  private readonly unseen = signal<ReadonlySet<string>>(
    new Set(readJson(this.settings, TRANSAKSI_UNSEEN, isIdList, [])),
  );
  private readonly chats = signal<Readonly<Record<string, number>>>(
    readJson(this.settings, CHAT_UNREAD, isCountMap, {}),
  );

  private readonly conversation = signal<string | null>(null);
  /** The partner of the conversation on screen; its messages are read as they come. */
  readonly openChat = this.conversation.asReadonly();

  /** Orders (their `jemput_donasi_id` as text) changed since the donor last saw them. */
  readonly orders = this.unseen.asReadonly();
  /** Unread messages by the partner's chat id. */
  readonly perChat = this.chats.asReadonly();
  readonly chatTotal = computed(() => Object.values(this.chats()).reduce((a, b) => a + b, 0));
  /** The tab bar's marks, by tab: the Transaksi tab's name while an order changed unseen. */
  readonly tabMarks = computed<readonly (string | null)[]>(() => [
    null,
    this.unseen().size > 0 ? NOTIFY_TEXTS.transaksiTabMarked : null,
    null,
  ]);

  orderChanged(id: string | number): void {
    this.setOrders(new Set([...this.unseen(), String(id)]));
  }

  orderSeen(ids: Iterable<string | number>): void {
    const left = new Set(this.unseen());
    for (const id of ids) left.delete(String(id));
    if (left.size !== this.unseen().size) this.setOrders(left);
  }

  setChatCounts(counts: Readonly<Record<string, number>>): void {
    const now = this.chats();
    const same =
      Object.keys(now).length === Object.keys(counts).length && Object.entries(counts).every(([k, n]) => now[k] === n);
    if (same) return;
    this.chats.set(counts);
    this.settings.set(CHAT_UNREAD, JSON.stringify(counts));
  }

  chatOpened(partner: string | null): void {
    this.conversation.set(partner);
  }

  /** Logout: the settings are cleared with the others; the signs go with them. */
  reset(): void {
    this.unseen.set(new Set());
    this.chats.set({});
  }

  private setOrders(ids: ReadonlySet<string>): void {
    this.unseen.set(ids);
    this.settings.set(TRANSAKSI_UNSEEN, JSON.stringify([...ids]));
  }
}
