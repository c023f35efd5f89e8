import { CONTROL_CHARACTER } from '../../text-field.js';

const MAX_LENGTH = 2048;

/**
 * The return address of a sign-in request as the app writes it: last in the query and not
 * percent-encoded (`...&returnURL=http://host/militant/update/confirm?platform=1`), so everything after
 * `returnURL=` belongs to it, its own `&`s included. An encoded one (`returnURL=http%3A%2F%2F...`) is
 * decoded, up to the next `&`. Null when there is none or it cannot be decoded.
 */
export function rawReturnAddress(url: string): string | null {
  const start = url.indexOf('?');
  if (start === -1) return null;
  const query = url.slice(start + 1);
  const match = /(?:^|&)returnURL=/.exec(query);
  if (!match) return null;
  const value = query.slice(match.index + match[0].length);
  if (/^https?:\/\//i.test(value)) return value;
  const end = value.indexOf('&');
  try {
    return decodeURIComponent((end === -1 ? value : value.slice(0, end)).replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The return address when it may be followed: an absolute http(s) address without credentials whose
 * origin is one the app is served at. Anything else (another site, `javascript:`, a scheme-relative or
 * back-slashed address that a browser would send elsewhere) is refused: the page never redirects to an
 * address it has not checked. The origin is the one a browser would go to, as the URL standard parses it.
 */
export function checkedReturnAddress(value: string | null, origins: ReadonlySet<string>): URL | null {
  if (value === null || value.length > MAX_LENGTH || CONTROL_CHARACTER.test(value) || /\s/.test(value)) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return origins.has(url.origin) ? url : null;
}

/** The return address with `ClientRequestId` added to its query (before any fragment). */
export function withClientRequestId(url: URL, clientRequestId: string): string {
  const hash = url.hash;
  const base = hash ? url.href.slice(0, -hash.length) : url.href;
  const joiner = url.search ? '&' : base.endsWith('?') ? '' : '?';
  return `${base}${joiner}ClientRequestId=${encodeURIComponent(clientRequestId)}${hash}`;
}
