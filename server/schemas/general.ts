// The feed's banners and product lists.
import { z } from 'zod';
import { ok } from './common';

export const bannerReply = ok({ data: z.object({ list_banner: z.array(z.string()) }) });
/**
 * The price travels as text, so a numeric sale_price fails the parse; an empty list still passes
 * productList.
 */
export const productRow = z.object({
  product_id: z.number(),
  img: z.string(),
  title: z.string(),
  sale_price: z.string(),
});
export const productList = ok({ message: z.string(), data: z.array(productRow) });
