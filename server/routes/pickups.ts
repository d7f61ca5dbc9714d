import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError, fail, signedMediaUrl } from '../context';
import { distanceText, durationText, rupiah } from '../format';
import { decodeJpeg, removeMedia, storePhotos } from '../media/photos';
import { STATES, cancelPickup } from '../pickup/lifecycle';
import { reverseAddress } from '../geo/routes';
import { labelled } from '../plugins/schemas';
import { userOf } from '../plugins/login';
import {
  idValue,
  loggedIn,
  multiLine,
  ok,
  okMessage,
  photo,
  required,
  singleLine,
  text,
  token,
} from '../schemas/common';

// Counts and weights come as numbers or as their decimal text, with a point or a comma.
const decimal = z.union(
  [
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d{1,9}([.,]\d{1,6})?$/, 'harus berupa angka')
      .transform((s) => Number(s.replace(',', '.'))),
  ],
  'harus berupa angka',
);
const count = decimal.pipe(z.number().positive('harus lebih dari 0').max(1_000_000, 'terlalu besar'));
// Below 10 grams nothing is worth a trip; such a weight is a typing slip (0,001 for 1).
const weight = decimal.pipe(z.number().min(0.01, 'paling sedikit 0,01 kg').max(1_000_000, 'terlalu besar'));

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const pickupDay = z
  .string()
  .regex(/^\d{2}-\d{2}-\d{4}$/, 'format tanggal harus DD-MM-YYYY')
  .refine((s) => validDay(+s.slice(6, 10), +s.slice(3, 5), +s.slice(0, 2)), 'tanggal tidak ada');

const item = z.object({
  name: singleLine(required(200)),
  jumlah_barang: count,
  berat_barang: weight,
  modified: z.number().int().nonnegative(),
  id: z.number().int().nonnegative(),
  image: photo,
});

export const MAX_ITEMS = 20;

const pickupFields = z.object({
  token,
  location: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }).nullable(),
  date_jemputdonasi: pickupDay,
  item_donasi: z.array(item).min(1, 'paling sedikit satu barang').max(MAX_ITEMS, `paling banyak ${MAX_ITEMS} barang`),
  campaign_id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable(),
  location_notes: multiLine(text(1000)),
  name: singleLine(required(150)),
  phone: z.string().regex(/^\+?\d{6,20}$/, 'harus berupa nomor telepon'),
  time_jemputdonasi: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'format jam harus HH:mm'),
});

const ORDER_FIELDS: Record<string, string> = {
  location: 'Lokasi jemput',
  date_jemputdonasi: 'Tanggal penjemputan',
  item_donasi: 'Daftar barang',
  campaign_id: 'Kampanye',
  location_notes: 'Catatan lokasi jemput',
  name: 'Nama donatur',
  phone: 'Nomor HP',
  time_jemputdonasi: 'Jam penjemputan',
};
const ITEM_FIELDS: Record<string, string> = {
  name: 'Nama barang',
  jumlah_barang: 'Jumlah barang',
  berat_barang: 'Berat barang',
  image: 'Foto barang',
};
// Refusals of an order name the field of the order screen, so the app can show them as they are.
const orderLabels = (path: readonly PropertyKey[]): string | undefined => {
  const [top, index, member] = path;
  if (top === 'item_donasi' && typeof index === 'number') {
    return `${ITEM_FIELDS[String(member)] ?? 'Data barang'} ke-${index + 1}`;
  }
  return typeof top === 'string' ? ORDER_FIELDS[top] : undefined;
};

const pickupBody = labelled(pickupFields, orderLabels);

const tokenBody = z.object({ token });
const detailBody = z.object({ token, jemput_donasi_id: idValue });
const cancelBody = z.object({ token, jemput_donasi_id: idValue, action: z.literal('reject', 'harus "reject"') });

const placed = z.object({
  status: z.literal(true),
  message: z.string(),
  data: z.object({ jemput_donasi_id: z.number() }),
});
const transactionList = ok({
  data: z.array(
    z.object({
      jemput_donasi_id: z.number(),
      status: z.enum(['pending', 'on_process', 'complete', 'cancel']),
      code: z.number(),
      request_time: z.object({ date: z.string(), time: z.string() }),
    }),
  ),
});
const transactionDetail = ok({
  data: z.object({
    detail: z.object({
      name: z.string(),
      phone: z.string(),
      location_notes: z.string(),
      request_date: z.string(),
      request_time: z.string(),
      status: z.string(),
      address: z.string(),
      status_info: z.string(),
      campaign_title: z.string(),
      campaigner_name: z.string(),
      campaign_target: z.string(),
    }),
    vendor: z.object({
      vendor_name: z.string(),
      vendor_email: z.string(),
      vendor_phone: z.string(),
      vendor_chat_uid: z.string().nullable(),
    }),
    items: z.array(
      z.object({ file_image: z.string(), item_name: z.string(), item_weight: z.number(), item_count: z.number() }),
    ),
    pickup: z.object({ distance_text: z.string(), duration_text: z.string() }),
    firebase: z.object({ vendor_uid: z.string().nullable() }).nullable(),
  }),
});

// An order of up to 20 photos of 5 MB each as Base64 text.
const ORDER_BODY_LIMIT = 64 * 1024 * 1024;

export const pickupRoutes: FastifyPluginAsyncZod = async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  const { pickups: repo, campaigns } = app.repos;
  const login = { preValidation: app.loginRequired };

  app.post(
    '/api/jemputdonasi/list_transaction',
    {
      ...login,
      schema: {
        summary: "getTransaksi: the user's pickup transactions",
        body: tokenBody,
        response: loggedIn(transactionList),
      },
    },
    async (req) =>
      ({
        status: true,
        data: repo.ofUser(userOf(req).id).map((r) => ({
          jemput_donasi_id: r.id,
          status: STATES[r.code]?.phase ?? 'pending',
          code: r.code,
          request_time: { date: r.pickup_date, time: r.pickup_time },
        })),
      }) as const,
  );

  app.post(
    '/api/jemputdonasi/detail_transaction',
    {
      ...login,
      schema: {
        summary: 'getTransaksiDetail: one transaction in detail',
        body: detailBody,
        response: loggedIn(transactionDetail),
      },
    },
    async (req) => {
      const p = repo.detail(req.body.jemput_donasi_id, userOf(req).id);
      if (!p) throw new HttpError(404, 'Transaksi tidak ditemukan');
      const state = STATES[p.code] ?? STATES[1];
      const items = repo.items(p.id);
      const km = p.distance_m === null ? null : p.distance_m / 1000;
      const hasVendor = p.vendor_name !== null;
      return {
        status: true,
        data: {
          detail: {
            name: p.name,
            phone: p.phone,
            location_notes: p.location_notes,
            request_date: p.pickup_date,
            request_time: p.pickup_time,
            status: state.status,
            address: p.address,
            status_info: state.info,
            campaign_title: p.campaign_name ?? 'Donasi Umum',
            campaigner_name: p.organiser ?? '-',
            campaign_target: p.target === null ? '-' : rupiah(p.target),
          },
          vendor: {
            // A vendor's columns are all set, or all null when none is assigned yet.
            vendor_name: p.vendor_name ?? 'Belum ada vendor',
            vendor_email: p.vendor_email ?? '-',
            vendor_phone: p.vendor_phone ?? '',
            // The collector's chat user, for opening a conversation with them; null until one is assigned.
            vendor_chat_uid: hasVendor ? p.vendor_chat_uid : null,
          },
          items: items.map((i) => ({
            file_image: signedMediaUrl(ctx, i.image),
            item_name: i.name,
            item_weight: i.weight,
            item_count: i.count,
          })),
          pickup: {
            distance_text: km === null ? '-' : distanceText(km),
            duration_text: km === null ? '-' : durationText(km),
          },
          firebase: hasVendor ? { vendor_uid: p.vendor_chat_uid } : null,
        },
      } as const;
    },
  );

  app.post(
    '/api/jemputdonasi/cancel_transaction',
    {
      ...login,
      schema: {
        summary: 'confirmTransaksi: the donor cancels a pending transaction',
        body: cancelBody,
        response: loggedIn(okMessage),
      },
    },
    async (req, reply) => {
      const r = cancelPickup(db, req.body.jemput_donasi_id, userOf(req).id, ctx.now());
      if (!r.ok) return fail(reply, r.notFound ? 404 : 409, r.message);
      return { status: true, message: 'Donasi berhasil dibatalkan' } as const;
    },
  );

  app.post(
    '/api/jemputdonasi/request',
    {
      bodyLimit: ORDER_BODY_LIMIT,
      ...login,
      schema: {
        summary: 'createJemputDonasi: place a pickup order for donated goods',
        body: pickupBody,
        response: loggedIn(placed),
      },
    },
    async (req) => {
      const { body } = req;
      const user = userOf(req);
      // Every photo is checked before anything is written, so a bad one leaves no trace.
      const photos = body.item_donasi.map((it, i) => {
        const r = decodeJpeg(it.image);
        if (!r.ok) throw new HttpError(400, `Barang ke-${i + 1}: ${r.message}`);
        return r.bytes;
      });
      if (body.campaign_id !== null && !campaigns.isActive(body.campaign_id)) {
        throw new HttpError(400, 'Kampanye yang dipilih tidak ditemukan atau tidak aktif lagi');
      }
      const address = body.location
        ? (reverseAddress(ctx.geo, body.location.lat, body.location.lng) ??
          `Titik ${body.location.lat.toFixed(5)}, ${body.location.lng.toFixed(5)}`)
        : 'Lokasi tidak diketahui';
      const files = storePhotos(ctx.mediaDir, 'uploads', photos);
      try {
        const id = repo.place({
          userId: user.id,
          campaignId: body.campaign_id,
          lat: body.location?.lat ?? null,
          lng: body.location?.lng ?? null,
          address,
          date: body.date_jemputdonasi,
          time: body.time_jemputdonasi,
          notes: body.location_notes,
          name: body.name,
          phone: body.phone,
          now: ctx.now(),
          items: body.item_donasi.map((it, i) => ({
            name: it.name,
            count: it.jumlah_barang,
            weight: it.berat_barang,
            clientId: it.id,
            modified: it.modified,
            image: files[i],
          })),
        });
        return {
          status: true,
          message: 'Permintaan jemput donasi berhasil dikirim',
          data: { jemput_donasi_id: id },
        } as const;
      } catch (err) {
        removeMedia(ctx.mediaDir, files);
        throw err;
      }
    },
  );
};
