/*
 * Runs HomePage through TestBed against fakes for the maps service, the device position, the nav
 * and the toast controller, and checks the camera, the marker, localStorage and the rendered text.
 * A test calls setup, which creates the page and so starts the map, and then, where it needs a
 * standing map, ready, which brings the page to its first marker. Positions, addresses and
 * predictions come back as promises that the test settles itself, so it decides which answer
 * arrives first. What the page stored is read straight from localStorage, which setup empties at
 * the start.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, ToastController } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import {
  ADDRESS_AUTOCOMPLETE,
  ADDRESS_ON_MAP,
  CATATAN_LOKASI_JEMPUT,
  MAP_DRAG_END,
  USER_API_TOKEN,
} from '../../platform/local-settings';
import {
  GeocodeReply,
  LatLng,
  MAPS,
  MapEvent,
  MapMarker,
  MapView,
  MapsService,
  MarkerOptions,
  PlacePrediction,
} from '../../platform/maps/maps';
import { DevicePosition } from '../../platform/position';
import { DetailPenjemputanPage } from '../detail-penjemputan/detail-penjemputan.page';
import { LoginPage } from '../login/login.page';
import { COUNTRY_VIEW, COUNTRY_ZOOM, HomePage, MAP_OFFLINE, NO_POSITION } from './home.page';
import { ToastOptions, overlayControllerFake } from '../../testing';

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * A map view without a map: it keeps the camera as plain fields and records what the page asks
 * for. Only moveCamera adds to `moves`; setZoom changes the zoom alone, so the opening zoom of 15
 * never shows up there.
 */
class FakeView implements MapView {
  target: LatLng = { lat: 0, lng: 0 };
  currentZoom = 3;
  readonly moves: [LatLng, number][] = [];
  readonly markers: MarkerOptions[] = [];
  private readonly listeners = new Map<MapEvent, (() => void)[]>();
  on(event: MapEvent, l: () => void): void {
    // Each registration stores a new array, so a listener added while an event is being fired is
    // first called at the next one. Events are not kept: firing one before its listener is
    // registered does nothing.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), l]);
  }
  fire(event: MapEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  /** The user drags the camera to `p`. */
  drag(p: LatLng): void {
    // The target changes before the events fire, because the page's drag and dragend handlers read
    // the point back through cameraTarget().
    this.target = p;
    this.fire('drag');
    this.fire('dragend');
  }
  cameraTarget(): LatLng {
    return this.target;
  }
  zoom(): number {
    return this.currentZoom;
  }
  async setZoom(z: number): Promise<void> {
    this.currentZoom = z;
  }
  async moveCamera(t: LatLng, z: number): Promise<void> {
    this.target = t;
    this.currentZoom = z;
    this.moves.push([t, z]);
  }
  async addMarker(o: MarkerOptions): Promise<MapMarker> {
    this.markers.push(o);
    // setPosition changes this object and leaves the recorded options alone, so `markers[0]` keeps
    // telling where the marker was first put while `page.marker.position` tells where it is now.
    const marker = { position: o.position, setPosition: async (p: LatLng) => void (marker.position = p) };
    return marker;
  }
  async destroy(): Promise<void> {}
}

const HERE = { lat: -6.2, lng: 106.8 };
const BANDUNG = { lat: -6.91, lng: 107.6 };

function setup(mapFails = false) {
  localStorage.clear();
  // Read at each createMap call and not reset by it, so map creation goes on failing until
  // setFails(false).
  let failNext = mapFails;
  const view = new FakeView();
  // One entry for each position request, in call order: the first is made when the map is ready,
  // the next by the my-location event.
  const fixes: ReturnType<typeof deferred<LatLng>>[] = [];
  // Keyed by "lat,lng", so HERE is found under "-6.2,106.8"; asking again for the same point
  // replaces the earlier entry.
  const reverse: Map<string, ReturnType<typeof deferred<GeocodeReply>>> = new Map();
  const searches: { input: string; answer: ReturnType<typeof deferred<PlacePrediction[]>> }[] = [];
  const places = new Map<string, GeocodeReply>();
  const maps: MapsService & { createMap: ReturnType<typeof vi.fn> } = {
    createMap: vi.fn(async () => {
      if (failNext) throw new Error('Failed to fetch dynamically imported module');
      return view as MapView;
    }),
    reverseGeocode: (p) => {
      const d = deferred<GeocodeReply>();
      reverse.set(`${p.lat},${p.lng}`, d);
      return d.promise;
    },
    // An id the test has not put in `places` gets a reply without results, which geocodeAddress
    // turns into null.
    geocodePlace: async (id) => places.get(id) ?? { status: 'NOT_FOUND', results: [] },
    predictions: (input) => {
      const answer = deferred<PlacePrediction[]>();
      searches.push({ input, answer });
      return answer.promise;
    },
  };
  const position = {
    current: vi.fn(() => {
      const d = deferred<LatLng>();
      fixes.push(d);
      return d.promise;
    }),
  };
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  const toastCtrl = overlayControllerFake<ToastOptions>();
  const toasts = toastCtrl.options;
  TestBed.configureTestingModule({
    providers: [
      { provide: MAPS, useValue: maps },
      { provide: DevicePosition, useValue: position },
      { provide: IonNav, useValue: nav },
      { provide: APP_CONFIG, useValue: { mapsApiKey: 'k' } as BaseAppConfig },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  // The first change detection runs ngOnInit, which starts loadMap, so the fakes and the emptied
  // storage have to be in place by now.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Answers the address request for a point. The page must already have asked for that very point,
  // otherwise there is no entry and the call throws. A null address gives an empty result list, on
  // which the page returns without storing anything.
  const answerAddress = (p: LatLng, address: string | null) =>
    reverse
      .get(`${p.lat},${p.lng}`)!
      .resolve(
        address
          ? { status: 'OK', results: [{ formatted_address: address, location: p }] }
          : { status: 'ZERO_RESULTS', results: [] },
      );
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    view,
    fixes,
    reverse,
    answerAddress,
    searches,
    places,
    nav,
    toasts,
    maps,
    // A function, because returning `failNext` itself would hand out a copy of the boolean that
    // createMap never looks at.
    setFails: (fails: boolean) => void (failNext = fails),
  };
}

describe('HomePage without a map', () => {
  it('says that the map needs a connection, keeps PILIH TITIK disabled, and "Coba lagi" makes the map', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup(true);
    await vi.waitFor(() => expect(s.maps.createMap).toHaveBeenCalledTimes(1));
    await s.fixture.whenStable();
    const button = () => s.el.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
    expect(s.el.querySelector('.map-error')?.textContent).toContain(MAP_OFFLINE);
    expect(button().disabled).toBe(true);
    // Has to come before the click, since the retry calls createMap again and that reads the flag.
    s.setFails(false);
    (s.el.querySelector('.map-error button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.page.map).not.toBeNull());
    await s.fixture.whenStable();
    expect(s.el.querySelector('.map-error')).toBeNull();
    expect(button().disabled).toBe(false);
  });
});

const stored = () => [localStorage.getItem(MAP_DRAG_END), localStorage.getItem(ADDRESS_ON_MAP)];
const footer = (el: HTMLElement) => el.querySelector('ion-footer .address')?.textContent?.trim();

/**
 * Brings the page to the point where its marker has been added. The page sets `map` before it
 * registers its 'ready' listener, and asks for the device position just before adding the marker,
 * so `fixes[0]` exists and is still open on return.
 */
async function ready(s: ReturnType<typeof setup>) {
  await vi.waitFor(() => expect(s.page.map).toBe(s.view));
  s.view.fire('ready');
  await vi.waitFor(() => expect(s.view.markers).toHaveLength(1));
}

describe('HomePage', () => {
  it('zooms to 15, adds the orange marker at the camera before the fix, then follows the first fix', async () => {
    const s = setup();
    await ready(s);
    // The position is the fake camera's starting target: the fix is still pending, so nothing has
    // moved the camera yet.
    expect(s.view.markers[0]).toEqual({
      position: { lat: 0, lng: 0 },
      title: 'Jemput Disini !',
      color: 'orange',
      drop: true,
    });
    expect(s.view.currentZoom).toBe(15);
    expect(stored()).toEqual([null, null]);
    s.fixes[0].resolve(HERE);
    await vi.waitFor(() => expect(stored()[0]).toBe('{"lat":-6.2,"lng":106.8}'));
    expect(s.view.moves).toEqual([[HERE, 18]]);
    // The point is stored without waiting for the geocoder, so until the address request is
    // answered there is a point and no address.
    expect(stored()[1]).toBeNull();
    s.answerAddress(HERE, 'Dekat Menteng');
    await vi.waitFor(() => expect(footer(s.el)).toBe('Dekat Menteng'));
    expect(stored()).toEqual(['{"lat":-6.2,"lng":106.8}', 'Dekat Menteng']);
  });

  it('a drag end stores the point at once; an address-less answer keeps the earlier address', async () => {
    const s = setup();
    await ready(s);
    s.fixes[0].resolve(HERE);
    // The address is requested only after the camera move has finished; answering sooner would
    // find no entry for HERE.
    await vi.waitFor(() => expect(s.reverse.size).toBe(1));
    s.answerAddress(HERE, 'Dekat Menteng');
    await vi.waitFor(() => expect(footer(s.el)).toBe('Dekat Menteng'));
    s.view.drag({ lat: -6.3, lng: 106.9 });
    // No waiting here: dragend reaches pickPoint in the same call, and that stores the point
    // before it returns. The old address stays beside the new point until another one arrives.
    expect(stored()).toEqual(['{"lat":-6.3,"lng":106.9}', 'Dekat Menteng']);
    s.answerAddress({ lat: -6.3, lng: 106.9 }, null);
    await Promise.resolve();
    expect(footer(s.el)).toBe('Dekat Menteng');
  });

  it('without a device position nothing is stored, the whole country shows and the note says what to do', async () => {
    const s = setup();
    await ready(s);
    const note = () => s.el.querySelector('.position-note')?.textContent ?? '';
    expect(note()).toBe('');
    // getLocation catches the rejection and returns null, which sends the page to the country view
    // instead of pickPoint; hence nothing is stored.
    s.fixes[0].reject(new Error('denied'));
    await vi.waitFor(() => expect(s.view.moves).toEqual([[COUNTRY_VIEW, COUNTRY_ZOOM]]));
    expect(stored()).toEqual([null, null]);
    expect(s.page.marker?.position).toEqual(COUNTRY_VIEW);
    await s.fixture.whenStable();
    expect(note()).toBe(NO_POSITION);
    // The point the donor then drags to is the pickup point, and the note has done its work.
    s.view.drag({ lat: -6.3, lng: 106.9 });
    await s.fixture.whenStable();
    expect(note()).toBe('');
    expect(stored()[0]).toBe('{"lat":-6.3,"lng":106.9}');
  });

  it('a chosen prediction becomes the pickup point: camera, marker, stored point and address', async () => {
    const s = setup();
    await ready(s);
    s.places.set('p1', { status: 'OK', results: [{ formatted_address: 'Bandung', location: BANDUNG }] });
    s.page.autocomplete.set({ input: 'Band' });
    // Not awaited, as this promise settles only once the prediction is answered below. The call
    // runs synchronously as far as the request, so `searches[0]` is already there on the next
    // line.
    void s.page.updateSearchResults();
    s.searches[0].answer.resolve([{ description: 'Bandung, Jawa Barat', place_id: 'p1' }]);
    await vi.waitFor(() => expect(s.el.querySelectorAll('.predictions ion-item')).toHaveLength(1));
    await s.page.chooseItem(s.page.autocompleteItems()[0]);
    expect(s.page.autocomplete().input).toBe('Bandung, Jawa Barat');
    expect(s.page.autocompleteItems()).toEqual([]);
    expect(s.view.moves.at(-1)).toEqual([BANDUNG, 18]);
    expect(s.page.marker?.position).toEqual(BANDUNG);
    expect(stored()[0]).toBe(JSON.stringify(BANDUNG));
    // The stored address is the reverse geocoder's name for the point, neither the prediction's
    // description nor the "Bandung" of the place lookup.
    s.answerAddress(BANDUNG, 'Dekat Bandung');
    await vi.waitFor(() => expect(stored()[1]).toBe('Dekat Bandung'));
  });

  it('a place the geocoder cannot find moves nothing', async () => {
    const s = setup();
    await ready(s);
    await s.page.chooseItem({ description: 'Entah', place_id: 'nope' });
    expect(s.view.moves).toEqual([]);
    expect(stored()[0]).toBeNull();
  });

  it('the my-location button makes the device position the pickup point', async () => {
    const s = setup();
    await ready(s);
    // Ends the opening position request without a fix, so the point stored below can come only
    // from the second one.
    s.fixes[0].reject(new Error('not yet'));
    s.view.fire('mylocation');
    await vi.waitFor(() => expect(s.fixes).toHaveLength(2));
    s.fixes[1].resolve(HERE);
    await vi.waitFor(() => expect(stored()[0]).toBe(JSON.stringify(HERE)));
    expect(s.page.marker?.position).toEqual(HERE);
  });

  it('an answer to an older search text never replaces the predictions of a newer one; clearing sends nothing', async () => {
    const s = setup();
    s.page.autocomplete.set({ input: 'Ba' });
    void s.page.updateSearchResults();
    s.page.autocomplete.set({ input: 'Bandung' });
    void s.page.updateSearchResults();
    // The newer request is answered first and the older one after it; the two late suggestions,
    // Bali and Banten, must then be dropped.
    s.searches[1].answer.resolve([{ description: 'Bandung', place_id: '2' }]);
    await vi.waitFor(() => expect(s.page.autocompleteItems()).toHaveLength(1));
    s.searches[0].answer.resolve([
      { description: 'Bali', place_id: '1' },
      { description: 'Banten', place_id: '3' },
    ]);
    await Promise.resolve();
    await Promise.resolve();
    expect(s.page.autocompleteItems().map((p) => p.description)).toEqual(['Bandung']);
    // Empty text returns before any request is made, so this call can be awaited and the count of
    // searches stays at two.
    s.page.autocomplete.set({ input: '' });
    await s.page.updateSearchResults();
    expect(s.page.autocompleteItems()).toEqual([]);
    expect(s.searches).toHaveLength(2);
  });

  it.each<[string | null, unknown]>([
    [null, LoginPage],
    ['any-token', DetailPenjemputanPage],
  ])('continue with token %j', async (token, screen) => {
    const s = setup();
    // Set after setup, which empties the storage; the page reads the token when the button handler
    // runs, not when it is created.
    if (token) localStorage.setItem(USER_API_TOKEN, token);
    s.page.autocomplete.set({ input: 'Bandung' });
    s.page.onButton_lanjutkan();
    expect(localStorage.getItem(CATATAN_LOKASI_JEMPUT)).toBe('-');
    expect(localStorage.getItem(ADDRESS_AUTOCOMPLETE)).toBe('Bandung');
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(screen));
    expect(s.toasts).toEqual(token ? [] : [{ message: 'Login terlebih dahulu', duration: 3000, position: 'bottom' }]);
  });

  it('a search text that finds no place says so under the search box; a new search or clearing takes it away', async () => {
    const s = setup();
    // Gives undefined when the element is missing, so expecting '' below also requires the note to
    // stay in the page while empty. A status region is best kept there, as screen readers announce
    // changes to its content.
    const note = () => s.el.querySelector('.search-note')?.textContent?.trim();
    s.page.autocomplete.set({ input: 'Monas' });
    void s.page.updateSearchResults();
    s.searches[0].answer.resolve([]);
    await vi.waitFor(() => expect(note()).toBe('Tempat tidak ditemukan'));
    expect(s.el.querySelector('.search-note')?.getAttribute('role')).toBe('status');
    s.page.autocomplete.set({ input: 'Bandung' });
    void s.page.updateSearchResults();
    s.searches[1].answer.resolve([{ description: 'Bandung', place_id: '2' }]);
    await vi.waitFor(() => expect(note()).toBe(''));
    s.page.autocomplete.set({ input: 'Zzz' });
    void s.page.updateSearchResults();
    s.searches[2].answer.resolve([]);
    await vi.waitFor(() => expect(note()).toBe('Tempat tidak ditemukan'));
    s.page.autocomplete.set({ input: '' });
    await s.page.updateSearchResults();
    await s.fixture.whenStable();
    expect(note()).toBe('');
  });
});
