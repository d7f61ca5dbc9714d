import { Provider } from '@angular/core';
import { Notifications } from '../providers/notify/notifications';

/**
 * A stand-in for the notifications facade, so that a screen's test neither fetches the engine nor leaves it
 * watching after the test: `calls` lists what the screen asked for.
 */
export function notificationsFake() {
  const calls: string[] = [];
  const fake: Pick<Notifications, 'start' | 'askOnce' | 'setEnabled' | 'permission' | 'loggedOut'> = {
    start: () => void calls.push('start'),
    askOnce: () => void calls.push('askOnce'),
    setEnabled: (on) => (calls.push(`setEnabled ${on}`), Promise.resolve('unsupported')),
    permission: () => Promise.resolve('unsupported'),
    loggedOut: () => (calls.push('loggedOut'), Promise.resolve()),
  };
  const provider: Provider = { provide: Notifications, useValue: fake };
  return { calls, provider };
}
