import { Injectable, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';
import { KeyValueStore } from '../../platform/kv-store';
import { DonationItem } from '../../models/transaksi';

export const MY_ITEMS = 'my-items';

/** A change of the list: the list after it, or undefined when there is nothing to change (and nothing to write). */
type Change = (items: DonationItem[] | null) => DonationItem[] | null | undefined;

/**
 * The list of goods being prepared for a pickup, kept whole under `my-items` as it always was. It is read from the
 * store once and kept in memory; each change is written once, whole, and the changes are written strictly one
 * after another. The list in memory shows a change at once; the change's promise resolves only once its write is
 * done, and a write that fails leaves the list as last written.
 */
@Injectable({ providedIn: 'root' })
export class ServicesStorageProvider {
  private readonly kv = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly shown = signal<DonationItem[] | null>(null);
  /** The list as last written, once read. */
  private written: DonationItem[] | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Changes not yet written, oldest first; the list in memory already shows them. */
  private pending: Change[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  /** The list in memory, for screens to draw; null before it has been read and when there is none. */
  readonly items: Signal<DonationItem[] | null> = this.shown.asReadonly();

  getItems(): Promise<DonationItem[] | null> {
    return this.run(async () => {
      await this.load();
      return this.written;
    });
  }

  /** Sets the whole list; null empties it. */
  setItems(items: DonationItem[] | null): Promise<void> {
    return this.change(() => items).then(() => undefined);
  }

  addItem(item: DonationItem): Promise<DonationItem[]> {
    return this.change((items) => [...(items ?? []), item]) as Promise<DonationItem[]>;
  }

  /** Replaces the record with the same id; null when there is no list to change. */
  updateItem(item: DonationItem): Promise<DonationItem[] | null> {
    return this.change((items) =>
      !items || items.length === 0 ? undefined : items.map((i) => (i.id === item.id ? item : i)),
    );
  }

  /** Removes the record with that id; null when there is no list to change. */
  deleteItem(id: number): Promise<DonationItem[] | null> {
    return this.change((items) => (!items || items.length === 0 ? undefined : items.filter((i) => i.id !== id)));
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Reads the stored list the first time it is needed; a failed read is tried again on the next operation. */
  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.kv.get<DonationItem[]>(MY_ITEMS).then(
      (items) => {
        this.written = items;
        this.loaded = true;
        this.redraw();
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  private change(change: Change): Promise<DonationItem[] | null> {
    this.pending.push(change);
    this.redraw();
    void this.load().catch(() => undefined);
    return this.run(async () => {
      try {
        await this.load();
        const next = change(this.written);
        if (next === undefined) return null;
        // Storing copies the whole list on the main thread first: the screen draws the change before that.
        await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
        await this.kv.set(MY_ITEMS, next);
        this.written = next;
        return next;
      } finally {
        this.pending.splice(this.pending.indexOf(change), 1);
        this.redraw();
      }
    });
  }

  /** The list in memory: as last written, with the changes still on their way. */
  private redraw(): void {
    if (!this.loaded) return;
    this.shown.set(this.pending.reduce<DonationItem[] | null>((items, c) => c(items) ?? items, this.written));
  }
}
