import { Injectable, signal } from '@angular/core';

/** What the donor sees when a screen's code cannot be fetched (no connection in the web build). */
export const SCREEN_LOAD_FAILED = 'Halaman ini belum dapat dibuka. Periksa koneksi lalu coba lagi.';

/**
 * A screen whose code could not be fetched: the shell says so with "Coba lagi", and the move that asked for the
 * screen waits for the donor's answer, so that a retry opens it where the first tap would have.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailure {
  private answer: ((retry: boolean) => void) | null = null;
  /** Whether the notice shows. */
  readonly shown = signal(false);

  /** Shows the notice; true once the donor asks to try again, false when the notice is closed or replaced. */
  ask(): Promise<boolean> {
    this.answer?.(false);
    this.shown.set(true);
    return new Promise((done) => (this.answer = done));
  }

  retry(): void {
    this.settle(true);
  }

  close(): void {
    this.settle(false);
  }

  private settle(retry: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.shown.set(false);
    answer?.(retry);
  }
}

/** What the donor is told once a new version of the web app has been fetched. */
export const APP_UPDATED = 'Versi baru lumetta sudah diunduh dan dipakai saat lumetta dibuka lagi.';

/** Whether the shell tells that a new version waits for the next start. */
@Injectable({ providedIn: 'root' })
export class AppUpdateNotice {
  readonly shown = signal(false);
}
