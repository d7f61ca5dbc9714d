// The chat journey: a donor logs in (and so into the chat, by token), opens the chat from the profile, reads the
// seeded conversations, writes to a collector and hears back live; the collector's side is the SDK in this process.
import { Database } from '../server/db/sqlite';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chatTokenSettings, localCustomTokens } from '../server/firebase/custom-token';
import { sendChatMessage } from '../server/cli/chat';
import local from '../src/environments/local.json';
import { ChatNodeChild, ChatSdk, openChatSdk } from '../src/platform/chat-sdk';
import { expectAccessible } from './support/a11y';
import { activeScreen, shot, backControl } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, login } from './support/users';

const journey = useJourney();
const collectors: ChatSdk[] = [];
afterAll(async () => {
  await Promise.all(collectors.map((c) => c.close()));
});

interface Partner {
  email: string;
  name: string;
  uid: string;
}

/** The two collectors the demo data gives the first donor conversations with, and the donor's chat id. */
function seeded(): { donor: string; partners: Partner[] } {
  const db = new Database(join(journey.stack.dataDir, 'lumetta.db'), { readonly: true });
  try {
    const donor = db.prepare('SELECT chat_uid FROM users WHERE email = ?').get(BUDI.email) as { chat_uid: string };
    const partners = db
      .prepare('SELECT email, name, chat_uid AS uid FROM vendors WHERE chat_uid IS NOT NULL ORDER BY id LIMIT 2')
      .all() as Partner[];
    return { donor: donor.chat_uid, partners };
  } finally {
    db.close();
  }
}

/** The collector's own chat client, signed in with a custom token made with the backend's signing key. */
async function collectorClient(uid: string): Promise<ChatSdk> {
  const { port } = new URL(journey.stack.url);
  const sdk = openChatSdk({
    firebase: local.firebase,
    emulator: { host: '127.0.0.1', port: Number(port) },
    persistence: 'memory',
    name: `collector-${uid}`,
  });
  collectors.push(sdk);
  const { signer } = localCustomTokens(chatTokenSettings({}, local.firebase.projectId), journey.stack.dataDir);
  await sdk.signInWithToken(signer.mint(uid));
  return sdk;
}

/** The first delivery of a live following whose children `check` accepts. */
function delivered(sdk: ChatSdk, path: string, check: (children: ChatNodeChild[]) => boolean) {
  return new Promise<ChatNodeChild[]>((resolve, reject) => {
    const stop = sdk.follow(
      path,
      (children) => {
        if (!check(children)) return;
        queueMicrotask(() => stop());
        resolve(children);
      },
      reject,
    );
  });
}

const rows = (page: Page) =>
  activeScreen(page, 'page-chat')
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((i) => [i.querySelector('.name')?.textContent?.trim(), i.querySelector('.last')?.textContent?.trim()]),
    );

const boxes = (page: Page) =>
  activeScreen(page, 'page-chat-detail')
    .locator('.row')
    .evaluateAll((rs) =>
      rs.map((r) => ({
        side: r.classList.contains('received') ? 'left' : 'right',
        text: r.querySelector('.text')?.textContent ?? '',
        time: r.querySelector('.time')?.textContent ?? '',
      })),
    );

describe('chat', () => {
  it('logs in by chat token, lists the conversations, sends and receives live', async () => {
    const { donor, partners } = seeded();
    const s = await journey.fresh();
    const hosts = new Set<string>();
    s.context.on('request', (r) => hosts.add(new URL(r.url()).host));
    await login(s.page, BUDI);
    // The login asked the backend for a chat token: no password of the app signs anyone in.
    await expect.poll(() => s.requests).toContain('POST /api/jemputdonasi/chat_token');

    await tab(s.page, 2).click();
    const profile = activeScreen(s.page, 'page-profile');
    await profile.getByRole('button', { name: 'Chat' }).waitFor();
    await expectAccessible(s.page, 'Profil');
    await profile.getByRole('button', { name: 'Chat' }).click();
    const list = activeScreen(s.page, 'page-chat');
    await list.getByText('Messages').waitFor();
    const inIdOrder = [...partners].sort((a, b) => (a.uid < b.uid ? -1 : 1));
    const lastOf: Record<string, string> = {
      [partners[0].uid]: 'Baik, kurir kami berangkat sekitar jam 10.',
      [partners[1].uid]: 'Masih, ada sekitar 15 buku.',
    };
    await expect.poll(() => rows(s.page)).toEqual(inIdOrder.map((p) => [p.name, lastOf[p.uid]]));
    await shot(s.page, 'chat-list');
    await expectAccessible(s.page, 'Daftar chat');

    // The collector follows their copy of the conversation before the donor writes.
    const collector = partners[0];
    const collectorSdk = await collectorClient(collector.uid);
    const heard = delivered(collectorSdk, `chatroom/${collector.uid}/${donor}`, (children) =>
      children.some((c) => (c.value as { message?: string }).message === 'Siap, saya tunggu di rumah'),
    );

    await list.locator('ion-item', { hasText: collector.name }).click();
    const convo = activeScreen(s.page, 'page-chat-detail');
    await convo.locator('app-header-bar .header-bar-title', { hasText: collector.name }).waitFor();
    await expect.poll(async () => (await boxes(s.page)).map((b) => b.side)).toEqual(['left', 'right', 'left']);

    const input = convo.locator('ion-input input');
    await input.fill('Siap, saya tunggu di rumah');
    await convo.getByRole('button', { name: 'Kirim' }).click();
    await expect
      .poll(async () => (await boxes(s.page)).at(-1))
      .toEqual({
        side: 'right',
        text: 'Siap, saya tunggu di rumah',
        time: expect.stringMatching(/^([1-9]|1\d|2[0-3]|0):[0-5]\d$/),
      });
    await expect.poll(() => input.inputValue()).toBe('');
    const theirs = await heard;
    expect(theirs.at(-1)?.value).toMatchObject({ sentby: donor, message: 'Siap, saya tunggu di rumah' });

    // A message from the collector arrives live at the left.
    await sendChatMessage({
      baseUrl: journey.stack.url,
      fromEmail: collector.email,
      toEmail: BUDI.email,
      text: 'Kurir sudah di jalan',
    });
    await expect
      .poll(async () => (await boxes(s.page)).at(-1))
      .toMatchObject({ side: 'left', text: 'Kurir sudah di jalan' });
    await shot(s.page, 'chat-conversation');
    await expectAccessible(s.page, 'Percakapan');
    // The chat SDK asked nothing of Google's servers (no sign-in helper script), only the local backend.
    expect([...hosts]).toEqual([new URL(journey.stack.url).host]);

    // Back on the list, the conversation's last line is the newest message.
    await backControl(convo).click();
    await expect
      .poll(() => rows(s.page))
      .toEqual(inIdOrder.map((p) => [p.name, p.uid === collector.uid ? 'Kurir sudah di jalan' : lastOf[p.uid]]));
  });

  it('a message the chat service refuses keeps its text and says it was not sent', async () => {
    const { partners } = seeded();
    const s = await journey.fresh();
    await login(s.page, BUDI);
    await tab(s.page, 2).click();
    await activeScreen(s.page, 'page-profile').getByRole('button', { name: 'Chat' }).click();
    const list = activeScreen(s.page, 'page-chat');
    await list.locator('ion-item', { hasText: partners[1].name }).click();
    const convo = activeScreen(s.page, 'page-chat-detail');
    await expect.poll(async () => (await boxes(s.page)).length).toBe(2);
    // Longer than the database rules allow for one message.
    const tooLong = 'x'.repeat(2001);
    const input = convo.locator('ion-input input');
    await input.fill(tooLong);
    await convo.getByRole('button', { name: 'Kirim' }).click();
    await s.page.locator('ion-toast', { hasText: 'Pesan gagal dikirim' }).waitFor();
    expect(await input.inputValue()).toBe(tooLong);
    await expect.poll(async () => (await boxes(s.page)).length).toBe(2);
    await shot(s.page, 'chat-send-refused');
    await expectAccessible(s.page, 'Percakapan, pesan gagal dikirim');
  });

  it('opened by its address alone, the conversation screen says it found nothing and leads home', async () => {
    const s = await journey.fresh('/chat-detail');
    const screen = activeScreen(s.page, 'page-chat-detail');
    await screen.getByText('Percakapan tidak ditemukan').waitFor();
    expect(await screen.locator('ion-footer').count()).toBe(0);
    await shot(s.page, 'chat-not-found');
    await expectAccessible(s.page, 'Percakapan tidak ditemukan');
    await screen.getByRole('button', { name: 'Kembali' }).click();
    await s.page.locator('page-beranda').first().waitFor();
  });
});
