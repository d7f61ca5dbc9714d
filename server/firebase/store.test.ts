// Durable storage and size limits of the substitute.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database as Sqlite } from '../db/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, ref, serverTimestamp, set, update } from 'firebase/database';
import { Database, MAX_WRITE_CHARS } from './database';
import { LIMITS } from './realtime';
import { Rules } from './rules';
import { STORE_FILE, Store } from './store';
import { closeAllClients, ensure, signedInClient, startSubstitute, type Running } from '../testing/firebase';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-store-'));
});
afterEach(async () => {
  await closeAllClients();
  rmSync(dir, { recursive: true, force: true });
});

describe('store', () => {
  it('reads back what the writes left, whatever replaced what', () => {
    const store = new Store(dir);
    const db = new Database(new Rules({ rules: {} }), null, (t, n) => store.saveWrite(t, n));
    const admin = { kind: 'admin' } as const;
    db.set(['a'], 5, admin); // a leaf that later becomes an object
    // Saving `/a/b/c` first deletes the rows `/`, `/a` and `/a/b`, so the old leaf 5 at `/a`
    // cannot stay on disk beside the leaves now below it.
    db.set(['a', 'b', 'c'], 'x', admin);
    // `%` and `_` are wildcards in SQL LIKE; as part of a key they must be stored and read back
    // like other characters.
    db.merge([], { 'a/b/d': { e: 1, f: true }, 'g%_': 'pola', 'a/b/c': null }, admin);
    db.set(['a0'], 'tetangga', admin); // sorts right after "a/": must not be taken for part of /a
    // This deletes `/a` and the range from `/a/` up to but excluding `/a0`. `/a/b/d/e` and
    // `/a/b/d/f` fall inside it, while `/a0` is exactly the excluded bound and stays. Then `/a/z`
    // is inserted.
    db.set(['a'], { z: 1 }, admin);
    store.close();
    // A second store on the same directory has nothing in memory, so what it loads comes from the
    // file.
    const again = new Store(dir);
    expect(again.load().data).toEqual({ a: { z: 1 }, a0: 'tetangga', 'g%_': 'pola' });
    // The mask keeps the group and other permission bits; zero means that the owner alone has
    // access.
    expect(statSync(join(dir, STORE_FILE)).mode & 0o077).toBe(0);
    again.close();
  });

  it('a write that cannot be saved is refused, not applied and not delivered', () => {
    let delivered = 0;
    const db = new Database(new Rules({ rules: {} }), { a: 1 }, () => {
      throw new Error('disk full');
    });
    // The listener sits at the root, so a delivery for a change anywhere in the tree would raise
    // the count.
    db.subscribe({ segs: [], deliver: () => delivered++ });
    expect(db.set(['a'], 2, { kind: 'admin' })).toBe('unavailable');
    expect(db.get(['a'])).toBe(1);
    expect(delivered).toBe(0);
  });
});

describe('loading', () => {
  const admin = { kind: 'admin' } as const;
  /** `n` messages in one conversation, three leaves each, put straight into the file. */
  function saved(n: number): void {
    // Opening a store creates the file and its tables, which the plain connection below needs for
    // its inserts.
    new Store(dir).close();
    const file = new Sqlite(join(dir, STORE_FILE));
    const put = file.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
    // One transaction means one commit for all `3 * n` rows instead of one for each row.
    file.transaction(() => {
      for (let i = 0; i < n; i++) {
        // The padding makes text order equal number order, so a load that goes by path meets
        // m000000 first and the highest number last.
        const at = `/chatroom/u1/u2/m${String(i).padStart(6, '0')}`;
        // The column holds JSON text, so a string carries its own quotes while the timestamp is a
        // bare number.
        put.run(`${at}/sentby`, '"u1"');
        put.run(`${at}/message`, JSON.stringify(`pesan ${i}`));
        put.run(`${at}/timestamp`, String(i));
      }
    })();
    file.close();
  }

  it('loads in chunks while writes land, and ends with the tree a full read of the file gives', async () => {
    // 5000 messages make 15,000 rows, three times the store's chunk of 5000. The first chunk ends
    // inside m001666, after its `message` and `sentby` rows.
    saved(5000);
    const store = new Store(dir);
    const db = new Database(new Rules({ rules: {} }), null, (t, n) => store.saveWrite(t, n));
    let settled = false;
    const loading = db.fill((put) => store.loadTree(put)).then(() => (settled = true));
    // Only the first chunk is in; these land on the part loaded so far, and on disk.
    expect(settled).toBe(false);
    // m000000 is already in memory, whereas m004999 and m003000 are still to be read. A delete
    // must hold in both cases: the first must not come back, the second must be gone from the file
    // before its chunk is read.
    db.set(['chatroom', 'u1', 'u2', 'm000000'], null, admin);
    db.set(['chatroom', 'u1', 'u2', 'm004999'], null, admin);
    // Saving replaces the row of this one path, so the message's `sentby` and `timestamp` stay on
    // disk for a later chunk to bring in.
    db.set(['chatroom', 'u1', 'u2', 'm003000', 'message'], 'diubah', admin);
    // `/users` sorts after `/chatroom`, so the last chunk reads this new row as well, and putting
    // it a second time must change nothing.
    db.set(['users', 'u9'], { uid: 'u9' }, admin);
    await loading;
    const tree = db.get([]);
    store.close();
    const again = new Store(dir);
    expect(tree).toEqual(again.load().data);
    again.close();
    const messages = db.get(['chatroom', 'u1', 'u2']) as Record<string, { message: string }>;
    // 5000 saved less the two deleted during the load.
    expect(Object.keys(messages)).toHaveLength(4998);
    expect(messages['m003000']?.message).toBe('diubah');
    expect(db.get(['users', 'u9'])).toEqual({ uid: 'u9' });
  });

  it('serves other routes while the chat data loads; a chat client waits and then reads all of it', async () => {
    // 60,000 rows take twelve full chunks, with the event loop handed back after each, which
    // leaves time for the requests below to arrive during the load.
    saved(20_000);
    let settled = false;
    const srv = await startSubstitute(
      { dataDir: dir },
      (app) => {
        app.get('/ping', async () => ({ settled }));
      },
      { waitForData: false },
    );
    // Not awaited: the flag flips whenever loading ends, and `/ping` reports its value at the
    // moment of the request.
    void srv.sub.ready.then(() => (settled = true));
    try {
      expect(await (await fetch(`${srv.baseUrl}/ping`)).json()).toEqual({ settled: false });
      ensure(srv.sub, 'a@lumetta.test', 1);
      const c = await signedInClient(srv, 'a@lumetta.test');
      // Signing in has finished while the tree is still loading, so it does not depend on the chat
      // data.
      expect(settled).toBe(false);
      // m019999 is the last message in path order, so the right answer here shows that the read
      // waited for the rows at the very end.
      const admin = await fetch(`${srv.baseUrl}/rtdb-admin/chatroom/u1/u2/m019999/message.json`);
      expect(await admin.json()).toBe('pesan 19999');
      // The own-node rules keep the client out of u1's messages; what it may read, it reads once loaded.
      expect((await get(ref(c.db, `users/${c.uid}/displayName`))).exists()).toBe(true);
    } finally {
      // Stopping in `finally` shuts the server down even after a failed expectation, before the
      // outer hook removes its directory.
      await srv.stop();
    }
  });
});

describe('size limits', () => {
  let srv: Running;
  let a: string;
  let b: string;
  beforeEach(async () => {
    srv = await startSubstitute();
    a = ensure(srv.sub, 'a@lumetta.test', 1);
    b = ensure(srv.sub, 'b@lumetta.test', 2);
  });
  afterEach(async () => srv.stop());

  it.each([
    ['just over the limit', MAX_WRITE_CHARS + 1],
    ['of 5 MB, too large to read at all', 5_000_000],
  ])('refuses a write %s with a clear error; the connection goes on working', async (_n, chars) => {
    const c = await signedInClient(srv, 'a@lumetta.test');
    await expect(set(ref(c.db, `chatroom/${a}/${b}/k1`), 'x'.repeat(chars))).rejects.toThrow(
      /WRITE_TOO_BIG: Write too large/,
    );
    expect(srv.sub.db.get(`/chatroom/${a}`)).toBeNull();
    const record = { sentby: a, message: 'kecil', timestamp: serverTimestamp() };
    // The same client is used again on purpose: a connection dropped or blocked by the refusal
    // would fail here.
    await update(ref(c.db), { [`chatroom/${a}/${b}/k2`]: record });
    expect((await get(ref(c.db, `chatroom/${a}/${b}/k2/message`))).val()).toBe('kecil');
  });

  it('holds one user to one budget over all their connections; another user writes on', async () => {
    const clients = await Promise.all([1, 2, 3, 4].map(() => signedInClient(srv, 'a@lumetta.test')));
    // Staying 100 characters under the limit keeps the size check out of play, so that the budget
    // is what refuses.
    const chunk = 'x'.repeat(MAX_WRITE_CHARS - 100);
    const fits = Math.floor(LIMITS.writeCharsPerMinute / chunk.length);
    // Together the clients exceed the budget, but none does so alone. With `fits` at 10, each
    // sends 4 chunks, 16 in all, so refusals must come from a shared count.
    const each = Math.ceil(fits / clients.length) + 1;
    const results = await Promise.allSettled(
      clients.flatMap((c, n) => Array.from({ length: each }, (_, i) => set(ref(c.db, `scratch/${n}-${i}`), chunk))),
    );
    // A write to `scratch` that is within budget may still be rejected by the rules, so any
    // failure other than WRITE_LIMIT counts as having passed the budget.
    const passed = results.filter((r) => r.status === 'fulfilled' || !/WRITE_LIMIT/.test(String(r.reason)));
    expect(passed.length).toBeLessThanOrEqual(fits + 1);
    expect(passed.length).toBeGreaterThanOrEqual(fits - 1);
    const other = await signedInClient(srv, 'b@lumetta.test');
    const record = { sentby: b, message: 'masih bisa', timestamp: serverTimestamp() };
    await update(ref(other.db), { [`chatroom/${b}/${a}/k3`]: record });
    expect(srv.sub.db.get(`/chatroom/${b}/${a}/k3/message`)).toBe('masih bisa');
  });

  it('stops a connection that writes too much in a short time', async () => {
    const c = await signedInClient(srv, 'a@lumetta.test');
    const chunk = 'x'.repeat(MAX_WRITE_CHARS - 100);
    // Rounding up and adding one puts the total at least a whole chunk over the budget: room for
    // 10.5 chunks gives 12 writes.
    const writes = Math.ceil(LIMITS.writeCharsPerMinute / chunk.length) + 1;
    const results = await Promise.allSettled(
      Array.from({ length: writes }, (_, i) => set(ref(c.db, `scratch/${i}`), chunk)),
    );
    // `allSettled` keeps the order in which the writes were issued, so the first and last entries
    // belong to the first and last write.
    const reasons = results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'));
    // The early ones reach the rules (nothing may be written there); the last is stopped before that.
    expect(reasons[0]).toMatch(/permission_denied/i);
    expect(reasons.at(-1)).toMatch(/WRITE_LIMIT: Too much written/);
  });
});
