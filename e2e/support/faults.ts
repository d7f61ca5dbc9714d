import { BrowserContext, Route } from 'playwright-core';

/** The backend away, broken, or answered by something that is not it (a captive portal's page). */
export const FAULTS = {
  unreachable: (route: Route) => route.abort('connectionrefused'),
  'HTTP 500': (route: Route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  'HTML page': (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body>Login Wi-Fi</body></html>',
    }),
} as const;
export type Fault = keyof typeof FAULTS;
export const FAULT_NAMES = Object.keys(FAULTS) as Fault[];

/** A reply cut off in the middle, as a dropped mobile link leaves it. */
export const truncatedJson = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":true,"data":[{"id":1,' });

/** Holds every request on `pattern` until `release`, so that a test can look at the screen while it waits. */
export async function hold(context: BrowserContext, pattern: string) {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let held = 0;
  await context.route(pattern, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** Answers every request on `pattern` with `fault` from the first load of the page on. */
export const failing = (pattern: string, fault: Fault) => async (context: BrowserContext) => {
  await context.route(pattern, FAULTS[fault]);
};

/** Answers requests on `pattern` with `fault` until unrouted; gives how many it answered. */
export async function failNext(context: BrowserContext, pattern: string, fault: Fault): Promise<() => number> {
  let answered = 0;
  await context.route(pattern, async (route) => {
    answered++;
    await FAULTS[fault](route);
  });
  return () => answered;
}
