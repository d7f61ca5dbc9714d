import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { AppOptions, AppSession, launchBrowser, openApp } from './browser';
import { Stack, startStack } from './stack';

export interface Journey {
  /** The backend of this file's tests; there from the first test on. */
  readonly stack: Stack;
  /** Closes the session before and shows the app afresh, in a new browser profile, at `path`. */
  fresh: (path?: string, options?: AppOptions) => Promise<AppSession>;
}

/** One backend and one browser for the tests of a file, with one app session open at a time. */
export function useJourney(): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let session: AppSession | null = null;

  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });

  afterAll(async () => {
    await session?.close();
    await browser?.close();
    await stack?.stop();
  });

  const started = () => {
    if (!stack || !browser) throw new Error('the backend and the browser start before the first test');
    return { stack, browser };
  };

  return {
    get stack() {
      return started().stack;
    },
    async fresh(path = '/', options = {}) {
      const { stack, browser } = started();
      await session?.close();
      session = await openApp(browser, stack, path, options);
      return session;
    },
  };
}

/** Tab button `index` of the shell. */
export const tab = (page: Page, index: number) => page.locator('app-tab-bar [role=tab]').nth(index);

/** The donor's position in the journeys: central Jakarta. */
export const HERE = { latitude: -6.1955, longitude: 106.8318 };

/** Local settings of a logged-in donor who has already chosen the pickup point at HERE on the map. */
export function pickupPointChosen(token: string): Record<string, string> {
  return {
    USER_API_TOKEN: token,
    MAP_DRAG_END: JSON.stringify({ lat: HERE.latitude, lng: HERE.longitude }),
    ADDRESS_ON_MAP: 'Dekat Menteng, Jakarta Pusat, DKI Jakarta, Indonesia',
  };
}
