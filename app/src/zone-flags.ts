// Zone.js settings, read when zone.js loads (this file comes before it in the polyfills).
//
// Zone.js wraps every `on…` property of every element and window type at load: a sixth of the phone's
// start-up time, for nothing here (Angular and Ionic listen with addEventListener, which stays patched).
// Ionic's own custom elements need no zone around their lifecycle callbacks. Scroll and pointer-move
// events fire many times a second while a list scrolls or a carousel is dragged; no binding in the app
// waits on them, so they no longer start change detection.
const zoneFlags = window as unknown as Record<string, unknown>;
zoneFlags['__Zone_disable_on_property'] = true;
zoneFlags['__Zone_disable_customElements'] = true;
zoneFlags['__zone_symbol__UNPATCHED_EVENTS'] = ['scroll', 'mousemove', 'pointermove', 'touchmove'];
