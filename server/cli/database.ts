import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';

/**
 * The database a demo command acts on. Missing (another DATA_DIR, or the backend never started): one line that
 * names the file looked for and how to point the command elsewhere, and null; nothing is created.
 */
export function existingDatabase(config: ServerConfig, command: string): string | null {
  const file = join(config.dataDir, 'lumetta.db');
  if (existsSync(file)) return file;
  console.error(
    `no lumetta database at ${file}: start the backend once (npm run server) to create it, ` +
      `or point the command at another data folder: DATA_DIR=<folder> npm run ${command}`,
  );
  return null;
}

/** Settings that cannot be read end the command with their one-line reason, not a stack trace. */
export function configOrExit(load: () => ServerConfig): ServerConfig | null {
  try {
    return load();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return null;
  }
}
