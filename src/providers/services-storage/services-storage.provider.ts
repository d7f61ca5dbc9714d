import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/kv-store';
import { DonationItem } from '../../models/transaksi';

export const MY_ITEMS = 'my-items';

/**
 * The list of goods being prepared for a pickup, kept whole under `my-items`. Every operation reads the list and
 * writes it back, so they run strictly one after another: none may start before the previous one has written.
 */
@Injectable({ providedIn: 'root' })
export class ServicesStorageProvider {
  private readonly kv = inject(KeyValueStore);
  private queue: Promise<unknown> = Promise.resolve();

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  getItems(): Promise<DonationItem[] | null> {
    return this.run(() => this.kv.get<DonationItem[]>(MY_ITEMS));
  }

  /** Sets the whole list; null empties it. */
  setItems(items: DonationItem[] | null): Promise<void> {
    return this.run(() => this.kv.set(MY_ITEMS, items));
  }

  addItem(item: DonationItem): Promise<DonationItem[]> {
    return this.run(async () => {
      const items = (await this.kv.get<DonationItem[]>(MY_ITEMS)) ?? [];
      const next = [...items, item];
      await this.kv.set(MY_ITEMS, next);
      return next;
    });
  }

  /** Replaces the record with the same id; null when there is no list to change. */
  updateItem(item: DonationItem): Promise<DonationItem[] | null> {
    return this.run(async () => {
      const items = await this.kv.get<DonationItem[]>(MY_ITEMS);
      if (!items || items.length === 0) return null;
      const next = items.map((i) => (i.id === item.id ? item : i));
      await this.kv.set(MY_ITEMS, next);
      return next;
    });
  }

  /** Removes the record with that id; null when there is no list to change. */
  deleteItem(id: number): Promise<DonationItem[] | null> {
    return this.run(async () => {
      const items = await this.kv.get<DonationItem[]>(MY_ITEMS);
      if (!items || items.length === 0) return null;
      const next = items.filter((i) => i.id !== id);
      await this.kv.set(MY_ITEMS, next);
      return next;
    });
  }
}
