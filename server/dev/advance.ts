import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { type LocalOnlyRefusal, localOnlyRefusal } from '../local-guard';
import { advancePickup } from '../pickup/lifecycle';

const DEV_REFUSALS: Record<LocalOnlyRefusal['reason'], string> = {
  peer: 'Hanya dari komputer ini',
  host: 'Host tidak dikenal',
  origin: 'Asal permintaan tidak diizinkan',
  type: 'Jenis isi harus application/json',
};

/** Development only: moves a pickup order one step on, for demos and browser tests; this machine only. */
export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  // Checked before the body is read, so a refused request costs nothing.
  app.addHook('onRequest', async (req, reply) => {
    const refusal = localOnlyRefusal(req);
    if (refusal) return reply.code(refusal.code).send({ status: false, message: DEV_REFUSALS[refusal.reason] });
  });

  app.post('/dev/advance/:id', async (req, reply) => {
    const raw = (req.params as { id: string }).id;
    if (!/^\d{1,12}$/.test(raw)) return reply.code(400).send({ status: false, message: 'id harus berupa angka' });
    const r = advancePickup(ctx.db, Number(raw), ctx.config.vendorRangeKm, ctx.now());
    if (!r.ok) return reply.code(r.notFound ? 404 : 409).send({ status: false, message: r.message });
    return { status: true, code: r.code };
  });
}
