import { Injectable } from '@angular/core';
import { describeError, log } from './log';
import type { ChatSdk } from './chat-sdk';

/**
 * The one chat-service client of the app (Firebase Authentication + Realtime Database). The SDK is fetched and
 * initialised the first time something needs it; every caller then shares that one client. In the local build it
 * talks to the development backend's substitute instead of Google.
 */
@Injectable({ providedIn: 'root' })
export class ChatClient {
  private sdk: Promise<ChatSdk> | null = null;

  /** The client, loading the SDK on first use. */
  ready(): Promise<ChatSdk> {
    // The project settings come with the SDK: neither is part of the first load.
    this.sdk ??= Promise.all([import('./chat-sdk'), import('../environments/chat')]).then(
      ([sdk, settings]) =>
        sdk.openChatSdk({
          firebase: settings.chatEnvironment.firebase.firebase,
          emulator: settings.chatEnvironment.emulator,
        }),
      (e: unknown) => {
        // A chunk that failed to load (e.g. offline) may load on a later attempt.
        this.sdk = null;
        throw e;
      },
    );
    return this.sdk;
  }

  /**
   * Not awaited by callers; a failure is only logged. A device on which the chat was never signed in has nothing
   * to sign out of, so the SDK is not fetched for it (the start-up check signs out on every start without a token).
   */
  signOut(): void {
    const loaded = this.sdk !== null;
    void (loaded ? Promise.resolve(true) : mayHoldChatSession())
      .then((may) => (may ? this.ready().then((sdk) => sdk.signOut()) : undefined))
      .catch((e: unknown) => log.error('chat sign-out failed:', describeError(e)));
  }
}

/**
 * Whether the chat SDK may have kept a signed-in user on this device, told from what its persistence leaves
 * behind (its IndexedDB database, or its local-storage entry); true whenever that cannot be told.
 */
export async function mayHoldChatSession(): Promise<boolean> {
  try {
    if (Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'))) return true;
    if (typeof indexedDB?.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((db) => db.name === 'firebaseLocalStorageDb');
  } catch {
    return true;
  }
}
