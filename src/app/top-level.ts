import { Injectable, signal } from '@angular/core';

/**
 * Where the donor stands: the tab shown (null for a screen opened alone by its address) and the addresses of the
 * screens of its stack, bottom first. The browser's history entries each keep one.
 */
export interface Place {
  readonly tab: number | null;
  readonly stack: readonly string[];
}

/** Something a screen has open that a back step closes before it leaves the screen (an inline picker). */
export interface OpenOnScreen {
  /** The screen's element, so that a dialog can tell its own. */
  readonly el: Element | null;
  close(): void;
}

/** A screen with typed input that a back step would lose. */
export interface LeaveGuard {
  readonly el: Element;
  typed(): boolean;
}

/** What the app's top level shows: the tab shell, or a screen opened alone by its address. */
@Injectable({ providedIn: 'root' })
export class TopLevel {
  /** The screen alone, shown instead of the tab shell; null while the shell shows. */
  readonly alone = signal<Place | null>(null);
  /** What screens have open that back closes first, latest last. */
  readonly closables: OpenOnScreen[] = [];
  readonly leaveGuards: LeaveGuard[] = [];
  /** Told of a push as it starts, with the new screen's address (the history entry is made at once). */
  pushing: (address: string) => void = () => undefined;

  /** Leaves a screen opened alone for the home feed in the tab shell. */
  home(): void {
    this.alone.set(null);
  }
}
