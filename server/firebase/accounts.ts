/*
 * Keeps the chat accounts and their tokens in memory and passes each change on to a sink for
 * saving. Accounts are found by uid or by normalised e-mail, and refresh tokens by digest. A
 * sign-in, by password or checked elsewhere, first updates the last login time, which the ID token
 * issued afterwards carries as its auth time. ID tokens are not stored: a signature, the audience,
 * the account's existence and the expiry decide whether one is accepted. Refresh tokens are
 * stored, with a cap per account.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { AccountSink } from './store';

export interface ChatUserInput {
  email: string;
  displayName: string;
  photoURL: string;
  userIdTs: number;
}

export interface ChatAccounts {
  ensureUser(u: ChatUserInput): string;
}

export interface StoredAccount {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string;
  /** Empty for accounts that sign in by custom token only: no password opens them. */
  passwordHash: string;
  salt: string;
  createdAt: number;
  lastLoginAt: number;
}

export type SignInProvider = 'password' | 'custom';

/**
 * An entry without a provider is redeemed as a 'password' sign-in.
 */
export interface StoredRefreshToken {
  tokenHash: string;
  uid: string;
  createdAt: number;
  provider?: SignInProvider;
}

export interface AccountsSnapshot {
  accounts: StoredAccount[];
  refreshTokens: StoredRefreshToken[];
}

export type SignInResult =
  { ok: true; account: StoredAccount } | { ok: false; reason: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD' };

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_LIFETIME_S = 3600;
// Every sign-in issues one; an account keeps only its newest few so the store cannot grow without end.
export const MAX_REFRESH_TOKENS_PER_ACCOUNT = 10;

/**
 * Draws each character with `randomInt`, which is uniform over the 62 characters; a random byte
 * modulo 62 would favour some of them.
 */
export function randomUid(length = 28): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

/**
 * Blocks the event loop while it runs; only account creation uses it. The base64 salt and the
 * 32-byte length must match what `signIn` uses, or no stored password would verify.
 */
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, Buffer.from(salt, 'base64'), 32).toString('base64');
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
// Checked against when there is no password to check, so every failed sign-in costs the same time.
const DUMMY_SALT = randomBytes(16);

// Refresh tokens are bearer secrets: only their digest is kept, in memory and on disk.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  firebase: { identities: { email: string[] }; sign_in_provider: SignInProvider };
}

/**
 * Returns null for bad JSON and for arrays or primitives, so callers can read claims by name. It
 * checks no signature; `verifyIdToken` does that before calling it.
 */
function claimsOf(payload: string): Record<string, unknown> | null {
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    return claims as Record<string, unknown>;
  } catch {
    return null;
  }
}

export type TokenCheck =
  { ok: true; uid: string; claims: Record<string, unknown> } | { ok: false; reason: 'invalid_token' | 'expired_token' };

/**
 * `sub` is used only when `user_id` is missing or null. An empty `user_id` does not fall back: the
 * result is null.
 */
export function uidOfClaims(claims: Record<string, unknown>): string | null {
  const uid = claims['user_id'] ?? claims['sub'];
  return typeof uid === 'string' && uid.length > 0 ? uid : null;
}

export class AccountStore implements ChatAccounts {
  private readonly byUid = new Map<string, StoredAccount>();
  /**
   * Trimmed, lower-cased e-mail to uid; the account object itself lives only in `byUid`.
   */
  private readonly byEmail = new Map<string, string>();
  private readonly refresh = new Map<string, StoredRefreshToken>();

  constructor(
    private readonly projectId: string,
    /** HMAC key for the ID tokens this server issues; only those are accepted back. */
    private readonly tokenKey: Buffer,
    private readonly writeUserRecord: (uid: string, record: Record<string, string | number>) => void,
    /** Saves each change as it happens. */
    private readonly sink: AccountSink,
    snapshot?: AccountsSnapshot,
  ) {
    // Snapshot entries go straight into the maps without being sent to the sink again. Pruning
    // waits until every token is loaded, since it needs the account's full list, and it does
    // delete the surplus through the sink.
    for (const a of snapshot?.accounts ?? []) this.index(a);
    for (const r of snapshot?.refreshTokens ?? []) this.refresh.set(r.tokenHash, r);
    for (const uid of new Set([...this.refresh.values()].map((r) => r.uid))) this.pruneRefreshTokens(uid);
  }

  /**
   * The account for `u.email`, made when missing. Accounts of the local stack get no password (they sign in by
   * custom token); `password` is for accounts that sign in the legacy way.
   */
  ensureUser(u: ChatUserInput & { password?: string }): string {
    // An existing account is returned unchanged: a new display name, photo or password in `u` is
    // ignored, and no user record is written.
    const existing = this.findByEmail(u.email);
    if (existing) return existing.uid;
    if (!u.email.includes('@')) throw new Error('chat account needs an e-mail address');
    let uid = randomUid();
    while (this.byUid.has(uid)) uid = randomUid();
    const salt = randomBytes(16).toString('base64');
    const now = Date.now();
    // Indexed first, because the sink call below reads the account back from the map.
    this.index({
      uid,
      email: u.email,
      displayName: u.displayName,
      photoURL: u.photoURL,
      salt,
      passwordHash: u.password ? hashPassword(u.password, salt) : '',
      createdAt: now,
      lastLoginAt: now,
    });
    this.sink.putAccount(this.byUid.get(uid)!);
    this.writeUserRecord(uid, {
      uid,
      user_id_ts: u.userIdTs,
      displayName: u.displayName,
      photoURL: u.photoURL,
      email: u.email,
    });
    return uid;
  }

  findByEmail(email: string): StoredAccount | undefined {
    const uid = this.byEmail.get(email.trim().toLowerCase());
    return uid === undefined ? undefined : this.byUid.get(uid);
  }

  findByUid(uid: string): StoredAccount | undefined {
    return this.byUid.get(uid);
  }

  /** Off the event loop (async scrypt), so sign-ins cannot stall the server. */
  async signIn(email: string, password: string): Promise<SignInResult> {
    const account = this.findByEmail(email);
    // Covers both an unknown e-mail and an account without a password. The scrypt result is thrown
    // away; only the time it takes matters.
    if (!account || account.passwordHash === '') {
      await scryptAsync(password, DUMMY_SALT, 32);
      return { ok: false, reason: account ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND' };
    }
    const expected = Buffer.from(account.passwordHash, 'base64');
    const actual = await scryptAsync(password, Buffer.from(account.salt, 'base64'), 32);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      return { ok: false, reason: 'INVALID_PASSWORD' };
    }
    this.touch(account);
    return { ok: true, account };
  }

  /** Records a sign-in that was checked elsewhere (a custom token). */
  touch(account: StoredAccount): void {
    // Changes the shared object in place, so the maps need no update. Call this before
    // `issueIdToken`, or the token carries the previous login's `auth_time`.
    account.lastLoginAt = Date.now();
    this.sink.putAccount(account);
  }

  issueIdToken(account: StoredAccount, provider: SignInProvider = 'password'): { idToken: string; expiresIn: string } {
    // JWT times are in whole seconds while `Date.now()` is in milliseconds: 1700000000999 gives
    // `iat` 1700000000 and `exp` 1700003600.
    const iat = Math.floor(Date.now() / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: Math.floor(account.lastLoginAt / 1000),
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      email: account.email,
      email_verified: false,
      firebase: { identities: { email: [account.email] }, sign_in_provider: provider },
    };
    if (account.displayName) claims.name = account.displayName;
    if (account.photoURL) claims.picture = account.photoURL;
    // The signature covers the encoded text, not the objects, so verification can recompute it
    // from the received parts without serialising anything again.
    const signed = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}`;
    return { idToken: `${signed}.${this.sign(signed)}`, expiresIn: String(TOKEN_LIFETIME_S) };
  }

  /** Accepts only unexpired ID tokens this server signed, for accounts that exist. */
  verifyIdToken(token: unknown, nowMs = Date.now()): TokenCheck {
    if (typeof token !== 'string') return { ok: false, reason: 'invalid_token' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'invalid_token' };
    // Computed over the parts exactly as received and before the payload is parsed. The header is
    // never decoded, so its `alg` has no influence on how the token is checked.
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'invalid_token' };
    }
    const claims = claimsOf(parts[1]);
    const uid = claims ? uidOfClaims(claims) : null;
    // A correctly signed token still fails when it was issued for another project or when its
    // account is not in the store.
    if (!claims || !uid || claims['aud'] !== this.projectId || !this.byUid.has(uid)) {
      return { ok: false, reason: 'invalid_token' };
    }
    const exp = claims['exp'];
    // Expiry is tested last, so 'expired_token' is reported only for a token that passed the other
    // checks. The bound is exclusive: with `exp` 3600, a time of 3599999 ms passes and 3600000 ms
    // does not. A missing or non-numeric `exp` counts as expired.
    if (typeof exp !== 'number' || exp * 1000 <= nowMs) return { ok: false, reason: 'expired_token' };
    return { ok: true, uid, claims };
  }

  private sign(text: string): string {
    return createHmac('sha256', this.tokenKey).update(text).digest('base64url');
  }

  /**
   * The returned string is the only copy of the token itself. The new entry is stored before
   * pruning and stands last in the map, so pruning drops older ones: an eleventh token pushes out
   * the first.
   */
  issueRefreshToken(account: StoredAccount, provider: SignInProvider = 'password'): string {
    const token = randomBytes(32).toString('base64url');
    const entry: StoredRefreshToken = { tokenHash: digest(token), uid: account.uid, createdAt: Date.now(), provider };
    this.refresh.set(entry.tokenHash, entry);
    this.sink.putRefreshToken(entry);
    this.pruneRefreshTokens(account.uid);
    return token;
  }

  private pruneRefreshTokens(uid: string): void {
    // Map order is insertion order, which is issue order (also for a loaded snapshot).
    const own = [...this.refresh.values()].filter((r) => r.uid === uid);
    // The `Math.max` matters below the limit: with 8 tokens, `slice(0, -2)` would delete the 6
    // oldest, while `slice(0, 0)` deletes none.
    for (const r of own.slice(0, Math.max(0, own.length - MAX_REFRESH_TOKENS_PER_ACCOUNT))) {
      this.refresh.delete(r.tokenHash);
      this.sink.deleteRefreshToken(r.tokenHash);
    }
  }

  /**
   * Looks up by digest and leaves the entry in place, so the token can be redeemed again until
   * pruning removes it. Undefined means that the token is unknown or its account is gone.
   */
  redeemRefreshToken(token: string): { account: StoredAccount; provider: SignInProvider } | undefined {
    const entry = this.refresh.get(digest(token));
    const account = entry ? this.byUid.get(entry.uid) : undefined;
    return account ? { account, provider: entry?.provider ?? 'password' } : undefined;
  }

  /** The account a valid idToken of this server names. */
  accountOfIdToken(token: unknown): StoredAccount | undefined {
    const check = this.verifyIdToken(token);
    return check.ok ? this.byUid.get(check.uid) : undefined;
  }

  /**
   * The e-mail key must be normalised just as in `findByEmail`, or lookups would miss the account.
   */
  private index(a: StoredAccount): void {
    this.byUid.set(a.uid, a);
    this.byEmail.set(a.email.trim().toLowerCase(), a.uid);
  }
}
