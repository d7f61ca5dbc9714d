import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { Drivers } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

/** Engine preference of `__mydb`: IndexedDB, then SQLite where the device offers it, then the next engine there is.
 * Current browsers have no WebSQL any more, so in a browser the fallback after IndexedDB is localStorage. */
export const KV_DRIVER_ORDER = [Drivers.IndexedDB, CordovaSQLiteDriver._driver, Drivers.LocalStorage];

/** The asynchronous key-value store `__mydb` (see app.config.ts for its configuration). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = inject(Storage);
  private ready: Promise<Storage> | null = null;

  private open(): Promise<Storage> {
    this.ready ??= this.storage.defineDriver(CordovaSQLiteDriver).then(() => this.storage.create());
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
