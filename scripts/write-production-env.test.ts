/*
 * Starts the settings script as a process of its own and judges it by exit status, printed text
 * and the files it writes. Tests go through `run`, which makes a temporary folder, points the
 * script's output there and leaves the folder's path in the shared `dir` for the cleanup after the
 * test. A test that expects success then calls `read` for the generated text, which has to happen
 * before that cleanup.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_SETTINGS } from './testing/production-settings';

const SCRIPT = join(import.meta.dirname, 'write-production-env.mjs');

const GOOD: Record<string, string> = { ...PRODUCTION_SETTINGS };

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function run(settings: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-env-'));
  const out = join(dir, 'environment.production.ts');
  // Only the settings given: nothing of the developer's own environment leaks into the check.
  const result = spawnSync(process.execPath, [SCRIPT], {
    env: { PATH: process.env['PATH'] ?? '', LUMETTA_ENV_OUT: out, ...settings },
    encoding: 'utf8',
  });
  // A function rather than a ready value, because a refused run may have left nothing to read. The
  // two generated files are joined, so an expectation on the text does not tell which of them
  // holds a value.
  const read = () => readFileSync(out, 'utf8') + readFileSync(join(dir!, 'chat.production.ts'), 'utf8');
  return { ...result, out, read };
}

const PASSWORD = 'abcdefghijkl';

describe('production settings at build time', () => {
  it('writes every value into the production environment', () => {
    const { status, read } = run(GOOD);
    expect(status).toBe(0);
    const text = read();
    // The bare domain is left out here and checked below as the argument of `supportGreetingFor`.
    // The others must appear as quoted literals, hence `JSON.stringify`.
    for (const value of Object.values(GOOD).filter((v) => v !== 'example.org'))
      expect(text).toContain(JSON.stringify(value));
    expect(text).toContain("mode: 'production'");
    expect(text).toContain('supportGreetingFor("example.org")');
  });

  it('names each missing setting on a line of its own and fails', () => {
    const { LUMETTA_MAPS_API_KEY: _a, FIREBASE_PROJECT_ID: _b, ...rest } = GOOD;
    const { status, stderr } = run(rest);
    expect(status).toBe(1);
    // Comparing the whole list also fails on an extra complaint or a changed order.
    expect(stderr.trim().split('\n')).toEqual([
      'missing build setting LUMETTA_MAPS_API_KEY (39 characters)',
      'missing build setting FIREBASE_PROJECT_ID (a project id)',
    ]);
  });

  // Each value is near a good one or plausible: the first only lacks the closing slash of the
  // address in `GOOD`.
  it.each([
    ['LUMETTA_API_BASE', 'https://api.example.org/api'],
    ['LUMETTA_CHAT_SIGN_IN', 'legacy'],
    ['LUMETTA_SUPPORT_PHONE', '081234'],
    ['FIREBASE_MESSAGING_SENDER_ID', '12345'],
  ])('refuses a malformed %s without printing its value', (name, value) => {
    const { status, stderr } = run({ ...GOOD, [name]: value });
    expect(status).toBe(1);
    expect(stderr).toContain(`build setting ${name} is not`);
    expect(stderr).not.toContain(value);
  });

  it('signs in to the chat with tokens by default and leaves a given chat password out of the build', () => {
    const { status, read, stdout, stderr } = run({ ...GOOD, LUMETTA_CHAT_PASSWORD: PASSWORD });
    expect(status).toBe(0);
    const text = read();
    expect(text).toContain('chatSignIn: "token"');
    expect(text).not.toContain('chatPassword');
    // Output is searched along with the files, since a build log could reveal the password too.
    expect(text + stdout + stderr).not.toContain(PASSWORD);
    expect(stderr).not.toContain('warning');
  });

  it('the shared-password mode needs the password and names its risk, never printing the password', () => {
    const legacy = { ...GOOD, LUMETTA_CHAT_SIGN_IN: 'shared-password' };
    const missing = run(legacy);
    expect(missing.status).toBe(1);
    expect(missing.stderr.trim()).toBe('missing build setting LUMETTA_CHAT_PASSWORD (12 characters)');

    const { status, read, stdout, stderr } = run({ ...legacy, LUMETTA_CHAT_PASSWORD: PASSWORD });
    expect(status).toBe(0);
    // The match spans two lines with their indentation, so a change in the generated layout fails
    // here as well.
    expect(read()).toContain(`chatSignIn: "shared-password",\n    chatPassword: "${PASSWORD}"`);
    expect(stderr).toContain("anyone who knows a donor's e-mail can sign in to the chat as that donor");
    expect(stdout + stderr).not.toContain(PASSWORD);
  });

  it.each([
    ['another domain', 'https://example.org/', 'lumetta.example.net'],
    ['a subdomain of the host', 'https://example.org/', 'www.example.org'],
  ])('refuses a web domain that is not the host of the web base: %s', (_case, base, domain) => {
    const { status, stderr } = run({ ...GOOD, LUMETTA_WEB_BASE: base, LUMETTA_WEB_DOMAIN: domain });
    expect(status).toBe(1);
    expect(stderr.trim()).toBe('build setting LUMETTA_WEB_DOMAIN is not the host of LUMETTA_WEB_BASE');
  });

  it.each([
    ['written in capitals', 'https://example.org/', 'Example.ORG'],
    ['of a web base with a port', 'https://example.org:8443/donasi/', 'example.org'],
  ])('accepts the host of the web base %s', (_case, base, domain) => {
    const { status } = run({ ...GOOD, LUMETTA_WEB_BASE: base, LUMETTA_WEB_DOMAIN: domain });
    expect(status).toBe(0);
  });
});
