/*
 * Handles a donor's pickup orders: listing them, showing one in detail, cancelling and placing.
 * Every repository read or cancellation is given the signed-in user's id next to any order id.
 * Placing an order runs all its checks first, then stores the photos, then the rows, and deletes
 * the photos again if the rows fail. The numeric code of an order is translated through the shared
 * state table for both the list and the detail.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError, fail, signedMediaUrl } from '../context';
import { distanceText, durationText, rupiah } from '../format';
import { decodeJpeg, removeMedia, storePhotos } from '../media/photos';
import { STATES, cancelPickup, pastPickupProblem } from '../pickup/lifecycle';
import { reverseAddress } from '../geo/routes';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

// An order of up to 20 photos of 5 MB each as Base64 text.
const ORDER_BODY_LIMIT = 64 * 1024 * 1024;

export const pickupRoutes: FastifyPluginAsyncZod = async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  const { pickups: repo, campaigns } = app.repos;

  app.route({
    ...operation('getTransaksi'),
    // A code missing from the state table is shown as pending, so one odd row does not break the
    // whole list.
    handler: async (req) =>
      ({
        status: true,
        data: repo.ofUser(userOf(req).id).map((r) => ({
          jemput_donasi_id: r.id,
          status: STATES[r.code]?.phase ?? 'pending',
          code: r.code,
          request_time: { date: r.pickup_date, time: r.pickup_time },
        })),
      }) as const,
  });

  app.route({
    ...operation('getTransaksiDetail'),
    handler: async (req) => {
      const p = repo.detail(req.body.jemput_donasi_id, userOf(req).id);
      // The lookup takes the order id together with the user's id; when it finds nothing, the
      // request ends here as a 404.
      if (!p) throw new HttpError(404, 'Transaksi tidak ditemukan');
      // An unknown code falls back to the texts of state 1, while the list falls back to the word
      // pending.
      const state = STATES[p.code] ?? STATES[1];
      const items = repo.items(p.id);
      // Metres become kilometres, so 2500 gives 2.5. Null has to stay apart from zero: an unknown
      // distance is shown as a dash, while zero is still formatted as a distance.
      const km = p.distance_m === null ? null : p.distance_m / 1000;
      // The vendor's name stands for the whole vendor: without it both the chat uid and the
      // firebase block go out as null.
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
  });

  app.route({
    ...operation('confirmTransaksi'),
    handler: async (req, reply) => {
      const r = cancelPickup(db, req.body.jemput_donasi_id, userOf(req).id, ctx.now());
      // The two refusals differ for the client: 404 when there is no such order, 409 when it
      // exists but can't be cancelled.
      if (!r.ok) return fail(reply, r.notFound ? 404 : 409, r.message);
      return { status: true, message: 'Donasi berhasil dibatalkan' } as const;
    },
  });

  app.route({
    ...operation('createJemputDonasi'),
    bodyLimit: ORDER_BODY_LIMIT,
    handler: async (req) => {
      const { body } = req;
      const user = userOf(req);
      // The cheap date check runs before any photo is decoded.
      const past = pastPickupProblem(body.date_jemputdonasi, body.time_jemputdonasi, ctx.now());
      if (past) throw new HttpError(400, past);
      // Every photo is checked before anything is written, so a bad one leaves no trace.
      const photos = body.item_donasi.map((it, i) => {
        const r = decodeJpeg(it.image);
        // Throwing stops at the first bad photo, and the message counts from one: index 2 is
        // reported as item 3.
        if (!r.ok) throw new HttpError(400, `Barang ke-${i + 1}: ${r.message}`);
        return r.bytes;
      });
      // Null is a valid choice and means a donation to no particular campaign, which the detail
      // route shows as Donasi Umum.
      if (body.campaign_id !== null && !campaigns.isActive(body.campaign_id)) {
        throw new HttpError(400, 'Kampanye yang dipilih tidak ditemukan atau tidak aktif lagi');
      }
      // When no address is found for the point, its coordinates stand in with five decimals, so
      // latitude -6.2 reads -6.20000. An order without a location is still accepted, with null
      // coordinates.
      const address = body.location
        ? (reverseAddress(ctx.geo, body.location.lat, body.location.lng) ??
          `Titik ${body.location.lat.toFixed(5)}, ${body.location.lng.toFixed(5)}`)
        : 'Lokasi tidak diketahui';
      // The paths must come back in the order of the photos, because each item below picks its
      // image by its own index.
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
        // The order was not placed, so its stored photos would belong to nothing; they are removed
        // before the error goes on to the caller.
        removeMedia(ctx.mediaDir, files);
        throw err;
      }
    },
  });
};
