// Restart of the local backend with a large chat store: how soon the backend answers, and how soon the chat does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Database as Sqlite } from '../server/db/sqlite';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, push, ref, serverTimestamp } from 'firebase/database';
import WebSocket from 'ws';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { ADMIN_PREFIX, createFirebaseSubstitute } from '../server/firebase/index';
import { STORE_FILE, Store } from '../server/firebase/store';
import { rawText } from '../server/firebase/realtime';
import { createPushIdGenerator } from '../server/firebase/push-id';
import { FORM } from '../server/testing/fixtures';
import { chatTokenSettings, localCustomTokens } from '../server/firebase/custom-token';
import local from '../src/environments/local.json';

/**
 * The two figures read from a load run; the rest of what the load generator returns is left
 * untyped.
 */
interface Result {
  requests: { total: number };
  latency: { p99: number };
}
/**
 * Loaded through createRequire because this is an ES module, which has no require of its own. The
 * cast is a promise to the type checker, nothing tests it at run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<Result>;
const FLOOD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const FLOOD_CONNECTIONS = 8;
const FRESH_ACCOUNTS = 8;
const FRESH_SECONDS = Number(process.env['BENCH_FRESH_SECONDS'] ?? 15);
const HOLD_ATTEMPTS = 300;
const HOLD_SECONDS = 20;

// The idle attack: accounts with 4 connections each, 8 to an address, every address in a /24 of its own.
const IDLE_ACCOUNTS = 50;
const IDLE_ADDRESSES = 25;
const IDLE_SECONDS = Number(process.env['BENCH_IDLE_SECONDS'] ?? 12);
// Parts to run, e.g. BENCH_PARTS=idle: restart, flood, fresh, held, idle (default all).
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'restart,flood,fresh,held,idle').split(','));

/**
 * Store sizes in leaf rows, not messages, measured in the order given: the default makes three
 * restarts, at 15,000, 30,000 and 300,000 rows.
 */
const SIZES = (process.env['BENCH_CHAT_ROWS'] ?? '15000,30000,300000').split(',').map(Number);

/** One conversation written full by one user, both copies, three leaves a message: what a flood leaves behind. */
function fill(dir: string, rows: number): void {
  // The inserts below need the nodes table and nothing here creates it, so Store opens the
  // directory once first and is closed before the file is opened directly.
  new Store(dir).close();
  const db = new Sqlite(join(dir, STORE_FILE));
  const put = db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
  const keys = createPushIdGenerator();
  // Node values are inserted as JSON text: the strings carry their own quotes, while the timestamp
  // goes in as bare digits.
  const text = JSON.stringify('x'.repeat(200));
  // A single transaction around all inserts, since SQLite would otherwise commit row by row, which
  // is far slower at 300,000 rows.
  db.transaction(() => {
    // Each pass writes six rows, two copies of three leaves: 15,000 rows take 2,500 passes. A size
    // that is not a multiple of six is rounded up, so 100 gives 17 passes and 102 rows. The
    // message time moves on by 1 ms a pass.
    for (let i = 0, t = 1_766_000_000_000; i < rows / 6; i++, t++) {
      for (const [own, partner] of [
        ['mallory', 'vendor1'],
        ['vendor1', 'mallory'],
      ]) {
        // The owner of the copy comes first in the path, then the partner, so both sides hold the
        // conversation under their own name. The sender stays the same in both copies.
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
  // The chat is mounted before the app starts to listen, so the first request that gets in can
  // already reach it. Port 0 lets the system pick a free port, and callers must use the returned
  // url to find it.
  await chat.register(app);
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/**
 * Fills a new directory, starts the backend on it and times the first answer of two routes. A
 * quiet run does all the same work and only leaves out the printed line.
 */
async function restart(rows: number, quiet = false) {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-chat-'));
  fill(join(dir, 'chat'), rows);
  // The clock starts after the fill, so it covers creating the chat substitute, building the app
  // and listening, but not writing the rows.
  const start = performance.now();
  const chat = createFirebaseSubstitute({ dataDir: join(dir, 'chat'), projectId: 'demo-lumetta', log: () => {} });
  const { app, url } = await serve(dir, chat);
  // The time is taken once the whole body has arrived. An error status throws, so a quick failure
  // can't pass for a quick start.
  const since = async (req: Promise<Response>) => {
    const r = await req;
    await r.arrayBuffer();
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return performance.now() - start;
  };
  // Both requests are sent before either is awaited, so each figure counts from the same start and
  // neither waits for the other's answer.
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

/** A backend with the chat substitute and a custom-token signer it trusts, on a free loopback port. */
async function chatServer() {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-flood-'));
  // Signer and verifier come from the same settings and directory; the verifier goes to the chat
  // below, which lets it accept what mint signs.
  const tokens = localCustomTokens(chatTokenSettings({}, local.firebase.projectId), dir);
  const chat = createFirebaseSubstitute({
    dataDir: join(dir, 'chat'),
    projectId: local.firebase.projectId,
    log: () => {},
    customTokens: [tokens.verifier],
  });
  const { app, url } = await serve(dir, chat);
  // Waits for the chat here, so its start-up does not count towards the runs that use this server.
  await chat.ready;
  const user = (email: string, n: number) =>
    chat.accounts.ensureUser({ email, displayName: email, photoURL: '', userIdTs: n });
  return {
    url,
    port: Number(new URL(url).port),
    chat,
    user,
    mint: (uid: string) => tokens.signer.mint(uid),
    async close() {
      await app.close();
      await chat.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Passed to the child process as JSON in its arguments, so it may hold plain values only.
 */
interface Writer {
  token: string;
  uid: string;
}

/**
 * Writers (one connection each) write as fast as they can in a process of their own, as they would on another
 * machine, while a cheap request is measured beside them.
 */
async function writeFlat(port: number, writers: Writer[], partner: string, seconds: number, cheapUrl: string) {
  // Runs this same script again; the first argument makes main take the flooder branch instead of
  // the benchmarks.
  const child = fork(fileURLToPath(import.meta.url), ['flooder', String(port), JSON.stringify(writers), partner]);
  // The first message means that all writers are signed in, which keeps sign-in time out of the
  // measurement.
  await new Promise((resolve) => child.once('message', resolve));
  // Listens for the counts before the start is sent, so that message can't arrive unheard. It must
  // come after the ready message, or it would take that one for the counts.
  const counts = new Promise<{ accepted: number; refused: number }>((resolve) => child.once('message', resolve));
  const before = performance.now();
  child.send('start');
  const cheap = await autocannon({
    connections: 2,
    duration: seconds,
    url: cheapUrl,
    headers: { 'content-type': FORM },
  });
  child.send('stop');
  const result = await counts;
  // The time runs until the counts arrive, so it includes the writes still in flight at the stop:
  // a 10 s run can report up to about 13 s.
  return { ...result, seconds: (performance.now() - before) / 1000, cheap };
}

/** One signed-in user writes as fast as 8 connections let them, while a cheap request is measured beside it. */
async function flood() {
  const srv = await chatServer();
  const mallory = srv.user('mallory@contoh.id', 900);
  const vendor = srv.user('vendor1@lumetta.local', 901);
  // Eight entries with the same uid: the connections differ, but all writes count as one user's.
  const writers = Array.from({ length: FLOOD_CONNECTIONS }, () => ({ token: srv.mint(mallory), uid: mallory }));
  const r = await writeFlat(srv.port, writers, vendor, FLOOD_SECONDS, `${srv.url}/api/general/banner`);
  console.log(
    `one user on ${FLOOD_CONNECTIONS} connections, 20 writes of 2,000 characters in flight on each, for ` +
      `${r.seconds.toFixed(0)} s: ${r.accepted} writes accepted (${((r.accepted * 2000) / 1e6).toFixed(1)} MB; ` +
      `budget 2 MB a minute per user), ${r.refused} refused or never answered`,
  );
  console.log(
    `GET general/banner beside the flood: p99 ${r.cheap.latency.p99} ms over ${r.cheap.requests.total} answers (goal < 50 ms)`,
  );
  await srv.close();
}

/** Registration as the app sends it, from the loopback address given. */
function register(url: string, email: string, localAddress: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({
    email,
    username: 'Tamu',
    surname: '',
    password: 'rahasia-tamu',
    confirmation_password: 'rahasia-tamu',
    phone: '',
  });
  return new Promise((resolve, reject) => {
    // With agent false each registration gets a connection of its own, bound to the given local
    // address.
    const req = request(
      {
        host: hostname,
        port,
        path: '/api/users/registration',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': FORM },
      },
      (res) => {
        // The body is not needed but has to be drained, otherwise the end event would not come and
        // the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Fresh accounts from one address, one connection each, all writing flat out. */
async function freshAccounts() {
  const srv = await chatServer();
  const vendor = srv.user('vendor1@lumetta.local', 901);
  const started = performance.now();
  const made: string[] = [];
  const statuses: number[] = [];
  // Four tries for each account needed, 32 in all, one after another. A refusal does not stop the
  // loop, so the printed line shows how many of the 32 got through.
  for (let i = 0; i < FRESH_ACCOUNTS * 4; i++) {
    const email = `tamu-${i}@contoh.id`;
    const status = await register(srv.url, email, '127.0.0.1');
    statuses.push(status);
    if (status === 200) made.push(email);
  }
  const took = performance.now() - started;
  const refused = statuses.filter((s) => s !== 200).length;
  console.log(
    `${statuses.length} registrations from one address in ${took.toFixed(0)} ms: ${made.length} accepted, ` +
      `${refused} refused (${[...new Set(statuses.filter((s) => s !== 200))].join(', ') || '-'})`,
  );
  // Accounts the limit did not let this address open are made directly (as if registered elsewhere), so the write
  // budget of the address is measured with the same number of accounts either way.
  const uids = made.slice(0, FRESH_ACCOUNTS).map((email) => srv.chat.accounts.findByEmail(email)!.uid);
  // Continues from the accounts already found: with 5 registered, it adds lain-5 to lain-7 with
  // the numbers 1005 to 1007.
  for (let i = uids.length; i < FRESH_ACCOUNTS; i++) uids.push(srv.user(`lain-${i}@contoh.id`, 1000 + i));
  const writers = uids.map((uid) => ({ token: srv.mint(uid), uid }));
  const r = await writeFlat(srv.port, writers, vendor, FRESH_SECONDS, `${srv.url}/api/general/banner`);
  console.log(
    `${writers.length} fresh accounts (${made.length} of them registered here) on one address, one connection each, for ${r.seconds.toFixed(0)} s: ` +
      `${((r.accepted * 2000) / 1e6).toFixed(1)} MB accepted (${r.accepted} writes), ${r.refused} refused or never answered`,
  );
  await srv.close();
}

/** Opens a raw chat connection from the loopback address given; resolves with it, or with the refusal's status. */
function openFrom(port: number, localAddress: string): Promise<WebSocket | number> {
  // Never rejects: the result is an open socket, the HTTP status of a refused upgrade, or 0 for a
  // failure without a status.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=${local.firebase.projectId}-default-rtdb&v=5`, {
      localAddress,
    });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => {
      // Resolved before terminate, because ending a socket that is still connecting raises an
      // error event. The 0 from that handler then comes too late to replace the status.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(0));
  });
}

/** One address opens signed-out connections until refused and holds them; meanwhile another donor chats. */
/**
 * A donor who connects now signs in and writes one message; how long until the chat confirms it, or that it did
 * not within `seconds`.
 */
async function donorWrite(
  srv: Awaited<ReturnType<typeof chatServer>>,
  donor: string,
  vendor: string,
  name: string,
  [done, missed]: [string, string],
  seconds: number,
): Promise<string> {
  const fb = initializeApp({ ...local.firebase }, name);
  const auth = getAuth(fb);
  connectAuthEmulator(auth, `http://127.0.0.1:${srv.port}`, { disableWarnings: true });
  const db = getDatabase(fb);
  connectDatabaseEmulator(db, '127.0.0.1', srv.port);
  const t0 = performance.now();
  await signInWithCustomToken(auth, srv.mint(donor));
  const write = push(ref(db, `chatroom/${donor}/${vendor}`), {
    sentby: donor,
    message: 'Halo',
    timestamp: serverTimestamp(),
  });
  const outcome = await Promise.race([
    write.then(() => `${done} in ${(performance.now() - t0).toFixed(0)} ms`),
    new Promise<string>((resolve) => setTimeout(() => resolve(`${missed} in ${seconds} s`), seconds * 1000)),
  ]);
  await deleteApp(fb);
  return outcome;
}

async function heldByOneAddress() {
  const srv = await chatServer();
  const donor = srv.user('budi@lumetta.local', 902);
  const vendor = srv.user('vendor1@lumetta.local', 901);
  const opened: WebSocket[] = [];
  const refusals: number[] = [];
  for (let i = 0; i < HOLD_ATTEMPTS; i++) {
    const r = await openFrom(srv.port, '127.0.0.2');
    if (typeof r === 'number') refusals.push(r);
    else opened.push(r);
  }
  const statuses = [...new Set(refusals)].join(', ') || '-';
  const outcome = await donorWrite(srv, donor, vendor, 'held-donor', ['answered', 'no answer'], 10);
  const startedHold = performance.now();
  const stillOpen = () => opened.filter((ws) => ws.readyState === ws.OPEN).length;
  while (stillOpen() > 0 && performance.now() - startedHold < HOLD_SECONDS * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const held = stillOpen();
  console.log(
    `one address, ${HOLD_ATTEMPTS} signed-out chat connections tried: ${opened.length} opened, ` +
      `${refusals.length} refused (${statuses}); another donor's sign-in and write meanwhile: ${outcome}; ` +
      `${held} still open after ${((performance.now() - startedHold) / 1000).toFixed(0)} s more`,
  );
  for (const ws of opened) ws.terminate();
  await srv.close();
}

/** Signs in on a raw connection with an ID token; resolves with the reply's status. */
function signInRaw(ws: WebSocket, idToken: string): Promise<string> {
  return new Promise((resolve) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(rawText(raw)) as { t: string; d: { r?: number; b?: { s?: string } } };
      if (m.t === 'd' && m.d.r === 1) resolve(m.d.b?.s ?? '?');
    });
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
  });
}

/**
 * Accounts sign in on every place they may take, from many addresses, and sit idle; then a donor connects, signs
 * in and writes: how soon the write is confirmed, and what became of the idle connections.
 */
async function idleAttack() {
  const srv = await chatServer();
  const donor = srv.user('budi@lumetta.local', 902);
  const vendor = srv.user('vendor1@lumetta.local', 901);
  const idTokens: string[] = [];
  for (let i = 0; i < IDLE_ACCOUNTS; i++) {
    const uid = srv.user(`diam-${i}@contoh.id`, 2000 + i);
    const res = await fetch(`${srv.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: srv.mint(uid), returnSecureToken: true }),
    });
    idTokens.push(((await res.json()) as { idToken: string }).idToken);
  }
  const held: WebSocket[] = [];
  const signIns: Record<string, number> = {};
  const perAddress = (IDLE_ACCOUNTS * 4) / IDLE_ADDRESSES;
  for (let i = 0; i < IDLE_ACCOUNTS * 4; i++) {
    const address = `127.4.${Math.floor(i / perAddress)}.1`;
    const ws = await openFrom(srv.port, address);
    const status = typeof ws === 'number' ? String(ws) : await signInRaw(ws, idTokens[Math.floor(i / 4)]);
    signIns[status] = (signIns[status] ?? 0) + 1;
    if (typeof ws !== 'number') held.push(ws);
  }
  const closes: Record<number, number> = {};
  for (const ws of held) ws.once('close', (code) => (closes[code] = (closes[code] ?? 0) + 1));
  // Idle as the attack is: nothing sent after the sign-in.
  await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
  const outcome = await donorWrite(srv, donor, vendor, 'idle-donor', ['confirmed', 'not confirmed'], 15);
  // The close of a reclaimed connection reaches its client a moment after the donor's write.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const list = (c: Record<string | number, number>) =>
    Object.entries(c)
      .map(([s, n]) => `${n}x ${s}`)
      .join(', ') || '-';
  console.log(
    `${IDLE_ACCOUNTS} accounts, ${IDLE_ACCOUNTS * 4} connections from ${IDLE_ADDRESSES} addresses (a /24 each), ` +
      `signed in (${list(signIns)}) and idle for ${IDLE_SECONDS} s: a donor's sign-in and chat write ${outcome} ` +
      `(goal < 2 s); idle connections closed meanwhile: ${list(closes)}`,
  );
  for (const ws of held) ws.terminate();
  await srv.close();
}

/**
 * The child's side of writeFlat. The order of messages is fixed: ready goes out, start and stop
 * come in, the counts go out.
 */
async function flooder([port, writersJson, partner]: string[]) {
  setLogLevel('error');
  // Set again here because the child has its own copy of the library, and it must come before the
  // first getDatabase.
  forceWebSockets();
  const writers = JSON.parse(writersJson) as Writer[];
  const clients = await Promise.all(
    writers.map(async (w, i) => {
      // A named app for each writer, as clients sharing one app would also share its database
      // connection.
      const fb = initializeApp({ ...local.firebase }, `flood-${i}`);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
      const db = getDatabase(fb);
      connectDatabaseEmulator(db, '127.0.0.1', Number(port));
      await signInWithCustomToken(auth, w.token);
      return { fb, db, uid: w.uid };
    }),
  );
  const message = 'x'.repeat(2000);
  let accepted = 0;
  let refused = 0;
  let sent = 0;
  let stop = false;
  const writer = async (db: ReturnType<typeof getDatabase>, uid: string) => {
    const node = ref(db, `chatroom/${uid}/${partner}`);
    while (!stop) {
      // Counted before the answers come, so writes that never get one are still in the total.
      sent += 20;
      const batch = Array.from({ length: 20 }, () =>
        push(node, { sentby: uid, message, timestamp: serverTimestamp() }).then(
          () => accepted++,
          () => refused++,
        ),
      );
      // The next 20 writes wait for the slowest of this batch, which caps the writes in flight.
      // Both outcomes are handled above, so a refused write does not end the loop.
      await Promise.all(batch);
    }
  };
  process.send!('ready');
  // Only the order of the parent's messages counts, not their text: the first one starts the
  // writers, the second one stops them.
  await new Promise((resolve) => process.once('message', resolve));
  const writing = clients.map((c) => writer(c.db, c.uid));
  await new Promise((resolve) => process.once('message', resolve));
  // The flag is read between batches, so a batch already sent still gets its chance to be
  // answered.
  stop = true;
  // A connection the server would not take never answers its writes: they count as refused.
  await Promise.race([Promise.all(writing), new Promise((resolve) => setTimeout(resolve, 3000))]);
  // Derived from the total: with 200 sent and 150 accepted it reports 50, whether those were
  // refused or left unanswered.
  process.send!({ accepted, refused: sent - accepted });
  process.exit(0);
}

async function main() {
  if (process.argv[2] === 'flooder') return flooder(process.argv.slice(3));
  setLogLevel('error');
  forceWebSockets();
  // The first start also loads the modules and the geo index: not part of a restart's figure.
  if (PARTS.has('restart')) {
    await restart(600, true);
    for (const rows of SIZES) await restart(rows);
  }
  if (PARTS.has('flood')) await flood();
  if (PARTS.has('fresh')) await freshAccounts();
  if (PARTS.has('held')) await heldByOneAddress();
  if (PARTS.has('idle')) await idleAttack();
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
