/*
 * Serves the banner and product lists, and gives unmatched API paths a JSON 404 in the app's usual
 * failure shape. Both product routes share one handler factory and differ only in the kind they
 * ask for.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { fail, mediaUrl } from '../context';
import { rupiah } from '../format';
import type { ProductKind } from '../repositories/campaigns';
import { operation } from '../plugins/operations';
import { failure } from '../schemas/common';

export const generalRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app.ctx;
  const repo = app.repos.campaigns;

  app.route({
    ...operation('getBanner'),
    handler: async () =>
      ({
        status: true,
        data: { list_banner: repo.banners().map((image) => mediaUrl(config, image)) },
      }) as const,
  });

  // The kind is fixed when the route is registered, while the query runs anew on each request.
  const products = (kind: ProductKind) => async () => {
    const rows = repo.products(kind);
    return {
      status: true,
      message: `${rows.length} produk`,
      // The app puts "Rp. " in front, so the price goes out as digits with thousands dots.
      data: rows.map((r) => ({
        product_id: r.id,
        img: mediaUrl(config, r.image),
        title: r.title,
        sale_price: rupiah(r.sale_price).slice(3),
      })),
    } as const;
  };
  app.route({ ...operation('getProduct100'), handler: products('full') });
  app.route({ ...operation('getLelangproduct'), handler: products('lelang') });

  // Fastify prefers a more specific route to a wildcard whatever the order of registration, so
  // this catches only paths that no other route matches.
  app.all('/api/*', { schema: { response: { 404: failure } } }, async (_req, reply) =>
    fail(reply, 404, 'Alamat API tidak dikenal'),
  );
};
