// Loopback load on the local backend, each figure beside a bare Fastify route measured in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import { LISTEN_BACKLOG, buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { BUDI, FORM, PICKUP_DAY } from '../server/testing/fixtures';
import { COMPRESS_OPTIONS } from '../server/plugins/compress';
import { loggerOptions } from '../server/plugins/request-log';

/**
 * The part of autocannon's result read here, typed by hand; the cast below is not checked at run
 * time, so a field added here must exist in the library's output.
 */
interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  statusCodeStats?: Record<string, { count: number }>;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/**
 * The default applies only when the variable is unset; text that is not a number becomes NaN.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
// The list and the bare route take turns in short slices, so a load that comes and goes on the machine falls on
// both alike; the figure is the median of the slices' ratios.
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
/**
 * Each round runs two slices, one per server, so the defaults take 9 × 2 × 1 s = 18 s.
 */
const SLICE_SECONDS = Number(process.env['BENCH_SLICE_SECONDS'] ?? 1);
// What a browser offers; both servers pick brotli from it.
const ACCEPT = { 'content-type': FORM, 'accept-encoding': 'gzip, deflate, br' };
/**
 * A few leading bytes and 20,000 bytes of filler, not a picture that decodes. Base64 turns the
 * 20,004 bytes into 26,672 characters, so the order's body is about a third larger than the photo
 * it carries.
 */
const JPEG =
  'data:image/jpeg;base64,' +
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 7)]).toString('base64');

const LOGIN_FLOOD = Number(process.env['BENCH_LOGIN_FLOOD'] ?? 1000);
const SPREAD_ADDRESSES = Number(process.env['BENCH_SPREAD_ADDRESSES'] ?? 300);
// Parts to run, e.g. BENCH_PARTS=spread: list, routes, wrong-logins, files, burst, spread (default all).
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'list,routes,wrong-logins,files,burst,spread').split(','));

/** One POST over a socket of its own, from the loopback address given, so the backend sees that client. */
function post(url: string, path: string, body: unknown, localAddress = '127.0.0.1'): Promise<number> {
  const { hostname, port } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path, method: 'POST', localAddress, agent: false, headers: { 'content-type': FORM } },
      (res) => {
        // The body is not needed but must be drained: without a reader the response never reaches
        // 'end' and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // Only a failed connection rejects; a 401 or any other HTTP status resolves with its number,
    // which the callers count.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Nearest rank on a sorted copy: for 200 samples p99 takes index floor(0.99 × 200) = 198, the
 * second largest. The Math.min keeps p = 100 inside the array, and an empty list gives NaN.
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** The app's shell, a script chunk of a real one's size and a banner picture, fetched while wrong logins pile up. */
async function filesDuringLoginFlood(url: string) {
  const banner = (await (await fetch(`${url}/api/general/banner`, { headers: { 'content-type': FORM } })).json()) as {
    data: { list_banner: string[] };
  };
  // Only the path is kept, so the picture is fetched from the server under test whatever host the
  // banner list names.
  const picture = new URL(banner.data.list_banner[0]).pathname;
  const files = ['/index.html', '/chunk-BENCH0001.js', picture];
  // fetch does not reject on a 404, so a file that is not served would otherwise be timed as a
  // very quick answer.
  for (const f of files) if (!(await fetch(`${url}${f}`)).ok) throw new Error(`${f} is not served`);
  const counts: Record<number, number> = {};
  let landed = 0;
  const started = performance.now();
  // Array.from starts every post before any is awaited, so the logins are all in flight together,
  // each with an e-mail of its own.
  const flood = Array.from({ length: LOGIN_FLOOD }, (_, i) =>
    post(url, '/api/jemputdonasi/auth_login', { email: `tamu-${i}@contoh.id`, password: 'salah-sekali' }).then(
      (status) => {
        counts[status] = (counts[status] ?? 0) + 1;
        landed++;
      },
    ),
  );
  const took: number[] = [];
  // Each file in turn, one request at a time per file, as a page load asks for them, until the flood is answered.
  const probe = async (file: string) => {
    // The loop ends only when every login has been answered. A login whose connection fails never
    // raises `landed`; then Promise.all below rejects and the handler at the end of the script
    // exits the process, which also stops these loops.
    while (landed < LOGIN_FLOOD) {
      const t0 = performance.now();
      // Reading the whole body puts the transfer into the measured time, not just the wait for the
      // headers.
      await (await fetch(`${url}${file}`)).arrayBuffer();
      took.push(performance.now() - t0);
    }
  };
  await Promise.all([...flood, ...files.map(probe)]);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${LOGIN_FLOOD} wrong logins at once, random e-mails: all answered in ${seconds.toFixed(1)} s ` +
      `(${Object.entries(counts)
        .map(([s, n]) => `${n}x ${s}`)
        .join(', ')})`,
  );
  console.log(
    `index.html, a script chunk, a banner picture beside them: p99 ${percentile(took, 99).toFixed(0)} ms, ` +
      `max ${Math.max(...took).toFixed(0)} ms over ${took.length} answers (goal p99 < 100 ms)`,
  );
}

/** The donor logs in, then 10 other addresses guess at the donor's e-mail; then the donor logs in again. */
async function donorAfterDistributedBurst(dir: string, nowhere: { write: () => void }) {
  // A second app with its own database and the configured failure limit, as the one in main() has
  // that limit lifted and has already taken many wrong logins.
  const app = await buildApp({
    dbFile: join(dir, 'burst.db'),
    mediaDir: join(dir, 'media-burst'),
    config: { ...loadConfig({}), simulator: false },
    logger: nowhere,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const path = '/api/jemputdonasi/auth_login';
  const first = await post(url, path, BUDI);
  const wrong: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      // The ten addresses work side by side, but each one awaits its answer before the next guess:
      // 10 × 10 = 100 tries. They are loopback addresses other than the donor's, which some
      // systems must have set up before a socket can bind to them.
      for (let i = 0; i < 10; i++) {
        const status = await post(url, path, { email: BUDI.email, password: `tebakan-${i}` }, `127.0.1.${a + 1}`);
        wrong[status] = (wrong[status] ?? 0) + 1;
      }
    }),
  );
  // Sent after the whole burst and from the same default address as the first login, so the two
  // statuses differ only by what the burst changed.
  const own = await post(url, path, BUDI);
  const elsewhere = await post(url, path, BUDI, '127.0.2.1');
  console.log(
    `donor logged in (${first}), then 100 wrong tries from 10 addresses (${Object.entries(wrong)
      .map(([s, n]) => `${n}x ${s}`)
      .join(', ')}): donor's right password from their own address ${own} (goal 200), ` +
      `from an address never used for the account ${elsewhere}`,
  );
  await app.close();
}

/** The backend in a process of its own, so its memory is its own; it reports its resident size every 100 ms. */
async function backendProcess(dir: string) {
  const child = fork(fileURLToPath(import.meta.url), ['backend', dir]);
  const samples: number[] = [];
  const url = await new Promise<string>((resolve) =>
    child.on('message', (m: { url?: string; rss?: number }) => {
      if (m.url) resolve(m.url);
      if (m.rss) samples.push(m.rss);
    }),
  );
  return {
    url,
    samples,
    close: () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill())),
  };
}

/** Wrong logins for unknown e-mails, 10 from each address, all sent at once; reports the statuses they got. */
async function flood(url: string, total: number) {
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const counts: Record<number, number> = {};
  const count = (status: number) => (counts[status] = (counts[status] ?? 0) + 1);
  await Promise.all(
    Array.from({ length: total }, (_, i) => {
      const a = Math.floor(i / 10);
      const address = `127.3.${Math.floor(a / 250)}.${(a % 250) + 1}`;
      const body = { email: `tamu-${i}@contoh.id`, password: 'salah-sekali' };
      return post(url, '/api/jemputdonasi/auth_login', body, address).then(count, () => count(0));
    }),
  );
  process.send!(counts, () => process.exit(0));
}

async function serveBackend(dir: string) {
  const app = await buildApp({
    dbFile: join(dir, 'spread.db'),
    mediaDir: join(dir, 'media-spread'),
    config: { ...loadConfig({}), simulator: false },
    logger: { write: () => {} },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  setInterval(() => process.send!({ rss: process.memoryUsage().rss }), 100);
  process.send!({ url });
}

/**
 * Wrong logins for unknown e-mails from many addresses, as many from each as the failure limit lets through, all
 * at once; meanwhile the donor logs in again and again with the right password from the address they used before.
 */
async function donorDuringSpreadFlood(dir: string) {
  const backend = await backendProcess(dir);
  const { url } = backend;
  const path = '/api/jemputdonasi/auth_login';
  if ((await post(url, path, BUDI)) !== 200) throw new Error('the donor cannot log in');
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    await post(url, path, BUDI);
    idle.push(performance.now() - t0);
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const before = backend.samples.at(-1)!;
  const from = backend.samples.length;
  const total = SPREAD_ADDRESSES * 10;
  // The flood comes from a process of its own, as from other machines, so the donor's figures are the backend's.
  const flooder = fork(fileURLToPath(import.meta.url), ['flooder', url, String(total)]);
  await new Promise((resolve) => flooder.once('message', resolve));
  let flooding = true;
  const counts = new Promise<Record<number, number>>((resolve) =>
    flooder.once('message', (c: Record<number, number>) => {
      flooding = false;
      resolve(c);
    }),
  );
  const started = performance.now();
  flooder.send('go');
  const donor: number[] = [];
  const statuses: Record<number, number> = {};
  while (flooding) {
    const t0 = performance.now();
    const status = await post(url, path, BUDI);
    donor.push(performance.now() - t0);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  const floodCounts = await counts;
  const seconds = (performance.now() - started) / 1000;
  const peak = Math.max(...backend.samples.slice(from));
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  const list = (c: Record<number, number>) =>
    Object.entries(c)
      .map(([s, n]) => `${n}x ${s}`)
      .join(', ');
  console.log(
    `${total} wrong logins from ${SPREAD_ADDRESSES} addresses, 10 each, at once: answered in ${seconds.toFixed(1)} s (${list(floodCounts)})`,
  );
  console.log(
    `donor's right login from their own address meanwhile: p50 ${percentile(donor, 50).toFixed(0)} ms, ` +
      `p99 ${percentile(donor, 99).toFixed(0)} ms over ${donor.length} logins (${list(statuses)}; goal p99 < 1 s; ` +
      `idle p50 ${percentile(idle, 50).toFixed(0)} ms)`,
  );
  console.log(
    `backend's resident memory: ${mb(before)} MB before, at most ${mb(peak)} MB during the flood ` +
      `(growth ${mb(peak - before)} MB; goal < 50 MB)`,
  );
  await backend.close();
}

function line(name: string, r: Result): string {
  return `${name.padEnd(36)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`;
}

/**
 * `opts` is spread last, so a caller's duration replaces the default, as the warm-ups and slices
 * do. `quiet` drops only the printed line; the result is returned either way.
 */
async function run(name: string, opts: Record<string, unknown>, quiet = false): Promise<Result> {
  const r = await autocannon({ connections: 20, duration: SECONDS, ...opts });
  if (!quiet) console.log(line(name, r));
  return r;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-'));
  if (PARTS.has('list') || PARTS.has('routes') || PARTS.has('wrong-logins') || PARTS.has('files'))
    await mainRoutes(dir);
  if (PARTS.has('burst')) await donorAfterDistributedBurst(dir, { write: () => {} });
  if (PARTS.has('spread')) await donorDuringSpreadFlood(dir);
  rmSync(dir, { recursive: true, force: true });
}

async function mainRoutes(dir: string) {
  // The request log stays on, as in `npm run server`, written to nowhere.
  const nowhere = { write: () => {} };
  // A stand-in for the built app: its shell and one script chunk of a typical size.
  const webDir = join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), `<!doctype html><html><body>${'<p>lumetta</p>'.repeat(150)}</body></html>`);
  writeFileSync(join(webDir, 'chunk-BENCH0001.js'), `export const x = ${JSON.stringify('y'.repeat(150_000))};`);
  const app = await buildApp({
    dbFile: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    webDir,
    config: { ...loadConfig({}), simulator: false, authMaxFailures: Number.MAX_SAFE_INTEGER },
    logger: nowhere,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  // The bare route sends the very bytes of the campaign list, with the same request log and compression.
  const listBody = await (
    await fetch(`${url}/api/campaign/list?status=1`, { headers: { 'content-type': FORM } })
  ).text();
  const bare = Fastify(loggerOptions(nowhere));
  await bare.register(fastifyCompress, COMPRESS_OPTIONS);
  bare.get('/list', async (_req, reply) => reply.type('application/json; charset=utf-8').send(listBody));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const probe = await fetch(`${url}/api/campaign/list?status=1`, { headers: ACCEPT });
  const bareProbe = await fetch(`${bareUrl}/list`, { headers: ACCEPT });

  const login = await fetch(`${url}/api/jemputdonasi/auth_login`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: JSON.stringify({ email: 'budi@lumetta.local', password: 'donatur123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const order = JSON.stringify({
    token,
    location: { lat: -6.1951, lng: 106.8231 },
    date_jemputdonasi: PICKUP_DAY,
    item_donasi: [{ name: 'Pakaian', jumlah_barang: 2, berat_barang: 1.5, modified: 1, id: 1, image: JPEG }],
    campaign_id: 1,
    location_notes: '-',
    name: 'Budi',
    phone: '081234567890',
    time_jemputdonasi: '10:00',
  });

  console.log(`${SECONDS} s per route, 20 connections, loopback, request log on; pickup order carries one 20 KB photo`);
  console.log(
    `campaign list: ${Buffer.byteLength(listBody)} bytes of JSON, sent as ${probe.headers.get('content-encoding') ?? 'identity'} ` +
      `(bare: ${bareProbe.headers.get('content-encoding') ?? 'identity'})`,
  );
  if (PARTS.has('list')) await listBesideBare(url, bareUrl);
  if (PARTS.has('routes')) {
    await run('GET campaign/detail?id=7', { url: `${url}/api/campaign/detail?id=7`, headers: ACCEPT });
    await run('POST jemputdonasi/request', {
      url: `${url}/api/jemputdonasi/request`,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: order,
    });
  }

  if (PARTS.has('wrong-logins')) await wrongLoginsBesideCheap(url);
  if (PARTS.has('files')) await filesDuringLoginFlood(url);
  await app.close();
  await bare.close();
}

/** 40 wrong logins always in flight (the failure limit is lifted for this), and a cheap request beside them. */
async function wrongLoginsBesideCheap(url: string) {
  const [wrong, cheap] = await Promise.all([
    autocannon({
      connections: 40,
      duration: SECONDS,
      url: `${url}/api/jemputdonasi/auth_login`,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: JSON.stringify({ email: 'budi@lumetta.local', password: 'salah-sekali' }),
    }),
    autocannon({ connections: 2, duration: SECONDS, url: `${url}/api/general/banner`, headers: ACCEPT }),
  ]);
  console.log(line('40 wrong logins at once (401s)', wrong));
  console.log(line('GET general/banner beside them', cheap));
  console.log(
    cheap.requests.total === 0
      ? `cheap request beside 40 wrong logins: no answer within ${SECONDS} s (goal p99 < 50 ms)`
      : `cheap request p99 beside 40 wrong logins: ${cheap.latency.p99} ms over ${cheap.requests.total} answers (goal < 50 ms)`,
  );
}

/** The campaign list and the bare route in turns. */
async function listBesideBare(url: string, bareUrl: string) {
  await run('warm-up', { duration: 1, url: `${bareUrl}/list`, headers: ACCEPT }, true);
  await run('warm-up', { duration: 1, url: `${url}/api/campaign/list?status=1`, headers: ACCEPT }, true);
  const slices: { bare: number; list: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const slice = { duration: SLICE_SECONDS, headers: ACCEPT };
    const bareList = await run('bare', { ...slice, url: `${bareUrl}/list` }, true);
    const list = await run('list', { ...slice, url: `${url}/api/campaign/list?status=1` }, true);
    if (bareList.non2xx + list.non2xx + bareList.errors + list.errors > 0) throw new Error('a slice had failures');
    slices.push({ bare: bareList.requests.average, list: list.requests.average });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ratios = slices.map((x) => x.list / x.bare);
  console.log(
    `${'bare fastify, same bytes'.padEnd(36)} ${median(slices.map((x) => x.bare))
      .toFixed(0)
      .padStart(7)} req/s   (median of ${ROUNDS} slices of ${SLICE_SECONDS} s)`,
  );
  console.log(
    `${'GET campaign/list'.padEnd(36)} ${median(slices.map((x) => x.list))
      .toFixed(0)
      .padStart(7)} req/s   (the slices in turn with the bare route's)`,
  );
  console.log(
    `campaign list / bare: ${median(ratios).toFixed(2)}x, median of ${ratios.map((r) => r.toFixed(2)).join(' ')} (goal >= 0.8x)`,
  );
}

if (process.argv[2] === 'backend') void serveBackend(process.argv[3]);
else if (process.argv[2] === 'flooder') void flood(process.argv[3], Number(process.argv[4]));
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
