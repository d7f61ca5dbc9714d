/*
 * Stores pickup orders with their goods and reads them back for the donor, the chat and the code
 * that moves orders on. An order starts at code 1, gets its vendor together with code 2, and takes
 * later codes through a plain update; each of these writes also sets the time its state began.
 * Nothing here checks whether a change of code is allowed, so callers must decide that first. Some
 * reads match the user as well as the order, while others take the order's id alone and leave the
 * question of ownership to the caller.
 */
import type { Db } from '../db/index';
import { perDb } from './per-db';

export interface PickupListRow {
  id: number;
  code: number;
  pickup_date: string;
  pickup_time: string;
}

export interface PickupDetailRow {
  id: number;
  code: number;
  lat: number | null;
  lng: number | null;
  address: string;
  pickup_date: string;
  pickup_time: string;
  location_notes: string;
  name: string;
  phone: string;
  /**
   * Null for an order without a campaign, as are the organiser and the target.
   */
  campaign_name: string | null;
  organiser: string | null;
  target: number | null;
  /**
   * The vendor fields are null as long as no vendor is assigned.
   */
  vendor_name: string | null;
  vendor_email: string | null;
  vendor_phone: string | null;
  vendor_chat_uid: string | null;
  /**
   * Stored when the vendor is assigned, not worked out on reading.
   */
  distance_m: number | null;
}

export interface PickupItemRow {
  name: string;
  count: number;
  weight: number;
  image: string;
}

export interface PickupStateRow {
  id: number;
  code: number;
  lat: number | null;
  lng: number | null;
}

export interface VendorPosRow {
  id: number;
  lat: number;
  lng: number;
}

export interface NewPickupItem {
  name: string;
  count: number;
  weight: number;
  clientId: number;
  modified: number;
  image: string;
}

export interface NewPickup {
  userId: number;
  campaignId: number | null;
  lat: number | null;
  lng: number | null;
  address: string;
  date: string;
  time: string;
  notes: string;
  name: string;
  phone: string;
  now: number;
  /**
   * The order of this array is kept: the index becomes the stored position, by which the goods are
   * read back.
   */
  items: NewPickupItem[];
}

export interface WaitingRow {
  id: number;
  code: number;
  /**
   * Equal to created_at until the first change of code, then the time of the latest one.
   */
  state_since: number;
  created_at: number;
  pickup_date: string;
  pickup_time: string;
}

/** The chat users on both sides of an assigned order. */
export interface ChatPartiesRow {
  /**
   * Either side can be null even when the row exists, when that person has no chat user yet.
   */
  donor: string | null;
  collector: string | null;
  name: string;
}

export const pickupsRepo = perDb((db: Db) => {
  const ofUser = db.prepare<[number], PickupListRow>(
    'SELECT id, code, pickup_date, pickup_time FROM pickups WHERE user_id = ? ORDER BY id DESC',
  );
  // The left joins keep an order that has no campaign or vendor; inner joins would make it look
  // missing.
  const detail = db.prepare<[number, number], PickupDetailRow>(
    `SELECT p.id, p.code, p.lat, p.lng, p.address, p.pickup_date, p.pickup_time, p.location_notes, p.name, p.phone,
            c.name AS campaign_name, c.organiser, c.target,
            v.name AS vendor_name, v.email AS vendor_email, v.phone AS vendor_phone, v.chat_uid AS vendor_chat_uid,
            p.distance_m
     FROM pickups p LEFT JOIN campaigns c ON c.id = p.campaign_id LEFT JOIN vendors v ON v.id = p.vendor_id
     WHERE p.id = ? AND p.user_id = ?`,
  );
  const items = db.prepare<[number], PickupItemRow>(
    'SELECT name, count, weight, image FROM pickup_items WHERE pickup_id = ? ORDER BY position',
  );
  const state = db.prepare<[number], PickupStateRow>('SELECT id, code, lat, lng FROM pickups WHERE id = ?');
  // Gives the bare code, or undefined both for a missing order and for another user's.
  const ownCode = db.prepare<[number, number], number>('SELECT code FROM pickups WHERE id = ? AND user_id = ?').pluck();
  const vendors = db.prepare<[], VendorPosRow>('SELECT id, lat, lng FROM vendors');
  // Vendor, distance and code change in one statement, so no reader finds code 2 without its
  // vendor.
  const assign = db.prepare('UPDATE pickups SET code = 2, vendor_id = ?, distance_m = ?, state_since = ? WHERE id = ?');
  // Orders at other codes, such as 3 or 7, drop out of this list and are not moved on from it.
  const waiting = db.prepare<[], WaitingRow>(
    'SELECT id, code, state_since, created_at, pickup_date, pickup_time FROM pickups WHERE code IN (1, 2, 5, 6) ORDER BY id',
  );
  // Inner joins on purpose: there is no row until a vendor is assigned.
  const chatParties = db.prepare<[number], ChatPartiesRow>(
    `SELECT u.chat_uid AS donor, v.chat_uid AS collector, v.name AS name
       FROM pickups p JOIN users u ON u.id = p.user_id JOIN vendors v ON v.id = p.vendor_id WHERE p.id = ?`,
  );
  const collectorName = db.prepare<[string], string>('SELECT name FROM vendors WHERE chat_uid = ?').pluck();
  const setCode = db.prepare('UPDATE pickups SET code = ?, state_since = ? WHERE id = ?');
  // The code is fixed at 1, and the last two values are both the time of placing.
  const insert = db.prepare(
    `INSERT INTO pickups (user_id, campaign_id, lat, lng, address, pickup_date, pickup_time, location_notes, name, phone, code, created_at, state_since)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO pickup_items (pickup_id, position, name, count, weight, client_id, modified, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // An item that fails to insert undoes the order row too, so no order is left with part of its
  // goods.
  const place = db.transaction((p: NewPickup): number => {
    // The driver types the row id as number or bigint; callers get a plain number.
    const id = Number(
      insert.run(
        p.userId,
        p.campaignId,
        p.lat,
        p.lng,
        p.address,
        p.date,
        p.time,
        p.notes,
        p.name,
        p.phone,
        p.now,
        p.now,
      ).lastInsertRowid,
    );
    // Positions count from 0: three goods are stored at 0, 1 and 2.
    p.items.forEach((it, i) => insertItem.run(id, i, it.name, it.count, it.weight, it.clientId, it.modified, it.image));
    return id;
  });

  return {
    ofUser: (userId: number) => ofUser.all(userId),
    /** Only the owner's own order: another user's id reads like a missing one. */
    detail: (id: number, userId: number) => detail.get(id, userId),
    items: (pickupId: number) => items.all(pickupId),
    state: (id: number) => state.get(id),
    ownCode: (id: number, userId: number) => ownCode.get(id, userId),
    vendors: () => vendors.all(),
    // The arguments are put in the statement's order here, with the id last. An unknown id changes
    // no row and raises no error.
    assign: (id: number, vendorId: number, distanceM: number, now: number) =>
      void assign.run(vendorId, distanceM, now, id),
    setCode: (id: number, code: number, now: number) => void setCode.run(code, now, id),
    /** Orders a vendor still has to move on: searching, found, processing, on the way. */
    waiting: () => waiting.all(),
    chatParties: (id: number) => chatParties.get(id),
    /** The collector behind a chat user, or undefined when the chat user is no collector. */
    collectorName: (chatUid: string) => collectorName.get(chatUid),
    /** The order and its goods in one transaction: all of it is stored or none. */
    place: (p: NewPickup) => place(p),
  };
});
