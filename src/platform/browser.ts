import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { log } from './log';

/**
 * Opens a web page in the device's own browser, outside the app; nothing comes back from it. The build chooses
 * the adapter (src/app/app.config.ts); the local one also stands in where nothing chooses, as in unit tests.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): void;
}

/** On a phone: hands the address to the system, which opens the browser (or the app that owns the link). */
@Injectable()
export class NativeBrowser extends ExternalBrowser {
  open(url: string): void {
    AppLauncher.openUrl({ url }).catch((e: unknown) => log.error('external browser:', e));
  }
}

/** In a browser: a new browsing context that cannot reach back into the app. */
@Injectable()
export class LocalBrowser extends ExternalBrowser {
  open(url: string): void {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  }
}
