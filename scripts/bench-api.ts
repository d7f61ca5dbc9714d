// Loopback load on a few API routes, beside a bare Fastify route measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { FORM } from '../server/testing/fixtures';

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const JPEG =
  'data:image/jpeg;base64,' +
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 7)]).toString('base64');

async function run(name: string, opts: Record<string, unknown>) {
  const r = await autocannon({ connections: 20, duration: SECONDS, ...opts });
  console.log(
    `${name.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-bench-'));
  const bare = Fastify();
  bare.get('/ping', async () => ({ status: true }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const app = await buildApp({
    dbFile: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    config: { ...loadConfig({}), simulator: false },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${url}/api/jemputdonasi/auth_login`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: JSON.stringify({ email: 'budi@lumetta.local', password: 'donatur123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const order = JSON.stringify({
    token,
    location: { lat: -6.1951, lng: 106.8231 },
    date_jemputdonasi: '24-12-2026',
    item_donasi: [{ name: 'Pakaian', jumlah_barang: 2, berat_barang: 1.5, modified: 1, id: 1, image: JPEG }],
    campaign_id: 1,
    location_notes: '-',
    name: 'Budi',
    phone: '081234567890',
    time_jemputdonasi: '10:00',
  });

  console.log(`${SECONDS} s per route, 20 connections, loopback; pickup order carries one 20 KB photo`);
  await run('bare fastify GET /ping', { url: `${bareUrl}/ping` });
  await run('GET campaign/list', { url: `${url}/api/campaign/list?status=1`, headers: { 'content-type': FORM } });
  await run('GET campaign/detail?id=7', { url: `${url}/api/campaign/detail?id=7`, headers: { 'content-type': FORM } });
  await run('POST jemputdonasi/request', {
    url: `${url}/api/jemputdonasi/request`,
    method: 'POST',
    headers: { 'content-type': FORM },
    body: order,
  });

  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
