import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { log } from './log';

/** Opens a web page in the device's own browser, outside the app; nothing comes back from it. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  open(url: string): void {
    if (Capacitor.isNativePlatform()) {
      AppLauncher.openUrl({ url }).catch((e: unknown) => log.error('external browser:', e));
      return;
    }
    // A new browsing context that cannot reach back into the app.
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  }
}
