import { DestroyRef, inject } from '@angular/core';
import { signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { LoadState } from '../load-state/load-state';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ChatProvider, chatFailureText } from '../../providers/chat/chat.provider';
import type { ApiError } from '../../providers/client/client.provider';
import { AuthForm, authFailureMessage } from './auth-failure';

/**
 * The submit of the login and the registration form: the error line, the loading overlay, one request at a time,
 * and what follows a backend login on either (the token stored, the chat signed in).
 */
export class AuthSubmit {
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(LocalSettings);
  private readonly chat = inject(ChatProvider);
  private readonly overlay = this.overlays.loading();

  /** The backend's words, or the app's, for the last attempt; empty when there is none. */
  readonly authError = signal('');
  /** From the press to the last answer the form waits for: a second press (or Enter) sends nothing. */
  readonly wait: LoadState;

  constructor(
    private readonly form: AuthForm,
    again: () => void,
  ) {
    this.wait = new LoadState(again);
    inject(DestroyRef).onDestroy(() => this.wait.dispose());
  }

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  /**
   * Clears the line; a `problem` is shown as its toast and nothing is sent. Otherwise the overlay with `loading` goes
   * up and `request` is sent; its answer goes to `next`, which ends the wait with `done` (at once or after the
   * requests it starts). A failure ends it here: the line (through `line`, which may dress it), the overlay closed.
   */
  send<T>(
    problem: string | null,
    loading: string,
    request: () => Observable<T>,
    next: (reply: T) => void,
    line: (text: string) => string = (text) => text,
  ): void {
    if (this.wait.loading()) return;
    this.authError.set('');
    if (problem !== null) {
      void this.showToast(problem);
      return;
    }
    void this.presentLoading(loading);
    const sent = request();
    this.wait.start();
    sent.subscribe({
      next,
      error: (e: ApiError) => {
        this.wait.done();
        this.authError.set(line(authFailureMessage(e, this.form)));
        void this.dismissLoading();
      },
    });
  }

  done(): void {
    this.wait.done();
  }

  /** A backend login: the token kept as plain text, for every later request. */
  storeToken(token: string): void {
    this.settings.set(USER_API_TOKEN, token);
  }

  /**
   * The same person signed in to the chat; a failure is the chat's own, in the device's plain message box, and the
   * backend login stands. The chat provider has already blanked a shared password.
   */
  chatSignIn(email: string, loginToken: string): void {
    this.chat.signInAfterLogin(email, loginToken).then(
      () => log.info('chat signed in'),
      (e: unknown) => globalThis.alert(chatFailureText(e)),
    );
  }

  presentLoading(message: string): Promise<void> {
    return this.overlay.present(message);
  }

  /** Resolves once the overlay is gone; a second call does nothing. */
  dismissLoading(): Promise<void> {
    return this.overlay.dismiss();
  }

  showToast(message: string): Promise<void> {
    return this.overlays.toast(message, 3000, 'bottom');
  }
}
