import fp from 'fastify-plugin';
import { HttpError } from '../context';

/** Every failure answers `{ status: false, message }` in Indonesian; server faults say nothing of their cause. */
export const errorAnswers = fp(
  async (app) => {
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
  },
  { name: 'error-answers' },
);
