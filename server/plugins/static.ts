import { existsSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { type MediaSigner, isPrivate } from '../media/signed';

const HASHED_ASSET =
  /(?:^|\/)(?:main|chunk|polyfills|styles|scripts|runtime)-[A-Za-z0-9_-]{6,}\.(?:js|css|mjs)$|-[A-Z0-9]{8}\.[a-z0-9]+$/;
// The shell and the service worker's script and manifest: a new version must be seen at the next visit.
const ALWAYS_REVALIDATED = /(?:^|[\\/])(?:index\.html|ngsw\.json|ngsw-worker\.js)$/;
const NOT_APP_ROUTES = /^\/(?:api|media|web|geo|dev)(?:\/|$)/;

/**
 * Pictures and uploaded photos under /media/. Files of the private folders need the signature their address
 * was given with; the path is decoded and normalised first, so no other spelling of it gets past the check.
 */
export async function mediaFiles(
  app: FastifyInstance,
  { root, signer }: { root: string; signer: MediaSigner },
): Promise<void> {
  await app.register(async (media) => {
    media.addHook('onRequest', async (req, reply) => {
      const q = req.url.indexOf('?');
      let path: string;
      try {
        path = posix.normalize(decodeURIComponent(q < 0 ? req.url : req.url.slice(0, q)));
      } catch {
        return reply.code(400).send({ status: false, message: 'Alamat tidak sah' });
      }
      const rel = path.replace(/^\/media\/?/, '');
      if (!isPrivate(rel)) return;
      const params = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
      if (!signer.verify(rel, params.get('exp'), params.get('sig'))) {
        return reply.code(403).send({
          status: false,
          message: 'Foto ini hanya dapat dibuka dari detail transaksinya. Muat ulang detailnya.',
        });
      }
    });
    await media.register(fastifyStatic, {
      root,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // A block body: the reply that header() returns is thenable and must not look like an awaited result.
      setHeaders: (reply, file) => {
        reply.header(
          'Cache-Control',
          isPrivate(relative(root, file).split(sep).join('/')) ? 'private, max-age=3600' : 'public, max-age=3600',
        );
      },
    });
  });
}

/**
 * The built app with its precompressed files, and the answer for every unknown address: the app's shell for
 * its own routes (such as /beranda or /tabs/...), a JSON 404 for everything else.
 */
export async function appShell(app: FastifyInstance, { webDir }: { webDir: string | null }): Promise<void> {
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
      setHeaders: (reply, path) => {
        const plain = path.replace(/\.(?:br|gz)$/, '');
        if (HASHED_ASSET.test(plain)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (ALWAYS_REVALIDATED.test(plain)) reply.header('Cache-Control', 'no-cache');
        else reply.header('Cache-Control', 'public, max-age=3600');
        reply.header('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    if (hasApp && wantsPage && !NOT_APP_ROUTES.test(path) && !/\.[A-Za-z0-9]{1,8}$/.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ status: false, message: 'Tidak ditemukan' });
  });
}
