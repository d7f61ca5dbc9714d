/*
 * Checks that the campaign list follows a status change written straight to the database, through
 * the server's own connection or a second one on the same file. Each case reads the list, takes
 * campaign 7 out, reads again, puts it back and reads a third time, so a list kept in memory past
 * a write would fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../db/sqlite';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { FakeChat } from '../testing/helpers';

let app: FastifyInstance | null = null;
let dir = '';
afterEach(async () => {
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

const listed = async (a: FastifyInstance) =>
  (await a.inject({ method: 'GET', url: '/api/campaign/list?status=1' }))
    .json<{ data: { id: number }[] }>()
    .data.map((c) => c.id)
    .sort((x, y) => x - y);

it.each([
  ['this server', (a: FastifyInstance) => a.db],
  ['another process, such as the admin command', (_a: FastifyInstance, file: string) => new Database(file)],
])(
  'lists the active campaigns as they are after a write by %s',
  async (_who, writer: (a: FastifyInstance, file: string) => Database) => {
    dir = mkdtempSync(join(tmpdir(), 'lumetta-list-'));
    // A real file, because a second connection could not see an in-memory database.
    const file = join(dir, 'app.db');
    app = await buildApp({
      dbFile: file,
      mediaDir: join(dir, 'media'),
      config: { ...loadConfig({}), simulator: false },
      chat: new FakeChat(),
    });
    const before = await listed(app);
    expect(before).toContain(7);
    const db = writer(app, file);
    db.prepare("UPDATE campaigns SET status = 'selesai' WHERE id = 7").run();
    expect(await listed(app)).toEqual(before.filter((id) => id !== 7));
    db.prepare("UPDATE campaigns SET status = 'aktif' WHERE id = 7").run();
    expect(await listed(app)).toEqual(before);
    // Only the second connection is closed here; the app closes its own in afterEach.
    if (db !== app.db) db.close();
  },
);
