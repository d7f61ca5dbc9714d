import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, Locator, Page, Request, chromium } from 'playwright-core';
import { ROOT, Stack } from './stack';

export const SCREENSHOTS = join(ROOT, 'e2e/screenshots');

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The machine has no network: keep Chromium from reaching out on its own.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  /** Local settings present before the app starts (e.g. a login token). */
  settings?: Record<string, string>;
  /** Runs on the new browser profile before the app is opened (e.g. to watch or hold requests). */
  beforeLoad?: (context: BrowserContext) => Promise<void> | void;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Requests the app sent to the backend, as "METHOD /api/path". */
  requests: string[];
  /** The same, once the whole reply has arrived (or the request failed). */
  responses: string[];
  /** Console lines the app wrote. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A fresh browser profile at a phone's viewport, showing the app at `path`. */
export async function openApp(
  browser: Browser,
  stack: Stack,
  path = '/',
  options: AppOptions = {},
): Promise<AppSession> {
  const geo = options.geolocation === undefined ? { latitude: -6.2088, longitude: 106.8456 } : options.geolocation;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
  });
  if (options.settings) {
    await context.addInitScript((settings: Record<string, string>) => {
      // Only on the first load of the profile, so that what the app changes later stays changed.
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(settings)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
    }, options.settings);
  }
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const requests: string[] = [];
  const responses: string[] = [];
  const consoleLines: string[] = [];
  const record = (list: string[]) => (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) list.push(`${r.method()} ${u.pathname}${u.search}`);
  };
  page.on('request', record(requests));
  page.on('requestfinished', record(responses));
  page.on('requestfailed', record(responses));
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(stack.url + path);
  return { context, page, requests, responses, consoleLines, close: () => context.close() };
}

/** Saves a screenshot under e2e/screenshots/<name>.png for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await settled(page);
  await page.screenshot({ path });
  return path;
}

/** Waits until the browser has drawn two more frames: whatever was already queued has been rendered. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until page transitions and other running animations, also those in shadow roots, have finished (endless
 * ones excepted), the web
 * fonts and every image in view have loaded, and the result has been drawn.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        // The kit animates its overlays (a toast fading in) inside their shadow roots, which the document's own
        // list leaves out: a contrast read half-way through a fade is no contrast of the screen.
        [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
          .flatMap((root) => root.getAnimations())
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await page
    .waitForFunction(
      async () => {
        await document.fonts.ready;
        const inView = [...document.images].filter((i) => i.getClientRects().length > 0 && i.loading !== 'lazy');
        return inView.every((i) => i.complete);
      },
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await nextFrames(page);
}

/** A screen's back control: the one of the light header bar. */
export function backControl(screen: Locator) {
  return screen.locator('app-header-bar .header-bar-back');
}

/** The shell's tab bar. */
export const TAB_BAR = 'app-tab-bar';

/** The screen on top of the shown stack: the last `ion-nav` child that is not hidden. */
export function activeScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/**
 * A real JPEG drawn by the browser, as a data address: what the camera or the photo library hands the app. `inner`
 * draws a rectangle of another colour `x` and `y` pixels in from the edges, so the picture is not one colour.
 */
export function drawnJpeg(
  page: Page,
  {
    width,
    height = width,
    colour,
    quality,
    inner = null,
  }: {
    width: number;
    height?: number;
    colour: string;
    quality: number;
    inner?: { colour: string; x: number; y: number } | null;
  },
): Promise<string> {
  return page.evaluate(
    ({ width, height, colour, quality, inner }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      if (inner) {
        g.fillStyle = inner.colour;
        g.fillRect(inner.x, inner.y, width - 2 * inner.x, height - 2 * inner.y);
      }
      return c.toDataURL('image/jpeg', quality);
    },
    { width, height, colour, quality, inner },
  );
}

/** The same picture as a file, for a file chooser. */
export async function drawnJpegFile(page: Page, path: string, look: Parameters<typeof drawnJpeg>[1]): Promise<string> {
  const jpeg = await drawnJpeg(page, look);
  writeFileSync(path, Buffer.from(jpeg.split(',')[1], 'base64'));
  return path;
}

/**
 * Takes a photo from the gallery as a donor does: the screen's photo button (`button`), the photo sheet's gallery
 * choice, and the file; resolves once the sheet has closed.
 */
export async function choosePhoto(page: Page, button: Locator, file: string): Promise<void> {
  await button.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose photo from Gallery' }).click();
  await (await chooser).setFiles(file);
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}
