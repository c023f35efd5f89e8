import { UserSession } from '../core/session/user-session.model';
import { RouteNames } from './route-names';

/*
 * The web hand-over: the phone app passes its session to the member web site (this same app in a
 * browser) so that a task can go on there without a second log-in. The values travel after "#",
 * the part of an address that browsers never send to a server, so no server or proxy log holds
 * the token. Links made by older app versions carry them in the query instead; both are read.
 */

/** The values of a hand-over address, by their names in it. */
export interface HandoverValues {
  token?: string;
  date?: string;
  name?: string;
  iM?: string;
  redirect?: string;
}

export const HANDOVER_KEYS = ['token', 'date', 'name', 'iM', 'redirect'] as const;

/** The address's scheme and host, as `location` gives them. */
export interface PageOrigin {
  protocol: string;
  host: string;
}

/**
 * The web version's base address, without a trailing "/": the configured `ExternalURL`, or the
 * current page's scheme and host when none is configured. A relative setting (the local build's
 * "/") is taken against the current page, so that it never turns into a host-less "//login/...".
 */
export function handoverBase(externalUrl: string, page: PageOrigin): string {
  const origin = `${page.protocol}//${page.host}`;
  if (!externalUrl) {
    return origin;
  }
  return new URL(externalUrl, `${origin}/`).href.replace(/\/+$/, '');
}

/**
 * The hand-over address for `session`, opening `redirect` (an app route path) after the log-in.
 * Only the name is percent-encoded: the token is base64url and the date a plain date-time text.
 */
export function buildHandoverUrl(session: Readonly<UserSession>, redirect: string, base: string): string {
  return (
    `${base}${RouteNames.AUTO_LOGIN}` +
    `#token=${session.AccessToken}` +
    `&date=${session.ExpiresDate}` +
    `&name=${encodeURIComponent(session.Name)}` +
    `&iM=${session.IsMilitant ? 'true' : 'false'}` +
    `&redirect=${redirect}`
  );
}

/** The hand-over values present in a fragment text (with or without its "#"). */
export function readHandoverFragment(fragment: string | null | undefined): HandoverValues {
  const values: HandoverValues = {};
  if (!fragment) {
    return values;
  }
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(fragment.replace(/^#/, ''));
  } catch {
    return values;
  }
  for (const key of HANDOVER_KEYS) {
    const value = params.get(key);
    if (value !== null) {
      values[key] = value;
    }
  }
  return values;
}

/** The hand-over values among query parameters (older links); only texts count. */
export function readHandoverQuery(query: Record<string, unknown> | null | undefined): HandoverValues {
  const values: HandoverValues = {};
  for (const key of HANDOVER_KEYS) {
    const value = query?.[key];
    if (typeof value === 'string') {
      values[key] = value;
    }
  }
  return values;
}

/** The fragment's values when it holds any hand-over value, else the query's. */
export function readHandover(
  fragment: string | null | undefined,
  query: Record<string, unknown> | null | undefined,
): HandoverValues {
  const fromFragment = readHandoverFragment(fragment);
  return Object.keys(fromFragment).length > 0 ? fromFragment : readHandoverQuery(query);
}

/**
 * `address` (a path with its query and fragment, or a whole URL) without the hand-over values:
 * the fragment goes entirely, and the query keeps only its other parameters.
 */
export function withoutHandover(address: string): string {
  const url = new URL(address, 'http://app.invalid');
  for (const key of HANDOVER_KEYS) {
    url.searchParams.delete(key);
  }
  url.hash = '';
  const local = `${url.pathname}${url.search}`;
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? `${url.origin}${local}` : local;
}

/** What `captureHandover` took from the start address, until the automatic log-in takes it. */
let captured: HandoverValues | null = null;

/** The part of `window` that the capture uses. */
export interface HandoverWindow {
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  history: Pick<History, 'state' | 'replaceState'>;
}

/**
 * Run once before the app starts: when the start address is the automatic log-in's, takes its
 * hand-over values and replaces the address by the same one without them. The browser's first
 * history entry then never holds the token: the start-up sends the app on through other screens
 * before the automatic log-in opens, and each of them adds an entry after this first one.
 */
export function captureHandover(view: HandoverWindow): void {
  const { pathname, search, hash } = view.location;
  if (pathname.replace(/\/+$/, '') !== RouteNames.AUTO_LOGIN) {
    return;
  }
  const values = readHandover(hash, Object.fromEntries(new URLSearchParams(search)));
  if (Object.keys(values).length === 0) {
    return;
  }
  captured = values;
  view.history.replaceState(view.history.state, '', withoutHandover(`${pathname}${search}${hash}`));
}

/** The values that `captureHandover` took, once: a second call answers null. */
export function takeCapturedHandover(): HandoverValues | null {
  const values = captured;
  captured = null;
  return values;
}

const HANDOVER_DESTINATIONS: ReadonlySet<string> = new Set(
  Object.values(RouteNames).filter((path) => path !== RouteNames.AUTO_LOGIN && path !== RouteNames.LOADER),
);

/**
 * The screen to open after the hand-over: `redirect` when it is exactly one of the app's route
 * paths, else the home screen. Nothing that arrives in the address can send the app elsewhere.
 */
export function handoverDestination(redirect: string | null | undefined): string {
  return redirect && HANDOVER_DESTINATIONS.has(redirect) ? redirect : RouteNames.HOME;
}
