import { resolve, join } from 'node:path';
import { z } from 'zod';
import { NATIVE_ORIGINS } from '../capacitor.config';

export interface ServerConfig {
  port: number;
  host: string;
  /** The address clients reach this server at: media and web-page addresses are built from it. */
  publicUrl: string;
  dataDir: string;
  webDir: string;
  tokenTtlDays: number;
  simulator: boolean;
  simSearchMs: number;
  simFoundMs: number;
  simProcessMs: number;
  simTravelMs: number;
  vendorRangeKm: number;
  /** Failed logins or registrations allowed per e-mail and per client address within one window. */
  authMaxFailures: number;
  authWindowMs: number;
  /** Accounts one client address may open within one registration window. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** Serve the API's OpenAPI document at /api/docs/json. */
  apiDocs: boolean;
  /**
   * Pages of other origins that may call this server: the app inside the native shells, and those added by
   * CORS_ORIGINS (a web build served from elsewhere). The app's own pages need no grant.
   */
  crossOrigins: readonly string[];
  /** Pushes to the phones; null when this server sends none (the device-token operation then says so). */
  push: PushSettings | null;
}

export interface PushSettings {
  /** The push service's send address, in the shape of FCM's HTTP v1 `messages:send`. */
  url: string;
  /** Sent as `Authorization: Bearer`; never logged. Empty for a service that asks for none. */
  authToken: string;
  /** How often the outbox is looked at for news to push. */
  pollMs: number;
}

export const REPO_ROOT = resolve(import.meta.dirname, '..');

const MAX = Number.MAX_SAFE_INTEGER;

/** A number setting: its default when unset or blank, else a number within its range. */
const num = (key: string, fallback: number, min = 0, max = MAX) => {
  const refusal = `setting ${key} must be a number from ${min} to ${max}`;
  return z
    .string()
    .optional()
    .transform((raw) => (raw === undefined || raw.trim() === '' ? fallback : Number(raw)))
    .pipe(z.number(refusal).min(min, refusal).max(max, refusal));
};

/** An on/off setting: off is "0", "off", "false" or "no"; anything else is on. */
const flag = (fallback: boolean) =>
  z
    .string()
    .optional()
    .transform((raw) =>
      raw === undefined || raw.trim() === ''
        ? fallback
        : !['0', 'off', 'false', 'no'].includes(raw.trim().toLowerCase()),
    );

const text = z
  .string()
  .optional()
  .transform((raw) => raw?.trim() ?? '');

const settings = z.object({
  PORT: num('PORT', 8100, 0, 65535),
  HOST: text,
  PUBLIC_URL: z.string().optional(),
  DATA_DIR: text,
  WEB_DIR: text,
  TOKEN_TTL_DAYS: num('TOKEN_TTL_DAYS', 30, 0.0001, 3650),
  SIMULATOR: flag(true),
  SIM_SEARCH_MS: num('SIM_SEARCH_MS', 20_000),
  SIM_FOUND_MS: num('SIM_FOUND_MS', 40_000),
  SIM_PROCESS_MS: num('SIM_PROCESS_MS', 30_000),
  SIM_TRAVEL_MS: num('SIM_TRAVEL_MS', 45_000),
  VENDOR_RANGE_KM: num('VENDOR_RANGE_KM', 50, 0.1, 5000),
  AUTH_MAX_FAILURES: num('AUTH_MAX_FAILURES', 10, 1, 1_000_000),
  AUTH_WINDOW_MS: num('AUTH_WINDOW_MS', 60_000, 1, 86_400_000),
  REGISTRATIONS_PER_ADDRESS: num('REGISTRATIONS_PER_ADDRESS', 5, 1, 1_000_000),
  REGISTRATION_WINDOW_MS: num('REGISTRATION_WINDOW_MS', 3_600_000, 1, 7 * 86_400_000),
  API_DOCS: flag(true),
  CORS_ORIGINS: text,
  PUSH_URL: text,
  PUSH_AUTH_TOKEN: text,
  PUSH_POLL_MS: num('PUSH_POLL_MS', 2000, 10, 600_000),
});

function publicUrl(raw: string | undefined, host: string, port: number): string {
  // A server listening on every interface is still reached on this machine by its loopback address.
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const value = raw?.trim() || `http://${shown}:${port}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('setting PUBLIC_URL must be an absolute http(s) address');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    throw new Error('setting PUBLIC_URL must be an absolute http(s) address without query, fragment or login');
  return url.href.replace(/\/+$/, '');
}

const ORIGIN_REFUSAL =
  'setting CORS_ORIGINS must list origins such as http://192.168.1.20:8080 (scheme, host and port only), separated by commas';

/** Extra origins, each exactly as a browser sends it in `Origin`: http(s), host, port, nothing more. */
function extraOrigins(raw: string): string[] {
  const given = raw
    .split(/[\s,]+/)
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of given) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new Error(ORIGIN_REFUSAL);
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== origin) throw new Error(ORIGIN_REFUSAL);
  }
  return given;
}

const PUSH_REFUSAL = 'setting PUSH_URL must be an https address (plain http only to this machine)';

/** The credential travels with every push: only over https, or to a stand-in on this machine. */
function pushUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(PUSH_REFUSAL);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) || url.username || url.password)
    throw new Error(PUSH_REFUSAL);
  return url.href;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const r = settings.safeParse(env, { reportInput: false });
  // The first refusal only, and never the value: a setting may be a secret put in the wrong place.
  if (!r.success) throw new Error(r.error.issues[0]?.message ?? 'settings are not valid');
  const e = r.data;
  const host = e.HOST || '127.0.0.1';
  return {
    port: e.PORT,
    host,
    publicUrl: publicUrl(e.PUBLIC_URL, host, e.PORT),
    dataDir: resolve(e.DATA_DIR || join(REPO_ROOT, 'data')),
    webDir: resolve(e.WEB_DIR || join(REPO_ROOT, 'dist/lumetta-local/browser')),
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    simulator: e.SIMULATOR,
    simSearchMs: e.SIM_SEARCH_MS,
    simFoundMs: e.SIM_FOUND_MS,
    simProcessMs: e.SIM_PROCESS_MS,
    simTravelMs: e.SIM_TRAVEL_MS,
    vendorRangeKm: e.VENDOR_RANGE_KM,
    authMaxFailures: e.AUTH_MAX_FAILURES,
    authWindowMs: e.AUTH_WINDOW_MS,
    registrationsPerAddress: e.REGISTRATIONS_PER_ADDRESS,
    registrationWindowMs: e.REGISTRATION_WINDOW_MS,
    apiDocs: e.API_DOCS,
    crossOrigins: [...new Set([...NATIVE_ORIGINS, ...extraOrigins(e.CORS_ORIGINS)])],
    push: e.PUSH_URL ? { url: pushUrl(e.PUSH_URL), authToken: e.PUSH_AUTH_TOKEN, pollMs: e.PUSH_POLL_MS } : null,
  };
}
