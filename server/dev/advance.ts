import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Ctx } from '../context';
import { failure } from '../schemas/common';
import { advanceParams, advanced } from '../schemas/dev';
import { type LocalOnlyRefusal, localOnlyRefusal } from '../local-guard';
import { advancePickup } from '../pickup/lifecycle';

const DEV_REFUSALS: Record<LocalOnlyRefusal['reason'], string> = {
  peer: 'Hanya dari komputer ini',
  host: 'Host tidak dikenal',
  origin: 'Asal permintaan tidak diizinkan',
  type: 'Jenis isi harus application/json',
};

/** Development only: moves a pickup order one step on, for demos and browser tests; this machine only. */
export const devRoutes: FastifyPluginAsyncZod<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Checked before the body is read, so a refused request costs nothing.
  app.addHook('onRequest', async (req, reply) => {
    const refusal = localOnlyRefusal(req);
    if (refusal) return reply.code(refusal.code).send({ status: false, message: DEV_REFUSALS[refusal.reason] });
  });

  app.post(
    '/dev/advance/:id',
    { attachValidation: true, schema: { params: advanceParams, response: { 200: advanced, '4xx': failure } } },
    async (req, reply) => {
      if (req.validationError) return reply.code(400).send({ status: false, message: 'id harus berupa angka' });
      const r = advancePickup(ctx.db, req.params.id, ctx.config.vendorRangeKm, ctx.now());
      if (!r.ok) return reply.code(r.notFound ? 404 : 409).send({ status: false, message: r.message });
      return { status: true, code: r.code } as const;
    },
  );
};
