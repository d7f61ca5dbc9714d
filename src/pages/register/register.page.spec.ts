/*
 * Tests registration at two levels: the check function is called directly with a table of inputs,
 * then the page is driven through its form while a fake HTTP backend holds each request until the
 * test answers it. `setup` mounts the page and leaves its backend in a shared variable, which
 * `afterEach` verifies and clears, so a request that no test took up fails that test. Order
 * matters in the page tests: the profile and login requests exist only after the registration has
 * been answered, and they are then open side by side.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { BaseAppConfig } from '../../environments/config';
import { RegisterRequest } from '../../models/auth';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { LoginPage } from '../login/login.page';
import { testConfig } from '../../testing';
import { authScreen } from '../../testing/auth-screen';
import { SLOW_MS } from '../../components/load-state';
import { AUTH_UNREACHED } from '../../components/auth-form/auth-failure';
import { REGISTERED_NOT_LOGGED_IN, RegisterPage, registrationProblem } from './register.page';

const CONFIG: BaseAppConfig = testConfig();

/**
 * Spelled out here, not imported, so these must match the texts in `registrationProblem` letter
 * for letter, "atleast" included.
 */
const NAME = 'Enter username atleast 2 char long';
const EMAIL = 'Enter valid email address';
const PASSWORDS = 'Enter valid passwords, twice.';

/**
 * Set by `setup` and cleared after each page test; null while no page has been mounted, as in the
 * table tests of the check function.
 */
let backend: HttpTestingController | null = null;
/**
 * A zero timer fires after the promise callbacks already queued, so work started by an answer has
 * moved on by the next expectation. With `setTimeout` faked it would not resolve until the clock
 * is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function setup() {
  const s = await authScreen(RegisterPage);
  backend = s.http;
  const render = async () => {
    await tick();
    await s.fixture.whenStable();
  };
  const fill = (username: string, email: string, password: string, confirm: string, phone = '') => {
    const typed: [string, string][] = [
      ['username', username],
      ['email', email],
      ['password', password],
      ['confirm', confirm],
    ];
    // Without a phone argument the field is never typed into, so the request carries the initial
    // value of the record.
    if (phone) typed.push(['phone', phone]);
    for (const [name, value] of typed) s.typeInto(name, value);
  };
  // Returns once the page has settled, not once the backend has answered: the request stays open
  // until the test flushes it.
  const submit = async () => {
    s.button('Continue').click();
    await render();
  };
  return { ...s, render, fill, submit };
}

const continueButton = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Continue') as HTMLElement & {
    disabled: boolean;
  };

/** A screen's code comes on first use; in a full parallel run that can take seconds. */
const SCREEN_LOAD = { timeout: 10_000 };

describe('registration checks', () => {
  it.each<[string, string, string, string, string, string | null]>([
    ['a one-character name', 'A', 'budi@lumetta.id', 'pw', 'pw', NAME],
    ['an empty name', '', 'budi@lumetta.id', 'pw', 'pw', NAME],
    ['one letter and a blank', 'A ', 'budi@lumetta.id', 'pw', 'pw', null],
    ['an e-mail of five characters', 'Budi', 'a@b.c', 'pw', 'pw', EMAIL],
    ['six characters that fit the pattern', 'Budi', 'a@b.id', 'pw', 'pw', null],
    ['a last part of one letter', 'Budi', 'budi@lumetta.i', 'pw', 'pw', EMAIL],
    ['a last part of five letters', 'Budi', 'budi@lumetta.local', 'pw', 'pw', EMAIL],
    ['a last part of four letters', 'Budi', 'budi@lumetta.info', 'pw', 'pw', null],
    ['a two-part domain', 'Budi', 'budi_s-1.x@mail.co.id', 'pw', 'pw', null],
    ['a blank in the address (nothing trimmed)', 'Budi', ' budi@lumetta.id', 'pw', 'pw', EMAIL],
    ['an accented letter', 'Budi', 'bédi@lumetta.id', 'pw', 'pw', EMAIL],
    ['a digit in the last part', 'Budi', 'budi@lumetta.i2', 'pw', 'pw', EMAIL],
    ['no at sign', 'Budi', 'budi.lumetta.id', 'pw', 'pw', EMAIL],
    ['a trailing newline', 'Budi', 'budi@lumetta.id\n', 'pw', 'pw', EMAIL],
    ['an empty password', 'Budi', 'budi@lumetta.id', '', '', PASSWORDS],
    ['identical one-character passwords', 'Budi', 'budi@lumetta.id', 'x', 'x', null],
    ['passwords that differ only in case', 'Budi', 'budi@lumetta.id', 'Rahasia', 'rahasia', PASSWORDS],
    ['a confirmation with a trailing blank', 'Budi', 'budi@lumetta.id', 'pw', 'pw ', PASSWORDS],
    ['the name is checked before the e-mail', 'B', 'bad', '', 'x', NAME],
    ['the e-mail is checked before the passwords', 'Budi', 'bad', '', 'x', EMAIL],
  ])('%s', (_what, username, email, password, confirm, expected) => {
    // The record's own confirmation stays empty even in the passing rows: the check compares the
    // password with the separate second argument, and the page copies the confirmation into the
    // record only after the check has passed.
    const request = new RegisterRequest(email, username, '', password, '', '');
    expect(registrationProblem(request, confirm)).toBe(expected);
  });
});

describe('RegisterPage', () => {
  afterEach(() => {
    // Fails on requests never matched by an `expectOne`. One that was matched but left unanswered
    // passes, which some tests below rely on.
    backend?.verify();
    backend = null;
  });

  it('a failed check shows its toast, clears the old error and sends nothing', async () => {
    const { page, toast, http, fill, submit } = await setup();
    // Seeds an old error, so that the empty text expected below proves it was cleared.
    page.authError.set('lama');
    fill('B', 'budi@lumetta.id', 'pw', 'pw');
    await submit();
    expect(toast.made.map((t) => t.message)).toEqual([NAME]);
    expect(page.authError()).toBe('');
    // The matcher accepts every request, so this rules out any address, not just the
    // registration's.
    http.expectNone(() => true);
  });

  it('registers, then fetches the profile with the new token and logs in side by side', async () => {
    const { page, http, nav, shell, loading, toast, chat, fill, submit } = await setup();
    fill('Dewi Lestari', 'dewi@mail.co.id', 'rahasia1', 'rahasia1', '0812');
    await submit();
    await vi.waitFor(() => expect(loading.made.map((o) => o.message)).toEqual(['Registering user']));
    const create = http.expectOne(CONFIG.apiBase + 'users/registration');
    // Compared as raw text, not parsed, so the order of the members is fixed too. The confirmation
    // comes from its own signal and is put into the record just before sending.
    expect(create.request.body).toBe(
      '{"email":"dewi@mail.co.id","username":"Dewi Lestari","surname":"","password":"rahasia1",' +
        '"confirmation_password":"rahasia1","phone":"0812"}',
    );
    // A false `status` does not stop the flow: the page's success handler reads only the token.
    create.flush('{"status":false,"token":"reg-token"}');
    await tick();
    // The profile request carries the registration's token, the login request the typed e-mail and
    // password. Both are open before either is answered, which shows that neither waits for the
    // other.
    const profile = http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile');
    expect(profile.request.body).toBe('{"token":"reg-token"}');
    const login = http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login');
    expect(login.request.body).toBe('{"email":"dewi@mail.co.id","password":"rahasia1"}');
    expect(page.registerRequest().confirmation_password).toBe('rahasia1');
    // The form stays filled while the automatic login is on its way.
    await tick();
    expect(nav.setRoot).not.toHaveBeenCalled();

    // Only the login is answered here; the profile is still open, yet the tab switch, the stored
    // token and the closed overlay must all follow. The blank and slash in the token must reach
    // storage unchanged.
    login.flush('{"token":"login token/2"}');
    await vi.waitFor(() => expect(shell.selectTab).toHaveBeenCalledWith(2), SCREEN_LOAD);
    // Then the registration's own stack starts again on an empty form, before the profile tab is reset.
    expect(nav.setRoot).toHaveBeenCalledWith(RegisterPage);
    // Vitest numbers calls across all mocks, so the call orders of two different mocks can be
    // compared.
    expect(nav.setRoot.mock.invocationCallOrder[0]).toBeLessThan(shell.resetTab.mock.invocationCallOrder[0]);
    expect(localStorage.getItem(USER_API_TOKEN)).toBe('login token/2');
    // The profile tab starts again on the new profile before it is shown.
    expect(shell.resetTab).toHaveBeenCalledWith(2);
    expect(shell.resetTab.mock.invocationCallOrder[0]).toBeLessThan(shell.selectTab.mock.invocationCallOrder[0]);
    expect(chat.signInAfterLogin).toHaveBeenCalledWith('dewi@mail.co.id', 'login token/2');
    expect(loading.made[0].dismissed).toBe(true);

    // The toast belongs to the profile answer, so it appears only now and only once.
    profile.flush('{"status":true,"data":{"user_id":9}}');
    await tick();
    expect(toast.made.map((t) => t.message)).toEqual(['Berhasil']);
  });

  it('an untouched phone goes out as empty text', async () => {
    const { http, fill, submit } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    const create = http.expectOne(CONFIG.apiBase + 'users/registration');
    expect(JSON.parse(create.request.body as string).phone).toBe('');
    // A failure ends the flow here. A success would open the profile and login requests, and
    // `verify` would fail on them.
    create.flush('', { status: 500, statusText: 'Error' });
  });

  it('a refused automatic login leaves no token and shows the error alert', async () => {
    const { http, shell, alert, chat, fill, submit } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    http.expectOne(CONFIG.apiBase + 'users/registration').flush('{"token":"reg-token"}');
    await tick();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush('{"message":"no"}', {
      status: 401,
      statusText: 'Unauthorized',
    });
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile').error(new ProgressEvent('error'));
    await tick();
    // The registration did return a token, but only the login's token is ever stored.
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    expect(shell.selectTab).not.toHaveBeenCalled();
    expect(chat.signInAfterLogin).not.toHaveBeenCalled();
    // Comparing the whole list also shows that the failed profile request adds no alert of its
    // own.
    expect(alert.made).toEqual([
      { header: 'Error', message: 'Email sudah digunakan. Silahkan menggunakan email lain', dismissed: false },
    ]);
  });

  // Each row pairs a login answer with the text expected in storage. The number 12345 is stored as
  // "12345"; a null, empty or absent token stores nothing, although the answer itself is a
  // success.
  it.each([
    ['{"token":12345}', '12345'],
    ['{"token":"t-1"}', 't-1'],
    ['{"token":null}', null],
    ['{"token":""}', null],
    ['{"status":true}', null],
  ])('an automatic login answered %s stores %j', async (body, stored) => {
    const { http, shell, alert, fill, submit } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    http.expectOne(CONFIG.apiBase + 'users/registration').flush('{"token":7}');
    await tick();
    // The registration's own number token goes to the profile fetch as its text.
    expect(http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile').request.body).toBe('{"token":"7"}');
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush(body);
    await tick();
    // `getItem` gives null for an absent key, so `stored` serves both as the expected value and as
    // the choice of branch below.
    expect(localStorage.getItem(USER_API_TOKEN)).toBe(stored);
    if (stored === null) {
      expect(alert.made.map((a) => a.message)).toEqual(['Login gagal, silakan coba lagi']);
      expect(shell.selectTab).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(shell.selectTab).toHaveBeenCalledWith(2), SCREEN_LOAD);
      expect(alert.made).toEqual([]);
    }
  });

  it('a refusal shows the message above "Continue" with its first link opening separately', async () => {
    const { page, http, loading, el, nav, fill, submit, render } = await setup();
    // Angular's sanitizer warns on the console in development mode when it strips content, as it
    // does with the script in this message.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    http.expectOne(CONFIG.apiBase + 'users/registration').flush(
      JSON.stringify({
        message:
          'Email sudah terdaftar. <a href="http://web.test/lupa">Lupa</a> <a href="http://web.test/b">B</a><script>x()</script>',
      }),
      { status: 400, statusText: 'Bad Request' },
    );
    await render();
    const links = el.querySelectorAll('.auth-error a');
    expect(links).toHaveLength(2);
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(links[0].getAttribute('rel')).toBe('noopener');
    // The replacement pattern has no global flag, so only the first link gains the attributes.
    expect(links[1].hasAttribute('target')).toBe(false);
    expect(el.querySelector('.auth-error script')).toBeNull();
    expect(loading.made[0].dismissed).toBe(true);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.registerRequest().email).toBe('dewi@mail.id');
  });

  // None of these is a refusal by the API. Two arrive under status 200 with a body that is not
  // valid JSON, so the status alone cannot decide the outcome.
  it.each<[string, (req: TestRequest) => void]>([
    ['no answer', (req) => req.error(new ProgressEvent('error'))],
    ['an HTTP 500 page', (req) => req.flush('<html>down</html>', { status: 500, statusText: 'x' })],
    ['an HTML page under 200', (req) => req.flush('<!doctype html><html></html>')],
    ['truncated JSON', (req) => req.flush('{"status":true,"tok')],
  ])('a registration that gets %s says so above "Continue" and keeps the form', async (_what, fail) => {
    const { page, http, nav, el, loading, fill, submit, render } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x', '0812');
    await submit();
    fail(http.expectOne(CONFIG.apiBase + 'users/registration'));
    await render();
    expect(el.querySelector('.auth-error')?.textContent).toBe(AUTH_UNREACHED);
    expect(loading.made[0].dismissed).toBe(true);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The confirmation "x" is in the record although the registration failed, because it is copied
    // in before the request goes out.
    expect(page.registerRequest()).toEqual(new RegisterRequest('dewi@mail.id', 'Dewi', '', 'x', 'x', '0812'));
    expect(continueButton(el).disabled).toBe(false);
  });

  it('"Continue" waits while the registration and its login are on their way; one press makes one account', async () => {
    const { http, el, fill, submit } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    expect(continueButton(el).disabled).toBe(true);
    // A second press while the first request is open; `expectOne` below would fail if it had sent
    // another.
    await submit();
    const create = http.expectOne(CONFIG.apiBase + 'users/registration');
    create.flush('{"token":"reg"}');
    await tick();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile').flush('{"status":true}');
    // The registration and profile are answered by now, but the wait ends only with the login's
    // answer, so this press must do nothing either.
    await submit();
    expect(continueButton(el).disabled).toBe(true);
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush('{"token":"t"}');
    http.expectNone(CONFIG.apiBase + 'users/registration');
  });

  it('a wait past a second shows progress and the step it is at', async () => {
    const { http, el, fill, render, button } = await setup();
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    const status = () => el.querySelector('.wait[role="status"]')?.textContent;
    // Faked before the click, so that the page's timer for slow waits starts on the fake clock.
    // The button is clicked directly because `submit` would hang on the frozen timer inside
    // `tick`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      button('Continue').click();
      // The two advances land 100 ms before and 100 ms after the threshold.
      await vi.advanceTimersByTimeAsync(SLOW_MS - 100);
      expect(el.querySelector('[role="progressbar"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(status()).toBe('Mendaftarkan akun…');
      expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
    } finally {
      // Restored even when an expectation above fails; `render` below needs real timers.
      vi.useRealTimers();
    }
    http.expectOne(CONFIG.apiBase + 'users/registration').flush('{"token":"reg"}');
    await render();
    // Both requests count as one wait: already slow, it shows the new step at once without a
    // second delay.
    expect(status()).toBe('Akun sudah dibuat. Sedang masuk…');
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile').flush('{"status":true}');
    await render();
    expect(status()).toBe('Akun sudah dibuat. Sedang masuk…');
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').flush('{"token":"t"}');
    await render();
    // Undefined, not empty text: the status element itself is gone.
    expect(status()).toBeUndefined();
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('an automatic login that gets no answer says the account exists and that the donor can log in', async () => {
    const { http, nav, alert, fill, submit } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill('Dewi', 'dewi@mail.id', 'x', 'x');
    await submit();
    http.expectOne(CONFIG.apiBase + 'users/registration').flush('{"token":"reg"}');
    await tick();
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/user_profile').error(new ProgressEvent('error'));
    http.expectOne(CONFIG.apiBase + 'jemputdonasi/auth_login').error(new ProgressEvent('error'));
    await tick();
    // A login without any answer is not a refusal, so the alert says the account exists instead of
    // blaming the e-mail.
    expect(alert.made.map((a) => [a.header, a.message])).toEqual([['Error', REGISTERED_NOT_LOGGED_IN]]);
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    // The form starts again empty even though the login failed, since the account has been made.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(RegisterPage), SCREEN_LOAD);
  });

  it('"Sudah punya akun? Login" pushes a new login screen', async () => {
    const { el, nav } = await setup();
    (el.querySelector('.to-login') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(LoginPage), SCREEN_LOAD);
    // The link adds a login screen on top; it does not step back to one that may lie below.
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
