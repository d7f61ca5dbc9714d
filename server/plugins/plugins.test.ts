/*
 * Builds the whole app on an in-memory database and checks two things that act on every route:
 * compression of JSON answers and the request log. Each test calls start for a fresh app and a
 * temporary media folder, and afterEach closes the one and deletes the other through the shared
 * app and dir variables.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { BUDI, FORM, FakeChat } from '../testing/helpers';

let app: FastifyInstance | null = null;
let dir = '';
afterEach(async () => {
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Given an array, the app logs into it, one entry per written line; without one no logger is
 * passed. The simulator is off so that no timer moves orders during a test.
 */
async function start(lines?: string[]) {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-plugins-'));
  app = await buildApp({
    dbFile: ':memory:',
    mediaDir: dir,
    config: { ...loadConfig({}), simulator: false },
    chat: new FakeChat(),
    logger: lines ? { write: (l: string) => void lines.push(l) } : undefined,
  });
  return app;
}

describe('compression', () => {
  const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each(['br', 'gzip'] as const)('sends the campaign list as %s when the client accepts it', async (enc) => {
    const a = await start();
    const plain = await a.inject({ method: 'GET', url: '/api/campaign/list?status=1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: below the 1024-byte threshold the answer would stay plain whatever
    // the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await a.inject({
      method: 'GET',
      url: '/api/campaign/list?status=1',
      headers: { 'accept-encoding': enc },
    });
    expect(packed.headers['content-encoding']).toBe(enc);
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(DECODE[enc](packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves answers under 1 KB as they are', async () => {
    const a = await start();
    const r = await a.inject({
      method: 'POST',
      url: '/api/jemputdonasi/check_auth',
      headers: { 'content-type': FORM, 'accept-encoding': 'br, gzip' },
      payload: '{"token":null}',
    });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().status).toBe(false);
  });
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and nothing of query or body', async () => {
    const lines: string[] = [];
    const a = await start(lines);
    await a.inject({ method: 'GET', url: '/api/campaign/detail?id=7&secret=q' });
    await a.inject({
      method: 'POST',
      url: '/api/jemputdonasi/auth_login',
      headers: { 'content-type': FORM },
      payload: JSON.stringify(BUDI),
    });
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // toEqual on the array also fixes the number of lines, so an extra line for an incoming
    // request would fail here.
    expect(logged).toEqual([
      expect.objectContaining({
        level: 30,
        method: 'GET',
        path: '/api/campaign/detail',
        status: 200,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ method: 'POST', path: '/api/jemputdonasi/auth_login', status: 200 }),
    ]);
    // The raw text is searched because objectContaining ignores additional members, so a leaked
    // query or body could pass the comparison above.
    const text = lines.join('');
    expect(text).not.toContain('secret');
    expect(text).not.toContain(BUDI.password);
    expect(text).not.toContain('token');
  });
});
