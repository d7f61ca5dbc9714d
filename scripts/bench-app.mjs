// App benchmark: Lighthouse (mobile: simulated slow 4G, 4× CPU) on the home feed, the campaign detail and the login
// screen, and the JavaScript of the first load, each against a bare Ionic tabs app of the same versions that is
// built and served alike in the same run. Prints figures and budgets; it is not a test and fails nothing.
//
//   npm run bench:app                      build both apps, 3 runs per page
//   npm run bench:app -- --runs 5
//   npm run bench:app -- --app-dir DIR     audit an app built elsewhere (e.g. an older build) instead of building
//   npm run bench:app -- --json FILE       also write the figures as JSON
//   npm run bench:app -- --first-load DIR  only the first-load JavaScript of a built app
//   npm run bench:app -- --taps DIR        only the long tasks and the tap figures of a built app
//   npm run bench:app -- --phone DIR       only the phone-like start-up of a built app beside the bare app
/* global window, document, requestAnimationFrame -- the code handed to page.evaluate runs in the page */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { firstLoadFiles } from './first-load.mjs';

const LIGHTHOUSE_MAJOR = JSON.parse(
  readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'),
).version.split('.')[0];

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Math.max(1, Number(option('--runs', '3')) || 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const KB = 1000;

// Budgets. First-load bytes are brotli-11; ratios are against the bare app of the same run.
const BUDGET = {
  firstLoadBrotliBytes: 170 * KB,
  homePerformance: 85,
  homeBelowBare: 8,
  homeLcpRatio: 1.3,
  homeTbtMs: 150,
  cls: 0.02,
  otherPerformance: 85,
  accessibility: 95,
  phoneFirstPaintRatio: 1.4,
  longTaskAfterPaintMs: 100,
  tapToDetailPaintMs: 150,
  tapToSearchPaintMs: 150,
  conversationLastMessageMs: 250,
  conversationLongestTaskMs: 100,
  startUpLongestTaskMs: 150,
  homeTbtRatio: 1.5,
  tabFirstVisitRatio: 1.5,
  firstLoadRatio: 1.15,
};
// The CPU slowdown of Lighthouse's mobile profile, for the figures measured in a plain browser.
const CPU_SLOWDOWN = 4;
// The long conversation: this many messages before the three the demo data ends it with, the last of them this one.
const CONVERSATION_LENGTH = 500;
const LAST_SEEDED_MESSAGE = 'Baik, kurir kami berangkat sekitar jam 10.';
const DEMO_DONOR = { email: 'budi@lumetta.local', password: 'donatur123' };

// Code that must not be in the first load, by a text only that code contains.
const HEAVY = {
  firebase: /identitytoolkit|firebaseio|FIREBASE_INTERNAL|@firebase\//,
  leaflet: /leaflet-pane|leaflet-container/,
  maps: /maps\.googleapis|google\.maps\.|CapacitorGoogleMaps/,
  camera: /CameraResultType|CameraSource|pwa-camera/,
};

// Chromium must not reach the internet on its own, nor try to.
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-extensions',
  '--disable-sync',
  '--disable-quic',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--no-first-run',
  '--no-pings',
  '--mute-audio',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${cmdArgs.join(' ')} failed (${r.status})`);
}

/** Builds the bare app, and the app unless one is given; both in production form and precompressed alike. */
function build(work, givenApp) {
  const ng = join(ROOT, 'node_modules/.bin/ng');
  const out = { app: givenApp, bare: join(work, 'bare') };
  if (!givenApp) {
    out.app = join(work, 'app');
    process.stdout.write('building the app ...\n');
    run(ng, ['build', 'lumetta', '--configuration', 'local', '--output-path', out.app]);
  }
  process.stdout.write('building the bare Ionic app ...\n');
  run(ng, ['build', 'bare-ionic', '--output-path', out.bare]);
  const dirs = { app: givenApp ?? join(out.app, 'browser'), bare: join(out.bare, 'browser') };
  const finish = (dir) => {
    for (const step of ['scripts/preload-first-load.mjs', 'scripts/precompress.mjs']) {
      run(process.execPath, [join(ROOT, step), dir]);
    }
  };
  if (!givenApp) finish(dirs.app);
  finish(dirs.bare);
  return dirs;
}

/** Files, bytes (raw, gzip-9, brotli-11) and heavy libraries of the JavaScript the first load runs. */
export function firstLoad(dir) {
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  const found = Object.fromEntries(Object.keys(HEAVY).map((k) => [k, false]));
  for (const file of firstLoadFiles(dir)) {
    const bytes = readFileSync(join(dir, file));
    const text = bytes.toString('utf8');
    totals.files++;
    totals.raw += bytes.length;
    totals.gzip += gzipSync(bytes, { level: 9 }).length;
    totals.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    for (const [name, pattern] of Object.entries(HEAVY)) if (pattern.test(text)) found[name] = true;
  }
  return { ...totals, heavy: found };
}

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

/** The real local backend serving `webDir`, with a fresh database of demo data. */
async function serve(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-bench-'));
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SIMULATOR: 'off',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${errors}`);
    const ok = await fetch(`${url}/api/general/banner`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (i > 400) throw new Error(`backend did not start: ${errors}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dataDir,
    async stop() {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An address without its origin and query, short enough for a line of the waterfall. */
function shortPath(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'data:' ? 'data:…' : u.pathname;
  } catch {
    return url.slice(0, 60);
  }
}

async function audit(chrome, url) {
  const result = await lighthouse(
    url,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    undefined,
  );
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const a = lhr.audits;
  const outside = (a['network-requests']?.details?.items ?? [])
    .map((r) => r.url)
    .filter((u) => /^https?:/.test(u) && new URL(u).origin !== new URL(url).origin)
    .map((u) => u.split('?')[0]);
  // What Lighthouse's model counts before the largest paint: every request that ended before it in the page's own
  // (unthrottled) load, from which the throttled figures are simulated.
  const observedLcp = a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
  const waterfall = (a['network-requests']?.details?.items ?? [])
    .filter((r) => r.networkEndTime <= observedLcp)
    .map((r) => ({
      path: shortPath(r.url),
      type: r.resourceType ?? '',
      start: Math.round(r.networkRequestTime),
      end: Math.round(r.networkEndTime),
    }));
  // Main-thread work of the page's own scripts in Lighthouse's model, by script, the heaviest first.
  const scripts = (a['bootup-time']?.details?.items ?? [])
    .filter((r) => /^https?:/.test(r.url) && new URL(r.url).origin === new URL(url).origin)
    .map((r) => ({ path: shortPath(r.url), total: r.total, scripting: r.scripting }))
    .sort((x, y) => y.total - x.total);
  return {
    waterfall,
    scripts,
    mainThread: a['mainthread-work-breakdown']?.numericValue ?? 0,
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    outside,
  };
}

/** Chromium as the interaction figures use it: a plain (headed-mode flags) browser, each context a fresh phone. */
function plainChromium() {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROME_FLAGS.filter((f) => f !== '--headless=new') });
}

/** A fresh phone-sized context with the CPU slowed, long tasks recorded in `__tasks` and script requests counted. */
async function phonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    const w = window;
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  return { context, page, scripts };
}

/** The home feed loaded and settled: its first campaign row drawn, the network quiet, idle work done. */
async function settledFeed(page, url) {
  await page.goto(url);
  const row = page.locator('page-beranda .campaign-list campaign-row a, page-beranda .campaign-list ion-item').first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Settling: the slider starting, pictures decoding, idle work; a benchmark may wait on the clock.
  await page.waitForTimeout(3000);
  return row;
}

/**
 * A tap and the first frame that shows what it opens: the time from the tap's event to that frame, the scripts
 * fetched meanwhile, and the longest task from the tap until `settleMs` after that frame. What counts as shown: an
 * element of `selector` the kit shows (not hidden, not waiting for its transition); with `lastText`, the last
 * element of `selector` holds that text and lies wholly in view above `above` (a footer).
 */
async function tap(page, scripts, target, shown, settleMs = 1500) {
  const before = scripts.length;
  const watch = page.evaluate(
    ({ selector, lastText, above }) =>
      new Promise((resolve) => {
        let tapped = 0;
        const visible = (el) =>
          !el.closest('.ion-page-invisible, .ion-page-hidden, .tab-hidden, [hidden]') && el.getClientRects().length > 0;
        const isShown = () => {
          const all = [...document.querySelectorAll(selector)].filter(visible);
          if (lastText === undefined) return all.length > 0;
          const last = all.at(-1);
          if (!last?.textContent?.includes(lastText)) return false;
          const box = last.getBoundingClientRect();
          const limit = above ? document.querySelector(above)?.getBoundingClientRect().top : undefined;
          return box.height > 0 && box.top >= 0 && box.bottom <= (limit ?? window.innerHeight) + 1;
        };
        document.addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true });
        const frame = () => {
          if (tapped && isShown()) {
            // The frame being drawn now is the first to show it; its paint follows this callback.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ tapped, ms: performance.now() - tapped });
            channel.port2.postMessage(null);
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    shown,
  );
  await target.click();
  const { tapped, ms } = await watch;
  await page.waitForTimeout(settleMs);
  const longest = await page.evaluate(
    (from) => Math.max(0, ...window.__tasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration)),
    tapped,
  );
  return { ms, fetched: scripts.length - before, longest };
}

/** Medians of tap figures, the worst longest task and whether any run fetched a script on the tap. */
function tapFigures(runs) {
  return {
    ms: median(runs.map((r) => r.ms)),
    longest: median(runs.map((r) => r.longest)),
    longestMax: Math.max(...runs.map((r) => r.longest)),
    fetched: Math.max(...runs.map((r) => r.fetched)),
  };
}

/**
 * In a plain Chromium at a phone's viewport with the CPU slowed 4×: the longest task after the first paint while
 * the home feed loads and settles, a tap on a campaign row until the first frame that shows the detail screen, and
 * a tap on the search entry until the search screen's first frame.
 */
async function interactions(url) {
  const browser = await plainChromium();
  const longTask = [];
  const detail = [];
  const search = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page, scripts } = await phonePage(browser);
        const row = await settledFeed(page, url);
        longTask.push(
          await page.evaluate(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
            const tasks = window.__tasks.filter((t) => t.start >= fcp);
            return Math.max(0, ...tasks.map((t) => t.duration));
          }),
        );
        detail.push(await tap(page, scripts, row, { selector: 'page-detail-campaign' }));
        await context.close();
      }
      {
        const { context, page, scripts } = await phonePage(browser);
        await settledFeed(page, url);
        search.push(
          await tap(page, scripts, page.locator('page-beranda app-search-entry button'), { selector: 'page-search' }),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return {
    longTaskAfterPaint: median(longTask),
    longTaskAfterPaintMax: Math.max(...longTask),
    tapToDetailPaint: median(detail.map((r) => r.ms)),
    tapFetchedChunk: detail.some((r) => r.fetched > 0),
    detail: tapFigures(detail),
    search: tapFigures(search),
  };
}

/**
 * Each tab's first visit, the app's and the bare app's runs interleaved: from the tap on the tab to the first
 * frame of its screen, on a settled start screen.
 */
async function tabVisits(appUrl, bareUrl) {
  const browser = await plainChromium();
  const app = { Transaksi: [], Profil: [] };
  const bare = { 'Tab 2': [], 'Tab 3': [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page, scripts } = await phonePage(browser);
        await page.goto(bareUrl);
        await page.locator('app-tab1 ion-title').first().waitFor({ timeout: 30_000 });
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(3000);
        bare['Tab 2'].push(
          await tap(page, scripts, page.locator('ion-tab-button[tab=tab2]'), { selector: 'app-tab2' }),
        );
        bare['Tab 3'].push(
          await tap(page, scripts, page.locator('ion-tab-button[tab=tab3]'), { selector: 'app-tab3' }),
        );
        await context.close();
      }
      {
        const { context, page, scripts } = await phonePage(browser);
        await settledFeed(page, appUrl);
        const tab = (name) => page.locator(`app-tab-bar [role=tab][aria-label="${name}"]`);
        app.Transaksi.push(await tap(page, scripts, tab('Transaksi'), { selector: 'page-transaksi' }));
        app.Profil.push(await tap(page, scripts, tab('Profil'), { selector: 'page-profile' }));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const figures = (runs) => Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, tapFigures(v)]));
  return { app: figures(app), bare: figures(bare) };
}

/** Firebase's push-id alphabet: keys made of a time and a counter sort as they were written. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
function pushKey(time, n) {
  let t = '';
  for (let i = 0, v = time; i < 8; i++, v = Math.floor(v / 64)) t = PUSH_CHARS[v % 64] + t;
  let c = '';
  for (let i = 0, v = n; i < 12; i++, v = Math.floor(v / 64)) c = PUSH_CHARS[v % 64] + c;
  return t + c;
}

/** The first demo donor's conversation with the first collector made `CONVERSATION_LENGTH` messages longer. */
async function longConversation(server) {
  const uid = async (email) => {
    const r = await fetch(`${server.url}/rtdb-admin/_accounts?${new URLSearchParams({ email })}`);
    if (!r.ok) throw new Error(`no chat account for ${email}: HTTP ${r.status}`);
    return (await r.json()).uid;
  };
  const { DatabaseSync } = await import('node:sqlite');
  const db = new DatabaseSync(join(server.dataDir, 'lumetta.db'), { readOnly: true });
  const vendor = db.prepare('SELECT email, name FROM vendors WHERE chat_uid IS NOT NULL ORDER BY id LIMIT 1').get();
  db.close();
  const [donor, collector] = [await uid(DEMO_DONOR.email), await uid(vendor.email)];
  // Older than the seeded messages, which stay the newest: the conversation ends as the demo's does.
  const start = Date.now() - 7 * 24 * 3600_000;
  const messages = {};
  for (let i = 0; i < CONVERSATION_LENGTH; i++) {
    const sentby = i % 3 === 0 ? donor : collector;
    messages[pushKey(start + i * 60_000, i)] = {
      sentby,
      message: `Pesan ke-${i + 1}: ${'barang donasi siap dijemput '.repeat(1 + (i % 4))}`.trim(),
      timestamp: start + i * 60_000,
    };
  }
  for (const [own, partner] of [
    [donor, collector],
    [collector, donor],
  ]) {
    const r = await fetch(`${server.url}/rtdb-admin/chatroom/${own}/${partner}.json`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(messages),
    });
    if (!r.ok) throw new Error(`writing the conversation failed: HTTP ${r.status}`);
  }
  return { name: vendor.name, length: CONVERSATION_LENGTH + 3 };
}

/**
 * The donor logged in opens the long conversation from the chat list: from the tap on its row to the first frame
 * that shows its last message, and the longest task from the tap until the conversation has settled.
 */
async function conversation(url, partner) {
  const browser = await plainChromium();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page, scripts } = await phonePage(browser);
      await page.goto(url);
      await page.locator('app-tab-bar [role=tab][aria-label="Profil"]').click();
      const login = page.locator('page-login:not(.ion-page-hidden)').last();
      await login.getByLabel('Email').fill(DEMO_DONOR.email);
      await login.getByLabel('Password').fill(DEMO_DONOR.password);
      await login.getByRole('button', { name: 'Masuk' }).click();
      await page.locator('page-beranda').first().waitFor({ timeout: 30_000 });
      await page.locator('app-tab-bar [role=tab][aria-label="Profil"]').click();
      await page.locator('page-profile:not(.ion-page-hidden)').last().getByRole('button', { name: 'Chat' }).click();
      const row = page.locator('page-chat:not(.ion-page-hidden) ion-item', { hasText: partner.name }).last();
      await row.waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2000);
      runs.push(
        await tap(
          page,
          scripts,
          row,
          {
            selector: 'page-chat-detail .messages .row',
            lastText: LAST_SEEDED_MESSAGE,
            above: 'page-chat-detail:not(.ion-page-hidden) ion-footer',
          },
          2500,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return tapFigures(runs);
}

const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Lighthouse on every target, the rounds interleaved so that a busy spell of the shared machine hits all alike. */
async function auditAll(chrome, targets) {
  const runs = Object.fromEntries(targets.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, url] of targets) {
      process.stdout.write(`lighthouse round ${i + 1}/${RUNS}: ${name} ...\n`);
      runs[name].push(await audit(chrome, url));
    }
  }
  const keys = ['performance', 'accessibility', 'fcp', 'lcp', 'tbt', 'cls', 'mainThread'];
  return Object.fromEntries(
    Object.entries(runs).map(([name, rs]) => {
      const byLcp = [...rs].sort((x, y) => x.lcp - y.lcp);
      return [
        name,
        {
          ...Object.fromEntries(keys.map((k) => [k, median(rs.map((r) => r[k]))])),
          // A shift is a matter of timing and varies between runs: the budget holds for the worst run.
          clsMax: Math.max(...rs.map((r) => r.cls)),
          accessibilityMin: Math.min(...rs.map((r) => r.accessibility)),
          outside: [...new Set(rs.flatMap((r) => r.outside))],
          // The run of the median LCP: what ended before its largest paint, and its scripts' work.
          waterfall: byLcp[Math.floor((byLcp.length - 1) / 2)].waterfall,
          scripts: byLcp[Math.floor((byLcp.length - 1) / 2)].scripts,
        },
      ];
    }),
  );
}

/**
 * Start-up as on a phone, where the app comes from local files: no network throttling, the CPU slowed 4×, the API
 * answering at once (the local backend on this machine). The first paint of the app and of the bare app, the runs
 * interleaved, and what the app fetched before its first paint.
 */
async function phoneStart(appUrl, bareUrl) {
  const browser = await plainChromium();
  const paint = { app: [], bare: [] };
  const longest = { app: [], bare: [] };
  let before = [];
  try {
    const once = async (url) => {
      const { context, page } = await phonePage(browser);
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 60_000,
      });
      const result = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const requested = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < fcp)
          .map((r) => ({ name: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd }));
        return { fcp, requested };
      });
      // The start-up's tasks: those that began before the first paint.
      result.longest = await page.evaluate(
        (fcp) => Math.max(0, ...window.__tasks.filter((t) => t.start < fcp).map((t) => t.duration)),
        result.fcp,
      );
      await context.close();
      return result;
    };
    for (let i = 0; i < RUNS; i++) {
      const bare = await once(bareUrl);
      paint.bare.push(bare.fcp);
      longest.bare.push(bare.longest);
      const app = await once(appUrl);
      paint.app.push(app.fcp);
      longest.app.push(app.longest);
      if (i === 0) before = app.requested;
    }
  } finally {
    await browser.close();
  }
  const pictures = before.filter((r) => /\.(png|jpe?g|webp|gif|svg|avif)(\?|$)/i.test(r.name) || r.type === 'img');
  return {
    appFirstPaint: median(paint.app),
    bareFirstPaint: median(paint.bare),
    appLongestTask: median(longest.app),
    appLongestTaskMax: Math.max(...longest.app),
    bareLongestTask: median(longest.bare),
    picturesBeforePaint: pictures.map((r) => shortPath(r.name)),
    requestedBeforePaint: before.map((r) => ({
      path: shortPath(r.name),
      type: r.type,
      start: Math.round(r.start),
      end: Math.round(r.end),
    })),
  };
}

// A base of (nearly) nothing, such as a TBT of 1e-13 ms, gives no ratio worth printing.
const ratio = (x, base) => (Math.abs(base) > 1e-6 ? (x / base).toFixed(2) : Math.abs(x) > 1e-6 ? 'bare 0' : '1.00');
const fmt = {
  performance: (v) => String(v),
  accessibility: (v) => String(v),
  fcp: (v) => `${Math.round(v)} ms`,
  lcp: (v) => `${Math.round(v)} ms`,
  tbt: (v) => `${Math.round(v)} ms`,
  cls: (v) => v.toFixed(3),
  clsMax: (v) => v.toFixed(3),
};

async function main() {
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const work = mkdtempSync(join(tmpdir(), 'lumetta-bench-build-'));
  const given = option('--app-dir', null);
  try {
    const dirs = build(work, given ? resolve(given) : null);

    const js = { app: firstLoad(dirs.app), bare: firstLoad(dirs.bare) };
    const [appServer, bareServer] = await Promise.all([serve(dirs.app), serve(dirs.bare)]);
    const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
    let pages;
    let taps;
    let phone;
    try {
      const campaigns = await (await fetch(`${appServer.url}/api/campaign/list?status=1`)).json();
      const campaignId = campaigns?.data?.[0]?.id ?? 1;
      const targets = [
        ['bare Ionic tabs', `${bareServer.url}/`],
        ['home feed', `${appServer.url}/`],
        ['campaign detail', `${appServer.url}/detail-campaign?campaign_id_params=${encodeURIComponent(campaignId)}`],
        ['login', `${appServer.url}/login`],
      ];
      pages = await auditAll(chrome, targets);
      process.stdout.write(`start-up ×${RUNS} at ${CPU_SLOWDOWN}× CPU without network throttling ...\n`);
      phone = await phoneStart(`${appServer.url}/`, `${bareServer.url}/`);
      process.stdout.write(`home feed ×${RUNS} at ${CPU_SLOWDOWN}× CPU: long tasks, tap to the detail screen ...\n`);
      taps = await interactions(`${appServer.url}/`);
      process.stdout.write(`first visit of each tab ×${RUNS} at ${CPU_SLOWDOWN}× CPU, the app and the bare app ...\n`);
      taps.tabs = await tabVisits(`${appServer.url}/`, `${bareServer.url}/`);
      // Last: the long conversation changes the demo data the pages above were audited with.
      const partner = await longConversation(appServer);
      process.stdout.write(`a conversation of ${partner.length} messages ×${RUNS} at ${CPU_SLOWDOWN}× CPU ...\n`);
      taps.conversation = await conversation(`${appServer.url}/`, partner);
    } finally {
      await chrome.kill();
      await Promise.all([appServer.stop(), bareServer.stop()]);
    }
    report(js, pages, taps, phone);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** One line per request, a run of scripts of the first load in one line. */
function waterfallLines(requests) {
  const out = [];
  const line = (r) =>
    `  ${String(r.start).padStart(6)} → ${String(r.end).padStart(6)} ms  ${r.type.padEnd(10)} ${r.path}`;
  let run = [];
  const flush = () => {
    if (run.length > 2) {
      const start = Math.min(...run.map((r) => r.start));
      const end = Math.max(...run.map((r) => r.end));
      out.push(line({ start, end, type: 'scripts', path: `${run.length} files` }));
    } else out.push(...run.map(line));
    run = [];
  };
  for (const r of requests) {
    if (/\.m?js$/.test(r.path)) run.push(r);
    else {
      flush();
      out.push(line(r));
    }
  }
  flush();
  return out;
}

function report(js, pages, taps, phone) {
  const bare = pages['bare Ionic tabs'];
  const lines = [];
  lines.push('', `First-load JavaScript (static import graph of index.html)`);
  lines.push(
    `${''.padEnd(16)}${'files'.padStart(7)}${'raw'.padStart(12)}${'gzip-9'.padStart(12)}${'brotli-11'.padStart(12)}`,
  );
  for (const [name, v] of [
    ['app', js.app],
    ['bare Ionic', js.bare],
  ]) {
    lines.push(
      `${name.padEnd(16)}${String(v.files).padStart(7)}${(v.raw / KB).toFixed(1).padStart(9)} KB${(v.gzip / KB).toFixed(1).padStart(9)} KB${(v.brotli / KB).toFixed(1).padStart(9)} KB`,
    );
  }
  lines.push(
    `${'ratio'.padEnd(16)}${ratio(js.app.files, js.bare.files).padStart(7)}${ratio(js.app.raw, js.bare.raw).padStart(12)}${ratio(js.app.gzip, js.bare.gzip).padStart(12)}${ratio(js.app.brotli, js.bare.brotli).padStart(12)}`,
  );
  lines.push(
    `heavy code in the first load: ${Object.entries(js.app.heavy)
      .map(([k, v]) => `${k} ${v ? 'YES' : 'no'}`)
      .join(', ')}`,
  );

  lines.push(
    '',
    `Lighthouse ${LIGHTHOUSE_MAJOR} mobile (slow 4G, 4× CPU), median of ${RUNS}; (×) is the ratio to the bare Ionic app`,
  );
  const keys = ['performance', 'accessibility', 'fcp', 'lcp', 'tbt', 'cls', 'clsMax'];
  const heads = { clsMax: 'cls (worst run)' };
  lines.push(`${''.padEnd(18)}${keys.map((k) => (heads[k] ?? k).padStart(19)).join('')}`);
  for (const [name, v] of Object.entries(pages)) {
    const cells = keys.map((k) => `${fmt[k](v[k])}${name === 'bare Ionic tabs' ? '' : ` (${ratio(v[k], bare[k])})`}`);
    lines.push(`${name.padEnd(18)}${cells.map((c) => c.padStart(19)).join('')}`);
  }
  for (const [name, v] of Object.entries(pages)) {
    if (v.outside.length) lines.push(`requests outside the origin on ${name}: ${v.outside.join(', ')}`);
  }

  lines.push(
    '',
    `Home feed in Chromium at ${CPU_SLOWDOWN}× CPU (no network throttling), median of ${RUNS}`,
    `  longest task after the first paint: ${Math.round(taps.longTaskAfterPaint)} ms (worst run ${Math.round(taps.longTaskAfterPaintMax)} ms)`,
    `  tap on a campaign row until the detail screen's first frame: ${Math.round(taps.tapToDetailPaint)} ms` +
      (taps.tapFetchedChunk ? ' (includes fetching its chunk)' : '') +
      `, longest task ${Math.round(taps.detail.longest)} ms`,
    `  tap on the search entry until the search screen's first frame: ${Math.round(taps.search.ms)} ms, longest task` +
      ` ${Math.round(taps.search.longest)} ms (worst run ${Math.round(taps.search.longestMax)} ms), ` +
      `${taps.search.fetched} scripts fetched on the tap (most in a run)`,
    `  first visit of a tab until its first frame: ` +
      [
        ['Transaksi', 'Tab 2'],
        ['Profil', 'Tab 3'],
      ]
        .map(
          ([own, theirs]) =>
            `${own} ${Math.round(taps.tabs.app[own].ms)} ms (${ratio(taps.tabs.app[own].ms, taps.tabs.bare[theirs].ms)}× ` +
            `bare ${theirs} ${Math.round(taps.tabs.bare[theirs].ms)} ms)`,
        )
        .join(', '),
    `  tap on a conversation of ${CONVERSATION_LENGTH + 3} messages until its last message is in view: ` +
      `${Math.round(taps.conversation.ms)} ms, longest task ${Math.round(taps.conversation.longest)} ms ` +
      `(worst run ${Math.round(taps.conversation.longestMax)} ms)`,
    `  home feed's main-thread work in Lighthouse's model: ${Math.round(pages['home feed'].mainThread)} ms ` +
      `(bare ${Math.round(pages['bare Ionic tabs'].mainThread)} ms); heaviest scripts: ` +
      pages['home feed'].scripts
        .slice(0, 4)
        .map((r) => `${r.path.split('/').pop()} ${Math.round(r.total)} ms`)
        .join(', '),
    '',
    `Start-up as on a phone (${CPU_SLOWDOWN}× CPU, no network throttling, API on this machine), median of ${RUNS}`,
    `  first paint: home feed ${Math.round(phone.appFirstPaint)} ms, bare Ionic ${Math.round(phone.bareFirstPaint)} ms (${ratio(phone.appFirstPaint, phone.bareFirstPaint)}×)`,
    `  longest task before the first paint: home feed ${Math.round(phone.appLongestTask)} ms (worst run ` +
      `${Math.round(phone.appLongestTaskMax)} ms), bare Ionic ${Math.round(phone.bareLongestTask)} ms`,
    `  pictures requested before the feed's first paint: ${phone.picturesBeforePaint.join(', ') || 'none'}`,
  );

  const home = pages['home feed'];
  const checks = [
    [`first load ≤ ${BUDGET.firstLoadBrotliBytes / KB} KB brotli`, js.app.brotli <= BUDGET.firstLoadBrotliBytes],
    [
      `first load ≤ ${BUDGET.firstLoadRatio}× the bare app's (brotli)`,
      js.app.brotli <= BUDGET.firstLoadRatio * js.bare.brotli,
    ],
    ['no Firebase, Leaflet, map or camera code in the first load', !Object.values(js.app.heavy).some(Boolean)],
    [
      `home feed performance ≥ ${BUDGET.homePerformance} and ≥ the bare app − ${BUDGET.homeBelowBare}`,
      home.performance >= BUDGET.homePerformance && home.performance >= bare.performance - BUDGET.homeBelowBare,
    ],
    [`home feed LCP ≤ ${BUDGET.homeLcpRatio}× the bare app`, home.lcp <= BUDGET.homeLcpRatio * bare.lcp],
    [`home feed TBT ≤ ${BUDGET.homeTbtMs} ms`, home.tbt <= BUDGET.homeTbtMs],
    [`home feed TBT ≤ ${BUDGET.homeTbtRatio}× the bare app's`, home.tbt <= BUDGET.homeTbtRatio * bare.tbt],
    [
      `phone-like start-up: no task over ${BUDGET.startUpLongestTaskMs} ms before the first paint in any run`,
      phone.appLongestTaskMax <= BUDGET.startUpLongestTaskMs,
    ],
    [
      `home feed longest task after the first paint ≤ ${BUDGET.longTaskAfterPaintMs} ms`,
      taps.longTaskAfterPaint <= BUDGET.longTaskAfterPaintMs,
    ],
    [
      `tap on a campaign row to the detail's first frame ≤ ${BUDGET.tapToDetailPaintMs} ms`,
      taps.tapToDetailPaint <= BUDGET.tapToDetailPaintMs,
    ],
    [
      `tap on the search entry to the search screen's first frame ≤ ${BUDGET.tapToSearchPaintMs} ms, no script fetched`,
      taps.search.ms <= BUDGET.tapToSearchPaintMs && taps.search.fetched === 0,
    ],
    [
      `each tab's first visit ≤ ${BUDGET.tabFirstVisitRatio}× the bare app's`,
      taps.tabs.app.Transaksi.ms <= BUDGET.tabFirstVisitRatio * taps.tabs.bare['Tab 2'].ms &&
        taps.tabs.app.Profil.ms <= BUDGET.tabFirstVisitRatio * taps.tabs.bare['Tab 3'].ms,
    ],
    [
      `a long conversation's last message in view ≤ ${BUDGET.conversationLastMessageMs} ms after the tap, ` +
        `no task over ${BUDGET.conversationLongestTaskMs} ms in any run`,
      taps.conversation.ms <= BUDGET.conversationLastMessageMs &&
        taps.conversation.longestMax <= BUDGET.conversationLongestTaskMs,
    ],
    ...['home feed', 'campaign detail', 'login'].map((n) => [
      `${n} CLS < ${BUDGET.cls} in every run`,
      pages[n].clsMax < BUDGET.cls,
    ]),
    ...['campaign detail', 'login'].map((n) => [
      `${n} performance ≥ ${BUDGET.otherPerformance}`,
      pages[n].performance >= BUDGET.otherPerformance,
    ]),
    ...['home feed', 'campaign detail', 'login'].map((n) => [
      `${n} accessibility ≥ ${BUDGET.accessibility} in every run`,
      pages[n].accessibilityMin >= BUDGET.accessibility,
    ]),
    [
      `phone-like start-up: the feed's first paint ≤ ${BUDGET.phoneFirstPaintRatio}× the bare app's`,
      phone.appFirstPaint <= BUDGET.phoneFirstPaintRatio * phone.bareFirstPaint,
    ],
    [
      'no request outside the app origin',
      !['home feed', 'campaign detail', 'login'].some((n) => pages[n].outside.length),
    ],
  ];
  // Where a page budget is not met, what its largest paint waited for in Lighthouse's model.
  for (const name of ['home feed', 'campaign detail', 'login']) {
    const v = pages[name];
    const missed =
      v.performance < BUDGET.homePerformance || (name === 'home feed' && v.lcp > BUDGET.homeLcpRatio * bare.lcp);
    if (!missed) continue;
    lines.push('', `${name}: requests that ended before its largest paint in the unthrottled load, median run`);
    lines.push(...waterfallLines(v.waterfall));
  }
  if (phone.appFirstPaint > BUDGET.phoneFirstPaintRatio * phone.bareFirstPaint) {
    lines.push('', 'phone-like start-up: what the feed fetched before its first paint');
    lines.push(...waterfallLines(phone.requestedBeforePaint));
  }
  lines.push('', 'Budgets');
  for (const [text, ok] of checks) lines.push(`  ${ok ? 'PASS' : 'FAIL'}  ${text}`);
  lines.push(`${checks.filter(([, ok]) => ok).length} of ${checks.length} budgets met`, '');
  process.stdout.write(lines.join('\n'));

  const jsonFile = option('--json', null);
  if (jsonFile) {
    mkdirSync(dirname(resolve(jsonFile)), { recursive: true });
    writeFileSync(jsonFile, JSON.stringify({ runs: RUNS, js, pages, taps, phone, budgets: checks }, null, 2));
  }
}

async function tapsOnly(dir) {
  const work = mkdtempSync(join(tmpdir(), 'lumetta-bench-build-'));
  try {
    const dirs = build(work, dir);
    const [server, bare] = await Promise.all([serve(dirs.app), serve(dirs.bare)]);
    try {
      const taps = await interactions(`${server.url}/`);
      taps.tabs = await tabVisits(`${server.url}/`, `${bare.url}/`);
      taps.conversation = await conversation(`${server.url}/`, await longConversation(server));
      process.stdout.write(`${JSON.stringify(taps, null, 2)}\n`);
    } finally {
      await Promise.all([server.stop(), bare.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function phoneOnly(dir) {
  const work = mkdtempSync(join(tmpdir(), 'lumetta-bench-build-'));
  try {
    const dirs = build(work, dir);
    const [app, bare] = await Promise.all([serve(dirs.app), serve(dirs.bare)]);
    try {
      process.stdout.write(`${JSON.stringify(await phoneStart(`${app.url}/`, `${bare.url}/`), null, 2)}\n`);
    } finally {
      await Promise.all([app.stop(), bare.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const firstLoadOnly = option('--first-load', null);
const tapsDir = option('--taps', null);
const phoneDir = option('--phone', null);
if (firstLoadOnly) process.stdout.write(`${JSON.stringify(firstLoad(resolve(firstLoadOnly)))}\n`);
else if (tapsDir) await tapsOnly(resolve(tapsDir));
else if (phoneDir) await phoneOnly(resolve(phoneDir));
else await main();
