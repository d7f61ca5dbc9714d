import { log } from '../platform/log';

// jsdom has no IntersectionObserver, which the kit's date picker and our lazy lists expect. This one reports every
// observed element as visible, as a tall screen would; a test that needs another answer stubs its own.
if (typeof globalThis.IntersectionObserver !== 'function') {
  class VisibleObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      queueMicrotask(() =>
        this.callback(
          [{ isIntersecting: true, intersectionRatio: 1, target } as unknown as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        ),
      );
    }
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  globalThis.IntersectionObserver = VisibleObserver as unknown as typeof IntersectionObserver;
}

/** What the app's logger wrote in this test file; the failures the tests provoke land here, not in the output. */
export const logged: string[] = [];

// The logger still writes to the console, so a test that watches the console sees its lines; the console only
// keeps them out of the run's output. Anything else written there (a framework error) is printed as before.
let fromLogger = false;
for (const method of ['info', 'error'] as const) {
  const write = log[method].bind(log);
  log[method] = (text: string, detail?: unknown) => {
    fromLogger = true;
    try {
      write(text, detail);
    } finally {
      fromLogger = false;
    }
  };
}
for (const method of ['log', 'error'] as const) {
  const print = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    if (fromLogger) logged.push(args.map(String).join(' '));
    else print(...args);
  };
}
