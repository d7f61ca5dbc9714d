import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountsSnapshot } from './accounts';
import type { Json } from './tree';

export interface SavedState extends AccountsSnapshot {
  data: Json;
}

const SAVE_DELAY_MS = 200;

const stateFileIn = (dir: string) => join(dir, 'firebase.json');

/** What the last run saved in `<dataDir>/firebase.json`, or null when there is nothing yet. */
export function loadState(dir: string): SavedState | null {
  let text: string;
  try {
    text = readFileSync(stateFileIn(dir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const parsed = JSON.parse(text) as Partial<SavedState>;
  return { data: parsed.data ?? null, accounts: parsed.accounts ?? [], refreshTokens: parsed.refreshTokens ?? [] };
}

/** Keeps `<dataDir>/firebase.json`; each save goes to a temporary file first so a crash never leaves half a file. */
export class StateFile {
  private timer: NodeJS.Timeout | null = null;
  private readonly file: string;

  constructor(
    dir: string,
    private readonly read: () => SavedState,
  ) {
    this.file = stateFileIn(dir);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.save();
    }, SAVE_DELAY_MS);
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.save();
  }

  private save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.read()), { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}

const TOKEN_KEY_FILE = 'token-signing.key';

/**
 * The key ID tokens are signed with, kept beside the data so tokens stay valid across a restart.
 * Created once, readable by the owner only.
 */
export function loadOrCreateTokenKey(dir: string): Buffer {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, TOKEN_KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key`);
  return key;
}
