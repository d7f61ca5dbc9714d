/*
 * Drives the app in a real browser while API calls fail, hang or are refused, and checks what the
 * account and campaign screens then tell the user. A test opens a page through `fresh`, breaks one
 * endpoint by its URL pattern, reads the alert or progress bar, then removes the fault or releases
 * the held request and expects the screen to recover. Load faults must be in place before the page
 * opens, so they go in as `beforeLoad`; submit faults are set just before the button is pressed.
 * Expected values come from direct calls through `journey.stack`, apart from the page under test.
 * Texts and counts that change late are polled, while checks that something is absent run once,
 * after a positive sign that the screen has reacted.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, nextFrames, settled, shot } from './support/browser';
import { FAULT_NAMES, failNext, failing, hold } from './support/faults';
import { tab, useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';
import { BUSY } from '../server/routes/auth';

// The lines the donor reads, as the screens word them.
const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';
/**
 * Compared with `toBe`, so `.auth-error` must hold exactly this sentence. The other two lines are
 * matched with `toContain`, since their alert also holds the "Coba lagi" button, whose label is
 * part of the alert's text.
 */
const AUTH_UNREACHED = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';
const SEND_FAILED = 'Tidak dapat mengirim campaign. Periksa koneksi lalu coba lagi.';

/**
 * One journey serves the whole file, so what a test creates on the server may still be there for
 * the next. Tests that register use an email of their own, and the campaign test counts relative
 * to its start.
 */
const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;

const alertLine = (screen: Locator) => screen.getByRole('alert');
const progress = (screen: Locator) => screen.getByRole('progressbar', { name: 'Memuat data' });
/**
 * Uncaught page errors are picked out of the collected console lines by their prefix. Comparing
 * the result with an empty array prints the offending lines when a test fails, which a bare count
 * would not.
 */
const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('pageerror'));

async function firstCampaignId(): Promise<number> {
  const list = await journey.stack.api('campaign/list?status=1');
  // Needs at least one campaign in the answer: with an empty list `data[0]` is undefined and the
  // test stops here with a TypeError, before any page is opened.
  return list.json.data[0].id;
}

describe('failures and waits on the account and campaign screens', () => {
  describe('campaign detail', () => {
    // Runs once for each fault name, each time with a newly opened page, so a fault left over from
    // one run cannot reach the next.
    it.each(FAULT_NAMES)('%s: says what failed, and "Coba lagi" shows the campaign', async (fault) => {
      const id = await firstCampaignId();
      // Read straight from the API, so the title and the donor count expected after the retry are
      // the server's own and need no fixed figures here.
      const detail = (await journey.stack.api(`campaign/detail?id=${id}`)).json.data;
      const pattern = '**/api/campaign/detail?*';
      const s = await fresh(`/detail-campaign?campaign_id_params=${id}`, {
        beforeLoad: failing(pattern, fault),
      });
      const screen = visible(s.page, 'page-detail-campaign');
      // Polled, because the alert appears only after the faulted request has come back. Once it is
      // there, the donor card can be counted a single time.
      await expect.poll(() => alertLine(screen).textContent()).toContain(LOAD_FAILED);
      // A failure is no campaign without donors.
      expect(await screen.locator('.card.donors').count()).toBe(0);
      // The screen shows the same line whatever the fault, so one run is enough for the picture
      // and the accessibility check. The picture's name is fixed too, and further runs would reuse
      // it.
      if (fault === 'unreachable') {
        await shot(s.page, 'faults-detail-failed');
        await expectAccessible(s.page, 'Detail campaign, gagal memuat');
      }
      // `unroute` finds the route by the same pattern string it was registered with, hence the
      // shared constant. It has to come before the click, or the retry would meet the fault again.
      await s.context.unroute(pattern);
      await alertLine(screen).getByRole('button', { name: 'Coba lagi' }).click();
      await expect.poll(() => screen.locator('h1.title').textContent()).toBe(detail.campaign_title);
      await expect.poll(() => alertLine(screen).count()).toBe(0);
      await expect.poll(() => screen.locator('.donor').count()).toBe(detail.list_donatur.length);
      expect(pageErrors(s.consoleLines)).toEqual([]);
    });

    it('after a failed load: the line, its retry and the back step only; no blank figures, no DONASI', async () => {
      const id = await firstCampaignId();
      const s = await fresh(`/detail-campaign?campaign_id_params=${id}`, {
        beforeLoad: failing('**/api/campaign/detail?*', 'unreachable'),
      });
      const screen = visible(s.page, 'page-detail-campaign');
      await expect.poll(() => alertLine(screen).textContent()).toContain(LOAD_FAILED);
      // The checks below look for things that must not be there, and such a check passes too early
      // on a screen that is still drawing. Waiting first makes the absence count.
      await settled(s.page);
      // `innerText` returns only rendered text, so template parts that are present but hidden do
      // not trip the loop. The second argument of `expect` names the string that was found.
      const shown = await screen.locator('.content').innerText();
      for (const blank of ['0%', 'Hari Lagi', 'terkumpul dari', 'Akun sudah terverifikasi', 'Share', 'Cerita']) {
        expect(shown, blank).not.toContain(blank);
      }
      // Collects the labels of DONASI buttons a donor could really press: a button without client
      // rects is not laid out, and a disabled one does not react. Either is allowed to remain in
      // the DOM, so the expected list is empty even if such a button exists.
      const donate = await screen
        .locator('button')
        .filter({ hasText: /DONASI/ })
        .evaluateAll((buttons) =>
          buttons
            .filter((b) => b.getClientRects().length > 0 && !(b as HTMLButtonElement).disabled)
            .map((b) => b.textContent?.trim()),
        );
      expect(donate).toEqual([]);
      await shot(s.page, 'faults-detail-failed-only-line');
    });

    it('slow: progress while the answer is on its way, then the campaign', async () => {
      const id = await firstCampaignId();
      // The handle is created inside `beforeLoad` but needed after `fresh` returns, so it lives
      // out here. TypeScript does not follow the assignment made in the callback, which is why
      // `wait!` is used below.
      let wait: Awaited<ReturnType<typeof hold>> | undefined;
      const s = await fresh(`/detail-campaign?campaign_id_params=${id}`, {
        beforeLoad: async (context) => {
          wait = await hold(context, '**/api/campaign/detail?*');
        },
      });
      const screen = visible(s.page, 'page-detail-campaign');
      // The answer is held until `release`, so the waiting state lasts as long as the picture and
      // the accessibility check need. With a quick answer the bar could be gone before it was
      // seen.
      await progress(screen).waitFor();
      await shot(s.page, 'faults-detail-slow');
      await expectAccessible(s.page, 'Detail campaign, menunggu');
      wait!.release();
      await expect.poll(() => screen.locator('h1.title').textContent()).not.toBe('');
      await expect.poll(() => progress(screen).count()).toBe(0);
    });
  });

  describe('profile', () => {
    it.each(FAULT_NAMES)(
      '%s on the campaign list: the profile stays, the line says what failed, "Coba lagi" lists them',
      async (fault) => {
        const token = await tokenFor(journey.stack, BUDI);
        // The campaigns this account has according to the server. Its length is the number of
        // cards expected after the retry.
        const mine = (await journey.stack.api('jemputdonasi/listcampaignuser', { token })).json.data;
        const pattern = '**/api/jemputdonasi/listcampaignuser';
        const s = await fresh('/profile', {
          settings: { USER_API_TOKEN: token },
          beforeLoad: failing(pattern, fault),
        });
        const screen = visible(s.page, 'page-profile');
        await expect.poll(() => alertLine(screen).textContent()).toContain(LOAD_FAILED);
        // The name must show although the list failed: only the campaign list's URL is faulted, so
        // the rest of the profile loads as usual.
        await expect.poll(() => screen.locator('.name').textContent()).toContain('Budi Santoso');
        // Opens the segment for campaigns first, so that the count of zero is taken with that
        // segment chosen.
        await screen.locator('ion-segment-button', { hasText: 'Galang Dana' }).click();
        expect(await screen.locator('.campaign').count()).toBe(0);
        if (fault === 'HTTP 500') {
          await shot(s.page, 'faults-profile-failed');
          await expectAccessible(s.page, 'Profil, gagal memuat');
        }
        await s.context.unroute(pattern);
        await alertLine(screen).getByRole('button', { name: 'Coba lagi' }).click();
        await expect.poll(() => screen.locator('.campaign').count()).toBe(mine.length);
        await expect.poll(() => alertLine(screen).count()).toBe(0);
        expect(await screen.locator('.name').textContent()).toContain('Budi Santoso');
        expect(pageErrors(s.consoleLines)).toEqual([]);
      },
    );

    it('slow: progress while the profile is on its way instead of a blank screen', async () => {
      const token = await tokenFor(journey.stack, BUDI);
      let wait: Awaited<ReturnType<typeof hold>> | undefined;
      const s = await fresh('/profile', {
        settings: { USER_API_TOKEN: token },
        beforeLoad: async (context) => {
          // Holds the profile request itself, not the campaign list that the tests above break.
          wait = await hold(context, '**/api/jemputdonasi/user_profile');
        },
      });
      const screen = visible(s.page, 'page-profile');
      await progress(screen).waitFor();
      await shot(s.page, 'faults-profile-slow');
      wait!.release();
      await expect.poll(() => screen.locator('.name').textContent()).toContain('Budi Santoso');
      await expect.poll(() => progress(screen).count()).toBe(0);
    });
  });

  // An empty result and a failed load both leave no rows. This test keeps them apart: the text for
  // "no match" must stay away while the list could not be loaded.
  it.each(FAULT_NAMES)('search, %s: the line, never "nothing found", the typed text kept', async (fault) => {
    const pattern = '**/api/campaign/list?status=1';
    const s = await fresh('/search', { beforeLoad: failing(pattern, fault) });
    const screen = visible(s.page, 'page-search');
    await expect.poll(() => alertLine(screen).textContent()).toContain(LOAD_FAILED);
    const field = screen.locator('ion-searchbar input');
    await field.fill('air');
    // Gives the screen time to react to the typed text; the count on the next line does not wait
    // by itself.
    await nextFrames(s.page);
    expect(await screen.getByText('Tidak ada campaign yang cocok').count()).toBe(0);
    if (fault === 'HTML page') await expectAccessible(s.page, 'Cari, gagal memuat');
    await s.context.unroute(pattern);
    await alertLine(screen).getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => screen.locator('campaign-row').count()).toBeGreaterThan(0);
    // The retry reloads the list under the typed text, so the rows counted above appeared with
    // "air" still in the field.
    expect(await field.inputValue()).toBe('air');
    await expect.poll(() => alertLine(screen).count()).toBe(0);
  });

  it('login: each fault gives the Indonesian line and keeps the fields; a wrong password keeps its message', async () => {
    const pattern = '**/api/jemputdonasi/auth_login';
    const s = await fresh('/login');
    const screen = visible(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill(BUDI.password);
    const error = screen.locator('.auth-error');
    // All faults run in turn on one open page, without refilling, so each round also depends on
    // the fields having survived the round before.
    for (const fault of FAULT_NAMES) {
      const answered = await failNext(s.context, pattern, fault);
      await screen.getByRole('button', { name: 'Masuk' }).click();
      // The error text is the same in every round, so the line left by the previous fault would
      // satisfy the check below at once. Waiting for this round's request to be answered, and then
      // for the loading overlay to go, ties the text to this fault. The overlay would also be in
      // the way of the next click.
      await expect.poll(answered, { message: fault }).toBe(1);
      await s.page.locator('ion-loading').waitFor({ state: 'detached' });
      await expect.poll(() => error.textContent(), { message: fault }).toBe(AUTH_UNREACHED);
      // Takes the route away before the next round adds its own for the same pattern. After the
      // last round it leaves the server reachable for the wrong password below.
      await s.context.unroute(pattern);
    }
    expect(await screen.getByLabel('Email').inputValue()).toBe(BUDI.email);
    expect(await screen.getByLabel('Password').inputValue()).toBe(BUDI.password);
    expect(await s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toBeNull();
    await shot(s.page, 'faults-login-failed');
    await expectAccessible(s.page, 'Login, server tidak terhubung');

    await screen.getByLabel('Password').fill('bukan-passwordnya');
    await screen.getByRole('button', { name: 'Masuk' }).click();
    // This answer comes from the server, so its message replaces the connection line: a refusal
    // with a reason must not be reported as a lost connection.
    await expect.poll(() => error.textContent()).toBe('Email atau password yang Anda masukkan salah');

    await screen.getByLabel('Password').fill(BUDI.password);
    await screen.getByRole('button', { name: 'Masuk' }).click();
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toMatch(/\S/);
  });

  // An answer of the server that refuses without saying why is no missing connection.
  const REFUSALS: [string, number, string][] = [
    ['401 without a body', 401, ''],
    ['500 with a JSON body without a message', 500, '{"status":false}'],
  ];

  it.each(REFUSALS)(
    'login refused with %s: the line says the server refused, not that it was not reached',
    async (_what, status, body) => {
      const s = await fresh('/login');
      // Set on the page, not on the context as with the named faults. The request does get an HTTP
      // answer, only one that has no message to show.
      await s.page.route('**/api/jemputdonasi/auth_login', (route) =>
        route.fulfill({ status, contentType: 'application/json', body }),
      );
      const screen = visible(s.page, 'page-login');
      await screen.getByLabel('Email').fill(BUDI.email);
      await screen.getByLabel('Password').fill(BUDI.password);
      await screen.getByRole('button', { name: 'Masuk' }).click();
      const error = screen.locator('.auth-error');
      // The word that tells the two cases apart. "coba lagi", checked below, also occurs in
      // `AUTH_UNREACHED` and would prove nothing alone.
      await expect.poll(() => error.textContent()).toMatch(/menolak/);
      expect(await error.textContent()).not.toBe(AUTH_UNREACHED);
      expect(await error.textContent()).toMatch(/coba lagi/i);
    },
  );

  it('login while the server is too busy to check passwords: its busy line, the fields kept, then the login', async () => {
    const s = await fresh('/login');
    // The backend's own answer when every place for a password digest is taken.
    await s.page.route('**/api/jemputdonasi/auth_login', (route) =>
      route.fulfill({
        status: 503,
        headers: { 'retry-after': '2' },
        contentType: 'application/json',
        body: JSON.stringify({ status: false, message: BUSY }),
      }),
    );
    const screen = visible(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill(BUDI.password);
    await screen.getByRole('button', { name: 'Masuk' }).click();
    const error = screen.locator('.auth-error');
    // The server's message must appear word for word. `BUSY` is imported from the route that
    // defines it, so a new wording there needs no change here.
    await expect.poll(() => error.textContent()).toBe(BUSY);
    await shot(s.page, 'faults-login-busy');
    expect(await screen.getByLabel('Email').inputValue()).toBe(BUDI.email);
    // The route was set on the page, so it is removed from the page; `context.unroute` would not
    // touch it.
    await s.page.unroute('**/api/jemputdonasi/auth_login');
    // Sent without typing anything again, so this login relies on the form having kept both email
    // and password.
    await screen.getByRole('button', { name: 'Masuk' }).click();
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toMatch(/\S/);
  });

  it.each(REFUSALS)('registration refused with %s: the line says the server refused', async (_what, status, body) => {
    const s = await fresh('/register');
    await s.page.route('**/api/users/registration', (route) =>
      route.fulfill({ status, contentType: 'application/json', body }),
    );
    const form = visible(s.page, 'page-register');
    await form.getByLabel('Nama Lengkap').fill('Tolak Tanpa Pesan');
    await form.getByLabel('Email').fill('tolak@mail.co.id');
    // `getByLabel` matches substrings by default, so "Password" would also find "Konfirmasi
    // Password" and the locator would be ambiguous. `exact` limits it to the first field.
    await form.getByLabel('Password', { exact: true }).fill('rahasia-tolak');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-tolak');
    await form.getByRole('button', { name: 'Continue' }).click();
    const error = form.locator('.auth-error');
    await expect.poll(() => error.textContent()).toMatch(/menolak/);
    expect(await error.textContent()).not.toBe(AUTH_UNREACHED);
  });

  it('register: each fault gives the Indonesian line and keeps the form; then the account is made', async () => {
    const pattern = '**/api/users/registration';
    const s = await fresh('/register');
    const form = visible(s.page, 'page-register');
    // Label and value pairs used twice: to fill the form, and after all faults to compare each
    // field with what was typed. The passwords are filled separately because their label needs
    // `exact`.
    const typed = {
      'Nama Lengkap': 'Wati Gangguan',
      Email: 'wati.gangguan@mail.co.id',
      'No HP / Telpon': '081200001111',
    };
    for (const [label, value] of Object.entries(typed)) await form.getByLabel(label).fill(value);
    await form.getByLabel('Password', { exact: true }).fill('rahasia-wati');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-wati');
    for (const fault of FAULT_NAMES) {
      const answered = await failNext(s.context, pattern, fault);
      await form.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(answered, { message: fault }).toBe(1);
      await s.page.locator('ion-loading').waitFor({ state: 'detached' });
      await expect.poll(() => form.locator('.auth-error').textContent(), { message: fault }).toBe(AUTH_UNREACHED);
      await s.context.unroute(pattern);
    }
    for (const [label, value] of Object.entries(typed)) expect(await form.getByLabel(label).inputValue()).toBe(value);
    await shot(s.page, 'faults-register-failed');
    await expectAccessible(s.page, 'Registrasi, server tidak terhubung');
    // The route of the last fault is gone, so the same form now goes to the server without a field
    // being filled again.
    await form.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toMatch(/\S/);
    expect(pageErrors(s.consoleLines)).toEqual([]);
  });

  it('register, slow login after it: the form stays filled with progress until the account is logged in', async () => {
    const s = await fresh();
    await tab(s.page, 2).click();
    await visible(s.page, 'page-login').getByRole('button', { name: 'Buat akun sekarang' }).click();
    const form = visible(s.page, 'page-register');
    await form.waitFor();
    // Only the login is held; the registration passes. Pressing "Continue" therefore stops between
    // the two requests, with the account made and nobody logged in yet.
    const wait = await hold(s.context, '**/api/jemputdonasi/auth_login');
    await form.getByLabel('Nama Lengkap').fill('Lambat Sekali');
    await form.getByLabel('Email').fill('lambat@mail.co.id');
    await form.getByLabel('Password', { exact: true }).fill('rahasia-lambat');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-lambat');
    await form.getByRole('button', { name: 'Continue' }).click();
    // One held request shows that the app has moved on from the registration to the login. Earlier
    // than this, the form would be visible simply because nothing had happened yet.
    await expect.poll(() => wait.held()).toBe(1);
    // The account exists and its login is on its way: the screen shown is still the filled form.
    await settled(s.page);
    expect(await form.getByLabel('Nama Lengkap').inputValue()).toBe('Lambat Sekali');
    await form.getByRole('status').getByText('Akun sudah dibuat. Sedang masuk…').waitFor();
    await progress(form).waitFor();
    // The account already exists at this point, so a second press must not be able to send the
    // registration again.
    expect(await form.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await shot(s.page, 'faults-register-slow');
    await expectAccessible(s.page, 'Registrasi, menunggu login');
    wait.release();
    const profile = visible(s.page, 'page-profile');
    await expect.poll(() => profile.locator('.name').textContent()).toContain('Lambat Sekali');
  });

  it('propose campaign: each fault says so above SAVE, keeps the form, and "Coba lagi" sends it', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // Counted before the form is used, so the result is judged by its growth and not by how many
    // campaigns the account happens to start with.
    const before = (await journey.stack.api('jemputdonasi/listcampaignuser', { token })).json.data.length;
    const s = await fresh('/add-campaign', { settings: { USER_API_TOKEN: token } });
    const form = visible(s.page, 'page-add-campaign');
    await fillCampaign(s.page, form, 'Perpustakaan Desa Gangguan');
    const pattern = '**/api/jemputdonasi/createcampaign';
    const save = form.locator('ion-button[type="submit"]');
    // Limited to the `.save` block, so an alert elsewhere on the form does not count: the message
    // has to stand by the button it belongs to.
    const line = form.locator('.save').getByRole('alert');
    // Counts the failures the screen has logged so far. The list is never cleared, so the number
    // grows over the rounds: 1 after the first fault, 2 after the second, which is the `i + 1`
    // expected below. Changing the logged prefix in the app breaks this count.
    const handled = () => s.consoleLines.filter((l) => l.startsWith('create campaign:')).length;
    for (const [i, fault] of FAULT_NAMES.entries()) {
      const answered = await failNext(s.context, pattern, fault);
      await save.click();
      await expect.poll(answered, { message: fault }).toBe(1);
      // The alert's wording is the same for every fault, so the text alone could be left from the
      // round before. The higher count shows that this round's failure has been handled.
      await expect.poll(handled, { message: fault }).toBe(i + 1);
      await expect.poll(() => line.textContent(), { message: fault }).toContain(SEND_FAILED);
      await s.context.unroute(pattern);
    }
    expect(await form.locator('ion-input').filter({ hasText: 'Nama Program' }).locator('input').inputValue()).toBe(
      'Perpustakaan Desa Gangguan',
    );
    // `disabled` is read as a property of the `ion-button` element, since it is a custom element
    // and not a native button.
    await expect.poll(() => save.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await shot(s.page, 'faults-add-campaign-failed');
    await expectAccessible(s.page, 'Galang Dana, gagal mengirim');

    // Slows the retry down so that its progress bar can be seen; the request goes on when
    // `release` is called.
    const wait = await hold(s.context, pattern);
    await line.getByRole('button', { name: 'Coba lagi' }).click();
    await progress(s.page.locator('page-add-campaign')).waitFor();
    wait.release();
    await s.page.locator('ion-alert').getByText('Berhasil membuat campaign').waitFor();
    // Checked after the success message, so a second request sent by the same press would have
    // been counted too.
    expect(wait.held()).toBe(1);
    const after = (await journey.stack.api('jemputdonasi/listcampaignuser', { token })).json.data.length;
    // Exactly one more, for example 3 where there were 2: the faulted rounds must have stored
    // nothing and the retry must have stored one campaign.
    expect(after).toBe(before + 1);
  });
});

/** Fills the six required fields of the campaign form. */
async function fillCampaign(page: Page, form: Locator, name: string): Promise<void> {
  await form.locator('ion-input').filter({ hasText: 'Nama Program' }).locator('input').fill(name);
  await form.locator('ion-select').click();
  // Ionic presents the choices of the select in an overlay outside the form, so it is looked up on
  // the page.
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: 'Beasiswa & Pendidikan' }).click();
  await alert.getByRole('button', { name: 'Pilih' }).click();
  // Until the overlay has left the DOM it can take the clicks meant for the fields below it.
  await alert.waitFor({ state: 'detached' });
  const amount = form.locator('amount-input input');
  await amount.click();
  // Sends a key event for each digit, as a person typing would, where `fill` would set the whole
  // value in one step.
  await amount.pressSequentially('5000000');
  for (const label of ['Tanggal Dimulai', 'Tanggal Berakhir']) {
    await form.locator('ion-item.date').filter({ hasText: label }).click();
    // Ionic adds `datetime-ready` once the picker is set up, so waiting for that class keeps the
    // click from coming too early. No day is chosen: "Pilih" accepts the date the picker proposes.
    const picker = form.locator('ion-datetime.picker.datetime-ready');
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Pilih' }).click();
    // Both dates use the same locator, so the first picker must be gone before the second is
    // opened, or the second round could press the old one.
    await picker.waitFor({ state: 'detached' });
  }
  await form.locator('ion-textarea textarea').fill('Buku untuk anak-anak desa.');
  // Returns only when the submit button is enabled, so a caller can press it at once. A required
  // field that did not take its value shows up here and not later as a missing request.
  await expect
    .poll(() =>
      form.locator('ion-button[type="submit"]').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
    )
    .toBe(false);
}
