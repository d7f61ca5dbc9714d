// Who may talk to the substitute from a browser. Browsers apply no CORS to WebSockets and send "simple"
// cross-site POSTs without asking, so a page from elsewhere must be turned away by its Origin, and a
// DNS-rebound name by its Host.
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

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

/** A Host header naming this machine's loopback interface, on any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const url = host ? parseHost(host) : null;
  return url !== null && LOOPBACK_NAMES.has(url.hostname);
}

/**
 * No Origin (Node clients, curl) is fine; otherwise the page must come from this server itself: a loopback
 * name on this server's port, or exactly the Host asked for when that is an IP address (a name there could
 * be rebound to us by a foreign DNS server).
 */
export function originAllowed(headers: IncomingHttpHeaders, localPort: number | undefined): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = headers.host ? parseHost(headers.host) : null;
  const port = localPort ?? (host ? portOf(host) : undefined);
  if (LOOPBACK_NAMES.has(url.hostname) && portOf(url) === port) return true;
  if (!host || url.host !== host.host) return false;
  return isIP(host.hostname.replace(/^\[|\]$/g, '')) !== 0;
}
