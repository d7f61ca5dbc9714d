import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from './db/index';
import type { ServerConfig } from './config';
import type { ChatAccounts } from './firebase/accounts';
import type { GeoIndex } from './geo/places';
import { tokenDigest } from './auth/passwords';
import { usersRepo } from './repositories/users';

export interface Ctx {
  db: Db;
  config: ServerConfig;
  mediaDir: string;
  chat: ChatAccounts | undefined;
  geo: GeoIndex;
  now(): number;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// A Host header is only trusted as a plain name or address with a port; anything else falls back to ours.
const HOST_RE = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function origin(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host;
  if (host && host.length <= 260 && HOST_RE.test(host)) return `${req.protocol}://${host}`;
  return `http://${config.host}:${config.port}`;
}

export function mediaUrl(req: FastifyRequest, config: ServerConfig, rel: string): string {
  return `${origin(req, config)}/media/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

export function fail(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).send({ status: false, message });
}

function describe(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'Data tidak valid';
  const where = issue.path.length ? issue.path.join('.') : 'body';
  if (issue.code === 'invalid_type' && /received undefined/.test(issue.message))
    return `Data tidak valid: ${where} wajib diisi`;
  return `Data tidak valid: ${where}: ${issue.message}`;
}

export function validate<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const r = schema.safeParse(body);
  if (!r.success) throw new HttpError(400, describe(r.error));
  return r.data;
}

export interface AuthUser {
  id: number;
  email: string;
  username: string;
}

/** The user behind a login token, or null when the token is missing, unknown or expired. */
export function userForToken(ctx: Ctx, body: unknown): AuthUser | null {
  const token = body && typeof body === 'object' ? (body as Record<string, unknown>)['token'] : undefined;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const row = usersRepo(ctx.db).byToken(tokenDigest(token));
  if (!row || row.expires_at <= ctx.now()) return null;
  return { id: row.id, email: row.email, username: row.username };
}

export const NO_LOGIN = { status: false, message: 'Sesi login tidak valid atau sudah berakhir, silakan login kembali' };
