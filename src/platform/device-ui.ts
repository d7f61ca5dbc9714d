import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from './log';

/** Status bar and splash screen of the device; in a browser they do not exist and the calls do nothing. */
@Injectable({ providedIn: 'root' })
export class DeviceUi {
  private readonly native = Capacitor.isNativePlatform();

  showStatusBar(): void {
    if (!this.native) return;
    const ignore = (e: unknown) => log.info('status bar:', e);
    StatusBar.setStyle({ style: Style.Default }).catch(ignore);
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.show().catch(ignore);
  }

  hideSplash(): void {
    if (!this.native) return;
    SplashScreen.hide().catch((e: unknown) => log.info('splash screen:', e));
  }
}
