// Shared by the substitute's tests: a substitute on an ephemeral loopback port and real SDK clients for it.
import { createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import local from '../../src/environments/local.json';
import { buildApp } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { FORM } from './helpers';
import { createCustomTokenSigner, type CustomTokenSigner, type CustomTokenVerifier } from '../firebase/custom-token';
import { createFirebaseSubstitute, type FirebaseSubstitute, type FirebaseSubstituteOptions } from '../firebase/index';

// The local development project of src/environments/local.json: the one place its values are kept.
export const PROJECT_ID = local.firebase.projectId;
/** For the accounts that sign in the legacy way; made per run so no test holds a password literal. */
export const LEGACY_PASSWORD = randomBytes(12).toString('base64url');
export const SERVICE_ACCOUNT = `tests@${PROJECT_ID}.iam.gserviceaccount.com`;

let testKey: KeyObject | null = null;
/** One RSA key per test process: making one takes a noticeable moment. */
export function testSigningKey(): KeyObject {
  return (testKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
}
export const testSigner = (): CustomTokenSigner => createCustomTokenSigner(testSigningKey(), SERVICE_ACCOUNT);
export const testVerifier = (): CustomTokenVerifier => ({
  serviceAccount: SERVICE_ACCOUNT,
  publicKey: createPublicKey(testSigningKey()),
});

export interface Running {
  sub: FirebaseSubstitute;
  app: FastifyInstance;
  port: number;
  baseUrl: string;
  /** A custom token for `uid`, signed with the key this substitute trusts. */
  mint(uid: string, nowMs?: number): string;
  stop(): Promise<void>;
}

export async function startSubstitute(
  extra: Partial<FirebaseSubstituteOptions> = {},
  prepare?: (app: FastifyInstance) => void,
  { waitForData = true } = {},
): Promise<Running> {
  const sub = createFirebaseSubstitute({
    dataDir: null,
    projectId: PROJECT_ID,
    log: () => {},
    customTokens: [testVerifier()],
    ...extra,
  });
  const signer = testSigner();
  const app = Fastify();
  prepare?.(app);
  await sub.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  if (waitForData) await sub.ready;
  const port = (app.server.address() as AddressInfo).port;
  return {
    sub,
    app,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    mint: (uid, nowMs) => signer.mint(uid, nowMs),
    async stop() {
      await app.close();
      await sub.close();
    },
  };
}

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

let counter = 0;
const open = new Set<FirebaseApp>();
// Denied reads and writes are expected in these tests; the SDK would warn about each one.
setLogLevel('error');
// The SDK's transport choice is process-wide and may be made only once.
forceWebSockets();

export function client(port: number): Client {
  const app = initializeApp(
    {
      apiKey: local.firebase.apiKey,
      authDomain: local.firebase.authDomain,
      databaseURL: local.firebase.databaseURL,
      projectId: PROJECT_ID,
    },
    `test-${process.pid}-${++counter}`,
  );
  open.add(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return {
    app,
    auth,
    db,
    close: async () => {
      open.delete(app);
      await deleteApp(app);
    },
  };
}

/** A client signed in as the account of `email`, the way the app does: with a custom token from the backend. */
export async function signedInClient(srv: Running, email: string): Promise<Client & { uid: string }> {
  const account = srv.sub.accounts.findByEmail(email);
  if (!account) throw new Error(`no chat account for ${email}`);
  const c = client(srv.port);
  const cred = await signInWithCustomToken(c.auth, srv.mint(account.uid));
  return { ...c, uid: cred.user.uid };
}

export async function closeAllClients(): Promise<void> {
  await Promise.all([...open].map((app) => deleteApp(app)));
  open.clear();
}

/** An account as the local stack makes them (no password), or a legacy one when `password` is given. */
export function ensure(sub: FirebaseSubstitute, email: string, userIdTs: number, password?: string): string {
  return sub.accounts.ensureUser({
    email,
    password,
    displayName: email.split('@')[0],
    photoURL: `http://127.0.0.1/media/${userIdTs}.jpg`,
    userIdTs,
  });
}

/** Resolves with the first value `check` accepts among the snapshots a listener delivers. */
export function waitFor<T>(subscribe: (cb: (v: T) => void) => () => void, check: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = subscribe((v) => {
      if (done || !check(v)) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve(v);
    });
  });
}

/** Follows a query, remembering every delivery; `ready` settles with the first one (the server's initial data). */
export function follow(q: Query): {
  ready: Promise<void>;
  /** The first delivery from number `from` on (0-based) that `pred` accepts. */
  until(pred: (s: DataSnapshot) => boolean, from?: number): Promise<DataSnapshot>;
  count(): number;
  stop(): void;
} {
  const seen: DataSnapshot[] = [];
  const waiters: (() => void)[] = [];
  let first!: () => void;
  const ready = new Promise<void>((r) => (first = r));
  const stop = onValue(q, (s) => {
    seen.push(s);
    first();
    for (const w of waiters.splice(0)) w();
  });
  return {
    ready,
    stop,
    count: () => seen.length,
    async until(pred, from = 0) {
      for (;;) {
        const hit = seen.slice(from).find(pred);
        if (hit) return hit;
        await new Promise<void>((r) => waiters.push(r));
      }
    },
  };
}

export interface ChatBackend {
  app: FastifyInstance;
  chat: FirebaseSubstitute;
  port: number;
  clock: { now: number };
  config: ServerConfig;
  post(path: string, body: unknown): Promise<{ status: number; json: any }>;
  login(user: { email: string; password: string }): Promise<string>;
  /** The chat uid the backend keeps for a user (`users`) or a collector (`vendors`). */
  chatUidOf(table: 'users' | 'vendors', email: string): string;
  close(): Promise<void>;
}

/** The donation backend with the demo data and the chat substitute on one loopback port, as `npm start` runs them. */
export async function startChatBackend(overrides: Partial<ServerConfig> = {}): Promise<ChatBackend> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'lumetta-chat-'));
  const chat = createFirebaseSubstitute({
    dataDir: null,
    projectId: PROJECT_ID,
    log: () => {},
    customTokens: [testVerifier()],
  });
  const clock = { now: Date.now() };
  const config = { ...loadConfig({}), simulator: false, ...overrides };
  const app = await buildApp({
    dbFile: ':memory:',
    mediaDir,
    config,
    chat: chat.accounts,
    chatTokens: testSigner(),
    now: () => clock.now,
  });
  await chat.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  await chat.ready;
  const post = async (path: string, body: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': FORM },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, json: res.json() };
  };
  return {
    app,
    chat,
    clock,
    config,
    port: (app.server.address() as AddressInfo).port,
    post,
    login: async (user) => (await post('jemputdonasi/auth_login', user)).json.token as string,
    chatUidOf: (table, email) =>
      // The table name is one of two literals above, never outside input.
      (app.db.prepare(`SELECT chat_uid FROM ${table} WHERE email = ?`).get(email) as { chat_uid: string }).chat_uid,
    async close() {
      await app.close();
      await chat.close();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}
