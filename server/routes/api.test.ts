import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDI, FORM, JPEG, SARI, type TestApp, captureStderr, makeApp, pickupBody } from '../testing/helpers';
import { verifyPassword } from '../auth/passwords';

// The real functions, watched: a login counts its scrypt comparisons.
vi.mock('../auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  vi.mocked(verifyPassword).mockClear();
});
afterEach(async () => t.close());

const SQL = "'; DROP TABLE users; --";

describe('body parsing', () => {
  it.each([FORM, 'application/json'])('takes a JSON body sent as %s', async (type) => {
    const r = await t.post('jemputdonasi/auth_login', BUDI, type);
    expect(r.status).toBe(200);
    expect(r.json.status).toBe(true);
    expect(typeof r.json.token).toBe('string');
  });

  it.each(['{"email":', 'email=budi&password=x', ''])('answers 400 to a body that is not JSON: %j', async (body) => {
    const r = await t.post('jemputdonasi/auth_login', body);
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/JSON/);
  });
});

describe('accounts', () => {
  it.each([
    ['wrong password', { email: BUDI.email, password: 'salah' }],
    ['unknown e-mail', { email: 'nobody@lumetta.local', password: 'donatur123' }],
  ])('refuses a login with a %s with 401 and an Indonesian message', async (_name, body) => {
    const r = await t.post('jemputdonasi/auth_login', body);
    expect(r.status).toBe(401);
    expect(r.json.message).toBe('Email atau password yang Anda masukkan salah');
    expect(r.json.token).toBeUndefined();
  });

  it('registers, signs the user up for chat with the chat password, and the token opens the profile', async () => {
    const before = t.chat.users.length;
    const r = await t.post('users/registration', {
      email: 'dewi@contoh.id',
      username: SQL,
      surname: '',
      password: 'rahasia99',
      confirmation_password: 'rahasia99',
      phone: '0812',
    });
    expect(r.status).toBe(200);
    const profile = await t.post('jemputdonasi/user_profile', { token: r.json.token });
    expect(profile.json.status).toBe(true);
    expect(profile.json.data).toMatchObject({ username: SQL, email: 'dewi@contoh.id', phone: '0812', surname: '' });
    expect(profile.json.data.photoURL).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\//);
    expect(t.chat.users.slice(before)).toEqual([
      expect.objectContaining({ email: 'dewi@contoh.id', displayName: SQL }),
    ]);
    expect(t.count('users')).toBe(3);
    const login = await t.post('jemputdonasi/auth_login', { email: 'dewi@contoh.id', password: 'rahasia99' });
    expect(login.status).toBe(200);
  });

  it('refuses a taken e-mail with 409 and a link to the forgot-password page', async () => {
    const r = await t.post('users/registration', {
      email: 'BUDI@lumetta.local',
      username: 'Budi Lain',
      surname: '',
      password: 'rahasia99',
      confirmation_password: 'rahasia99',
      phone: '',
    });
    expect(r.status).toBe(409);
    expect(r.json.message).toContain('<a href="http://127.0.0.1:8100/web/home/login_set/login">');
    expect(t.count('users')).toBe(2);
  });

  it.each(['vendor1@lumetta.local', 'Vendor2@LUMETTA.local'])(
    "refuses a collector's e-mail %j like a taken one, without touching its chat account",
    async (email) => {
      const r = await t.post('users/registration', {
        email,
        username: 'Penyamar',
        surname: '',
        password: 'rahasia99',
        confirmation_password: 'rahasia99',
        phone: '',
      });
      expect(r.status).toBe(409);
      expect(r.json).toMatchObject({ status: false });
      expect(r.json.message).toContain('<a href="http://127.0.0.1:8100/web/home/login_set/login">');
      expect(r.json.token).toBeUndefined();
      expect(t.count('users')).toBe(2);
      expect(t.chat.users.filter((u) => u.email.toLowerCase() === email.toLowerCase())).toHaveLength(1);
    },
  );

  it.each([
    ['a known e-mail', BUDI.email],
    ['an unknown e-mail', 'nobody@lumetta.local'],
  ])('runs one scrypt comparison for a failed login with %s, so timing tells nothing', async (_name, email) => {
    const r = await t.post('jemputdonasi/auth_login', { email, password: 'salah-sekali' });
    expect(r.status).toBe(401);
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
  });

  it('stores passwords as salted scrypt digests and tokens only as digests', async () => {
    const token = await t.login();
    const rows = t.app.db.prepare('SELECT password_salt, password_hash FROM users').all() as {
      password_salt: Uint8Array;
      password_hash: Uint8Array;
    }[];
    expect(Buffer.from(rows[0].password_salt).equals(rows[1].password_salt)).toBe(false);
    expect(Buffer.from(rows[0].password_hash).equals(rows[1].password_hash)).toBe(false);
    const stored = t.app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(token);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it('lets a token expire after the configured days', async () => {
    const token = await t.login();
    expect((await t.post('jemputdonasi/check_auth', { token })).json.status).toBe(true);
    t.clock.now += t.config.tokenTtlDays * 86_400_000 - 1000;
    expect((await t.post('jemputdonasi/check_auth', { token })).json.status).toBe(true);
    t.clock.now += 2000;
    const r = await t.post('jemputdonasi/check_auth', { token });
    expect(r.status).toBe(200);
    expect(r.json.status).toBe(false);
  });

  const NEEDS_TOKEN = [
    'jemputdonasi/check_auth',
    'jemputdonasi/user_profile',
    'jemputdonasi/listcampaignuser',
    'jemputdonasi/list_transaction',
    'jemputdonasi/detail_transaction',
    'jemputdonasi/cancel_transaction',
    'jemputdonasi/createcampaign',
    'campaign/deletecampaign',
    'jemputdonasi/request',
  ];
  it.each(
    NEEDS_TOKEN.flatMap((p) => [
      [p, { token: null }],
      [p, {}],
      [p, { token: 'tidak-dikenal' }],
      [p, { token: 42 }],
    ]),
  )('%s answers 200 with status false to the token of %j', async (path, body) => {
    const r = await t.post(path, body);
    expect(r.status).toBe(200);
    expect(r.json.status).toBe(false);
    expect(r.json.message).toEqual(expect.any(String));
  });
});

describe('body size', () => {
  const big = 'x'.repeat(2 * 1024 * 1024);
  it.each([
    ['jemputdonasi/auth_login', { email: BUDI.email, password: big }],
    ['users/registration', { email: 'a@b.id', username: big }],
    ['campaign/filtercampaign', { campaign_category: big }],
  ])('refuses a 2 MB body on %s with 413 before reading it as JSON', async (path, body) => {
    const r = await t.post(path, body);
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ status: false, message: 'Isi permintaan terlalu besar' });
  });

  const photo = (mb: number) =>
    'data:image/jpeg;base64,' +
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(mb * 1024 * 1024)]).toString('base64');
  it('still takes photos of several MB on the two routes that carry them', async () => {
    const token = await t.login();
    const item = { name: 'Baju', jumlah_barang: 1, berat_barang: 1, modified: 1, id: 1, image: photo(4) };
    const order = await t.post('jemputdonasi/request', pickupBody(token, { item_donasi: [item, { ...item, id: 2 }] }));
    expect(order.status).toBe(200);
    const campaign = await t.post('jemputdonasi/createcampaign', {
      token,
      campaign_name: 'Besar',
      campaign_category: '3',
      campaign_target: 1000,
      campaign_start: '2026-01-01',
      campaign_end: '2026-02-01',
      description: 'Foto besar',
      image: photo(4),
    });
    expect(campaign.status).toBe(200);
  });
});

describe('bad inputs are refused and nothing is stored', () => {
  const huge = 'x'.repeat(300_000);
  const register = {
    email: 'baru@contoh.id',
    username: 'Baru',
    surname: '',
    password: 'rahasia99',
    confirmation_password: 'rahasia99',
    phone: '08',
  };
  const campaign = {
    campaign_name: 'Sumur',
    campaign_category: '4',
    campaign_target: 1000,
    campaign_start: '2026-01-01',
    campaign_end: '2026-02-01',
    description: 'x',
  };
  const cases: [string, string, (tok: string) => unknown][] = [
    ['login without password', 'jemputdonasi/auth_login', () => ({ email: BUDI.email })],
    ['login with a number as e-mail', 'jemputdonasi/auth_login', () => ({ email: 5, password: 'x' })],
    ['login with a huge e-mail', 'jemputdonasi/auth_login', () => ({ email: huge, password: 'x' })],
    ['registration without e-mail', 'users/registration', () => ({ ...register, email: undefined })],
    ['registration with a bad e-mail', 'users/registration', () => ({ ...register, email: 'bukan-email' })],
    ['registration with a huge name', 'users/registration', () => ({ ...register, username: huge })],
    ['registration with letters in the phone', 'users/registration', () => ({ ...register, phone: "0812'--" })],
    [
      'registration with mismatching confirmation',
      'users/registration',
      () => ({ ...register, confirmation_password: 'lain' }),
    ],
    [
      'registration with a short password',
      'users/registration',
      () => ({ ...register, password: '123', confirmation_password: '123' }),
    ],
    [
      'campaign with category 17',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_category: '17' }),
    ],
    [
      'campaign with a text target',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_target: '1000' }),
    ],
    [
      'campaign with a negative target',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_target: -1 }),
    ],
    [
      'campaign with a DD-MM-YYYY date',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_start: '01-01-2026' }),
    ],
    [
      'campaign ending on a day that does not exist',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_end: '2026-02-30' }),
    ],
    [
      'campaign ending before its start',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_end: '2025-12-31' }),
    ],
    [
      'campaign with a PNG photo',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, image: 'data:image/png;base64,iVBORw0KGgo=' }),
    ],
    [
      'campaign with a huge description',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, description: huge }),
    ],
    [
      'campaign without name',
      'jemputdonasi/createcampaign',
      (token) => ({ token, ...campaign, campaign_name: undefined }),
    ],
    ['delete with a text id', 'campaign/deletecampaign', (token) => ({ token, campaign_id: '1 OR 1=1' })],
    ['filter with category 0', 'campaign/filtercampaign', () => ({ campaign_category: '0' })],
    ['filter with a number category', 'campaign/filtercampaign', () => ({ campaign_category: 4 })],
    ['detail with an id holding SQL', 'jemputdonasi/detail_transaction', (token) => ({ token, jemput_donasi_id: SQL })],
    [
      'cancel with another action',
      'jemputdonasi/cancel_transaction',
      (token) => ({ token, jemput_donasi_id: 1, action: 'accept' }),
    ],
  ];
  it.each(cases)('%s', async (_name, path, body) => {
    const token = await t.login();
    const counts = ['users', 'campaigns', 'pickups', 'pickup_items', 'donors'].map((n) => t.count(n));
    const r = await t.post(path, body(token));
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.status).toBe(false);
    expect(r.json.message.length).toBeGreaterThan(5);
    expect(['users', 'campaigns', 'pickups', 'pickup_items', 'donors'].map((n) => t.count(n))).toEqual(counts);
    expect((await t.get('general/banner')).status).toBe(200);
  });
});

describe('campaigns', () => {
  it('lists active campaigns with absolute picture addresses from the public address, whatever the Host says', async () => {
    const pub = await makeApp({ publicUrl: 'https://donasi.contoh.id' });
    try {
      const res = await pub.app.inject({
        method: 'GET',
        url: '/api/campaign/list?status=1',
        headers: { host: 'localhost:4321' },
      });
      const rows = res.json().data as { id: number; image_url: string; name: string; vendor_name: string }[];
      expect(rows.length).toBeGreaterThanOrEqual(12);
      for (const r of rows) expect(r.image_url).toMatch(/^https:\/\/donasi\.contoh\.id\/media\/.+\.svg$/);
      const pic = await pub.app.inject({ method: 'GET', url: new URL(rows[0].image_url).pathname });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toMatch(/svg/);
      const detail = (await pub.get('campaign/detail?id=7')).json.data;
      expect(detail.web_donate).toBe('https://donasi.contoh.id/web/campaign/7/donasi');
    } finally {
      await pub.close();
    }
  });

  it('ignores a Host header that is not a plain host name', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/general/banner', headers: { host: 'evil.example/x?' } });
    for (const u of res.json().data.list_banner) expect(u).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\//);
  });

  it('gives the detail with a numeric percentage and web pages under /web/', async () => {
    const { json } = await t.get('campaign/detail?id=7');
    expect(typeof json.data.campaign_collected_in_percent).toBe('number');
    expect(json.data.campaign_collected_in_percent).toBeGreaterThan(100);
    expect(json.data.campaign_collected).toMatch(/^Rp \d{1,3}(\.\d{3})+$/);
    expect(json.data.web_donate).toBe('http://127.0.0.1:8100/web/campaign/7/donasi');
    expect(json.data.web_share).toBe('http://127.0.0.1:8100/web/campaign/7');
    expect(json.data.list_donatur.length).toBe(json.data.campaign_count_donatur);
    expect((await t.app.inject({ method: 'GET', url: '/web/campaign/7/donasi' })).statusCode).toBe(200);
  });

  it('shows a campaign with no donors', async () => {
    const { json } = await t.get('campaign/detail?id=8');
    expect(json.data.list_donatur).toEqual([]);
    expect(json.data.campaign_count_donatur).toBe(0);
  });

  it.each(['999', 'abc', '1%20OR%201=1', '', '-1'])('answers 404 to the detail of id %j', async (id) => {
    const r = await t.get(`campaign/detail?id=${id}`);
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('filters by category', async () => {
    const { json } = await t.post('campaign/filtercampaign', { campaign_category: '7' });
    expect(json.data.map((r: { name: string }) => r.name)).toEqual(['Tanggap Darurat Banjir Bandang Sumatera Barat']);
  });

  it('lists products of both kinds with prices as digits', async () => {
    for (const path of ['general/donation_100_percent_product', 'general/list_product_lelang']) {
      const { json } = await t.get(path);
      expect(json.data.length).toBeGreaterThan(0);
      expect(json.data[0]).toEqual({
        product_id: expect.any(Number),
        img: expect.stringMatching(/^http:/),
        title: expect.any(String),
        sale_price: expect.stringMatching(/^\d{1,3}(\.\d{3})*$/),
      });
    }
  });

  it('stores a proposed campaign verbatim, under review, in the owner list only', async () => {
    const token = await t.login(SARI);
    const r = await t.post('jemputdonasi/createcampaign', {
      token,
      campaign_name: SQL,
      campaign_category: '16',
      campaign_target: 5000000,
      campaign_start: '2026-01-01',
      campaign_end: '2026-03-01',
      description: `<script>alert(1)</script>\n${SQL}`,
      image: JPEG,
    });
    expect(r.json.status).toBe(true);
    const mine = (await t.post('jemputdonasi/listcampaignuser', { token })).json.data;
    expect(mine).toEqual([
      expect.objectContaining({
        name: SQL,
        status: 'menunggu review',
        target: 'Rp 5.000.000',
        end_date: '1 Maret 2026',
      }),
    ]);
    expect(mine[0].image_url).toMatch(/\/media\/campaigns\/.+\.jpg$/);
    const list = (await t.get('campaign/list')).json.data;
    expect(list.some((c: { name: string }) => c.name === SQL)).toBe(false);
    const story = t.app.db
      .prepare('SELECT story_html FROM campaigns WHERE id = ?')
      .pluck()
      .get(r.json.data.id) as string;
    expect(story).not.toContain('<script>');
    expect(story).toContain('&lt;script&gt;');
  });

  it('lets only the owner delete, and only an active campaign', async () => {
    const budi = await t.login(BUDI);
    const sari = await t.login(SARI);
    const own = (await t.post('jemputdonasi/listcampaignuser', { token: budi })).json.data as {
      id: number;
      status: string;
    }[];
    const active = own.find((c) => c.status === 'aktif')!;
    const review = own.find((c) => c.status !== 'aktif')!;

    const byOther = await t.post('campaign/deletecampaign', { token: sari, campaign_id: active.id });
    expect(byOther.json.status).toBe(false);
    const seeded = await t.post('campaign/deletecampaign', { token: sari, campaign_id: 1 });
    expect(seeded.json.status).toBe(false);
    const underReview = await t.post('campaign/deletecampaign', { token: budi, campaign_id: String(review.id) });
    expect(underReview.json).toMatchObject({ status: false, message: 'Hanya kampanye yang aktif yang dapat dihapus' });
    const shown = await t.get(`campaign/detail?id=${active.id}`);
    expect(shown.status).toBe(200);
    const organiser = await t.app.inject({
      method: 'GET',
      url: new URL(shown.json.data.campaigner_image_url).pathname,
    });
    expect(organiser.statusCode).toBe(200);

    const ok = await t.post('campaign/deletecampaign', { token: budi, campaign_id: active.id });
    expect(ok.json.status).toBe(true);
    expect((await t.get(`campaign/detail?id=${active.id}`)).status).toBe(404);
    expect(t.count('campaigns')).toBe(14);
  });

  const proposal = (token: string, name: string, image?: string) => ({
    token,
    campaign_name: name,
    campaign_category: '5',
    campaign_target: 1000000,
    campaign_start: '2026-01-01',
    campaign_end: '2026-06-01',
    description: 'Cerita',
    ...(image ? { image } : {}),
  });
  const mediaFiles = (folder: string) =>
    existsSync(join(t.mediaDir, folder)) ? readdirSync(join(t.mediaDir, folder)).sort() : [];

  it.each([
    ['a drawn picture', undefined],
    ['an uploaded photo', JPEG],
  ])('gives a reused campaign id a fresh picture and removes the deleted one (%s)', async (_name, image) => {
    const token = await t.login(SARI);
    const first = (await t.post('jemputdonasi/createcampaign', proposal(token, 'Kampanye Pertama', image))).json.data
      .id;
    const firstImage = t.app.db.prepare('SELECT image FROM campaigns WHERE id = ?').pluck().get(first) as string;
    expect(existsSync(join(t.mediaDir, firstImage))).toBe(true);
    t.app.db.prepare("UPDATE campaigns SET status = 'aktif' WHERE id = ?").run(first);
    expect((await t.post('campaign/deletecampaign', { token, campaign_id: first })).json.status).toBe(true);
    expect(existsSync(join(t.mediaDir, firstImage))).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: `/media/${firstImage}` })).statusCode).toBe(404);

    const second = (await t.post('jemputdonasi/createcampaign', proposal(token, 'Kampanye Kedua'))).json.data.id;
    expect(second).toBe(first);
    const mine = (await t.post('jemputdonasi/listcampaignuser', { token })).json.data[0];
    expect(mine.image_url).not.toContain(firstImage);
    const art = await t.app.inject({ method: 'GET', url: new URL(mine.image_url).pathname });
    expect(art.statusCode).toBe(200);
    expect(art.body).toContain('Kampanye Kedua');
    expect(art.body).not.toContain('Kampanye Pertama');
    expect(mediaFiles('campaigns')).toHaveLength(1);
  });

  it.each([
    ['a drawn picture', undefined],
    ['an uploaded photo', JPEG],
  ])('leaves no file behind when storing the campaign fails (%s)', async (_name, image) => {
    const token = await t.login(SARI);
    const before = [t.count('campaigns'), mediaFiles('campaigns')];
    t.app.db.exec("CREATE TRIGGER no_campaigns BEFORE INSERT ON campaigns BEGIN SELECT RAISE(ABORT, 'penuh'); END");
    const stderr = captureStderr();
    const r = await t.post('jemputdonasi/createcampaign', proposal(token, 'Gagal', image)).finally(stderr.restore);
    expect(r.status).toBe(500);
    expect(stderr.lines.join('')).toMatch(/^error POST \/api\/jemputdonasi\/createcampaign: Error: penuh/);
    expect([t.count('campaigns'), mediaFiles('campaigns')]).toEqual(before);
  });
});
