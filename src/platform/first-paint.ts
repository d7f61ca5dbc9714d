import { Injectable, signal } from '@angular/core';

/**
 * Whether the browser has painted the page's first content. Pictures the first screen can do without (thumbnails,
 * product pictures, later banners) and requests it does not show (the token check) wait for it, so that nothing but
 * the feed's lists and its first banner competes with the first paint. Where the browser cannot tell (no paint
 * timing), it counts as painted at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly painted = signal(false);
  readonly done = this.painted.asReadonly();
  /** Resolves once `done` is true. */
  readonly reached: Promise<void>;

  constructor() {
    this.reached = whenPainted().then(() => this.painted.set(true));
  }
}

function whenPainted(): Promise<void> {
  const Observer = globalThis.PerformanceObserver;
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (painted()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
