import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    // The Angular test builder merges this into the project it builds: the HTTP server for the
    // back-end client's tests runs once, in the Node process that runs Vitest.
    globalSetup: [fileURLToPath(new URL('./vitest.http-server.ts', import.meta.url))],
  },
});
