/*
 * The web site's service worker (the phone app registers none): Angular's worker, which keeps the
 * app's code, styles, translations and icons (prefetched once, then taken from its cache) and the
 * demo pictures already seen, as ../ngsw-config.json says.
 *
 * Angular's worker answers every request of the page, passing on to the network what it does not
 * keep. The listener below runs first and keeps it out of every request that is not the app's own
 * files: the back end (/api/), the configuration server (/config/, but for its pictures), the
 * stand-ins' and the server's own pages, other origins and anything but GET. Those go to the network
 * exactly as without a worker, so start-up meets the same answers and failures (an offline start
 * shows its notice) and nothing of them is ever answered from a cache.
 */
const NETWORK_PATHS = /^\/(?:api|config|sso|pay|outbox|reset-password|delete-account)(?:\/|$)/;
const PICTURES = /^\/config\/media\//;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const network =
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    (NETWORK_PATHS.test(url.pathname) && !PICTURES.test(url.pathname));
  if (network) {
    // No respondWith: the browser fetches it itself.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
