// Builds the local app and a token-mode production app and reads every file they ship: neither may carry a chat
// password setting or a known password value.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUDI } from '../e2e/support/users';
import { PRODUCTION_SETTINGS } from './testing/production-settings';

const ROOT = join(import.meta.dirname, '..');
const ENV_DIR = join(ROOT, 'src/environments');
const GENERATED = ['environment.production.ts', 'chat.production.ts'];
// Handed to the token-mode build on purpose: it must be dropped, not shipped.
const BUILD_PASSWORD = 'Zq7-test-pw!';
// The development chat password of earlier local builds, and a demo donor's password.
const KNOWN_PASSWORDS = [BUILD_PASSWORD, 'lumetta-chat', BUDI.password];
const SETTING = [/chatPassword\s*:/, /["']chatPassword["']/];

const SETTINGS: Record<string, string> = { ...PRODUCTION_SETTINGS, LUMETTA_CHAT_PASSWORD: BUILD_PASSWORD };

const out = mkdtempSync(join(tmpdir(), 'lumetta-bundles-'));
// A developer's own generated production settings are put back afterwards.
const saved = new Map(
  GENERATED.filter((f) => existsSync(join(ENV_DIR, f))).map((f) => [f, readFileSync(join(ENV_DIR, f), 'utf8')]),
);

afterAll(() => {
  for (const f of GENERATED) {
    const before = saved.get(f);
    if (before === undefined) rmSync(join(ENV_DIR, f), { force: true });
    else writeFileSync(join(ENV_DIR, f), before);
  }
  rmSync(out, { recursive: true, force: true });
});

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`);
}

function build(configuration: 'local' | 'production'): string {
  const dir = join(out, configuration);
  run(join(ROOT, 'node_modules/.bin/ng'), ['build', '--configuration', configuration, `--output-path=${dir}`]);
  return dir;
}

function shipped(dir: string): string {
  const parts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|html|json|txt|css)$/.test(name)) parts.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

function expectNoChatPassword(text: string): void {
  for (const pattern of SETTING) expect(text).not.toMatch(pattern);
  for (const value of KNOWN_PASSWORDS) expect(text).not.toContain(value);
}

describe('built bundles', () => {
  it('the local build carries no chat password', { timeout: 180_000 }, () => {
    expectNoChatPassword(shipped(build('local')));
  });

  it('a token-mode production build carries no chat password, even when one is set', { timeout: 180_000 }, () => {
    run(process.execPath, [join(ROOT, 'scripts/write-production-env.mjs')], SETTINGS);
    const text = shipped(build('production'));
    // The build is the real one: its settings are in it.
    expect(text).toContain('https://api.example.org/api/');
    expectNoChatPassword(text);
  });
});
