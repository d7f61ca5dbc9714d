import { Environment, NOTIFY_POLL, supportGreetingFor, webDomainOf } from './config';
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
    // A browser has no push service of the backend's here; it notifies from what the running app learns.
    pushNotifications: false,
    notifyPoll: devPoll() ?? NOTIFY_POLL,
  },
};

/** The browser tests shorten both intervals with the local setting `DEV_POLL_MS` (local build only). */
function devPoll(): { shownMs: number; hiddenMs: number } | null {
  const raw = globalThis.localStorage?.getItem('DEV_POLL_MS');
  const ms = raw ? Number(raw) : NaN;
  return Number.isInteger(ms) && ms >= 100 ? { shownMs: ms, hiddenMs: ms } : null;
}
