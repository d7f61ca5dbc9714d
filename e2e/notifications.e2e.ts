// Notifications: the order list follows the backend without a pull, a move or a collector's message in the
// background becomes a system notification (real Chromium's Notifications API, its permission granted or refused)
// whose tap opens the screen's address, and the unread marks of the tab, the chat list and the profile. The app's
// intervals are shortened by the local build's DEV_POLL_MS setting.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Database } from '../server/db/sqlite';
import { sendChatMessage } from '../server/cli/chat';
import { PICKUP_DAY } from '../server/testing/fixtures';
import { AppSession, activeScreen, drawnJpeg, shot } from './support/browser';
import { HERE, tab, useJourney } from './support/journey';
import { ROOT, Stack } from './support/stack';
import { BUDI, login, tokenFor } from './support/users';

const journey = useJourney();
const POLL = { DEV_POLL_MS: '300' };

/**
 * Before the app loads: the page's visibility in the test's hand (`__setHidden`), and every notification the app
 * asks Chromium for recorded with its text (`__notices`), as well as each permission request (`__asked`).
 */
async function watchNotifications(context: BrowserContext, grant: boolean): Promise<void> {
  if (grant) await context.grantPermissions(['notifications']);
  await context.addInitScript((granted: boolean) => {
    const w = window as unknown as Record<string, unknown>;
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    w['__setHidden'] = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const Real = window.Notification;
    const notices: { title: string; body: string; n: Notification }[] = [];
    w['__notices'] = notices;
    w['__asked'] = 0;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notices.push({ title, body: options?.body ?? '', n: this });
      }
      // A profile never asked shows as such; Chromium itself answers the request (refused where not granted).
      static override get permission(): NotificationPermission {
        return granted || localStorage.getItem('__askedOnce') ? Real.permission : 'default';
      }
      static override requestPermission(): Promise<NotificationPermission> {
        w['__asked'] = (w['__asked'] as number) + 1;
        localStorage.setItem('__askedOnce', '1');
        return Real.requestPermission();
      }
    }
    window.Notification = Recorded;
  }, grant);
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);
const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notices: { title: string; body: string }[] }).__notices.map(({ title, body }) => ({
      title,
      body,
    })),
  );
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
/** A tap on the notice: Chromium hands the click to the page that made it. */
const tapNotice = (page: Page, index: number) =>
  page.evaluate((i) => {
    const n = (window as unknown as { __notices: { n: Notification }[] }).__notices[i].n;
    n.dispatchEvent(new Event('click'));
  }, index);

async function placeOrder(stack: Stack, token: string, page: Page): Promise<number> {
  const image = await drawnJpeg(page, { width: 60, colour: '#2a7ab0', quality: 0.8 });
  const { status, json } = await stack.api('jemputdonasi/request', {
    token,
    location: { lat: HERE.latitude, lng: HERE.longitude },
    date_jemputdonasi: PICKUP_DAY,
    item_donasi: [{ name: 'Selimut tebal', jumlah_barang: '2', berat_barang: 3, modified: 1, id: 1, image }],
    campaign_id: null,
    location_notes: 'Rumah cat biru',
    name: 'Budi Santoso',
    phone: '081234567890',
    time_jemputdonasi: '10:00',
  });
  expect(status).toBe(200);
  return json.data.jemput_donasi_id as number;
}

/** Moves an order one step on with the demo command, from a process of its own. */
async function advance(stack: Stack, id: number): Promise<void> {
  await promisify(execFile)(join(ROOT, 'node_modules/.bin/tsx'), ['server/cli/admin.ts', 'advance', String(id)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: stack.dataDir },
  });
}

async function loggedIn(grant: boolean): Promise<{ s: AppSession; token: string }> {
  const token = await tokenFor(journey.stack, BUDI);
  const s = await journey.fresh('/', {
    settings: { USER_API_TOKEN: token, ...POLL },
    beforeLoad: (c) => watchNotifications(c, grant),
  });
  await activeScreen(s.page, 'page-beranda').waitFor();
  return { s, token };
}

const transaksiTab = (page: Page) => tab(page, 1);

/** The Transaksi tab shown with the order on it: from then on the app knows the order's state. */
async function seenOnTheTab(page: Page, id: number): Promise<void> {
  await transaksiTab(page).click();
  await activeScreen(page, 'page-transaksi').locator('app-transaksi-row').first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('TRANSAKSI_STATES'))).toContain(`"${id}":1`);
}
describe('notifications: orders', () => {
  it('shows a move made by the admin command on the shown list without a pull', async () => {
    const { s, token } = await loggedIn(true);
    const id = await placeOrder(journey.stack, token, s.page);
    await transaksiTab(s.page).click();
    const screen = activeScreen(s.page, 'page-transaksi');
    const first = screen.locator('app-transaksi-row').first();
    await expect.poll(() => first.locator('.state').textContent()).toBe('mencari vendor');
    await advance(journey.stack, id);
    await expect.poll(() => first.locator('.state').textContent(), { timeout: 15_000 }).toBe('menunggu konfirmasi');
    await shot(s.page, 'notify-list-live');
    // Nothing of this asked for the device's permission: only an order placed or a conversation does.
    expect(await asked(s.page)).toBe(0);
  });

  it('notifies of a move in the background, marks the Transaksi tab until the row is seen, and a tap opens the detail', async () => {
    const { s, token } = await loggedIn(true);
    const id = await placeOrder(journey.stack, token, s.page);
    // The donor sees the order on the Transaksi tab, then goes back to the feed.
    await seenOnTheTab(s.page, id);
    await tab(s.page, 0).click();
    await setHidden(s.page, true);
    await advance(journey.stack, id);
    await expect
      .poll(() => notices(s.page), { timeout: 15_000 })
      .toEqual([
        {
          title: 'Jemput Donasi: menunggu konfirmasi',
          body: `Penjemputan ${PICKUP_DAY} pukul 10:00. Ketuk untuk melihat rinciannya.`,
        },
      ]);
    // Back in front, on the feed: the Transaksi tab says something changed.
    await setHidden(s.page, false);
    const marked = s.page.getByRole('tab', { name: 'Transaksi, ada perubahan baru' });
    await marked.waitFor();
    await shot(s.page, 'notify-tab-marked');
    await marked.click();
    await activeScreen(s.page, 'page-transaksi').locator('app-transaksi-row').first().waitFor();
    await s.page.getByRole('tab', { name: 'Transaksi', exact: true }).waitFor();
    expect(await s.page.evaluate(() => localStorage.getItem('TRANSAKSI_UNSEEN'))).toBe('[]');

    await tapNotice(s.page, 0);
    await s.page.waitForURL(`**/detail-transaksi?jemput_donasi_id=${id}`);
    const detail = activeScreen(s.page, 'page-detail-transaksi');
    await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain('Vendor Terdekat Ditemukan');
    await shot(s.page, 'notify-tapped-detail');
  });

  it('with the permission refused: asks once, at the first conversation, shows nothing and asks no more', async () => {
    const { s, token } = await loggedIn(false);
    const id = await placeOrder(journey.stack, token, s.page);
    await seenOnTheTab(s.page, id);
    // The order form asks after a successful order; the same ask, made by the app's own path for it.
    await s.page.goto(`${journey.stack.url}/chat-detail?uid=nobody&nama=Vendor`);
    await expect.poll(() => asked(s.page)).toBe(1);
    await setHidden(s.page, true);
    await advance(journey.stack, id);
    await expect
      .poll(() => s.page.evaluate(() => localStorage.getItem('TRANSAKSI_STATES')), { timeout: 15_000 })
      .toContain(`"${id}":2`);
    expect(await notices(s.page)).toEqual([]);
    // A new start and a conversation again: no prompt comes back.
    await s.page.reload();
    await activeScreen(s.page, 'page-chat-detail').waitFor();
    await s.page.goto(`${journey.stack.url}/chat-detail?uid=nobody&nama=Vendor`);
    await activeScreen(s.page, 'page-chat-detail').waitFor();
    expect(await asked(s.page)).toBe(0);
  });
});

describe('notifications: a collector writes', () => {
  it('counts the message in the chat list and the profile, notifies in the background, and logout clears the marks', async () => {
    const s = await journey.fresh('/', { settings: POLL, beforeLoad: (c) => watchNotifications(c, true) });
    await login(s.page, BUDI);
    const collector = seededCollector(journey.stack);
    // The inbox is followed once the login has signed in to the chat.
    await expect
      .poll(() => s.page.evaluate(() => localStorage.getItem('CHAT_SEEN')), { timeout: 15_000 })
      .not.toBeNull();
    await setHidden(s.page, true);
    await sendChatMessage({
      baseUrl: journey.stack.url,
      fromEmail: collector.email,
      toEmail: BUDI.email,
      text: 'Kami berangkat',
    });
    await expect
      .poll(() => notices(s.page), { timeout: 15_000 })
      .toEqual([{ title: `Pesan baru dari ${collector.name}`, body: 'Ketuk untuk membuka percakapan.' }]);
    await setHidden(s.page, false);
    await tab(s.page, 2).click();
    const profile = activeScreen(s.page, 'page-profile');
    const chatButton = profile.getByRole('button', { name: 'Chat, 1 pesan belum dibaca' });
    await chatButton.waitFor();
    await shot(s.page, 'notify-profile-total');
    await chatButton.click();
    const chat = activeScreen(s.page, 'page-chat');
    await chat.getByRole('status', { name: '1 pesan belum dibaca' }).waitFor();
    await shot(s.page, 'notify-chat-count');

    // Logout takes every mark with the other local settings.
    await s.page.goBack();
    await profile.getByRole('button', { name: 'Logout' }).click();
    await s.page.getByRole('button', { name: 'Ya' }).click();
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('CHAT_UNREAD'))).toBeNull();
    expect(await s.page.evaluate(() => localStorage.getItem('CHAT_SEEN'))).toBeNull();
    expect(await s.page.evaluate(() => localStorage.getItem('TRANSAKSI_STATES'))).toBeNull();
    await s.page.getByRole('tab', { name: 'Transaksi', exact: true }).waitFor();
  });
});

function seededCollector(stack: Stack): { email: string; name: string } {
  const db = new Database(join(stack.dataDir, 'lumetta.db'), { readonly: true });
  try {
    return db.prepare('SELECT email, name FROM vendors WHERE chat_uid IS NOT NULL ORDER BY id LIMIT 1').get() as {
      email: string;
      name: string;
    };
  } finally {
    db.close();
  }
}
