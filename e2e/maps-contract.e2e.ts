import { afterAll, beforeAll } from 'vitest';
import { geoContract } from '../src/platform/maps/geo-contract';
import { LocalGeoServices } from '../src/platform/maps/local-geo';
import { Stack, startStack } from './support/stack';

// The offline adapter against the real geo service of the local backend.
let stack: Stack | undefined;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

geoContract('offline', () => new LocalGeoServices(`${stack!.url}/geo/`), {
  near: { lat: -6.9147, lng: 107.6098 },
  nowhere: { lat: -30, lng: 80 },
  query: 'Bandung',
  expected: /^Bandung, Jawa Barat/,
});
