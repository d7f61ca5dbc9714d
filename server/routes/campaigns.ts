import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Ctx, HttpError, fail, mediaUrl, origin, validate } from '../context';
import { hueOf } from '../auth/users';
import { daysLeft, escapeHtml, longDay, rupiah } from '../format';
import { MAX_PHOTO_CHARS, decodeJpeg, removeMedia, storePhoto } from '../media/photos';
import { writeOwnArt } from '../media/art';
import { type CampaignRow, campaignsRepo } from '../repositories/campaigns';
import { usersRepo } from '../repositories/users';
import { authed, category, idValue, multiLine, photo, required, singleLine } from './validation';

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'format tanggal harus YYYY-MM-DD')
  .refine((s) => validDay(+s.slice(0, 4), +s.slice(5, 7), +s.slice(8, 10)), 'tanggal tidak ada');

const createCampaignBody = z
  .object({
    campaign_name: singleLine(required(150)),
    campaign_category: category,
    campaign_target: z.number('harus berupa angka').int('harus bilangan bulat').min(0).max(1_000_000_000_000),
    campaign_start: isoDate,
    campaign_end: isoDate,
    description: multiLine(required(20_000)),
    image: photo.optional(),
  })
  .refine((c) => c.campaign_end >= c.campaign_start, {
    path: ['campaign_end'],
    message: 'tanggal selesai tidak boleh sebelum tanggal mulai',
  });

const deleteCampaignBody = z.object({ campaign_id: idValue });
const filterBody = z.object({ campaign_category: category });

// One campaign picture as Base64 text, with room for the other members.
const CAMPAIGN_BODY_LIMIT = MAX_PHOTO_CHARS + 1024 * 1024;

export async function campaignRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { config } = ctx;
  const repo = campaignsRepo(ctx.db);
  const users = usersRepo(ctx.db);
  const media = (rel: string) => mediaUrl(config, rel);
  const campaignRows = (rows: CampaignRow[]) =>
    rows.map((c) => ({ id: c.id, image_url: media(c.image), name: c.name, vendor_name: c.organiser }));

  app.get('/api/campaign/list', async () => ({ status: true, data: campaignRows(repo.active()) }));

  app.post('/api/campaign/filtercampaign', async (req) => {
    const body = validate(filterBody, req.body);
    return { status: true, data: campaignRows(repo.byCategory(body.campaign_category)) };
  });

  app.get('/api/campaign/detail', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>)['id'];
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    const c = Number.isSafeInteger(id) ? repo.activeById(id) : undefined;
    if (!c) return fail(reply, 404, 'Kampanye tidak ditemukan');
    const donors = repo.donors(id);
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
    };
  });

  app.post(
    '/api/jemputdonasi/listcampaignuser',
    authed(ctx, null, (req, user) => ({
      status: true,
      data: repo.byOwner(user.id).map((r) => ({
        id: r.id,
        image_url: media(r.image),
        name: r.name,
        status: r.status,
        target: rupiah(r.target),
        end_date: longDay(r.end_date),
      })),
    })),
  );

  app.post(
    '/api/jemputdonasi/createcampaign',
    { bodyLimit: CAMPAIGN_BODY_LIMIT },
    authed(ctx, createCampaignBody, (_req, user, body) => {
      let bytes: Buffer | null = null;
      if (body.image !== undefined) {
        const checked = decodeJpeg(body.image);
        if (!checked.ok) throw new HttpError(400, `Data tidak valid: image: ${checked.message}`);
        bytes = checked.bytes;
      }
      const owner = users.ownerCard(user.id)!;
      // User text becomes markup for the story: escaped, with its line breaks kept.
      const story = body.description
        .split(/\r?\n\s*\r?\n/)
        .map((para) => `<p>${escapeHtml(para).replace(/\r?\n/g, '<br>')}</p>`)
        .join('');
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
        removeMedia(ctx.mediaDir, [image]);
        throw err;
      }
      return { status: true, message: 'Kampanye berhasil dikirim dan sedang menunggu review', data: { id } };
    }),
  );

  app.post(
    '/api/campaign/deletecampaign',
    authed(ctx, deleteCampaignBody, (_req, user, body, reply) => {
      const row = repo.ownership(body.campaign_id);
      if (!row || row.owner_id !== user.id) return fail(reply, 403, 'Kampanye tidak ditemukan atau bukan milik Anda');
      if (row.status !== 'aktif') return fail(reply, 409, 'Hanya kampanye yang aktif yang dapat dihapus');
      repo.remove(body.campaign_id, user.id);
      // Its picture goes too; seeded art outside the campaigns folder is shared and stays.
      if (row.image.startsWith('campaigns/')) removeMedia(ctx.mediaDir, [row.image]);
      return { status: true, message: 'Kampanye berhasil dihapus' };
    }),
  );
}
