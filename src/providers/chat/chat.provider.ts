import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../environments/config';
import { statusIsTrue } from '../../models/status';
import { ChatClient } from '../../platform/chat-client';
import { AppEvents } from '../../platform/events';
import { describeError } from '../../platform/log';
import { ApiError, ClientProvider, errorMessage } from '../client/client.provider';
import { ChatStore } from './chat-store';

/** Chat credentials of the legacy mode: the e-mail typed at login and the shared chat password. */
export interface ChatCredentials {
  email: string;
  password: string;
}

/** Why no chat token came: the backend's own words when it gave some. */
export class ChatTokenError extends Error {
  constructor(message: string) {
    super(message === '' ? 'Gagal masuk ke layanan chat' : message);
    this.name = 'ChatTokenError';
  }
}

/** The words of a failed chat sign-in, as the chat service (or the backend) gave them. */
export function chatFailureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return describeError(error);
}

/** The app's single gateway to the chat service: the sign-in, and the chat store on the signed-in user. */
@Injectable({ providedIn: 'root' })
export class ChatProvider extends ChatStore {
  private readonly chatClient: ChatClient;
  private readonly api = inject(ClientProvider);
  private readonly config = inject(APP_CONFIG);

  constructor() {
    const chatClient = inject(ChatClient);
    const events = inject(AppEvents);
    super(
      () => chatClient.ready(),
      (event) => events.publish(event),
    );
    this.chatClient = chatClient;
  }

  /** Signs in to the chat service with e-mail and password; fails with the service's own error, unchanged. */
  async firebase_login(credentials: ChatCredentials): Promise<void> {
    const sdk = await this.chatClient.ready();
    await sdk.signInWithPassword(credentials.email, credentials.password);
  }

  /** Asks the backend for a chat token for this login token and signs in with it. */
  async firebase_login_token(loginToken: string): Promise<void> {
    const chatToken = await new Promise<string>((resolve, reject) => {
      this.api.getChatToken(loginToken).subscribe({
        next: (reply) => {
          const token: unknown = reply?.token;
          if (statusIsTrue(reply?.status) && typeof token === 'string' && token !== '') resolve(token);
          else reject(new ChatTokenError(typeof reply?.message === 'string' ? reply.message : ''));
        },
        error: (e: ApiError) => reject(new ChatTokenError(errorMessage(e))),
      });
    });
    const sdk = await this.chatClient.ready();
    await sdk.signInWithToken(chatToken);
  }

  /** The chat sign-in that follows a backend login, in the way this build is set up for. */
  signInAfterLogin(email: string, loginToken: string): Promise<void> {
    if (this.config.chatSignIn === 'shared-password') {
      const password = this.config.chatPassword ?? '';
      return this.firebase_login({ email, password }).catch((e: unknown) => {
        // The shared password must never reach an alert, even should the service echo it.
        const text = chatFailureText(e);
        throw password !== '' && text.includes(password) ? new Error(text.split(password).join('***')) : e;
      });
    }
    return this.firebase_login_token(loginToken);
  }
}
