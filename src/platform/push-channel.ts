import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { ownAddress } from './system-notifications';

export type PushPlatform = 'android' | 'ios' | 'web';

/**
 * The device's push service, for the app that is closed: the phones register with the push-notifications
 * plugin; a browser has none here (it notifies from what the running app learns). Chosen at run time, as
 * SystemNotifications is; whether the backend takes tokens at all is the build's `pushNotifications`.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativePushChannel() : new NoPushChannel()),
})
export abstract class PushChannel {
  abstract available(): boolean;
  abstract platform(): PushPlatform;
  /**
   * Registers with the push service once the device's permission is given (it never asks for it); the device's
   * token, or null when it gave none.
   */
  abstract register(): Promise<{ token: string; platform: PushPlatform } | null>;
  /** `open` gets the address of each push tapped. */
  abstract onTap(open: (address: string) => void): void;
}

@Injectable()
export class NoPushChannel extends PushChannel {
  available(): boolean {
    return false;
  }
  platform(): PushPlatform {
    return 'web';
  }
  async register(): Promise<null> {
    return null;
  }
  onTap(): void {}
}

@Injectable()
export class NativePushChannel extends PushChannel {
  private readonly plugin = import('@capacitor/push-notifications').then((m) => m.PushNotifications);

  available(): boolean {
    return true;
  }

  platform(): PushPlatform {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }

  async register(): Promise<{ token: string; platform: PushPlatform } | null> {
    try {
      const plugin = await this.plugin;
      if ((await plugin.checkPermissions()).receive !== 'granted') return null;
      let resolveToken: (token: string | null) => void = () => undefined;
      const handles = [
        plugin.addListener('registration', ({ value }) => resolveToken(value)),
        plugin.addListener('registrationError', () => resolveToken(null)),
      ];
      const token = await new Promise<string | null>((resolve) => {
        resolveToken = resolve;
        void plugin.register();
      });
      // One registration, one answer: the listeners go with it.
      for (const handle of handles) void handle.then((h) => h.remove());
      return token === null ? null : { token, platform: this.platform() };
    } catch (e: unknown) {
      log.info('push registration:', e);
      return null;
    }
  }

  onTap(open: (address: string) => void): void {
    void this.plugin
      .then((plugin) =>
        plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
          const address = ownAddress((notification.data as { address?: unknown } | undefined)?.address);
          if (address !== null) open(address);
        }),
      )
      .catch((e: unknown) => log.info('push:', e));
  }
}
