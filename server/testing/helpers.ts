import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildApp } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { ChatAccounts, ChatUserInput } from '../firebase/accounts';

import { BUDI, FORM, PICKUP_DAY } from './fixtures';

export { BUDI, FORM, PICKUP_DAY, SARI } from './fixtures';

/** Smallest JPEG-looking payload: the SOI marker and a segment start, then padding. */
export const JPEG =
  'data:image/jpeg;base64,' +
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0xff, 0xd9]).toString('base64');

/**
 * The uid depends on the email alone, so repeated calls for one address give the same uid, yet
 * each call still adds an entry to `users`.
 */
export class FakeChat implements ChatAccounts {
  readonly users: ChatUserInput[] = [];
  ensureUser(u: ChatUserInput): string {
    this.users.push(u);
    return `uid-${u.email}`;
  }
}

export interface TestApp {
  app: FastifyInstance;
  mediaDir: string;
  chat: FakeChat;
  clock: { now: number };
  config: ServerConfig;
  post(path: string, body: unknown, contentType?: string): Promise<{ status: number; json: any }>;
  get(path: string): Promise<{ status: number; json: any }>;
  login(user?: { email: string; password: string }): Promise<string>;
  count(table: string): number;
  close(): Promise<void>;
}

export async function makeApp(
  overrides: Partial<ServerConfig> = {},
  extra: { webDir?: string; dbFile?: string } = {},
): Promise<TestApp> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'lumetta-media-'));
  // Later spreads win: a test can switch the simulator back on through `overrides`.
  const config = { ...loadConfig({}), simulator: false, ...overrides };
  const chat = new FakeChat();
  const clock = { now: Date.now() };
  const app = await buildApp({
    dbFile: extra.dbFile ?? ':memory:',
    mediaDir,
    config,
    chat,
    // Read through the object on each call, so assigning `clock.now` takes effect at once; time
    // stands still until a test does so.
    now: () => clock.now,
    webDir: extra.webDir ?? null,
  });
  // A string body goes out untouched, which lets a test send malformed text; anything else is sent
  // as JSON text, even under the form content type.
  const post = async (path: string, body: unknown, contentType = FORM) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': contentType, host: '127.0.0.1:8100' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, json: res.json() };
  };
  const get = async (path: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/${path}`,
      headers: { 'content-type': FORM, host: '127.0.0.1:8100' },
    });
    return { status: res.statusCode, json: res.json() };
  };
  return {
    app,
    mediaDir,
    chat,
    clock,
    config,
    post,
    get,
    async login(user = BUDI) {
      const r = await post('jemputdonasi/auth_login', user);
      if (r.status !== 200) throw new Error(`login failed: ${r.status}`);
      return r.json.token as string;
    },
    // Table names come from the tests themselves, never from outside input.
    count: (table) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    // The app is closed first, so that nothing it still runs uses the folder being deleted.
    async close() {
      await app.close();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

/**
 * `over` replaces whole top-level fields: passing `location: { lat: 0 }` loses `lng`.
 */
export function pickupBody(token: string, over: Record<string, unknown> = {}) {
  return {
    token,
    location: { lat: -6.1951, lng: 106.8231 },
    date_jemputdonasi: PICKUP_DAY,
    item_donasi: [
      {
        name: 'Pakaian bekas',
        jumlah_barang: '3',
        berat_barang: 2.5,
        modified: 1766000000000,
        id: 1766000000000,
        image: JPEG,
      },
    ],
    campaign_id: null,
    location_notes: '-',
    name: 'Budi Santoso',
    phone: '081234567890',
    time_jemputdonasi: '10:00',
    ...over,
  };
}

/**
 * Takes what the backend writes to stderr (its fault lines) until `restore()`, so that a test that provokes a
 * fault can check the line instead of printing it among the results.
 */
export function captureStderr(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  return { lines, restore: () => spy.mockRestore() };
}
