// Pushes the news of the outbox to the users' devices, in the shape of FCM's HTTP v1 `messages:send`, to the
// configured address only.
import type { Db } from '../db/index';
import type { PushSettings } from '../config';
import { type OutboxRow, pushRepo } from '../repositories/push';
import {
  type NotificationText,
  type PushData,
  chatAddress,
  collectorMessageText,
  pickupAddress,
  pickupMovedText,
} from '../../src/models/notifications';
import { stateLabelOf } from '../../src/models/transaksi';

/** One `messages:send` request body. */
export interface PushMessage {
  message: {
    token: string;
    notification: NotificationText;
    data: PushData;
    android: { collapse_key: string; notification: { tag: string; channel_id: string } };
    apns: { headers: { 'apns-collapse-id': string }; payload: { aps: { 'thread-id': string } } };
  };
}

/** The Android channel the app makes for its notifications. */
export const PUSH_CHANNEL = 'lumetta';

/** The text and data of one piece of news; null when what it names is gone. */
export function newsOf(db: Db, row: OutboxRow): { text: NotificationText; data: PushData; tag: string } | null {
  const repo = pushRepo(db);
  if (row.kind === 'pickup') {
    const when = repo.when(Number(row.ref));
    if (!when || row.code === null) return null;
    return {
      text: pickupMovedText(stateLabelOf(row.code), when.pickup_date, when.pickup_time),
      data: { kind: 'pickup', address: pickupAddress(row.ref), jemput_donasi_id: row.ref, code: String(row.code) },
      // A later state of the same order replaces the earlier notification.
      tag: `pickup-${row.ref}`,
    };
  }
  const name = repo.collectorName(row.ref);
  if (name === undefined) return null;
  return {
    text: collectorMessageText(name),
    data: { kind: 'chat', address: chatAddress(row.ref, name), uid: row.ref },
    tag: `chat-${row.ref}`,
  };
}

export function pushMessage(token: string, news: NonNullable<ReturnType<typeof newsOf>>): PushMessage {
  return {
    message: {
      token,
      notification: news.text,
      data: news.data,
      android: { collapse_key: news.tag, notification: { tag: news.tag, channel_id: PUSH_CHANNEL } },
      apns: { headers: { 'apns-collapse-id': news.tag }, payload: { aps: { 'thread-id': news.tag } } },
    },
  };
}

export interface PushSender {
  /** Sends what the outbox holds now; resolves when every request has been answered. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

export interface PushSenderOptions {
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

const BATCH = 100;

/** True when the push service says the device token is gone for good (FCM: 404, or UNREGISTERED). */
async function tokenGone(res: Response): Promise<boolean> {
  if (res.status === 404) return true;
  if (res.status !== 400) return false;
  const text = await res.text().catch(() => '');
  return text.includes('UNREGISTERED');
}

export function startPushSender(db: Db, settings: PushSettings, opts: PushSenderOptions = {}): PushSender {
  const log = opts.log ?? (() => {});
  const send = opts.fetch ?? fetch;
  const repo = pushRepo(db);
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
  if (settings.authToken) headers['authorization'] = `Bearer ${settings.authToken}`;
  let running: Promise<void> | null = null;
  let stopped = false;

  const deliver = async (token: string, message: PushMessage) => {
    try {
      const res = await send(settings.url, { method: 'POST', headers, body: JSON.stringify(message) });
      if (res.ok) return;
      if (await tokenGone(res)) repo.drop(token);
      else log(`push: the push service answered HTTP ${res.status}`);
    } catch {
      // The address only: the credential and the device token stay out of the log.
      log(`push: the push service at ${new URL(settings.url).origin} could not be reached`);
    }
  };

  const drain = async () => {
    for (;;) {
      const rows = repo.pending(BATCH);
      const last = rows.at(-1);
      if (!last) return;
      const sends: Promise<void>[] = [];
      for (const row of rows) {
        const news = newsOf(db, row);
        if (!news) continue;
        for (const { token } of repo.ofUser(row.user_id)) sends.push(deliver(token, pushMessage(token, news)));
      }
      // Taken before the answers: news is pushed at most once, a push service away loses it rather than repeats it.
      repo.done(last.id);
      await Promise.all(sends);
    }
  };

  const flush = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    running ??= drain().finally(() => (running = null));
    return running;
  };

  const timer = setInterval(() => void flush(), settings.pollMs);
  timer.unref();
  return {
    flush,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
