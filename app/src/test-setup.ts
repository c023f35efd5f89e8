import { OVERLAY_ELEMENT_CODE } from './app/core/ionic/overlay-controllers';
import { loadPurifier } from './app/shared/pipes/security.pipe';

// jsdom lacks a few browser facilities that Ionic touches when its components load.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// A test that fails between its fake timers and their restore must not leave them to the next one.
afterEach(() => {
  vi.useRealTimers();
});

// The overlays' element code is loaded (not defined) before a file's tests run. A screen's test may
// start one of these loads without waiting for it (a toast or an alert opened as the test ends); cut
// short by its file's end, such a load would leave the module broken for the next file of the worker.
// The purifier's code likewise: in the app it arrives once the first screen has settled, and the
// screens' tests look at their markup as it shows from then on.
beforeAll(async () => {
  await Promise.all([...Object.values(OVERLAY_ELEMENT_CODE).map((load) => load()), loadPurifier()]);
});
