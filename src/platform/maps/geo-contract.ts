import { describe, expect, it } from 'vitest';
import { GeoServices } from './maps';

/** What every geo adapter is run against: a few real places and a point far from any. */
export interface GeoWorld {
  /** A point on land with a named place near it. */
  readonly near: { lat: number; lng: number };
  /** A point with nothing near it. */
  readonly nowhere: { lat: number; lng: number };
  /** A search text with a known place among its predictions. */
  readonly query: string;
  readonly expected: RegExp;
}

/** The behaviour the pickup map relies on, shared by the offline and the Google adapters. */
export function geoContract(name: string, make: () => GeoServices, world: GeoWorld): void {
  describe(`${name} geo services`, () => {
    it('reverse geocoding names a point near a place, with OK and at least one result', async () => {
      const reply = await make().reverseGeocode(world.near);
      expect(reply.status).toBe('OK');
      expect(reply.results.length).toBeGreaterThan(0);
      expect(reply.results[0].formatted_address).toEqual(expect.any(String));
      expect(reply.results[0].formatted_address.length).toBeGreaterThan(0);
    });

    it('reverse geocoding far from every place answers without results and another status', async () => {
      const reply = await make().reverseGeocode(world.nowhere);
      expect(reply.status).not.toBe('OK');
      expect(reply.results).toEqual([]);
    });

    it('predictions carry a description and a place id that geocodes to a position', async () => {
      const geo = make();
      const predictions = await geo.predictions(world.query);
      expect(predictions.length).toBeGreaterThan(0);
      for (const p of predictions) {
        expect(Object.keys(p).sort()).toEqual(['description', 'place_id']);
        expect(p.place_id).toEqual(expect.any(String));
      }
      const hit = predictions.find((p) => world.expected.test(p.description));
      expect(hit).toBeTruthy();
      const place = await geo.geocodePlace(hit!.place_id);
      expect(place.status).toBe('OK');
      const { lat, lng } = place.results[0].location;
      expect([typeof lat, typeof lng]).toEqual(['number', 'number']);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
    });

    it('an empty text has no predictions; an unknown place id fails with a status and no results', async () => {
      const geo = make();
      expect(await geo.predictions('')).toEqual([]);
      const place = await geo.geocodePlace('999999999999');
      expect(place.status).not.toBe('OK');
      expect(place.results).toEqual([]);
    });
  });
}
