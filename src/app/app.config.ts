import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
// Ionic's parts come by their own paths throughout the first load: its index would pull every component the
// app uses anywhere into the first load.
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { environment } from '../environments/environment';
import { provideMaps } from '../platform/maps/adapters';
import { GoogleMapsLoader, LocalMapsLoader, MAPS_LOADER, loadMapsAfterFirstScreen } from '../platform/maps/maps-loader';
import { ExternalBrowser, LocalBrowser, NativeBrowser } from '../platform/browser';
import { CameraService, LocalCamera, NativeCamera } from '../platform/camera';
import { DeviceUi, LocalDeviceUi, NativeDeviceUi } from '../platform/device-ui';
import { LocalShare, NativeShare, ShareService } from '../platform/share';
import { LocalNetworkStatus, NativeNetworkStatus, NetworkStatus } from '../platform/network';
import { cacheAppAfterFirstScreen } from '../platform/app-cache';
import { APP_CONFIG, ENVIRONMENT } from '../environments/config';

const local = environment.mode === 'local';

/**
 * What the kit's `provideIonicAngular` sets up, without its modal and popover controllers: those would bring both
 * overlays' code into the first load. The first modal brings its controller along (`Screens.modal`).
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit's custom-elements build is never hydrated: nothing is hidden until it is.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // The kit's back-button handlers also in a browser, where the browser's back step is handed to them.
    provideIonic({ mode: 'md', hardwareBackButton: true }),
    // The key-value store `__mydb` is made on first use (KeyValueStore), its code outside the first load.
    { provide: ENVIRONMENT, useValue: environment },
    { provide: APP_CONFIG, useValue: environment.app },
    // The local build runs in a browser against the local backend; the production build is the one packaged
    // for phones, so it talks to the device through Capacitor.
    { provide: MAPS_LOADER, useClass: local ? LocalMapsLoader : GoogleMapsLoader },
    { provide: ExternalBrowser, useClass: local ? LocalBrowser : NativeBrowser },
    { provide: CameraService, useClass: local ? LocalCamera : NativeCamera },
    { provide: ShareService, useClass: local ? LocalShare : NativeShare },
    { provide: DeviceUi, useClass: local ? LocalDeviceUi : NativeDeviceUi },
    { provide: NetworkStatus, useClass: local ? LocalNetworkStatus : NativeNetworkStatus },
    provideMaps(local),
    // The chat-service client is made on first use (ChatClient). The map library must not hold the first
    // screen: it loads in the background once that is drawn, and the pickup map waits for it.
    provideAppInitializer(() => loadMapsAfterFirstScreen()),
    provideAppInitializer(() => cacheAppAfterFirstScreen()),
  ],
};
