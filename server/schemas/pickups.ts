// The pickup orders and transactions: what the app sends and what it is answered.
import { z } from 'zod';
import { idValue, isoDay, labelled, multiLine, ok, photo, required, singleLine, text, token } from './common';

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

// The day goes out as "DD-MM-YYYY" and stays so; whether it exists is the ISO day check on it turned round.
const pickupDay = z
  .string()
  .regex(/^\d{2}-\d{2}-\d{4}$/, 'format tanggal harus DD-MM-YYYY')
  .refine((s) => isoDay.safeParse(`${s.slice(6, 10)}-${s.slice(3, 5)}-${s.slice(0, 2)}`).success, 'tanggal tidak ada');

export const donationItem = z.object({
  name: singleLine(required(200)),
  jumlah_barang: count,
  berat_barang: weight,
  modified: z.number().int().nonnegative(),
  id: z.number().int().nonnegative(),
  image: photo,
});

export const MAX_ITEMS = 20;

export const pickupFields = z.object({
  token,
  location: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }).nullable(),
  date_jemputdonasi: pickupDay,
  item_donasi: z
    .array(donationItem)
    .min(1, 'paling sedikit satu barang')
    .max(MAX_ITEMS, `paling banyak ${MAX_ITEMS} barang`),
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

export const pickupBody = labelled(pickupFields, orderLabels);

export const detailBody = z.object({ token, jemput_donasi_id: idValue });
export const cancelBody = z.object({ token, jemput_donasi_id: idValue, action: z.literal('reject', 'harus "reject"') });

export const placed = z.object({
  status: z.literal(true),
  message: z.string(),
  data: z.object({ jemput_donasi_id: z.number() }),
});

export const transactionRow = z.object({
  jemput_donasi_id: z.number(),
  status: z.enum(['pending', 'on_process', 'complete', 'cancel']),
  code: z.number(),
  request_time: z.object({ date: z.string(), time: z.string() }),
});
export const transactionList = ok({ data: z.array(transactionRow) });

export const detailInformation = z.object({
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
});
export const detailVendor = z.object({
  vendor_name: z.string(),
  vendor_email: z.string(),
  vendor_phone: z.string(),
  vendor_chat_uid: z.string().nullable(),
});
export const detailItem = z.object({
  file_image: z.string(),
  item_name: z.string(),
  item_weight: z.number(),
  item_count: z.number(),
});
export const detailPickup = z.object({ distance_text: z.string(), duration_text: z.string() });
export const transactionDetail = ok({
  data: z.object({
    detail: detailInformation,
    vendor: detailVendor,
    items: z.array(detailItem),
    pickup: detailPickup,
    firebase: z.object({ vendor_uid: z.string().nullable() }).nullable(),
  }),
});
