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
import { ChatClient } from '../platform/chat-client';
import { KV_DRIVER_ORDER } from '../platform/kv-store';
import { provideMaps } from '../platform/maps/adapters';
import { GoogleMapsLoader, LocalMapsLoader, MAPS_LOADER, loadMapsAfterFirstScreen } from '../platform/maps/maps-loader';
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
    provideMaps(local),
    // Before any screen exists: the chat-service client once for the whole app. The map library must not hold
    // the first screen: it loads in the background once that is drawn, and the pickup map waits for it.
    provideAppInitializer(() => {
      inject(ChatClient);
      loadMapsAfterFirstScreen();
    }),
  ],
};
