// Every use of the Firebase SDK lives in this module, which the app loads with a dynamic import the first time the
// chat is needed, so the SDK stays out of the first load.
import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  Database,
  DataSnapshot,
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  limitToLast,
  onValue,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import type { ChatEmulatorSettings, FirebaseProjectSettings } from '../environments/config';

export interface ChatSdkSettings {
  readonly firebase: FirebaseProjectSettings;
  /** The local substitute to talk to instead of Google's servers; null in production. */
  readonly emulator: ChatEmulatorSettings | null;
  /** Keeps the sign-in on the device across restarts (the app), or only in memory (tests). */
  readonly persistence?: 'device' | 'memory';
  /** A name of its own, so that several clients can live in one process (tests). */
  readonly name?: string;
}

/** One child of a database node: its key and its value. */
export interface ChatNodeChild {
  readonly key: string;
  readonly value: unknown;
}

/** What the app needs of the chat service, in its own terms. */
export interface ChatSdk {
  /** The signed-in chat user's id, or null. */
  uid(): string | null;
  /**
   * Settles once the sign-in kept on the device from an earlier start is back (or known to be gone); before that
   * `uid()` is null even for a signed-in user.
   */
  userKnown(): Promise<void>;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithToken(customToken: string): Promise<void>;
  signOut(): Promise<void>;
  /** Calls back with the signed-in user's id (or null) now and on every change; returns the unsubscribe. */
  onUserChange(listener: (uid: string | null) => void): () => void;
  /**
   * Follows a node live: its children in ascending key order, at the start and after every change below it. With
   * `last`, only its last `last` children, as a query of its own: its data then serves no other following of
   * the node from the client's cache.
   */
  follow(
    path: string,
    next: (children: ChatNodeChild[]) => void,
    fail: (error: unknown) => void,
    last?: number,
  ): () => void;
  /** One-time read of a node's children in ascending key order. */
  readChildren(path: string): Promise<ChatNodeChild[]>;
  /** One-time read of a node's value; null when there is none. */
  readValue(path: string): Promise<unknown>;
  /** A new child key below `path`, generated on the device; such keys sort in order of creation. */
  newKey(path: string): string;
  /** Writes several paths below the root at once: all of them land or none does. */
  updateRoot(values: Record<string, unknown>): Promise<void>;
  /** Drops the database connection and opens it again at once, instead of after the SDK's growing back-off. */
  reconnect(): void;
  /** The placeholder that the database server replaces with its own time. */
  serverTime(): object;
  /** Ends the client (tests). */
  close(): Promise<void>;
}

function childrenOf(snapshot: DataSnapshot): ChatNodeChild[] {
  const out: ChatNodeChild[] = [];
  snapshot.forEach((c) => {
    if (c.key !== null) out.push({ key: c.key, value: c.val() as unknown });
  });
  return out;
}

// The transport choice is process-wide in the SDK and may be made only once.
let webSocketsForced = false;

export function openChatSdk(settings: ChatSdkSettings): ChatSdk {
  const app: FirebaseApp = settings.name
    ? initializeApp({ ...settings.firebase }, settings.name)
    : initializeApp({ ...settings.firebase });
  // No pop-up/redirect resolver: the default set-up fetches a helper script from Google, which a local build
  // must never ask for and which never loads inside a native WebView.
  const auth: Auth = initializeAuth(app, {
    persistence:
      settings.persistence === 'memory' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  const emulator = settings.emulator;
  if (emulator) {
    // Without this a failed socket makes the SDK fall back to long polling, which the substitute does not serve.
    if (!webSocketsForced) forceWebSockets();
    webSocketsForced = true;
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  }
  const db: Database = getDatabase(app);
  if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
  const root = ref(db);

  return {
    uid: () => auth.currentUser?.uid ?? null,
    userKnown: () => auth.authStateReady(),
    signInWithPassword: async (email, password) => {
      await signInWithEmailAndPassword(auth, email, password);
    },
    signInWithToken: async (customToken) => {
      await signInWithCustomToken(auth, customToken);
    },
    signOut: () => signOut(auth),
    onUserChange: (listener) => onAuthStateChanged(auth, (user) => listener(user?.uid ?? null)),
    follow: (path, next, fail, last) =>
      onValue(
        last === undefined ? child(root, path) : query(child(root, path), limitToLast(last)),
        (snapshot) => next(childrenOf(snapshot)),
        (error) => fail(error),
      ),
    readChildren: async (path) => childrenOf(await get(child(root, path))),
    readValue: async (path) => (await get(child(root, path))).val() as unknown,
    newKey: (path) => push(child(root, path)).key ?? '',
    updateRoot: (values) => update(root, values),
    reconnect: () => {
      goOffline(db);
      goOnline(db);
    },
    serverTime: () => serverTimestamp(),
    close: () => deleteApp(app),
  };
}
