import { GoogleMap } from '@capacitor/google-maps';
import { LatLng, MapEvent, MapListeners, MapMarker, MapView, MapViewOptions, MarkerOptions } from './maps';

const ORANGE = { r: 255, g: 165, b: 0, a: 1 };

// The camera before the first fix: the middle of Indonesia.
const INITIAL_TARGET: LatLng = { lat: -2.5, lng: 118 };
const INITIAL_ZOOM = 5;

let mapCount = 0;

/** The plugin has no way to move a marker: it is removed and added again at the new place. */
class CapacitorMarker implements MapMarker {
  private moving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly map: GoogleMap,
    private readonly options: MarkerOptions,
    private id: string,
  ) {}

  get position(): LatLng {
    return this.options.position;
  }

  setPosition(position: LatLng): Promise<void> {
    this.options.position = position;
    // One move after another, so that a fast series of drags leaves exactly one marker, at the last place.
    const next = this.moving.then(async () => {
      await this.map.removeMarker(this.id);
      this.id = await this.map.addMarker(markerOf({ ...this.options, drop: false }));
    });
    this.moving = next.catch(() => undefined);
    return next;
  }
}

function markerOf(o: MarkerOptions) {
  return { coordinate: o.position, title: o.title, tintColor: ORANGE };
}

/**
 * The device's native Google map. The plugin reports camera starts and idles, not drags: a gesture's start to its
 * idle is a drag, each bounds change during it a drag event, and the idle its end.
 */
export class CapacitorMapView implements MapView {
  private readonly events = new MapListeners();
  private target: LatLng = INITIAL_TARGET;
  private currentZoom = INITIAL_ZOOM;
  private dragging = false;

  private constructor(private readonly map: GoogleMap) {}

  static async create(element: HTMLElement, options: MapViewOptions): Promise<CapacitorMapView> {
    let view: CapacitorMapView | null = null;
    let readyEarly = false;
    const map = await GoogleMap.create(
      {
        id: `pickup-map-${++mapCount}`,
        element,
        apiKey: options.apiKey,
        forceCreate: true,
        config: { center: INITIAL_TARGET, zoom: INITIAL_ZOOM },
      },
      () => {
        if (view) view.becomeReady();
        else readyEarly = true;
      },
    );
    view = new CapacitorMapView(map);
    await view.wire();
    if (readyEarly) view.becomeReady();
    return view;
  }

  private async wire(): Promise<void> {
    await this.map.enableCurrentLocation(true).catch(() => undefined);
    await this.map.setOnCameraMoveStartedListener((e) => {
      this.dragging = e.isGesture;
    });
    await this.map.setOnBoundsChangedListener((e) => {
      this.target = { lat: e.latitude, lng: e.longitude };
      this.currentZoom = e.zoom;
      if (this.dragging) this.emit('drag');
    });
    await this.map.setOnCameraIdleListener((e) => {
      this.target = { lat: e.latitude, lng: e.longitude };
      this.currentZoom = e.zoom;
      if (this.dragging) {
        this.dragging = false;
        this.emit('dragend');
      }
    });
    await this.map.setOnMyLocationButtonClickListener(() => this.emit('mylocation'));
  }

  private becomeReady(): void {
    this.events.markReady();
  }

  private emit(event: Exclude<MapEvent, 'ready'>): void {
    this.events.emit(event);
  }

  on(event: MapEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  cameraTarget(): LatLng {
    return this.target;
  }

  zoom(): number {
    return this.currentZoom;
  }

  async setZoom(zoom: number): Promise<void> {
    this.currentZoom = zoom;
    await this.map.setCamera({ zoom, animate: false });
  }

  async moveCamera(target: LatLng, zoom: number): Promise<void> {
    this.target = target;
    this.currentZoom = zoom;
    await this.map.setCamera({ coordinate: target, zoom, animate: false });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const own = { ...options };
    const id = await this.map.addMarker(markerOf(own));
    return new CapacitorMarker(this.map, own, id);
  }

  async destroy(): Promise<void> {
    await this.map.destroy();
  }
}
