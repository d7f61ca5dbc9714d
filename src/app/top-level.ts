import { Injectable, signal } from '@angular/core';

/**
 * Where the donor stands: the tab shown (null for a screen opened alone by its address) and the addresses of the
 * screens of its stack, bottom first. The browser's history entries each keep one.
 */
export interface Place {
  readonly tab: number | null;
  readonly stack: readonly string[];
}

/** What the app's top level shows: the tab shell, or a screen opened alone by its address. */
@Injectable({ providedIn: 'root' })
export class TopLevel {
  /** The screen alone, shown instead of the tab shell; null while the shell shows. */
  readonly alone = signal<Place | null>(null);

  /** Leaves a screen opened alone for the home feed in the tab shell. */
  home(): void {
    this.alone.set(null);
  }
}
