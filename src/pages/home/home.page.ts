import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { APP_CONFIG } from '../../environments/config';
import { EnterSubmit } from '../../components/enter-submit';
import { LoadErrorComponent, loadState } from '../../components/load-state';
import { Screens } from '../../app/navigation/screens';
import {
  ADDRESS_AUTOCOMPLETE,
  ADDRESS_ON_MAP,
  CATATAN_LOKASI_JEMPUT,
  LocalSettings,
  MAP_DRAG_END,
  USER_API_TOKEN,
} from '../../platform/local-settings';
import { Latest } from '../../platform/latest';
import { log } from '../../platform/log';
import { LatLng, MAPS, MapMarker, MapView, PlacePrediction } from '../../platform/maps/maps';
import { Overlays } from '../../platform/overlays';
import { DevicePosition } from '../../platform/position';

export const FIRST_ZOOM = 15;
export const MOVE_ZOOM = 18;
export const MARKER_TITLE = 'Jemput Disini !';
export const PLACE_NOT_FOUND = 'Tempat tidak ditemukan';
export const NO_POSITION =
  'Lokasi Anda tidak dapat ditemukan. Cari alamat di kolom pencarian atau geser peta ke titik penjemputan.';
/**
 * Without a device position the map shows the whole country, where a donor finds their island and city at a glance;
 * the street zoom the first fix would use shows only sea at the middle of Indonesia.
 */
/** The map could not be made: its library or its land shapes need a connection the device does not have. */
export const MAP_OFFLINE = 'Peta memerlukan koneksi internet. Periksa koneksi lalu coba lagi.';

export const COUNTRY_VIEW: LatLng = { lat: -2.5, lng: 118 };
export const COUNTRY_ZOOM = 4;

/** The pickup map: the donor moves the map under a centred marker to choose where the collector comes. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    EnterSubmit,
    FormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonToolbar,
    LoadErrorComponent,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly maps = inject(MAPS);
  private readonly position = inject(DevicePosition);
  private readonly settings = inject(LocalSettings);
  private readonly screens = inject(Screens);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);
  private readonly apiKey = inject(APP_CONFIG).mapsApiKey;

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** On a device the native map is drawn under the web view, which must let it show through. */
  protected readonly nativeMap = Capacitor.isNativePlatform();
  readonly autocomplete = signal({ input: '' });
  readonly autocompleteItems = signal<PlacePrediction[]>([]);
  readonly addressfromGeocoder = signal('');
  /** The line under the search box when the last search text found no place. */
  protected readonly searchNote = signal('');
  /** Said while the device gave no position and the donor has not chosen a point yet. */
  protected readonly positionNote = signal('');
  /** The map's making: its failure line and retry, tried again when the connection comes back. */
  protected readonly mapLoad = loadState(() => void this.loadMap());
  /** Until a map stands, no point can be chosen: the button says so by being disabled. */
  protected readonly mapReady = signal(false);
  map: MapView | null = null;
  marker: MapMarker | null = null;
  /** Counts search requests, so that an answer to an older text never replaces the predictions of a newer one. */
  private readonly searches = new Latest();
  private destroyed = false;

  ngOnInit(): void {
    void this.loadMap();
  }

  ionViewWillEnter(): void {}

  /** The screen is gone (popped or the shell rebuilt): a native map view would otherwise stay on the device. */
  ngOnDestroy(): void {
    this.destroyed = true;
    void this.map?.destroy().catch(() => undefined);
  }

  async loadMap(): Promise<void> {
    if (this.map || this.mapLoad.loading()) return;
    this.mapLoad.start();
    let map: MapView;
    try {
      map = await this.maps.createMap(this.mapElement().nativeElement, {
        apiKey: this.apiKey,
        locate: () => this.position.current(),
      });
    } catch (e: unknown) {
      log.error('map:', e);
      this.mapLoad.fail(null, MAP_OFFLINE);
      return;
    }
    this.mapLoad.done();
    if (this.destroyed) {
      void map.destroy().catch(() => undefined);
      return;
    }
    this.map = map;
    this.mapReady.set(true);
    await map.setZoom(FIRST_ZOOM);
    map.on('ready', () => void this.onMapReady(map));
  }

  private async onMapReady(map: MapView): Promise<void> {
    void this.getLocation().then((p) => void (p ? this.firstFix(p) : this.withoutPosition(map)));
    this.marker = await map.addMarker({
      position: map.cameraTarget(),
      title: MARKER_TITLE,
      color: 'orange',
      drop: true,
    });
    map.on('drag', () => void this.marker?.setPosition(map.cameraTarget()));
    map.on('dragend', () => this.pickPoint(map.cameraTarget()));
    map.on('mylocation', () => void this.onMyLocation());
  }

  /** One reading of the device position; null (and a log line) when there is none. */
  async getLocation(): Promise<LatLng | null> {
    try {
      return await this.position.current();
    } catch (e: unknown) {
      log.info('position:', e);
      return null;
    }
  }

  async moveCamera(position: LatLng): Promise<void> {
    await this.map?.moveCamera(position, MOVE_ZOOM);
  }

  /** No permission or no fix: a view the donor recognises, and what to do instead. Nothing is stored. */
  private async withoutPosition(map: MapView): Promise<void> {
    this.positionNote.set(NO_POSITION);
    await map.moveCamera(COUNTRY_VIEW, COUNTRY_ZOOM);
    void this.marker?.setPosition(map.cameraTarget());
  }

  private async firstFix(p: LatLng): Promise<void> {
    await this.moveCamera(p);
    this.pickPoint(p);
  }

  /**
   * The point under the marker becomes the pickup point: the marker goes there, the point is stored at once, and
   * its address once the geocoder names it. Stored before the address, so the point is never older than it.
   */
  private pickPoint(p: LatLng): void {
    this.positionNote.set('');
    void this.marker?.setPosition(p);
    void this.reverseGeocode(p);
    this.settings.set(MAP_DRAG_END, JSON.stringify({ lat: p.lat, lng: p.lng }));
  }

  private async reverseGeocode(p: LatLng): Promise<void> {
    const reply = await this.maps.reverseGeocode(p);
    const first = reply.results[0];
    if (!first) return;
    this.settings.set(ADDRESS_ON_MAP, first.formatted_address);
    this.addressfromGeocoder.set(first.formatted_address);
  }

  /** The chosen place is where the donor now sees the marker, so it becomes the pickup point too. */
  private async onMyLocation(): Promise<void> {
    const p = await this.getLocation();
    if (!p) {
      this.positionNote.set(NO_POSITION);
      return;
    }
    await this.moveCamera(p);
    this.pickPoint(p);
  }

  async updateSearchResults(): Promise<void> {
    const current = this.searches.next();
    const input = this.autocomplete().input ?? '';
    if (!input) {
      this.autocompleteItems.set([]);
      this.searchNote.set('');
      return;
    }
    const predictions = await this.maps.predictions(input);
    if (!current()) return;
    this.autocompleteItems.set([...predictions]);
    this.searchNote.set(predictions.length === 0 ? PLACE_NOT_FOUND : '');
  }

  /** Enter ("Search") takes the first place found, as a tap on it would; with none there is nothing to take. */
  protected chooseFirst(): void {
    const first = this.autocompleteItems()[0];
    if (first) void this.chooseItem(first);
  }

  async chooseItem(item: PlacePrediction): Promise<void> {
    // A search answer still on its way must not reopen the list.
    this.searches.drop();
    this.autocomplete.set({ input: item.description });
    this.autocompleteItems.set([]);
    this.searchNote.set('');
    const p = await this.geocodeAddress(item);
    if (!p) return;
    await this.moveCamera(p);
    this.pickPoint(p);
  }

  /** The place's position, or null (and a log line) when the geocoder does not answer OK. */
  async geocodeAddress(item: PlacePrediction): Promise<LatLng | null> {
    const reply = await this.maps.geocodePlace(item.place_id);
    const first = reply.results[0];
    if (reply.status !== 'OK' || !first) {
      log.info(`Geocoder failed due to: ${reply.status}`);
      return null;
    }
    return first.location;
  }

  onButton_lanjutkan(): void {
    this.settings.set(CATATAN_LOKASI_JEMPUT, '-');
    this.settings.set(ADDRESS_AUTOCOMPLETE, this.autocomplete().input ?? '');
    if (this.settings.get(USER_API_TOKEN) !== null) {
      void this.screens.push(this.nav, 'detail-penjemputan');
    } else {
      void this.showToast('Login terlebih dahulu');
      void this.screens.push(this.nav, 'login');
    }
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 3000, 'bottom');
}
