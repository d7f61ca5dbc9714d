// Who may talk to this development server from a browser. Browsers apply no CORS to WebSockets and send
// "simple" cross-site POSTs without asking, so a page from elsewhere must be turned away by its Origin, and a
// DNS-rebound name by its Host. One set of rules for the backend's dev route and the chat substitute.
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

// Only a bare name or address with an optional port; anything a URL parser would reinterpret is refused.
function parseHost(host: string): URL | null {
  try {
    const url = new URL(`http://${host}`);
    const given = host.toLowerCase();
    return url.host === given || `${url.host}:80` === given ? url : null;
  } catch {
    return null;
  }
}

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** A peer address on this machine's loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** A Host header naming this machine's loopback interface, on any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const url = host ? parseHost(host) : null;
  return url !== null && LOOPBACK_NAMES.has(url.hostname);
}

/**
 * No Origin (Node clients, curl) is fine; otherwise the page must come from this server itself: a loopback
 * name on this server's port, or exactly the Host asked for when that is an IP address (a name there could
 * be rebound to us by a foreign DNS server), or be one of the `granted` origins (the app in a native shell).
 */
export function originAllowed(
  headers: IncomingHttpHeaders,
  localPort: number | undefined,
  granted: readonly string[] = [],
): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (granted.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // also "null", sent by sandboxed frames and file pages
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = headers.host ? parseHost(headers.host) : null;
  const port = localPort ?? (host ? portOf(host) : undefined);
  if (LOOPBACK_NAMES.has(url.hostname) && portOf(url) === port) return true;
  if (!host || url.host !== host.host) return false;
  return isIP(host.hostname.replace(/^\[|\]$/g, '')) !== 0;
}

export type LocalOnlyRefusal = { code: number; reason: 'peer' | 'host' | 'origin' | 'type' };

// DELETE needs no type: a browser never sends it cross-site without a preflight.
const WRITE_METHODS = new Set(['PUT', 'PATCH', 'POST']);

/**
 * Why a request to a local-only route is refused, or null when it may go on. A page on another site can make the
 * developer's browser send to loopback, so the peer address alone is not enough: the Host must name this machine,
 * a present Origin must be ours, and writes must be JSON, which a browser only sends cross-site after a preflight
 * that is never granted.
 */
export function localOnlyRefusal(req: FastifyRequest): LocalOnlyRefusal | null {
  if (!isLoopback(req.socket.remoteAddress)) return { code: 403, reason: 'peer' };
  if (!isLoopbackHost(req.headers.host)) return { code: 403, reason: 'host' };
  if (!originAllowed(req.headers, req.socket.localPort)) return { code: 403, reason: 'origin' };
  if (WRITE_METHODS.has(req.method)) {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { code: 415, reason: 'type' };
  }
  return null;
}
