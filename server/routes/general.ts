import type { FastifyInstance } from 'fastify';
import { type Ctx, fail, mediaUrl } from '../context';
import { rupiah } from '../format';
import { type ProductKind, campaignsRepo } from '../repositories/campaigns';

export async function generalRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { config } = ctx;
  const repo = campaignsRepo(ctx.db);

  app.get('/api/general/banner', async () => ({
    status: true,
    data: { list_banner: repo.banners().map((image) => mediaUrl(config, image)) },
  }));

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
    };
  };
  app.get('/api/general/donation_100_percent_product', products('full'));
  app.get('/api/general/list_product_lelang', products('lelang'));

  app.all('/api/*', async (_req, reply) => fail(reply, 404, 'Alamat API tidak dikenal'));
}
