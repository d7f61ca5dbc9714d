// The local build that `npm start` serves and the production build that the phones get live in folders of their
// own: `npm run build` (and so `npm run cap:sync`) in a copy of the project leaves the local build as it was.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { PRODUCTION_SETTINGS } from '../testing/production-settings';

const ROOT = join(import.meta.dirname, '../..');
const LOCAL = 'dist/lumetta-local/browser';
const PRODUCTION = 'dist/lumetta/browser';

/**
 * The given env is laid over the shell's, so a caller's setting wins. spawnSync does not throw on
 * a failed command, hence the status check; a process ended by a signal has status null and fails
 * here too.
 */
function npm(script: string, cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npm', ['run', script], { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npm run ${script} failed:\n${result.stdout}\n${result.stderr}`);
}

/** Every file of a folder with the digest of its bytes and its modification time. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const stat = statSync(p);
      // Keys are relative to the folder. The modification time is kept beside the digest, so a
      // file rewritten with the same bytes still counts as changed.
      if (stat.isDirectory()) walk(p);
      else out[relative(dir, p)] = `${createHash('sha256').update(readFileSync(p)).digest('hex')} ${stat.mtimeMs}`;
    }
  };
  walk(dir);
  return out;
}

const scriptsText = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');

describe('the local and the production build', () => {
  let work = '';
  let local: Record<string, string>;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'lumetta-builds-'));
    // Tracked files plus untracked ones that are not ignored, so uncommitted work is built too.
    // With -z, names come unquoted and separated by NUL.
    const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).stdout;
    for (const path of listed.split('\0').filter((p) => p && !/^(android|ios)\//.test(p))) {
      // A file deleted from the working tree but still in git's index is listed as well, and
      // copying it would throw.
      if (!existsSync(join(ROOT, path))) continue;
      mkdirSync(dirname(join(work, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(work, path));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'));
    npm('build:local', work);
    // Must be taken between the two builds: later it would already hold whatever the production
    // build had changed.
    local = snapshot(join(work, LOCAL));
    npm('build', work, { ...PRODUCTION_SETTINGS });
  });

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('leaves every file of the local build as it was', () => {
    // Guards the comparison below, which two empty snapshots would also pass.
    expect(Object.keys(local)).toContain('index.html');
    // Keys are compared too, so an added or deleted file fails as a rewritten one does.
    expect(snapshot(join(work, LOCAL))).toEqual(local);
    expect(scriptsText(join(work, LOCAL))).not.toContain('api.example.org');
  });

  it('writes the production build where the phones take it from', () => {
    expect(capacitorConfig.webDir).toBe(PRODUCTION);
    expect(existsSync(join(work, PRODUCTION, 'ngsw.json'))).toBe(true);
    expect(scriptsText(join(work, PRODUCTION))).toContain('api.example.org');
  });
});
