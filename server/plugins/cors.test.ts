/*
 * Runs the cross-origin rules end to end: preflights, the grant on ordinary answers, WebSocket
 * upgrades, and the parsing of CORS_ORIGINS that feeds them. One app and one Firebase substitute,
 * both given the same origin list, are started once and shared by the whole file. HTTP cases go
 * through inject, while the chat cases connect to the port stored during setup. The last group
 * needs neither, as it calls loadConfig directly.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import local from '../../src/environments/local.json';
import { loadConfig } from '../config';
import { createFirebaseSubstitute, type FirebaseSubstitute } from '../firebase/index';
import { FORM, makeApp, type TestApp } from '../testing/helpers';

// A web build of the charity served from its own domain, added by the setting.
const WEB_BUILD = 'https://donasi.contoh.id';
/**
 * The order matters: the CORS_ORIGINS tests compare whole arrays and take the first three entries
 * as the defaults that hold without the setting.
 */
const GRANTED = ['https://localhost', 'http://localhost', 'capacitor://localhost', WEB_BUILD];
/**
 * Several are near misses of a granted origin, differing only in port or scheme. They pass only
 * while origins are compared as whole strings, not by host or prefix.
 */
const FOREIGN = [
  'https://contoh.id',
  'https://donasi.contoh.id:8443',
  'http://localhost:3000',
  'capacitor://evil.example',
  'null',
];
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k';

let t: TestApp;
let sub: FirebaseSubstitute;
let port = 0;

beforeAll(async () => {
  const config = loadConfig({ CORS_ORIGINS: WEB_BUILD });
  t = await makeApp({ crossOrigins: config.crossOrigins });
  sub = createFirebaseSubstitute({
    dataDir: null,
    projectId: local.firebase.projectId,
    crossOrigins: config.crossOrigins,
    log: () => undefined,
  });
  // This has to come before listen, since Fastify accepts no new routes or hooks once it has
  // started.
  await sub.register(t.app);
  // Port 0 lets the system pick a free port, which is read back below for the WebSocket tests.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
  await sub.close();
});

/**
 * The access-control-request-method header is what makes an OPTIONS request count as a preflight
 * in the plugin; without it the request would go on to routing.
 */
const preflight = (url: string, origin: string, method = 'POST', headers = 'content-type') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });

describe('cross-origin calls from the app in a native shell or a web build elsewhere', () => {
  it.each(GRANTED)('answers the preflight of %s for the API and the chat sign-in', async (origin) => {
    for (const url of ['/api/jemputdonasi/auth_login', SIGN_IN]) {
      const r = await preflight(url, origin, 'POST', 'content-type,x-client-version');
      expect(r.statusCode, url).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(String(r.headers['access-control-allow-methods']).split(', ')).toEqual(['GET', 'POST']);
      expect(String(r.headers['access-control-allow-headers'])).toMatch(/^content-type, x-client-version,/);
      expect(r.headers['access-control-allow-credentials']).toBeUndefined();
      expect(r.headers['vary']).toMatch(/origin/i);
    }
  });

  it.each(FOREIGN)('refuses the preflight of %s and grants it nothing', async (origin) => {
    const r = await preflight('/api/jemputdonasi/auth_login', origin);
    expect(r.statusCode).toBe(403);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(r.headers['access-control-allow-methods']).toBeUndefined();
  });

  // A form-typed POST is sent by browsers without a preflight, so the foreign origin's request is
  // still handled and answered. Only the missing grant keeps its page from reading the result, and
  // Vary must be there in both cases.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://contoh.id', undefined],
  ])('lets the page of %s read the answer of a form POST: %s', async (origin, granted) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/jemputdonasi/check_auth',
      headers: { origin, 'content-type': FORM },
      payload: '{"token":null}',
    });
    expect(r.json()).toMatchObject({ status: false });
    expect(r.headers['access-control-allow-origin']).toBe(granted);
    expect(r.headers['vary']).toMatch(/origin/i);
  });

  // The cross-origin hook sets Vary first and compression must append to it. The campaign list is
  // used because shorter answers are not compressed.
  it('keeps the Origin beside Accept-Encoding in Vary of a compressed answer', async () => {
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/campaign/list?status=1',
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' },
    });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(r.headers['vary']).toLowerCase().split(/,\s*/)).toEqual(['origin', 'accept-encoding']);
  });

  it.each([
    ['capacitor://localhost', 101],
    ['https://localhost', 101],
    ['https://contoh.id', 403],
  ])('lets a chat connection from %s in: HTTP %i on upgrade', async (origin, status) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=x&v=5`, { origin });
    // The outcome becomes one number: 101 once the socket opens, the HTTP status when the upgrade
    // is refused, or -1 when the connection itself fails.
    const answer = await new Promise<number>((done) => {
      ws.once('open', () => done(101));
      ws.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      ws.once('error', () => done(-1));
    });
    // After a refusal the socket is still connecting, so terminate raises an error event. The
    // error handler above is still attached and absorbs it; its late done(-1) has no effect on the
    // settled promise.
    ws.terminate();
    expect(answer).toBe(status);
  });
});

describe('CORS_ORIGINS', () => {
  it('adds its origins to those of the native shells, once each', () => {
    // The value mixes a comma and a plain space as separators and repeats a default, which must
    // not appear twice in the result.
    const { crossOrigins } = loadConfig({ CORS_ORIGINS: `${WEB_BUILD}, http://192.168.1.20:8080 https://localhost` });
    expect(crossOrigins).toEqual([...GRANTED, 'http://192.168.1.20:8080']);
    expect(loadConfig({}).crossOrigins).toEqual(GRANTED.slice(0, 3));
  });

  // In turn: no scheme, a trailing slash, a path, a scheme that is not accepted, and a wildcard.
  it.each(['donasi.contoh.id', 'https://donasi.contoh.id/', 'https://donasi.contoh.id/app', 'ftp://contoh.id', '*'])(
    'refuses %j, which is no origin a browser sends',
    (value) => {
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(/^setting CORS_ORIGINS must list origins/);
    },
  );
});
