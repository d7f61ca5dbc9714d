import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner.component';
import { TokenCredential } from '../models/auth';
import { DeviceUi } from '../platform/device-ui';
import { FirstPaint } from '../platform/first-paint';
import { TokenCheck } from './token-check';

/** Root component: shows the tab shell and runs the start-up token check once the platform is ready. */
@Component({
  selector: 'app-root',
  template: '<ion-app><app-offline-banner /><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly tokenCheck = inject(TokenCheck);
  private readonly deviceUi = inject(DeviceUi);
  private readonly firstPaint = inject(FirstPaint);

  readonly credentials = new TokenCredential('');

  constructor() {
    // Once the device is ready and the first screen painted: the check is a request the first screen does not show.
    void Promise.all([this.platform.ready(), this.firstPaint.reached]).then(() => {
      // In this order and without waiting: the splash screen goes at once, not after the check's reply.
      this.tokenCheck.startup(this.credentials);
      this.deviceUi.showStatusBar();
      this.deviceUi.hideSplash();
      this.deviceUi.followTextSize();
    });
  }
}
