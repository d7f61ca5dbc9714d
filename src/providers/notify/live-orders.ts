import { Injectable, computed, inject, signal } from '@angular/core';
import { statusIsFalse } from '../../models/status';
import { TransaksiResponse } from '../../models/transaksi';
import { LocalSettings, TRANSAKSI_STATES } from '../../platform/local-settings';
import { Unread, isCountMap, readJson } from './unread';

/** An order whose state changed since the app last knew it. */
export interface MovedOrder {
  readonly id: string;
  readonly code: number;
  readonly date: string;
  readonly time: string;
}

/** Codes of the orders still under way: searching, found, processing, on the way. */
const OPEN = new Set([1, 2, 5, 6]);

/** The orders of a list answer by id, with their codes as numbers; those without a usable id or code left out. */
export function codesOf(reply: TransaksiResponse | null): Map<string, { code: number; date: string; time: string }> {
  const out = new Map<string, { code: number; date: string; time: string }>();
  const rows = Array.isArray(reply?.data) ? reply.data : [];
  for (const row of rows) {
    const id =
      typeof row?.jemput_donasi_id === 'number' || typeof row?.jemput_donasi_id === 'string'
        ? row.jemput_donasi_id
        : null;
    const code = Number(row?.code);
    if (id === null || !Number.isInteger(code)) continue;
    out.set(String(id), {
      code,
      date: String(row.request_time?.date ?? ''),
      time: String(row.request_time?.time ?? ''),
    });
  }
  return out;
}

/** The orders of `now` known before in another state; orders new to the app are the donor's own and not news. */
export function movedOrders(known: Readonly<Record<string, number>>, now: ReturnType<typeof codesOf>): MovedOrder[] {
  const moved: MovedOrder[] = [];
  for (const [id, row] of now) {
    if (Object.hasOwn(known, id) && known[id] !== row.code) moved.push({ id, ...row });
  }
  return moved;
}

/**
 * Where every list answer of the donor's orders meets, from a transactions screen's own load or from the watcher
 * (NotifyService): the latest answer for the screens that show it, which transactions screens are shown, and what
 * moved since the app last knew, kept across a restart.
 */
@Injectable({ providedIn: 'root' })
export class LiveOrders {
  private readonly settings = inject(LocalSettings);
  private readonly unread = inject(Unread);
  private readonly shownScreens = signal(0);
  private readonly answer = signal<TransaksiResponse | null>(null);
  private readonly listeners = new Set<(moved: readonly MovedOrder[]) => void>();
  private sent = 0;
  /** When the answer taken last was asked for: an answer to an older request comes too late to count. */
  private takenSent = 0;

  /** A transactions screen (the tab, the history, a pickup's detail) is shown. */
  readonly shown = computed(() => this.shownScreens() > 0);
  /** The latest answer to the list, from any caller. */
  readonly latest = this.answer.asReadonly();
  /** Whether the donor has an order still under way, by the latest answer, or by what is kept from before. */
  readonly anyOpen = computed(() => {
    const latest = this.answer();
    const codes = latest
      ? [...codesOf(latest).values()].map((r) => r.code)
      : Object.values(readJson(this.settings, TRANSAKSI_STATES, isCountMap, {}));
    return codes.some((code) => OPEN.has(code));
  });

  enter(): void {
    this.shownScreens.update((n) => n + 1);
  }

  leave(): void {
    this.shownScreens.update((n) => Math.max(0, n - 1));
  }

  /** Hears what moved at each answer; the returned function stops that. */
  onMoved(fn: (moved: readonly MovedOrder[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Numbers a list request as it goes out, for `observe`. */
  asking(): number {
    return ++this.sent;
  }

  /**
   * Takes a list answer to the request numbered `asked`: the screens get it, and what moved is marked unread and
   * told to the listeners. An answer overtaken by that of a later request is dropped.
   */
  observe(reply: TransaksiResponse | null, asked = this.asking()): readonly MovedOrder[] {
    if (!reply || statusIsFalse(reply.status) || !Array.isArray(reply.data)) return [];
    if (asked < this.takenSent) return [];
    this.takenSent = asked;
    const now = codesOf(reply);
    const first = this.settings.get(TRANSAKSI_STATES) === null;
    const moved = first ? [] : movedOrders(readJson(this.settings, TRANSAKSI_STATES, isCountMap, {}), now);
    this.settings.set(TRANSAKSI_STATES, JSON.stringify(Object.fromEntries([...now].map(([id, r]) => [id, r.code]))));
    for (const m of moved) this.unread.orderChanged(m.id);
    this.answer.set(reply);
    if (moved.length > 0) for (const fn of [...this.listeners]) fn(moved);
    return moved;
  }

  /** Logout: nothing of the last donor's orders stays in memory. */
  reset(): void {
    this.answer.set(null);
  }
}
