import { Injectable } from '@angular/core';
import { log } from './log';

export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification the device shows: its text and the app's own address that a tap opens. */
export interface SystemNotice {
  /** The same tag replaces an earlier notice (a later state of the same order). */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly address: string;
}

/**
 * The device's notifications for what the running app learns. The build chooses the adapter
 * (src/app/app.config.ts): a phone shows them through the local-notifications plugin, a browser through the
 * Notifications API (the service worker's registration where the production web build has one).
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebNotifications() })
export abstract class SystemNotifications {
  abstract permission(): Promise<NotifyPermission>;
  /** Asks the device; only ever called when the donor's action made it matter. */
  abstract request(): Promise<NotifyPermission>;
  abstract show(notice: SystemNotice): Promise<void>;
  /** `open` gets the address of each notice tapped, also one tapped while the app was closed. */
  abstract onTap(open: (address: string) => void): void;
}

/** Only the app's own addresses: a tap never leads elsewhere. */
export function ownAddress(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}

@Injectable()
export class WebNotifications extends SystemNotifications {
  private open: (address: string) => void = () => undefined;

  private get api(): typeof Notification | null {
    return typeof Notification === 'function' ? Notification : null;
  }

  async permission(): Promise<NotifyPermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async request(): Promise<NotifyPermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async show(notice: SystemNotice): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    const registration = await this.workerRegistration();
    if (registration) {
      // Angular's worker opens the address on a tap (the app starts there) or brings a tab of it forward.
      await registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: 'assets/imgs/icon.png',
        data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: notice.address } } },
      });
      return;
    }
    const shown = new api(notice.title, { body: notice.body, tag: notice.tag, icon: 'assets/imgs/icon.png' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.open(notice.address);
    };
  }

  onTap(open: (address: string) => void): void {
    this.open = open;
  }

  /** The production web build's service worker, once it controls the page; none in the local build. */
  private async workerRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return null;
    try {
      return (await navigator.serviceWorker.getRegistration()) ?? null;
    } catch (e: unknown) {
      log.info('notifications: no worker registration', e);
      return null;
    }
  }
}
