// The chat when its database connection fails, is slow or speaks nonsense, and after a restart with the chat
// sign-in kept. The chat's only traffic after the sign-in is its database socket, so the faults are made there.
import { Database } from '../server/db/sqlite';
import { join } from 'node:path';
import { Locator, Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendChatMessage } from '../server/cli/chat';
import { expectAccessible } from './support/a11y';
import { activeScreen, shot } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, login } from './support/users';

const journey = useJourney();
const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';

type Mode = 'through' | 'closed' | 'html' | 'truncated' | 'held';

/**
 * Stands between the app and the database socket. `through` passes it on; `closed` ends each socket at once (no
 * server); `html` and `truncated` answer with a frame that is not the protocol's; `held` keeps the server's side
 * back until `release`.
 */
async function socketFaults(page: Page, start: Mode) {
  let mode = start;
  let release: () => void = () => undefined;
  let held = new Promise<void>((r) => (release = r));
  const live = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/\.ws/, async (ws) => {
    if (mode === 'closed') return void ws.close();
    if (mode === 'html') return ws.send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    if (mode === 'truncated') return ws.send('{"t":"c","d":{"t":"h","d":{"ts":17');
    if (mode === 'held') await held;
    live.add(ws);
    ws.onClose(() => live.delete(ws));
    ws.connectToServer();
  });
  return {
    set(next: Mode) {
      mode = next;
      if (next === 'held') held = new Promise<void>((r) => (release = r));
    },
    release: () => release(),
    /** Ends the sockets open now, as a dropped connection does. */
    dropAll: () => Promise.all([...live].map((ws) => ws.close())),
  };
}

type Faults = Awaited<ReturnType<typeof socketFaults>>;

/**
 * Taps "Coba lagi" with the database back. The chat client also connects again by itself, which can clear the
 * failure before a tap that comes later; new sockets are held over the tap so that it meets the failure it is for.
 */
async function retryWhenBack(faults: Faults, alert: Locator) {
  faults.set('held');
  await alert.getByRole('button', { name: 'Coba lagi' }).click();
  faults.set('through');
  faults.release();
}

interface Vendor {
  email: string;
  name: string;
  uid: string;
  /** The last line of the demo data's conversation with this collector. */
  last: string;
}

/** The demo data's last line of each conversation, in the order of the collectors' ids. */
const SEEDED_LAST = ['Baik, kurir kami berangkat sekitar jam 10.', 'Masih, ada sekitar 15 buku.'];

/** The collectors the demo data gives the first donor conversations with, in the order of their chat ids. */
function vendors(): Vendor[] {
  const db = new Database(join(journey.stack.dataDir, 'lumetta.db'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT email, name, chat_uid AS uid FROM vendors WHERE chat_uid IS NOT NULL ORDER BY id LIMIT 2')
      .all() as Omit<Vendor, 'last'>[];
    return rows.map((r, i) => ({ ...r, last: SEEDED_LAST[i] })).sort((a, b) => (a.uid < b.uid ? -1 : 1));
  } finally {
    db.close();
  }
}

/** Last lines written by the tests of this file, by collector id: they share one backend. */
const written: Record<string, string> = {};

/** The list's rows: the demo data's conversations with what the tests wrote since. */
const partners = () => vendors().map((v) => ({ name: v.name, last: written[v.uid] ?? v.last }));

const listScreen = (page: Page) => activeScreen(page, 'page-chat');
const rows = (page: Page) =>
  listScreen(page)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((i) => ({
        name: i.querySelector('.name')?.textContent?.trim(),
        last: i.querySelector('.last')?.textContent?.trim(),
      })),
    );
const boxes = (page: Page) => activeScreen(page, 'page-chat-detail').locator('.row .text').allTextContents();

/** How many copies of a message with this text the chat database holds (one in each partner's node when sent once). */
function storedCopies(text: string): number {
  const db = new Database(join(journey.stack.dataDir, 'chat', 'firebase.db'), { readonly: true });
  try {
    const row = db
      .prepare("SELECT count(*) AS n FROM nodes WHERE path LIKE '/chatroom/%/message' AND value = ?")
      .get(JSON.stringify(text)) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** From now on the page notes whether any frame of the list draws its failure line and its progress together. */
async function watchBoth(page: Page): Promise<() => Promise<boolean>> {
  await listScreen(page).evaluate((el) => {
    const w = window as { bothDrawn?: boolean };
    w.bothDrawn = false;
    const look = () => {
      if (el.querySelector('[role="alert"]') && el.querySelector('[role="progressbar"]')) w.bothDrawn = true;
      requestAnimationFrame(look);
    };
    look();
  });
  return () => page.evaluate(() => (window as { bothDrawn?: boolean }).bothDrawn === true);
}

async function openChat(page: Page): Promise<void> {
  await tab(page, 2).click();
  await activeScreen(page, 'page-profile').getByRole('button', { name: 'Chat' }).click();
  await listScreen(page).getByText('Messages').waitFor();
}

describe('chat faults', () => {
  it('after a restart the kept chat sign-in shows the conversations and the messages at once', async () => {
    // A conversation longer than the screen, so that its message area scrolls.
    const collector = vendors()[0];
    for (let i = 1; i <= 12; i++) {
      await sendChatMessage({
        baseUrl: journey.stack.url,
        fromEmail: collector.email,
        toEmail: BUDI.email,
        text: `Kabar ${i}`,
      });
    }
    written[collector.uid] = 'Kabar 12';
    const s = await journey.fresh();
    await login(s.page, BUDI);
    await s.page.reload();
    await s.page.locator('page-beranda').first().waitFor();
    await openChat(s.page);
    await expect.poll(() => rows(s.page)).toEqual(partners());

    await listScreen(s.page).locator('ion-item', { hasText: collector.name }).click();
    const convo = activeScreen(s.page, 'page-chat-detail');
    await expect.poll(async () => (await boxes(s.page)).at(-1)).toBe('Kabar 12');
    const before = (await boxes(s.page)).length;
    await convo.locator('ion-input input').fill('Saya tunggu di rumah');
    await convo.getByRole('button', { name: 'Kirim' }).click();
    await expect.poll(() => boxes(s.page)).toHaveLength(before + 1);
    written[collector.uid] = 'Saya tunggu di rumah';
    await expectAccessible(s.page, 'Percakapan setelah mengirim');

    // Another restart, from the app's first address (a reload would land on the conversation itself): the
    // conversation, with the message sent, straight away.
    await s.page.goto(`${journey.stack.url}/`);
    await s.page.locator('page-beranda').first().waitFor();
    await openChat(s.page);
    await listScreen(s.page).locator('ion-item', { hasText: collector.name }).click();
    await expect.poll(async () => (await boxes(s.page)).at(-1)).toBe('Saya tunggu di rumah');
    await shot(s.page, 'chat-conversation-after-restart');
    await expectAccessible(s.page, 'Percakapan setelah dimuat ulang');
  });

  it.each<[string, Mode]>([
    ['unreachable', 'closed'],
    ['an HTML page', 'html'],
    ['truncated JSON', 'truncated'],
  ])('list, database %s: says so, lists nothing, and "Coba lagi" lists the conversations', async (what, mode) => {
    const s = await journey.fresh();
    const faults = await socketFaults(s.page, mode);
    await login(s.page, BUDI);
    await openChat(s.page);
    const list = listScreen(s.page);
    await list.getByRole('progressbar', { name: 'Memuat data' }).waitFor();
    const alert = list.getByRole('alert');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain(LOAD_FAILED);
    expect(await rows(s.page)).toEqual([]);
    await shot(s.page, `chat-list-${mode}`);
    await expectAccessible(s.page, `Daftar chat, ${what}`);

    await retryWhenBack(faults, alert);
    await expect.poll(() => rows(s.page)).toEqual(partners());
    expect(await list.getByRole('alert').count()).toBe(0);
  });

  it.each<[string, Mode]>([
    ['unreachable', 'closed'],
    ['an HTML page', 'html'],
  ])(
    'list, database %s: a retry shows its progress in place of the failure, never both, then the failure again',
    async (_what, mode) => {
      const s = await journey.fresh();
      const faults = await socketFaults(s.page, mode);
      await login(s.page, BUDI);
      await openChat(s.page);
      const list = listScreen(s.page);
      const alert = list.getByRole('alert');
      await alert.waitFor({ timeout: 15_000 });
      const bothDrawn = await watchBoth(s.page);

      await alert.getByRole('button', { name: 'Coba lagi' }).click();
      await list.getByRole('progressbar', { name: 'Memuat data' }).waitFor();
      expect(await list.getByRole('alert').count()).toBe(0);
      await shot(s.page, `chat-list-retry-${mode}`);
      await alert.waitFor({ timeout: 15_000 });
      expect(await list.getByRole('progressbar').count()).toBe(0);

      await retryWhenBack(faults, alert);
      await expect.poll(() => rows(s.page)).toEqual(partners());
      expect(await list.getByRole('alert').count()).toBe(0);
      expect(await bothDrawn()).toBe(false);
    },
  );

  it('a message sent while the chat server is away is taken once, pending, and sent when the chat is back', async () => {
    const s = await journey.fresh();
    const faults = await socketFaults(s.page, 'through');
    await login(s.page, BUDI);
    await openChat(s.page);
    await expect.poll(() => rows(s.page)).toEqual(partners());
    const collector = vendors()[1];
    await listScreen(s.page).locator('ion-item', { hasText: collector.name }).click();
    const convo = activeScreen(s.page, 'page-chat-detail');
    const last = written[collector.uid] ?? collector.last;
    await expect.poll(async () => (await boxes(s.page)).at(-1)).toBe(last);
    const before = await boxes(s.page);

    faults.set('closed');
    await faults.dropAll();
    const text = 'Dikirim saat server chat mati';
    const input = convo.locator('ion-input input');
    await input.fill(text);
    await convo.getByRole('button', { name: 'Kirim' }).click();
    // Taken at once: the input is empty and the message stands pending, not sent.
    await expect.poll(() => input.inputValue()).toBe('');
    const pending = convo.locator('.row.pending');
    await expect.poll(() => pending.locator('.text').allTextContents()).toEqual([text]);
    expect(await pending.locator('.time').textContent()).toContain('Mengirim');
    expect(storedCopies(text)).toBe(0);
    await shot(s.page, 'chat-message-pending');
    await expectAccessible(s.page, 'Pesan menunggu terkirim');

    // The chat client connects again by itself; the server's confirmation makes the message a sent one.
    faults.set('through');
    await expect.poll(() => pending.count(), { timeout: 30_000 }).toBe(0);
    written[collector.uid] = text;
    expect(await boxes(s.page)).toEqual([...before, text]);
    expect(await convo.locator('.row.sent .time').last().textContent()).toMatch(/^\s*\d{1,2}:\d{2}\s*$/);
    expect(storedCopies(text)).toBe(2);
    await shot(s.page, 'chat-message-sent-after-outage');
  });

  it('list, database slow: progress while it waits, then the conversations and no failure', async () => {
    const s = await journey.fresh();
    const faults = await socketFaults(s.page, 'held');
    await login(s.page, BUDI);
    await openChat(s.page);
    const list = listScreen(s.page);
    await list.getByRole('progressbar', { name: 'Memuat data' }).waitFor();
    await shot(s.page, 'chat-list-slow');
    faults.release();
    await expect.poll(() => rows(s.page)).toEqual(partners());
    expect(await list.getByRole('progressbar').count()).toBe(0);
    expect(await list.getByRole('alert').count()).toBe(0);
  });

  it('list, connection lost while it is shown: the rows stay beside the failure and come back with "Coba lagi"', async () => {
    const s = await journey.fresh();
    const faults = await socketFaults(s.page, 'through');
    await login(s.page, BUDI);
    await openChat(s.page);
    await expect.poll(() => rows(s.page)).toEqual(partners());
    const [first] = partners();
    await listScreen(s.page).locator('ion-item', { hasText: first.name }).click();
    const convo = activeScreen(s.page, 'page-chat-detail');
    await expect.poll(async () => (await boxes(s.page)).at(-1)).toBe(first.last);

    faults.set('closed');
    await faults.dropAll();
    await convo.getByRole('button', { name: 'Kembali' }).click();
    const alert = listScreen(s.page).getByRole('alert');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain(LOAD_FAILED);
    expect(await rows(s.page)).toEqual(partners());
    await shot(s.page, 'chat-list-connection-lost');

    await retryWhenBack(faults, alert);
    // The retry's own delivery rebuilds the rows as their lookups complete.
    await expect.poll(() => rows(s.page)).toEqual(partners());
    // The rows were there before the retry too: wait for the retry's own answer to take the line away.
    await expect.poll(() => listScreen(s.page).getByRole('alert').count()).toBe(0);
  });
});
