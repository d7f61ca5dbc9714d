// A write the substitute confirmed is on disk: kill the server mid-burst and every confirmed write is still there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref, serverTimestamp, update } from 'firebase/database';
import { REPO_ROOT } from '../config';
import { client, closeAllClients } from '../testing/firebase';
import { BUDI, FORM } from '../testing/helpers';

let dir: string;
const children = new Set<ChildProcess>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-crash-'));
});
afterAll(async () => {
  await closeAllClients();
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The whole local backend as `npm run server` starts it, on a free port; resolves once it listens. */
function startServer(): Promise<{ child: ChildProcess; baseUrl: string; port: number }> {
  // Node itself with tsx's loader, not the tsx launcher: the pid killed must be the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: '0',
      SIMULATOR: 'off',
      CHAT_BOT: 'off',
      WEB_DIR: join(dir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening: open (http:\/\/127\.0\.0\.1:(\d+))\//.exec(out);
      if (m) resolve({ child, baseUrl: m[1], port: Number(m[2]) });
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

async function api(baseUrl: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${baseUrl}/api/jemputdonasi/${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: JSON.stringify(body),
  });
  return res.json();
}

it('keeps every confirmed write across a SIGKILL in the middle of a burst', async () => {
  const first = await startServer();
  const login = await api(first.baseUrl, 'auth_login', BUDI);
  const chat = await api(first.baseUrl, 'chat_token', { token: login.token });
  expect(chat.status).toBe(true);
  const c = client(first.port);
  const me = (await signInWithCustomToken(c.auth, chat.token)).user.uid;
  const partner = Object.keys((await get(ref(c.db, `chatroom/${me}`))).val())[0];

  // A window of writes stays in flight, so the kill falls among writes sent, applied and not yet confirmed.
  const WINDOW = 50;
  const KILL_AFTER = 100;
  const confirmed: string[] = [];
  const exited = new Promise<void>((r) => first.child.once('exit', () => r()));
  let issued = 0;
  let killed = false;
  const sendNext = () => {
    const i = issued++;
    const key = `burst-${String(i).padStart(4, '0')}`;
    const record = { sentby: me, message: `pesan ${i}`, timestamp: serverTimestamp() };
    update(ref(c.db), { [`chatroom/${me}/${partner}/${key}`]: record, [`chatroom/${partner}/${me}/${key}`]: record })
      .then(() => {
        if (killed) return;
        confirmed.push(key);
        if (confirmed.length === KILL_AFTER) {
          killed = true;
          process.kill(first.child.pid!, 'SIGKILL');
        } else sendNext();
      })
      .catch(() => {});
  };
  for (let i = 0; i < WINDOW; i++) sendNext();
  await exited;
  await c.close();
  expect(confirmed).toHaveLength(KILL_AFTER);
  expect(issued).toBeGreaterThan(KILL_AFTER);

  const second = await startServer();
  const read = async (owner: string, other: string) =>
    ((await (await fetch(`${second.baseUrl}/rtdb-admin/chatroom/${owner}/${other}.json`)).json()) ?? {}) as Record<
      string,
      { sentby: string; message: string; timestamp: number }
    >;
  const own = await read(me, partner);
  const theirs = await read(partner, me);
  for (const key of confirmed) {
    expect(own[key]).toMatchObject({
      sentby: me,
      message: `pesan ${Number(key.slice(6))}`,
      timestamp: expect.any(Number),
    });
    expect(theirs[key]).toEqual(own[key]);
  }
  // A write lands whole or not at all: no message has only one of its two copies.
  const burst = (o: object) =>
    Object.keys(o)
      .filter((k) => k.startsWith('burst-'))
      .sort();
  expect(burst(theirs)).toEqual(burst(own));
  process.kill(second.child.pid!, 'SIGTERM');
  await new Promise<void>((r) => second.child.once('exit', () => r()));
});
