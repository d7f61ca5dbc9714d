import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { ChatAccounts } from './firebase/accounts';
import { openDb } from './db/index';
import type { Ctx } from './context';
import { geoIndex } from './geo/places';
import { geoRoutes } from './geo/routes';
import { webRoutes } from './web/pages';
import { seedIfEmpty } from './seed/demo';
import { MediaSigner, loadOrCreateKey } from './media/signed';
import { bodyParsing } from './plugins/body';
import { context } from './plugins/context';
import { login } from './plugins/login';
import { operationRoutes } from './plugins/operations';
import { zodSchemas } from './plugins/schemas';
import { apiDocs } from './plugins/api-docs';
import { errorAnswers } from './plugins/errors';
import { type LogTarget, loggerOptions } from './plugins/request-log';
import { jsonCompression } from './plugins/compress';
import { appShell, mediaFiles } from './plugins/static';
import { crossOrigin } from './plugins/cors';
import { sameOrigin } from './plugins/same-origin';
import { authRoutes } from './routes/auth';
import { campaignRoutes } from './routes/campaigns';
import { generalRoutes } from './routes/general';
import { pickupRoutes } from './routes/pickups';
import { chatRoutes } from './routes/chat';
import { deviceRoutes } from './routes/devices';
import type { CustomTokenSigner } from './firebase/custom-token';
import { devRoutes } from './dev/advance';

export interface AppOptions {
  dbFile: string;
  mediaDir: string;
  webDir?: string | null;
  config: ServerConfig;
  chat?: ChatAccounts;
  /** Mints the chat sign-in tokens; without it the chat_token operation says the chat is unavailable. */
  chatTokens?: CustomTokenSigner;
  /** Request log: stdout when true, or a stream of the caller's. */
  logger?: LogTarget;
  /** Clock in ms; tests move it to expire tokens. */
  now?: () => number;
  /** Key of the signed photo addresses, kept in the data folder; without it, a new key for this run only. */
  mediaKeyFile?: string;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
}

// Connections waiting to be accepted. Node's 511 overflows in a burst of a few thousand, and a client whose
// connection is dropped there (a donor's login among them) tries again only a second later. The system may cap it.
export const LISTEN_BACKLOG = 4096;

// Small by default: only the two routes that carry photos get the large limit (see routes/).
export const BODY_LIMIT = 1024 * 1024;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const mediaDir = resolve(opts.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  const db = openDb(opts.dbFile);
  const now = opts.now ?? Date.now;
  const ctx: Ctx = {
    db,
    config: opts.config,
    mediaDir,
    chat: opts.chat,
    geo: geoIndex(),
    signer: new MediaSigner(opts.mediaKeyFile ? loadOrCreateKey(opts.mediaKeyFile) : randomBytes(32), now),
    now,
  };

  const app = Fastify({ ...loggerOptions(opts.logger), bodyLimit: BODY_LIMIT });

  await app.register(context, { ctx });
  await app.register(crossOrigin, { origins: opts.config.crossOrigins });
  await app.register(sameOrigin, { publicUrl: opts.config.publicUrl, origins: opts.config.crossOrigins });
  await app.register(bodyParsing);
  await app.register(errorAnswers);
  await app.register(jsonCompression);
  await app.register(zodSchemas);
  await app.register(login);
  await app.register(operationRoutes);
  if (opts.config.apiDocs) await app.register(apiDocs);

  if (opts.seed !== false) await seedIfEmpty(ctx, opts.config.publicUrl);

  await app.register(authRoutes);
  await app.register(campaignRoutes);
  await app.register(generalRoutes);
  await app.register(pickupRoutes);
  await app.register(chatRoutes, { signer: opts.chatTokens });
  await app.register(deviceRoutes);
  await app.register(geoRoutes, { geo: ctx.geo });
  await app.register(async (web) => webRoutes(web, ctx));
  await app.register(devRoutes, { ctx });

  await mediaFiles(app, { root: mediaDir, signer: ctx.signer });
  await appShell(app, { webDir: opts.webDir ? resolve(opts.webDir) : null });

  return app;
}
