// The campaigns: the feed's lists, one campaign in detail, and the ones a user proposes and deletes.
import { z } from 'zod';
import { category, idValue, isoDay, multiLine, ok, photo, required, singleLine, token } from './common';

/**
 * The dates are compared as text, which gives calendar order because the year comes first and
 * every part has a fixed width: "2026-12-01" sorts before "2026-12-24" and is refused. Equal days
 * pass. The refusal is attached to `campaign_end`, so it names that field and not the whole body.
 */
export const createCampaignBody = z
  .object({
    token,
    campaign_name: singleLine(required(150)),
    campaign_category: category,
    campaign_target: z.number('harus berupa angka').int('harus bilangan bulat').min(0).max(1_000_000_000_000),
    campaign_start: isoDay,
    campaign_end: isoDay,
    description: multiLine(required(20_000)),
    image: photo.optional(),
  })
  .refine((c) => c.campaign_end >= c.campaign_start, {
    path: ['campaign_end'],
    message: 'tanggal selesai tidak boleh sebelum tanggal mulai',
  });

/**
 * The id may arrive as 16 or "16"; either way the parsed value is the number 16.
 */
export const deleteCampaignBody = z.object({ token, campaign_id: idValue });
export const filterBody = z.object({ campaign_category: category });

// The query members are read leniently, as the app has always been answered: a bad id is a missing campaign.
export const listQuery = z.object({
  status: z.string().optional().catch(undefined).describe('"1": the active campaigns'),
});
/**
 * "7" becomes 7, while "abc" and a repeated `id`, which arrives as an array, fall to the outer
 * `catch` and become `undefined`. Fifteen digits stay below the largest safe integer, so the
 * conversion is exact.
 */
export const detailQuery = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .optional()
    .catch(undefined)
    .describe('the campaign id'),
});

export const campaignRow = z.object({
  id: z.number(),
  image_url: z.string(),
  name: z.string(),
  vendor_name: z.string(),
});
export const campaignList = ok({ data: z.array(campaignRow) });
export const donorRow = z.object({ image_url: z.string(), name: z.string(), nominal: z.string(), type: z.string() });
/**
 * Amounts are sent as text, while days, percentage and donor count are numbers. The contract test
 * fails if the app's record disagrees.
 */
export const campaignDetail = z.object({
  campaign_id: z.number(),
  campaign_title: z.string(),
  campaign_image_url: z.string(),
  campaign_days_left: z.number(),
  campaign_collected_in_percent: z.number(),
  campaign_collected: z.string(),
  campaign_target: z.string(),
  web_donate: z.string(),
  web_share: z.string(),
  campaigner_image_url: z.string(),
  campaigner_name: z.string(),
  campaign_short_story: z.string(),
  campaign_count_donatur: z.number(),
  list_donatur: z.array(donorRow),
});
export const detailReply = ok({ data: campaignDetail });
export const ownCampaignRow = z.object({
  id: z.number(),
  image_url: z.string(),
  name: z.string(),
  status: z.string(),
  target: z.string(),
  end_date: z.string(),
});
export const ownList = ok({ data: z.array(ownCampaignRow) });
export const created = z.object({ status: z.literal(true), message: z.string(), data: z.object({ id: z.number() }) });
