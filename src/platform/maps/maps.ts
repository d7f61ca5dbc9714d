import { InjectionToken } from '@angular/core';

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What the map view reports: ready once, then drags, drag ends and presses of its my-location button. */
export type MapEvent = 'ready' | 'drag' | 'dragend' | 'mylocation';

/** The listeners of one map view. 'ready' comes once; a listener for it added later runs at once. */
export class MapListeners {
  private readonly byEvent = new Map<MapEvent, Set<() => void>>();
  private ready = false;

  on(event: MapEvent, listener: () => void): void {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(listener);
    if (event === 'ready' && this.ready) listener();
  }

  emit(event: Exclude<MapEvent, 'ready'>): void {
    for (const l of [...(this.byEvent.get(event) ?? [])]) l();
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const l of [...(this.byEvent.get('ready') ?? [])]) l();
  }
}

export interface MapViewOptions {
  /** The Google key, for the views that need one. */
  apiKey: string;
  /** Reads the device position, for the view's my-location dot. */
  locate: () => Promise<LatLng>;
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
  color: 'orange';
  drop: boolean;
}

export interface MapMarker {
  setPosition(position: LatLng): Promise<void>;
  readonly position: LatLng;
}

/** A map with a camera, one marker and the events the pickup map listens to. */
export interface MapView {
  /** `ready` is remembered: a listener added after the map became ready is called at once. */
  on(event: MapEvent, listener: () => void): void;
  /** Where the camera looks now. */
  cameraTarget(): LatLng;
  zoom(): number;
  setZoom(zoom: number): Promise<void>;
  /** Moves the camera without animation. */
  moveCamera(target: LatLng, zoom: number): Promise<void>;
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  destroy(): Promise<void>;
}

/** The geocoder's status words: "OK", "ZERO_RESULTS", "NOT_FOUND", … and "UNAVAILABLE" when it cannot be reached. */
export type GeocoderStatus = string;

export interface GeocodeResult {
  formatted_address: string;
  location: LatLng;
}

export interface GeocodeReply {
  status: GeocoderStatus;
  results: GeocodeResult[];
}

export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** Reverse geocoding, place geocoding and place predictions. Each answers; none throws. */
export interface GeoServices {
  reverseGeocode(location: LatLng): Promise<GeocodeReply>;
  geocodePlace(placeId: string): Promise<GeocodeReply>;
  /** Predictions in the order the service gives them; none for an empty text or on a failure. */
  predictions(input: string): Promise<PlacePrediction[]>;
}

/** Everything the pickup map uses of a map provider. */
export interface MapsService extends GeoServices {
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

export const MAPS = new InjectionToken<MapsService>('MAPS');

export const UNAVAILABLE: GeocodeReply = { status: 'UNAVAILABLE', results: [] };

/** A finite latitude and longitude pair, or null. */
export function asLatLng(value: unknown): LatLng | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { lat?: unknown; lng?: unknown };
  const lat = typeof v.lat === 'function' ? (v.lat as () => unknown)() : v.lat;
  const lng = typeof v.lng === 'function' ? (v.lng as () => unknown)() : v.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
