import type { FastifyReply } from 'fastify';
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
