import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type GeoIndex } from './places';

export const REVERSE_RADIUS_KM = 50;

/** "Dekat Menteng, Jakarta Pusat, DKI Jakarta, Indonesia", or null far from any place. */
export function reverseAddress(geo: GeoIndex, lat: number, lng: number): string | null {
  const hit = geo.nearest(lat, lng, REVERSE_RADIUS_KM);
  return hit ? `Dekat ${geo.address(hit.place)}` : null;
}

const coord = (min: number, max: number) =>
  z
    .string()
    .max(30)
    .regex(/^-?\d{1,3}(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max));
const reverseQuery = z.object({ lat: coord(-90, 90), lng: coord(-180, 180) });
const autocompleteQuery = z.object({ input: z.string().max(100) });
const placeQuery = z.object({ place_id: z.string().max(20) });

// Answers in the shapes of Google's geocoding and places web services, so the app's local adapters stay thin.
export async function geoRoutes(app: FastifyInstance, geo: GeoIndex): Promise<void> {
  app.get('/geo/reverse', async (req, reply) => {
    const q = reverseQuery.safeParse(req.query);
    if (!q.success)
      return reply
        .code(400)
        .send({ status: 'INVALID_REQUEST', results: [], message: 'lat dan lng harus berupa koordinat yang sah' });
    const hit = geo.nearest(q.data.lat, q.data.lng, REVERSE_RADIUS_KM);
    if (!hit) return { status: 'ZERO_RESULTS', results: [] };
    return {
      status: 'OK',
      results: [
        {
          formatted_address: `Dekat ${geo.address(hit.place)}`,
          place_id: String(hit.place.id),
          geometry: { location: { lat: q.data.lat, lng: q.data.lng } },
        },
      ],
    };
  });

  app.get('/geo/autocomplete', async (req, reply) => {
    const q = autocompleteQuery.safeParse(req.query);
    if (!q.success)
      return reply
        .code(400)
        .send({ status: 'INVALID_REQUEST', predictions: [], message: 'input paling banyak 100 karakter' });
    const found = geo.search(q.data.input, 5);
    return {
      status: found.length ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => ({ description: geo.address(p), place_id: String(p.id) })),
    };
  });

  app.get('/geo/place', async (req, reply) => {
    const q = placeQuery.safeParse(req.query);
    if (!q.success)
      return reply.code(400).send({ status: 'INVALID_REQUEST', results: [], message: 'place_id tidak valid' });
    const place = /^\d{1,12}$/.test(q.data.place_id) ? geo.byId.get(Number(q.data.place_id)) : undefined;
    if (!place) return { status: 'NOT_FOUND', results: [] };
    return {
      status: 'OK',
      results: [
        {
          formatted_address: geo.address(place),
          place_id: String(place.id),
          geometry: { location: { lat: place.lat, lng: place.lng } },
        },
      ],
    };
  });

  app.all('/geo/*', async (_req, reply) =>
    reply.code(404).send({ status: 'NOT_FOUND', message: 'Alamat tidak dikenal' }),
  );
}
