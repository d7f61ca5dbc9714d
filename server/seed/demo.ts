/*
 * Fills a new database with demo content: users, collectors, banners, campaigns with donors,
 * products and pickups. `seedIfEmpty` decides whether to seed, hashes the passwords, then runs
 * `writeDemo` inside one write transaction. `writeDemo` turns the constant lists into rows, and a
 * row's place in its list also fixes its picture path and often its colour and timestamps. The
 * order of the inserts matters, because campaigns and pickups need the ids of users and collectors
 * written before them. Dates are offsets from a single reading of the context's clock, so the demo
 * looks current whenever it is seeded.
 */
import type { Ctx } from '../context';
import { hueOf, storeUser } from '../auth/users';
import { type PasswordDigest, hashPassword } from '../auth/passwords';
import { writeArt } from '../media/art';
import { isoDay } from '../format';
import { distance } from 'geokdbush';
import { jakartaClock } from '../pickup/lifecycle';

const DAY = 86_400_000;

/**
 * One campaign as written here, before ids, pictures and dates are added. Amounts are whole
 * rupiah, and `collected` may exceed `target`, as with 64,200,000 of 60,000,000. `days` counts
 * from the moment of seeding to the end date, so it is no fixed calendar date.
 */
interface CampaignSeed {
  name: string;
  category: string;
  organiser: string;
  target: number;
  collected: number;
  days: number;
  story: string;
  /**
   * Name, amount and type of each gift. These are a sample and need not add up to `collected`: the
   * first campaign lists 6,250,000 of its 98,750,000. An empty list is fine and simply writes no
   * donor rows.
   */
  donors: [string, number, string][];
}

/**
 * Joins the paragraphs without escaping them, so the `<b>` and `<br>` in the texts reach
 * `story_html` as markup. Text passed in must therefore already be valid HTML.
 */
const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

/**
 * The order counts: the index picks picture names and hues, sets the creation time, and decides
 * which entries the demo pickups refer to by number. Add new campaigns at the end, or check the
 * campaign ids used for the pickups.
 */
const CAMPAIGNS: CampaignSeed[] = [
  {
    name: 'Beasiswa Anak Nelayan Pesisir Demak',
    category: '1',
    organiser: 'Yayasan Cahaya Pesisir',
    target: 150_000_000,
    collected: 98_750_000,
    days: 45,
    story: p(
      'Di pesisir Demak, banyak anak nelayan terpaksa <b>berhenti sekolah</b> karena abrasi menenggelamkan tambak orang tua mereka.',
      'Bantuan Anda membiayai seragam, buku dan uang sekolah selama satu tahun.<br>Setiap Rp 500.000 menjamin satu anak tetap bersekolah satu semester.',
    ),
    donors: [
      ['Hamba Allah', 5_000_000, 'Donasi Uang'],
      ['Rina Wulandari', 250_000, 'Donasi Uang'],
      ['Agus Salim', 1_000_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Kursi Roda untuk Sahabat Difabel Yogyakarta',
    category: '2',
    organiser: 'Komunitas Jogja Inklusif',
    target: 60_000_000,
    collected: 64_200_000,
    days: 12,
    story: p(
      'Sebanyak <b>40 sahabat difabel</b> di Gunungkidul masih bergantung pada keluarga untuk berpindah tempat.',
      'Target telah terlampaui! Kelebihan dana akan dipakai untuk <b>perawatan kursi roda</b> selama dua tahun.',
    ),
    donors: [
      ['Dewi Lestari', 2_000_000, 'Donasi Uang'],
      ['Anonim', 150_000, 'Donasi Uang'],
      ['PT Maju Bersama', 10_000_000, 'Donasi Perusahaan'],
    ],
  },
  {
    name: 'Sedekah Subuh untuk Dhuafa Jakarta Utara',
    category: '3',
    organiser: 'Masjid Al-Ikhlas Cilincing',
    target: 25_000_000,
    collected: 11_300_000,
    days: 30,
    story: p(
      'Paket sembako dibagikan setiap Jumat subuh kepada <b>200 keluarga dhuafa</b> di Cilincing.<br>Satu paket senilai Rp 100.000.',
    ),
    donors: [
      ['Hamba Allah', 100_000, 'Sedekah'],
      ['Fajar Nugroho', 300_000, 'Sedekah'],
    ],
  },
  {
    name: 'Tanam 10.000 Mangrove di Pantai Utara Jawa',
    category: '4',
    organiser: 'Gerakan Hijau Pantura',
    target: 80_000_000,
    collected: 37_450_000,
    days: 60,
    story: p(
      'Abrasi menggerus <b>puluhan meter</b> garis pantai setiap tahun.',
      'Satu bibit mangrove hanya Rp 8.000, sudah termasuk penanaman dan perawatan oleh kelompok nelayan setempat.',
    ),
    donors: [
      ['Siti Aminah', 80_000, 'Donasi Uang'],
      ['Komunitas Sepeda Semarang', 2_400_000, 'Donasi Komunitas'],
    ],
  },
  {
    name: 'Renovasi Asrama Panti Asuhan Kasih Ibu Bandung',
    category: '5',
    organiser: 'Panti Asuhan Kasih Ibu',
    target: 120_000_000,
    collected: 45_000_000,
    days: 38,
    story: p(
      'Atap asrama yang dihuni <b>56 anak</b> bocor setiap musim hujan.',
      'Dana dipakai untuk mengganti atap, memperbaiki kamar mandi dan membeli kasur baru.',
    ),
    donors: [
      ['Budi Santoso', 500_000, 'Donasi Uang'],
      ['Anonim', 1_500_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Bantu Adik Raka Melawan Leukemia',
    category: '6',
    organiser: 'Keluarga Raka Pratama',
    target: 200_000_000,
    collected: 156_800_000,
    days: 9,
    story: p(
      'Raka (7 tahun) menjalani <b>kemoterapi</b> di RS Dharmais sejak Maret.',
      'BPJS menanggung pengobatan, tetapi biaya transportasi, obat pendamping dan tempat tinggal di Jakarta harus ditanggung keluarga.<br>Doakan Raka cepat sembuh.',
    ),
    donors: [
      ['Hamba Allah', 10_000_000, 'Donasi Uang'],
      ['Teman Sekantor Ayah Raka', 7_500_000, 'Donasi Uang'],
      ['Yuni', 50_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Tanggap Darurat Banjir Bandang Sumatera Barat',
    category: '7',
    organiser: 'Relawan Siaga Bencana',
    target: 500_000_000,
    collected: 612_350_000,
    days: 5,
    story: p(
      '<b>Banjir bandang</b> merendam tiga kecamatan dan memaksa ribuan warga mengungsi.',
      'Kebutuhan mendesak: makanan siap saji, selimut, air bersih dan obat-obatan.<br>Terima kasih, target telah terlampaui berkat kebaikan Anda.',
    ),
    donors: [
      ['Anonim', 25_000_000, 'Donasi Uang'],
      ['Ikatan Alumni SMA 3 Padang', 15_000_000, 'Donasi Komunitas'],
      ['Rudi Hartono', 500_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Dapur Umum untuk Pekerja Harian Surabaya',
    category: '8',
    organiser: 'Komunitas Berbagi Nasi Surabaya',
    target: 40_000_000,
    collected: 18_900_000,
    days: 21,
    story: p(
      'Setiap malam kami membagikan <b>300 bungkus nasi</b> kepada pekerja harian dan tunawisma di sekitar Stasiun Gubeng.',
    ),
    donors: [],
  },
  {
    name: 'Jembatan Gantung untuk Desa Terisolasi di Lebak',
    category: '9',
    organiser: 'Yayasan Jembatan Harapan',
    target: 350_000_000,
    collected: 121_000_000,
    days: 90,
    story: p(
      'Anak-anak Desa Cibuah <b>menyeberangi sungai</b> dengan rakit bambu setiap hari untuk bersekolah.',
      'Jembatan gantung sepanjang 80 meter akan dibangun bersama warga.',
    ),
    donors: [
      ['PT Sinar Baja', 50_000_000, 'Donasi Perusahaan'],
      ['Lina Marlina', 200_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Pembangunan Masjid Nurul Huda Lombok Utara',
    category: '11',
    organiser: 'Panitia Masjid Nurul Huda',
    target: 750_000_000,
    collected: 402_600_000,
    days: 120,
    story: p(
      'Masjid yang runtuh akibat gempa masih berupa <b>tenda darurat</b>.<br>Dana digunakan untuk struktur tahan gempa.',
    ),
    donors: [
      ['Hamba Allah', 20_000_000, 'Infaq'],
      ['Keluarga Besar H. Zainal', 5_000_000, 'Infaq'],
    ],
  },
  {
    name: 'Air Bersih untuk Warga Sumba Timur',
    category: '13',
    organiser: 'Gerakan Air untuk Semua',
    target: 180_000_000,
    collected: 72_450_000,
    days: 50,
    story: p(
      'Warga harus berjalan <b>5 kilometer</b> untuk satu jeriken air.',
      'Kami akan membangun sumur bor dan tandon air untuk 3 dusun.',
    ),
    donors: [
      ['Maria Goreti', 1_000_000, 'Donasi Uang'],
      ['Anonim', 75_000, 'Donasi Uang'],
    ],
  },
  {
    name: 'Modal Usaha Gerobak untuk Ibu Penjual Gorengan',
    category: '14',
    organiser: 'Koperasi Perempuan Mandiri',
    target: 30_000_000,
    collected: 9_600_000,
    days: 27,
    story: p(
      'Satu gerobak lengkap senilai Rp 3.000.000 membantu <b>seorang ibu</b> berjualan dan menghidupi keluarganya.',
    ),
    donors: [['Sari Indah', 300_000, 'Donasi Uang']],
  },
  {
    name: 'Film Dokumenter Anak-Anak Penjaga Hutan Kalimantan',
    category: '15',
    organiser: 'Kolektif Sinema Borneo',
    target: 95_000_000,
    collected: 23_750_000,
    days: 70,
    story: p(
      'Kisah <b>anak-anak Dayak</b> yang belajar menjaga hutan adat mereka, untuk diputar gratis di sekolah-sekolah.',
    ),
    donors: [['Andi Wijaya', 500_000, 'Donasi Uang']],
  },
];

/**
 * The index becomes both the `sort` value, from 0, and the picture number, from 1.
 */
const BANNERS = [
  'Jemput Donasi Barang Gratis ke Rumah Anda',
  'Bersama Bantu Korban Banjir Sumatera Barat',
  'Galang Dana untuk Orang Terdekat Anda',
];

const PRODUCTS: { kind: 'full' | 'lelang'; title: string; price: number; text: string }[] = [
  { kind: 'full', title: 'Kaos Peduli Pendidikan', price: 125_000, text: 'Kaos katun, seluruh harga untuk beasiswa.' },
  {
    kind: 'full',
    title: 'Tumbler Bambu Lestari',
    price: 85_000,
    text: 'Botol minum dari bambu buatan pengrajin Bali.',
  },
  {
    kind: 'full',
    title: 'Batik Tulis Motif Kawung',
    price: 450_000,
    text: 'Batik tulis karya ibu-ibu binaan di Pekalongan.',
  },
  { kind: 'full', title: 'Kopi Gayo Donasi 250 g', price: 95_000, text: 'Kopi arabika dari petani Aceh Tengah.' },
  {
    kind: 'lelang',
    title: 'Jersey Bertanda Tangan Timnas',
    price: 7_500_000,
    text: 'Jersey asli dengan tanda tangan pemain.',
  },
  { kind: 'lelang', title: 'Lukisan Sawah Ubud', price: 12_000_000, text: 'Cat minyak di atas kanvas, 80 x 60 cm.' },
  {
    kind: 'lelang',
    title: 'Gitar Akustik Musisi Jogja',
    price: 4_250_000,
    text: 'Gitar yang dipakai dalam konser amal.',
  },
];

export const VENDORS = [
  { name: 'Bank Sampah Menteng Bersih', city: 'Jakarta', lat: -6.1963, lng: 106.8322, phone: '6281311110001' },
  { name: 'Rumah Berbagi Kebayoran', city: 'Jakarta', lat: -6.2441, lng: 106.7991, phone: '6281311110002' },
  { name: 'Pengepul Amal Cempaka Putih', city: 'Jakarta', lat: -6.1783, lng: 106.8705, phone: '6281311110003' },
  { name: 'Gudang Donasi Dago', city: 'Bandung', lat: -6.8846, lng: 107.6131, phone: '6282211110004' },
  { name: 'Komunitas Peduli Buahbatu', city: 'Bandung', lat: -6.9442, lng: 107.6402, phone: '6282211110005' },
  { name: 'Posko Barang Layak Gubeng', city: 'Surabaya', lat: -7.2654, lng: 112.7523, phone: '6283111110006' },
  { name: 'Rumah Daur Ulang Rungkut', city: 'Surabaya', lat: -7.3247, lng: 112.7678, phone: '6283111110007' },
];

export const DEMO_PASSWORD = 'donatur123';
/**
 * The first user owns the two extra campaigns and all demo pickups; changing the order moves them
 * to someone else. All users share `DEMO_PASSWORD`, but each gets a digest from a separate
 * `hashPassword` call.
 */
export const DEMO_USERS = [
  {
    email: 'budi@lumetta.local',
    username: 'Budi Santoso',
    phone: '081234567890',
    city: 'Jakarta',
    address1: 'Jl. Cikini Raya No. 12, Menteng',
  },
  {
    email: 'sari@lumetta.local',
    username: 'Sari Indah',
    phone: '082198765432',
    city: 'Bandung',
    address1: 'Jl. Dago No. 45, Coblong',
  },
];

/**
 * Fills an empty database with the demo; a database that already holds users is left as it is. All of it is one
 * transaction, so a start stopped halfway leaves nothing, and the next start seeds afresh.
 */
export async function seedIfEmpty(ctx: Ctx, baseUrl: string): Promise<boolean> {
  const { db } = ctx;
  // Kept as a function because it is asked twice, and the answer can change between the two calls.
  const empty = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  // Leaves before any hashing, so an ordinary start on a filled database costs one count.
  if (!empty()) return false;
  // The only slow step, done before the transaction: it must not hold one across an await.
  const digests = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD)));
  // `immediate` takes SQLite's write lock when the transaction begins, not at the first insert. No
  // other connection can therefore add users between the second check and the writes. An exception
  // from `writeDemo` rolls the rows back and rejects the returned promise.
  return db
    .transaction(() => {
      // Asked again because another start may have seeded the database while the hashing was
      // awaited. Without this, both would insert the demo. The result is true only for the call
      // that wrote it.
      if (!empty()) return false;
      writeDemo(ctx, baseUrl, digests);
      return true;
    })
    .immediate();
}

/**
 * Must run inside the caller's transaction and stay synchronous, since better-sqlite3 commits as
 * soon as the function returns. `digests` is matched to `DEMO_USERS` by index, so it needs one
 * entry per user in the same order. Pictures are not covered by a rollback, but their paths depend
 * only on list positions, so a repeated seed asks for the same ones.
 */
function writeDemo(ctx: Ctx, baseUrl: string, digests: readonly PasswordDigest[]): void {
  const { db, mediaDir } = ctx;
  // Read once, so that every offset below is taken from the same instant and the relative order of
  // the rows holds.
  const now = ctx.now();
  const photoUrl = (rel: string) => `${baseUrl}/media/${rel}`;

  // The chat accounts are another store's, outside the transaction: a start after an interrupted one finds them
  // there and takes them over (one account per e-mail).
  const userIds = DEMO_USERS.map((u, i) => storeUser(ctx, u, digests[i], photoUrl));

  // Filled in the order of `VENDORS`, so index 0 here is the id of the first collector.
  const vendorIds: number[] = [];
  for (const [i, v] of VENDORS.entries()) {
    const email = `vendor${i + 1}@lumetta.local`;
    const photo = writeArt(mediaDir, `vendors/vendor-${i + 1}.svg`, 'avatar', v.name, hueOf(v.name));
    // Without a chat store the call is skipped and `uid` stays undefined. The added `i + 1` gives
    // each collector a different `userIdTs`, from `now + 1` to `now + 7`.
    const uid = ctx.chat?.ensureUser({
      email,
      displayName: v.name,
      photoURL: photoUrl(photo),
      userIdTs: now + i + 1,
    });
    // `lastInsertRowid` is typed as number or bigint, hence the `Number`. An undefined `uid`
    // becomes null first, because better-sqlite3 refuses to bind undefined.
    vendorIds.push(
      Number(
        db
          .prepare(
            'INSERT INTO vendors (name, email, phone, city, lat, lng, photo, chat_uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(v.name, email, v.phone, v.city, v.lat, v.lng, photo, uid ?? null).lastInsertRowid,
      ),
    );
  }

  // Already inside the caller's transaction, so better-sqlite3 makes this one a savepoint. Its end
  // commits nothing by itself: the rows become permanent only when the outer transaction does.
  db.transaction(() => {
    BANNERS.forEach((title, i) => {
      // Hues 20, 130 and 240 for the three banners, far enough apart to tell them from each other.
      const image = writeArt(mediaDir, `seed/banner-${i + 1}.svg`, 'banner', title, 20 + i * 110);
      db.prepare('INSERT INTO banners (title, image, sort) VALUES (?, ?, ?)').run(title, image, i);
    });
    // Prepared once and used for the listed campaigns and for Budi's own, so a column added here
    // needs a value in both `run` calls, in the same position.
    const insertCampaign = db.prepare(
      `INSERT INTO campaigns (name, category, image, organiser, organiser_image, story_html, target, collected, start_date, end_date, status, owner_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDonor = db.prepare(
      'INSERT INTO donors (campaign_id, name, image, nominal, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Each campaign is inserted before its donors, which need its id. Creation times run one
    // minute apart in list order: with 13 entries the first is dated 13 minutes before `now` and
    // the last one minute before.
    CAMPAIGNS.forEach((c, i) => {
      // Steps of 47 degrees, wrapped at 360, keep neighbours different: index 8 gives 376, so hue
      // 16.
      const image = writeArt(mediaDir, `seed/campaign-${i + 1}.svg`, 'campaign', c.name, (i * 47) % 360);
      // Half a turn away from the campaign's own hue, so the two pictures contrast: index 8 gives
      // 556, so hue 196.
      const orgImage = writeArt(mediaDir, `seed/organiser-${i + 1}.svg`, 'avatar', c.organiser, (i * 47 + 180) % 360);
      const id = Number(
        insertCampaign.run(
          c.name,
          c.category,
          image,
          c.organiser,
          orgImage,
          c.story,
          c.target,
          c.collected,
          isoDay(now - 30 * DAY),
          isoDay(now + c.days * DAY),
          'aktif',
          null,
          now - (CAMPAIGNS.length - i) * 60_000,
        ).lastInsertRowid,
      );
      // The first donor listed is the newest, dated `now`, and each following one is an hour
      // older.
      c.donors.forEach(([name, nominal, type], j) => {
        const avatar = writeArt(mediaDir, `seed/donor-${i + 1}-${j + 1}.svg`, 'avatar', name, hueOf(name));
        insertDonor.run(id, name, avatar, nominal, type, now - j * 3_600_000);
      });
    });
    // Budi's own proposals: one already approved, one waiting for review.
    const budi = userIds[0];
    const budiName = DEMO_USERS[0].username;
    const own = [
      { name: 'Buku Cerita untuk Taman Baca Cikini', status: 'aktif', hue: 200 },
      { name: 'Sepatu Sekolah untuk Anak Kampung Melayu', status: 'menunggu review', hue: 300 },
    ];
    // Read back from the row because `storeUser` hands over just the id here. Budi's photo then
    // serves as the organiser picture of both proposals.
    const orgImage = db.prepare('SELECT photo FROM users WHERE id = ?').pluck().get(budi) as string;
    // The first proposal has category 1, a target of 15,000,000 with 4,250,000 collected, and ends
    // in 40 days. The second has category 8, a target of 20,000,000 with nothing collected yet,
    // and ends in 60. Both carry Budi's id as `owner_id`, where the campaigns above have null, and
    // are dated `now`, which makes them the newest.
    own.forEach((c, i) => {
      const image = writeArt(mediaDir, `seed/own-${i + 1}.svg`, 'campaign', c.name, c.hue);
      insertCampaign.run(
        c.name,
        i === 0 ? '1' : '8',
        image,
        budiName,
        orgImage,
        p(`Kampanye yang digagas oleh <b>${budiName}</b> untuk anak-anak di sekitar rumahnya.`),
        i === 0 ? 15_000_000 : 20_000_000,
        i === 0 ? 4_250_000 : 0,
        isoDay(now - 5 * DAY),
        isoDay(now + (40 + i * 20) * DAY),
        c.status,
        budi,
        now,
      );
    });
    const insertProduct = db.prepare(
      'INSERT INTO products (kind, title, description, image, sale_price) VALUES (?, ?, ?, ?, ?)',
    );
    PRODUCTS.forEach((pr, i) => {
      // Starts at 30 and moves by 71 degrees: index 5 gives 385, so hue 25.
      const image = writeArt(mediaDir, `seed/product-${i + 1}.svg`, 'product', pr.title, (i * 71 + 30) % 360);
      insertProduct.run(pr.kind, pr.title, pr.text, image, pr.price);
    });

    // Budi's pickups, one per kind of state, so both transaction tabs have something to show (the simulator leaves
    // them where they are).
    const insertPickup = db.prepare(
      `INSERT INTO pickups (user_id, campaign_id, vendor_id, lat, lng, address, pickup_date, pickup_time, location_notes, name, phone, code, distance_m, created_at, state_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      'INSERT INTO pickup_items (pickup_id, position, name, count, weight, client_id, modified, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const home = { lat: -6.1906, lng: 106.8401 };
    const jakartaVendor = vendorIds[0];
    // geokdbush takes longitude before latitude and answers in kilometres, while `distance_m`
    // holds metres. Here that comes to roughly 1,080, and the fraction is kept.
    const vd = distance(home.lng, home.lat, VENDORS[0].lng, VENDORS[0].lat) * 1000;
    // The calendar day in Jakarta, not on the server: late in the evening UTC it is already the
    // next day there.
    const day = (offset: number) => jakartaClock(now + offset * DAY).day;
    // `offset` is the pickup day relative to today, negative for the past. Each item is a name, a
    // count and a weight.
    const pickups: { code: number; offset: number; items: [string, number, number][] }[] = [
      {
        code: 7,
        offset: -14,
        items: [
          ['Pakaian anak layak pakai', 20, 6],
          ['Buku pelajaran SD', 15, 8],
        ],
      },
      { code: 4, offset: -7, items: [['Kompor gas satu tungku', 1, 4]] },
      {
        code: 5,
        offset: 1,
        items: [
          ['Beras 5 kg', 4, 20],
          ['Minyak goreng 2 liter', 6, 12],
        ],
      },
      { code: 2, offset: 2, items: [['Selimut', 10, 7]] },
    ];
    pickups.forEach((pk, i) => {
      // Collector and distance are set or left null together. Codes 1 and 3 would go without both;
      // the four codes listed are 7, 4, 5 and 2, so each of these rows has them.
      const hasVendor = pk.code !== 1 && pk.code !== 3;
      // Keeps list order in time: the first pickup is dated four hours ago, the last one hour ago.
      const created = now - (pickups.length - i) * 3_600_000;
      // The campaign ids 1 and 6 are literals. They match the first and sixth entries of
      // `CAMPAIGNS` as long as the table numbers its rows from 1, so putting a campaign in front
      // of those would point the pickups at another one.
      const id = Number(
        insertPickup.run(
          budi,
          i === 0 ? 1 : 6,
          hasVendor ? jakartaVendor : null,
          home.lat,
          home.lng,
          'Dekat Jakarta, DKI Jakarta, Indonesia',
          day(pk.offset),
          i % 2 ? '14:00' : '09:30',
          'Rumah pagar hijau, sebelah warung Bu Tini',
          budiName,
          DEMO_USERS[0].phone,
          pk.code,
          hasVendor ? vd : null,
          created,
          created,
        ).lastInsertRowid,
      );
      // `position` counts from 0 within the pickup. `created + j` serves as both `client_id` and
      // `modified`, so items of one pickup differ by a millisecond and keep distinct ids.
      pk.items.forEach(([name, count, weight], j) => {
        const image = writeArt(mediaDir, `seed/item-${i + 1}-${j + 1}.svg`, 'product', name, (i * 60 + j * 25) % 360);
        insertItem.run(id, j, name, count, weight, created + j, created + j, image);
      });
    });
  })();
}
