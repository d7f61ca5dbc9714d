/*
 * Serves the place index over three GET routes: coordinates to address, typed text to suggestions,
 * and suggestion id to position. Zod schemas check each query before its handler runs and also
 * describe the replies. A query that fails its schema still reaches the handler, which must test
 * for the validation error before it uses the query. Finding nothing is an ordinary 200 with its
 * own status word; only a malformed query gives 400. The place_id sent out by the first two routes
 * is what the third accepts.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { type GeoIndex } from './places';

/**
 * Shared by the function below and the reverse route, so both agree on what counts as too far from
 * any place.
 */
export const REVERSE_RADIUS_KM = 50;

/** "Dekat Menteng, Jakarta Pusat, DKI Jakarta, Indonesia", or null far from any place. */
export function reverseAddress(geo: GeoIndex, lat: number, lng: number): string | null {
  const hit = geo.nearest(lat, lng, REVERSE_RADIUS_KM);
  return hit ? `Dekat ${geo.address(hit.place)}` : null;
}

/**
 * Query values arrive as text. The pattern has to run before Number, which would turn an empty
 * string into 0 and accept forms such as "1e2". The range is checked last, on the number: "91"
 * passes the pattern but fails as a latitude.
 */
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

const location = z.object({ lat: z.number(), lng: z.number() });
const result = z.object({ formatted_address: z.string(), place_id: z.string(), geometry: z.object({ location }) });
const results = z.object({ status: z.enum(['OK', 'ZERO_RESULTS', 'NOT_FOUND']), results: z.array(result) });
const predictions = z.object({
  status: z.enum(['OK', 'ZERO_RESULTS']),
  predictions: z.array(z.object({ description: z.string(), place_id: z.string() })),
});
const refusal = { status: z.literal('INVALID_REQUEST'), message: z.string() };
/**
 * max(0) allows only an empty list, so a refusal keeps the field that clients read but can never
 * carry a result.
 */
const refusedResults = z.object({ status: refusal.status, results: z.array(result).max(0), message: refusal.message });
const refusedPredictions = z.object({
  status: refusal.status,
  predictions: z.array(z.object({})).max(0),
  message: refusal.message,
});
const unknown = z.object({ status: z.literal('NOT_FOUND'), message: z.string() });

// A refused query answers in the service's own shape, not the API's.
const ownRefusal = { attachValidation: true };

// Answers in the shapes of Google's geocoding and places web services, so the app's local adapters stay thin.
export const geoRoutes: FastifyPluginAsyncZod<{ geo: GeoIndex }> = async (app, { geo }) => {
  app.get(
    '/geo/reverse',
    { ...ownRefusal, schema: { querystring: reverseQuery, response: { 200: results, 400: refusedResults } } },
    async (req, reply) => {
      // Has to come first: after a failed check the query is not known to hold numbers.
      if (req.validationError)
        return reply
          .code(400)
          .send({ status: 'INVALID_REQUEST', results: [], message: 'lat dan lng harus berupa koordinat yang sah' });
      const q = { data: req.query };
      const hit = geo.nearest(q.data.lat, q.data.lng, REVERSE_RADIUS_KM);
      if (!hit) return { status: 'ZERO_RESULTS' as const, results: [] };
      // The location is the point asked about, while the address and id belong to the nearest
      // place, which may be up to 50 km away.
      return {
        status: 'OK' as const,
        results: [
          {
            formatted_address: `Dekat ${geo.address(hit.place)}`,
            place_id: String(hit.place.id),
            geometry: { location: { lat: q.data.lat, lng: q.data.lng } },
          },
        ],
      };
    },
  );

  app.get(
    '/geo/autocomplete',
    {
      ...ownRefusal,
      schema: { querystring: autocompleteQuery, response: { 200: predictions, 400: refusedPredictions } },
    },
    async (req, reply) => {
      if (req.validationError)
        return reply
          .code(400)
          .send({ status: 'INVALID_REQUEST', predictions: [], message: 'input paling banyak 100 karakter' });
      // Blank input finds nothing and so answers ZERO_RESULTS with an empty list, not an error.
      const found = geo.search(req.query.input, 5);
      return {
        status: found.length ? ('OK' as const) : ('ZERO_RESULTS' as const),
        predictions: found.map((p) => ({ description: geo.address(p), place_id: String(p.id) })),
      };
    },
  );

  app.get(
    '/geo/place',
    { ...ownRefusal, schema: { querystring: placeQuery, response: { 200: results, 400: refusedResults } } },
    async (req, reply) => {
      if (req.validationError)
        return reply.code(400).send({ status: 'INVALID_REQUEST', results: [], message: 'place_id tidak valid' });
      const q = { data: req.query };
      // Ids are numeric keys in the map, so the text is converted first. The digit test keeps out
      // text that Number would still accept, such as "" (0) or "1e3" (1000).
      const place = /^\d{1,12}$/.test(q.data.place_id) ? geo.byId.get(Number(q.data.place_id)) : undefined;
      if (!place) return { status: 'NOT_FOUND' as const, results: [] };
      return {
        status: 'OK' as const,
        results: [
          {
            formatted_address: geo.address(place),
            place_id: String(place.id),
            geometry: { location: { lat: place.lat, lng: place.lng } },
          },
        ],
      };
    },
  );

  // The router prefers the exact paths above to this wildcard, so it catches unknown paths under
  // /geo/ and also known ones called with another method.
  app.all('/geo/*', { schema: { response: { 404: unknown } } }, async (_req, reply) =>
    reply.code(404).send({ status: 'NOT_FOUND', message: 'Alamat tidak dikenal' }),
  );
};
