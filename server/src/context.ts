import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from './clock.js';
import type { DatabaseHandle } from './db/database.js';
import type { AttemptLimit } from './limits/attempts.js';
import type { GeographyCatalog } from './modules/address/catalog.js';
import type { GeographyRepository } from './modules/address/repository.js';
import type { StreetRepository } from './modules/address/streets.js';
import type { AccountDeletionRepository } from './modules/account/deletion-repository.js';
import type { AccountRepository, AuthRepository } from './modules/auth/repository.js';
import type { SessionCache } from './modules/auth/session-cache.js';
import type { ContactUpdateRepository } from './modules/contacts/repository.js';
import type { DocumentStore } from './modules/contacts/document-store.js';
import type { ContactProcessRepository } from './modules/contacts/process-repository.js';
import type { FeedService } from './modules/feeds/service.js';
import type { MembershipRepository } from './modules/membership/repository.js';
import type { MilitantRepository } from './modules/militant/repository.js';
import type { PaymentsRepository } from './modules/payments/repository.js';
import type { Settings } from './settings.js';
import type { Outbox } from './standins/outbox/outbox.js';

/** What the route plugins share: settings, the clock, the database and its repositories. */
export interface AppContext {
  settings: Settings;
  clock: Clock;
  database: DatabaseHandle;
  /** Every repository of the app, built once over the app's database. */
  repos: {
    auth: AuthRepository;
    accounts: AccountRepository;
    deletions: AccountDeletionRepository;
    militant: MilitantRepository;
    membership: MembershipRepository;
    contacts: ContactUpdateRepository;
    processes: ContactProcessRepository;
    payments: PaymentsRepository;
    geography: GeographyRepository;
    streets: StreetRepository;
  };
  /**
   * The limits: in memory on SQLite (one process), in the database on PostgreSQL, where several
   * processes share them.
   */
  limits: {
    /** Failed log-ins per account and per client address. */
    login: AttemptLimit;
    /** Password recovery requests per account and per client address. */
    recovery: AttemptLimit;
    /** The request rate limit's store for a registration of @fastify/rate-limit; undefined: its memory. */
    requestStore(scope: string): FastifyRateLimitStoreCtor | undefined;
  };
  sessions: SessionCache;
  feeds: FeedService;
  /** The cached answers of the address lists and the party structure. */
  geography: GeographyCatalog;
  /** Where e-mails and SMS go: the outbox stand-in in demo mode (see standins/outbox/README.md). */
  outbox: Outbox;
  /** The proofs of contact-update processes (local disk by default; see DOCUMENT_STORE). */
  documents: DocumentStore;
}

export interface ContextOptions {
  ctx: AppContext;
}
