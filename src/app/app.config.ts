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
// Ionic's parts come by their own paths throughout the first load: its index would pull every component the
// app uses anywhere into the first load.
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicStorageModule } from '@ionic/storage-angular';
import { environment } from '../environments/environment';
import { ChatClient } from '../platform/chat-client';
import { KV_DRIVER_ORDER } from '../platform/kv-store';
import { GoogleMapsLoader, LocalMapsLoader, MAPS_LOADER } from '../platform/maps/maps-loader';
import { APP_CONFIG, ENVIRONMENT, FIREBASE_CONFIG } from './config';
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
    { provide: FIREBASE_CONFIG, useValue: environment.firebase },
    { provide: MAPS_LOADER, useClass: local ? LocalMapsLoader : GoogleMapsLoader },
    // Before any screen exists: the chat-service client once for the whole app, and the map library.
    provideAppInitializer(() => {
      inject(ChatClient);
      return inject(MAPS_LOADER).load();
    }),
  ],
};
