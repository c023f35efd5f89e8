import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';
import { z } from 'zod';

/** The server package folder: relative settings (database file, app folder) are resolved from here. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((value) => value === 'true' || value === '1' || value === 'yes');

const seconds = z.coerce.number().int().positive();
const milliseconds = z.coerce.number().int().positive();

/**
 * Whose X-Forwarded-For to believe: false (nobody: the socket's address counts), true (anybody: only
 * when nothing but the proxy can reach the server), or the proxies' addresses and CIDR ranges
 * (`10.0.0.0/8,192.0.2.7`, also `loopback`, `linklocal`, `uniquelocal`), as Fastify's trustProxy takes
 * them. With a list, the client address is the nearest one in the header that is not a listed proxy,
 * so what a client writes into the header itself is not taken.
 */
const trustProxy = z.string().transform((value, context): boolean | string[] => {
  const word = value.trim().toLowerCase();
  if (['true', '1', 'yes'].includes(word)) return true;
  if (['false', '0', 'no'].includes(word)) return false;
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    // The same parser Fastify's trustProxy uses: what passes here, Fastify takes.
    for (const proxy of proxies) proxyAddr.compile(proxy);
    if (proxies.length > 0) return proxies;
  } catch {
    // reported below
  }
  context.addIssue({
    code: 'custom',
    message: 'true, false, or proxy addresses / CIDR ranges, comma-separated',
  });
  return z.NEVER;
});

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8100),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_URL: z
    .string()
    .regex(/^(sqlite:|postgres:\/\/|postgresql:\/\/)/, 'sqlite:<file>, sqlite::memory: or postgres://...')
    .default('sqlite:./data/zeb.sqlite'),
  /** SQLite: ms a write waits (without blocking) for a write lock held by another connection. */
  SQLITE_BUSY_WAIT: z.coerce.number().int().min(0).default(5000),
  ZEB_MODE: z.enum(['demo', 'production']).default('demo'),
  /** Comma-separated stand-ins to mount (config-server, outbox, digital-key, mbway, card-payment); default: all in demo mode, none in production. */
  STANDINS: z.string().optional(),
  /** The party's entity GUID at the digital-key sign-in service (the app's SSOConfig.EntityGuid). */
  DIGITAL_KEY_ENTITY_GUID: z
    .string()
    .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i)
    .default('A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D'),
  /** Seconds a digital-key sign-in may be read after the citizen was chosen (the stand-in). */
  DIGITAL_KEY_LIFETIME: seconds.default(600),
  APP_CLIENT_ID: z.string().regex(GUID).default('3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c'),
  APP_CLIENT_SECRET: z.string().regex(GUID).default('9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b'),
  TOKEN_LIFETIME: seconds.default(7 * 24 * 3600),
  AUTH_CODE_LIFETIME: seconds.default(3600),
  /** Milliseconds a token's session is remembered between requests; 0 reads the database every time. */
  SESSION_CACHE_TTL: z.coerce.number().int().min(0).default(2000),
  LOGIN_MAX_FAILURES: z.coerce.number().int().positive().default(5),
  LOGIN_MAX_FAILURES_PER_ADDRESS: z.coerce.number().int().positive().default(30),
  LOGIN_WINDOW: seconds.default(60),
  RATE_LIMIT_MAX: z.coerce.number().int().positive().default(300),
  /** Folder of the proofs of contact-update processes; never one the server serves. */
  DOCUMENTS_DIR: z.string().min(1).default('./data/documents'),
  /** Demo mode: the password of the back office's demo account `sede`; empty: no demo account. */
  BACKOFFICE_DEMO_PASSWORD: z.string().default('ZebSede#2026'),
  /** Seconds a back-office session lasts. */
  BACKOFFICE_SESSION_TTL: z.coerce
    .number()
    .int()
    .positive()
    .default(8 * 3600),
  /** Where proofs are kept: `disk` (DOCUMENTS_DIR) or `s3`, an S3-compatible object store (DOCUMENTS_S3_*). */
  DOCUMENT_STORE: z.enum(['disk', 's3']).default('disk'),
  /** The object store's address, e.g. https://s3.example.org:9000. */
  DOCUMENTS_S3_ENDPOINT: z.string().url().optional(),
  DOCUMENTS_S3_BUCKET: z.string().min(1).default('zeb-documents'),
  DOCUMENTS_S3_REGION: z.string().min(1).default('us-east-1'),
  DOCUMENTS_S3_ACCESS_KEY: z.string().default(''),
  DOCUMENTS_S3_SECRET_KEY: z.string().default(''),
  BODY_LIMIT: z.coerce
    .number()
    .int()
    .positive()
    .default(1024 * 1024),
  /** Milliseconds from a request's first byte until all of it (headers and body) has arrived. */
  REQUEST_TIMEOUT: milliseconds.default(30_000),
  /** Milliseconds until a request's headers have arrived (at most REQUEST_TIMEOUT). */
  HEADERS_TIMEOUT: milliseconds.default(10_000),
  /** Milliseconds an idle kept-alive connection waits for its next request. */
  KEEP_ALIVE_TIMEOUT: milliseconds.default(72_000),
  /** Milliseconds a connection may stay silent while a request is under way (a client not reading). */
  CONNECTION_TIMEOUT: milliseconds.default(60_000),
  /** Open connections at most; past it new ones are closed at once. */
  MAX_CONNECTIONS: z.coerce.number().int().positive().default(8192),
  /** Requests one kept-alive connection may carry (0: no limit). */
  MAX_REQUESTS_PER_SOCKET: z.coerce.number().int().min(0).default(0),
  APP_DIR: z.string().default('../app/dist/app/browser'),
  PUBLIC_URL: z.url().optional(),
  WEB_ORIGINS: z.string().default(''),
  TRUST_PROXY: trustProxy.default(false),
  DATA_CONFIG_FILE: z.string().optional(),
  FEED_CACHE_TTL: seconds.default(60),
  FEED_TIMEOUT: z.coerce.number().int().positive().default(5000),
  FEED_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(2 * 1024 * 1024),
  /**
   * Events in the demo agenda: the hand-written ones, then generated ones up to this many. A party's
   * agenda holds about a hundred upcoming events; the list benchmark and the virtual list's journey ask
   * for 2,000.
   */
  DEMO_AGENDA_SIZE: z.coerce.number().int().min(0).max(20_000).default(100),
  /** The membership form on the party's site, which the app opens for a user who wants to join. */
  MEMBERSHIP_FORM_URL: z.url({ protocol: /^https?$/ }).default('https://www.zeb.pt/militante/inscricao/'),
  /** The Multibanco entity (5 digits) under which payment references are issued. */
  MULTIBANCO_ENTITY: z
    .string()
    .regex(/^\d{5}$/, 'five digits')
    .default('90150'),
  /** Demo mode: ms after which an MB WAY request is approved as if on the phone; 0 leaves it to the page. */
  MBWAY_AUTO_APPROVE_MS: z.coerce.number().int().min(0).default(0),
  /** The password of every demo account (demo mode only). */
  DEMO_PASSWORD: z.string().min(8).default('ZebDemo#2026'),
  /** Demo mode reachable from other machines: refused unless this says so (and OPERATOR_PASSWORD is set). */
  DEMO_ON_NETWORK: flag.default(false),
  /** When set, the outbox and the stand-ins' tester pages ask for it (HTTP Basic, any user name). */
  OPERATOR_PASSWORD: z.string().min(12).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** One line per request at info level; false keeps only refusals, faults and the rest. */
  LOG_REQUESTS: flag.default(true),
  /** Write the log to this file (relative to the server folder), rolled by size, instead of stdout. */
  LOG_FILE: z.string().optional(),
  /** Size at which the log file rolls over: a number with k, m or g. */
  LOG_FILE_SIZE: z
    .string()
    .regex(/^[1-9]\d*[kmg]$/i, 'a size such as 500k, 10m or 1g')
    .default('10m'),
  /** Rolled log files kept beside the current one (older ones are deleted). */
  LOG_FILE_COUNT: z.coerce.number().int().positive().default(5),
});

export type RawSettings = z.infer<typeof schema>;

export interface Settings extends Omit<RawSettings, 'STANDINS' | 'PUBLIC_URL' | 'WEB_ORIGINS' | 'LOG_FILE'> {
  STANDINS: ReadonlySet<string>;
  /** The origin the outside world reaches this server at, without a trailing slash. */
  PUBLIC_URL: string;
  WEB_ORIGINS: readonly string[];
  /** APP_DIR resolved against the server package folder. */
  APP_DIR: string;
  /** LOG_FILE resolved against the server package folder; undefined: the log goes to stdout. */
  LOG_FILE: string | undefined;
}

export const ALL_STANDINS = ['config-server', 'outbox', 'digital-key', 'mbway', 'card-payment'] as const;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** A name or address that only this machine reaches: localhost, 127.0.0.0/8 or ::1 (also IPv4-mapped). */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  const family = isIP(name);
  return family !== 0 && LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The demo's outbox shows every reset and deletion link to whoever asks, and its accounts share one
 * published password: fine on one's own machine, a way into accounts anywhere else. Off loopback (where it
 * listens, or where PUBLIC_URL says the world reaches it) demo mode starts only when told so explicitly,
 * and then with an operator password in front of the tester pages.
 */
function checkDemoExposure(raw: RawSettings, publicUrl: string): void {
  if (raw.ZEB_MODE !== 'demo') return;
  const exposedAt = [raw.HOST, new URL(publicUrl).hostname].find((host) => !isLoopback(host));
  if (exposedAt === undefined) return;
  if (raw.DEMO_ON_NETWORK && raw.OPERATOR_PASSWORD !== undefined) return;
  throw new Error(
    `Invalid settings:\n  HOST/PUBLIC_URL: demo mode on ${exposedAt}, which is not this machine alone, lets anyone ` +
      'read the reset and deletion links of the outbox. Use ZEB_MODE=production, or set DEMO_ON_NETWORK=true ' +
      'and OPERATOR_PASSWORD (at least 12 characters) to run the demo there with its tester pages behind that password.',
  );
}

/**
 * Reads every setting from `env`, applying defaults; throws with a readable list of the faulty settings.
 * Empty values count as unset so that a blank line in an .env file keeps the default.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const present = Object.fromEntries(
    Object.keys(schema.shape)
      .map((key) => [key, env[key]] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const raw = parsed.data;
  const standins =
    raw.STANDINS === undefined
      ? raw.ZEB_MODE === 'demo'
        ? [...ALL_STANDINS]
        : []
      : raw.STANDINS.split(',')
          .map((name) => name.trim())
          .filter(Boolean);
  const publicUrl = (raw.PUBLIC_URL ?? `http://localhost:${raw.PORT}`).replace(/\/+$/, '');
  checkDemoExposure(raw, publicUrl);
  if (raw.HEADERS_TIMEOUT > raw.REQUEST_TIMEOUT) {
    throw new Error('Invalid settings:\n  HEADERS_TIMEOUT: must not be longer than REQUEST_TIMEOUT');
  }
  return {
    ...raw,
    STANDINS: new Set(standins),
    PUBLIC_URL: publicUrl,
    WEB_ORIGINS: raw.WEB_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    APP_DIR: path.resolve(SERVER_ROOT, raw.APP_DIR),
    LOG_FILE: raw.LOG_FILE === undefined ? undefined : path.resolve(SERVER_ROOT, raw.LOG_FILE),
  };
}
