import { GeoServices, GeocodeReply, GeocodeResult, LatLng, PlacePrediction, UNAVAILABLE, asLatLng } from './maps';

/** The few members of the `google.maps` namespace this app calls. */
export interface GoogleMapsNamespace {
  Geocoder: new () => {
    geocode(
      request: { location?: LatLng; placeId?: string },
      callback: (
        results: { formatted_address?: string; geometry?: { location?: unknown } }[] | null,
        status: string,
      ) => void,
    ): unknown;
  };
  places?: {
    AutocompleteSuggestion?: {
      fetchAutocompleteSuggestions(request: { input: string }): Promise<{
        suggestions?: { placePrediction?: { placeId?: string; text?: { text?: string } } | null }[];
      }>;
    };
  };
  importLibrary?(name: string): Promise<unknown>;
}

/**
 * Google's geocoder and Places autocomplete through the Places API (New) `AutocompleteSuggestion`
 * (the older `AutocompleteService` is closed to new keys). `maps` gives the loaded namespace, or null when the
 * library could not be loaded.
 */
export class GoogleGeoServices implements GeoServices {
  constructor(private readonly maps: () => Promise<GoogleMapsNamespace | null>) {}

  private async geocode(request: { location?: LatLng; placeId?: string }): Promise<GeocodeReply> {
    const g = await this.maps();
    if (!g) return UNAVAILABLE;
    return new Promise<GeocodeReply>((resolve) => {
      try {
        const answer = new g.Geocoder().geocode(request, (list, status) => {
          const out: GeocodeResult[] = [];
          for (const r of list ?? []) {
            const location = asLatLng(r.geometry?.location);
            if (typeof r.formatted_address === 'string' && location) {
              out.push({ formatted_address: r.formatted_address, location });
            }
          }
          resolve({ status: String(status), results: status === 'OK' ? out : [] });
        });
        // The library also rejects its promise on a failure status, after calling back: that is not an error here.
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        resolve(UNAVAILABLE);
      }
    });
  }

  reverseGeocode(location: LatLng): Promise<GeocodeReply> {
    return this.geocode({ location: { lat: location.lat, lng: location.lng } });
  }

  geocodePlace(placeId: string): Promise<GeocodeReply> {
    return this.geocode({ placeId });
  }

  async predictions(input: string): Promise<PlacePrediction[]> {
    if (!input) return [];
    const g = await this.maps();
    if (!g) return [];
    try {
      let suggestion = g.places?.AutocompleteSuggestion;
      if (!suggestion && g.importLibrary) {
        suggestion = ((await g.importLibrary('places')) as GoogleMapsNamespace['places'])?.AutocompleteSuggestion;
      }
      if (!suggestion) return [];
      const { suggestions } = await suggestion.fetchAutocompleteSuggestions({ input });
      const out: PlacePrediction[] = [];
      for (const s of suggestions ?? []) {
        const p = s.placePrediction;
        if (p?.placeId && typeof p.text?.text === 'string') out.push({ description: p.text.text, place_id: p.placeId });
      }
      return out;
    } catch {
      return [];
    }
  }
}
