import type { FastifyInstance } from 'fastify';

/** One line per request; the query string, bodies and headers stay out of the log. */
export function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    process.stdout.write(
      `${new Date().toISOString()} ${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
    );
  });
}
