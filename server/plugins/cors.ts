import fp from 'fastify-plugin';

/** What the app sends across origins: the API's GETs and form-typed POSTs, the chat SDK's JSON posts. */
export const CORS_METHODS = 'GET, POST';
/** The request headers of the app (`Content-Type`) and of the chat SDK's sign-in calls. */
export const CORS_HEADERS = 'content-type, x-client-version, x-firebase-client, x-firebase-gmpid, x-firebase-locale';
const MAX_AGE_SECONDS = '3600';

/**
 * Cross-origin grants for the pages of the given origins: the app inside the native shells and a web build
 * served from elsewhere. Every other origin gets no grant, so its pages cannot read an answer, and its preflights
 * are refused. Answers differ by `Origin`, so they say so to caches.
 */
export const crossOrigin = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const granted = new Set(origins);
    app.addHook('onRequest', async (req, reply) => {
      reply.header('vary', 'Origin');
      const origin = req.headers.origin;
      const allowed = origin !== undefined && granted.has(origin);
      const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
      if (allowed) reply.header('access-control-allow-origin', origin);
      if (!preflight) return undefined;
      if (!allowed) return reply.code(403).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', CORS_METHODS)
        .header('access-control-allow-headers', CORS_HEADERS)
        .header('access-control-max-age', MAX_AGE_SECONDS)
        .send();
    });
  },
  { name: 'cross-origin' },
);
