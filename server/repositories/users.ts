/*
 * Keeps user accounts and their login tokens. insert returns the new id, under which setPhoto and
 * setChatUid later add what the insert does not take. Passwords are not compared here: forLogin
 * hands out the salt and hash for the caller to check. Tokens are stored and looked up by a
 * digest, which the caller computes.
 */
import type { Db } from '../db/index';
import { perDb } from './per-db';

export interface LoginRow {
  id: number;
  password_salt: Uint8Array;
  password_hash: Uint8Array;
}

export interface TokenUserRow {
  id: number;
  email: string;
  username: string;
  /**
   * byToken returns the row whatever the time, so the caller must compare this with its own clock.
   */
  expires_at: number;
}

export interface ProfileRow {
  id: number;
  email: string;
  username: string;
  surname: string;
  phone: string;
  city: string;
  country: string;
  address1: string;
  photo: string;
}

export interface NewUserRow {
  email: string;
  username: string;
  surname: string;
  phone: string;
  city: string;
  address1: string;
  salt: Buffer;
  hash: Buffer;
  now: number;
}

export const usersRepo = perDb((db: Db) => {
  const login = db.prepare<[string], LoginRow>('SELECT id, password_salt, password_hash FROM users WHERE email = ?');
  const userTaken = db.prepare<[string], 1>('SELECT 1 FROM users WHERE email = ?');
  // Vendors' chat accounts share the chat store: their e-mails are as taken as a donor's.
  const vendorTaken = db.prepare<[string], 1>('SELECT 1 FROM vendors WHERE email = ? COLLATE NOCASE');
  const insert = db.prepare(
    `INSERT INTO users (email, username, surname, phone, city, address1, photo, password_salt, password_hash, chat_ts, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  const setChatUid = db.prepare('UPDATE users SET chat_uid = ? WHERE id = ?');
  const chatUid = db.prepare<[number], string | null>('SELECT chat_uid FROM users WHERE id = ?').pluck();
  const profile = db.prepare<[number], ProfileRow>(
    'SELECT id, email, username, surname, phone, city, country, address1, photo FROM users WHERE id = ?',
  );
  const ownerCard = db.prepare<[number], { username: string; photo: string }>(
    'SELECT username, photo FROM users WHERE id = ?',
  );
  const tokenUser = db.prepare<[string], TokenUserRow>(
    'SELECT u.id, u.email, u.username, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  );
  const pruneTokens = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();

  return {
    forLogin: (email: string) => login.get(email),
    // The vendors table is asked only when no user has the e-mail.
    emailTaken: (email: string) => userTaken.get(email) !== undefined || vendorTaken.get(email) !== undefined,
    // The time is passed twice, for chat_ts and created_at.
    insert: (u: NewUserRow) =>
      Number(
        insert.run(u.email, u.username, u.surname, u.phone, u.city, u.address1, u.salt, u.hash, u.now, u.now)
          .lastInsertRowid,
      ),
    setPhoto: (id: number, photo: string) => void setPhoto.run(photo, id),
    setChatUid: (id: number, uid: string) => void setChatUid.run(uid, id),
    // An unknown user (undefined) and a user without a chat account (null) both come out as null.
    chatUid: (id: number) => chatUid.get(id) ?? null,
    profile: (id: number) => profile.get(id),
    ownerCard: (id: number) => ownerCard.get(id),
    byToken: (digest: string) => tokenUser.get(digest),
    // Clears expired tokens of all users before adding the new one; no other function here deletes
    // tokens, so expired ones can linger until the next login. With now at 5000, a token expiring
    // at 5000 goes and one expiring at 5001 stays.
    addToken: (digest: string, userId: number, now: number, expiresAt: number) => {
      pruneTokens.run(now);
      insertToken.run(digest, userId, expiresAt);
    },
    count: () => count.get() ?? 0,
  };
});
