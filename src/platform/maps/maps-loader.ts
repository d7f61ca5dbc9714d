import { Injectable, InjectionToken, afterNextRender, inject } from '@angular/core';
import { APP_CONFIG } from '../../environments/config';
import { log } from '../log';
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

/**
 * Start-up's part in the map library: nothing that start-up waits for. The load starts once the first screen has
 * been drawn, so a slow or stalled network never holds it; the pickup map awaits the load itself.
 */
export function loadMapsAfterFirstScreen(): void {
  const loader = inject(MAPS_LOADER);
  afterNextRender(() => void loader.library());
}

/** Google Maps JavaScript library with its places library, authorised with `mapsApiKey`. */
@Injectable()
export class GoogleMapsLoader implements MapsLoader {
  private readonly key = inject(APP_CONFIG).mapsApiKey;
  private loading: Promise<GoogleMapsNamespace | null> | null = null;

  library(): Promise<GoogleMapsNamespace | null> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<GoogleMapsNamespace | null> {
    try {
      // The same bootstrap as the Capacitor map's web view, so that a browser loads the library once.
      const lib = await import('@googlemaps/js-api-loader');
      lib.setOptions({ key: this.key, v: 'weekly' });
      await lib.importLibrary('geocoding');
      await lib.importLibrary('places');
      return (globalThis as { google?: { maps?: GoogleMapsNamespace } }).google?.maps ?? null;
    } catch (e: unknown) {
      log.error('maps library:', e);
      return null;
    }
  }
}

/** The local build's map draws offline and needs no library. */
@Injectable()
export class LocalMapsLoader implements MapsLoader {
  library(): Promise<GoogleMapsNamespace | null> {
    return Promise.resolve(null);
  }
}
