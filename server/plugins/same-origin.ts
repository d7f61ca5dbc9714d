import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { originAllowed } from '../local-guard';

// What a browser sends without changing anything here.
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const FOREIGN_PAGE = 'Permintaan ini hanya dapat dikirim dari aplikasi atau halaman lumetta sendiri.';

const REFUSAL_PAGE = `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ditolak - lumetta</title></head><body><h1>Permintaan ditolak</h1><p>${FOREIGN_PAGE}</p><p><a href="/web/home/kampanye">Buka daftar kampanye</a></p></body></html>`;

/** The origin of the page that sent the request: `Origin`, else that of `Referer` ("null" for one not parsable). */
function pageOrigin(req: FastifyRequest): string | undefined {
  const { origin, referer } = req.headers;
  if (origin !== undefined) return origin;
  if (referer === undefined) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

/**
 * Writes come only from this server's own pages and the granted origins (the app in the native shells,
 * CORS_ORIGINS). A browser sends a plain form post to any site without asking first, so without this a foreign page
 * could register accounts, donate or sign in with its visitors' addresses. A request with neither `Origin` nor
 * `Referer` comes from no page (the native HTTP of a phone, curl, the CLI, the tests) and goes on: a browser sends
 * `Origin` with every POST, and `null` where it hides it, which is refused.
 */
export const sameOrigin = fp<{ publicUrl: string; origins: readonly string[] }>(
  async (app, { publicUrl, origins }) => {
    const granted = [new URL(publicUrl).origin, ...origins];
    app.addHook('onRequest', async (req, reply) => {
      if (READS.has(req.method)) return undefined;
      const origin = pageOrigin(req);
      if (origin === undefined || originAllowed({ ...req.headers, origin }, req.socket.localPort, granted)) {
        return undefined;
      }
      reply.code(403);
      if (req.url.startsWith('/web/')) return reply.type('text/html; charset=utf-8').send(REFUSAL_PAGE);
      return reply.send({ status: false, message: FOREIGN_PAGE });
    });
  },
  { name: 'same-origin' },
);
