/*
 * Serves the HTML pages under /web: campaigns with their donation form, donation products, and the
 * forgotten-password form. Handlers look rows up through the campaigns repository, build their
 * markup as strings and pass it to one function that adds the common frame and sends it. Ids from
 * the address are checked before any lookup, and an unknown one ends in a 404 page. Submitted
 * forms go through a schema first, and a rejected one shows the form again with a message and
 * status 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { mediaUrl } from '../context';
import { writeArt } from '../media/art';
import { daysLeft, escapeHtml as e, rupiah } from '../format';
import { type ProductKind, campaignsRepo } from '../repositories/campaigns';
import { donateForm, forgotBody } from '../schemas/web';

// White on the brand orange and the green notice both keep 4.5:1 against their backgrounds.
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f5f6f8;color:#222}
header{background:#b45309;color:#fff;padding:14px 18px;font-weight:bold;font-size:18px}
header a{color:#fff;text-decoration:none}main{max-width:720px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 3px #0002;margin:0 0 14px;overflow:hidden}
.card img{width:100%;display:block}.card .in{padding:12px 14px}h1{font-size:22px}h2{font-size:17px;margin:0 0 6px}
.bar{height:8px;background:#eee;border-radius:4px;overflow:hidden}.bar i{display:block;height:100%;background:#0c912d}
.btn{display:inline-block;background:#b45309;color:#fff;border:0;border-radius:6px;padding:10px 16px;font-size:15px;text-decoration:none}
input{width:100%;box-sizing:border-box;padding:10px;margin:4px 0 12px;border:1px solid #ccc;border-radius:6px;font-size:15px}
.muted{color:#666;font-size:13px}.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px}.ok{color:#0a7a26}.err{color:#c02323}`;

/**
 * `title` is escaped here, so callers pass it raw; escaping it beforehand would show entities to
 * the reader. `body` is inserted as it stands, so callers must escape the text values they put in
 * it.
 */
function page(reply: FastifyReply, title: string, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${e(title)} - lumetta</title><style>${STYLE}</style></head><body><header><a href="/web/home/kampanye">lumetta</a></header><main>${body}</main></body></html>`,
    );
}

export async function webRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { config } = ctx;
  const campaigns = campaignsRepo(ctx.db);
  // Escaped because the URL lands inside a quoted src attribute.
  const img = (rel: string) => e(mediaUrl(config, rel));

  app.get('/web/', async (_req, reply) => reply.redirect('/web/home/kampanye'));

  // `note` is inserted as markup, not text: pass fixed HTML or escape what goes into it. The form
  // posts to the same path that serves it, so the GET and POST routes below must keep that address
  // together.
  const forgotForm = (note = '') => `<h1>Lupa Password</h1>${note}
<form method="post" action="/web/home/login_set/login"><label>Email<input type="email" name="email" required maxlength="254"></label>
<button class="btn" type="submit">Kirim Tautan Atur Ulang</button></form>`;

  app.get('/web/home/login_set/login', async (_req, reply) =>
    page(
      reply,
      'Lupa Password',
      forgotForm('<p>Masukkan email akun Anda. Kami akan mengirim tautan untuk mengatur ulang password.</p>'),
    ),
  );

  app.post('/web/home/login_set/login', async (req, reply) => {
    // safeParse reports bad input in its result instead of throwing, so a missing or malformed
    // address leads to the form with a message rather than an error reply.
    const email = forgotBody.safeParse(req.body);
    if (!email.success)
      return page(reply, 'Lupa Password', forgotForm('<p class="err">Alamat email tidak valid.</p>'), 400);
    // Same answer whether or not the address is registered, so the page cannot be used to probe accounts.
    return page(
      reply,
      'Lupa Password',
      `<h1>Periksa Email Anda</h1><p class="ok">Jika <b>${e(email.data.email)}</b> terdaftar, tautan untuk mengatur ulang password telah dikirim ke alamat tersebut.</p><p><a href="/web/home/kampanye">Kembali ke daftar kampanye</a></p>`,
    );
  });

  app.get('/web/home/kampanye', async (_req, reply) => {
    const rows = campaigns.activeCards();
    const cards = rows
      .map((c) => {
        // A target of 0 would make the division yield NaN or Infinity, which is no CSS width, so
        // it counts as 0. The cap keeps an overfunded campaign at a full bar: 2,500,000 of
        // 10,000,000 gives 25.0%, and 15,000,000 gives 100.0%.
        const pct = c.target > 0 ? Math.min(100, (c.collected / c.target) * 100) : 0;
        return `<a class="card" style="display:block;color:inherit;text-decoration:none" href="/web/campaign/${c.id}"><img src="${img(c.image)}" alt=""><div class="in"><h2>${e(c.name)}</h2><div class="muted">${e(c.organiser)}</div><div class="bar"><i style="width:${pct.toFixed(1)}%"></i></div><div class="muted">${e(rupiah(c.collected))} dari ${e(rupiah(c.target))} · ${daysLeft(c.end_date, ctx.now())} hari lagi</div></div></a>`;
      })
      .join('');
    // With no rows the joined string is empty and therefore falsy, which brings up the fallback
    // text.
    return page(reply, 'Daftar Kampanye', `<h1>Daftar Kampanye</h1>${cards || '<p>Belum ada kampanye.</p>'}`);
  });

  app.get('/web/home/category/0/0-0/0/0/', async (_req, reply) => {
    const rows = campaigns.allProducts();
    const cards = rows
      .map((r) => {
        // The address must agree with the two product routes below, since each of them looks the
        // id up together with its own kind.
        const href =
          r.kind === 'lelang'
            ? `/web/index.php/home/product_view_lelang/${r.id}`
            : `/web/index.php/home/product_view/${r.id}`;
        return `<a class="card" style="display:block;color:inherit;text-decoration:none" href="${href}"><img src="${img(r.image)}" alt=""><div class="in"><h2>${e(r.title)}</h2><div>${e(rupiah(r.sale_price))}</div><div class="muted">${r.kind === 'lelang' ? 'Lelang' : '100% donasi'}</div></div></a>`;
      })
      .join('');
    return page(reply, 'Produk Donasi', `<h1>Produk Donasi</h1><div class="grid">${cards}</div>`);
  });

  // Returns a handler bound to one kind, so both product routes share the lookup, the 404 and the
  // layout, and differ only in the price label.
  const productPage = (kind: ProductKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const id = (req.params as { id: string }).id;
    // One to twelve digits only: "abc", "-1" and "1.5" never reach the database, and the largest
    // value, 999,999,999,999, is still an exact number in JavaScript. A rejected id gets the same
    // 404 as one that is not found.
    const r = /^\d{1,12}$/.test(id) ? campaigns.product(Number(id), kind) : undefined;
    if (!r) return page(reply, 'Tidak Ditemukan', '<h1>Produk tidak ditemukan</h1>', 404);
    const label = kind === 'lelang' ? 'Harga awal lelang' : 'Harga (100% untuk donasi)';
    return page(
      reply,
      r.title,
      `<div class="card"><img src="${img(r.image)}" alt=""><div class="in"><h1>${e(r.title)}</h1><p>${e(r.description)}</p><p>${label}: <b>${e(rupiah(r.sale_price))}</b></p></div></div>`,
    );
  };
  app.get('/web/index.php/home/product_view/:id', productPage('full'));
  app.get('/web/index.php/home/product_view_lelang/:id', productPage('lelang'));

  // Shared by the detail page, the donation form and its submission, so a campaign that activeById
  // does not return can neither be opened nor donated to here.
  const campaignOf = (raw: string) => (/^\d{1,12}$/.test(raw) ? campaigns.activeById(Number(raw)) : undefined);

  app.get('/web/campaign/:id', async (req, reply) => {
    const c = campaignOf((req.params as { id: string }).id);
    if (!c) return page(reply, 'Tidak Ditemukan', '<h1>Kampanye tidak ditemukan</h1>', 404);
    // Left uncapped, unlike in the list, because the text shows the true figure: 15,000,000 of
    // 10,000,000 reads "150,0%" while the bar stops at 100.0%. Only the text gets a decimal comma;
    // the CSS width needs the point.
    const pct = c.target > 0 ? (c.collected / c.target) * 100 : 0;
    // The story is markup written by our own seed or escaped when a user submitted it.
    return page(
      reply,
      c.name,
      `<div class="card"><img src="${img(c.image)}" alt=""><div class="in"><h1>${e(c.name)}</h1><div class="muted">oleh ${e(c.organiser)}</div>
<div class="bar"><i style="width:${Math.min(100, pct).toFixed(1)}%"></i></div><p><b>${e(rupiah(c.collected))}</b> terkumpul dari ${e(rupiah(c.target))} (${pct.toFixed(1).replace('.', ',')}%) · ${daysLeft(c.end_date, ctx.now())} hari lagi</p>
${c.story_html}<p><a class="btn" href="/web/campaign/${c.id}/donasi">Donasi Sekarang</a></p></div></div>`,
    );
  });

  // `note` goes in as markup, as in the password form. The input pattern lets dots through, so
  // "10.000" can be typed, but it is only a browser check; the schema in the POST handler decides.
  const donatePage = (c: { id: number; name: string }, note = '') =>
    `<h1>Donasi untuk ${e(c.name)}</h1>${note}<form method="post" action="/web/campaign/${c.id}/donasi">
<label>Nama (kosongkan untuk Anonim)<input name="name" maxlength="100"></label>
<label>Nominal donasi (Rp, minimal 10.000)<input name="nominal" inputmode="numeric" required pattern="[0-9.]+"></label>
<button class="btn" type="submit">Donasi</button></form><p class="muted">Ini adalah server pengembangan lokal: tidak ada pembayaran sungguhan.</p>`;

  app.get('/web/campaign/:id/donasi', async (req, reply) => {
    const c = campaignOf((req.params as { id: string }).id);
    if (!c) return page(reply, 'Tidak Ditemukan', '<h1>Kampanye tidak ditemukan</h1>', 404);
    return page(reply, `Donasi ${c.name}`, donatePage(c));
  });

  app.post('/web/campaign/:id/donasi', async (req, reply) => {
    // Looked up again on submission, as the campaign may have changed since the form was opened.
    // This comes before the form check, so an unknown campaign answers 404 even when the fields
    // are bad too.
    const c = campaignOf((req.params as { id: string }).id);
    if (!c) return page(reply, 'Tidak Ditemukan', '<h1>Kampanye tidak ditemukan</h1>', 404);
    const form = donateForm.safeParse(req.body);
    if (!form.success) {
      // Only the first issue is reported. Whatever does not concern `name`, including an issue
      // with no path at all, gets the amount message.
      const note =
        form.error.issues[0]?.path[0] === 'name'
          ? 'Nama paling banyak 100 karakter, tanpa karakter kontrol.'
          : 'Nominal donasi minimal Rp 10.000.';
      return page(reply, `Donasi ${c.name}`, donatePage(c, `<p class="err">${note}</p>`), 400);
    }
    // A name of spaces alone trims to an empty string and becomes "Anonim". The value is handed on
    // unescaped and escaped where it is printed.
    const name = form.data.name.trim() || 'Anonim';
    // writeArt runs while the argument is being built, so if it throws, donate is never called and
    // no donation is recorded.
    campaigns.donate({
      campaignId: c.id,
      name,
      image: writeArt(ctx.mediaDir, 'seed/donor-default.svg', 'avatar', 'Donatur', 30),
      nominal: form.data.nominal,
      type: 'Donasi Uang',
      now: ctx.now(),
    });
    return page(
      reply,
      'Terima Kasih',
      `<h1>Terima kasih, ${e(name)}!</h1><p class="ok">Donasi ${e(rupiah(form.data.nominal))} untuk <b>${e(c.name)}</b> telah dicatat.</p><p><a href="/web/campaign/${c.id}">Kembali ke kampanye</a></p>`,
    );
  });

  // Fastify prefers a more specific route to a wildcard whatever the order of registration, so
  // this answers only what no other route matches, including a known path called with another
  // method.
  app.all('/web/*', async (_req, reply) => page(reply, 'Tidak Ditemukan', '<h1>Halaman tidak ditemukan</h1>', 404));
}
