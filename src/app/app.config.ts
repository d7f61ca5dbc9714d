import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { environment } from '../environments/environment';
import { KV_DRIVER_ORDER } from '../platform/kv-store';
import { GoogleMapsLoader, LocalMapsLoader, MAPS_LOADER } from '../platform/maps/maps-loader';
import { APP_CONFIG, ENVIRONMENT } from './config';
import { routes } from './app.routes';

const local = environment.mode === 'local';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    provideHttpClient(),
    provideIonicAngular({ mode: 'md' }),
    importProvidersFrom(IonicStorageModule.forRoot({ name: '__mydb', driverOrder: KV_DRIVER_ORDER })),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: APP_CONFIG, useValue: environment.app },
    { provide: MAPS_LOADER, useClass: local ? LocalMapsLoader : GoogleMapsLoader },
    // Before any screen exists: the map library. The chat-service client is made on first use (ChatClient).
    provideAppInitializer(() => inject(MAPS_LOADER).load()),
  ],
};
