import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner.component';
import { AppUpdateNoticeComponent } from '../components/shell-notice/app-update-notice.component';
import { ScreenLoadErrorComponent } from '../components/shell-notice/screen-load-error.component';
import { TokenCredential } from '../models/auth';
import { DeviceUi } from '../platform/device-ui';
import { FirstPaint } from '../platform/first-paint';
import { AppEvents } from '../platform/events';
import { Notifications } from '../providers/notify/notifications';
import { BackNavigation } from './navigation/history';
import { RootNavHost, ScreenHost } from './navigation/hosts';
import { Shell } from './navigation/shell';
import { TokenCheck } from './token-check';

/**
 * Root component: shows the tab shell (or a screen opened alone by its address) and runs the start-up token check
 * once the platform is ready. The offline notice takes its own room above the screens, so it covers no header.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app>
    <app-offline-banner />
    <div class="screens">
      @if (alone(); as place) {
        <app-screen-host [start]="place" />
      } @else {
        <app-root-nav />
      }
    </div>
    <app-screen-load-error />
    <app-update-notice />
  </ion-app>`,
  styles: `
    .screens {
      position: relative;
      flex: 1;
      contain: strict;
    }
  `,
  imports: [
    IonApp,
    OfflineBannerComponent,
    RootNavHost,
    ScreenHost,
    ScreenLoadErrorComponent,
    AppUpdateNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  protected readonly alone = inject(Shell).alone;

  private readonly platform = inject(Platform);
  private readonly tokenCheck = inject(TokenCheck);
  private readonly deviceUi = inject(DeviceUi);
  private readonly firstPaint = inject(FirstPaint);
  private readonly notifications = inject(Notifications);

  readonly credentials = new TokenCredential('');

  constructor() {
    inject(BackNavigation).start();
    // Once the device is ready and the first screen painted: the check is a request the first screen does not show.
    void Promise.all([this.platform.ready(), this.firstPaint.reached]).then(() => {
      // In this order and without waiting: the splash screen goes at once, not after the check's reply.
      this.tokenCheck.startup(this.credentials);
      this.deviceUi.showStatusBar();
      this.deviceUi.hideSplash();
      this.deviceUi.followTextSize();
      // Its code comes now, after the first paint, and watches for a donor who is logged in.
      this.notifications.start();
    });
    inject(AppEvents).subscribe('user:login', () => this.notifications.start());
  }
}
