/*
 * Serves the campaign pages and lets signed-in users submit, list and delete campaigns of their
 * own. Reads pass repository rows through small mappings that turn image paths into media URLs and
 * amounts and dates into display text. The two writing routes keep a picture file and its database
 * row in step by order: submission stores the file before the row, and deletion drops the row
 * before the file. A failure between those steps can then leave a stray file, but not a row whose
 * picture was never written.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError, fail, mediaUrl, origin } from '../context';
import { hueOf } from '../auth/users';
import { daysLeft, escapeHtml, longDay, rupiah } from '../format';
import { MAX_PHOTO_CHARS, decodeJpeg, removeMedia, storePhoto } from '../media/photos';
import { writeOwnArt } from '../media/art';
import type { CampaignRow } from '../repositories/campaigns';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

// One campaign picture as Base64 text, with room for the other members.
const CAMPAIGN_BODY_LIMIT = MAX_PHOTO_CHARS + 1024 * 1024;

export const campaignRoutes: FastifyPluginAsyncZod = async (app) => {
  const { ctx } = app;
  const { config } = ctx;
  const { campaigns: repo, users } = app.repos;
  const media = (rel: string) => mediaUrl(config, rel);
  // The card shape shared by the active list and the category filter; the organiser goes out under
  // vendor_name.
  const campaignRows = (rows: readonly CampaignRow[]) =>
    rows.map((c) => ({ id: c.id, image_url: media(c.image), name: c.name, vendor_name: c.organiser }));

  // Keyed by the identity of the row array, so a new array from the repository misses the cache
  // and gets new cards, while an old entry can be collected with its array. Rows changed in place
  // would keep their old cards.
  const activeCards = new WeakMap<readonly CampaignRow[], ReturnType<typeof campaignRows>>();
  app.route({
    ...operation('getCampaign'),
    handler: async () => {
      // The repository hands back the same rows until the data changes; so are their cards made once.
      const rows = repo.active();
      let data = activeCards.get(rows);
      if (!data) activeCards.set(rows, (data = campaignRows(rows)));
      return { status: true, data } as const;
    },
  });

  app.route({
    ...operation('postFiltercampaign'),
    handler: async (req) =>
      ({ status: true, data: campaignRows(repo.byCategory(req.body.campaign_category)) }) as const,
  });

  app.route({
    ...operation('getDetailCampaign'),
    handler: async (req, reply) => {
      const id = req.query.id;
      // A fraction or a number beyond the safe integer range does not reach the repository; it
      // ends in the same 404 as a missing or unknown id.
      const c = id !== undefined && Number.isSafeInteger(id) ? repo.activeById(id) : undefined;
      if (id === undefined || !c) return fail(reply, 404, 'Kampanye tidak ditemukan');
      const donors = repo.donors(id);
      // Plain numbers are needed for the percentage below, which keeps two decimals: 250000
      // collected of 750000 gives 0.3333, then 3333 after rounding, then 33.33. A target of zero
      // gives 0 instead of a division by zero, and a campaign past its target shows more than 100.
      const target = Number(c.target);
      const collected = Number(c.collected);
      const base = origin(config);
      return {
        status: true,
        data: {
          campaign_id: c.id,
          campaign_title: c.name,
          campaign_image_url: media(c.image),
          campaign_days_left: daysLeft(c.end_date, ctx.now()),
          campaign_collected_in_percent: target > 0 ? Math.round((collected / target) * 10000) / 100 : 0,
          campaign_collected: rupiah(collected),
          campaign_target: rupiah(target),
          web_donate: `${base}/web/campaign/${id}/donasi`,
          web_share: `${base}/web/campaign/${id}`,
          campaigner_image_url: media(c.organiser_image),
          campaigner_name: c.organiser,
          campaign_short_story: c.story_html,
          campaign_count_donatur: donors.length,
          list_donatur: donors.map((d) => ({
            image_url: media(d.image),
            name: d.name,
            nominal: rupiah(d.nominal),
            type: d.type,
          })),
        },
      } as const;
    },
  });

  app.route({
    ...operation('getListcampaign'),
    handler: async (req) =>
      ({
        status: true,
        data: repo.byOwner(userOf(req).id).map((r) => ({
          id: r.id,
          image_url: media(r.image),
          name: r.name,
          status: r.status,
          target: rupiah(r.target),
          end_date: longDay(r.end_date),
        })),
      }) as const,
  });

  app.route({
    ...operation('postListcampaign'),
    bodyLimit: CAMPAIGN_BODY_LIMIT,
    // The picture is decoded before any file or row is written, so a refused one needs no cleanup.
    // In the description, blank lines separate paragraphs and single breaks become line-break
    // tags; escaping has to come before that replacement, or the inserted tags would be escaped
    // too.
    handler: async (req) => {
      const { body } = req;
      const user = userOf(req);
      // Stays null when the body has no image, which later selects drawn art in place of a stored
      // photo.
      let bytes: Buffer | null = null;
      if (body.image !== undefined) {
        const checked = decodeJpeg(body.image);
        if (!checked.ok) throw new HttpError(400, `Data tidak valid: image: ${checked.message}`);
        bytes = checked.bytes;
      }
      // The organiser's name and photo come from the account, not from the request body. The
      // assertion relies on each signed-in user having an owner card.
      const owner = users.ownerCard(user.id)!;
      // User text becomes markup for the story: escaped, with its line breaks kept.
      const story = body.description
        .split(/\r?\n\s*\r?\n/)
        .map((para) => `<p>${escapeHtml(para).replace(/\r?\n/g, '<br>')}</p>`)
        .join('');
      // Both branches write a file and yield its path, which the insert below needs.
      const image = bytes
        ? storePhoto(ctx.mediaDir, 'campaigns', bytes)
        : writeOwnArt(ctx.mediaDir, 'campaigns', 'campaign', 'campaign', body.campaign_name, hueOf(body.campaign_name));
      let id: number;
      try {
        id = repo.insert({
          name: body.campaign_name.trim(),
          category: body.campaign_category,
          image,
          organiser: owner.username,
          organiserImage: owner.photo,
          storyHtml: story,
          target: body.campaign_target,
          start: body.campaign_start,
          end: body.campaign_end,
          ownerId: user.id,
          now: ctx.now(),
        });
      } catch (err) {
        // Without a row nothing refers to the file just written, so it is removed; the error is
        // rethrown so that the request still fails.
        removeMedia(ctx.mediaDir, [image]);
        throw err;
      }
      return { status: true, message: 'Kampanye berhasil dikirim dan sedang menunggu review', data: { id } } as const;
    },
  });

  app.route({
    ...operation('postDeletecampaign'),
    handler: async (req, reply) => {
      const { body } = req;
      const user = userOf(req);
      const row = repo.ownership(body.campaign_id);
      // An unknown campaign and someone else's get the same answer, so ids cannot be probed. The
      // status check comes after this one, so only the owner learns the status.
      if (!row || row.owner_id !== user.id) return fail(reply, 403, 'Kampanye tidak ditemukan atau bukan milik Anda');
      if (row.status !== 'aktif') return fail(reply, 409, 'Hanya kampanye yang aktif yang dapat dihapus');
      // The row was read beforehand because its image path is still needed once the campaign is
      // removed.
      repo.remove(body.campaign_id, user.id);
      // Its picture goes too; seeded art outside the campaigns folder is shared and stays.
      if (row.image.startsWith('campaigns/')) removeMedia(ctx.mediaDir, [row.image]);
      return { status: true, message: 'Kampanye berhasil dihapus' } as const;
    },
  });
};
