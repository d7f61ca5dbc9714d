import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUDI,
  FORM,
  JPEG,
  PICKUP_DAY,
  SARI,
  type TestApp,
  captureStderr,
  makeApp,
  pickupBody,
} from '../testing/helpers';

// Lets a test make one file write fail, as a full disk would; every other write goes through.
const disk = vi.hoisted(() => ({ failWrite: null as ((path: string) => boolean) | null }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, ...rest) => {
    if (disk.failWrite?.(String(file)))
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    return fs.writeFileSync(file, ...rest);
  };
  return { ...fs, writeFileSync, default: { ...fs, writeFileSync } };
});

let t: TestApp;
beforeEach(async () => {
  disk.failWrite = null;
  t = await makeApp();
});
afterEach(async () => t.close());

const uploads = () => (existsSync(join(t.mediaDir, 'uploads')) ? readdirSync(join(t.mediaDir, 'uploads')) : []);
const advance = async (id: number) => {
  const r = await t.app.inject({
    method: 'POST',
    url: `/dev/advance/${id}`,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8100' },
    payload: '{}',
  });
  return { status: r.statusCode, json: r.json() };
};
const detail = async (token: string, id: number | string) =>
  (await t.post('jemputdonasi/detail_transaction', { token, jemput_donasi_id: id })).json;
const row = async (token: string, id: number) =>
  ((await t.post('jemputdonasi/list_transaction', { token })).json.data as { jemput_donasi_id: number }[]).find(
    (r) => r.jemput_donasi_id === id,
  );

async function place(token: string, over: Record<string, unknown> = {}): Promise<number> {
  const r = await t.post('jemputdonasi/request', pickupBody(token, over));
  expect(r.status).toBe(200);
  return r.json.data.jemput_donasi_id as number;
}

describe('pickup lifecycle', () => {
  it('walks from searching to complete, refusing a cancel once the vendor is on it', async () => {
    const token = await t.login();
    const id = await place(token, { campaign_id: 6 });
    expect(await row(token, id)).toMatchObject({
      status: 'pending',
      code: 1,
      request_time: { date: PICKUP_DAY, time: '10:00' },
    });
    let d = await detail(token, id);
    expect(d.data.detail.address).toBe('Dekat Jakarta, DKI Jakarta, Indonesia');
    expect(d.data.detail.campaign_title).toBe('Bantu Adik Raka Melawan Leukemia');
    expect(d.data.firebase).toBeNull();

    expect((await advance(id)).json.code).toBe(2);
    d = await detail(token, String(id));
    expect(d.data.detail.status_info).toBe('Vendor Terdekat Ditemukan');
    expect(d.data.vendor.vendor_name).toBe('Bank Sampah Menteng Bersih');
    expect(d.data.firebase).toEqual({ vendor_uid: 'uid-vendor1@lumetta.local' });

    expect((await advance(id)).json.code).toBe(5);
    expect(await row(token, id)).toMatchObject({ status: 'on_process', code: 5 });
    const refused = await t.post('jemputdonasi/cancel_transaction', { token, jemput_donasi_id: id, action: 'reject' });
    expect(refused.json).toMatchObject({ status: false, message: 'Transaksi ini tidak dapat dibatalkan lagi' });

    expect((await advance(id)).json.code).toBe(6);
    d = await detail(token, id);
    expect(d.data.pickup.distance_text).toMatch(/^\d+(,\d)? km$|^\d+ m$/);
    expect(d.data.pickup.duration_text).toMatch(/^\d+ menit$/);
    expect((await advance(id)).json.code).toBe(7);
    expect(await row(token, id)).toMatchObject({ status: 'complete', code: 7 });
    expect((await advance(id)).status).toBe(409);
  });

  it.each([1, 2])('lets the donor cancel in state %i', async (state) => {
    const token = await t.login();
    const id = await place(token);
    if (state === 2) await advance(id);
    const r = await t.post('jemputdonasi/cancel_transaction', {
      token,
      jemput_donasi_id: String(id),
      action: 'reject',
    });
    expect(r.json.status).toBe(true);
    expect(await row(token, id)).toMatchObject({ status: 'cancel', code: 4 });
    expect((await advance(id)).status).toBe(409);
  });

  it.each([
    ['far at sea', { location: { lat: -10, lng: 95 } }],
    ['without a position', { location: null }],
  ])('finds no vendor for an order %s', async (_name, over) => {
    const token = await t.login();
    const id = await place(token, over);
    expect((await advance(id)).json.code).toBe(3);
    expect(await row(token, id)).toMatchObject({ status: 'cancel', code: 3 });
  });

  it('keeps orders to their owner, newest first', async () => {
    const budi = await t.login(BUDI);
    const sari = await t.login(SARI);
    const first = await place(sari);
    const second = await place(sari);
    const list = (await t.post('jemputdonasi/list_transaction', { token: sari })).json.data;
    expect(list.map((r: { jemput_donasi_id: number }) => r.jemput_donasi_id)).toEqual([second, first]);
    const budiIds = (await t.post('jemputdonasi/list_transaction', { token: budi })).json.data.map(
      (r: { jemput_donasi_id: number }) => r.jemput_donasi_id,
    );
    expect(budiIds).not.toContain(first);
    expect((await t.post('jemputdonasi/detail_transaction', { token: budi, jemput_donasi_id: first })).status).toBe(
      404,
    );
    const cancel = await t.post('jemputdonasi/cancel_transaction', {
      token: budi,
      jemput_donasi_id: first,
      action: 'reject',
    });
    expect(cancel.json.status).toBe(false);
    expect(await row(sari, first)).toMatchObject({ code: 1 });
  });

  const OWN = { 'content-type': 'application/json', host: '127.0.0.1:8100' };
  it.each([
    ['another address', { remoteAddress: '10.0.0.5', headers: OWN }, 403],
    ['a foreign Origin', { headers: { ...OWN, origin: 'http://evil.example' } }, 403],
    ['a loopback Origin on another port', { headers: { ...OWN, origin: 'http://localhost:9999' } }, 403],
    ['the Origin "null"', { headers: { ...OWN, origin: 'null' } }, 403],
    ['a rebound Host name', { headers: { ...OWN, host: 'evil.example:8100' } }, 403],
    ['a Host that only starts like loopback', { headers: { ...OWN, host: '127.0.0.1.evil.example' } }, 403],
    ['a text/plain body', { headers: { ...OWN, 'content-type': 'text/plain' } }, 415],
    ['the form content type', { headers: { ...OWN, 'content-type': FORM } }, 415],
    ['no content type', { headers: { host: OWN.host } }, 415],
  ] as const)('refuses the dev route for %s and leaves the order alone', async (_name, req, code) => {
    const token = await t.login();
    const id = await place(token);
    const r = await t.app.inject({ method: 'POST', url: `/dev/advance/${id}`, payload: '{}', ...req });
    expect(r.statusCode).toBe(code);
    expect(r.json()).toMatchObject({ status: false, message: expect.any(String) });
    expect(await row(token, id)).toMatchObject({ code: 1 });
  });

  it.each([
    ['no Origin', { host: '127.0.0.1:8100' }],
    ['its own Origin', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' }],
    ['a loopback Origin on the same port', { host: '127.0.0.1:8100', origin: 'http://localhost:8100' }],
    ['Host [::1]', { host: '[::1]:8100' }],
    ['Host localhost without a port', { host: 'LOCALHOST', origin: 'http://localhost' }],
  ])('takes a dev advance with %s', async (_name, headers) => {
    const token = await t.login();
    const id = await place(token);
    const r = await t.app.inject({
      method: 'POST',
      url: `/dev/advance/${id}`,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      payload: '{}',
    });
    expect(r.statusCode).toBe(200);
    expect(await row(token, id)).toMatchObject({ code: 2 });
  });
});

describe('pickup orders', () => {
  it('stores text verbatim, numeric texts as numbers, and serves the photo', async () => {
    const token = await t.login();
    const evil = "'; DROP TABLE users; --";
    const id = await place(token, {
      name: evil,
      location_notes: evil,
      item_donasi: [
        { name: evil, jumlah_barang: '2', berat_barang: '1,5', modified: 1, id: 2, image: JPEG },
        { name: 'Buku', jumlah_barang: 10, berat_barang: 3, modified: 3, id: 4, image: JPEG },
      ],
    });
    const d = (await detail(token, id)).data;
    expect(d.detail).toMatchObject({ name: evil, location_notes: evil });
    expect(d.items.map((i: Record<string, unknown>) => [i['item_name'], i['item_count'], i['item_weight']])).toEqual([
      [evil, 2, 1.5],
      ['Buku', 10, 3],
    ]);
    const photoUrl = new URL(d.items[0].file_image);
    const photo = await t.app.inject({ method: 'GET', url: photoUrl.pathname + photoUrl.search });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(t.count('users')).toBe(2);
  });

  const notJpeg = 'data:image/jpeg;base64,' + Buffer.from('GIF89a-not-a-jpeg').toString('base64');
  const tooBig =
    'data:image/jpeg;base64,' +
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]).toString('base64');
  const item = (over: Record<string, unknown>) => [
    { name: 'Baju', jumlah_barang: 1, berat_barang: 1, modified: 1, id: 1, image: JPEG, ...over },
  ];
  it.each([
    ['a PNG photo', { item_donasi: item({ image: 'data:image/png;base64,iVBORw0KGgo=' }) }],
    ['bytes that are not JPEG', { item_donasi: item({ image: notJpeg }) }],
    ['broken Base64', { item_donasi: item({ image: 'data:image/jpeg;base64,@@@@' }) }],
    ['a photo over 5 MB', { item_donasi: item({ image: tooBig }) }],
    ['a second bad photo after a good one', { item_donasi: [...item({}), ...item({ image: notJpeg })] }],
    ['no items', { item_donasi: [] }],
    ['a count that is not a number', { item_donasi: item({ jumlah_barang: 'tiga' }) }],
    ['a zero weight', { item_donasi: item({ berat_barang: 0 }) }],
    ['an item without a name', { item_donasi: item({ name: undefined }) }],
    ['a YYYY-MM-DD day', { date_jemputdonasi: '2026-12-24' }],
    ['an impossible day', { date_jemputdonasi: '31-02-2026' }],
    ['a 25:00 time', { time_jemputdonasi: '25:00' }],
    ['a latitude out of range', { location: { lat: 91, lng: 0 } }],
    ['a text position', { location: { lat: '-6.2', lng: '106.8' } }],
    ['an unknown campaign', { campaign_id: 9999 }],
    ['a campaign under review', { campaign_id: 15 }],
    ['a phone with letters', { phone: "0812'; --" }],
    ['a huge note', { location_notes: 'x'.repeat(5000) }],
    ['a missing name', { name: undefined }],
  ])('refuses an order with %s, storing nothing', async (_name, over) => {
    const token = await t.login();
    const before = [t.count('pickups'), t.count('pickup_items'), uploads().length];
    const r = await t.post('jemputdonasi/request', pickupBody(token, over));
    expect([400, 413]).toContain(r.status);
    expect(r.json).toMatchObject({ status: false, message: expect.stringMatching(/.{8,}/) });
    expect([t.count('pickups'), t.count('pickup_items'), uploads().length]).toEqual(before);
  });

  // 18:30 WIB on 4 January 2027; the last rows at 01:00 WIB of the 5th, when the day in UTC is still the 4th.
  const EVENING = Date.UTC(2027, 0, 4, 11, 30, 20);
  const AFTER_MIDNIGHT = Date.UTC(2027, 0, 4, 18, 0);
  it.each<[string, number, string, string, boolean]>([
    ['this morning', EVENING, '04-01-2027', '10:00', false],
    ['a minute ago', EVENING, '04-01-2027', '18:29', false],
    ['yesterday evening', EVENING, '03-01-2027', '23:59', false],
    ['the current minute', EVENING, '04-01-2027', '18:30', true],
    ['the next full hour', EVENING, '04-01-2027', '19:00', true],
    ['tomorrow morning', EVENING, '05-01-2027', '08:00', true],
    ['late on the day UTC still shows', AFTER_MIDNIGHT, '04-01-2027', '23:00', false],
    ['the Jakarta day that has begun', AFTER_MIDNIGHT, '05-01-2027', '02:00', true],
  ])('a pickup time %s: taken %s', async (_name, now, day, time, taken) => {
    t.clock.now = now;
    const token = await t.login();
    const before = t.count('pickups');
    const r = await t.post(
      'jemputdonasi/request',
      pickupBody(token, { date_jemputdonasi: day, time_jemputdonasi: time }),
    );
    if (taken) {
      expect(r.status).toBe(200);
      return;
    }
    const current = now === EVENING ? '04-01-2027 18:30' : '05-01-2027 01:00';
    expect(r).toEqual({
      status: 400,
      json: {
        status: false,
        message: `Waktu penjemputan ${day} ${time} WIB sudah lewat. Pilih hari dan jam setelah ${current} WIB.`,
      },
    });
    expect(t.count('pickups')).toBe(before);
  });

  it('removes the photos already written when a later one cannot be stored', async () => {
    const token = await t.login();
    const before = [t.count('pickups'), t.count('pickup_items'), uploads().length];
    let writes = 0;
    disk.failWrite = (file) => file.includes(join(t.mediaDir, 'uploads')) && ++writes === 3;
    const three = [1, 2, 3].map((i) => ({
      name: `Barang ${i}`,
      jumlah_barang: 1,
      berat_barang: 1,
      modified: i,
      id: i,
      image: JPEG,
    }));
    const stderr = captureStderr();
    const r = await t.post('jemputdonasi/request', pickupBody(token, { item_donasi: three })).finally(stderr.restore);
    expect(r.status).toBe(500);
    expect(writes).toBe(3);
    // The fault line names the route and the error, never the body with its token.
    expect(stderr.lines.join('')).toMatch(/^error POST \/api\/jemputdonasi\/request: Error: ENOSPC/);
    expect(stderr.lines.join('')).not.toContain(token);
    expect([t.count('pickups'), t.count('pickup_items'), uploads().length]).toEqual(before);
  });

  it('stores 100 orders with photos sent at once over real HTTP', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await t.login();
    const before = t.count('pickups');
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        fetch(`${address}/api/jemputdonasi/request`, {
          method: 'POST',
          headers: { 'Content-Type': FORM },
          body: JSON.stringify(
            pickupBody(token, {
              name: `Donatur ${i}`,
              item_donasi: [
                { name: `Barang ${i}a`, jumlah_barang: 1, berat_barang: 1, modified: i, id: i, image: JPEG },
                { name: `Barang ${i}b`, jumlah_barang: 2, berat_barang: 2, modified: i, id: i + 1000, image: JPEG },
              ],
            }),
          ),
        }).then(async (r) => ({ status: r.status, json: (await r.json()) as { data: { jemput_donasi_id: number } } })),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(new Set(replies.map((r) => r.json.data.jemput_donasi_id)).size).toBe(100);
    expect(t.count('pickups')).toBe(before + 100);
    const perOrder = t.app.db
      .prepare(
        "SELECT COUNT(*) FROM pickup_items i JOIN pickups p ON p.id = i.pickup_id WHERE p.name LIKE 'Donatur %' GROUP BY p.id",
      )
      .pluck()
      .all();
    expect(perOrder).toEqual(Array(100).fill(2));
    expect(uploads().length).toBe(200);
  });
});
