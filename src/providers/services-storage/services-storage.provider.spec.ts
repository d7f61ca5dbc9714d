/*
 * Runs the goods list provider against an in-memory store whose delays, failures and held writes
 * the tests control. `setup` wires the two together; the tests then look at what the promises
 * give, what `items()` shows and what the store holds. The provider's queue matters most here, so
 * several cases start operations without awaiting them. Saved data lives in the store object
 * alone, so handing the same one to a second `setup` after a module reset plays an app restart.
 */
import { TestBed } from '@angular/core/testing';
import { DonationItem } from '../../models/transaksi';
import { KeyValueStore } from '../../platform/kv-store';
import { MY_ITEMS, ServicesStorageProvider } from './services-storage.provider';

/**
 * An in-memory store whose reads and writes complete later, each after its own number of turns of the promise queue
 * from a fixed-seed generator: in a shuffled order if nothing serialises them, the same on every run.
 */
class SlowStore {
  /**
   * Tests fill and inspect this map directly, which moves neither `reads` nor `writes`.
   */
  data = new Map<string, unknown>();
  reads = 0;
  writes = 0;
  /** Set to make the next writes fail. */
  failWrites = false;
  /** Set to hold every write until the test lets it go. */
  hold: Promise<void> | null = null;
  private seed = 20260104;
  async get<T>(key: string): Promise<T | null> {
    this.reads++;
    await this.later();
    // A missing key reads as null, not undefined. The clone keeps the caller's list apart from the
    // stored one, so changing a returned record can't alter what counts as saved.
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  /**
   * The order matters: the call is counted before any wait, so a test can see that a held write
   * has arrived; the map changes last, so a failed write leaves the old value in place.
   */
  async set<T>(key: string, value: T): Promise<void> {
    this.writes++;
    await this.later();
    await this.hold;
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, structuredClone(value));
  }
  private async later(): Promise<void> {
    this.seed = (this.seed * 1103515245 + 12345) % 2 ** 31;
    for (let turns = this.seed % 8; turns > 0; turns--) await Promise.resolve();
  }
}

const item = (id: number): DonationItem => ({
  name: `barang ${id}`,
  jumlah_barang: 1,
  berat_barang: 2,
  modified: id,
  id,
  image: 'data:image/jpeg;base64,AA',
});

function setup(kv = new SlowStore()) {
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: kv }] });
  return { store: TestBed.inject(ServicesStorageProvider), kv };
}

describe('goods list store', () => {
  it('a fresh install reads null; the first add makes a list of one', async () => {
    const { store } = setup();
    expect(await store.getItems()).toBeNull();
    expect(await store.addItem(item(1))).toEqual([item(1)]);
  });

  it('operations started together run one after another, so none is lost', async () => {
    const { store, kv } = setup();
    // All five adds start in the same turn. If each built on the same last written list, the final
    // write would hold a single record; queued, each builds on the one before.
    await Promise.all([1, 2, 3, 4, 5].map((i) => store.addItem(item(i))));
    // Not awaited on purpose: the add below is queued behind this delete, so awaiting the add
    // covers both.
    void store.deleteItem(2);
    await store.addItem(item(6));
    expect((kv.data.get(MY_ITEMS) as DonationItem[]).map((i) => i.id)).toEqual([1, 3, 4, 5, 6]);
  });

  it('deleting the only record leaves an empty list; delete and update on no list write nothing', async () => {
    const { store, kv } = setup();
    expect(await store.deleteItem(1)).toBeNull();
    expect(await store.updateItem(item(1))).toBeNull();
    // Checks for the key itself, because a stored null would look the same as no write when read
    // back.
    expect(kv.data.has(MY_ITEMS)).toBe(false);
    await store.addItem(item(1));
    expect(await store.deleteItem(1)).toEqual([]);
    // Null is a value to write, whereas a change that gives undefined writes nothing; so this
    // replaces the empty list with null.
    await store.setItems(null);
    expect(await store.getItems()).toBeNull();
  });

  it('a random series of adds and deletes fired without waiting ends in the list a one-by-one run gives', async () => {
    // A small fixed-seed generator, so a failure can be replayed.
    let seed = 20260504;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 5; round++) {
      TestBed.resetTestingModule();
      const { store, kv } = setup();
      let model: number[] | null = null;
      const pending: Promise<unknown>[] = [];
      for (let step = 0, next = 1; step < 30; step++) {
        // With nothing to remove the step adds, so each round begins with an add and the store
        // ends up holding an array. Otherwise roughly two steps in five delete.
        if (model && model.length > 0 && random() < 0.4) {
          // `random()` stays below 1, so the index stays in range: with 3 records, 0.99 gives
          // index 2.
          const id = model[Math.floor(random() * model.length)];
          model = model.filter((i) => i !== id);
          pending.push(store.deleteItem(id));
        } else {
          const id = next++;
          model = [...(model ?? []), id];
          pending.push(store.addItem(item(id)));
        }
      }
      await Promise.all(pending);
      expect((kv.data.get(MY_ITEMS) as DonationItem[]).map((i) => i.id)).toEqual(model);
    }
  });

  it('reads the stored list once and writes once per change, in the form it always had', async () => {
    const kv = new SlowStore();
    kv.data.set(MY_ITEMS, [item(1), item(2)]);
    const { store } = setup(kv);
    expect(await store.getItems()).toEqual([item(1), item(2)]);
    await store.addItem(item(3));
    await store.deleteItem(1);
    await store.updateItem({ ...item(2), name: 'baru' });
    expect(await store.getItems()).toEqual([{ ...item(2), name: 'baru' }, item(3)]);
    // Five operations, one read: later ones use the list in memory. The ids go from [1, 2] to [1,
    // 2, 3] to [2, 3], then record 2 is replaced in place, which makes three writes.
    expect([kv.reads, kv.writes]).toEqual([1, 3]);
    expect(kv.data.get(MY_ITEMS)).toEqual([{ ...item(2), name: 'baru' }, item(3)]);
  });

  it('shows a change in memory at once, and resolves only once it is written', async () => {
    const { store, kv } = setup();
    // The list must be loaded first: until then the provider doesn't redraw, and `items()` would
    // still be null right after the add.
    await store.getItems();
    let release!: () => void;
    kv.hold = new Promise<void>((r) => (release = r));
    let settled = false;
    const adding = store.addItem(item(1)).then(() => (settled = true));
    expect(store.items()).toEqual([item(1)]);
    // The write has reached the store, which holds it.
    await vi.waitUntil(() => kv.writes === 1);
    expect([settled, kv.data.has(MY_ITEMS)]).toEqual([false, false]);
    release();
    await adding;
    expect(kv.data.get(MY_ITEMS)).toEqual([item(1)]);
  });

  it('a failed write is reported and leaves the list as last written; what was confirmed survives a restart', async () => {
    const { store, kv } = setup();
    await store.addItem(item(1));
    kv.failWrites = true;
    await expect(store.addItem(item(2))).rejects.toThrow('disk full');
    // The store threw before the provider took the new list as written, so dropping the pending
    // change redraws the list with record 1 alone.
    expect(store.items()).toEqual([item(1)]);
    kv.failWrites = false;
    TestBed.resetTestingModule();
    const again = setup(kv).store;
    expect(await again.getItems()).toEqual([item(1)]);
  });

  it('a failed first read is tried again by the next operation', async () => {
    const kv = new SlowStore();
    kv.data.set(MY_ITEMS, [item(1)]);
    const get = kv.get.bind(kv);
    // The first call rejects and later ones reach the real `get`, which was taken above, before
    // this line replaces it.
    kv.get = vi.fn().mockRejectedValueOnce(new Error('locked')).mockImplementation(get);
    const { store } = setup(kv);
    await expect(store.getItems()).rejects.toThrow('locked');
    expect(await store.addItem(item(2))).toEqual([item(1), item(2)]);
  });
});
