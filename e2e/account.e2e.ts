/*
 * Drives the app in a browser through registration, login, logout, rejected tokens and the
 * deletion of a campaign. Each test opens its own page with `fresh()` and works it as a donor
 * would, by buttons, tabs and form fields. The outcome is then read in up to three places: the
 * screens drawn, the token in localStorage, and the chat sign-in and goods list in IndexedDB.
 * Expected values come from the backend that `journey.stack` gives access to. What the app does
 * after a tap is asynchronous, so most checks poll until the state is reached, and later steps
 * rely on an earlier poll having passed.
 */
import { Database } from '../server/db/sqlite';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_CHAT_ACCOUNT } from '../server/routes/chat';
import { expectAccessible } from './support/a11y';
import { activeScreen, shot, backControl } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, login, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;

const visible = activeScreen;
/**
 * Gives null when the key is absent, which is how the tests tell a logged-out page from one with a
 * token. A stored value comes back as text, whatever type the backend sent.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('USER_API_TOKEN'));

/** Entries of an IndexedDB object store, or null when the database or store is not there. */
function readStore(page: Page, dbName: string, storeName: string) {
  // The inner function runs in the page, where variables of the test do not exist. Both names
  // therefore travel as the one argument `evaluate` passes on, packed in an array.
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<unknown[] | null>((resolve) => {
        // Without a version number this opens the database at its present version. If there is
        // none, the browser starts to create one and fires `upgradeneeded` first.
        const open = indexedDB.open(dbName);
        // Reached only when the database does not exist yet. Aborting undoes its creation, so that
        // looking leaves no empty database for the app to trip over; the open then fails and
        // `onerror` answers null.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // `transaction()` throws for a store that does not exist. Thrown inside this event
          // handler, the error would not reject the promise, and the caller would wait for an
          // answer that does not come.
          if (!db.objectStoreNames.contains(storeName)) {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app, so each way out of this handler closes it.
            db.close();
            return resolve(null);
          }
          // Gives the values without their keys. A goods list kept under one key is thus a single
          // element of the result, itself an array.
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
        };
      }),
    [dbName, storeName],
  );
}

/** The chat client's persisted sign-in (Firebase keeps it in IndexedDB). */
const chatUsers = async (page: Page) => (await readStore(page, 'firebaseLocalStorageDb', 'firebaseLocalStorage')) ?? [];

/** Writes a goods list into `__mydb` the way the key-value store keeps it. */
function putGoods(page: Page, items: unknown[]) {
  return page.evaluate(
    (items) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        // Runs only when the database is new. The store has neither a key path nor a key
        // generator, which is why the `put` below has to name its key, `my-items`, as a second
        // argument.
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error ?? new Error('indexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(items, 'my-items');
          // Waits for the transaction rather than for the `put`: only a completed transaction is
          // committed, so whatever the test does next finds the list stored.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
        };
      }),
    items,
  );
}

describe('account', () => {
  // Both ways to the login are tried because each opens it in a different tab's stack, and the
  // screens left behind differ. An email per row makes the two runs register separate accounts.
  it.each([
    ['the home tab', 'rina@mail.co.id'],
    ['the profile tab', 'rina.profil@mail.co.id'],
  ])('registers a new donor from %s, logs in on its own and shows the new profile', async (from, email) => {
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    if (from === 'the home tab') await feed.getByRole('button', { name: 'Galang dana sekarang' }).click();
    else await tab(s.page, 2).click();
    const loginScreen = visible(s.page, 'page-login');
    await loginScreen.waitFor();
    await shot(s.page, 'account-login');
    await expectAccessible(s.page, 'Login');
    await loginScreen.getByRole('button', { name: 'Buat akun sekarang' }).click();

    const form = visible(s.page, 'page-register');
    await form.waitFor();
    await form.getByLabel('Nama Lengkap').fill('Rina Wulandari');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('No HP / Telpon').fill('081355501234');
    // Labels match by substring unless `exact` is set. Plain "Password" would also find
    // "Konfirmasi Password", and Playwright refuses to fill when a locator matches two fields.
    await form.getByLabel('Password', { exact: true }).fill('rahasia-rina');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-rina');
    await shot(s.page, 'account-register');
    await expectAccessible(s.page, 'Registrasi');
    await form.getByRole('button', { name: 'Continue' }).click();

    const profile = visible(s.page, 'page-profile');
    await profile.waitFor();
    await expect.poll(() => profile.locator('.name').textContent()).toContain('Rina Wulandari');
    expect(await profile.locator('.email').textContent()).toContain(email);
    await expect.poll(() => profile.locator('.about').textContent()).toContain('081355501234');
    await s.page.getByText('Berhasil', { exact: true }).waitFor();
    expect(await token(s.page)).toMatch(/\S/);
    // The profile tab holds the new profile alone: no registration form or login left beneath or on top.
    await expect.poll(() => s.page.locator('ion-nav.tab-stack:not(.tab-hidden) page-register').count()).toBe(0);
    await expect.poll(() => s.page.locator('ion-nav.tab-stack:not(.tab-hidden) page-login').count()).toBe(0);
    await shot(s.page, `account-registered-from-${from === 'the home tab' ? 'home' : 'profile'}`);
    await expectAccessible(s.page, 'Profil baru');
    // From the profile tab, login and form lay in the stack just checked. Only the run from the
    // home tab has a second stack, the one the registration was opened in, left to look at.
    if (from === 'the profile tab') return;
    // The registration's own stack now holds a fresh registration screen alone.
    await tab(s.page, 0).click();
    const again = visible(s.page, 'page-register');
    await again.waitFor();
    expect(await again.getByLabel('Nama Lengkap').inputValue()).toBe('');
  });

  it('a login reply whose token is a number logs in and stores its decimal text', async () => {
    const s = await fresh();
    await s.page.route('**/api/jemputdonasi/auth_login', async (route) => {
      // The real backend answers first and only `token` is replaced, so the rest of the reply
      // keeps its true shape. The number 12345 must end up in localStorage as the text "12345".
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), token: 12345 } });
    });
    await login(s.page, BUDI);
    await expect.poll(() => token(s.page)).toBe('12345');
    expect(await s.page.getByText('Login gagal, silakan coba lagi').count()).toBe(0);
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the backend message under "Masuk" for a wrong password and stores nothing', async () => {
    const s = await fresh();
    await tab(s.page, 2).click();
    const screen = visible(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill('bukan-passwordnya');
    await screen.getByRole('button', { name: 'Masuk' }).click();
    await expect
      .poll(() => screen.locator('.auth-error').textContent())
      .toBe('Email atau password yang Anda masukkan salah');
    // Read only after the message has appeared. By then the login attempt has been answered, so a
    // missing token means it was not stored, not that the reply is still on its way.
    expect(await token(s.page)).toBeNull();
    expect(await screen.getByLabel('Email').inputValue()).toBe(BUDI.email);
    await shot(s.page, 'account-login-error');
    await expectAccessible(s.page, 'Login dengan pesan salah');
  });

  it('a backend user without a chat account is logged in on the home feed, with the plain alert', async () => {
    // A backend account made straight in the database, so the chat service has never heard of it.
    const db = new Database(join(journey.stack.dataDir, 'lumetta.db'));
    try {
      // Copies Budi's row under a new email and username with an empty surname. Salt and hash are
      // copied together, so Budi's password opens the new account too. The first two parameters
      // fill the new values, the third picks the row to copy from.
      db.prepare(
        `INSERT INTO users (email, username, surname, phone, city, address1, photo, password_salt, password_hash, chat_ts, created_at)
         SELECT ?, ?, '', phone, city, address1, photo, password_salt, password_hash, chat_ts, created_at
         FROM users WHERE email = ?`,
      ).run('tanpa.chat@lumetta.local', 'Tanpa Chat', BUDI.email);
    } finally {
      db.close();
    }
    const s = await fresh();
    const dialogs: { type: string; message: string }[] = [];
    // Registered before the login so that the alert cannot be missed. Once a listener exists,
    // Playwright no longer dismisses dialogs itself; without `accept()` the page would stand still
    // behind the alert.
    s.page.on('dialog', (d) => {
      dialogs.push({ type: d.type(), message: d.message() });
      void d.accept();
    });
    await login(s.page, { email: 'tanpa.chat@lumetta.local', password: BUDI.password });
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0].type).toBe('alert');
    // The backend mints no chat token for an account the chat service lacks, and says so.
    expect(dialogs[0].message).toBe(NO_CHAT_ACCOUNT.message);
    const loginToken = await token(s.page);
    expect(loginToken).toMatch(/\S/);
    expect(dialogs[0].message).not.toContain(loginToken);
    await expect.poll(() => visible(s.page, 'page-beranda').isVisible()).toBe(true);
    // `chatUsers` turns a missing database or store into an empty list, so this holds whether the
    // chat client has stored nothing at all or just no user.
    expect(await chatUsers(s.page)).toHaveLength(0);
    expect(s.consoleLines.join('\n')).not.toContain(loginToken);
  });

  it('logout clears every local setting, keeps the goods list and signs out of the chat', async () => {
    const s = await fresh();
    await login(s.page, BUDI);
    // The sign-in to the chat may finish after the login. Without this wait, the later check for
    // zero chat users could pass simply because nobody had been signed in yet.
    await expect.poll(async () => (await chatUsers(s.page)).length).toBe(1);
    const goods = [{ name: 'Baju', jumlah_barang: 2, berat_barang: 1, modified: 1, id: 1, image: '' }];
    await putGoods(s.page, goods);
    await s.page.evaluate(() => {
      // Three settings besides the token, so that a `localStorage.length` of 0 after the logout
      // shows that everything was cleared and not just the login.
      localStorage.setItem('CAMPAIGN_ID', '3');
      localStorage.setItem('MAP_DRAG_END', '{"lat":-6.2,"lng":106.8}');
      localStorage.setItem('ADDRESS_ON_MAP', 'Jl. Cikini');
    });

    await tab(s.page, 2).click();
    const profile = visible(s.page, 'page-profile');
    await expect.poll(() => profile.locator('.name').textContent()).toContain('Budi Santoso');
    await shot(s.page, 'account-profile');
    await expectAccessible(s.page, 'Profil');
    await profile.getByRole('button', { name: 'Logout' }).click();
    const alert = s.page.locator('ion-alert');
    await alert.getByText('Apakah kamu yakin untuk logout?').waitFor();
    await shot(s.page, 'account-logout-alert');
    await expectAccessible(s.page, 'Konfirmasi logout');
    await alert.getByRole('button', { name: 'Ya' }).click();

    await visible(s.page, 'page-login').waitFor();
    await expect.poll(() => s.page.evaluate(() => localStorage.length)).toBe(0);
    await expect.poll(async () => (await chatUsers(s.page)).length).toBe(0);
    expect(await readStore(s.page, '__mydb', '_ionickv')).toContainEqual(goods);
  });

  it('a start with a token the backend rejects signs the chat out that an earlier login left signed in', async () => {
    const s = await fresh();
    await login(s.page, BUDI);
    await expect.poll(async () => (await chatUsers(s.page)).length).toBe(1);
    // Replaces the token alone. The chat's sign-in stays in IndexedDB across the reload, which
    // gives the state wanted here: a chat user without a valid login.
    await s.page.evaluate(() => localStorage.setItem('USER_API_TOKEN', 'tidak-berlaku'));
    await s.page.reload();
    await expect.poll(() => token(s.page)).toBeNull();
    await expect.poll(async () => (await chatUsers(s.page)).length).toBe(0);
  });

  it('a token the backend rejects on entering the profile is removed and the login is pushed', async () => {
    const s = await fresh();
    await visible(s.page, 'page-beranda').waitFor();
    // After the start-up check, so that only the profile's own check sees it.
    await expect.poll(() => s.requests.filter((r) => r === 'POST /api/jemputdonasi/check_auth').length).toBe(1);
    // The check's answer is handled once it has emptied the goods list.
    await expect.poll(() => s.responses.includes('POST /api/jemputdonasi/check_auth')).toBe(true);
    // While the store does not exist `readStore` gives null and the length is undefined, so the
    // poll goes on until the store is there with its single entry.
    await expect.poll(async () => (await readStore(s.page, '__mydb', '_ionickv'))?.length).toBe(1);
    await s.page.evaluate(() => localStorage.setItem('USER_API_TOKEN', 'tidak-berlaku'));
    await tab(s.page, 2).click();
    const loginScreen = visible(s.page, 'page-login');
    await loginScreen.waitFor();
    await expect.poll(() => token(s.page)).toBeNull();
    // Pushed over the profile, so it has a way back.
    await expect.poll(() => backControl(loginScreen).isVisible()).toBe(true);
    // The count covers covered screens as well: the profile is still in the document beneath the
    // login, which shows that the login was pushed and did not replace it.
    expect(await s.page.locator('page-profile').count()).toBe(1);
    expect(s.requests).toContain('POST /api/jemputdonasi/user_profile');
  });

  it('deletes an active campaign after the confirmation, and the row goes', async () => {
    const own = await journey.stack.api('jemputdonasi/listcampaignuser', {
      token: await tokenFor(journey.stack, BUDI),
    });
    // The campaign to delete is picked from the backend's own list. Should none be active, the
    // next line fails at once, rather than a later search for a row that cannot exist.
    const active = (own.json.data as { name: string; status: string }[]).find((r) => r.status === 'aktif');
    expect(active).toBeDefined();
    const s = await fresh('/', { settings: { USER_API_TOKEN: await tokenFor(journey.stack, BUDI) } });
    await tab(s.page, 2).click();
    const profile = visible(s.page, 'page-profile');
    await profile.locator('ion-segment-button', { hasText: 'Galang Dana' }).click();
    const rows = profile.locator('.campaign');
    await expect.poll(() => rows.count()).toBe(own.json.data.length);
    // Only the active row offers DELETE.
    expect(await profile.locator('.campaign .delete').count()).toBe(
      (own.json.data as { status: string }[]).filter((r) => r.status === 'aktif').length,
    );
    await shot(s.page, 'account-profile-galang-dana');
    await expectAccessible(s.page, 'Profil, Galang Dana');
    const row = rows.filter({ hasText: active!.name });
    await row.getByRole('button', { name: 'DELETE' }).click();
    const alert = s.page.locator('ion-alert');
    await alert.getByText('Apa anda yakin ingin menghapus campaign?').waitFor();
    await expectAccessible(s.page, 'Konfirmasi hapus campaign');
    await alert.getByRole('button', { name: 'Ya' }).click();
    await s.page.getByText('Berhasil menghapus campaign').waitFor();
    await expect.poll(() => rows.filter({ hasText: active!.name }).count()).toBe(0);
    // Compared with the count taken before the deletion, so exactly one row may go: of four
    // campaigns, three must remain.
    await expect.poll(() => rows.count()).toBe(own.json.data.length - 1);
  });
});
