import { resolve, join } from 'node:path';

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
}

export const REPO_ROOT = resolve(import.meta.dirname, '..');

function num(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new Error(`setting ${key} must be a number from ${min} to ${max}`);
  return n;
}

function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(raw.trim().toLowerCase());
}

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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = num(env, 'PORT', 8100, 0, 65535);
  const host = env['HOST']?.trim() || '127.0.0.1';
  return {
    port,
    host,
    publicUrl: publicUrl(env['PUBLIC_URL'], host, port),
    dataDir: resolve(env['DATA_DIR']?.trim() || join(REPO_ROOT, 'data')),
    webDir: resolve(env['WEB_DIR']?.trim() || join(REPO_ROOT, 'dist/lumetta/browser')),
    tokenTtlDays: num(env, 'TOKEN_TTL_DAYS', 30, 0.0001, 3650),
    simulator: flag(env['SIMULATOR'], true),
    simSearchMs: num(env, 'SIM_SEARCH_MS', 20_000),
    simFoundMs: num(env, 'SIM_FOUND_MS', 40_000),
    simProcessMs: num(env, 'SIM_PROCESS_MS', 30_000),
    simTravelMs: num(env, 'SIM_TRAVEL_MS', 45_000),
    vendorRangeKm: num(env, 'VENDOR_RANGE_KM', 50, 0.1, 5000),
    authMaxFailures: num(env, 'AUTH_MAX_FAILURES', 10, 1, 1_000_000),
    authWindowMs: num(env, 'AUTH_WINDOW_MS', 60_000, 1, 86_400_000),
  };
}
