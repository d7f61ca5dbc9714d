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

  /** Not awaited by callers; a failure is only logged. */
  signOut(): void {
    this.ready()
      .then((sdk) => sdk.signOut())
      .catch((e: unknown) => log.error('chat sign-out failed:', describeError(e)));
  }
}
