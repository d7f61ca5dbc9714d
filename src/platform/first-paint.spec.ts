/*
 * Checks when FirstPaint reports the page as painted, with the browser's paint timing replaced by
 * stubs. Each test stubs the globals before injecting, because the constructor starts the wait at
 * once.
 */
import { TestBed } from '@angular/core/testing';
import { FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('counts as painted at once where the browser cannot tell', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const paint = TestBed.inject(FirstPaint);
    await paint.reached;
    expect(paint.done()).toBe(true);
  });

  it('waits for the first contentful paint where the browser reports paints', async () => {
    const entries: { name: string }[] = [];
    let notify: (() => void) | null = null;
    class FakeObserver {
      /**
       * Without 'paint' in this list the wait would end immediately, as in the test above.
       */
      static readonly supportedEntryTypes = ['paint'];
      constructor(callback: () => void) {
        notify = callback;
      }
      observe(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(
      (name: string) => entries.filter((e) => e.name === name) as unknown as PerformanceEntryList,
    );
    const paint = TestBed.inject(FirstPaint);
    // A timer turn lets pending promise callbacks run first, so false here means still waiting.
    await new Promise((r) => setTimeout(r));
    expect(paint.done()).toBe(false);
    // A 'first-paint' entry wakes the observer but must not end the wait.
    entries.push({ name: 'first-paint' });
    notify!();
    await new Promise((r) => setTimeout(r));
    expect(paint.done()).toBe(false);
    entries.push({ name: 'first-contentful-paint' });
    notify!();
    await paint.reached;
    expect(paint.done()).toBe(true);
  });
});
