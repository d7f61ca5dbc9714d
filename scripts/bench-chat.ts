// Restart of the local backend with a large chat store: how soon the backend answers, and how soon the chat does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Database as Sqlite } from '../server/db/sqlite';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, push, ref, serverTimestamp } from 'firebase/database';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { ADMIN_PREFIX, createFirebaseSubstitute } from '../server/firebase/index';
import { STORE_FILE, Store } from '../server/firebase/store';
import { createPushIdGenerator } from '../server/firebase/push-id';
import { FORM } from '../server/testing/fixtures';
import { chatTokenSettings, localCustomTokens } from '../server/firebase/custom-token';
import local from '../src/environments/local.json';

interface Result {
  requests: { total: number };
  latency: { p99: number };
}
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<Result>;
const FLOOD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const FLOOD_CONNECTIONS = 8;

const SIZES = (process.env['BENCH_CHAT_ROWS'] ?? '15000,30000,300000').split(',').map(Number);

/** One conversation written full by one user, both copies, three leaves a message: what a flood leaves behind. */
function fill(dir: string, rows: number): void {
  new Store(dir).close();
  const db = new Sqlite(join(dir, STORE_FILE));
  const put = db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
  const keys = createPushIdGenerator();
  const text = JSON.stringify('x'.repeat(200));
  db.transaction(() => {
    for (let i = 0, t = 1_766_000_000_000; i < rows / 6; i++, t++) {
      for (const [own, partner] of [
        ['mallory', 'vendor1'],
        ['vendor1', 'mallory'],
      ]) {
        const at = `/chatroom/${own}/${partner}/${keys(t)}`;
        put.run(`${at}/sentby`, '"mallory"');
        put.run(`${at}/message`, text);
        put.run(`${at}/timestamp`, String(t));
      }
    }
  })();
  db.close();
}

/** The backend with the chat substitute mounted, on a free port, quiet, without the simulator. */
async function serve(dir: string, chat: ReturnType<typeof createFirebaseSubstitute>) {
  const app = await buildApp({
    dbFile: join(dir, 'lumetta.db'),
    mediaDir: join(dir, 'media'),
    config: { ...loadConfig({}), simulator: false },
    chat: chat.accounts,
    logger: { write: () => {} },
  });
  await chat.register(app);
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

async function restart(rows: number, quiet = false) {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-chat-'));
  fill(join(dir, 'chat'), rows);
  const start = performance.now();
  const chat = createFirebaseSubstitute({ dataDir: join(dir, 'chat'), projectId: 'demo-lumetta', log: () => {} });
  const { app, url } = await serve(dir, chat);
  const since = async (req: Promise<Response>) => {
    const r = await req;
    await r.arrayBuffer();
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return performance.now() - start;
  };
  const [backend, chatAnswer] = await Promise.all([
    since(fetch(`${url}/api/general/banner`, { headers: { 'content-type': FORM } })),
    since(fetch(`${url}${ADMIN_PREFIX}/users.json`)),
  ]);
  await app.close();
  await chat.close();
  rmSync(dir, { recursive: true, force: true });
  if (quiet) return;
  console.log(
    `${String(rows).padStart(7)} chat rows   backend answers after ${backend.toFixed(0).padStart(6)} ms   chat answers after ${chatAnswer.toFixed(0).padStart(6)} ms`,
  );
}

/** One signed-in user writes as fast as 8 connections let them, while a cheap request is measured beside it. */
async function flood() {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-flood-'));
  const tokens = localCustomTokens(chatTokenSettings({}, local.firebase.projectId), dir);
  const chat = createFirebaseSubstitute({
    dataDir: join(dir, 'chat'),
    projectId: local.firebase.projectId,
    log: () => {},
    customTokens: [tokens.verifier],
  });
  const { app, url } = await serve(dir, chat);
  await chat.ready;
  const port = Number(new URL(url).port);
  const user = (email: string, n: number) =>
    chat.accounts.ensureUser({ email, displayName: email, photoURL: '', userIdTs: n });
  const mallory = user('mallory@contoh.id', 900);
  const vendor = user('vendor1@lumetta.local', 901);

  // The flooding clients run in a process of their own, as they would on another machine.
  const child = fork(fileURLToPath(import.meta.url), [
    'flooder',
    String(port),
    tokens.signer.mint(mallory),
    mallory,
    vendor,
  ]);
  await new Promise((resolve) => child.once('message', resolve));
  const counts = new Promise<{ accepted: number; refused: number }>((resolve) => child.once('message', resolve));
  const before = performance.now();
  child.send('start');
  const cheap = await autocannon({
    connections: 2,
    duration: FLOOD_SECONDS,
    url: `${url}/api/general/banner`,
    headers: { 'content-type': FORM },
  });
  child.send('stop');
  const { accepted, refused } = await counts;
  const seconds = (performance.now() - before) / 1000;
  const mb = (accepted * 2000) / 1e6;
  console.log(
    `one user on ${FLOOD_CONNECTIONS} connections, 20 writes of 2,000 characters in flight on each, for ` +
      `${seconds.toFixed(0)} s: ${accepted} writes accepted (${mb.toFixed(1)} MB; budget 2 MB a minute per user), ` +
      `${refused} refused`,
  );
  console.log(
    `GET general/banner beside the flood: p99 ${cheap.latency.p99} ms over ${cheap.requests.total} answers (goal < 50 ms)`,
  );
  await app.close();
  await chat.close();
  rmSync(dir, { recursive: true, force: true });
}

async function flooder([port, token, mallory, vendor]: string[]) {
  setLogLevel('error');
  forceWebSockets();
  const clients = await Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async (_, i) => {
      const fb = initializeApp({ ...local.firebase }, `flood-${i}`);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
      const db = getDatabase(fb);
      connectDatabaseEmulator(db, '127.0.0.1', Number(port));
      await signInWithCustomToken(auth, token);
      return { fb, db };
    }),
  );
  const message = 'x'.repeat(2000);
  let accepted = 0;
  let refused = 0;
  let stop = false;
  const writer = async (db: ReturnType<typeof getDatabase>) => {
    const node = ref(db, `chatroom/${mallory}/${vendor}`);
    while (!stop) {
      const batch = Array.from({ length: 20 }, () =>
        push(node, { sentby: mallory, message, timestamp: serverTimestamp() }).then(
          () => accepted++,
          () => refused++,
        ),
      );
      await Promise.all(batch);
    }
  };
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const writing = clients.map((c) => writer(c.db));
  await new Promise((resolve) => process.once('message', resolve));
  stop = true;
  await Promise.all(writing);
  process.send!({ accepted, refused });
  await Promise.all(clients.map((c) => deleteApp(c.fb)));
  process.exit(0);
}

async function main() {
  if (process.argv[2] === 'flooder') return flooder(process.argv.slice(3));
  // The first start also loads the modules and the geo index: not part of a restart's figure.
  await restart(600, true);
  for (const rows of SIZES) await restart(rows);
  await flood();
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
