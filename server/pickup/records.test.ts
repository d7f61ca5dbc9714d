/*
 * Checks the exact replies of the pickup order endpoints, through an app and a donor login set up
 * afresh before each test. Orders are placed over the API and driven to a wanted state with the
 * dev advance route and the cancel call, then list, detail, photo and cancel are compared with one
 * table row per state. Further tests compare the replies for another user's order with those for
 * an unknown id, and pin the message for each kind of refused order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUDI, JPEG, PICKUP_DAY, SARI, type TestApp, makeApp, pickupBody } from '../testing/helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await t.login(BUDI);
});
afterEach(async () => t.close());

/**
 * The dev route answers 403 to a foreign Host and 415 to a body that is not JSON, so both headers
 * are needed even though the payload is empty.
 */
const advance = (id: number) =>
  t.app.inject({
    method: 'POST',
    url: `/dev/advance/${id}`,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8100' },
    payload: '{}',
  });
/**
 * The default token is read at call time, so it is the one the current test's setup stored; pass
 * another to cancel as a different user.
 */
const cancel = (id: number, tok = token) =>
  t.post('jemputdonasi/cancel_transaction', { token: tok, jemput_donasi_id: id, action: 'reject' });

/**
 * Returns the id of a new order brought to the given state. A code outside the step table gives
 * undefined, the loop then does not run, and the order silently stays in state 1.
 */
async function orderIn(code: number): Promise<number> {
  // With no vendor in range of this point, the first advance leads from 1 to 3 instead of 2.
  const far = code === 3 ? { location: { lat: -10, lng: 95 } } : {};
  const placed = await t.post('jemputdonasi/request', pickupBody(token, { campaign_id: 6, ...far }));
  const id = placed.json.data.jemput_donasi_id as number;
  // Advances needed from state 1, not the codes themselves: 6 takes three, by way of 2, 5 and 6.
  // State 4 takes one because the order is cancelled from 2, after a vendor was assigned, which is
  // why its row expects vendor data.
  const steps = { 1: 0, 2: 1, 5: 2, 6: 3, 7: 4, 3: 1, 4: 1 }[code]!;
  for (let i = 0; i < steps; i++) expect((await advance(id)).statusCode).toBe(200);
  if (code === 4) expect((await cancel(id)).json.status).toBe(true);
  return id;
}

const VENDOR = {
  vendor_name: 'Bank Sampah Menteng Bersih',
  vendor_email: 'vendor1@lumetta.local',
  vendor_phone: '6281311110001',
  vendor_chat_uid: 'uid-vendor1@lumetta.local',
};
/**
 * Expected in states 1 and 3, where no vendor has been assigned.
 */
const NO_VENDOR = { vendor_name: 'Belum ada vendor', vendor_email: '-', vendor_phone: '', vendor_chat_uid: null };
/**
 * Expected from state 2 on, since the distance is handed over when the vendor is assigned; it
 * remains after completion or a cancel.
 */
const ON_THE_WAY = { distance_text: '1,0 km', duration_text: '2 menit' };
const NOT_YET = { distance_text: '-', duration_text: '-' };
/**
 * States 5 and 6 have no refusal text of their own in the lifecycle, so both get this general one.
 */
const NOT_ANY_MORE = 'Transaksi ini tidak dapat dibatalkan lagi';

// code, list phase, status, status_info, vendor, pickup, cancel answer (true, or the refusal's message)
const STATES = [
  [1, 'pending', 'Mencari Vendor', 'Sedang Mencari Vendor Terdekat', NO_VENDOR, NOT_YET, true],
  [2, 'pending', 'Menunggu Konfirmasi', 'Vendor Terdekat Ditemukan', VENDOR, ON_THE_WAY, true],
  [5, 'on_process', 'Diproses Vendor', 'Vendor Sedang Memproses Permintaan', VENDOR, ON_THE_WAY, NOT_ANY_MORE],
  [
    6,
    'on_process',
    'Menjemput Donasi',
    'Vendor Dalam Perjalanan ke Lokasi Penjemputan',
    VENDOR,
    ON_THE_WAY,
    NOT_ANY_MORE,
  ],
  [
    7,
    'complete',
    'Selesai',
    'Donasi Barang Telah Dijemput',
    VENDOR,
    ON_THE_WAY,
    'Donasi ini sudah dijemput dan tidak dapat dibatalkan',
  ],
  [
    3,
    'cancel',
    'Vendor Tidak Ditemukan',
    'Tidak Ada Vendor di Sekitar Lokasi Penjemputan',
    NO_VENDOR,
    NOT_YET,
    'Transaksi ini sudah berakhir karena tidak ada vendor di sekitar lokasi penjemputan',
  ],
  [4, 'cancel', 'Dibatalkan', 'Dibatalkan oleh Donatur', VENDOR, ON_THE_WAY, 'Transaksi ini sudah dibatalkan'],
] as const;

describe('transaction records in every state', () => {
  it.each(STATES)('code %i: row %s, detail "%s"', async (code, phase, status, info, vendor, pickup, cancelled) => {
    const id = await orderIn(code);
    const rows = (await t.post('jemputdonasi/list_transaction', { token })).json.data;
    // The list's status is the phase, such as "on_process", while the detail's status below is the
    // Indonesian label. The newest order comes first, so index 0 is the one just placed.
    expect(rows[0]).toEqual({
      jemput_donasi_id: id,
      status: phase,
      code,
      request_time: { date: PICKUP_DAY, time: '10:00' },
    });

    // Must be the campaign that orderIn puts on the order; reading it here keeps its title and
    // target out of the expectations.
    const campaign = (await t.get('campaign/detail?id=6')).json.data;
    const d = (await t.post('jemputdonasi/detail_transaction', { token, jemput_donasi_id: String(id) })).json;
    expect(d.status).toBe(true);
    expect(d.data.detail).toEqual({
      name: 'Budi Santoso',
      phone: '081234567890',
      location_notes: '-',
      request_date: PICKUP_DAY,
      request_time: '10:00',
      status,
      address: code === 3 ? 'Titik -10.00000, 95.00000' : 'Dekat Jakarta, DKI Jakarta, Indonesia',
      status_info: info,
      campaign_title: campaign.campaign_title,
      campaigner_name: campaign.campaigner_name,
      campaign_target: campaign.campaign_target,
    });
    expect(d.data.vendor).toEqual(vendor);
    expect(d.data.pickup).toEqual(pickup);
    expect(d.data.items).toEqual([
      {
        file_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8100\/media\/uploads\/.+\?exp=\d+&sig=/),
        item_name: 'Pakaian bekas',
        item_weight: 2.5,
        item_count: 3,
      },
    ]);
    // The query has to go along with the path, because it carries the expiry and signature without
    // which the photo is refused.
    const photo = new URL(d.data.items[0].file_image);
    expect((await t.app.inject({ method: 'GET', url: photo.pathname + photo.search })).statusCode).toBe(200);

    // Cancelling comes last, as it moves an order in state 1 or 2 to 4 and would spoil the checks
    // above.
    const r = await cancel(id);
    if (cancelled === true) {
      expect(r).toEqual({ status: 200, json: { status: true, message: 'Donasi berhasil dibatalkan' } });
    } else {
      expect(r).toEqual({ status: 409, json: { status: false, message: cancelled } });
    }
  });

  it("answers another user's order exactly like a missing one, for the detail and the cancel", async () => {
    const id = await orderIn(1);
    const sari = await t.login(SARI);
    const detail = (n: number) => t.post('jemputdonasi/detail_transaction', { token: sari, jemput_donasi_id: n });
    // Whole replies are compared, status and body, so nothing tells a stranger that the order
    // exists.
    expect(await detail(id)).toEqual(await detail(999_999));
    // Equality alone would also hold for two successful replies, so the status is pinned too.
    expect((await detail(id)).status).toBe(404);
    expect(await cancel(id, sari)).toEqual(await cancel(999_999, sari));
    // Read with the owner's token, to show that the refused cancel left the order in state 1.
    const row = (await t.post('jemputdonasi/list_transaction', { token })).json.data[0];
    expect(row).toMatchObject({ jemput_donasi_id: id, code: 1 });
  });
});

describe('refused orders', () => {
  // Overrides are spread last, so each case spoils one field of an otherwise complete item.
  const items = (over: Record<string, unknown>) => [
    { name: 'Baju', jumlah_barang: 1, berat_barang: 1, modified: 1, id: 1, image: JPEG, ...over },
  ];
  // Item numbers in the messages count from 1: a good item followed by GIF bytes labelled as JPEG
  // is reported as "Barang ke-2".
  it.each([
    ['Nomor HP: harus berupa nomor telepon', { phone: '0812-abc' }],
    ['Nama donatur wajib diisi', { name: '  ' }],
    ['Nama donatur wajib diisi', { name: undefined }],
    ['Tanggal penjemputan: format tanggal harus DD-MM-YYYY', { date_jemputdonasi: '2026-12-24' }],
    ['Tanggal penjemputan: tanggal tidak ada', { date_jemputdonasi: '31-04-2026' }],
    ['Jam penjemputan: format jam harus HH:mm', { time_jemputdonasi: '25:00' }],
    ['Lokasi jemput: harus berupa angka', { location: { lat: '-6.2', lng: 106.8 } }],
    ['Catatan lokasi jemput: harus berupa teks', { location_notes: 5 }],
    ['Kampanye yang dipilih tidak ditemukan atau tidak aktif lagi', { campaign_id: 9999 }],
    ['Daftar barang: paling sedikit satu barang', { item_donasi: [] }],
    ['Jumlah barang ke-1: harus berupa angka', { item_donasi: items({ jumlah_barang: 'tiga' }) }],
    ['Data barang ke-1 wajib diisi', { item_donasi: items({ modified: undefined }) }],
    [
      'Barang ke-1: Foto harus berupa gambar JPEG (data:image/jpeg;base64,...)',
      { item_donasi: items({ image: 'data:image/png;base64,iVBORw0KGgo=' }) },
    ],
    [
      'Barang ke-2: Foto bukan gambar JPEG',
      {
        item_donasi: [
          ...items({}),
          ...items({ image: 'data:image/jpeg;base64,' + Buffer.from('GIF89a').toString('base64') }),
        ],
      },
    ],
  ])('answers "%s"', async (message, over) => {
    const r = await t.post('jemputdonasi/request', pickupBody(token, over));
    expect(r).toEqual({ status: 400, json: { status: false, message } });
  });
});
