/*
 * Registers the app's JSON endpoints on a Fastify instance: login and registration, profile,
 * banners, campaigns, products and pickup orders. Handlers that need a user go through one
 * wrapper, which finds the user by the token in the request body, stops early when there is none,
 * checks the body against a schema and only then calls the handler. All handlers share one
 * database handle and turn stored media paths into URLs as they build the reply. Where a request
 * stores both a file and a row, the file is written first and removed again if the insert throws.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Ctx, HttpError, NO_LOGIN, fail, mediaUrl, origin, userForToken, validate } from '../context';
import { createUser, hueOf, issueToken } from '../auth/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { daysLeft, distanceText, durationText, escapeHtml, longDay, rupiah } from '../format';
import { MAX_PHOTO_CHARS, decodeJpeg, removeMedia, storePhoto, storePhotos } from '../media/photos';
import { writeOwnArt } from '../media/art';
import { STATES, cancelPickup } from '../pickup/lifecycle';
import { reverseAddress } from '../geo/routes';
import * as S from './schemas';

/**
 * The columns that the two public list queries select. A column added here must be added to both
 * SELECTs, because the cast on their results is not checked at run time.
 */
interface CampaignRow {
  id: number;
  name: string;
  image: string;
  organiser: string;
}

// Sent when a login fails, whichever part was wrong, so the reply does not tell which e-mails exist.
const BAD_LOGIN = 'Email atau password yang Anda masukkan salah';
// Compared against for an unknown e-mail, so that answer takes as long as a wrong password; made on first use.
let dummy: ReturnType<typeof hashPassword> | null = null;
/**
 * The first call hashes and keeps the result in dummy; later calls reuse that salt and hash and
 * cost no more than reading a variable.
 */
const dummyHash = () => (dummy ??= hashPassword('lumetta-no-such-account'));
// The routes that carry photos: an order of up to 20 photos of 5 MB each as Base64 text, or one campaign picture.
const ORDER_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * Room for one picture at its largest encoded length, one byte per Base64 character, plus
 * 1,048,576 bytes for the text fields and the JSON around them.
 */
const CAMPAIGN_BODY_LIMIT = MAX_PHOTO_CHARS + 1024 * 1024;

export async function apiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, config } = ctx;
  const media = (req: FastifyRequest, rel: string) => mediaUrl(req, config, rel);
  // Gives both public lists the same shape. The key vendor_name carries the campaign's organiser
  // here, not a name from the vendors table.
  const campaignRows = (req: FastifyRequest, rows: CampaignRow[]) =>
    rows.map((c) => ({ id: c.id, image_url: media(req, c.image), name: c.name, vendor_name: c.organiser }));

  /** Runs a handler that needs a login; a bad token is an ordinary reply with status false. */
  function authed<B>(
    schema: z.ZodType<B> | null,
    handler: (
      req: FastifyRequest,
      user: NonNullable<ReturnType<typeof userForToken>>,
      body: B,
      reply: FastifyReply,
    ) => unknown,
  ) {
    // The token is looked up in the raw body before the schema runs, so a request without a login
    // gets the login reply even when its other fields are wrong too.
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const user = userForToken(ctx, req.body);
      // Returned without setting a code, so Fastify sends it with its default status 200; clients
      // have to look at the status field in the body.
      if (!user) return NO_LOGIN;
      // With a null schema the body is undefined despite its type, so handlers registered that way
      // must not read it.
      const body = schema ? validate(schema, req.body) : (undefined as B);
      return handler(req, user, body, reply);
    };
  }

  app.post('/api/jemputdonasi/auth_login', async (req, reply) => {
    const body = validate(S.loginBody, req.body);
    // Registration stores the e-mail trimmed, so the lookup trims as well; otherwise a stray space
    // at the end would miss the row.
    const row = db
      .prepare('SELECT id, password_salt, password_hash FROM users WHERE email = ?')
      .get(body.email.trim()) as { id: number; password_salt: Buffer; password_hash: Buffer } | undefined;
    if (!row) {
      const { salt, hash } = dummyHash();
      // The result is dropped: there is no row, so the answer is 401 whatever the comparison says.
      // The call matters only for the time it takes.
      verifyPassword(body.password, salt, hash);
      return reply.code(401).send({ status: false, message: BAD_LOGIN });
    }
    if (!verifyPassword(body.password, row.password_salt, row.password_hash)) {
      return reply.code(401).send({ status: false, message: BAD_LOGIN });
    }
    return { status: true, message: 'Login berhasil', token: issueToken(ctx, row.id) };
  });

  // Checks run from cheap to costly: the schema, the repeated password, then the e-mail lookups.
  // The account is created only after all of them pass, so a refusal leaves no row behind.
  app.post('/api/users/registration', async (req, reply) => {
    const body = validate(S.registerBody, req.body);
    if (body.password !== body.confirmation_password) {
      throw new HttpError(400, 'Konfirmasi password tidak sama dengan password');
    }
    // The trimmed form is both looked up and stored. The vendors query runs only when the users
    // query finds no row, and its NOCASE collation treats ASCII capitals and small letters as
    // equal.
    const email = body.email.trim();
    // Vendors' chat accounts share the chat store: their e-mails are as taken as a donor's.
    const taken =
      db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) ??
      db.prepare('SELECT 1 FROM vendors WHERE email = ? COLLATE NOCASE').get(email);
    if (taken) {
      // The message is HTML, so the link is escaped before it goes into the attribute; a quote or
      // ampersand in it would otherwise break the markup.
      const link = `${origin(req, config)}/web/home/login_set/login`;
      return reply.code(409).send({
        status: false,
        message: `Email sudah terdaftar. Lupa password? <a href="${escapeHtml(link)}">Atur ulang password di sini</a>`,
      });
    }
    const id = createUser(
      ctx,
      { email, username: body.username.trim(), surname: body.surname, password: body.password, phone: body.phone },
      (rel) => media(req, rel),
    );
    // The reply carries a token just as a login does, so a new user need not log in separately.
    return { status: true, message: 'Registrasi berhasil', token: issueToken(ctx, id), data: { user_id: id } };
  });

  // The wrapper does all the work: reaching this handler already means that the token matched a
  // user.
  app.post(
    '/api/jemputdonasi/check_auth',
    authed(null, () => ({ status: true, message: 'Token valid' })),
  );

  app.post(
    '/api/jemputdonasi/user_profile',
    authed(null, (req, user) => {
      // The row also holds password_salt and password_hash. The reply names its fields one by one
      // to keep them out; spreading the row into it would send them.
      const u = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Record<string, string | number>;
      return {
        status: true,
        data: {
          user_id: u['id'],
          photoURL: media(req, String(u['photo'])),
          username: u['username'],
          surname: u['surname'],
          email: u['email'],
          city: u['city'],
          country: u['country'],
          address1: u['address1'],
          phone: u['phone'],
        },
      };
    }),
  );

  app.get('/api/general/banner', async (req) => {
    // The sort column sets the order and id breaks ties, so banners with equal sort values keep a
    // fixed order between requests.
    const rows = db.prepare('SELECT image FROM banners ORDER BY sort, id').all() as { image: string }[];
    return { status: true, data: { list_banner: rows.map((r) => media(req, r.image)) } };
  });

  app.get('/api/campaign/list', async (req) => {
    // Only campaigns with status 'aktif' are public. A newly created one starts as 'menunggu
    // review' and stays out of this list, the filtered list and the detail page until its status
    // changes.
    const rows = db
      .prepare("SELECT id, name, image, organiser FROM campaigns WHERE status = 'aktif' ORDER BY id DESC")
      .all() as CampaignRow[];
    return { status: true, data: campaignRows(req, rows) };
  });

  app.post('/api/campaign/filtercampaign', async (req) => {
    const body = validate(S.filterBody, req.body);
    // A category that passes the schema but has no active campaign gives an empty list, not an
    // error.
    const rows = db
      .prepare(
        "SELECT id, name, image, organiser FROM campaigns WHERE status = 'aktif' AND category = ? ORDER BY id DESC",
      )
      .all(body.campaign_category) as CampaignRow[];
    return { status: true, data: campaignRows(req, rows) };
  });

  app.get('/api/campaign/detail', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>)['id'];
    // A repeated id parameter arrives as an array, hence the type check. Fifteen digits reach at
    // most 999,999,999,999,999, below the largest integer a number holds exactly (about 9.007e15),
    // so the value looked up is the one that was sent. Everything else becomes NaN and ends in the
    // 404 without a query.
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    const c = Number.isSafeInteger(id)
      ? (db.prepare("SELECT * FROM campaigns WHERE id = ? AND status = 'aktif'").get(id) as
          Record<string, string | number> | undefined)
      : undefined;
    if (!c) return fail(reply, 404, 'Kampanye tidak ditemukan');
    // Newest first, with id settling equal times. The whole list is read, so its length also
    // serves as the donor count in the reply.
    const donors = db
      .prepare('SELECT name, image, nominal, type FROM donors WHERE campaign_id = ? ORDER BY created_at DESC, id DESC')
      .all(id) as { name: string; image: string; nominal: number; type: string }[];
    // The percentage keeps two decimals by rounding the ratio times 10,000 and dividing by 100: 1
    // collected of 3 gives 3333 / 100 = 33.33. It is not capped, so 150 of 100 gives 150. A target
    // of 0 gives 0 instead of a division by zero.
    const target = Number(c['target']);
    const collected = Number(c['collected']);
    const base = origin(req, config);
    return {
      status: true,
      data: {
        campaign_id: c['id'],
        campaign_title: c['name'],
        campaign_image_url: media(req, String(c['image'])),
        campaign_days_left: daysLeft(String(c['end_date']), ctx.now()),
        campaign_collected_in_percent: target > 0 ? Math.round((collected / target) * 10000) / 100 : 0,
        campaign_collected: rupiah(collected),
        campaign_target: rupiah(target),
        web_donate: `${base}/web/campaign/${id}/donasi`,
        web_share: `${base}/web/campaign/${id}`,
        campaigner_image_url: media(req, String(c['organiser_image'])),
        campaigner_name: c['organiser'],
        campaign_short_story: c['story_html'],
        campaign_count_donatur: donors.length,
        list_donatur: donors.map((d) => ({
          image_url: media(req, d.image),
          name: d.name,
          nominal: rupiah(d.nominal),
          type: d.type,
        })),
      },
    };
  });

  // Returns a handler with the kind fixed when the route is registered, so the two product routes
  // share one query and one reply shape and no client input reaches the WHERE clause.
  const products = (kind: 'full' | 'lelang') => async (req: FastifyRequest) => {
    const rows = db
      .prepare('SELECT id, title, image, sale_price FROM products WHERE kind = ? ORDER BY id')
      .all(kind) as { id: number; title: string; image: string; sale_price: number }[];
    // Cutting three characters off the price relies on the prefix that rupiah writes being exactly
    // that long; a change to that format would leave part of it here or eat into the digits.
    return {
      status: true,
      message: `${rows.length} produk`,
      // The app puts "Rp. " in front, so the price goes out as digits with thousands dots.
      data: rows.map((r) => ({
        product_id: r.id,
        img: media(req, r.image),
        title: r.title,
        sale_price: rupiah(r.sale_price).slice(3),
      })),
    };
  };
  app.get('/api/general/donation_100_percent_product', products('full'));
  app.get('/api/general/list_product_lelang', products('lelang'));

  app.post(
    '/api/jemputdonasi/listcampaignuser',
    authed(null, (req, user) => {
      // There is no filter on status, unlike in the public lists: owners also see their campaigns
      // that still wait for review.
      const rows = db
        .prepare('SELECT id, name, image, status, target, end_date FROM campaigns WHERE owner_id = ? ORDER BY id DESC')
        .all(user.id) as {
        id: number;
        name: string;
        image: string;
        status: string;
        target: number;
        end_date: string;
      }[];
      return {
        status: true,
        data: rows.map((r) => ({
          id: r.id,
          image_url: media(req, r.image),
          name: r.name,
          status: r.status,
          target: rupiah(r.target),
          end_date: longDay(r.end_date),
        })),
      };
    }),
  );

  // In the story, blank lines separate paragraphs and single line breaks stay as breaks. Each
  // paragraph is escaped before the break tags are put in; the other way round, the tags
  // themselves would be escaped and shown as text.
  app.post(
    '/api/jemputdonasi/createcampaign',
    { bodyLimit: CAMPAIGN_BODY_LIMIT },
    authed(S.createCampaignBody, (req, user, body) => {
      let bytes: Buffer | null = null;
      if (body.image !== undefined) {
        // Decoding comes before any write, so a picture that is refused leaves neither a file nor
        // a row.
        const photo = decodeJpeg(body.image);
        if (!photo.ok) throw new HttpError(400, `Data tidak valid: image: ${photo.message}`);
        bytes = photo.bytes;
      }
      // Name and photo are copied into the campaign row, and the detail route reads them from
      // there, so a later change to the user's profile does not by itself change the campaign.
      const owner = db.prepare('SELECT username, photo FROM users WHERE id = ?').get(user.id) as {
        username: string;
        photo: string;
      };
      // User text becomes markup for the story: escaped, with its line breaks kept.
      const story = body.description
        .split(/\r?\n\s*\r?\n/)
        .map((para) => `<p>${escapeHtml(para).replace(/\r?\n/g, '<br>')}</p>`)
        .join('');
      // Without an uploaded picture one is drawn, with its hue taken from the campaign name.
      // Either way a file now exists that no row refers to yet, which is why the insert below sits
      // in a try block.
      const image = bytes
        ? storePhoto(ctx.mediaDir, 'campaigns', bytes)
        : writeOwnArt(ctx.mediaDir, 'campaigns', 'campaign', 'campaign', body.campaign_name, hueOf(body.campaign_name));
      let id: number;
      try {
        // The SQL itself fixes collected at 0 and the status at 'menunggu review', so the request
        // body has no say in either.
        id = Number(
          db
            .prepare(
              `INSERT INTO campaigns (name, category, image, organiser, organiser_image, story_html, target, collected, start_date, end_date, status, owner_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 'menunggu review', ?, ?)`,
            )
            .run(
              body.campaign_name.trim(),
              body.campaign_category,
              image,
              owner.username,
              owner.photo,
              story,
              body.campaign_target,
              body.campaign_start,
              body.campaign_end,
              user.id,
              ctx.now(),
            ).lastInsertRowid,
        );
      } catch (err) {
        // The insert failed, so nothing will ever point to the picture. It is removed and the
        // error passed on, so the client still hears of the failure.
        removeMedia(ctx.mediaDir, [image]);
        throw err;
      }
      return { status: true, message: 'Kampanye berhasil dikirim dan sedang menunggu review', data: { id } };
    }),
  );

  app.post(
    '/api/campaign/deletecampaign',
    authed(S.deleteCampaignBody, (_req, user, body, reply) => {
      const row = db.prepare('SELECT owner_id, status, image FROM campaigns WHERE id = ?').get(body.campaign_id) as
        { owner_id: number | null; status: string; image: string } | undefined;
      // A missing campaign and someone else's get the same answer, so the reply does not tell
      // which ids exist. This has to come before the status check, whose 409 would give that away.
      // A row with a null owner_id matches no user and cannot be deleted here.
      if (!row || row.owner_id !== user.id) return fail(reply, 403, 'Kampanye tidak ditemukan atau bukan milik Anda');
      if (row.status !== 'aktif') return fail(reply, 409, 'Hanya kampanye yang aktif yang dapat dihapus');
      // The row goes before the picture: if the delete throws, the campaign still has its file.
      db.prepare('DELETE FROM campaigns WHERE id = ? AND owner_id = ?').run(body.campaign_id, user.id);
      // Its picture goes too; seeded art outside the campaigns folder is shared and stays.
      if (row.image.startsWith('campaigns/')) removeMedia(ctx.mediaDir, [row.image]);
      return { status: true, message: 'Kampanye berhasil dihapus' };
    }),
  );

  app.post(
    '/api/jemputdonasi/list_transaction',
    authed(null, (_req, user) => {
      const rows = db
        .prepare('SELECT id, code, pickup_date, pickup_time FROM pickups WHERE user_id = ? ORDER BY id DESC')
        .all(user.id) as { id: number; code: number; pickup_date: string; pickup_time: string }[];
      // A code that STATES does not know is shown as 'pending' rather than failing the whole list.
      return {
        status: true,
        data: rows.map((r) => ({
          jemput_donasi_id: r.id,
          status: STATES[r.code]?.phase ?? 'pending',
          code: r.code,
          request_time: { date: r.pickup_date, time: r.pickup_time },
        })),
      };
    }),
  );

  app.post(
    '/api/jemputdonasi/detail_transaction',
    authed(S.detailBody, (req, user, body) => {
      // The LEFT JOINs keep an order that has no campaign or no vendor yet; inner joins would drop
      // it and answer 404. The user_id condition makes another user's order look the same as a
      // missing one.
      const p = db
        .prepare(
          `SELECT p.*, c.name AS campaign_name, c.organiser, c.target,
                  v.name AS vendor_name, v.email AS vendor_email, v.phone AS vendor_phone, v.chat_uid
           FROM pickups p LEFT JOIN campaigns c ON c.id = p.campaign_id LEFT JOIN vendors v ON v.id = p.vendor_id
           WHERE p.id = ? AND p.user_id = ?`,
        )
        .get(body.jemput_donasi_id, user.id) as Record<string, string | number | null> | undefined;
      if (!p) throw new HttpError(404, 'Transaksi tidak ditemukan');
      // An unknown code falls back to state 1, the code a new order is inserted with.
      const state = STATES[Number(p['code'])] ?? STATES[1]!;
      const items = db
        .prepare('SELECT name, count, weight, image FROM pickup_items WHERE pickup_id = ? ORDER BY position')
        .all(p['id']) as { name: string; count: number; weight: number; image: string }[];
      // Metres become kilometres, so 2500 gives 2.5. Null is kept apart because Number(null) is 0
      // and would be shown as a distance of zero.
      const km = p['distance_m'] === null ? null : Number(p['distance_m']) / 1000;
      // One test decides all the vendor fields and the chat uid together, so the reply never mixes
      // a real vendor with placeholder text.
      const hasVendor = p['vendor_name'] !== null;
      return {
        status: true,
        data: {
          detail: {
            name: p['name'],
            phone: p['phone'],
            location_notes: p['location_notes'],
            request_date: p['pickup_date'],
            request_time: p['pickup_time'],
            status: state.status,
            address: p['address'],
            status_info: state.info,
            campaign_title: p['campaign_name'] ?? 'Donasi Umum',
            campaigner_name: p['organiser'] ?? '-',
            campaign_target: p['target'] === null ? '-' : rupiah(Number(p['target'])),
          },
          vendor: {
            vendor_name: hasVendor ? p['vendor_name'] : 'Belum ada vendor',
            vendor_email: hasVendor ? p['vendor_email'] : '-',
            vendor_phone: hasVendor ? p['vendor_phone'] : '',
          },
          items: items.map((i) => ({
            file_image: media(req, i.image),
            item_name: i.name,
            item_weight: i.weight,
            item_count: i.count,
          })),
          pickup: {
            distance_text: km === null ? '-' : distanceText(km),
            duration_text: km === null ? '-' : durationText(km),
          },
          firebase: hasVendor ? { vendor_uid: p['chat_uid'] } : null,
        },
      };
    }),
  );

  app.post(
    '/api/jemputdonasi/cancel_transaction',
    authed(S.cancelBody, (_req, user, body, reply) => {
      // The user id goes along so that the lifecycle code can tell whose order it is. A refusal
      // flagged notFound becomes 404; any other becomes 409.
      const r = cancelPickup(db, body.jemput_donasi_id, user.id, ctx.now());
      if (!r.ok) return fail(reply, r.notFound ? 404 : 409, r.message);
      return { status: true, message: 'Donasi berhasil dibatalkan' };
    }),
  );

  app.post(
    '/api/jemputdonasi/request',
    { bodyLimit: ORDER_BODY_LIMIT },
    authed(S.pickupBody, (_req, user, body) => {
      // Every photo is checked before anything is written, so a bad one leaves no trace.
      const photos = body.item_donasi.map((item, i) => {
        const r = decodeJpeg(item.image);
        // The index in the message counts from zero: a bad second photo is reported as
        // item_donasi.1.image.
        if (!r.ok) throw new HttpError(400, `Data tidak valid: item_donasi.${i}.image: ${r.message}`);
        return r.bytes;
      });
      // Null means a donation to no particular campaign, which the detail route shows as 'Donasi
      // Umum'. An id that is given must belong to a campaign that is active at this moment.
      if (body.campaign_id !== null) {
        const c = db.prepare("SELECT 1 FROM campaigns WHERE id = ? AND status = 'aktif'").get(body.campaign_id);
        if (!c) throw new HttpError(400, 'Data tidak valid: campaign_id: kampanye tidak ditemukan');
      }
      // The address is worked out once and stored with the order. If the reverse lookup finds
      // nothing, the coordinates stand in with five decimals, so a latitude of -6.2 reads
      // -6.20000.
      const address = body.location
        ? (reverseAddress(ctx.geo, body.location.lat, body.location.lng) ??
          `Titik ${body.location.lat.toFixed(5)}, ${body.location.lng.toFixed(5)}`)
        : 'Lokasi tidak diketahui';
      // Files cannot take part in the database transaction, so they are written before it and the
      // catch block undoes them.
      const files = storePhotos(ctx.mediaDir, 'uploads', photos);
      // Read once, so that created_at and state_since of a new order are exactly equal.
      const now = ctx.now();
      try {
        // The order and its items are stored together or not at all: a throw inside rolls back
        // both. The call at the end of the expression runs the transaction at once and hands back
        // the new id.
        const id = db.transaction(() => {
          const pid = Number(
            db
              .prepare(
                `INSERT INTO pickups (user_id, campaign_id, lat, lng, address, pickup_date, pickup_time, location_notes, name, phone, code, created_at, state_since)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
              )
              .run(
                user.id,
                body.campaign_id,
                body.location?.lat ?? null,
                body.location?.lng ?? null,
                address,
                body.date_jemputdonasi,
                body.time_jemputdonasi,
                body.location_notes,
                body.name,
                body.phone,
                now,
                now,
              ).lastInsertRowid,
          );
          // Prepared once and run for each item. The index i becomes the position that the detail
          // route sorts by, and also picks the file, so item_donasi, photos and files must stay in
          // the same order.
          const insertItem = db.prepare(
            'INSERT INTO pickup_items (pickup_id, position, name, count, weight, client_id, modified, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          );
          body.item_donasi.forEach((it, i) =>
            insertItem.run(pid, i, it.name, it.jumlah_barang, it.berat_barang, it.id, it.modified, files[i]),
          );
          return pid;
        })();
        return { status: true, message: 'Permintaan jemput donasi berhasil dikirim', data: { jemput_donasi_id: id } };
      } catch (err) {
        removeMedia(ctx.mediaDir, files);
        throw err;
      }
    }),
  );

  // Fastify prefers a more specific route to a wildcard wherever it is registered, so this catches
  // only what is left, including a known path called with the wrong method.
  app.all('/api/*', async (_req, reply) => fail(reply, 404, 'Alamat API tidak dikenal'));
}
