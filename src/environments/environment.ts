import { Environment, supportGreetingFor, webDomainOf } from './config';
import { appName, supportPhone } from './local-app.json';

// The local build talks to the development backend that serves it, whatever host and port that is,
// so browser tests can run it on a free port. Its values only open the local substitutes.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';
const webBase = `${origin}/web/`;

export const environment: Environment = {
  mode: 'local',
  app: {
    appName,
    apiBase: `${origin}/api/`,
    mapsApiKey: '',
    chatSignIn: 'token',
    webBase,
    supportPhone,
    // The same domain as the share invitation, both from `webBase`.
    supportGreeting: supportGreetingFor(webDomainOf(webBase)),
  },
};
