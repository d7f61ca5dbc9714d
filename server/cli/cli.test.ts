/*
 * Runs the command scripts as real child processes and checks their exit code and output. Each
 * test gets its own temporary data folder, handed over through DATA_DIR and removed afterwards.
 * One group leaves that folder empty; the other lets buildApp create a database in it and then
 * watches a command change a row.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { REPO_ROOT, loadConfig } from '../config';
import { FakeChat } from '../testing/helpers';

const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx');

/**
 * Resolves on failure too, so a test can assert on the exit code; an error without a code counts
 * as 1.
 */
function run(script: string, args: string[], dataDir: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      TSX,
      [join(REPO_ROOT, 'server/cli', script), ...args],
      // PORT points the chat command at a port nothing listens on, should it get that far.
      { env: { ...process.env, DATA_DIR: dataDir, PORT: '1' }, cwd: REPO_ROOT },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('demo commands without a database', () => {
  it.each([
    ['admin.ts', ['approve', '15']],
    ['admin.ts', ['advance', '1']],
    ['chat.ts', ['send', 'vendor1@lumetta.local', 'budi@lumetta.local', 'Halo']],
  ])('%s %j says in one line which file it looked for and how to point it elsewhere', async (script, args) => {
    const r = await run(script, args, dir);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    const lines = r.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(dir, 'lumetta.db'));
    expect(lines[0]).toContain('DATA_DIR=');
    // Matches the indented "at ..." lines of a stack trace.
    expect(r.stderr).not.toMatch(/\n\s+at /);
    // The folder must stay empty: opening the database instead of looking for it would have
    // created the file.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('demo commands with a database', () => {
  it('approves a proposed campaign in the database of DATA_DIR', async () => {
    // Building the app creates the database that the command needs. The empty env given to
    // loadConfig keeps the caller's own settings out.
    const app = await buildApp({
      dbFile: join(dir, 'lumetta.db'),
      mediaDir: join(dir, 'media'),
      config: { ...loadConfig({}), simulator: false },
      chat: new FakeChat(),
    });
    // A function, so that each call reads the row afresh and sees what the other process
    // committed.
    const status = () => app.db.prepare('SELECT status FROM campaigns WHERE id = 15').pluck().get();
    expect(status()).not.toBe('aktif');
    const r = await run('admin.ts', ['approve', '15'], dir);
    expect(r).toMatchObject({ code: 0, stderr: '' });
    expect(r.stdout).toMatch(/^campaign 15 ".+" is now active\n$/);
    expect(status()).toBe('aktif');
    await app.close();
    expect(existsSync(join(dir, 'lumetta.db'))).toBe(true);
  });
});
