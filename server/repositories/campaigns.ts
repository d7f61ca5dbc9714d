/*
 * Prepares the SQL for campaigns, donors, banners and products once per database and returns
 * functions that run it and hand back plain rows. A proposed campaign enters as 'menunggu review'
 * and stays out of the lists and the detail that ask for 'aktif' until activate changes its
 * status; byOwner, ownership and nameStatus see it in either state. Two parts go beyond a single
 * statement: a donation writes two tables in one transaction, and the active list is held in
 * memory until the change mark moves.
 */
import type { Db } from '../db/index';
import { changeMark, perDb } from './per-db';

export interface CampaignRow {
  id: number;
  name: string;
  image: string;
  organiser: string;
}

export interface CampaignCardRow extends CampaignRow {
  target: number;
  collected: number;
  end_date: string;
}

/**
 * Filled by SELECT *, so the object at run time also carries columns not listed here, such as
 * created_at.
 */
export interface CampaignDetailRow extends CampaignCardRow {
  category: string;
  organiser_image: string;
  story_html: string;
  start_date: string;
  status: string;
  /**
   * Null for a campaign that belongs to no user. SQL never finds NULL equal to a number, so
   * byOwner does not list such a row and remove cannot delete it.
   */
  owner_id: number | null;
}

export interface DonorRow {
  name: string;
  image: string;
  nominal: number;
  type: string;
}

/**
 * Carries the status because byOwner does not filter on it: the owner also sees campaigns that are
 * not active.
 */
export interface OwnCampaignRow {
  id: number;
  name: string;
  image: string;
  status: string;
  target: number;
  end_date: string;
}

export type ProductKind = 'full' | 'lelang';

export interface ProductRow {
  id: number;
  kind: ProductKind;
  title: string;
  description: string;
  image: string;
  sale_price: number;
}

export interface NewCampaign {
  name: string;
  category: string;
  image: string;
  organiser: string;
  organiserImage: string;
  storyHtml: string;
  target: number;
  start: string;
  end: string;
  ownerId: number;
  now: number;
}

export interface NewDonation {
  campaignId: number;
  name: string;
  image: string;
  nominal: number;
  type: string;
  now: number;
}

export const campaignsRepo = perDb((db: Db) => {
  const banners = db.prepare<[], string>('SELECT image FROM banners ORDER BY sort, id').pluck();
  const active = db.prepare<[], CampaignRow>(
    "SELECT id, name, image, organiser FROM campaigns WHERE status = 'aktif' ORDER BY id DESC",
  );
  const activeCards = db.prepare<[], CampaignCardRow>(
    "SELECT id, name, image, organiser, target, collected, end_date FROM campaigns WHERE status = 'aktif' ORDER BY id DESC",
  );
  const byCategory = db.prepare<[string], CampaignRow>(
    "SELECT id, name, image, organiser FROM campaigns WHERE status = 'aktif' AND category = ? ORDER BY id DESC",
  );
  const activeById = db.prepare<[number], CampaignDetailRow>(
    "SELECT * FROM campaigns WHERE id = ? AND status = 'aktif'",
  );
  const isActive = db.prepare<[number], 1>("SELECT 1 FROM campaigns WHERE id = ? AND status = 'aktif'");
  // Newest first; the id settles the order of donors stored with the same created_at.
  const donors = db.prepare<[number], DonorRow>(
    'SELECT name, image, nominal, type FROM donors WHERE campaign_id = ? ORDER BY created_at DESC, id DESC',
  );
  const byOwner = db.prepare<[number], OwnCampaignRow>(
    'SELECT id, name, image, status, target, end_date FROM campaigns WHERE owner_id = ? ORDER BY id DESC',
  );
  // Looks up by id alone, so a caller can tell a missing campaign (undefined) from one of another
  // owner or in another state. The image has to be read here before remove, as its path goes with
  // the row.
  const ownership = db.prepare<[number], { owner_id: number | null; status: string; image: string }>(
    'SELECT owner_id, status, image FROM campaigns WHERE id = ?',
  );
  // Eleven values fill thirteen columns: collected starts at 0 and the status is written in the
  // SQL. The values must be passed in column order, skipping these two.
  const insert = db.prepare(
    `INSERT INTO campaigns (name, category, image, organiser, organiser_image, story_html, target, collected, start_date, end_date, status, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 'menunggu review', ?, ?)`,
  );
  const nameStatus = db.prepare<[number], { name: string; status: string }>(
    'SELECT name, status FROM campaigns WHERE id = ?',
  );
  const activate = db.prepare("UPDATE campaigns SET status = 'aktif' WHERE id = ?");
  // Both id and owner must match. Another user's id deletes nothing and raises no error, and the
  // status is not part of the condition; ownership returns both for a check beforehand.
  const remove = db.prepare('DELETE FROM campaigns WHERE id = ? AND owner_id = ?');
  const products = db.prepare<[ProductKind], ProductRow>('SELECT * FROM products WHERE kind = ? ORDER BY id');
  const allProducts = db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY kind, id');
  // The kind is part of the key: the id of a 'lelang' product asked for as 'full' gives undefined.
  const product = db.prepare<[number, ProductKind], ProductRow>('SELECT * FROM products WHERE id = ? AND kind = ?');
  const insertDonor = db.prepare(
    'INSERT INTO donors (campaign_id, name, image, nominal, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addCollected = db.prepare('UPDATE campaigns SET collected = collected + ? WHERE id = ?');
  // Keeps the donor list and the running total in step: if either statement throws, both are
  // rolled back. A nominal of 50000 on a campaign at 200000 adds one donor row and leaves
  // collected at 250000.
  const donate = db.transaction((d: NewDonation) => {
    insertDonor.run(d.campaignId, d.name, d.image, d.nominal, d.type, d.now);
    addCollected.run(d.nominal, d.campaignId);
  });

  // The home feed asks for the active list on every start of the app, and it changes seldom: its rows are
  // read again only after a write to the database.
  const mark = changeMark(db);
  // The rows and the mark they were read under, shared by all callers of this database. The mark
  // covers the whole database, so a change to an unrelated table also causes a fresh read.
  let activeRows: { at: string; rows: readonly CampaignRow[] } | null = null;

  return {
    banners: () => banners.all(),
    // Callers get the same array until the next write, hence readonly: a change made to it would
    // show up in later answers.
    active: (): readonly CampaignRow[] => {
      // The mark is taken before the rows. If another connection writes in between, newer rows sit
      // under an older mark and the next call merely reads again; the other way round, old rows
      // could be kept under the new mark.
      const at = mark();
      // Before the first call activeRows is null, so the left side is undefined, differs from the
      // string and forces a read.
      if (activeRows?.at !== at) activeRows = { at, rows: active.all() };
      return activeRows.rows;
    },
    activeCards: () => activeCards.all(),
    byCategory: (category: string) => byCategory.all(category),
    activeById: (id: number) => activeById.get(id),
    isActive: (id: number) => isActive.get(id) !== undefined,
    donors: (campaignId: number) => donors.all(campaignId),
    byOwner: (ownerId: number) => byOwner.all(ownerId),
    ownership: (id: number) => ownership.get(id),
    insert: (c: NewCampaign) =>
      Number(
        insert.run(
          c.name,
          c.category,
          c.image,
          c.organiser,
          c.organiserImage,
          c.storyHtml,
          c.target,
          c.start,
          c.end,
          c.ownerId,
          c.now,
        ).lastInsertRowid,
      ),
    nameStatus: (id: number) => nameStatus.get(id),
    activate: (id: number) => void activate.run(id),
    remove: (id: number, ownerId: number) => void remove.run(id, ownerId),
    products: (kind: ProductKind) => products.all(kind),
    allProducts: () => allProducts.all(),
    product: (id: number, kind: ProductKind) => product.get(id, kind),
    donate: (d: NewDonation) => donate(d),
  };
});
