// Pieces of the request and reply schemas shared by several route families.
import { z } from 'zod';
import { MAX_PHOTO_CHARS } from '../media/photos';

export const text = (max: number) => z.string().max(max, `paling banyak ${max} karakter`);
export const required = (max: number) => text(max).refine((s) => s.trim().length > 0, 'wajib diisi');

// C0 controls (NUL and the like) and the bidirectional overrides and isolates, which can make a name read
// differently on screen than it is stored. Notes keep tab and line breaks. Matching them is the point here.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const CONTROL_IN_NOTE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;
const NO_CONTROL = 'tidak boleh berisi karakter kontrol atau karakter pengatur arah teks';

/** A name or title: one line of plain text. */
export const singleLine = <T extends z.ZodType<string>>(schema: T) =>
  schema.refine((s) => !CONTROL.test(s), NO_CONTROL);
/** A note or description: may hold tabs and line breaks. */
export const multiLine = <T extends z.ZodType<string>>(schema: T) =>
  schema.refine((s) => !CONTROL_IN_NOTE.test(s), NO_CONTROL);

export const idValue = z.union(
  [
    z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    z
      .string()
      .regex(/^\d{1,15}$/, 'harus berupa angka')
      .transform(Number),
  ],
  'harus berupa angka',
);

export const category = z.enum(
  Array.from({ length: 16 }, (_, i) => String(i + 1)) as [string, ...string[]],
  'harus "1" sampai "16"',
);

export const photo = z.string().max(MAX_PHOTO_CHARS, 'ukuran foto melebihi 5 MB');

/** The login token every authenticated request carries; checked before the rest of the body. */
export const token = z.string().nullable().optional().describe('the login token from auth_login');

/** Every refusal and failure: `status` false and one Indonesian sentence the app can show. */
export const failure = z.object({ status: z.literal(false), message: z.string() });

/** The replies of a route: its own for 200, the failure shape for every error status. */
export function replies<T extends z.ZodType>(ok: T) {
  return { 200: ok, '4xx': failure, '5xx': failure };
}

/** A route that needs a login answers 200 with `status` false for a missing, unknown or expired token. */
export function loggedIn<T extends z.ZodType>(ok: T) {
  return replies(z.union([ok, failure]));
}

export const ok = <T extends z.core.$ZodLooseShape>(shape: T) => z.object({ status: z.literal(true), ...shape });
export const okMessage = z.object({ status: z.literal(true), message: z.string() });
