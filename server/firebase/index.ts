// Local stand-in for Firebase Authentication and Realtime Database, served on the backend's own port.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AccountStore, type ChatAccounts } from './accounts';
import type { CustomTokenVerifier } from './custom-token';
import { Database } from './database';
import { registerAdminRoutes, registerAuthRoutes } from './http';
import { loadOrCreateTokenKey } from './persistence';
import { Store } from './store';
import { createPushIdGenerator } from './push-id';
import { CONNECTION_LIMITS, attachRealtime, type ConnectionLimits, type RealtimeEndpoint } from './realtime';
import { Rules } from './rules';
import { splitPath, type Json } from './tree';

export type { ChatAccounts, ChatUserInput } from './accounts';
export { ADMIN_PREFIX } from './http';

export interface FirebaseSubstituteOptions {
  /** Folder for `firebase.db` (and the token key); null keeps everything in memory. */
  dataDir: string | null;
  projectId: string;
  log?: (line: string) => void;
  /** Rules document to enforce; defaults to the repository's `database.rules.json`. */
  rulesPath?: string;
  /** Service accounts whose custom tokens `accounts:signInWithCustomToken` accepts. */
  customTokens?: readonly CustomTokenVerifier[];
  /** Pages of other origins that may sign in and connect: the backend's `crossOrigins`. */
  crossOrigins?: readonly string[];
  /** Bounds on the chat connections, where they differ from the defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface FirebaseSubstitute {
  accounts: ChatAccounts &
    Pick<AccountStore, 'findByEmail' | 'findByUid'> & {
      ensureUser: AccountStore['ensureUser'];
    };
  /**
   * Settles when the saved chat data is in memory. The backend serves before that; chat connections and the
   * admin routes wait for it, and `db` is meant for use after it.
   */
  ready: Promise<void>;
  register(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
  db: {
    get(path: string): unknown;
    set(path: string, value: unknown): void;
    update(path: string, values: Record<string, unknown>): void;
    remove(path: string): void;
    /** Hears every write that lands, client or admin, with the path written and the value now there. */
    onWrite(listener: (segs: readonly string[], value: Json) => void): () => void;
  };
}

const DEFAULT_RULES = new URL('../../database.rules.json', import.meta.url);

export function createFirebaseSubstitute(opts: FirebaseSubstituteOptions): FirebaseSubstitute {
  const log = opts.log ?? ((line: string) => console.log(line));
  const rules = new Rules(JSON.parse(readFileSync(opts.rulesPath ?? DEFAULT_RULES, 'utf8')));

  const store = new Store(opts.dataDir);
  const database = new Database(rules, null, (targets, next) => store.saveWrite(targets, next));
  const started = performance.now();
  const ready = database.fill((put) => store.loadTree(put));
  ready.then(
    () => log(`chat: data loaded in ${(performance.now() - started).toFixed(0)} ms`),
    (err: unknown) => log(`chat: data could not be loaded, chat stays unavailable: ${String(err)}`),
  );
  const accounts = new AccountStore(
    opts.projectId,
    opts.dataDir ? loadOrCreateTokenKey(opts.dataDir) : randomBytes(32),
    (uid, record) => database.set(['users', uid], record, { kind: 'admin' }),
    store,
    store.loadAccounts(),
  );

  const admin = { kind: 'admin' } as const;
  const check = (status: string, what: string) => {
    if (status !== 'ok') throw new Error(`${what} failed: ${status}`);
  };
  let endpoint: RealtimeEndpoint | null = null;
  let closed = false;

  return {
    accounts,
    ready,
    db: {
      get: (path) => database.get(splitPath(path)),
      set: (path, value) => check(database.set(splitPath(path), value, admin), 'set'),
      update: (path, values) => check(database.merge(splitPath(path), values, admin), 'update'),
      remove: (path) => check(database.set(splitPath(path), null, admin), 'remove'),
      onWrite: (listener) => database.subscribe({ segs: [], deliver: listener }),
    },
    async register(app) {
      await registerAuthRoutes(app, {
        accounts,
        projectId: opts.projectId,
        customTokens: opts.customTokens ?? [],
        crossOrigins: opts.crossOrigins,
      });
      await registerAdminRoutes(app, database, accounts);
      endpoint = attachRealtime(
        app.server,
        database,
        (token) => accounts.verifyIdToken(token),
        { ...CONNECTION_LIMITS, ...opts.connectionLimits },
        opts.crossOrigins,
      );
      // Open sockets would hold the HTTP server's close open forever.
      app.addHook('preClose', async () => endpoint?.close());
      log(
        `firebase substitute for project ${opts.projectId}: local development only, not Google's security (tokens signed with a local key)`,
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      endpoint?.close();
      store.close();
    },
  };
}

export interface SeedMessage {
  sentby: string;
  message: string;
  timestamp: number;
}

/**
 * Writes a conversation's history into both partners' nodes, each copy under its own time-ordered key,
 * so the messages read back in the order given.
 */
export function seedConversation(
  sub: Pick<FirebaseSubstitute, 'db'>,
  ownerUid: string,
  partnerUid: string,
  messages: SeedMessage[],
): void {
  const ownKeys = createPushIdGenerator();
  const partnerKeys = createPushIdGenerator();
  const values: Record<string, unknown> = {};
  for (const m of messages) {
    const record = { sentby: m.sentby, message: m.message, timestamp: m.timestamp };
    values[`chatroom/${ownerUid}/${partnerUid}/${ownKeys(m.timestamp)}`] = record;
    values[`chatroom/${partnerUid}/${ownerUid}/${partnerKeys(m.timestamp)}`] = record;
  }
  sub.db.update('/', values);
}
