// Child process of bench/instances.ts: one server instance on the PostgreSQL database named by
// DATABASE_URL, listening on a free port. Prints its address and a demo member's access token as one
// JSON line.
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';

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

const code = (
  await app.inject({
    method: 'POST',
    url: '/api/app/GenerateAuthorizationCode',
    payload: { clientId: settings.APP_CLIENT_ID, clientSecret: settings.APP_CLIENT_SECRET },
  })
).json<{ Object: { Code: string } }>().Object.Code;
const login = await app.inject({
  method: 'POST',
  url: '/api/app/GenerateAccessToken',
  payload: {
    authorizationCode: code,
    email: DEMO_ACCOUNTS.member.email,
    password: settings.DEMO_PASSWORD,
    idProject: 1,
    deviceId: '{}',
  },
});
const token = login.json<{ Object: { AccessToken: string } }>().Object.AccessToken;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ app: `http://127.0.0.1:${port}`, token })}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
