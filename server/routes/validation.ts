// Pieces of request checks shared by several route families.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type AuthUser, type Ctx, type FieldLabels, NO_LOGIN, userForToken, validate } from '../context';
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

/** Runs a handler that needs a login; a bad token is an ordinary reply with status false. */
export function authed<B>(
  ctx: Ctx,
  schema: z.ZodType<B> | null,
  handler: (req: FastifyRequest, user: AuthUser, body: B, reply: FastifyReply) => unknown,
  labels?: FieldLabels,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userForToken(ctx, req.body);
    if (!user) return NO_LOGIN;
    const body = schema ? validate(schema, req.body, labels) : (undefined as B);
    return handler(req, user, body, reply);
  };
}
