/*
 * Checks how loadConfig turns environment strings into settings, handing it a separate env object
 * for each case so that the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('public address', () => {
  // HOST and PORT fill in for a missing PUBLIC_URL; a given one wins over both and loses its
  // trailing slash.
  it.each([
    [{}, 'http://127.0.0.1:8100'],
    [{ PORT: '9000', HOST: 'localhost' }, 'http://localhost:9000'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8100'],
    [{ PUBLIC_URL: 'https://donasi.contoh.id/' }, 'https://donasi.contoh.id'],
    [{ PUBLIC_URL: 'http://192.168.1.20:8100', HOST: '0.0.0.0' }, 'http://192.168.1.20:8100'],
  ])('from %j is %s', (env, expected) => {
    expect(loadConfig(env).publicUrl).toBe(expected);
  });

  // The first value has no scheme and does not parse; the others parse but are refused for their
  // protocol, query and login.
  it.each(['donasi.contoh.id', 'ftp://contoh.id', 'https://contoh.id/?a=1', 'https://user:pw@contoh.id'])(
    'refuses PUBLIC_URL %j without printing it',
    (value) => {
      expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^setting PUBLIC_URL must be/);
      // Called again to read the message itself; the assertion above has already shown that it
      // throws, so the catch is reached.
      try {
        loadConfig({ PUBLIC_URL: value });
      } catch (err) {
        expect((err as Error).message).not.toContain(value);
      }
    },
  );
});

describe('number settings', () => {
  it.each([
    [{}, 8100, 20_000],
    [{ PORT: ' ', SIM_SEARCH_MS: '' }, 8100, 20_000],
    [{ PORT: '9000', SIM_SEARCH_MS: '1500' }, 9000, 1500],
  ])('from %j: port %d, search %d ms', (env, port, searchMs) => {
    const c = loadConfig(env);
    expect([c.port, c.simSearchMs]).toEqual([port, searchMs]);
  });

  // "delapan" becomes NaN, which is refused as a number; 70000 and 0 are numbers outside their
  // ranges.
  it.each([
    ['PORT', 'delapan', 'setting PORT must be a number from 0 to 65535'],
    ['PORT', '70000', 'setting PORT must be a number from 0 to 65535'],
    ['AUTH_MAX_FAILURES', '0', 'setting AUTH_MAX_FAILURES must be a number from 1 to 1000000'],
    ['TOKEN_TTL_DAYS', 'Infinity', 'setting TOKEN_TTL_DAYS must be a number from 0.0001 to 3650'],
  ])('refuses %s=%j', (key, value, message) => {
    expect(() => loadConfig({ [key]: value })).toThrow(new Error(message));
  });

  // Letter case is ignored, and an empty value takes the default, which is on for SIMULATOR.
  it.each([
    ['off', false],
    ['No', false],
    ['1', true],
    ['', true],
  ])('SIMULATOR=%j is %s', (value, on) => {
    expect(loadConfig({ SIMULATOR: value }).simulator).toBe(on);
  });
});
