import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config';
import { GoogleMapsNamespace } from './google-geo';

/**
 * Loads the map library in the background. Start-up only starts the load after the first screen is shown;
 * the pickup map awaits `library()`, which gives the loaded namespace, or null when it could not be loaded.
 */
export interface MapsLoader {
  /** Starts the load; later calls share it. */
  library(): Promise<GoogleMapsNamespace | null>;
}

export const MAPS_LOADER = new InjectionToken<MapsLoader>('MAPS_LOADER');

/** Google Maps JavaScript library with its places library, authorised with `mapsApiKey`. */
@Injectable()
export class GoogleMapsLoader implements MapsLoader {
  private readonly key = inject(APP_CONFIG).mapsApiKey;
  private loading: Promise<GoogleMapsNamespace | null> | null = null;

  library(): Promise<GoogleMapsNamespace | null> {
    this.loading ??= this.load();
    return this.loading;
  }

  private load(): Promise<GoogleMapsNamespace | null> {
    const loaded = () => (globalThis as { google?: { maps?: GoogleMapsNamespace } }).google?.maps ?? null;
    if (loaded()) return Promise.resolve(loaded());
    return new Promise((resolve) => {
      const script = document.createElement('script');
      const params = new URLSearchParams({
        key: this.key,
        libraries: 'places',
        loading: 'async',
        callback: '__lumettaMaps',
      });
      (globalThis as Record<string, unknown>)['__lumettaMaps'] = () => resolve(loaded());
      script.src = `https://maps.googleapis.com/maps/api/js?${params.toString()}`;
      script.async = true;
      script.onerror = () => resolve(null);
      document.head.appendChild(script);
    });
  }
}

/** The local build's map draws offline and needs no library. */
@Injectable()
export class LocalMapsLoader implements MapsLoader {
  library(): Promise<GoogleMapsNamespace | null> {
    return Promise.resolve(null);
  }
}
