/*
 * Drives the auth REST routes, the loopback-only admin REST routes and the chat CLI against a
 * running substitute. Most requests go in through Fastify's `inject`, which lets a test pick the
 * client address that the sign-in limiter and the admin guard see; the SDK clients and the CLI
 * connect over the network instead. A new substitute starts before each test, so an empty chat
 * tree and zero failure counts are the starting point the assertions rely on. Admin writes are
 * checked from three sides: the HTTP answer, the stored tree and a live SDK listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, onValue, ref, type DataSnapshot } from 'firebase/database';
import { sendChatMessage } from '../cli/chat';
import {
  LEGACY_PASSWORD,
  closeAllClients,
  ensure,
  signedInClient,
  startSubstitute,
  waitFor,
  type Running,
} from '../testing/firebase';

let srv: Running;
let donor: string;
let vendor: string;
// `ensure` hands back the account's uid, which the tests use as a path segment under `chatroom`.
// No password is passed for these two, so they can't sign in by password; the lockout tests add an
// account that can.
beforeEach(async () => {
  srv = await startSubstitute();
  donor = ensure(srv.sub, 'donor@lumetta.test', 1);
  vendor = ensure(srv.sub, 'vendor@lumetta.test', 2);
});
// Clients close first: an SDK client left open would keep trying to reconnect to a server that is
// gone.
afterEach(async () => {
  await closeAllClients();
  await srv.stop();
});

describe('auth REST', () => {
  it.each(['/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', '/securetoken.googleapis.com/v1/token'])(
    'answers the CORS preflight of %s',
    async (url) => {
      const res = await srv.app.inject({
        method: 'OPTIONS',
        url: `${url}?key=k`,
        headers: {
          host: '127.0.0.1:8100',
          origin: 'http://localhost:8100',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version',
        },
      });
      // The allowed headers must be the requested list itself: the route's fallback has a space
      // after the comma, so this exact string shows the echo.
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
      expect(res.headers['access-control-allow-headers']).toBe('content-type,x-client-version');
    },
  );

  it.each([
    ['no e-mail', { password: 'x' }, 'INVALID_EMAIL'],
    ['no password', { email: 'donor@lumetta.test' }, 'MISSING_PASSWORD'],
    ['unknown e-mail', { email: 'x@lumetta.test', password: 'x' }, 'INVALID_LOGIN_CREDENTIALS'],
    ['wrong password', { email: 'donor@lumetta.test', password: 'x' }, 'INVALID_LOGIN_CREDENTIALS'],
    ['an account of the local stack', { email: 'vendor@lumetta.test', password: 'x' }, 'INVALID_LOGIN_CREDENTIALS'],
  ])('sign-in with %s answers 400 %s and never echoes the password', async (_n, body, message) => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 400, message });
    expect(res.body).not.toContain('"x"');
  });

  it('refuses an unknown refresh token', async () => {
    // This endpoint takes a form body. Were it not parsed into fields, `grant_type` would be
    // missing and the answer would be INVALID_GRANT_TYPE instead.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe('INVALID_REFRESH_TOKEN');
  });
});

describe('failed sign-ins', () => {
  const PASSWORD_SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';
  const TOKEN_SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k';
  // Reduces a sign-in to 'ok' or its error message. `remoteAddress` becomes the `req.ip` that
  // failures are counted under, so tests that must not share a count use different addresses.
  const attempt = async (url: string, payload: object, remoteAddress = '127.0.0.1') => {
    const res = await srv.app.inject({ method: 'POST', url, payload, remoteAddress });
    return res.statusCode === 200 ? 'ok' : (res.json().error.message as string);
  };
  const wrongPassword = (email: string, address?: string) =>
    attempt(PASSWORD_SIGN_IN, { email, password: 'salah' }, address);
  let legacy: string;
  beforeEach(() => {
    legacy = ensure(srv.sub, 'legacy@lumetta.test', 3, LEGACY_PASSWORD);
  });
  // Done in a hook so that a failed expectation can't leave the fake clock running into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('ten wrong passwords for one e-mail, from anywhere, lock it for a minute, the right password too', async () => {
    // Only `Date` is faked: the limiter reads the time from it, while real timers keep the
    // asynchronous password check and the requests moving. The clock stands still until it is set,
    // so all ten failures fall at the same instant.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Ten addresses with one failure apiece leave every address count at 1; only the e-mail's
    // count reaches the limit of ten.
    for (let i = 0; i < 10; i++)
      expect(await wrongPassword('legacy@lumetta.test', `10.0.0.${i}`)).toBe('INVALID_LOGIN_CREDENTIALS');
    // Upper case on purpose: the limiter trims and lowercases the e-mail for its key, so another
    // spelling doesn't get round the lock. Custom-token sign-in is held by address alone, so an
    // e-mail lock doesn't reach it.
    const right = { email: 'LEGACY@lumetta.test', password: LEGACY_PASSWORD };
    expect(await attempt(PASSWORD_SIGN_IN, right, '10.0.1.1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Another account from a fresh address is not held up.
    expect(await attempt(TOKEN_SIGN_IN, { token: srv.mint(legacy) }, '10.0.1.2')).toBe('ok');
    vi.setSystemTime(Date.now() + 60_000);
    expect(await attempt(PASSWORD_SIGN_IN, right, '10.0.1.1')).toBe('ok');
  });

  it('counts password sign-ins sent at once as that many: ten are checked, the rest held', async () => {
    // Works because the route takes a place in the limiter before it awaits the password check. If
    // failures were counted only afterwards, all 20 could pass the limit before the first one was
    // recorded.
    const burst = await Promise.all(Array.from({ length: 20 }, () => wrongPassword('legacy@lumetta.test')));
    expect(burst.filter((r) => r === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(10);
    expect(burst.filter((r) => r === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(10);
  });

  it("never counts a donor's own token sent again, expired by then, as a forgery", async () => {
    // Minted two hours ago with a one-hour life, so it ended an hour ago. Its signature still
    // holds, so the check reports `signed` and the route records no failure; 15 tries go well past
    // the limit of ten.
    const old = srv.mint(legacy, Date.now() - 2 * 3600_000);
    for (let i = 0; i < 15; i++) expect(await attempt(TOKEN_SIGN_IN, { token: old }, '10.7.7.7')).not.toBe('ok');
    expect(await attempt(TOKEN_SIGN_IN, { token: srv.mint(legacy) }, '10.7.7.7')).toBe('ok');
  });

  // The first case changes the e-mail on each try, so only the address count grows. The second has
  // three parts like a JWT, but they don't decode to JSON objects, so it fails unsigned and
  // counts.
  it.each([
    ['wrong passwords for many e-mails', (i: number) => wrongPassword(`orang${i}@lumetta.test`, '10.9.9.9')],
    ['bad custom tokens', () => attempt(TOKEN_SIGN_IN, { token: 'bukan.token.sah' }, '10.9.9.9')],
  ])('ten %s from one address lock that address out of both sign-ins', async (_name, fail) => {
    for (let i = 0; i < 10; i++) expect(await fail(i)).not.toBe('ok');
    expect(await attempt(TOKEN_SIGN_IN, { token: srv.mint(legacy) }, '10.9.9.9')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(
      await attempt(PASSWORD_SIGN_IN, { email: 'legacy@lumetta.test', password: LEGACY_PASSWORD }, '10.9.9.9'),
    ).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(await attempt(TOKEN_SIGN_IN, { token: srv.mint(legacy) }, '10.9.9.8')).toBe('ok');
  });
});

describe('admin REST', () => {
  it('writes, reads, merges, pushes and deletes, ignoring rules, and live listeners see it', async () => {
    const c = await signedInClient(srv, 'donor@lumetta.test');
    // The predicate skips the first, empty snapshot and settles once the admin's message shows up.
    const seen = waitFor<DataSnapshot>(
      (cb) => onValue(ref(c.db, `chatroom/${donor}/${vendor}`), cb),
      (s) => s.child('k1/message').val() === 'admin',
    );
    const base = `/rtdb-admin/chatroom/${donor}/${vendor}`;
    const put = await srv.app.inject({
      method: 'PUT',
      url: `${base}/k1.json`,
      payload: { sentby: vendor, message: 'admin', timestamp: { '.sv': 'timestamp' } },
    });
    expect(put.statusCode).toBe(200);
    // The answer is read back from the tree after the write, so the `.sv` placeholder has already
    // become a number.
    expect(typeof put.json().timestamp).toBe('number');
    await seen;
    const patch = await srv.app.inject({ method: 'PATCH', url: `${base}/k1.json`, payload: { message: 'changed' } });
    expect(patch.json()).toMatchObject({ sentby: vendor, message: 'changed' });
    const posted = await srv.app.inject({ method: 'POST', url: `${base}.json`, payload: { message: 'pushed' } });
    const { name } = posted.json<{ name: string }>();
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await srv.app.inject({ method: 'GET', url: `${base}/${name}/message.json` })).json()).toBe('pushed');
    await srv.app.inject({ method: 'DELETE', url: `${base}.json` });
    // Deleting the only conversation also empties its parents: no bare `chatroom` node stays
    // behind.
    expect((await srv.app.inject({ method: 'GET', url: '/rtdb-admin/chatroom.json' })).body).toBe('null');
    expect((await get(ref(c.db, `chatroom/${donor}`))).exists()).toBe(false);
  });

  it.each([
    ['GET', '/rtdb-admin/chatroom.json'],
    ['PUT', '/rtdb-admin/chatroom/a.json'],
    ['GET', '/rtdb-admin/_accounts?email=donor@lumetta.test'],
  ])('refuses %s %s from a client that is not on loopback', async (method, url) => {
    const res = await srv.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: '192.168.1.20',
      payload: method === 'PUT' ? '1' : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(srv.sub.db.get('/chatroom')).toBeNull();
  });

  it.each([
    ['not ending in .json', '/rtdb-admin/chatroom'],
    ['with a forbidden key character', '/rtdb-admin/chatroom/a$b.json'],
  ])('refuses a path %s', async (_n, url) => {
    // The JSON content type satisfies the guard's rule for writes, so the 400 comes from the path
    // check.
    const res = await srv.app.inject({
      method: 'PUT',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '1',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('chat CLI', () => {
  it('sends as the vendor to the donor: both copies, server time, and a live listener sees it', async () => {
    const c = await signedInClient(srv, 'donor@lumetta.test');
    const seen = waitFor<DataSnapshot>(
      (cb) => onValue(ref(c.db, `chatroom/${donor}/${vendor}`), cb),
      (s) => s.exists(),
    );
    const before = Date.now();
    const sent = await sendChatMessage({
      baseUrl: srv.baseUrl,
      fromEmail: 'VENDOR@lumetta.test',
      toEmail: 'donor@lumetta.test',
      text: 'Barang sudah kami jemput',
    });
    expect(sent).toMatchObject({ from: vendor, to: donor });
    const snap = await seen;
    // Messages are keyed by generated ids, so the test takes the only record rather than looking
    // one up by name.
    const [record] = Object.values(
      snap.val() as Record<string, { sentby: string; message: string; timestamp: number }>,
    );
    expect(record).toMatchObject({ sentby: vendor, message: 'Barang sudah kami jemput' });
    expect(record.timestamp).toBeGreaterThanOrEqual(before - 1000);
    // `keys[0]` belongs to the sender's copy and `keys[1]` to the recipient's, each under its
    // owner's uid.
    expect(srv.sub.db.get(`/chatroom/${vendor}/${donor}/${sent.keys[0]}/message`)).toBe('Barang sudah kami jemput');
    expect(srv.sub.db.get(`/chatroom/${donor}/${vendor}/${sent.keys[1]}/sentby`)).toBe(vendor);
  });

  it('names the unknown e-mail', async () => {
    await expect(
      sendChatMessage({
        baseUrl: srv.baseUrl,
        fromEmail: 'vendor@lumetta.test',
        toEmail: 'ghost@lumetta.test',
        text: 'x',
      }),
    ).rejects.toThrow('no chat account with the e-mail ghost@lumetta.test');
    // An unknown recipient must stop the send before either copy is written.
    expect(srv.sub.db.get('/chatroom')).toBeNull();
  });

  it('says so when the server is not running', async () => {
    // A second substitute, started and stopped, yields a URL where nothing listens any more, and
    // leaves `srv` for `afterEach` to stop.
    const gone = await startSubstitute();
    const url = gone.baseUrl;
    await gone.stop();
    await expect(
      sendChatMessage({ baseUrl: url, fromEmail: 'vendor@lumetta.test', toEmail: 'donor@lumetta.test', text: 'x' }),
    ).rejects.toThrow(`cannot reach the lumetta server at ${url}: is it running?`);
  });
});
