/*
 * Drives the push path from end to end: device tokens go in through the app's HTTP route, pickup
 * moves and chat messages become outbox news, and a real sender posts that news to a local HTTP
 * server that records it. The tests of the first block get a fresh server, database file and
 * sender through shared variables, so they must run one after another. Delivery happens when a
 * test calls flush, and what was received or stored is checked afterwards. The second block runs
 * the app without push settings and expects nothing to be kept.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import local from '../../src/environments/local.json';
import { openDb } from '../db/index';
import { createFirebaseSubstitute } from '../firebase/index';
import { advancePickup } from '../pickup/lifecycle';
import { PICKUP_DAY } from '../testing/fixtures';
import { BUDI, SARI, type TestApp, makeApp, pickupBody } from '../testing/helpers';
import { watchCollectorMessages } from './collector-messages';
import { type PushSender, startPushSender } from './sender';

/** The push service's stand-in: records every request; answers 404 for the device tokens in `gone`. */
interface StandIn {
  url: string;
  /**
   * The raw text is kept beside the parsed body so that a test can search the whole request for
   * something that must not be in it.
   */
  got: { path: string; auth: string | undefined; body: any; text: string }[];
  /**
   * Read again at each request, so a token added in the middle of a test counts from the next push
   * on.
   */
  gone: Set<string>;
  close(): Promise<void>;
}

async function standIn(): Promise<StandIn> {
  const got: StandIn['got'] = [];
  const gone = new Set<string>();
  const server: Server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const body = JSON.parse(text);
      got.push({ path: req.url ?? '', auth: req.headers.authorization, body, text });
      // A 404 alone makes the sender drop the token; the error body is there for shape, as the
      // sender reads the body only on a 400.
      const lost = gone.has(body.message?.token);
      res.writeHead(lost ? 404 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(lost ? { error: { status: 'NOT_FOUND' } } : { name: 'projects/p/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/projects/lumetta-local/messages:send`,
    got,
    gone,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const DEVICE = 'fcm-token-budi-0123456789abcdef';
const OTHER_DEVICE = 'fcm-token-budi-second-phone-0001';
// Made per run: the tests hold no credential literal.
const BEARER = randomBytes(18).toString('base64url');

let service: StandIn;
let t: TestApp;
let sender: PushSender;
let dir: string;

/**
 * With active false the same route takes the token back instead of storing it.
 */
const register = (token: string, device: string, active = true, platform = 'android') =>
  t.post('jemputdonasi/device_token', { token, device_token: device, platform, active });

/**
 * Checks the status here, so that a refused order fails at this point and not later through a
 * missing id.
 */
async function place(token: string, over: Record<string, unknown> = {}): Promise<number> {
  const r = await t.post('jemputdonasi/request', pickupBody(token, over));
  expect(r.status).toBe(200);
  return r.json.data.jemput_donasi_id as number;
}

describe('with pushes on', () => {
  beforeEach(async () => {
    // Comes first because the app's push settings need the port chosen here.
    service = await standIn();
    dir = mkdtempSync(join(tmpdir(), 'lumetta-push-'));
    // Ten minutes between polls keeps the timer out of the tests, so flush alone decides when news
    // is sent. The database is a real file because one test opens it through a second connection.
    t = await makeApp(
      { push: { url: service.url, authToken: BEARER, pollMs: 600_000 } },
      { dbFile: join(dir, 'lumetta.db') },
    );
    sender = startPushSender(t.app.db, t.config.push!);
  });
  afterEach(async () => {
    // Stopping waits for a delivery still under way, which uses both the database and the service;
    // these are closed only after it, and the directory goes last.
    await sender.stop();
    await t.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['no device token', { platform: 'android', active: true }],
    ['a short one', { device_token: 'abc', platform: 'android', active: true }],
    ['one with a space', { device_token: 'fcm token budi 0123456789', platform: 'android', active: true }],
    ['an unknown platform', { device_token: DEVICE, platform: 'windows', active: true }],
    ['active as a text', { device_token: DEVICE, platform: 'android', active: 'ya' }],
    ['a number as token', { device_token: 1234567890123456, platform: 'ios', active: true }],
  ])('refuses %s with a 400 and a sentence, storing nothing', async (_, body) => {
    const token = await t.login();
    const r = await t.post('jemputdonasi/device_token', { token, ...body });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ status: false, message: expect.stringMatching(/\S/) });
    // A 400 alone would not prove that the refusal came before the write.
    expect(t.count('push_tokens')).toBe(0);
  });

  it('answers status false for no login and stores nothing', async () => {
    const r = await t.post('jemputdonasi/device_token', { token: 'nope', device_token: DEVICE, platform: 'ios' });
    expect(r.json.status).toBe(false);
    expect(t.count('push_tokens')).toBe(0);
  });

  it('keeps a device token for one user: the last to register it, and only the owner takes it back', async () => {
    const budi = await t.login(BUDI);
    const sari = await t.login(SARI);
    expect((await register(budi, DEVICE)).json).toEqual({ status: true, message: 'Notifikasi aktif' });
    await register(sari, DEVICE);
    // Runs the query anew at each call, so the same helper shows the owner before and after a
    // change.
    const owner = () => t.app.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').pluck().get(DEVICE);
    const sariId = t.app.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(SARI.email);
    // Two registrations of one token leave one row: the second moves it to Sari rather than adding
    // another.
    expect(t.count('push_tokens')).toBe(1);
    expect(owner()).toBe(sariId);
    // Budi's phone went to Sari: Budi's logout there must not stop Sari's pushes.
    await register(budi, DEVICE, false);
    expect(owner()).toBe(sariId);
    await register(sari, DEVICE, false);
    expect(t.count('push_tokens')).toBe(0);
  });

  // Each step of an order's road, moved by the dev route (the simulator's and the admin command's function).
  it.each([
    [2, 'Jemput Donasi: menunggu konfirmasi'],
    [5, 'Jemput Donasi: DI PROSES VENDOR'],
    [6, 'Jemput Donasi: MENJEMPUT DONASI'],
    [7, 'Jemput Donasi: COMPLETE'],
  ])('pushes code %i to every device of the owner as "%s"', async (code, title) => {
    const token = await t.login();
    await register(token, DEVICE);
    await register(token, OTHER_DEVICE, true, 'ios');
    const id = await place(token);
    // Zero is no state of an order, so at least one move is made. For code 2 the loop ends once a
    // move returns 2; for later codes it passes through the states between. A refused move throws,
    // which keeps the loop from running on.
    for (let now = 0; now !== code;) {
      const r = advancePickup(t.app.db, id, 50, Date.now());
      if (!r.ok) throw new Error(r.message);
      now = r.code;
    }
    await sender.flush();
    // Earlier moves of the order may have been sent too; the last state is expected in the final
    // two requests, one for each device.
    const last = service.got.slice(-2);
    // The sender starts its requests together, so their order of arrival is not fixed; both sides
    // are sorted, and the token below is taken from the message itself.
    expect(last.map((g) => g.body.message.token).sort()).toEqual([DEVICE, OTHER_DEVICE].sort());
    expect(last[0].path).toBe('/v1/projects/lumetta-local/messages:send');
    expect(last[0].auth).toBe(`Bearer ${BEARER}`);
    expect(last[0].body.message).toEqual({
      token: last[0].body.message.token,
      notification: { title, body: `Penjemputan ${PICKUP_DAY} pukul 10:00. Ketuk untuk melihat rinciannya.` },
      data: {
        kind: 'pickup',
        address: `/detail-transaksi?jemput_donasi_id=${id}`,
        jemput_donasi_id: String(id),
        code: String(code),
      },
      android: { collapse_key: `pickup-${id}`, notification: { tag: `pickup-${id}`, channel_id: 'lumetta' } },
      apns: { headers: { 'apns-collapse-id': `pickup-${id}` }, payload: { aps: { 'thread-id': `pickup-${id}` } } },
    });
    // Nothing of the donor's login, phone or address leaves with a push.
    for (const g of service.got) {
      // Looks through all requests, not just the last two, and in the raw text, so a value in an
      // unexpected field is found as well.
      expect(g.text).not.toContain(token);
      expect(g.text).not.toContain('081234567890');
      expect(g.text).not.toContain('Jakarta');
    }
  });

  it('pushes "no collector found" and a move made by another process on the same database', async () => {
    const token = await t.login();
    await register(token, DEVICE);
    const id = await place(token, { location: { lat: -2.5337, lng: 140.7181 } });
    // The admin command opens the database file itself.
    const other = openDb(join(dir, 'lumetta.db'));
    // This move is written through the second connection, yet the app's sender delivers it: news
    // travels through the database, not through the memory of one process.
    expect(advancePickup(other, id, 50, Date.now())).toEqual({ ok: true, code: 3 });
    other.close();
    await sender.flush();
    expect(service.got.map((g) => g.body.message.notification.title)).toEqual([
      'Jemput Donasi: VENDOR TIDAK DITEMUKAN',
    ]);
    // The sender removes rows it has taken up, so a second flush would send nothing again.
    expect(t.count('push_outbox')).toBe(0);
  });

  it('keeps no news for a user without a device, and forgets a device the push service no longer knows', async () => {
    const budi = await t.login(BUDI);
    const sari = await t.login(SARI);
    await register(sari, DEVICE);
    const id = await place(budi);
    advancePickup(t.app.db, id, 50, Date.now());
    // Checked before any flush: without a device the news is not stored at all, rather than stored
    // and skipped when sending.
    expect(t.count('push_outbox')).toBe(0);

    const own = await place(sari);
    service.gone.add(DEVICE);
    advancePickup(t.app.db, own, 50, Date.now());
    await sender.flush();
    // One request and no repeat: the 404 leads to the token being dropped, not to another attempt.
    expect(service.got).toHaveLength(1);
    expect(t.count('push_tokens')).toBe(0);
  });

  it("pushes a collector's message to the donor, not the collector, and not the donor's own", async () => {
    const chat = createFirebaseSubstitute({ dataDir: null, projectId: local.firebase.projectId, log: () => {} });
    await chat.ready;
    const db = t.app.db;
    // The watcher and the sender know people by chat user, so both sides need one before a message
    // can be matched to a donor and a collector.
    db.prepare("UPDATE users SET chat_uid = 'donor-budi' WHERE email = ?").run(BUDI.email);
    db.prepare("UPDATE vendors SET chat_uid = 'collector-1', name = 'Bank Sampah Menteng' WHERE id = 1").run();
    const unwatch = watchCollectorMessages(db, chat);
    await register(await t.login(), DEVICE);
    // Writes a message into both copies of the conversation at once, so the watcher has to choose
    // the one copy that counts.
    const both = (from: string, to: string, message: string) =>
      chat.db.update('/', {
        [`chatroom/${from}/${to}/k-${message}`]: { sentby: from, message, timestamp: 1 },
        [`chatroom/${to}/${from}/k-${message}`]: { sentby: from, message, timestamp: 1 },
      });
    // No push comes of this. In the donor's copy the writer is not the partner; in the collector's
    // copy it is, but donor-budi is no collector's chat user.
    both('donor-budi', 'collector-1', 'halo');
    // Only the donor's copy passes: owner donor-budi, partner collector-1, written by collector-1.
    // In the collector's copy the writer is the owner, so it is left out.
    both('collector-1', 'donor-budi', 'siap');
    await sender.flush();
    unwatch();
    await chat.close();
    // Matching against an array also checks its length, so this proves that exactly one push came
    // from the four copies written.
    expect(service.got.map((g) => g.body.message)).toMatchObject([
      {
        token: DEVICE,
        notification: { title: 'Pesan baru dari Bank Sampah Menteng', body: 'Ketuk untuk membuka percakapan.' },
        data: { kind: 'chat', uid: 'collector-1', address: '/chat-detail?uid=collector-1&nama=Bank+Sampah+Menteng' },
      },
    ]);
    // The push says who wrote, not what: the message text stays out of it.
    expect(service.got[0].text).not.toContain('siap');
  });
});

describe('with pushes off', () => {
  beforeEach(async () => {
    // No push settings are given and no sender is started, so shared variables other than t must
    // not be used in this block.
    t = await makeApp();
  });
  afterEach(async () => t.close());

  it('says the operation is not offered, stores no token and keeps no news', async () => {
    const token = await t.login();
    const r = await register(token, DEVICE);
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ status: false, message: 'Server ini tidak mengirim notifikasi push' });
    const id = await place(token);
    // The order must still move as usual; only its news is left out.
    advancePickup(t.app.db, id, 50, Date.now());
    expect(t.count('push_tokens')).toBe(0);
    expect(t.count('push_outbox')).toBe(0);
  });
});
