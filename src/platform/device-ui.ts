import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from './log';

/**
 * Status bar and splash screen of the device. The build chooses the adapter (src/app/app.config.ts); the local
 * one also stands in where nothing chooses, as in unit tests.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalDeviceUi() })
export abstract class DeviceUi {
  abstract showStatusBar(): void;
  abstract hideSplash(): void;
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
}

/** A browser has neither: nothing to do. */
@Injectable()
export class LocalDeviceUi extends DeviceUi {
  showStatusBar(): void {}

  hideSplash(): void {}
}
