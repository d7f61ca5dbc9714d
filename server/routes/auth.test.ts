import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUDI, FORM, type TestApp, makeApp } from '../test-helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ authMaxFailures: 10, authWindowMs: 60_000 });
});
afterEach(async () => t.close());

const TOO_MANY = { status: false, message: 'Terlalu banyak percobaan. Coba lagi dalam 1 menit.' };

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

describe('failed logins', () => {
  it.each([
    ['one e-mail from many addresses', (i: number) => [BUDI.email, `10.0.0.${i + 1}`] as const, BUDI.email, '10.9.9.9'],
    ['one address with many e-mails', (i: number) => [`x${i}@contoh.id`, '10.0.0.7'] as const, BUDI.email, '10.0.0.7'],
  ])(
    'refuses the 11th failure within the window for %s, then lets the right password in',
    async (_n, nth, email, from) => {
      for (let i = 0; i < 10; i++) {
        const [e, a] = nth(i);
        expect((await login(e, 'salah-sekali', a)).status).toBe(401);
      }
      const [e, a] = nth(10);
      const eleventh = await login(e, 'salah-sekali', a);
      expect(eleventh.status).toBe(429);
      expect(eleventh.json).toEqual(TOO_MANY);
      expect(eleventh.retryAfter).toBe('60');
      // Held back even with the right password, until the window is over.
      expect((await login(email, BUDI.password, from)).status).toBe(429);
      t.clock.now += 60_000;
      const after = await login(email, BUDI.password, from);
      expect(after.status).toBe(200);
      expect(after.json.token).toEqual(expect.any(String));
    },
  );

  it('counts only failures: good logins in between do not bring the limit closer', async () => {
    for (let i = 0; i < 30; i++) expect((await login(BUDI.email, BUDI.password)).status).toBe(200);
    for (let i = 0; i < 9; i++) expect((await login(BUDI.email, 'salah')).status).toBe(401);
    expect((await login(BUDI.email, BUDI.password)).status).toBe(200);
  });

  it('keeps another e-mail from another address unaffected', async () => {
    for (let i = 0; i < 11; i++) await login(BUDI.email, 'salah', '10.0.0.1');
    expect((await login('sari@lumetta.local', 'donatur123', '10.0.0.2')).status).toBe(200);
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
  it('answers 429 after 10 refused registrations from one address, and takes a good one after the window', async () => {
    for (let i = 0; i < 10; i++) expect((await send('users/registration', taken)).status).toBe(409);
    const good = { ...taken, email: 'baru@contoh.id' };
    const held = await send('users/registration', good);
    expect(held.status).toBe(429);
    expect(held.json).toEqual(TOO_MANY);
    expect(t.count('users')).toBe(2);
    t.clock.now += 60_000;
    expect((await send('users/registration', good)).status).toBe(200);
  });
});
