import { Environment, supportGreetingFor, webDomainOf } from './config';
import { backendOrigin as origin } from './backend';
import { appName, supportPhone } from './local-app.json';

// The local build talks to the development backend (./backend), so browser tests can run it on a free port. Its
// values only open the local substitutes.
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
