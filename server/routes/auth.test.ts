/*
 * Checks through in-process requests how the server limits failed logins, refused registrations
 * and new accounts per client address. Each test gets a fresh app on a database file in its own
 * temporary directory; closing and reopening the app on that file plays a server restart. Time is
 * a clock the tests move by hand, so windows of a minute, an hour or thirty days pass at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUDI, FORM, type TestApp, makeApp } from '../testing/helpers';

/**
 * Ten failures per 60 seconds. The loops of ten, the bursts and the clock jumps of 60,000 below
 * are all built on these two numbers.
 */
const LIMITS = { authMaxFailures: 10, authWindowMs: 60_000 };
let dir: string;
let t: TestApp;
/**
 * The path is the same on each call within a test, so a second open finds the counts that the
 * first app wrote.
 */
const open = () => makeApp(LIMITS, { dbFile: join(dir, 'lumetta.db') });
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-limit-'));
  t = await open();
});
// The app closes first, because the directory holds its open database file.
afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const TOO_MANY = { status: false, message: 'Terlalu banyak percobaan. Coba lagi dalam 1 menit.' };

/**
 * The caller chooses remoteAddress, which the server sees as the client's address; this is how one
 * process plays many clients. The reply is cut down to the three parts that the tests compare.
 */
function send(path: string, body: unknown, remoteAddress = '127.0.0.1') {
  return t.app
    .inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress,
      headers: { 'content-type': FORM },
      payload: JSON.stringify(body),
    })
    .then((r) => ({ status: r.statusCode, json: r.json(), retryAfter: r.headers['retry-after'] }));
}
const login = (email: string, password: string, from?: string) =>
  send('jemputdonasi/auth_login', { email, password }, from);
/**
 * Replies to a burst may be refused in any order, so the codes are sorted. The default sort
 * compares them as text, which for three-digit codes gives the same order as by number.
 */
const statuses = (rs: { status: number }[]) => rs.map((r) => r.status).sort();
const times = (n: number, code: number) => Array<number>(n).fill(code);

describe('login tries', () => {
  // In each row the function gives the e-mail and address of the i-th wrong try, followed by the
  // pair used with the right password and, if not 10, the bound. In the last row i runs from 0 to
  // 100 and each try has an address of its own, so no single address reaches ten and only the
  // bound on the account can refuse.
  it.each([
    ['one e-mail from one address', (_i: number) => [BUDI.email, '10.0.0.7'] as const, BUDI.email, '10.0.0.7'],
    ['one address with many e-mails', (i: number) => [`x${i}@contoh.id`, '10.0.0.7'] as const, BUDI.email, '10.0.0.7'],
    [
      'one e-mail from many addresses, over its higher bound',
      (i: number) => [BUDI.email, `10.1.${i >> 8}.${i & 255}`] as const,
      BUDI.email,
      '10.9.9.9',
      100,
    ],
  ])(
    'refuses the try after the limit for %s, also with the right password, until the window is over',
    async (_n, nth, email, from, limit = 10) => {
      for (let i = 0; i < limit; i++) {
        const [e, a] = nth(i);
        expect((await login(e, 'salah-sekali', a)).status).toBe(401);
      }
      // Index limit is the try after the last one allowed: with 10, tries 0 to 9 got 401 and this
      // is the eleventh. The clock has not moved, so the full 60 seconds are still to wait.
      const [e, a] = nth(limit);
      const over = await login(e, 'salah-sekali', a);
      expect(over).toEqual({ status: 429, json: TOO_MANY, retryAfter: '60' });
      expect((await login(email, BUDI.password, from)).status).toBe(429);
      // Exactly the window's length, so this also fixes the edge: at 60,000 ms the hold is over,
      // not one millisecond later.
      t.clock.now += 60_000;
      const after = await login(email, BUDI.password, from);
      expect(after.status).toBe(200);
      expect(after.json.token).toEqual(expect.any(String));
    },
  );

  it('counts tries sent at once as that many tries: only the first ten are checked', async () => {
    // All 40 are under way together. Counting a try only once its password check had finished
    // would let more than ten through.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login(BUDI.email, `salah-${i}`)));
    expect(statuses(burst)).toEqual([...times(10, 401), ...times(30, 429)]);
    expect((await login(BUDI.email, BUDI.password)).status).toBe(429);
  });

  it('keeps the donor free at their own address after a burst on their e-mail from another one', async () => {
    // Ten of the 30 are checked and use up the budget of this e-mail at this address. That is far
    // below the 100 for the account as a whole, so the other address stays open.
    await Promise.all(Array.from({ length: 30 }, () => login(BUDI.email, 'salah', '10.6.6.6')));
    expect((await login(BUDI.email, BUDI.password, '10.6.6.6')).status).toBe(429);
    expect((await login(BUDI.email, BUDI.password, '10.0.0.5')).status).toBe(200);
  });

  it.each([
    ['their own address, where they logged in before', '10.0.0.5', 0, 200],
    ['their own address, once a login token would have expired', '10.0.0.5', 30, 429],
    ['an address the account never logged in from', '10.0.0.6', 0, 429],
  ])(
    'after 100 wrong tries from 10 other addresses, answers the donor at %s (%s, %i days after its login) with %i',
    async (_where, from, days, expected) => {
      // This good login is what makes the address a known place for the account.
      expect((await login(BUDI.email, BUDI.password, '10.0.0.5')).status).toBe(200);
      // The clock moves before the wrong tries. Moved after them, it would carry them out of the
      // one-minute window and leave nothing to refuse.
      t.clock.now += days * 86_400_000;
      // Ten addresses with ten tries each stay within their own limits, so all are answered 401,
      // yet together they reach the account's bound of 100.
      for (let a = 0; a < 10; a++) {
        const wrong = await Promise.all(
          Array.from({ length: 10 }, () => login(BUDI.email, 'salah-sekali', `10.2.0.${a}`)),
        );
        expect(statuses(wrong)).toEqual(times(10, 401));
      }
      // A restart in between: the place is kept with the counts.
      const at = t.clock.now;
      // The reopened app has a clock of its own, so the time is carried over; otherwise the window
      // and the age of the known place would be judged at another moment.
      await t.close();
      t = await open();
      t.clock.now = at;
      expect((await login(BUDI.email, BUDI.password, from)).status).toBe(expected);
    },
  );

  it('still holds a known address to its own budget for the account', async () => {
    expect((await login(BUDI.email, BUDI.password, '10.0.0.5')).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(BUDI.email, 'salah', '10.0.0.5')).status).toBe(401);
    expect((await login(BUDI.email, BUDI.password, '10.0.0.5')).status).toBe(429);
  });

  it('forgets nothing on a restart', async () => {
    for (let i = 0; i < 10; i++) await login(BUDI.email, 'salah', '10.0.0.8');
    // Ten different e-mails fill the budget of the address alone, while the loop before fills that
    // of one e-mail at one address. The last check below shows that the second account itself is
    // not held.
    for (let i = 0; i < 10; i++) await login(`x${i}@contoh.id`, 'salah', '10.0.0.9');
    await t.close();
    t = await open();
    expect((await login(BUDI.email, BUDI.password, '10.0.0.8')).status).toBe(429);
    expect((await login('sari@lumetta.local', 'donatur123', '10.0.0.9')).status).toBe(429);
    expect((await login('sari@lumetta.local', 'donatur123', '10.0.0.10')).status).toBe(200);
  });

  it('counts only failures: good logins in between do not bring the limit closer', async () => {
    // Thirty good logins are three times the limit, so counting them would refuse the eleventh.
    // Nine failures then stop one short of ten, and the last login still passes.
    for (let i = 0; i < 30; i++) expect((await login(BUDI.email, BUDI.password)).status).toBe(200);
    for (let i = 0; i < 9; i++) expect((await login(BUDI.email, 'salah')).status).toBe(401);
    expect((await login(BUDI.email, BUDI.password)).status).toBe(200);
  });
});

describe('refused registrations', () => {
  const taken = {
    email: BUDI.email,
    username: 'Budi',
    surname: '',
    password: 'rahasia99',
    confirmation_password: 'rahasia99',
    phone: '',
  };
  // Differs from the refused form only in its e-mail, so whatever answer it gets is due to the
  // limit and not to another field.
  const good = { ...taken, email: 'baru@contoh.id' };

  it('answers 429 after 10 refused registrations from one address, and takes a good one after the window', async () => {
    for (let i = 0; i < 10; i++) expect((await send('users/registration', taken)).status).toBe(409);
    const held = await send('users/registration', good);
    expect(held.status).toBe(429);
    expect(held.json).toEqual(TOO_MANY);
    // Still the two accounts the test data starts with: the held request was refused before
    // anything was stored.
    expect(t.count('users')).toBe(2);
    t.clock.now += 60_000;
    expect((await send('users/registration', good)).status).toBe(200);
  });

  it('opens at most 5 accounts per address in an hour, counting a burst as many, also after a restart', async () => {
    const fresh = (i: number, from = '10.0.0.3') =>
      send('users/registration', { ...good, email: `baru-${i}@contoh.id` }, from);
    // Refused ones open nothing and take no account's place.
    for (let i = 0; i < 4; i++) expect((await send('users/registration', taken, '10.0.0.3')).status).toBe(409);
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => fresh(i)));
    expect(statuses(burst)).toEqual([...times(5, 200), ...times(3, 429)]);
    // A wait of 3600 seconds shows that the hourly bound on accounts refused these, not the
    // 60-second one on failures.
    expect(burst.find((r) => r.status === 429)).toMatchObject({ json: { status: false }, retryAfter: '3600' });
    await t.close();
    t = await open();
    expect((await fresh(10)).status).toBe(429);
    // The bound belongs to the address, so another one may open an account at the same moment.
    expect((await fresh(11, '10.0.0.4')).status).toBe(200);
    t.clock.now += 3_600_000;
    expect((await fresh(12)).status).toBe(200);
  });

  it('counts a burst as that many tries and still holds it after a restart', async () => {
    const burst = await Promise.all(Array.from({ length: 25 }, () => send('users/registration', taken)));
    expect(statuses(burst)).toEqual([...times(10, 409), ...times(15, 429)]);
    await t.close();
    t = await open();
    expect((await send('users/registration', good)).status).toBe(429);
    expect((await send('users/registration', good, '10.0.0.3')).status).toBe(200);
  });
});
