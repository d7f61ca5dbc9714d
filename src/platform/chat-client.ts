import { Injectable, inject } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import { Auth, connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth, signOut } from 'firebase/auth';
import { Database, connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { ENVIRONMENT } from '../app/config';
import { describeError, log } from './log';

/**
 * The one chat-service client of the app (Firebase Authentication + Realtime Database), initialised once with the
 * project settings. In the local build it talks to the development backend's substitute instead of Google.
 */
@Injectable({ providedIn: 'root' })
export class ChatClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;

  constructor() {
    const env = inject(ENVIRONMENT);
    this.app = initializeApp({ ...env.firebase.firebase });
    // Inside a native WebView the default auth set-up waits for a pop-up/redirect helper that never loads there,
    // so sign-in would never settle; plain IndexedDB persistence needs none.
    this.auth = Capacitor.isNativePlatform()
      ? initializeAuth(this.app, { persistence: indexedDBLocalPersistence })
      : getAuth(this.app);
    const emulator = env.chatEmulator;
    if (emulator) {
      // Without this a failed socket makes the SDK fall back to long polling, which the substitute does not serve.
      forceWebSockets();
      connectAuthEmulator(this.auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
    }
    this.db = getDatabase(this.app);
    if (emulator) connectDatabaseEmulator(this.db, emulator.host, emulator.port);
  }

  /** The signed-in chat user's id, or null. */
  get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** Not awaited by callers; a failure is only logged. */
  signOut(): void {
    signOut(this.auth).catch((e: unknown) => log.error('chat sign-out failed:', describeError(e)));
  }
}
