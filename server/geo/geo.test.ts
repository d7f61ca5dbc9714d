/*
 * Exercises the place lookup over HTTP on a complete app, using injected requests and the real
 * data set. One app is started for the whole file and shared by the tests, which only read from
 * it. Expectations therefore depend on the installed data: a changed data set can break the count
 * and the names without any change in the code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, makeApp } from '../testing/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const geo = async (url: string) => {
  const r = await t.app.inject({ method: 'GET', url });
  return { status: r.statusCode, json: r.json() };
};

describe('geo service', () => {
  it('indexes the Indonesian places of the data set', () => {
    expect(t.app.ctx.geo.places.length).toBe(9224);
  });

  // A string must appear somewhere in the address, while the anchored pattern checks all of it and
  // leaves only the nearest place's own name open.
  it.each([
    [-6.9147, 107.6098, 'Dekat Bandung, Jawa Barat, Indonesia'],
    [-6.2, 106.85, 'Dekat Jakarta, DKI Jakarta, Indonesia'],
    [-7.2575, 112.7521, /^Dekat .+, Surabaya, Jawa Timur, Indonesia$/],
  ])('names the place near %f,%f', async (lat, lng, expected) => {
    const { json } = await geo(`/geo/reverse?lat=${lat}&lng=${lng}`);
    expect(json.status).toBe('OK');
    expect(json.results[0].formatted_address).toMatch(expected);
    // The answer echoes the coordinates asked for, not those of the place found.
    expect(json.results[0].geometry.location).toEqual({ lat, lng });
  });

  it('finds nothing far out at sea', async () => {
    expect((await geo('/geo/reverse?lat=-10&lng=95')).json).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // In turn: out of range, not a number, empty, latitude missing, and too long.
  it.each(['lat=91&lng=0', 'lat=abc&lng=1', 'lat=&lng=', 'lng=106', `lat=${'1'.repeat(40)}&lng=1`])(
    'refuses the query %s',
    async (q) => {
      expect((await geo(`/geo/reverse?${q}`)).status).toBe(400);
    },
  );

  it('completes prefixes case- and accent-insensitively, biggest first, at most five', async () => {
    const { json } = await geo('/geo/autocomplete?input=BANDUNG');
    expect(json.predictions[0].description).toBe('Bandung, Jawa Barat, Indonesia');
    expect((await geo('/geo/autocomplete?input=ban')).json.predictions).toHaveLength(5);
    const accented = await geo(`/geo/autocomplete?input=${encodeURIComponent('Surabáya')}`);
    expect(accented.json.predictions[0].description).toBe('Surabaya, Jawa Timur, Indonesia');
    expect((await geo('/geo/autocomplete?input=')).json.predictions).toEqual([]);
    expect((await geo(`/geo/autocomplete?input=${'a'.repeat(101)}`)).status).toBe(400);
  });

  it('resolves a prediction to its position, and an unknown id to NOT_FOUND', async () => {
    const id = (await geo('/geo/autocomplete?input=Surabaya')).json.predictions[0].place_id;
    const { json } = await geo(`/geo/place?place_id=${id}`);
    expect(json.status).toBe('OK');
    // One decimal digit of precision means the latitude may differ from -7.25 by less than 0.05.
    expect(json.results[0].geometry.location.lat).toBeCloseTo(-7.25, 1);
    expect((await geo('/geo/place?place_id=1')).json).toEqual({ status: 'NOT_FOUND', results: [] });
    // An id that is not all digits is a plain miss, not a refused query, as long as it fits the
    // length limit.
    expect((await geo('/geo/place?place_id=x%27--')).json.status).toBe('NOT_FOUND');
  });
});
