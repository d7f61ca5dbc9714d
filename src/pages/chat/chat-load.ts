import { DestroyRef, inject } from '@angular/core';
import { LoadState, loadState } from '../../components/load-state';
import { Latest } from '../../platform/latest';
import { log } from '../../platform/log';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { NoChatUserError } from '../../providers/chat/chat-store';

/**
 * How long a chat screen waits for the database's first delivery before it says that it could not load. The
 * client never gives up on its own; data that comes later still shows.
 */
export const CHAT_WAIT_MS = 8000;

/** Without a chat sign-in nothing can be listed; a new login signs in to the chat again. */
export const NO_CHAT_USER = 'Anda belum masuk ke layanan chat. Silakan keluar lalu masuk kembali.';

export interface ChatLoad {
  readonly state: LoadState;
  /** (Re)starts the following; what the screen shows stays until the next delivery. */
  load(): void;
}

/**
 * The load of a chat screen: `follow` starts a live following that completes at its first delivery. A retry also
 * tries the connection again at once. Made in the screen's injection context (a field initializer).
 */
export function chatLoad(what: string, follow: () => Promise<void>): ChatLoad {
  const chat = inject(ChatProvider);
  const calls = new Latest();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const state = loadState(() => {
    chat.reconnect().catch(() => undefined);
    load();
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));

  function load(): void {
    const current = calls.next();
    state.start();
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (current() && state.loading()) state.fail(null);
    }, CHAT_WAIT_MS);
    follow().then(
      () => {
        if (!current()) return;
        clearTimeout(timer);
        state.done();
      },
      (e: unknown) => {
        if (!current()) return;
        clearTimeout(timer);
        log.error(`${what} not loaded:`, e);
        state.fail(null, e instanceof NoChatUserError ? NO_CHAT_USER : undefined);
      },
    );
  }

  return { state, load };
}
