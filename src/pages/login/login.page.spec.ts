/*
 * Drives the login screen against a fake HTTP backend and checks what the user sees, what is sent
 * and what is stored. A typical test builds the screen with setup, fills the form by typing or
 * through the credentials signal, presses "Masuk" and answers the captured request by hand. The
 * answer runs the page's success or failure path, whose effects are read from the DOM,
 * localStorage and the fakes for navigation, shell, chat and overlays. The HTTP controller is
 * shared through a module variable, so that the hook after each test can reject requests no test
 * has claimed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BaseAppConfig } from '../../environments/config';
import { AppEvents } from '../../platform/events';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { RegisterPage } from '../register/register.page';
import { FORM, TEST_CHAT_PASSWORD, testConfig } from '../../testing';
import { authScreen } from '../../testing/auth-screen';
import { AuthCredential } from '../../models/auth';
import { AUTH_UNREACHED, SERVER_FAULT, refusedLine } from '../../components/auth-form/auth-failure';
import { LOGIN_WITHOUT_TOKEN, LoginPage, chatErrorText } from './login.page';

const CHAT_PASSWORD = TEST_CHAT_PASSWORD;
const CONFIG: BaseAppConfig = testConfig();

/**
 * Subscribes before the test acts, so published holds the 'user:login' events of that test; a
 * login must add exactly one. The returned render waits for the fixture to settle.
 */
async function setup() {
  const s = await authScreen(LoginPage);
  backend = s.http;
  const published: string[] = [];
  TestBed.inject(AppEvents).subscribe('user:login', () => published.push('user:login'));
  return { ...s, published, render: () => s.fixture.whenStable() };
}

/**
 * Set by setup and cleared after each test. It stays null for a test that builds no screen, such
 * as the one calling chatErrorText directly, hence the optional call in the hook.
 */
let backend: HttpTestingController | null = null;
/**
 * A timer callback runs after the promise callbacks already queued, which gives the steps chained
 * behind dismissLoading() time to run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A screen's (or the toast's) code comes on first use; in a full parallel run that can take seconds. */
const SCREEN_LOAD = { timeout: 10_000 };

describe('LoginPage', () => {
  // verify throws when a request went out that no expectOne claimed, so an unexpected extra call
  // fails even a test that asserts nothing about requests.
  afterEach(() => {
    backend?.verify();
    backend = null;
  });

  // The waiting is done by whenStable alone, without detectChanges: under OnPush it is the write
  // to the authError signal that schedules the redraw.
  it('zoneless: a refusal, handled in its request callback, shows with no change detection run by hand', async () => {
    const { fixture, http, el, button, typeInto } = await setup();
    typeInto('email', 'budi@lumetta.local');
    typeInto('password', 'salah');
    button('Masuk').click();
    await fixture.whenStable();
    http
      .expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login')
      .flush('{"message":"Password salah"}', { status: 401, statusText: 'Unauthorized' });
    await fixture.whenStable();
    expect(el.querySelector('.auth-error')?.textContent).toBe('Password salah');
  });

  it('shows the invitation with the app name in capitals', async () => {
    const { el } = await setup();
    expect(el.querySelector('.invite')?.textContent?.trim()).toBe('Masuk ke LUMETTA');
  });

  it.each([
    ['both empty', '', ''],
    ['no password', 'budi@lumetta.local', ''],
    ['no e-mail', '', 'pw'],
  ])('%s: the toast, nothing sent, an earlier error cleared', async (_what, email, password) => {
    const { page, http, toast, button, render } = await setup();
    // Planted first, because an empty authError at the end would otherwise prove nothing.
    page.authError.set('old error');
    page.credentials.set(new AuthCredential(email, password));
    button('Masuk').click();
    await render();
    await vi.waitFor(
      () => expect(toast.made.map((t) => t.message)).toEqual(['Username or Password cannot be empty!']),
      SCREEN_LOAD,
    );
    expect(page.authError()).toBe('');
    http.expectNone(() => true);
  });

  it('sends the typed values untrimmed, in order, stores the token unchanged, then signs in to the chat', async () => {
    const { http, nav, shell, chat, loading, published, button, render, typeInto } = await setup();
    // Two blanks have length 2, so they pass singIn's empty check and must reach the backend as
    // typed.
    typeInto('email', '  ');
    typeInto('password', 'p"w');
    button('Masuk').click();
    await render();
    const req = http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe(FORM);
    // Compared as a string, so member order and escaping count: email comes before password, and
    // the quote in the typed password arrives escaped.
    expect(req.request.body).toBe('{"email":"  ","password":"p\\"w"}');
    await vi.waitFor(() => expect(loading.made.map((o) => o.message)).toEqual(['Logging in']));

    // The quotes would gain backslashes if the token were JSON-encoded on its way into storage, so
    // an equal string shows it was written as plain text.
    const token = '"quoted" token/+=';
    req.flush(JSON.stringify({ status: false, token }));
    // The event, the tab change and the chat sign-in wait for the promise of dismissLoading, so
    // they have not run yet when the reply has just been flushed.
    await flush();
    // Plain text, not JSON-encoded; the reply's status is not examined.
    expect(localStorage.getItem(USER_API_TOKEN)).toBe(token);
    expect(loading.made[0].dismissed).toBe(true);
    expect(published).toEqual(['user:login']);
    expect(shell.selectTab).toHaveBeenCalledWith(0);
    expect(chat.signInAfterLogin).toHaveBeenCalledWith('  ', token);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a failed chat sign-in shows the service error in the plain alert and the backend login stands', async () => {
    const { page, http, chat, button, render } = await setup();
    const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
    // Rejected only when the chat sign-in is called; a promise rejected up front could be reported
    // as unhandled before the page attaches its handler.
    chat.signInAfterLogin.mockImplementation(() =>
      Promise.reject(Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), { code: 'x' })),
    );
    page.credentials.set(new AuthCredential('nochat@lumetta.local', 'pw'));
    button('Masuk').click();
    await render();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush('{"token":"t1"}');
    await flush();
    // The rejection arises only after the overlay's promise has resolved, so a second turn leaves
    // it room to reach the alert.
    await flush();
    expect(alert).toHaveBeenCalledWith('Firebase: Error (auth/invalid-credential).');
    expect(localStorage.getItem(USER_API_TOKEN)).toBe('t1');
    // The hook of this suite restores no spies, so alert is put back by hand.
    alert.mockRestore();
  });

  it('never puts the chat password into the alert text', () => {
    // The text is split at the password and joined with asterisks: 'bad ' and ' x' become 'bad ***
    // x'. The second case is a plain record instead of an Error, and its text, free of the
    // password, passes unchanged.
    expect(chatErrorText(new Error(`bad ${CHAT_PASSWORD} x`), CHAT_PASSWORD)).toBe('bad *** x');
    expect(chatErrorText({ message: 'auth/network-request-failed' }, CHAT_PASSWORD)).toBe(
      'auth/network-request-failed',
    );
  });

  // All rows answer with status 200 and take the page's no-token branch, which sets the error line
  // and returns before storeToken. Hence no event, tab change or chat sign-in may follow.
  it.each([
    ['no token member', '{"status":true}'],
    ['a null token', '{"token":null}'],
    ['an empty token', '{"token":""}'],
    ['a token that is a record', '{"token":{"id":1}}'],
    ['an empty body', ''],
  ])('a success reply with %s stores nothing and says the login failed', async (_what, body) => {
    const { page, http, shell, chat, published, loading, el, button, render } = await setup();
    page.credentials.set(new AuthCredential('a@b.cd', 'pw'));
    button('Masuk').click();
    await render();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush(body);
    await render();
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    expect(published).toEqual([]);
    expect(shell.selectTab).not.toHaveBeenCalled();
    expect(chat.signInAfterLogin).not.toHaveBeenCalled();
    expect(loading.made[0].dismissed).toBe(true);
    expect(el.querySelector('.auth-error')?.textContent).toBe(LOGIN_WITHOUT_TOKEN);
  });

  // The page tests for null and not for falsiness, so the number 0 is a token, stored as the text
  // '0'. A single blank is kept too, unlike the empty string in the table above.
  it.each([
    ['{"token":12345}', '12345'],
    ['{"token":0}', '0'],
    ['{"token":" "}', ' '],
  ])('a success reply %s is a login with the token stored as %j', async (body, stored) => {
    const { page, http, shell, published, button, render } = await setup();
    page.credentials.set(new AuthCredential('a@b.cd', 'pw'));
    button('Masuk').click();
    await render();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush(body);
    await flush();
    expect(localStorage.getItem(USER_API_TOKEN)).toBe(stored);
    expect(published).toEqual(['user:login']);
    expect(shell.selectTab).toHaveBeenCalledWith(0);
    expect(page.authError()).toBe('');
  });

  it('shows the backend message as markup under "Masuk": scripts and handlers gone, the link live', async () => {
    const { page, http, loading, el, button, render, browser } = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.credentials.set(new AuthCredential('budi@lumetta.local', 'salah'));
    button('Masuk').click();
    await render();
    http
      .expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login')
      .flush(
        '{"message":"Password salah. <a href=\\"http://web.test/lupa\\" onclick=\\"steal()\\">Reset</a><script>steal()</script> <a href=\\"javascript:steal()\\">x</a>"}',
        { status: 401, statusText: 'Unauthorized' },
      );
    await render();
    const line = el.querySelector('.auth-error') as HTMLElement;
    const links = line.querySelectorAll('a');
    // Two anchors were sent; the javascript: one has to lose its element and not just its address,
    // or the count would be 2.
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('http://web.test/lupa');
    expect(links[0].hasAttribute('onclick')).toBe(false);
    expect(line.querySelector('script')).toBeNull();
    expect(line.textContent).toContain('Password salah.');
    expect(loading.made[0].dismissed).toBe(true);
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    // toEqual ignores the class, so the AuthCredential in the signal matches this plain record.
    expect(page.credentials()).toEqual({ email: 'budi@lumetta.local', password: 'salah' });
    // A tap on the link opens it in the device's browser; the javascript: one is left as plain text.
    const tap = (a: Element) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // dispatchEvent returns false when a listener cancelled the event, so the page's own
    // navigation was stopped and the address went to the browser fake instead.
    expect(tap(links[0])).toBe(false);
    expect(browser.open.mock.calls).toEqual([['http://web.test/lupa']]);
  });

  // Each row pairs a way of answering the request with the line it must lead to. A 429 shows the
  // API's words, while a 503 with a message does not; a 401 with an empty body and a 500 whose
  // JSON has no message each get a line of their own. The HTML page and the cut-off JSON are not
  // valid JSON, so they must end as failures although their status is 200.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['no answer', (req) => req.error(new ProgressEvent('error')), AUTH_UNREACHED],
    ['an HTTP 500 page', (req) => req.flush('<html>down</html>', { status: 500, statusText: 'x' }), AUTH_UNREACHED],
    [
      'a 503 carrying a message',
      (req) => req.flush('{"message":"Service Unavailable"}', { status: 503, statusText: 'x' }),
      AUTH_UNREACHED,
    ],
    ['an HTML page under 200', (req) => req.flush('<!doctype html><html></html>'), AUTH_UNREACHED],
    ['truncated JSON', (req) => req.flush('{"token":"ab'), AUTH_UNREACHED],
    ['a refusal without a message', (req) => req.flush('', { status: 401, statusText: 'x' }), refusedLine('login')],
    [
      'a server fault that says nothing',
      (req) => req.flush('{"status":false}', { status: 500, statusText: 'x' }),
      SERVER_FAULT,
    ],
    [
      'too many attempts, in the API own words',
      (req) => req.flush('{"message":"Terlalu banyak percobaan."}', { status: 429, statusText: 'x' }),
      'Terlalu banyak percobaan.',
    ],
  ])('%s: the line under "Masuk" says so, nothing stored, the fields kept', async (_what, fail, line) => {
    const { page, http, el, loading, button, render } = await setup();
    page.credentials.set(new AuthCredential('budi@lumetta.local', 'pw'));
    button('Masuk').click();
    await render();
    fail(http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login'));
    await render();
    expect(el.querySelector('.auth-error')?.textContent).toBe(line);
    expect(loading.made[0].dismissed).toBe(true);
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    expect(page.credentials()).toEqual({ email: 'budi@lumetta.local', password: 'pw' });
  });

  it('"Lupa password?" opens the web page; "Buat akun sekarang" pushes the registration', async () => {
    const { el, browser, nav, button } = await setup();
    (el.querySelector('.forgot') as HTMLElement).click();
    // The address is config.webBase with home/login_set/login appended.
    expect(browser.open).toHaveBeenCalledWith('http://web.test/home/login_set/login');
    button('Buat akun sekarang').click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(RegisterPage), SCREEN_LOAD);
  });

  it('a second dismissal does nothing', async () => {
    const { page, loading } = await setup();
    await page.presentLoading('Logging in');
    await page.dismissLoading();
    // Both calls have to resolve; the second finds the overlay gone and must neither throw nor put
    // up another.
    await page.dismissLoading();
    expect(loading.made).toHaveLength(1);
    expect(page.loadingShown).toBe(false);
  });
});
