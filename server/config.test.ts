import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('public address', () => {
  it.each([
    [{}, 'http://127.0.0.1:8100'],
    [{ PORT: '9000', HOST: 'localhost' }, 'http://localhost:9000'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8100'],
    [{ PUBLIC_URL: 'https://donasi.contoh.id/' }, 'https://donasi.contoh.id'],
    [{ PUBLIC_URL: 'http://192.168.1.20:8100', HOST: '0.0.0.0' }, 'http://192.168.1.20:8100'],
  ])('from %j is %s', (env, expected) => {
    expect(loadConfig(env).publicUrl).toBe(expected);
  });

  it.each(['donasi.contoh.id', 'ftp://contoh.id', 'https://contoh.id/?a=1', 'https://user:pw@contoh.id'])(
    'refuses PUBLIC_URL %j without printing it',
    (value) => {
      expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^setting PUBLIC_URL must be/);
      try {
        loadConfig({ PUBLIC_URL: value });
      } catch (err) {
        expect((err as Error).message).not.toContain(value);
      }
    },
  );
});
