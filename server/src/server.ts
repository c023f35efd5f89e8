import { buildApp } from './app.js';
import { openAddress } from './open-address.js';
import { loadSettings } from './settings.js';

const SHUTDOWN_LIMIT_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.PORT, host: settings.HOST });
  const address = openAddress(settings, app.server.address());
  if (address) {
    app.log.info({ address }, `ZEB is ready: open ${address}`);
    // In a terminal, also as a plain line among the JSON log lines.
    if (process.stdout.isTTY) process.stdout.write(`\nZEB is ready: open ${address}\n\n`);
  }

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing: no new connections, finishing requests in flight');
    // If something hangs, leave anyway: the database is consistent after every commit.
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS);
    timer.unref();
    // close(): stops accepting, waits for in-flight requests, then runs onClose (closes the database).
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
