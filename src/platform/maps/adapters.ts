import { Injectable, Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../environments/config';
import { GoogleGeoServices, GoogleMapsNamespace } from './google-geo';
import { LocalGeoServices } from './local-geo';
import { GeoServices, GeocodeReply, LatLng, MAPS, MapView, MapViewOptions, MapsService, PlacePrediction } from './maps';
import { MAPS_LOADER } from './maps-loader';

// The map screen waits for the library this long at most before it counts the library as missing.
const LIBRARY_WAIT_MS = 15000;

abstract class GeoBacked implements MapsService {
  protected abstract readonly geo: GeoServices;
  abstract createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;

  reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    return this.geo.reverseGeocode(location);
  }

  geocodePlace(placeId: string): Promise<GeocodeReply> {
    return this.geo.geocodePlace(placeId);
  }

  predictions(input: string): Promise<PlacePrediction[]> {
    return this.geo.predictions(input);
  }
}

/** The local build and the tests: the offline Leaflet map and the backend's geo service. */
@Injectable()
export class LocalMaps extends GeoBacked {
  // The backend of the API also answers the geo service, also when it does not serve the pages.
  protected readonly geo = new LocalGeoServices(new URL('/geo/', inject(APP_CONFIG).apiBase).href);

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    // Leaflet and the land shapes load only when a map is first shown.
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(element, options);
  }
}

/** Phones and the production build: the Capacitor Google map, Google's geocoder and Places autocomplete. */
@Injectable()
export class GoogleMaps extends GeoBacked {
  private readonly loader = inject(MAPS_LOADER);
  protected readonly geo = new GoogleGeoServices(() => this.library());

  private library(): Promise<GoogleMapsNamespace | null> {
    return Promise.race([
      this.loader.library(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), LIBRARY_WAIT_MS)),
    ]);
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { CapacitorMapView } = await import('./capacitor-map');
    return CapacitorMapView.create(element, options);
  }
}

/** The map provider of this build. */
export function provideMaps(local: boolean): Provider {
  return { provide: MAPS, useClass: local ? LocalMaps : GoogleMaps };
}
