import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Db } from './db/index';
import type { ServerConfig } from './config';
import type { ChatAccounts } from './firebase/accounts';
import type { GeoIndex } from './geo/places';
import { tokenDigest } from './auth/passwords';
import { usersRepo } from './repositories/users';
import type { MediaSigner } from './media/signed';

export interface Ctx {
  db: Db;
  config: ServerConfig;
  mediaDir: string;
  chat: ChatAccounts | undefined;
  geo: GeoIndex;
  /** Signs the addresses of private photos (pickup orders). */
  signer: MediaSigner;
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

/** This server as its clients reach it, from the configured public address, never from a request's Host. */
export function origin(config: ServerConfig): string {
  return config.publicUrl;
}

export function mediaUrl(config: ServerConfig, rel: string): string {
  return `${config.publicUrl}/media/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/** A photo of a pickup order: its address opens it for a few hours only. */
export function signedMediaUrl(ctx: Ctx, rel: string): string {
  return `${mediaUrl(ctx.config, rel)}?${ctx.signer.query(rel)}`;
}

export function fail(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).send({ status: false, message });
}

const TYPE_NAMES: Record<string, string> = {
  number: 'angka',
  int: 'bilangan bulat',
  string: 'teks',
  array: 'daftar',
  object: 'objek',
  boolean: 'benar atau salah',
};
const idLocale = z.locales.id().localeError;

// Checks without a message of their own still answer in Indonesian the app can show as is.
function indonesianIssue(iss: z.core.$ZodRawIssue): string | undefined {
  if (iss.code === 'invalid_type') {
    if (iss.input === undefined) return 'wajib diisi';
    return `harus berupa ${TYPE_NAMES[iss.expected] ?? iss.expected}`;
  }
  if (iss.code === 'too_small' && iss.origin === 'number')
    return iss.inclusive ? `paling sedikit ${iss.minimum}` : `harus lebih dari ${iss.minimum}`;
  if (iss.code === 'too_big' && iss.origin === 'number')
    return iss.inclusive ? `paling banyak ${iss.maximum}` : `harus kurang dari ${iss.maximum}`;
  if (iss.code === 'invalid_value' && iss.values.length === 1) return `harus ${JSON.stringify(iss.values[0])}`;
  const text = idLocale(iss);
  return typeof text === 'string' ? text : text?.message;
}

/** The name of a request member as the donor knows it from the form, e.g. "Nomor HP"; undefined for none. */
export type FieldLabels = (path: readonly PropertyKey[]) => string | undefined;

function describe(err: z.ZodError, labels?: FieldLabels): string {
  const issue = err.issues[0];
  if (!issue) return 'Data tidak valid';
  const label = labels?.(issue.path);
  const where = label ?? `Data tidak valid: ${issue.path.length ? issue.path.join('.') : 'body'}`;
  if (issue.message === 'wajib diisi') return `${where} wajib diisi`;
  return `${where}: ${issue.message}`;
}

export function validate<T extends z.ZodType>(schema: T, body: unknown, labels?: FieldLabels): z.infer<T> {
  const r = schema.safeParse(body, { error: indonesianIssue });
  if (!r.success) throw new HttpError(400, describe(r.error, labels));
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
