import { Injectable, inject } from '@angular/core';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ChatClient } from '../../platform/chat-client';

/** Chat credentials: the e-mail typed at login and the shared chat password (never shown, logged or stored). */
export interface ChatCredentials {
  email: string;
  password: string;
}

/** The app's single gateway to the chat service. */
@Injectable({ providedIn: 'root' })
export class ChatProvider {
  private readonly client = inject(ChatClient);

  /** Signs in to the chat service; fails with the service's own error, unchanged. */
  async firebase_login(credentials: ChatCredentials): Promise<void> {
    await signInWithEmailAndPassword(this.client.auth, credentials.email, credentials.password);
  }
}
