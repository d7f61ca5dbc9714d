import type { ChatEnvironment } from './config';
import { firebase } from './local.json';

// Loaded together with the chat SDK, so that the chat-service settings stay out of the first load too. The local
// build talks to the Firebase substitute of the development backend that serves it, on the same host and port.
const url = new URL(globalThis.location?.origin ?? 'http://127.0.0.1:8100');

export const chatEnvironment: ChatEnvironment = {
  firebase: { production: true, firebase },
  emulator: { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) },
};
