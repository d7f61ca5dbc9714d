import type { Ctx } from '../context';
import { hashPassword, newToken, tokenDigest } from './passwords';
import { writeOwnArt } from '../media/art';

export interface NewUser {
  email: string;
  username: string;
  surname?: string;
  password: string;
  phone: string;
  city?: string;
  address1?: string;
}

function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

/** Stores a new account and signs it up with the chat service; returns its id. */
export function createUser(ctx: Ctx, u: NewUser, photoUrlFor: (rel: string) => string): number {
  const { salt, hash } = hashPassword(u.password);
  const now = ctx.now();
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO users (email, username, surname, phone, city, address1, photo, password_salt, password_hash, chat_ts, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
      )
      .run(u.email, u.username, u.surname ?? '', u.phone, u.city ?? '', u.address1 ?? '', salt, hash, now, now)
      .lastInsertRowid,
  );
  const photo = writeOwnArt(ctx.mediaDir, 'avatars', `user-${id}`, 'avatar', u.username, hueOf(u.email));
  ctx.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, id);
  if (ctx.chat) {
    const uid = ctx.chat.ensureUser({
      email: u.email,
      displayName: u.username,
      photoURL: photoUrlFor(photo),
      userIdTs: now,
    });
    ctx.db.prepare('UPDATE users SET chat_uid = ? WHERE id = ?').run(uid, id);
  }
  return id;
}

export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenDigest(token), userId, now + ctx.config.tokenTtlDays * 86_400_000);
  return token;
}

export { hueOf };
