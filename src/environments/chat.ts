import type { ChatEnvironment } from './config';
import { backendOrigin } from './backend';
import { firebase } from './local.json';

// Loaded together with the chat SDK, so that the chat-service settings stay out of the first load too. The local
// build talks to the Firebase substitute of its development backend (./backend), on the same host and port.
const url = new URL(backendOrigin);

export const chatEnvironment: ChatEnvironment = {
  firebase: { production: true, firebase },
  emulator: { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) },
};
