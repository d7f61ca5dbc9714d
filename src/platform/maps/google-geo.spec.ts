/*
 * Runs the shared geo contract and two tests of its own against GoogleGeoServices, with an
 * in-memory namespace in place of the real library. The fake answers from PLACES and records each
 * request in one list, so a test can check both the replies and exactly what was asked. The last
 * test passes null as the namespace, the case of a library that did not load.
 */
import { geoContract } from './geo-contract';
import { GoogleGeoServices, GoogleMapsNamespace } from './google-geo';

// A small stand-in for the parts of google.maps the adapter calls, over three places.
const PLACES = [
  { id: 'ChIJbandung', name: 'Bandung, Jawa Barat, Indonesia', lat: -6.9147, lng: 107.6098 },
  { id: 'ChIJbandungan', name: 'Bandungan, Jawa Tengah, Indonesia', lat: -7.2257, lng: 110.3619 },
  { id: 'ChIJjakarta', name: 'Jakarta, DKI Jakarta, Indonesia', lat: -6.2, lng: 106.85 },
];

/**
 * Gives its coordinates through methods, as google.maps.LatLng does; the contract's check for
 * plain numbers therefore passes only if the adapter converts them.
 */
class FakeLatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat(): number {
    return this.la;
  }
  lng(): number {
    return this.ln;
  }
}

function fakeGoogle(): GoogleMapsNamespace & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    Geocoder: class {
      geocode(
        req: { location?: { lat: number; lng: number }; placeId?: string },
        cb: (r: { formatted_address?: string; geometry?: { location?: unknown } }[] | null, s: string) => void,
      ): Promise<unknown> {
        calls.push(req);
        // A place matches within 0.5 degrees. The contract's near point differs from Bandung by
        // 0.0053 and 0.0098, a distance of about 0.011, while its nowhere point is more than 20
        // degrees from all three places.
        const found = req.placeId
          ? PLACES.filter((p) => p.id === req.placeId)
          : PLACES.filter((p) => Math.hypot(p.lat - req.location!.lat, p.lng - req.location!.lng) < 0.5);
        const results = found.map((p) => ({
          formatted_address: p.name,
          geometry: { location: new FakeLatLng(p.lat, p.lng) },
        }));
        const status = found.length ? 'OK' : req.placeId ? 'NOT_FOUND' : 'ZERO_RESULTS';
        // The adapter builds its reply from this callback, which runs after geocode() has
        // returned; it merely swallows a rejection of the returned promise.
        setTimeout(() => cb(results, status));
        // The real library also rejects on a failure status.
        return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
      }
    },
    places: {
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions: async (req: { input: string }) => {
          calls.push(req);
          // An empty input would match all three places here, so the contract's empty-text case
          // passes because the adapter answers it before asking.
          return {
            suggestions: PLACES.filter((p) => p.name.toLowerCase().startsWith(req.input.toLowerCase())).map((p) => ({
              placePrediction: { placeId: p.id, text: { text: p.name } },
            })),
          };
        },
      },
    },
  };
}

// The query "Bandung" also matches "Bandungan, Jawa Tengah"; the comma in the expected pattern
// picks out the first place alone.
geoContract('Google', () => new GoogleGeoServices(async () => fakeGoogle()), {
  near: { lat: -6.92, lng: 107.6 },
  nowhere: { lat: -30, lng: 80 },
  query: 'Bandung',
  expected: /^Bandung, Jawa Barat/,
});

describe('Google geo services', () => {
  it('ask the services with the text alone and the location or place id alone', async () => {
    const g = fakeGoogle();
    const geo = new GoogleGeoServices(async () => g);
    await geo.predictions('Band');
    await geo.reverseGeocode({ lat: -6.2, lng: 106.85 });
    await geo.geocodePlace('ChIJjakarta');
    expect(g.calls).toEqual([{ input: 'Band' }, { location: { lat: -6.2, lng: 106.85 } }, { placeId: 'ChIJjakarta' }]);
  });

  it('answer "UNAVAILABLE" and no predictions when the library could not be loaded', async () => {
    const geo = new GoogleGeoServices(async () => null);
    expect(await geo.reverseGeocode({ lat: 0, lng: 0 })).toEqual({ status: 'UNAVAILABLE', results: [] });
    expect(await geo.geocodePlace('x')).toEqual({ status: 'UNAVAILABLE', results: [] });
    expect(await geo.predictions('Bandung')).toEqual([]);
  });
});
