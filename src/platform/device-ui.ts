import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { log } from './log';

/**
 * Status bar and splash screen of the device. The build chooses the adapter (src/app/app.config.ts); the local
 * one also stands in where nothing chooses, as in unit tests.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalDeviceUi() })
export abstract class DeviceUi {
  abstract showStatusBar(): void;
  abstract hideSplash(): void;
  /** Pinch zoom is off, so the app takes the text size the donor chose for the device instead. */
  abstract followTextSize(): void;
}

@Injectable()
export class NativeDeviceUi extends DeviceUi {
  showStatusBar(): void {
    const ignore = (e: unknown) => log.info('status bar:', e);
    StatusBar.setStyle({ style: Style.Default }).catch(ignore);
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.show().catch(ignore);
  }

  hideSplash(): void {
    SplashScreen.hide().catch((e: unknown) => log.info('splash screen:', e));
  }

  followTextSize(): void {
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch((e: unknown) => log.info('text zoom:', e));
  }
}

/** A browser has neither, and scales text by its own setting: nothing to do. */
@Injectable()
export class LocalDeviceUi extends DeviceUi {
  showStatusBar(): void {}

  hideSplash(): void {}

  followTextSize(): void {}
}
