// The chat sign-in end to end: backend login, chat_token, then the real SDK against the chat substitute.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { CUSTOM_TOKEN_AUDIENCE } from '../firebase/custom-token';
import { SERVICE_ACCOUNT, client, closeAllClients, startChatBackend, type ChatBackend } from '../testing/firebase';
import { BUDI, FORM, SARI } from '../testing/helpers';
import { CHAT_TOKEN_LIMITS } from './chat';

/**
 * One backend, with its clock and database, is shared by the tests of the first group, so a test
 * that changes either puts it back in a finally block.
 */
let t: ChatBackend;
beforeAll(async () => {
  t = await startChatBackend();
});
afterAll(async () => {
  // The SDK clients are closed while their server is still running.
  await closeAllClients();
  await t.close();
});

const post = (path: string, body: unknown) => t.post(path, body);
const login = (user: { email: string; password: string }) => t.login(user);
const chatUidOf = (email: string) => t.chatUidOf('users', email);

describe('chat_token', () => {
  it("answers a custom token for the logged-in user's own chat account, which opens only their node", async () => {
    const r = await post('jemputdonasi/chat_token', { token: await login(BUDI) });
    expect(r.status).toBe(200);
    // The exact key list makes the test fail if the reply ever carries an extra field.
    expect(Object.keys(r.json)).toEqual(['status', 'token']);
    expect(r.json.status).toBe(true);
    // A JWT is three base64url parts joined by dots; the first two are JSON, and the signature is
    // left out here.
    const [header, payload] = (r.json.token as string)
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT' });
    const budi = chatUidOf(BUDI.email);
    // The expiry is compared with the token's own issue time, so the check of the 3600-second
    // lifetime does not depend on the clock.
    expect(payload).toEqual({
      iss: SERVICE_ACCOUNT,
      sub: SERVICE_ACCOUNT,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: expect.any(Number),
      exp: payload.iat + 3600,
      uid: budi,
    });

    const sari = chatUidOf(SARI.email);
    // The same message is put under both users' nodes, so the reads below differ only in whose
    // node they address: Budi's own copy opens and Sari's is denied.
    t.chat.db.set(`/chatroom/${budi}/${sari}/k1`, { sentby: sari, message: 'untuk Budi', timestamp: 1 });
    t.chat.db.set(`/chatroom/${sari}/${budi}/k1`, { sentby: sari, message: 'untuk Budi', timestamp: 1 });
    const c = client(t.port);
    const cred = await signInWithCustomToken(c.auth, r.json.token);
    expect(cred.user.uid).toBe(budi);
    expect((await get(ref(c.db, `chatroom/${budi}/${sari}/k1/message`))).val()).toBe('untuk Budi');
    await expect(get(ref(c.db, `chatroom/${sari}`))).rejects.toThrow(/permission.denied/i);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'bukan-token-yang-sah' }],
    ['a token of another type', { token: 12345 }],
  ])('refuses %s with status false', async (_name, body) => {
    const r = await post('jemputdonasi/chat_token', body);
    // A login refusal is an ordinary 200 reply, so the status field in the body is what tells the
    // app.
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: false, message: expect.stringMatching(/login/i) });
  });

  it('refuses a login token that has expired', async () => {
    const token = await login(SARI);
    const saved = t.clock.now;
    // The token was issued before this jump of 400 days. The clock must return afterwards, because
    // the next test logs in on the same backend.
    t.clock.now += 400 * 86_400_000;
    try {
      const r = await post('jemputdonasi/chat_token', { token });
      expect(r.json.status).toBe(false);
    } finally {
      t.clock.now = saved;
    }
  });

  it('tells a user without a chat account so, instead of minting a token for nobody', async () => {
    const token = await login(SARI);
    // Read before the column is cleared, since the finally block needs the value to restore the
    // account.
    const uid = chatUidOf(SARI.email);
    t.app.db.prepare('UPDATE users SET chat_uid = NULL WHERE email = ?').run(SARI.email);
    try {
      const r = await post('jemputdonasi/chat_token', { token });
      expect(r.json).toEqual({ status: false, message: expect.stringMatching(/chat/i) });
    } finally {
      t.app.db.prepare('UPDATE users SET chat_uid = ? WHERE email = ?').run(uid, SARI.email);
    }
  });
});

describe('chat_token limits', () => {
  let b: ChatBackend;
  // The limit counters live inside the registered chat routes, so a separate backend starts them
  // at zero and lets these tests move its clock without touching the other group.
  beforeAll(async () => {
    b = await startChatBackend();
  });
  afterAll(async () => b.close());

  // Injecting the request, rather than going over the network, lets each call choose its client
  // address, which the per-address limit counts by.
  const send = (path: string, body: unknown, remoteAddress: string) =>
    b.app
      .inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress,
        headers: { 'content-type': FORM, host: '127.0.0.1:8100' },
        payload: JSON.stringify(body),
      })
      .then((r) => ({ status: r.statusCode, json: r.json(), retryAfter: r.headers['retry-after'] }));
  let made = 0;
  /** A fresh account's login token, registered from an address of its own. */
  const fresh = async () => {
    // The increment runs before the first await, so even calls started together by Promise.all get
    // different emails and addresses. The counter carries on across the test cases, which share
    // one database.
    const n = ++made;
    const password = 'rahasia-tamu';
    const r = await send(
      'users/registration',
      {
        email: `tamu-${n}@contoh.id`,
        username: 'Tamu',
        surname: '',
        password,
        confirmation_password: password,
        phone: '',
      },
      `10.50.${n}.1`,
    );
    expect(r.status).toBe(200);
    return r.json.token as string;
  };
  const chatToken = (token: string, from: string) => send('jemputdonasi/chat_token', { token }, from);

  it.each([
    ['one user, from whichever address', 1, CHAT_TOKEN_LIMITS.perUser, (i: number) => `10.60.${i}.1`],
    ['one address, whoever is signed in', 6, CHAT_TOKEN_LIMITS.perAddress / 6, () => '10.61.0.1'],
  ])('answers 429 with Retry-After past the bound of %s, and again after the window', async (_n, users, each, from) => {
    // The first case is one user making 10 calls. The second spreads 60 calls over six users at 10
    // each, because a single user would be stopped at 10 before the address bound was reached.
    const tokens = await Promise.all(Array.from({ length: users }, fresh));
    let i = 0;
    for (const token of tokens) {
      for (let k = 0; k < each; k++) expect((await chatToken(token, from(i++))).json.status).toBe(true);
    }
    const over = await chatToken(tokens[0], from(i));
    // The full 60 seconds are expected, as the window is 60000 ms and the test has not moved the
    // clock since the first call.
    expect(over).toEqual({
      status: 429,
      json: { status: false, message: 'Terlalu banyak percobaan. Coba lagi dalam 1 menit.' },
      retryAfter: '60',
    });
    // Someone else, from somewhere else, is not held.
    expect((await chatToken(await fresh(), '10.62.0.1')).json.status).toBe(true);
    // Exactly one window later the same user at the same address must be served again, so the hold
    // may not outlast the window.
    b.clock.now += CHAT_TOKEN_LIMITS.windowMs;
    expect((await chatToken(tokens[0], from(i))).json.status).toBe(true);
  });
});
