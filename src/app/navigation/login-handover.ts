import { Signal, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { Screens } from './screens';

/** A screen's way to the login when no donor is signed in, in its injection context. */
export interface LoginHandover {
  /** Set once the login has been asked to take the screen's stack: the screen draws nothing of its own meanwhile. */
  readonly handedOver: Signal<boolean>;
  /** Whether the screen needs a login; without a stored token the login replaces its stack, asked once. */
  needed(): boolean;
}

export function loginHandover(): LoginHandover {
  const settings = inject(LocalSettings);
  const screens = inject(Screens);
  const nav = inject(IonNav);
  const handedOver = signal(false);
  return {
    handedOver: handedOver.asReadonly(),
    needed: () => {
      if (settings.get(USER_API_TOKEN) !== null) return false;
      if (!handedOver()) {
        handedOver.set(true);
        void screens.setRoot(nav, 'login');
      }
      return true;
    },
  };
}
