import { Environment, supportGreetingFor, webDomainOf } from '../app/config';
import local from './local.json';

// The local build talks to the development backend that serves it, whatever host and port that is,
// so browser tests can run it on a free port. Its values only open the local substitutes.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';
const url = new URL(origin);
const webBase = `${origin}/web/`;

export const environment: Environment = {
  mode: 'local',
  app: {
    appName: local.appName,
    apiBase: `${origin}/api/`,
    mapsApiKey: '',
    chatPassword: local.chatPassword,
    webBase,
    supportPhone: local.supportPhone,
    // The same domain as the share invitation, both from `webBase`.
    supportGreeting: supportGreetingFor(webDomainOf(webBase)),
  },
  firebase: { production: true, firebase: local.firebase },
  chatEmulator: { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) },
  geoBase: `${origin}/geo/`,
};
