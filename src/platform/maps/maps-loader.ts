import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config';

/** Loads the map library the pickup map needs, before the screens are built. */
export interface MapsLoader {
  load(): Promise<void>;
}

const LOAD_TIME_LIMIT_MS = 8000;

export const MAPS_LOADER = new InjectionToken<MapsLoader>('MAPS_LOADER');

/** Google Maps JavaScript library with its places library, authorised with `mapsApiKey`. */
@Injectable()
export class GoogleMapsLoader implements MapsLoader {
  private readonly key = inject(APP_CONFIG).mapsApiKey;

  load(): Promise<void> {
    if ((globalThis as { google?: { maps?: unknown } }).google?.maps) return Promise.resolve();
    return new Promise((resolve) => {
      // A stalled network must not keep the app from starting either: the map screen copes without the library.
      const timer = setTimeout(resolve, LOAD_TIME_LIMIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const script = document.createElement('script');
      const params = new URLSearchParams({
        key: this.key,
        libraries: 'places',
        loading: 'async',
        callback: '__lumettaMaps',
      });
      (globalThis as Record<string, unknown>)['__lumettaMaps'] = done;
      script.src = `https://maps.googleapis.com/maps/api/js?${params.toString()}`;
      script.async = true;
      // A failed load must not keep the app from starting; the map screen then shows no map.
      script.onerror = done;
      document.head.appendChild(script);
    });
  }
}

/** The local build's map draws offline and needs nothing loaded. */
@Injectable()
export class LocalMapsLoader implements MapsLoader {
  load(): Promise<void> {
    return Promise.resolve();
  }
}
