import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HOST_RE = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

export function isLoopbackAddress(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** Name and port of a Host header when it names this machine; null for any other name (DNS rebinding). */
export function loopbackHost(host: string | undefined): { name: string; port: string } | null {
  const m = HOST_RE.exec((host ?? '').toLowerCase());
  if (!m || !LOOPBACK_NAMES.has(m[1]!)) return null;
  return { name: m[1]!, port: m[2] ?? '80' };
}

/** An Origin is ours when it is a loopback name on the port the request came in on. */
export function isOwnOrigin(origin: string, hostPort: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // also "null", sent by sandboxed frames and file pages
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return LOOPBACK_NAMES.has(url.hostname.toLowerCase()) && port === hostPort;
}

/**
 * Why a request to a local-only route is refused, or null when it may go on. A page on another site can make the
 * developer's browser post to loopback, so the peer address alone is not enough: the Host must name this machine,
 * a present Origin must be ours, and writes must be JSON, which a browser only sends cross-site after a preflight
 * that we never grant.
 */
export function localOnlyRefusal(req: FastifyRequest): { code: number; message: string } | null {
  if (!isLoopbackAddress(req)) return { code: 403, message: 'Hanya dari komputer ini' };
  const host = loopbackHost(req.headers.host);
  if (!host) return { code: 403, message: 'Host tidak dikenal' };
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, host.port)) {
    return { code: 403, message: 'Asal permintaan tidak diizinkan' };
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return { code: 415, message: 'Jenis isi harus application/json' };
  }
  return null;
}
