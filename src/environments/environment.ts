import { Environment, supportGreetingFor } from '../app/config';
import { appName, supportPhone, webDomain } from './local-app.json';

// The local build talks to the development backend that serves it, whatever host and port that is,
// so browser tests can run it on a free port. Its values only open the local substitutes.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const environment: Environment = {
  mode: 'local',
  app: {
    appName,
    apiBase: `${origin}/api/`,
    mapsApiKey: '',
    chatSignIn: 'token',
    webBase: `${origin}/web/`,
    supportPhone,
    supportGreeting: supportGreetingFor(webDomain),
  },
};
