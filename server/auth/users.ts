/*
 * Creates accounts and issues their login tokens. Hashing the password is the only asynchronous
 * step: `createUser` awaits it, then `storeUser` writes the row, the avatar and, where a chat
 * service is configured, the chat account in one synchronous run. Tokens are stored as digests
 * with an expiry.
 */
import type { Ctx } from '../context';
import { type PasswordDigest, hashPassword, newToken, tokenDigest } from './passwords';
import { writeOwnArt } from '../media/art';
import { usersRepo } from '../repositories/users';

export interface NewUser {
  email: string;
  username: string;
  surname?: string;
  password: string;
  phone: string;
  city?: string;
  address1?: string;
}

/**
 * Maps a text to a stable hue from 0 to 359, 0 for an empty one. For "ab": 97, then (97 * 31 + 98)
 * % 360 = 225.
 */
function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

/** Stores a new account and signs it up with the chat service; returns its id. */
export async function createUser(ctx: Ctx, u: NewUser, photoUrlFor: (rel: string) => string): Promise<number> {
  return storeUser(ctx, u, await hashPassword(u.password), photoUrlFor);
}

/** `createUser` once the password's digest is made: no await, so it can be one step of a larger transaction. */
export function storeUser(
  ctx: Ctx,
  u: Omit<NewUser, 'password'>,
  { salt, hash }: PasswordDigest,
  photoUrlFor: (rel: string) => string,
): number {
  const now = ctx.now();
  const users = usersRepo(ctx.db);
  // The row comes first because the avatar's file name contains the new id.
  const id = users.insert({
    email: u.email,
    username: u.username,
    surname: u.surname ?? '',
    phone: u.phone,
    city: u.city ?? '',
    address1: u.address1 ?? '',
    salt,
    hash,
    now,
  });
  const photo = writeOwnArt(ctx.mediaDir, 'avatars', `user-${id}`, 'avatar', u.username, hueOf(u.email));
  users.setPhoto(id, photo);
  if (ctx.chat) {
    const uid = ctx.chat.ensureUser({
      email: u.email,
      displayName: u.username,
      photoURL: photoUrlFor(photo),
      userIdTs: now,
    });
    users.setChatUid(id, uid);
  }
  return id;
}

/**
 * The caller gets the sole plain copy of the token. A lifetime of 30 days adds 2,592,000,000 ms to
 * `now`.
 */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  usersRepo(ctx.db).addToken(tokenDigest(token), userId, now, now + ctx.config.tokenTtlDays * 86_400_000);
  return token;
}

export { hueOf };
