import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.js';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);
const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** `http://name:port` for a host name or an IP address (IPv6 in brackets), as a URL's origin writes it. */
function httpOrigin(host: string, port: number): string | null {
  try {
    return new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`)
      .origin;
  } catch {
    return null;
  }
}

/**
 * The origins this server is reached at by names it knows for itself, each with the base address its
 * documents name: its public address (PUBLIC_URL, first), the loopback names on its port, and, when it
 * listens beyond loopback, the machine's name and addresses on that port. The demo's documents name
 * their pictures at the origin the request came to when it is one of these (so that a page opened at
 * http://127.0.0.1:8100 gets its pictures from its own origin, which its policy allows), and at the
 * public address otherwise: a Host header only ever picks one of these, it is never written back.
 */
export function ownOrigins(settings: Settings): Map<string, string> {
  const origins = new Map([[new URL(settings.PUBLIC_URL).origin, settings.PUBLIC_URL]]);
  // The address it listens on, the loopback names, and beyond loopback the machine's own names.
  const hosts = [...LOOPBACK_NAMES];
  if (!ANY_ADDRESS.has(settings.HOST)) hosts.push(settings.HOST.toLowerCase());
  if (!LOOPBACK_HOSTS.has(settings.HOST)) {
    hosts.push(hostname().toLowerCase());
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) if (!address.internal) hosts.push(address.address);
    }
  }
  for (const host of hosts) {
    const origin = httpOrigin(host, settings.PORT);
    if (origin !== null && !origins.has(origin)) origins.set(origin, origin);
  }
  return origins;
}

/** The origin the request was sent to (behind a trusted proxy, the forwarded one), when it is in `own`. */
export function requestOrigin(
  request: FastifyRequest,
  own: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): string | null {
  const host = request.host;
  if (!host) return null;
  try {
    const origin = new URL(`${request.protocol}://${host}`).origin;
    return own.has(origin) ? origin : null;
  } catch {
    return null;
  }
}
