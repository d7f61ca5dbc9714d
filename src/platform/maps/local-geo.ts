/*
 * Asks an HTTP service for addresses and place predictions and turns every failure into a value,
 * so callers need no catch. The public methods build the query, `get` fetches and parses, and the
 * untyped body is then rebuilt field by field, so malformed entries never reach the caller. A
 * failed geocode gives `UNAVAILABLE`, a failed prediction an empty list.
 */
import { GeoServices, GeocodeReply, GeocodeResult, LatLng, PlacePrediction, UNAVAILABLE, asLatLng } from './maps';

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

interface GoogleShapedResult {
  formatted_address?: unknown;
  geometry?: { location?: unknown };
}

/**
 * Skips an entry without a text address or finite coordinates instead of failing the reply: three
 * entries, one with `lat: "x"`, give two results in the same order.
 */
function results(body: unknown): GeocodeResult[] {
  const list = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(list)) return [];
  const out: GeocodeResult[] = [];
  for (const r of list as GoogleShapedResult[]) {
    const location = asLatLng(r?.geometry?.location);
    if (typeof r?.formatted_address === 'string' && location) {
      out.push({ formatted_address: r.formatted_address, location });
    }
  }
  return out;
}

/**
 * The offline geo service of the local backend (`/geo/`), which answers in the shapes of Google's web services.
 * Free of the app framework so that it can be checked against the real service from Node as well.
 */
export class LocalGeoServices implements GeoServices {
  constructor(
    private readonly base: string,
    private readonly fetcher: Fetch = (url) => fetch(url),
  ) {}

  private async get(path: string, query: Record<string, string>): Promise<unknown> {
    // `path` is appended directly, so `base` has to end in a slash. The HTTP status is not
    // consulted; a body that is not JSON rejects here and is caught by the callers.
    const res = await this.fetcher(`${this.base}${path}?${new URLSearchParams(query).toString()}`);
    return res.json();
  }

  private async geocode(path: string, query: Record<string, string>): Promise<GeocodeReply> {
    try {
      const body = await this.get(path, query);
      const status = (body as { status?: unknown } | null)?.status;
      return { status: typeof status === 'string' ? status : 'UNKNOWN_ERROR', results: results(body) };
    } catch {
      // Every failed call returns this same shared object, so a caller must not modify it.
      return UNAVAILABLE;
    }
  }

  reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    return this.geocode('reverse', { lat: String(location.lat), lng: String(location.lng) });
  }

  geocodePlace(placeId: string): Promise<GeocodeReply> {
    return this.geocode('place', { place_id: placeId });
  }

  async predictions(input: string): Promise<PlacePrediction[]> {
    if (!input) return [];
    try {
      const body = await this.get('autocomplete', { input });
      const list = (body as { predictions?: unknown } | null)?.predictions;
      if (!Array.isArray(list)) return [];
      return (list as { description?: unknown; place_id?: unknown }[])
        .filter((p) => typeof p?.description === 'string' && typeof p?.place_id === 'string')
        .map((p) => ({ description: p.description as string, place_id: p.place_id as string }));
    } catch {
      return [];
    }
  }
}
