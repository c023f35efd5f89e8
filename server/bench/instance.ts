// Child process of bench/instances.ts: one server instance on the PostgreSQL database named by
// DATABASE_URL, listening on a free port. Prints its address and a demo member's access token as one
// JSON line.
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { memberToken } from './member-token.js';

const settings = loadSettings({
  ...process.env,
  PORT: '0',
  ZEB_MODE: 'demo',
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
// Logged at the usual level, into a sink: the cost of logging counts, the terminal stays readable.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
await app.listen({ port: 0, host: '127.0.0.1' });

const token = await memberToken(app, settings);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ app: `http://127.0.0.1:${port}`, token })}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
