import { existsSync, statSync } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { AppContext } from './context.js';
import { migrate, openDatabase, type DatabaseHandle } from './db/database.js';
import type { PostgresListener } from './db/notifications.js';
import { seedDemo } from './db/seed.js';
import { openLogFile } from './log-file.js';
import {
  answerClientError,
  answerFrameworkError,
  installEnvelopeHandlers,
  MESSAGES,
  refuse,
  RESULT_OPERATION,
} from './envelope.js';
import { MemoryAttemptLimit, PostgresAttemptLimit } from './limits/attempts.js';
import { postgresRequestStore } from './limits/requests.js';
import deletionPage from './modules/account/deletion-page.js';
import { AccountDeletionRepository } from './modules/account/deletion-repository.js';
import accountRoutes from './modules/account/routes.js';
import { AccountRepository, AuthRepository } from './modules/auth/repository.js';
import { shareRevocations } from './modules/auth/revocations.js';
import { SessionCache } from './modules/auth/session-cache.js';
import resetPage from './modules/auth/reset-page.js';
import authRoutes, {
  RECOVERY_MAX_PER_ACCOUNT,
  RECOVERY_MAX_PER_ADDRESS,
  RECOVERY_WINDOW_MS,
} from './modules/auth/routes.js';
import { ContactUpdateRepository } from './modules/contacts/repository.js';
import contactRoutes from './modules/contacts/routes.js';
import { DiskDocumentStore, type DocumentStore } from './modules/contacts/document-store.js';
import { ContactProcessRepository } from './modules/contacts/process-repository.js';
import processRoutes from './modules/contacts/process-routes.js';
import memberNumberRoutes from './modules/contacts/member-number.js';
import backofficeRoutes from './modules/backoffice/routes.js';
import { objectDocumentStore } from './modules/contacts/object-store.js';
import { httpFeedFetcher, type FeedFetcher } from './modules/feeds/fetcher.js';
import feedRoutes from './modules/feeds/routes.js';
import { FeedService } from './modules/feeds/service.js';
import { GeographyCatalog } from './modules/address/catalog.js';
import { ensureReferenceGeography } from './modules/address/reference.js';
import { GeographyRepository } from './modules/address/repository.js';
import { StreetRepository } from './modules/address/streets.js';
import addressRoutes from './modules/address/routes.js';
import structureRoutes from './modules/structure/routes.js';
import { MilitantRepository } from './modules/militant/repository.js';
import { MembershipRepository } from './modules/membership/repository.js';
import membershipRoutes from './modules/membership/routes.js';
import membershipDigitalKeyRoutes from './modules/membership/digital-key.js';
import membershipEmailPage from './modules/membership/email-page.js';
import militantRoutes from './modules/militant/routes.js';
import { PaymentsRepository } from './modules/payments/repository.js';
import paymentsRoutes from './modules/payments/routes.js';
import security from './plugins/security.js';
import webApp from './plugins/web-app.js';
import type { Settings } from './settings.js';
import { demoFeedDocuments, feedAddresses, servedDataConfigs } from './standins/config-server/documents.js';
import configServer from './standins/config-server/routes.js';
import { DiscardingOutbox, MemoryOutbox } from './standins/outbox/outbox.js';
import outboxRoutes from './standins/outbox/routes.js';
import digitalKeyRoutes from './standins/digital-key/routes.js';
import cardPaymentRoutes from './standins/card-payment/routes.js';
import mbwayRoutes from './standins/mbway/routes.js';
import { paymentStandin } from './modules/payments/settlement.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Settings, clock, repositories and shared services of this app (tests reach in through it). */
    ctx: AppContext;
  }
}

export interface AppDeps {
  clock?: Clock;
  /** An open database (tests); otherwise DATABASE_URL is opened, and closed with the app. */
  database?: DatabaseHandle;
  feedFetcher?: FeedFetcher;
  /** Pino destination (tests capture the log to search it). */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is registered (tests list the operations to send hostile input to). */
  onRoute?: (route: RouteOptions) => void;
  /** Where proofs are kept; otherwise the folder DOCUMENTS_DIR. */
  documentStore?: DocumentStore;
}

/**
 * Never written to the log, whatever the level; bodies are never logged at all. Plain paths only:
 * wildcard paths make every log line walk every object, and no logged object nests these fields.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body',
  'payload',
  'password',
  'authorizationCode',
  'AccessToken',
  'token',
  'Code',
];

function loggerOptions(
  settings: Settings,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  return {
    level: settings.LOG_LEVEL,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
    serializers: {
      // The query of a URL may carry a token (the web hand-over); only the path is logged.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}

/** A tenth of the shorter request time-out, between 10 ms and 1 s: late by at most that much. */
const checkingInterval = (settings: Settings): number =>
  Math.min(1000, Math.max(10, Math.floor(Math.min(settings.HEADERS_TIMEOUT, settings.REQUEST_TIMEOUT) / 10)));

/** The document store the settings choose. */
function documentStore(settings: Settings): DocumentStore {
  if (settings.DOCUMENT_STORE === 'disk') return new DiskDocumentStore(settings.DOCUMENTS_DIR);
  if (!settings.DOCUMENTS_S3_ENDPOINT) throw new Error('DOCUMENT_STORE=s3 needs DOCUMENTS_S3_ENDPOINT');
  return objectDocumentStore({
    endpoint: settings.DOCUMENTS_S3_ENDPOINT,
    bucket: settings.DOCUMENTS_S3_BUCKET,
    region: settings.DOCUMENTS_S3_REGION,
    accessKey: settings.DOCUMENTS_S3_ACCESS_KEY,
    secretKey: settings.DOCUMENTS_S3_SECRET_KEY,
  });
}

/** Builds the whole server (no listening): database, migrations, demo seed, plugins and routes. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const logFile =
    !deps.logStream && settings.LOG_FILE
      ? openLogFile(settings.LOG_FILE, settings.LOG_FILE_SIZE, settings.LOG_FILE_COUNT)
      : undefined;
  const database =
    deps.database ?? openDatabase(settings.DATABASE_URL, { busyWaitMs: settings.SQLITE_BUSY_WAIT });
  const app = Fastify({
    logger: loggerOptions(settings, deps.logStream ?? logFile?.stream),
    bodyLimit: settings.BODY_LIMIT,
    trustProxy: settings.TRUST_PROXY,
    // JSON bodies with "__proto__" or "constructor.prototype" are refused outright (400).
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Requests that arrive while closing get our own 503 envelope (below), not the framework's body.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true },
    // One line per request, written when it completes (below), instead of one when it arrives as well.
    logController: new LogController({ disableRequestLogging: true }),
    // What the HTTP parser or the router refuses before any route runs is answered with the envelope too.
    // Fastify calls it bound to the instance.
    clientErrorHandler(this: FastifyInstance, error, socket) {
      answerClientError(error, socket, settings.LOG_REQUESTS ? this.log : null);
    },
    frameworkErrors: answerFrameworkError,
    // Slow clients: a request must arrive whole within REQUEST_TIMEOUT (its headers within
    // HEADERS_TIMEOUT), however slowly it trickles in; then it is answered 408 and closed.
    requestTimeout: settings.REQUEST_TIMEOUT,
    connectionTimeout: settings.CONNECTION_TIMEOUT,
    keepAliveTimeout: settings.KEEP_ALIVE_TIMEOUT,
    maxRequestsPerSocket: settings.MAX_REQUESTS_PER_SOCKET,
    http: {
      // Node answers an HTTP/1.1 request without Host with an empty 400 of its own; it is refused below.
      requireHostHeader: false,
      headersTimeout: settings.HEADERS_TIMEOUT,
      requestTimeout: settings.REQUEST_TIMEOUT,
      // Node looks for requests past those time-outs at this interval (30 s by default, which would let a
      // stalled request live up to 30 s longer than its time-out).
      connectionsCheckingInterval: checkingInterval(settings),
    },
  });
  if (settings.TRUST_PROXY === true) {
    app.log.warn(
      'TRUST_PROXY=true believes X-Forwarded-For from any client, so per-address limits can be dodged: list the proxies instead',
    );
  }
  app.server.maxConnections = settings.MAX_CONNECTIONS;
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  // Hooks on every request take the callback form: an async hook costs a promise per request. Without
  // LOG_REQUESTS there is no hook at all, rather than one that checks a level on every request.
  if (settings.LOG_REQUESTS) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request completed',
      );
      done();
    });
  }
  // While closing, new requests get a 503 envelope and kept-alive sockets whose answer has gone out are closed as they fall idle; otherwise
  // they would hold the close open until their keep-alive time-out.
  let idleSweep: NodeJS.Timeout | undefined;
  let closing = false;
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      void reply
        .code(503)
        .header('connection', 'close')
        .send(refuse(RESULT_OPERATION.INTERNAL_SERVER_ERROR, MESSAGES.closing));
      return;
    }
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      void reply.code(400).send(refuse(RESULT_OPERATION.BAD_REQUEST, MESSAGES.badRequest));
      return;
    }
    done();
  });
  app.addHook('preClose', (done) => {
    closing = true;
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 25);
    idleSweep.unref();
    done();
  });
  let revocationListener: PostgresListener | null = null;
  app.addHook('onClose', async () => {
    clearInterval(idleSweep);
    await revocationListener?.stop();
    if (!deps.database) await database.close();
    await logFile?.close();
  });

  try {
    await migrate(database);
    await ensureReferenceGeography(database.db);
    if (settings.ZEB_MODE === 'demo') await seedDemo(database.db, clock, settings);
  } catch (error) {
    await app.close();
    throw error;
  }

  // The data configuration as each of the server's own origins publishes it; feeds/rss takes the feed
  // addresses of any of them.
  const dataConfigs = servedDataConfigs(settings);
  const allowedFeeds = new Set([...dataConfigs.values()].flatMap((config) => [...feedAddresses(config)]));
  const standinConfig = settings.STANDINS.has('config-server');
  const fetcher =
    deps.feedFetcher ??
    httpFeedFetcher({
      timeoutMs: settings.FEED_TIMEOUT,
      maxBytes: settings.FEED_MAX_BYTES,
      ...(standinConfig && settings.ZEB_MODE === 'demo'
        ? { localDocuments: demoFeedDocuments(settings) }
        : {}),
    });

  // The outbox keeps messages only in demo mode: in production it would hold users' links and codes.
  const memoryOutbox =
    settings.ZEB_MODE === 'demo' && settings.STANDINS.has('outbox') ? new MemoryOutbox(clock) : null;

  // On PostgreSQL several server processes may share the database: the limits live in it too, and
  // revocations reach the other processes' session caches by notification (see SessionCache).
  const sharedLimits = database.dialect === 'postgres';
  const loginLimit = [
    settings.LOGIN_WINDOW * 1000,
    settings.LOGIN_MAX_FAILURES,
    settings.LOGIN_MAX_FAILURES_PER_ADDRESS,
  ] as const;
  const recoveryLimit = [RECOVERY_WINDOW_MS, RECOVERY_MAX_PER_ACCOUNT, RECOVERY_MAX_PER_ADDRESS] as const;
  const sessions = new SessionCache(clock, settings.SESSION_CACHE_TTL, (error) =>
    app.log.warn({ err: error }, 'could not tell the other server processes of a revocation'),
  );
  revocationListener = await shareRevocations(sessions, database, settings.SESSION_CACHE_TTL > 0, app.log);

  const geography = new GeographyRepository(database.db);
  const ctx: AppContext = {
    settings,
    clock,
    database,
    repos: {
      auth: new AuthRepository(database.db),
      accounts: new AccountRepository(database.db, clock),
      deletions: new AccountDeletionRepository(database.db, clock),
      militant: new MilitantRepository(database.db),
      membership: new MembershipRepository(database.db, clock),
      contacts: new ContactUpdateRepository(database.db),
      processes: new ContactProcessRepository(database.db),
      payments: new PaymentsRepository(database.db, database.dialect),
      geography,
      streets: new StreetRepository(database.db),
    },
    limits: sharedLimits
      ? {
          login: new PostgresAttemptLimit(database.db, clock, 'login', ...loginLimit),
          recovery: new PostgresAttemptLimit(database.db, clock, 'recovery', ...recoveryLimit),
          requestStore: (scope) => postgresRequestStore(database.db, clock, scope),
        }
      : {
          login: new MemoryAttemptLimit(clock, ...loginLimit),
          recovery: new MemoryAttemptLimit(clock, ...recoveryLimit),
          requestStore: () => undefined,
        },
    sessions,
    feeds: new FeedService(() => allowedFeeds, fetcher, clock, settings.FEED_CACHE_TTL * 1000),
    geography: new GeographyCatalog(geography, clock),
    outbox: memoryOutbox ?? new DiscardingOutbox((line) => app.log.warn(line)),
    documents: deps.documentStore ?? documentStore(settings),
  };

  app.decorate('ctx', ctx);
  installEnvelopeHandlers(app);
  await app.register(security, { settings });

  await app.register(
    async (api) => {
      // Operations take JSON only: a text body is refused with 415 instead of reaching a schema as a string.
      api.removeContentTypeParser('text/plain');
      // Request limits per client address on the operations that cost (a stored row, an argon2 hash) or
      // guard a secret; routes opt in with `config.rateLimit`. Cheap reads stay unmetered.
      await api.register(rateLimit, {
        global: false,
        max: settings.RATE_LIMIT_MAX,
        timeWindow: 60_000,
        store: ctx.limits.requestStore('api'),
        errorResponseBuilder: (_request, context) =>
          Object.assign(new Error(MESSAGES.tooManyRequests), { statusCode: context.statusCode }),
      });
      await api.register(authRoutes, { ctx });
      await api.register(accountRoutes, { ctx });
      await api.register(militantRoutes, { ctx });
      await api.register(contactRoutes, { ctx });
      await api.register(processRoutes, { ctx });
      await api.register(memberNumberRoutes, { ctx });
      await api.register(paymentsRoutes, { ctx });
      await api.register(feedRoutes, { ctx });
      await api.register(addressRoutes, { ctx });
      await api.register(structureRoutes, { ctx });
      await api.register(membershipRoutes, { ctx });
      await api.register(membershipDigitalKeyRoutes, { ctx });
    },
    { prefix: '/api' },
  );

  // The page that password reset e-mails link to (a server-rendered form, not part of the app).
  await app.register(resetPage, { ctx });
  // The page that account deletion e-mails link to, where the deletion is confirmed.
  await app.register(deletionPage, { ctx });
  // The page that a membership application's e-mail links to, where the e-mail is confirmed.
  await app.register(membershipEmailPage, { ctx });
  // The staff back office (its own accounts and session cookie).
  await app.register(backofficeRoutes, { ctx });

  if (standinConfig) await app.register(configServer, { prefix: '/config', settings, dataConfigs });
  if (memoryOutbox) {
    await app.register(outboxRoutes, {
      prefix: '/outbox',
      outbox: memoryOutbox,
      operatorPassword: settings.OPERATOR_PASSWORD,
    });
  }

  // Its citizens are made up: a deployment signs people in with the real service.
  if (settings.ZEB_MODE === 'demo' && settings.STANDINS.has('digital-key')) {
    await app.register(digitalKeyRoutes, { prefix: '/sso', ctx });
  }
  // The payer's side of MB WAY and the card payment page: demo mode only (they mark payments paid).
  if (paymentStandin(ctx, 'mbway')) await app.register(mbwayRoutes, { prefix: '/mbway', ctx });
  if (paymentStandin(ctx, 'card-payment')) await app.register(cardPaymentRoutes, { prefix: '/pay', ctx });

  if (existsSync(settings.APP_DIR) && statSync(settings.APP_DIR).isDirectory()) {
    await app.register(webApp, { root: settings.APP_DIR });
  } else {
    app.log.info({ dir: settings.APP_DIR }, 'no built app found: the web app is not served');
  }

  return app;
}
