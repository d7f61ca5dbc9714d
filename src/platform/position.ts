import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from './maps/maps';

/** The device position: on a phone the plugin, in a browser the browser's own position. */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  /** One reading with the platform's default options; rejects without a fix or without permission. */
  async current(): Promise<LatLng> {
    const p = await Geolocation.getCurrentPosition();
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}
