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

let running = 0;
const waiting: (() => void)[] = [];
let peak = 0;

/** The most digests that were computed at the same moment since the last call (for tests). */
export function peakDigests(): number {
  const p = peak;
  peak = running;
  return p;
}

async function derive(password: string, salt: Uint8Array): Promise<Buffer> {
  if (running >= DIGESTS_AT_ONCE) await new Promise<void>((turn) => waiting.push(turn));
  else running++;
  peak = Math.max(peak, running);
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The place passes straight to the next in line, so `running` never drops below the work in flight.
    const next = waiting.shift();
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
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, salt: Uint8Array, hash: Uint8Array): Promise<boolean> {
  const candidate = await derive(password, salt);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their digest, so a copied database holds no usable login. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
