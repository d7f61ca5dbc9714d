import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { LoadState, loadState } from '../../components/load-state';
import { APP_CONFIG } from '../../environments/config';
import { Latest } from '../../platform/latest';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { NetworkStatus } from '../../platform/network';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { NoChatUserError } from '../../providers/chat/chat-store';

/**
 * How long a chat screen waits for the database's first delivery before it says that it could not load. The
 * client never gives up on its own; data that comes later still shows.
 */
export const CHAT_WAIT_MS = 8000;

/** Logged out, the chat has nobody to show messages for: the line beside the way to the login screen. */
export const LOGIN_NEEDED = 'Masuk ke akun Anda untuk membuka chat.';

export interface ChatLoad {
  readonly state: LoadState;
  /** No login token is stored: the screen offers the login screen instead of a retry. */
  readonly needsLogin: Signal<boolean>;
  /** (Re)starts the following; what the screen shows stays until the next delivery. */
  load(): void;
}

/**
 * The load of a chat screen: `follow` starts a live following that completes at its first delivery. A retry also
 * tries the connection again at once. Made in the screen's injection context (a field initializer).
 */
export function chatLoad(what: string, follow: () => Promise<void>): ChatLoad {
  const chat = inject(ChatProvider);
  const settings = inject(LocalSettings);
  const network = inject(NetworkStatus);
  const tokenSignIn = inject(APP_CONFIG).chatSignIn !== 'shared-password';
  const needsLogin = signal(false);
  const calls = new Latest();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const state = loadState(() => {
    chat.reconnect().catch(() => undefined);
    load();
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));

  /**
   * Follows; a logged-in donor whose chat sign-in is missing (it failed at login, or lapsed) is signed in again
   * with the login token first, when the build signs in that way and the device is online.
   */
  async function followSignedIn(): Promise<void> {
    try {
      await follow();
    } catch (e: unknown) {
      const token = settings.get(USER_API_TOKEN);
      if (!(e instanceof NoChatUserError) || !token || !tokenSignIn || !network.online()) throw e;
      await chat.firebase_login_token(token);
      await follow();
    }
  }

  function load(): void {
    const current = calls.next();
    // Logged out there is nothing to wait for: the way to the login screen shows at once.
    needsLogin.set(settings.get(USER_API_TOKEN) === null);
    if (needsLogin()) {
      clearTimeout(timer);
      state.done();
      return;
    }
    state.start();
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (current() && state.loading()) state.fail(null);
    }, CHAT_WAIT_MS);
    followSignedIn().then(
      () => {
        if (!current()) return;
        clearTimeout(timer);
        state.done();
      },
      (e: unknown) => {
        if (!current()) return;
        clearTimeout(timer);
        log.error(`${what} not loaded:`, e);
        // Offline, or a sign-in that cannot be made now: the connection line and its retry, as on every screen.
        state.fail(null);
      },
    );
  }

  return { state, needsLogin: needsLogin.asReadonly(), load };
}
