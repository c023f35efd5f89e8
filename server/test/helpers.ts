import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import type { Envelope } from '../src/envelope.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const CLIENT = {
  clientId: '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c',
  clientSecret: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
};
export const DEMO_PASSWORD = 'ZebDemo#2026';
export { DEMO_ACCOUNTS };

/** A clock the test moves by hand. */
export class TestClock {
  current = new Date('2026-12-23T10:00:00.000Z');
  readonly fn = (): Date => new Date(this.current);
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export const onPostgres = process.env.ZEB_TEST_DB === 'postgres';

/**
 * A fresh database: in-memory SQLite, or a database of its own on the test PostgreSQL server. (Schemas in
 * one database would be lighter, but Kysely's migrator introspects every schema it can see, which races
 * with the DDL of the test apps running beside it.)
 */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { url: 'sqlite::memory:', drop: async () => {} };
  const base = process.env.TEST_DATABASE_URL!;
  const name = `zeb_t_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabase(name, admin) };
}

/**
 * Drops a test database. FORCE ends the connections still open on it, but PostgreSQL refuses to end one
 * it cannot signal (an autovacuum worker, on a server shared with other work): that clears up within
 * moments, so the drop is tried again.
 */
async function dropDatabase(name: string, admin: (statement: string) => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      const insufficientPrivilege = (error as { code?: string }).code === '42501';
      if (!insufficientPrivilege || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  database: DatabaseHandle;
  /** Everything the app logged, as text. */
  log: () => string;
  close: () => Promise<void>;
}

export async function createTestApp(
  options: {
    env?: Record<string, string>;
    deps?: Omit<AppDeps, 'clock' | 'database' | 'logStream'>;
    /** A database of the test's own (a SQLite file) instead of a fresh one. */
    databaseUrl?: string;
  } = {},
): Promise<TestApp> {
  const { url, drop } = options.databaseUrl
    ? { url: options.databaseUrl, drop: async () => {} }
    : await freshDatabaseUrl();
  const settings = loadSettings({
    DATABASE_URL: url,
    LOG_LEVEL: 'info',
    APP_DIR: '/nonexistent',
    ...options.env,
  });
  const clock = new TestClock();
  const database = openDatabase(url, { busyWaitMs: settings.SQLITE_BUSY_WAIT });
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp(settings, { ...options.deps, clock: clock.fn, database, logStream });
  return {
    app,
    settings,
    clock,
    database,
    log: () => chunks.join(''),
    close: async () => {
      await app.close();
      await database.close();
      await drop();
    },
  };
}

export interface Answer<T = unknown> {
  http: number;
  body: Envelope<T>;
  response: LightMyRequestResponse;
}

export async function call<T = unknown>(app: FastifyInstance, options: InjectOptions): Promise<Answer<T>> {
  const response = await app.inject(options);
  return { http: response.statusCode, body: response.json<Envelope<T>>(), response };
}

export const post = <T = unknown>(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) => call<T>(app, { method: 'POST', url, payload: payload as InjectOptions['payload'], headers });

export const get = <T = unknown>(app: FastifyInstance, url: string, token?: string) =>
  call<T>(app, {
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

export async function authorizationCode(app: FastifyInstance): Promise<string> {
  const answer = await post<{ Code: string }>(app, '/api/app/GenerateAuthorizationCode', CLIENT);
  return answer.body.Object!.Code;
}

export interface SessionObject {
  AccessToken: string;
  DateCreate: string;
  ExpiresDate: string;
  Expires: number;
  Name: string;
  Email: string;
  IsMilitant: boolean;
  IdUser: number;
}

export function logIn(
  app: FastifyInstance,
  code: string | null,
  email: string,
  password: string,
  extra: { deviceId?: string; ip?: string } = {},
) {
  return call<SessionObject>(app, {
    method: 'POST',
    url: '/api/app/GenerateAccessToken',
    payload: {
      authorizationCode: code,
      email,
      password,
      idProject: 1,
      deviceId:
        extra.deviceId ??
        JSON.stringify({ uuid: 'u-1', model: 'Pixel 8', platform: 'android', version: '15' }),
    },
    ...(extra.ip ? { remoteAddress: extra.ip } : {}),
  });
}

/** Logs a demo account in and returns its access token. */
export async function tokenFor(app: FastifyInstance, account: keyof typeof DEMO_ACCOUNTS): Promise<string> {
  const answer = await logIn(app, await authorizationCode(app), DEMO_ACCOUNTS[account].email, DEMO_PASSWORD);
  if (answer.body.Status !== 0) throw new Error(`log-in of ${account} failed: ${answer.body.Message}`);
  return answer.body.Object!.AccessToken;
}
