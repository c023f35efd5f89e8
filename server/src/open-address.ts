import type { AddressInfo } from 'node:net';
import type { Settings } from './settings.js';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);

/**
 * The address to open the app at, as the server prints it on start: the address it listens on (the
 * loopback name when it listens on every interface), on the port it was given. The demo names its
 * pictures at whichever of its own origins a page reached it by, so this one works as well as the
 * public address. Null when the server listens on no TCP port (a pipe).
 */
export function openAddress(settings: Settings, listening: AddressInfo | string | null): string | null {
  if (listening === null || typeof listening === 'string') return null;
  const host = ANY_ADDRESS.has(settings.HOST) ? 'localhost' : settings.HOST;
  const name = host.includes(':') ? `[${host}]` : host;
  return new URL(`http://${name}:${listening.port}/`).href;
}
