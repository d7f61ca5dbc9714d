import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountsSnapshot } from './accounts';
import type { Json } from './tree';

export interface SavedState extends AccountsSnapshot {
  data: Json;
}

const SAVE_DELAY_MS = 200;

/** Keeps `<dataDir>/firebase.json`; each save goes to a temporary file first so a crash never leaves half a file. */
export class StateFile {
  private timer: NodeJS.Timeout | null = null;
  private readonly file: string;

  constructor(
    private readonly dir: string,
    private readonly read: () => SavedState,
  ) {
    this.file = join(dir, 'firebase.json');
  }

  load(): SavedState | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    const parsed = JSON.parse(text) as Partial<SavedState>;
    return { data: parsed.data ?? null, accounts: parsed.accounts ?? [], refreshTokens: parsed.refreshTokens ?? [] };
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
    mkdirSync(this.dir, { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.read()), { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}
