import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
// N=2^14 keeps a login near 30 ms on this kind of machine while staying memory-hard.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise) also reads the files the app is
// served from and compresses replies. Digests are computed there so the event loop stays free, but on half of
// its threads at most: a flood of logins waits its turn here instead of taking every thread from the file reads
// (measured: 1,000 wrong logins at once, files p99 about 20 ms with one or two digests at once, 8 s with four).
const POOL_THREADS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
export const DIGESTS_AT_ONCE = Math.max(1, Math.floor(POOL_THREADS / 2));

// Digests waiting for a thread, per lane. Past the bound a login or registration is turned away at once instead of
// holding its request, socket and body for many seconds: at two at once and ~30 ms each, a full lane is about a
// second of work.
export const MAX_WAITING = 64;
/** Seconds a turned-away client is asked to wait: a full lane is worked off by then. */
export const BUSY_RETRY_SECONDS = 2;

/**
 * Whose digest it is: `known` for an account logging in from an address it used before, which goes ahead of
 * everyone else's, so that strangers' wrong passwords never keep a donor waiting; `other` for the rest.
 */
export type DigestLane = 'known' | 'other';

/** Every place of the digest's lane is taken: the caller answers 503 with `Retry-After`. */
export class DigestsBusy extends Error {
  constructor() {
    super('password digests busy');
  }
}

let running = 0;
const waiting: Record<DigestLane, (() => void)[]> = { known: [], other: [] };
let peak = 0;

/** The most digests that were computed at the same moment since the last call (for tests). */
export function peakDigests(): number {
  const p = peak;
  peak = running;
  return p;
}

/** Every place of the lane is taken: a digest asked for now would be turned away. */
export function digestsFull(lane: DigestLane): boolean {
  return running >= DIGESTS_AT_ONCE && waiting[lane].length >= MAX_WAITING;
}

/** Digests waiting in a lane (for tests). */
export function digestsWaiting(lane: DigestLane): number {
  return waiting[lane].length;
}

async function derive(password: string, salt: Uint8Array, lane: DigestLane): Promise<Buffer> {
  if (running >= DIGESTS_AT_ONCE) {
    if (digestsFull(lane)) throw new DigestsBusy();
    await new Promise<void>((turn) => waiting[lane].push(turn));
  } else running++;
  peak = Math.max(peak, running);
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The place passes straight to the next in line, so `running` never drops below the work in flight.
    const next = waiting.known.shift() ?? waiting.other.shift();
    if (next) next();
    else running--;
  }
}

export interface PasswordDigest {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordDigest> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt, 'other') };
}

export async function verifyPassword(
  password: string,
  salt: Uint8Array,
  hash: Uint8Array,
  lane: DigestLane = 'other',
): Promise<boolean> {
  const candidate = await derive(password, salt, lane);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their digest, so a copied database holds no usable login. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
