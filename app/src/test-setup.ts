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
