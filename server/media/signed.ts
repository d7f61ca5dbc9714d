// Photos of pickup orders show a donor's home and goods: their addresses carry an expiring signature made with a
// key of this server, handed out only in the order's own detail answer.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';

/** Folders under the media root whose files are served only with a valid signature. */
export const PRIVATE_FOLDERS = ['uploads'] as const;

const KEY_BYTES = 32;
// Valid four to five hours: the expiry is rounded up to the hour, so an address stays the same for an hour
// and the app's image cache keeps working.
const TTL_MS = 4 * 3_600_000;
const ROUND_MS = 3_600_000;

/** Reads the key from the data folder, or makes it there (owner-only) on first start. */
export function loadOrCreateKey(file: string): Buffer {
  try {
    const fd = openSync(file, 'wx', 0o600);
    try {
      const key = randomBytes(KEY_BYTES);
      writeSync(fd, key.toString('base64url'));
      return key;
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < KEY_BYTES) throw new Error(`media key file ${file} is damaged: remove it to make a new one`);
  return key;
}

export class MediaSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(rel: string, exp: string): Buffer {
    return createHmac('sha256', this.key).update(`${rel}\n${exp}`).digest();
  }

  /** The query that opens one private file, e.g. "exp=1766000000&sig=…". */
  query(rel: string): string {
    const exp = String(Math.ceil((this.now() + TTL_MS) / ROUND_MS) * (ROUND_MS / 1000));
    return `exp=${exp}&sig=${this.mac(rel, exp).toString('base64url')}`;
  }

  verify(rel: string, exp: string | null, sig: string | null): boolean {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return false;
    if (Number(exp) * 1000 <= this.now()) return false;
    const given = Buffer.from(sig, 'base64url');
    const wanted = this.mac(rel, exp);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
}

export function isPrivate(rel: string): boolean {
  return PRIVATE_FOLDERS.some((folder) => rel === folder || rel.startsWith(`${folder}/`));
}
