// Simulated collectors for the local demo: they greet the donor when assigned and answer what the donor writes.
import type { Db } from '../db/index';
import { pickupsRepo } from '../repositories/pickups';
import type { FirebaseSubstitute } from './index';
import { nextPushId } from './push-id';
import { isObject, type Json } from './tree';

export const REPLY_TEXT = 'Terima kasih, pesan Anda sudah kami terima. Kurir kami akan segera menghubungi Anda.';
export const greetingText = (collector: string) =>
  `Halo, saya dari ${collector}. Pesanan jemput donasi Anda sudah kami terima.`;

export interface ChatBotSettings {
  enabled: boolean;
  replyMs: number;
}

/** `CHAT_BOT` (default: on when the vendor simulator is) and `CHAT_BOT_REPLY_MS` (default 4000). */
export function chatBotSettings(env: NodeJS.ProcessEnv, simulatorOn: boolean): ChatBotSettings {
  const raw = env['CHAT_BOT']?.trim().toLowerCase();
  const enabled = raw ? !['0', 'off', 'false', 'no'].includes(raw) : simulatorOn;
  const ms = env['CHAT_BOT_REPLY_MS']?.trim();
  const replyMs = ms ? Number(ms) : 4000;
  if (!Number.isFinite(replyMs) || replyMs < 0 || replyMs > 600_000) {
    throw new Error('setting CHAT_BOT_REPLY_MS must be a number from 0 to 600000');
  }
  return { enabled, replyMs };
}

export interface CollectorBot {
  /** Tell the bot a pickup moved on; on a collector's assignment it greets the donor. */
  pickupMoved(pickupId: number, code: number): void;
  stop(): void;
}

export interface CollectorBotOptions {
  replyMs: number;
  log?: (line: string) => void;
  /** Runs `fn` after `ms`; returns a cancel. Tests pass their own to run answers when they choose. */
  schedule?: (fn: () => void, ms: number) => () => void;
}

const realSchedule = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return () => clearTimeout(t);
};

export function startCollectorBot(
  db: Db,
  chat: Pick<FirebaseSubstitute, 'db'>,
  { replyMs, log = () => {}, schedule = realSchedule }: CollectorBotOptions,
): CollectorBot {
  const pickups = pickupsRepo(db);
  const pending = new Map<string, () => void>();
  let stopped = false;

  // Both copies in one admin write, shaped as the app writes them, with the server's time.
  const send = (from: string, to: string, message: string) => {
    const record = { sentby: from, message, timestamp: { '.sv': 'timestamp' } };
    try {
      chat.db.update('/', {
        [`chatroom/${from}/${to}/${nextPushId()}`]: record,
        [`chatroom/${to}/${from}/${nextPushId()}`]: record,
      });
    } catch (err) {
      log(`chat bot: message not written (${err instanceof Error ? err.message : 'error'})`);
    }
  };

  const unsubscribe = chat.db.onWrite((segs, value) => {
    // A new message in a collector's inbox, written by the donor on the other side.
    if (stopped || segs.length !== 4 || segs[0] !== 'chatroom' || !isObject(value)) return;
    const [, owner, partner] = segs as [string, string, string, string];
    if ((value as { sentby?: Json }).sentby !== partner || owner === partner) return;
    if (pickups.collectorName(owner) === undefined || pickups.collectorName(partner) !== undefined) return;
    const pair = `${owner}/${partner}`;
    if (pending.has(pair)) return; // one answer for a run of messages
    pending.set(
      pair,
      schedule(() => {
        pending.delete(pair);
        if (!stopped) send(owner, partner, REPLY_TEXT);
      }, replyMs),
    );
  });

  return {
    pickupMoved(pickupId, code) {
      if (stopped || code !== 2) return;
      const row = pickups.chatParties(pickupId);
      if (row?.donor && row.collector) send(row.collector, row.donor, greetingText(row.name));
    },
    stop() {
      stopped = true;
      unsubscribe();
      for (const cancel of pending.values()) cancel();
      pending.clear();
    },
  };
}
