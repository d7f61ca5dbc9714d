/*
 * Defines Zod schemas for request bodies: login, registration, campaigns and pickup orders. Small
 * building blocks for text, ids, amounts, dates and photos come first and are combined into the
 * bodies below. Some only check, while others also convert, so a handler gets numbers for ids and
 * amounts sent as text. The messages are in Indonesian, since they describe to the user what is
 * wrong.
 */
import { z } from 'zod';
import { MAX_PHOTO_CHARS } from '../media/photos';

const text = (max: number) => z.string().max(max, `paling banyak ${max} karakter`);
/**
 * Blank text is refused, but the value itself is not trimmed: surrounding spaces reach the
 * handler.
 */
const required = (max: number) => text(max).refine((s) => s.trim().length > 0, 'wajib diisi');

/**
 * Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
 * exact. The text "007" becomes 7.
 */
export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/, 'harus berupa angka')
    .transform(Number),
]);

// Counts and weights come as numbers or as their decimal text, with a point or a comma.
const amount = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d{1,9}([.,]\d{1,6})?$/, 'harus berupa angka')
      .transform((s) => Number(s.replace(',', '.'))),
  ])
  .pipe(z.number().positive('harus lebih dari 0').max(1_000_000, 'terlalu besar'));

/**
 * Date.UTC rolls impossible days over instead of failing: 30 February 2023 becomes 2 March, so
 * month and day no longer match and the date is refused. Years 0 to 99 are refused too, since
 * Date.UTC reads them as 1900 to 1999.
 */
function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'format tanggal harus YYYY-MM-DD')
  .refine((s) => validDay(+s.slice(0, 4), +s.slice(5, 7), +s.slice(8, 10)), 'tanggal tidak ada');

/**
 * Day first, unlike isoDate: "05-11-2024" is 5 November, cut out as year 2024, month 11 and day 5.
 * The value stays a string.
 */
const pickupDay = z
  .string()
  .regex(/^\d{2}-\d{2}-\d{4}$/, 'format tanggal harus DD-MM-YYYY')
  .refine((s) => validDay(+s.slice(6, 10), +s.slice(3, 5), +s.slice(0, 2)), 'tanggal tidak ada');

const photo = z.string().max(MAX_PHOTO_CHARS, 'ukuran foto melebihi 5 MB');

export const loginBody = z.object({ email: text(254), password: text(200) });

export const registerBody = z.object({
  email: z.email('alamat email tidak valid').max(254),
  username: required(100),
  surname: text(100).optional().default(''),
  password: z.string().min(6, 'paling sedikit 6 karakter').max(200, 'paling banyak 200 karakter'),
  confirmation_password: text(200),
  phone: z.string().regex(/^\+?\d{0,20}$/, 'hanya boleh berisi angka'),
});

export const detailBody = z.object({ jemput_donasi_id: idValue });
export const cancelBody = z.object({ jemput_donasi_id: idValue, action: z.literal('reject', 'harus "reject"') });

/**
 * The categories are the strings "1" to "16", so the number 1 is refused. The cast is there
 * because z.enum's type wants a list known to be non-empty.
 */
const category = z.enum(
  Array.from({ length: 16 }, (_, i) => String(i + 1)) as [string, ...string[]],
  'harus "1" sampai "16"',
);

/**
 * The dates are compared as strings, which is correct because both are zero-padded with the year
 * first. A campaign may start and end on the same day.
 */
export const createCampaignBody = z
  .object({
    campaign_name: required(150),
    campaign_category: category,
    campaign_target: z.number('harus berupa angka').int('harus bilangan bulat').min(0).max(1_000_000_000_000),
    campaign_start: isoDate,
    campaign_end: isoDate,
    description: required(20_000),
    image: photo.optional(),
  })
  .refine((c) => c.campaign_end >= c.campaign_start, {
    path: ['campaign_end'],
    message: 'tanggal selesai tidak boleh sebelum tanggal mulai',
  });

export const deleteCampaignBody = z.object({ campaign_id: idValue });
export const filterBody = z.object({ campaign_category: category });

const item = z.object({
  name: required(200),
  jumlah_barang: amount,
  berat_barang: amount,
  modified: z.number().int().nonnegative(),
  id: z.number().int().nonnegative(),
  image: photo,
});

export const MAX_ITEMS = 20;

/**
 * The location and campaign_id may be null but must be present, so a client states their absence
 * outright. Times run from 00:00 to 23:59; "24:00" and "9:30" are refused.
 */
export const pickupBody = z.object({
  location: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }).nullable(),
  date_jemputdonasi: pickupDay,
  item_donasi: z.array(item).min(1, 'paling sedikit satu barang').max(MAX_ITEMS, `paling banyak ${MAX_ITEMS} barang`),
  campaign_id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable(),
  location_notes: text(1000),
  name: required(150),
  phone: z.string().regex(/^\+?\d{6,20}$/, 'harus berupa nomor telepon'),
  time_jemputdonasi: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'format jam harus HH:mm'),
});
