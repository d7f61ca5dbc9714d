import type { Db } from '../db/index';
import { perDb } from './per-db';

export type PushPlatform = 'android' | 'ios' | 'web';

export interface PushTokenRow {
  token: string;
  platform: PushPlatform;
}

/** One piece of news for a user: an order that moved (`ref` its id, `code` its new state) or a collector's message. */
export interface OutboxRow {
  id: number;
  user_id: number;
  kind: 'pickup' | 'chat';
  ref: string;
  code: number | null;
}

/** What a pickup notification names: the day and time the donor chose. */
export interface PickupWhenRow {
  pickup_date: string;
  pickup_time: string;
}

export const pushRepo = perDb((db: Db) => {
  // A device token belongs to the account that registered it last: a phone changes hands at a login.
  const save = db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
  );
  const removeOwn = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
  const drop = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const ofUser = db.prepare<[number], PushTokenRow>('SELECT token, platform FROM push_tokens WHERE user_id = ?');
  const owner = db.prepare<[string], number>('SELECT user_id FROM push_tokens WHERE token = ?').pluck();
  // News is kept only for a user with a device to tell, so an account without one costs nothing.
  const pickupMoved = db.prepare(
    `INSERT INTO push_outbox (user_id, kind, ref, code, created_at)
     SELECT p.user_id, 'pickup', p.id, ?, ? FROM pickups p
     WHERE p.id = ? AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = p.user_id)`,
  );
  const chatMessage = db.prepare(
    `INSERT INTO push_outbox (user_id, kind, ref, code, created_at)
     SELECT u.id, 'chat', ?, NULL, ? FROM users u
     WHERE u.chat_uid = ? AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = u.id)`,
  );
  const pending = db.prepare<[number], OutboxRow>(
    'SELECT id, user_id, kind, ref, code FROM push_outbox ORDER BY id LIMIT ?',
  );
  const done = db.prepare('DELETE FROM push_outbox WHERE id <= ?');
  const clearAll = db.prepare('DELETE FROM push_tokens');
  const clearOutbox = db.prepare('DELETE FROM push_outbox');
  const when = db.prepare<[number], PickupWhenRow>('SELECT pickup_date, pickup_time FROM pickups WHERE id = ?');
  const collector = db.prepare<[string], string>('SELECT name FROM vendors WHERE chat_uid = ?').pluck();

  return {
    save: (token: string, userId: number, platform: PushPlatform, now: number) =>
      void save.run(token, userId, platform, now),
    /** Only the user's own token: another account's device is left alone. */
    removeOwn: (token: string, userId: number) => removeOwn.run(token, userId).changes > 0,
    /** A token the push service no longer knows. */
    drop: (token: string) => void drop.run(token),
    ofUser: (userId: number) => ofUser.all(userId),
    owner: (token: string) => owner.get(token),
    pickupMoved: (pickupId: number, code: number, now: number) => void pickupMoved.run(code, now, pickupId),
    chatMessage: (donorChatUid: string, collectorChatUid: string, now: number) =>
      void chatMessage.run(collectorChatUid, now, donorChatUid),
    pending: (limit: number) => pending.all(limit),
    /** Everything up to and including `id` has been handed to the push service. */
    done: (id: number) => void done.run(id),
    /** Pushes are off: no device is told anything, and the devices register again once they are on. */
    clear: () => {
      clearOutbox.run();
      clearAll.run();
    },
    when: (pickupId: number) => when.get(pickupId),
    collectorName: (chatUid: string) => collector.get(chatUid),
  };
});
