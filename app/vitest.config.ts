import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    // Every file builds its own jsdom and loads Ionic: a few workers leave the machine room for the
    // rest of the run (the server's tests and the journeys' Chromium run after it in CI).
    maxWorkers: 4,
    testTimeout: 10_000,
    // Transformed by Vite rather than loaded by Node: Ionic's and Stencil's packages, and the
    // biometric plug-in, whose ES modules import files without their extension.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/, /@aparajita\//, /@capacitor\//] } },
    // The Angular test builder merges this into the project it builds: the HTTP server for the
    // back-end client's tests runs once, in the Node process that runs Vitest.
    globalSetup: [fileURLToPath(new URL('./vitest.http-server.ts', import.meta.url))],
  },
});
