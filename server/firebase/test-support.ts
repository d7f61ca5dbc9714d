// Shared by the substitute's tests: a substitute on an ephemeral loopback port and real SDK clients for it.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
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
import { createFirebaseSubstitute, type FirebaseSubstitute, type FirebaseSubstituteOptions } from './index';

// The local development project of src/environments/local.json: the one place its values are kept.
export const PROJECT_ID = local.firebase.projectId;
export const CHAT_PASSWORD = local.chatPassword;

export interface Running {
  sub: FirebaseSubstitute;
  app: FastifyInstance;
  port: number;
  baseUrl: string;
  stop(): Promise<void>;
}

export async function startSubstitute(
  extra: Partial<FirebaseSubstituteOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<Running> {
  const sub = createFirebaseSubstitute({ dataDir: null, projectId: PROJECT_ID, log: () => {}, ...extra });
  const app = Fastify();
  prepare?.(app);
  await sub.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    sub,
    app,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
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

export async function signedInClient(port: number, email: string): Promise<Client & { uid: string }> {
  const c = client(port);
  const cred = await signInWithEmailAndPassword(c.auth, email, CHAT_PASSWORD);
  return { ...c, uid: cred.user.uid };
}

export async function closeAllClients(): Promise<void> {
  await Promise.all([...open].map((app) => deleteApp(app)));
  open.clear();
}

export function ensure(sub: FirebaseSubstitute, email: string, userIdTs: number): string {
  return sub.accounts.ensureUser({
    email,
    password: CHAT_PASSWORD,
    displayName: email.split('@')[0]!,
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
