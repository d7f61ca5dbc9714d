// The chat sign-in end to end: backend login, chat_token, then the real SDK against the chat substitute.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { CUSTOM_TOKEN_AUDIENCE } from '../firebase/custom-token';
import { createFirebaseSubstitute, type FirebaseSubstitute } from '../firebase/index';
import {
  PROJECT_ID,
  SERVICE_ACCOUNT,
  client,
  closeAllClients,
  testSigner,
  testVerifier,
} from '../firebase/test-support';
import { BUDI, FORM, SARI } from '../test-helpers';

let app: FastifyInstance;
let chat: FirebaseSubstitute;
let port: number;
let mediaDir: string;
const clock = { now: Date.now() };

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'lumetta-chat-'));
  chat = createFirebaseSubstitute({
    dataDir: null,
    projectId: PROJECT_ID,
    log: () => {},
    customTokens: [testVerifier()],
  });
  app = await buildApp({
    dbFile: ':memory:',
    mediaDir,
    config: { ...loadConfig({}), simulator: false },
    chat: chat.accounts,
    chatTokens: testSigner(),
    now: () => clock.now,
  });
  await chat.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await closeAllClients();
  await app.close();
  await chat.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

async function post(path: string, body: unknown): Promise<{ status: number; json: any }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': FORM },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.json() };
}

async function login(user: { email: string; password: string }): Promise<string> {
  return (await post('jemputdonasi/auth_login', user)).json.token as string;
}

const chatUidOf = (email: string) =>
  (app.db.prepare('SELECT chat_uid FROM users WHERE email = ?').get(email) as { chat_uid: string }).chat_uid;

describe('chat_token', () => {
  it("answers a custom token for the logged-in user's own chat account, which opens only their node", async () => {
    const r = await post('jemputdonasi/chat_token', { token: await login(BUDI) });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['status', 'token']);
    expect(r.json.status).toBe(true);
    const [header, payload] = (r.json.token as string)
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT' });
    const budi = chatUidOf(BUDI.email);
    expect(payload).toEqual({
      iss: SERVICE_ACCOUNT,
      sub: SERVICE_ACCOUNT,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: expect.any(Number),
      exp: payload.iat + 3600,
      uid: budi,
    });

    const sari = chatUidOf(SARI.email);
    chat.db.set(`/chatroom/${budi}/${sari}/k1`, { sentby: sari, message: 'untuk Budi', timestamp: 1 });
    chat.db.set(`/chatroom/${sari}/${budi}/k1`, { sentby: sari, message: 'untuk Budi', timestamp: 1 });
    const c = client(port);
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
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: false, message: expect.stringMatching(/login/i) });
  });

  it('refuses a login token that has expired', async () => {
    const token = await login(SARI);
    const saved = clock.now;
    clock.now += 400 * 86_400_000;
    try {
      const r = await post('jemputdonasi/chat_token', { token });
      expect(r.json.status).toBe(false);
    } finally {
      clock.now = saved;
    }
  });

  it('tells a user without a chat account so, instead of minting a token for nobody', async () => {
    const token = await login(SARI);
    const uid = chatUidOf(SARI.email);
    app.db.prepare('UPDATE users SET chat_uid = NULL WHERE email = ?').run(SARI.email);
    try {
      const r = await post('jemputdonasi/chat_token', { token });
      expect(r.json).toEqual({ status: false, message: expect.stringMatching(/chat/i) });
    } finally {
      app.db.prepare('UPDATE users SET chat_uid = ? WHERE email = ?').run(uid, SARI.email);
    }
  });
});
