import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

/** What the app uses of the store. */
type Store = Pick<Storage, 'get' | 'set'>;

/**
 * The asynchronous key-value store `__mydb`. Its engine preference: IndexedDB, then SQLite where the device offers
 * it, then the next engine there is (current browsers have no WebSQL any more, so in a browser the fallback after
 * IndexedDB is localStorage). The store's code (localforage and the SQLite driver) comes with its first use, not
 * with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready: Promise<Store> | null = null;

  private open(): Promise<Store> {
    this.ready ??= Promise.all([import('@ionic/storage'), import('localforage-cordovasqlitedriver')]).then(
      async ([{ Drivers, Storage: KitStorage }, { default: CordovaSQLiteDriver }]) => {
        const storage = new KitStorage({
          name: '__mydb',
          driverOrder: [Drivers.IndexedDB, CordovaSQLiteDriver._driver, Drivers.LocalStorage],
        });
        await storage.defineDriver(CordovaSQLiteDriver);
        return storage.create();
      },
    );
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  async get<T>(key: string): Promise<T | null> {
    const store = await this.open();
    const value = (await store.get(key)) as T | null | undefined;
    return value ?? null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    const store = await this.open();
    await store.set(key, value);
  }
}
