// Child process of the benchmark: the app on a SQLite file with the demo seed, and beside it a bare
// Fastify JSON route as the reference. Prints what the load generator needs as one JSON line.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { memberToken } from './member-token.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-bench-'));
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
  ZEB_MODE: 'demo',
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
// Logged at the usual level, into a sink: the cost of logging counts, the terminal stays readable.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
await app.listen({ port: 0, host: '127.0.0.1' });

const feedUrl = `${settings.PUBLIC_URL}/config/feeds/news.xml`;
const feedBody = (
  await app.inject({
    method: 'POST',
    url: '/api/feeds/rss',
    payload: { url: feedUrl, configs: { thumbnail_id: false } },
  })
).body;

const reference = Fastify();
reference.get('/json', async () => ({ hello: 'world' }));
// The same bytes as the feed answer: shows how much of that answer's cost is only its size.
reference.get('/json-feed-size', async (_request, reply) => reply.type('application/json').send(feedBody));
await reference.listen({ port: 0, host: '127.0.0.1' });

const token = await memberToken(app, settings);
const port = (server: typeof app) => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
process.stdout.write(
  `${JSON.stringify({ app: `http://127.0.0.1:${port(app)}`, reference: `http://127.0.0.1:${port(reference)}`, token, feedUrl })}\n`,
);
process.on('SIGTERM', () => {
  void Promise.all([app.close(), reference.close()]).then(() => process.exit(0));
});
