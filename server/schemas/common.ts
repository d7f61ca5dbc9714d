// Pieces of the request and reply schemas shared by several route families.
import { z } from 'zod';
import { MAX_PHOTO_CHARS } from '../media/photos';
import { CONTROL_CHARS, CONTROL_CHARS_IN_NOTE } from './rules';

export const text = (max: number) => z.string().max(max, `paling banyak ${max} karakter`);
export const required = (max: number) => text(max).refine((s) => s.trim().length > 0, 'wajib diisi');

const NO_CONTROL = 'tidak boleh berisi karakter kontrol atau karakter pengatur arah teks';

/** A name or title: one line of plain text. */
export const singleLine = <T extends z.ZodType<string>>(schema: T) =>
  schema.refine((s) => !CONTROL_CHARS.test(s), NO_CONTROL);
/** A note or description: may hold tabs and line breaks. */
export const multiLine = <T extends z.ZodType<string>>(schema: T) =>
  schema.refine((s) => !CONTROL_CHARS_IN_NOTE.test(s), NO_CONTROL);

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

/** The body of a request that carries nothing but the login token. */
export const tokenBody = z.object({ token });

/** A calendar day "YYYY-MM-DD" that exists (no 30 February). */
export const isoDay = z.iso.date('harus tanggal yang ada dengan format YYYY-MM-DD');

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

/** The name of a request member as the donor knows it from the form, e.g. "Nomor HP"; undefined for none. */
export type FieldLabels = (path: readonly PropertyKey[]) => string | undefined;

const LABELS = new WeakMap<z.ZodType, FieldLabels>();

/** Refusals of `schema` name the form's fields by `labels` instead of the members' names. */
export function labelled<T extends z.ZodType>(schema: T, labels: FieldLabels): T {
  LABELS.set(schema, labels);
  return schema;
}

/** The field names `labelled` gave `schema`, if any. */
export const labelsOf = (schema: z.ZodType): FieldLabels | undefined => LABELS.get(schema);
