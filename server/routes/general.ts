/*
 * Answers the public home-feed reads, banners and two product lists, and catches API addresses
 * that no other route takes. Both product routes share one handler factory and one schema factory,
 * and differ in the product kind and summary they pass in. Nothing here needs a login or writes
 * data.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { fail, mediaUrl } from '../context';
import { rupiah } from '../format';
import type { ProductKind } from '../repositories/campaigns';
import { failure, replies } from '../schemas/common';
import { bannerReply, productList } from '../schemas/general';

export const generalRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app.ctx;
  const repo = app.repos.campaigns;

  app.get(
    '/api/general/banner',
    { schema: { summary: 'getBanner: the banner images of the home feed', response: replies(bannerReply) } },
    async () =>
      ({
        status: true,
        data: { list_banner: repo.banners().map((image) => mediaUrl(config, image)) },
      }) as const,
  );

  // Returns a handler for one kind of product. The query sits inside the inner function, so it
  // runs on each request and not once at registration.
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
  const productSchema = (summary: string) => ({ schema: { summary, response: replies(productList) } });
  app.get(
    '/api/general/donation_100_percent_product',
    productSchema('getProduct100: the products whose whole price is donated'),
    products('full'),
  );
  app.get(
    '/api/general/list_product_lelang',
    productSchema('getLelangproduct: the newest auction products'),
    products('lelang'),
  );

  // Fastify's router prefers a more specific path over a wildcard, so this answers only what no
  // other route matches, wherever it is registered. Unknown addresses thus get the API's own
  // failure reply.
  app.all('/api/*', { schema: { response: { 404: failure } } }, async (_req, reply) =>
    fail(reply, 404, 'Alamat API tidak dikenal'),
  );
};
