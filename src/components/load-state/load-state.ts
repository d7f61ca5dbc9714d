import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network';

/** What a screen says when a load got no usable answer and the backend gave no message of its own. */
export const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';

/** Progress shows only for waits longer than this, so a fast answer does not flash it. */
export const SLOW_MS = 1000;

/**
 * The backend's own `message` when the failure carries one (an `ApiError` body, or the reply itself when it was
 * refused by its status member), else the general line.
 */
export function loadFailureMessage(failure: unknown, fallback = LOAD_FAILED): string {
  const body =
    failure && typeof failure === 'object' && 'body' in failure ? (failure as { body?: unknown }).body : failure;
  if (body && typeof body === 'object') {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}

/**
 * The state of one load on a screen: under way, slow (over a second, time to show progress), or failed with the
 * line to show. What the screen showed before a failure is the screen's own and stays. A failed load is tried
 * again when the connection comes back.
 */
export class LoadState {
  private readonly running = signal(false);
  private readonly overdue = signal(false);
  private readonly failure = signal<string | null>(null);
  /** Whether the load under way started after a failed one. */
  private readonly retrying = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly loading: Signal<boolean> = this.running.asReadonly();
  readonly slow: Signal<boolean> = this.overdue.asReadonly();
  /** The line to show for the last load, null unless it failed. */
  readonly error: Signal<string | null> = this.failure.asReadonly();
  readonly failed = computed(() => this.failure() !== null);
  /**
   * For a screen that shows one or the other: the failure line with its retry while nothing runs, and progress
   * while a load is slow or retries after a failure (that wait has already been long).
   */
  readonly failureLine = computed(() => (this.running() ? null : this.failure()));
  readonly progress = computed(() => this.overdue() || (this.running() && this.retrying()));

  constructor(
    private readonly retry: () => void,
    private readonly slowMs = SLOW_MS,
  ) {}

  start(): void {
    this.retrying.set(this.failure() !== null);
    this.running.set(true);
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.running()) this.overdue.set(true);
    }, this.slowMs);
  }

  /** The load answered as the API does; a refusal the screen handles itself still counts as an answer. */
  done(): void {
    this.failure.set(null);
    this.stop();
  }

  fail(failure: unknown, fallback = LOAD_FAILED): void {
    this.failure.set(loadFailureMessage(failure, fallback));
    this.stop();
  }

  /** Forgets a failure, with the form it belonged to: nothing is left to retry. */
  clear(): void {
    this.failure.set(null);
  }

  /** The retry button, pull to refresh and a connection that came back all go here. */
  again(): void {
    this.retry();
  }

  /** @internal for the reconnect hook */
  retryIfFailed(): void {
    if (this.failed() && !this.running()) this.retry();
  }

  dispose(): void {
    this.clearTimer();
  }

  private stop(): void {
    this.running.set(false);
    this.overdue.set(false);
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A load state for a screen or component, made in its injection context (a field initializer). `retry` runs the
 * screen's own load again, with the same requests in the same order.
 */
export function loadState(retry: () => void, slowMs = SLOW_MS): LoadState {
  const state = new LoadState(retry, slowMs);
  const stop = inject(NetworkStatus).onReconnect(() => state.retryIfFailed());
  inject(DestroyRef).onDestroy(() => {
    stop();
    state.dispose();
  });
  return state;
}
