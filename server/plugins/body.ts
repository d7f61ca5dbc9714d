import fp from 'fastify-plugin';
import { HttpError } from '../context';

/**
 * The app posts JSON text under the form content type; the web pages post real forms. Set on the root
 * instance so every route family reads bodies alike.
 */
export const bodyParsing = fp(
  async (app) => {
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
  },
  { name: 'body-parsing' },
);
