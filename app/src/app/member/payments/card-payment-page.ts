/**
 * The card payment window's address, when it is one of the payment provider's pages; null for
 * anything else. The address reaches the payment screen in its query (`modal`), which any link into
 * the app can set: without this check such a link would open any page (a look-alike log-in, another
 * site, a `javascript:` address) inside the app's own payment window.
 *
 * `pages` is the build's `CardPaymentPages`: https addresses whose origin must match exactly and
 * whose path must start the page's path, or paths alone, which stand for the app's own origin (the
 * local server's card payment stand-in, on whatever scheme the app itself is served).
 */
export function cardPaymentPage(
  url: unknown,
  pages: readonly string[],
  appAddress: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (typeof url !== 'string' || url.trim() === '') {
    return null;
  }
  let page: URL;
  let app: URL;
  try {
    app = new URL(appAddress);
    page = new URL(url.trim(), app);
  } catch {
    return null;
  }
  if (page.username || page.password || (page.protocol !== 'https:' && page.origin !== app.origin)) {
    return null;
  }
  const allowed = pages.some((entry) => {
    const own = entry.startsWith('/');
    let base: URL;
    try {
      base = own ? new URL(entry, app) : new URL(entry);
    } catch {
      return false;
    }
    if (!own && base.protocol !== 'https:') {
      // A provider's page is https or nothing: a plain-http entry is a slip of the settings.
      return false;
    }
    return page.origin === base.origin && page.pathname.startsWith(base.pathname);
  });
  return allowed ? page.href : null;
}
