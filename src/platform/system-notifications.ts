import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
 * The device's notifications for what the running app learns: a phone shows them through the
 * local-notifications plugin, a browser through the Notifications API (the service worker's registration where
 * the production web build has one). Chosen at run time, as the production build runs in both; only the
 * notifications' own code, which comes after the first paint, holds this choice.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeNotifications() : new WebNotifications()),
})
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

/** The Android channel of the app's notifications; the backend's pushes name the same one. */
export const NOTIFY_CHANNEL = 'lumetta';

/** A notice's number on the device, from its tag: a later notice of the same order replaces the earlier one. */
export function noticeId(tag: string): number {
  let h = 0;
  for (const c of tag) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return Math.abs(h) % 2_000_000_000;
}

const fromState = (state: string): NotifyPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

@Injectable()
export class NativeNotifications extends SystemNotifications {
  private readonly plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  private channel: Promise<void> | null = null;

  async permission(): Promise<NotifyPermission> {
    try {
      return fromState((await (await this.plugin).checkPermissions()).display);
    } catch (e: unknown) {
      log.info('notifications:', e);
      return 'unsupported';
    }
  }

  async request(): Promise<NotifyPermission> {
    try {
      return fromState((await (await this.plugin).requestPermissions()).display);
    } catch (e: unknown) {
      log.info('notifications:', e);
      return 'unsupported';
    }
  }

  async show(notice: SystemNotice): Promise<void> {
    const plugin = await this.plugin;
    try {
      if (Capacitor.getPlatform() === 'android') {
        this.channel ??= plugin.createChannel({ id: NOTIFY_CHANNEL, name: 'lumetta', importance: 4 });
        await this.channel;
      }
      await plugin.schedule({
        notifications: [
          {
            id: noticeId(notice.tag),
            title: notice.title,
            body: notice.body,
            channelId: NOTIFY_CHANNEL,
            extra: { address: notice.address },
          },
        ],
      });
    } catch (e: unknown) {
      log.info('notification not shown:', e);
    }
  }

  onTap(open: (address: string) => void): void {
    void this.plugin
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
          const address = ownAddress((notification.extra as { address?: unknown } | undefined)?.address);
          if (address !== null) open(address);
        }),
      )
      .catch((e: unknown) => log.info('notifications:', e));
  }
}
