import { mkdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import type { ChatAccounts } from './firebase/accounts';
import { type Db, openDb } from './db/index';
import { type Ctx, HttpError } from './context';
import { geoIndex } from './geo/places';
import { geoRoutes } from './geo/routes';
import { apiRoutes } from './routes/api';
import { chatRoutes } from './routes/chat';
import type { CustomTokenSigner } from './firebase/custom-token';
import { webRoutes } from './web/pages';
import { seedIfEmpty } from './seed/demo';
import { advancePickup } from './pickup/lifecycle';
import { type LocalOnlyRefusal, localOnlyRefusal } from './local-guard';

export interface AppOptions {
  dbFile: string;
  mediaDir: string;
  webDir?: string | null;
  config: ServerConfig;
  chat?: ChatAccounts;
  /** Mints the chat sign-in tokens; without it the chat_token operation says the chat is unavailable. */
  chatTokens?: CustomTokenSigner;
  logger?: boolean;
  /** Clock in ms; tests move it to expire tokens. */
  now?: () => number;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ctx: Ctx;
  }
}

// Small by default: only the two routes that carry photos get the large limit (see routes/api.ts).
export const BODY_LIMIT = 1024 * 1024;
const HASHED_ASSET =
  /(?:^|\/)(?:main|chunk|polyfills|styles|scripts|runtime)-[A-Za-z0-9_-]{6,}\.(?:js|css|mjs)$|-[A-Z0-9]{8}\.[a-z0-9]+$/;
const NOT_APP_ROUTES = /^\/(?:api|media|web|geo|dev)(?:\/|$)/;

const DEV_REFUSALS: Record<LocalOnlyRefusal['reason'], string> = {
  peer: 'Hanya dari komputer ini',
  host: 'Host tidak dikenal',
  origin: 'Asal permintaan tidak diizinkan',
  type: 'Jenis isi harus application/json',
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const mediaDir = resolve(opts.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  const db = openDb(opts.dbFile);
  const ctx: Ctx = {
    db,
    config: opts.config,
    mediaDir,
    chat: opts.chat,
    geo: geoIndex(),
    now: opts.now ?? Date.now,
  };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.decorate('db', db);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  if (opts.logger) {
    // One line per request; the query string, bodies and headers stay out of the log.
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0];
      process.stdout.write(
        `${new Date().toISOString()} ${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
      );
    });
  }

  // The app posts JSON text under the form content type; the web pages post real forms.
  app.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded']);
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (req, body, done) => {
      const textBody = String(body);
      if (req.url.startsWith('/web/') && !textBody.trimStart().startsWith('{')) {
        done(null, Object.fromEntries(new URLSearchParams(textBody)));
        return;
      }
      try {
        done(null, JSON.parse(textBody));
      } catch {
        done(new HttpError(400, 'Isi permintaan bukan teks JSON yang sah'), undefined);
      }
    },
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    let code = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    let message = err.message;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'Isi permintaan terlalu besar';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Jenis isi permintaan tidak didukung';
    else if (code >= 500) {
      code = 500;
      message = 'Terjadi kesalahan pada server';
      // Only the route and the error: the body may carry a token or a password.
      process.stderr.write(`error ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}\n`);
    }
    return reply.code(code).send({ status: false, message });
  });

  if (opts.seed !== false) seedIfEmpty(ctx, `http://${opts.config.host}:${opts.config.port}`);

  await app.register(async (api) => apiRoutes(api, ctx));
  await app.register(async (chat) => chatRoutes(chat, ctx, opts.chatTokens));
  await app.register(async (geo) => geoRoutes(geo, ctx.geo));
  await app.register(async (web) => webRoutes(web, ctx));

  await app.register(async (dev) => {
    // Local-only: checked before the body is read, so a refused request costs nothing.
    dev.addHook('onRequest', async (req, reply) => {
      const refusal = localOnlyRefusal(req);
      if (refusal) return reply.code(refusal.code).send({ status: false, message: DEV_REFUSALS[refusal.reason] });
    });
    dev.post('/dev/advance/:id', async (req, reply) => {
      const raw = (req.params as { id: string }).id;
      if (!/^\d{1,12}$/.test(raw)) return reply.code(400).send({ status: false, message: 'id harus berupa angka' });
      const r = advancePickup(db, Number(raw), opts.config.vendorRangeKm, ctx.now());
      if (!r.ok) return reply.code(r.notFound ? 404 : 409).send({ status: false, message: r.message });
      return { status: true, code: r.code };
    });
  });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
  });

  const webDir = opts.webDir ? resolve(opts.webDir) : null;
  const hasApp = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (res, path) => {
        const plain = path.replace(/\.(?:br|gz)$/, '');
        if (HASHED_ASSET.test(plain)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else if (plain.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    // App routes such as /beranda or /tabs/... are the app's own: hand them its shell.
    if (hasApp && wantsPage && !NOT_APP_ROUTES.test(path) && !/\.[A-Za-z0-9]{1,8}$/.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir!);
    }
    return reply.code(404).send({ status: false, message: 'Tidak ditemukan' });
  });

  return app;
}
