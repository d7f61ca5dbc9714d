// Pieces of request checks shared by several route families.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type AuthUser, type Ctx, NO_LOGIN, userForToken, validate } from '../context';
import { MAX_PHOTO_CHARS } from '../media/photos';

export const text = (max: number) => z.string().max(max, `paling banyak ${max} karakter`);
export const required = (max: number) => text(max).refine((s) => s.trim().length > 0, 'wajib diisi');

export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/, 'harus berupa angka')
    .transform(Number),
]);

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
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userForToken(ctx, req.body);
    if (!user) return NO_LOGIN;
    const body = schema ? validate(schema, req.body) : (undefined as B);
    return handler(req, user, body, reply);
  };
}
