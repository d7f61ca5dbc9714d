import { Injectable, inject } from '@angular/core';
import { TokenCredential } from '../models/auth';
import { statusIsTrue } from '../models/status';
import { ChatClient } from '../platform/chat-client';
import { LocalSettings, USER_API_TOKEN } from '../platform/local-settings';
import { log } from '../platform/log';
import { ClientProvider } from '../providers/client/client.provider';
import { ServicesStorageProvider } from '../providers/services-storage/services-storage.provider';

/**
 * Asks the backend whether the stored login token is still valid and drops it when it is not.
 * The start-up variant also signs out of the chat service; the screen variant runs the screen's continuation.
 */
@Injectable({ providedIn: 'root' })
export class TokenCheck {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly items = inject(ServicesStorageProvider);
  private readonly chat = inject(ChatClient);

  startup(credentials: TokenCredential): void {
    this.run(credentials, true, null, null);
  }

  /** `continuation` runs after any reply; `onFailure` after a failed call, instead of it. */
  screen(credentials: TokenCredential, continuation: () => void, onFailure: (() => void) | null = null): void {
    this.run(credentials, false, continuation, onFailure);
  }

  private run(
    credentials: TokenCredential,
    startup: boolean,
    continuation: (() => void) | null,
    onFailure: (() => void) | null,
  ): void {
    credentials.token = this.settings.get(USER_API_TOKEN);
    this.client.getCheckToken(credentials).subscribe({
      next: (reply) => {
        if (!statusIsTrue(reply?.status)) {
          this.settings.remove(USER_API_TOKEN);
          void this.items.setItems(null);
          if (startup) this.chat.signOut();
        }
        continuation?.();
      },
      error: (error: unknown) => {
        onFailure?.();
        log.error('error token:', error);
      },
    });
  }
}
