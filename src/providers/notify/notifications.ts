import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { NotifyPermission } from '../../platform/system-notifications';
import { log } from '../../platform/log';
import type { NotifyEngine } from './engine';

/**
 * The notifications as the rest of the app calls them. Small, since the start-up holds it: the engine that
 * watches and notifies is fetched after the first paint (`start`), or when a screen first needs it.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly injector = inject(EnvironmentInjector);
  private engine: Promise<NotifyEngine | null> | null = null;

  /** After the first paint, and after each login: watching starts for a logged-in donor. */
  start(): void {
    void this.load().then((e) => e?.start());
  }

  /** The donor's first order or conversation: asks for the device's permission, once. */
  askOnce(): void {
    void this.load().then((e) => e?.askOnce());
  }

  async setEnabled(on: boolean): Promise<NotifyPermission> {
    return (await this.load())?.setEnabled(on) ?? 'unsupported';
  }

  async permission(): Promise<NotifyPermission> {
    return (await this.load())?.permission() ?? 'unsupported';
  }

  /** Before the local settings are cleared: the login token still tells the backend which device to forget. */
  async loggedOut(loginToken: string | null): Promise<void> {
    if (this.engine) await (await this.engine)?.stop(loginToken);
  }

  private load(): Promise<NotifyEngine | null> {
    this.engine ??= import('./engine').then(
      (m) => {
        try {
          return runInInjectionContext(this.injector, () => inject(m.NotifyEngine));
        } catch (e: unknown) {
          // The app was torn down while the code came (a test's injector, a closing page).
          log.info('notifications not started', e);
          return null;
        }
      },
      (e: unknown) => {
        log.info('notifications not loaded', e);
        this.engine = null;
        return null;
      },
    );
    return this.engine;
  }
}
