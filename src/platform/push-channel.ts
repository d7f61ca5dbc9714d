import { Injectable } from '@angular/core';

export type PushPlatform = 'android' | 'ios' | 'web';

/**
 * The device's push service, for the app that is closed. The build chooses the adapter (src/app/app.config.ts):
 * the phones register with the push-notifications plugin; a browser has none here (it notifies from what the
 * running app learns).
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoPushChannel() })
export abstract class PushChannel {
  abstract available(): boolean;
  abstract platform(): PushPlatform;
  /** Registers with the push service; the device's token, or null when it gave none. */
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
