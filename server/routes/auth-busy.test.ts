// Logins and registrations when every place for a password digest is taken. The digests themselves are held here
// until the test lets them go, so which one runs next is seen, not guessed from timings.
import type { scrypt as Scrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIGESTS_AT_ONCE, MAX_WAITING, digestsWaiting } from '../auth/passwords';
import { BUDI, FORM, type TestApp, makeApp } from '../testing/helpers';
import { BUSY } from './auth';

const gate = vi.hoisted(() => ({
  holding: false,
  held: [] as { password: string; run: () => void }[],
}));

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof Scrypt>) => {
    const run = () => (real.scrypt as (...a: unknown[]) => void)(...args);
    if (gate.holding) gate.held.push({ password: args[0] as string, run });
    else run();
  };
  return { ...real, scrypt: scrypt as unknown as typeof Scrypt };
});

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ authMaxFailures: 10, authWindowMs: 60_000 });
  // Budi has logged in from 127.0.0.1 before; an unknown e-mail has had its digest made once.
  await t.login();
  await send('jemputdonasi/auth_login', { email: 'tamu@contoh.id', password: 'salah' }, '10.0.0.1');
});
afterEach(async () => {
  release();
  await t.close();
});

function release(): void {
  gate.holding = false;
  for (const h of gate.held.splice(0)) h.run();
}

function send(path: string, body: unknown, remoteAddress: string) {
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

/** Strangers' wrong logins, each from an address of its own, until every digest place is taken and `extra` more. */
async function fillTheLine(extra: number) {
  gate.holding = true;
  const answered: { status: number; from: string }[] = [];
  const pending = Array.from({ length: DIGESTS_AT_ONCE + MAX_WAITING + extra }, (_, i) => {
    const from = `10.1.${i >> 8}.${i & 255}`;
    return send('jemputdonasi/auth_login', { email: `tamu-${i}@contoh.id`, password: 'salah' }, from).then((r) => {
      answered.push({ status: r.status, from });
      return r;
    });
  });
  await vi.waitFor(
    () => {
      expect(gate.held).toHaveLength(DIGESTS_AT_ONCE);
      expect(digestsWaiting('other')).toBe(MAX_WAITING);
      expect(answered).toHaveLength(extra);
    },
    { timeout: 10_000, interval: 5 },
  );
  return { pending, answered };
}

const tries = (address: string) =>
  t.app.db
    .prepare('SELECT n FROM auth_tries WHERE key = ?')
    .pluck()
    .get(JSON.stringify(['login', 'address', address]));

describe('when every password digest place is taken', () => {
  it('turns strangers away at once with 503 and Retry-After, counting their tries nowhere', async () => {
    const { pending, answered } = await fillTheLine(5);
    expect(answered.map((a) => a.status)).toEqual(Array(5).fill(503));
    for (const a of answered) expect(tries(a.from) ?? 0).toBe(0);
    release();
    const all = await Promise.all(pending);
    expect(all.filter((r) => r.status === 401)).toHaveLength(DIGESTS_AT_ONCE + MAX_WAITING);
    expect(all.filter((r) => r.status !== 401)).toEqual(
      Array(5).fill({ status: 503, json: { status: false, message: BUSY }, retryAfter: '2' }),
    );
  });

  it.each([
    ['a login for Budi from an address he never used', 'jemputdonasi/auth_login', BUDI],
    [
      'a registration',
      'users/registration',
      {
        email: 'baru@contoh.id',
        username: 'Baru',
        surname: '',
        password: 'rahasia99',
        confirmation_password: 'rahasia99',
        phone: '081200000000',
      },
    ],
  ])('turns away %s too, and writes nothing', async (_n, path, body) => {
    const { pending } = await fillTheLine(0);
    const users = t.count('users');
    const r = await send(path, body, '10.2.0.1');
    expect(r).toEqual({ status: 503, json: { status: false, message: BUSY }, retryAfter: '2' });
    expect(t.count('users')).toBe(users);
    expect(tries('10.2.0.1') ?? 0).toBe(0);
    release();
    await Promise.all(pending);
  });

  it('lets a login for an account from an address it used before go ahead of every stranger', async () => {
    const { pending } = await fillTheLine(0);
    const own = send('jemputdonasi/auth_login', BUDI, '127.0.0.1');
    await vi.waitFor(() => expect(digestsWaiting('known')).toBe(1), { timeout: 10_000, interval: 5 });
    // The first digest to end hands its place to Budi's, not to the strangers queued before it.
    gate.held.shift()!.run();
    await vi.waitFor(() => expect(gate.held).toHaveLength(DIGESTS_AT_ONCE), { timeout: 10_000, interval: 5 });
    expect(gate.held.at(-1)!.password).toBe(BUDI.password);
    release();
    expect((await own).status).toBe(200);
    expect((await Promise.all(pending)).every((r) => r.status === 401)).toBe(true);
  });
});
