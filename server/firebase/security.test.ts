// What a hostile client or web page may try against the substitute, and what it gets.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_REFRESH_TOKENS_PER_ACCOUNT } from './accounts';
import { LIMITS, blockOf, rawText } from './realtime';
import { PROJECT_ID, ensure, startSubstitute, type Running } from '../testing/firebase';

/**
 * Both are replaced before each test, so no database content or open connection carries over.
 * `uid` belongs to the one account that `signIn` looks up by email.
 */
let srv: Running;
let uid: string;
beforeEach(async () => {
  srv = await startSubstitute();
  uid = ensure(srv.sub, 'budi@lumetta.test', 1);
});
afterEach(async () => {
  // Runs before the stop, because the token expiry test fakes `Date` and may fail midway. A faked
  // clock left in place would reach the shutdown and the tests that follow.
  vi.useRealTimers();
  await srv.stop();
});

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k';
const REFRESH = '/securetoken.googleapis.com/v1/token?key=k';

/**
 * Mints a custom token for the budi account and exchanges it over the in-process HTTP route. The
 * account must already exist, since the lookup result is used without a check, so a test that
 * starts its own server calls `ensure` first. Each call is a full sign-in with a refresh token of
 * its own, which the last test relies on.
 */
async function signIn(s: Running = srv): Promise<{ idToken: string; refreshToken: string }> {
  const res = await s.app.inject({
    method: 'POST',
    url: SIGN_IN,
    payload: { token: s.mint(s.sub.accounts.findByEmail('budi@lumetta.test')!.uid), returnSecureToken: true },
  });
  return res.json();
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Builds a token with a header, claims and an empty third segment, hence the trailing dot.
 * Audience and expiry default to valid values so that neither explains a refusal. `claims` is
 * spread last, so a caller can override any default.
 */
function forged(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const all = { aud: PROJECT_ID, iat: now, exp: now + 3600, firebase: { sign_in_provider: 'password' }, ...claims };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(all)}.`;
}

/** A raw protocol socket: sends requests, collects replies (no frame splitting needed here). */
async function openWire(port: number, headers: Record<string, string> = {}, from = '127.0.0.1') {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=${PROJECT_ID}-default-rtdb&v=5`, {
    headers,
    localAddress: from,
  });
  // Messages are never removed, so a reply that came in before anyone asked for it is still found
  // later.
  const got: any[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the open is awaited, so a message the server sends at once is not lost.
  // `splice(0)` empties the waiter list as it wakes them, so each waiter is called once and
  // registers again if its message has not come.
  ws.on('message', (raw) => {
    got.push(JSON.parse(rawText(raw)));
    for (const w of waiters.splice(0)) w();
  });
  // A refused upgrade rejects here with an error whose text holds the HTTP status. The origin
  // tests and `refusal` read the status from that text.
  await new Promise((res, rej) => ws.once('open', res).once('error', rej));
  let r = 0;
  // Rescans all messages after each arrival. Nothing is awaited between the search and the
  // registration, so no message can slip in between them. There is no timeout here: a reply that
  // never comes ends in the test's own timeout.
  const until = async (pred: (m: any) => boolean) => {
    for (;;) {
      const hit = got.find(pred);
      if (hit) return hit;
      await new Promise<void>((res) => waiters.push(res));
    }
  };
  return {
    ws,
    // Returns the request id without waiting, so a test can send many requests and collect the
    // replies later. Ids start at 1 on each connection.
    send: (a: string, b: unknown) => {
      const id = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      return id;
    },
    // Uses `this`, so call it on the returned object and do not destructure it.
    async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
      return this.reply(this.send(a, b));
    },
    async reply(id: number): Promise<{ s: string; d: unknown }> {
      // Matches on the request id, so pushed data and control messages are passed over. The result
      // is the reply body, with the status in `s`.
      return (await until((m) => m.t === 'd' && m.d.r === id)).d.b;
    },
    // Call this before whatever causes the close: a socket that has already closed gives -1
    // instead of its close code.
    closed: () =>
      new Promise<number>((res) => {
        if (ws.readyState === ws.CLOSED) res(-1);
        else ws.once('close', (code) => res(code));
      }),
  };
}

/**
 * Wraps the leaf in one array per level: `nested(2)` is `[['leaf']]`.
 */
function nested(levels: number): unknown {
  let v: unknown = 'leaf';
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

describe('deeply nested values', () => {
  it('refuses an onDisconnect value nested too deeply, and the server lives on after the socket closes', async () => {
    const w = await openWire(srv.port);
    // About 6 KB of brackets: once ran at close with no one to catch the stack overflow, ending the process.
    expect((await w.request('o', { p: '/chatroom/x/y/z', d: nested(3000) })).s).toBe('invalid_data');
    // The merge form takes an object of paths, so the depth has to be checked in each child value
    // too.
    expect((await w.request('om', { p: '/chatroom/x', d: { 'y/z': nested(3000) } })).s).toBe('invalid_data');
    // The close is the moment when stored onDisconnect operations run. A new connection that gets
    // an answer afterwards shows that the process survived it.
    const closed = w.closed();
    w.ws.close();
    await closed;
    const next = await openWire(srv.port);
    expect((await next.request('s', {})).s).toBe('ok');
    next.ws.close();
  });

  // The payload puts the value under `v`, which adds a level: 30 becomes 31 and passes, 40 becomes
  // 41 and is refused. The 3000 row checks that extreme depth gets the same 400 and not a crash.
  it.each([
    [30, 200],
    [40, 400],
    [3000, 400],
  ])('admin PUT of a value %i levels deep answers %i', async (levels, status) => {
    const res = await srv.app.inject({ method: 'PUT', url: '/rtdb-admin/deep.json', payload: { v: nested(levels) } });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a path deeper than the database allows', async () => {
    const w = await openWire(srv.port);
    // The path has 40 segments while the value is a plain 1, so only the path can be at fault. Its
    // status differs from the `invalid_data` of a deep value.
    expect((await w.request('o', { p: '/a'.repeat(40), d: 1 })).s).toBe('invalid_request');
    w.ws.close();
  });
});

describe('ID tokens', () => {
  // The makers are functions because the table is built before `beforeEach` has set `srv` and
  // `uid`. Each one runs inside its test.
  it.each([
    ['an unsigned token naming a real uid', () => forged({ user_id: uid, sub: uid, email: 'budi@lumetta.test' })],
    ['a real token with its signature cut off', async () => (await signIn()).idToken.replace(/[^.]+$/, '')],
    [
      'a real token with its claims swapped',
      async () => {
        const [h, , sig] = (await signIn()).idToken.split('.');
        // Keeps the real header and signature around new claims, which that signature no longer
        // covers. The expiry lies far ahead, so it cannot be the reason for the refusal.
        return `${h}.${b64({ user_id: 'someone-else', sub: 'someone-else', aud: PROJECT_ID, exp: 9e9 })}.${sig}`;
      },
    ],
    ['garbage', () => 'not-a-token'],
  ])('%s is refused by the database and by accounts:lookup', async (_name, make) => {
    const token = await make();
    const w = await openWire(srv.port);
    expect((await w.request('auth', { cred: token })).s).toBe('invalid_token');
    // A failed `auth` must leave the connection signed out, so even the account's own chatroom
    // stays closed to it. The next test gets `ok` for the same query once its token is accepted.
    expect((await w.request('q', { p: `/chatroom/${uid}`, h: '' })).s).toBe('permission_denied');
    w.ws.close();
    const res = await srv.app.inject({ method: 'POST', url: LOOKUP, payload: { idToken: token } });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('budi@lumetta.test');
  });

  it('accepts its own token, until it expires', async () => {
    const { idToken } = await signIn();
    const w = await openWire(srv.port);
    expect((await w.request('auth', { cred: idToken })).s).toBe('ok');
    expect((await w.request('q', { p: `/chatroom/${uid}`, h: '' })).s).toBe('ok');
    // Fakes only `Date`, because the sockets still need real timers. The server runs in this
    // process and sees the new time: 3601 seconds on, one second past an hour.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3601_000 });
    expect((await w.request('auth', { cred: idToken })).s).toBe('expired_token');
    w.ws.close();
  });

  it('tokens stay valid across a restart; the signing key is private to the owner', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetta-fb-key-'));
    try {
      const first = await startSubstitute({ dataDir: dir });
      ensure(first.sub, 'budi@lumetta.test', 1);
      const { idToken } = await signIn(first);
      // The first server must have stopped before the second one opens the same directory.
      await first.stop();
      // Masks the group and other permission bits: 0o600 gives 0, while 0o644 would give 0o44 and
      // fail.
      expect(statSync(join(dir, 'token-signing.key')).mode & 0o077).toBe(0);
      const second = await startSubstitute({ dataDir: dir });
      try {
        // `ensure` is not called on the second server, so the lookup has to succeed on what
        // outlived the first.
        const res = await second.app.inject({ method: 'POST', url: LOOKUP, payload: { idToken } });
        expect(res.json().users[0].email).toBe('budi@lumetta.test');
      } finally {
        await second.stop();
      }
      // A server without the shared directory must refuse the token, even though it has an account
      // with the same email.
      const other = await startSubstitute();
      try {
        ensure(other.sub, 'budi@lumetta.test', 1);
        expect((await other.app.inject({ method: 'POST', url: LOOKUP, payload: { idToken } })).statusCode).toBe(400);
      } finally {
        await other.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('browser origins', () => {
  const port = () => String(srv.port);
  // In the rebound row Origin and Host agree with each other, so comparing the two is not enough:
  // the host name itself has to be acceptable. `PORT` is filled in inside the test, since the port
  // is not known when the table is built.
  it.each([
    ['no Origin (a Node client)', true, {}],
    ['the app served by this server', true, { origin: 'http://127.0.0.1:PORT' }],
    ['the app opened as localhost', true, { origin: 'http://localhost:PORT' }],
    ['another site', false, { origin: 'http://evil.example' }],
    ['another local server', false, { origin: 'http://localhost:8200' }],
    ['a DNS-rebound name', false, { origin: 'http://evil.example:PORT', host: 'evil.example:PORT' }],
    ['a sandboxed page', false, { origin: 'null' }],
  ])('WebSocket from %s: allowed %s', async (_name, allowed, headers: Record<string, string>) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port())]));
    const opening = openWire(srv.port, h);
    if (allowed) (await opening).ws.close();
    else await expect(opening).rejects.toThrow(/403/);
  });

  it.each([
    ['the app on a LAN address it was opened at', 204, 'http://192.168.1.5:8100', '192.168.1.5:8100'],
    ['the app as localhost', 204, 'http://localhost:8100', '127.0.0.1:8100'],
    ['another site', 403, 'http://evil.example', '127.0.0.1:8100'],
    ['a DNS-rebound name', 403, 'http://evil.example:8100', 'evil.example:8100'],
  ])('Auth CORS preflight from %s answers %i', async (_name, status, origin, host) => {
    const res = await srv.app.inject({
      method: 'OPTIONS',
      url: LOOKUP,
      headers: { origin, host, 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(status);
    // An allowed origin is echoed exactly. A refusal must carry no such header at all, since the
    // browser goes by it.
    expect(res.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });

  it('a page from another site cannot look up an account', async () => {
    const { idToken } = await signIn();
    // A text/plain POST is sent by browsers without a preflight, so the request itself has to be
    // refused. The token is valid, which leaves the origin as the reason.
    const res = await srv.app.inject({
      method: 'POST',
      url: LOOKUP,
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      payload: JSON.stringify({ idToken }),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('budi@lumetta.test');
  });
});

describe('admin REST from a browser', () => {
  const forgedMessage = JSON.stringify({ sentby: 'x', message: 'forged', timestamp: 1 });
  // The first two content types are ones a page can send across sites without a preflight, so they
  // are turned away by type with 415. The JSON rows have an acceptable type and fail on Origin or
  // Host with 403.
  it.each([
    ['a simple text/plain POST', 'POST', { 'content-type': 'text/plain' }, 415],
    ['a form POST', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a JSON POST from another site',
      'POST',
      { 'content-type': 'application/json', origin: 'http://evil.example' },
      403,
    ],
    ['a PUT through a rebound name', 'PUT', { 'content-type': 'application/json', host: 'evil.example:8100' }, 403],
  ])('refuses %s', async (_name, method, headers, status) => {
    const res = await srv.app.inject({
      method: method as 'POST',
      url: '/rtdb-admin/chatroom/victim/partner.json',
      headers,
      payload: forgedMessage,
    });
    expect(res.statusCode).toBe(status);
    // The status alone would not show that the refusal came before the write, so the database is
    // checked as well.
    expect(srv.sub.db.get('/chatroom')).toBeNull();
  });

  it.each([
    ['a rebound name', { host: 'evil.example:8100' }],
    ['another site', { origin: 'http://evil.example' }],
  ])('refuses reads through %s', async (_name, headers) => {
    for (const url of ['/rtdb-admin/users.json', '/rtdb-admin/_accounts?email=budi@lumetta.test']) {
      const res = await srv.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain('budi');
    }
  });

  // Loopback names count with or without a port, and IPv6 in brackets. The charset parameter means
  // the content type cannot be compared as a whole string.
  it.each(['127.0.0.1:8100', 'localhost', '[::1]:8100'])('serves a JSON write with Host %s', async (host) => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/rtdb-admin/chatroom/a/b.json',
      headers: { host, 'content-type': 'application/json; charset=utf-8' },
      payload: forgedMessage,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('resource limits', () => {
  it.each([
    ['its frames add up past the cap', 20, 20_000],
    ['its frame count could only add up past the cap', 400, 16_384],
  ])(
    'answers a message too large to read with the error of its request and goes on serving, when %s',
    async (_case, count, frameChars) => {
      const w = await openWire(srv.port);
      const closed = vi.fn();
      w.ws.once('close', closed);
      const envelope = JSON.stringify({ t: 'd', d: { r: 7, a: 'p', b: { p: '/chatroom/a/b/k', d: '' } } });
      // Pads the empty value until the text is exactly `count * frameChars` long, so the slices
      // below fill every frame. In the first row that is 20 × 20,000 = 400,000 characters.
      const text = envelope.replace('"d":""', `"d":"${'x'.repeat(count * frameChars - envelope.length)}"`);
      // A message split into frames is announced by a bare frame count.
      w.ws.send(String(count));
      for (let i = 0; i < count; i++) w.ws.send(text.slice(i * frameChars, (i + 1) * frameChars));
      // This request gets id 1, clear of the 7 written by hand into the large message. Its `ok`
      // shows that the connection still reads what follows.
      expect((await w.request('s', {})).s).toBe('ok');
      expect(await w.reply(7)).toEqual({ s: 'write_too_big', d: expect.stringMatching(/^Write too large/) });
      expect(closed).not.toHaveBeenCalled();
      w.ws.close();
    },
  );

  it('caps listens and onDisconnect operations per connection', async () => {
    const w = await openWire(srv.port);
    for (let i = 0; i < LIMITS.listensPerSession; i++) w.send('q', { p: `/x${i}`, h: '' });
    expect((await w.request('q', { p: '/one-more', h: '' })).s).not.toBe('ok');
    for (let i = 0; i < LIMITS.disconnectOpsPerSession; i++) w.send('o', { p: `/x${i}`, d: 1 });
    expect((await w.request('o', { p: '/one-more', d: 1 })).s).not.toBe('ok');
    w.ws.close();
  });
});

describe('connection budgets', () => {
  // Small enough to reach with a few sockets, and set so that one limit can be met without
  // another. Filling all 6 places takes three users with two connections each, spread over at
  // least two addresses.
  const LIMITS_HERE = { connections: 6, perAddress: 4, perUser: 2, signedOutPerAddress: 2, signedOut: 3 };
  // A second server beside `srv`, which the outer hooks still start and stop. The helpers below
  // read it, so a test must start it before using them.
  let b: Running;
  const start = async (signInMs = 60_000) => {
    b = await startSubstitute({ connectionLimits: { ...LIMITS_HERE, signInMs } });
    for (const n of [1, 2, 3, 4]) ensure(b.sub, `u${n}@lumetta.test`, 10 + n);
  };
  afterEach(async () => b?.stop());

  const idToken = async (n: number): Promise<string> => {
    const res = await b.app.inject({
      method: 'POST',
      url: SIGN_IN,
      payload: { token: b.mint(b.sub.accounts.findByEmail(`u${n}@lumetta.test`)!.uid), returnSecureToken: true },
    });
    return res.json().idToken;
  };
  /** A connection from `from`, signed in as user `n` unless n is null. */
  const conn = async (from: string, n: number | null) => {
    const w = await openWire(b.port, {}, from);
    // Each connection opens signed out and counts as such until this succeeds. Awaiting `conn` one
    // at a time keeps those still signing in from using up the small signed-out allowance.
    if (n !== null) expect((await w.request('auth', { cred: await idToken(n) })).s).toBe('ok');
    return w;
  };
  // Gives the HTTP status as a string, or `opened` after closing the connection again. An error
  // with no status comes back as its own message, so it shows up in the failed comparison.
  const refusal = (from: string) =>
    openWire(b.port, {}, from).then(
      (w) => (w.ws.close(), 'opened'),
      (err: Error) => /Unexpected server response: (\d+)/.exec(err.message)?.[1] ?? err.message,
    );

  // The first row meets `signedOutPerAddress` (2) and the second `perAddress` (4), both answered
  // with 429. The last row fills all 6 places and tries from a fresh address, so it gets 503 for
  // the server as a whole.
  it.each([
    ['signed-out connections of one address past its few', [null, null], '127.0.0.2', '429'],
    ['connections of one address past its few, signed in or not', [1, 2, 3, null], '127.0.0.2', '429'],
    ['no one from another address meanwhile', [null, null], '127.0.0.3', 'opened'],
    ['a newcomer when every place is taken by signed-in users', [1, 1, 2, 2, 3, 3], '127.0.0.9', '503'],
  ])('refuses %s', async (_name, users, newcomer, expected) => {
    await start();
    // Four to an address at most: the first four from .2, the rest from .4.
    const held = [];
    for (const [i, n] of users.entries()) held.push(await conn(i < 4 ? '127.0.0.2' : '127.0.0.4', n));
    expect(await refusal(newcomer)).toBe(expected);
    for (const w of held) expect((await w.request('s', {})).s).toBe('ok');
    // The close listeners are set before closing, and all closes are awaited, because the last
    // check expects the places to be free again.
    const closing = held.map((w) => w.closed());
    for (const w of held) w.ws.close();
    await Promise.all(closing);
    expect(await refusal(newcomer)).toBe('opened');
  });

  it("refuses a user's connection past their few at sign-in and closes it; another user signs in", async () => {
    await start();
    // Two different addresses, so what is counted is the account and not where it connects from.
    const mine = [await conn('127.0.0.2', 1), await conn('127.0.0.3', 1)];
    const third = await conn('127.0.0.4', null);
    // Set before `auth`, because the server closes the socket right after its reply and the code
    // would otherwise be missed.
    const closed = third.closed();
    expect((await third.request('auth', { cred: await idToken(1) })).s).toBe('too_many_connections');
    expect(await closed).toBe(4002);
    await conn('127.0.0.4', 2);
    for (const w of mine) expect((await w.request('s', {})).s).toBe('ok');
  });

  it('closes a connection that does not sign in in time; a signed-in one stays', async () => {
    await start(200);
    const idle = await conn('127.0.0.2', null);
    // Set before the second connection signs in, since the 200 ms may run out in the meantime.
    const closed = idle.closed();
    const signed = await conn('127.0.0.3', 1);
    expect(await closed).toBe(4001);
    expect((await signed.request('s', {})).s).toBe('ok');
  });

  it('holds the accounts of one address to one write budget together; another address writes on', async () => {
    await start();
    const chunk = 'x'.repeat(16_000);
    // Counts the JSON form, quotes included: 16,000 characters cost 16,002.
    const cost = JSON.stringify(chunk).length;
    const fits = Math.floor(LIMITS.writeCharsPerMinutePerAddress / cost);
    // Each account alone stays within its own budget; together they are well past the address's.
    const each = Math.floor(LIMITS.writeCharsPerMinute / cost) - 1;
    const wires = [await conn('127.0.0.2', 1), await conn('127.0.0.2', 2), await conn('127.0.0.2', 3)];
    // Sends everything first and waits afterwards, so the three accounts draw on the address
    // budget at the same time.
    const ids = wires.map((w, n) =>
      Array.from({ length: each }, (_, i) => w.send('p', { p: `/s/${n}/${i}`, d: chunk })),
    );
    const replies = await Promise.all(wires.flatMap((w, n) => ids[n].map((id) => w.reply(id))));
    // Any status but `write_limit` counts as having passed the budget, including a write refused
    // for another reason.
    const passed = replies.filter((r) => r.s !== 'write_limit').length;
    expect(passed).toBeLessThanOrEqual(fits + 8);
    expect(passed).toBeGreaterThanOrEqual(fits - 1);
    const other = await conn('127.0.0.3', 4);
    expect((await other.request('p', { p: '/s/other', d: chunk })).s).not.toBe('write_limit');
  });

  it.each([
    ['connections of one /24 past its share, over several addresses', { perBlock: 5 }, [1, 2, 3, 4, 1], '429'],
    ['signed-out connections of one /24 past its share', { signedOutPerBlock: 3 }, [null, null, null], '429'],
  ])('refuses %s; another /24 gets in', async (_n, block, users, expected) => {
    // The server-wide limits are raised so that the share of the block is reached first.
    b = await startSubstitute({ connectionLimits: { ...LIMITS_HERE, connections: 20, signedOut: 10, ...block } });
    for (const n of [1, 2, 3, 4]) ensure(b.sub, `u${n}@lumetta.test`, 10 + n);
    // Two to an address, all in 127.0.0.0/24.
    for (const [i, n] of users.entries()) await conn(`127.0.0.${2 + (i >> 1)}`, n);
    expect(await refusal('127.0.0.200')).toBe(expected);
    expect(await refusal('127.0.1.2')).toBe('opened');
  });

  it('makes room for a newcomer when every place is signed in by closing the one that sent nothing longest', async () => {
    // With `idleMs` at 0 a signed-in connection can give up its place without first being idle for
    // a while.
    b = await startSubstitute({ connectionLimits: { ...LIMITS_HERE, signInMs: 60_000, idleMs: 0 } });
    for (const n of [1, 2, 3, 4]) ensure(b.sub, `u${n}@lumetta.test`, 10 + n);
    const held = [];
    for (const [i, n] of [1, 1, 2, 2, 3, 3].entries()) held.push(await conn(i < 4 ? '127.0.0.2' : '127.0.1.4', n));
    // The first has sent a request since: the second has now been idle longest.
    expect((await held[0].request('s', {})).s).toBe('ok');
    const idlest = held[1].closed();
    // Signs in as user 4, because users 1 to 3 already hold their two connections each.
    const newcomer = await conn('127.0.2.9', 4);
    expect(await idlest).toBe(4003);
    for (const w of [held[0], ...held.slice(2), newcomer]) expect((await w.request('s', {})).s).toBe('ok');
  });

  it('makes room for a newcomer by closing the oldest signed-out connection, so signed-out ones never fill it', async () => {
    await start();
    // Three signed-out connections reach `signedOut` (3), each from its own address so that the
    // limit per address plays no part. The newcomer is signed out too when it opens, so one of
    // them has to go.
    const waiting = [await conn('127.0.0.2', null), await conn('127.0.0.3', null), await conn('127.0.0.4', null)];
    const oldestClosed = waiting[0].closed();
    const newcomer = await conn('127.0.0.5', 1);
    expect(await oldestClosed).toBe(4003);
    expect((await waiting[1].request('s', {})).s).toBe('ok');
    expect((await newcomer.request('s', {})).s).toBe('ok');
  });
});

describe('address blocks', () => {
  // Spellings of one network must give one block, or its connections would be counted apart. IPv4
  // keeps three octets, also when mapped into IPv6. IPv6 keeps four groups, with `::` expanded,
  // leading zeros dropped and the zone ignored: `2001:db8::1` becomes `2001:db8:0:0::/64`.
  it.each([
    ['127.0.0.2', '127.0.0.0/24'],
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', '/'],
  ])('puts %j in %j', (address, block) => {
    expect(blockOf(address)).toBe(block);
  });
});

it('answers an upgrade to any other path with 400 instead of leaving it hanging', async () => {
  // A plain TCP socket, so the test sees the raw answer and whether the server ends the
  // connection. The write is queued until the socket connects.
  const socket = connect(srv.port, '127.0.0.1');
  socket.write('GET /api/campaign/list HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: foo\r\n\r\n');
  let text = '';
  socket.on('data', (d) => (text += d.toString()));
  // Resolves only on close. If the server left the socket open, the 5-second limit of this test
  // would fail it.
  await new Promise((res) => socket.once('close', res));
  expect(text).toMatch(/^HTTP\/1\.1 400 /);
}, 5000);

it(`keeps only the newest ${MAX_REFRESH_TOKENS_PER_ACCOUNT} refresh tokens of an account`, async () => {
  const tokens: string[] = [];
  // `<=` signs in once more than the limit. With a limit of 3 it would make tokens 0 to 3: token 0
  // is pushed out and token 1 is the oldest kept, which is why both sides of that edge are tried
  // below.
  for (let i = 0; i <= MAX_REFRESH_TOKENS_PER_ACCOUNT; i++) tokens.push((await signIn()).refreshToken);
  const refresh = (token: string) =>
    srv.app.inject({
      method: 'POST',
      url: REFRESH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }).toString(),
    });
  expect((await refresh(tokens[0])).json().error.message).toBe('INVALID_REFRESH_TOKEN');
  expect((await refresh(tokens[1])).statusCode).toBe(200);
  expect((await refresh(tokens.at(-1)!)).statusCode).toBe(200);
});
