import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseHandle } from '../../db/database.js';
import { notify, PostgresListener } from '../../db/notifications.js';
import type { SessionCache } from './session-cache.js';

/** The channel on which the server processes of one database tell each other of revoked sessions. */
const channelOf = (schema: string | null): string => `zeb_sessions${schema ? `_${schema}` : ''}`.slice(0, 63);

/**
 * PostgreSQL: ties the session cache to the other server processes on the database. Every revocation
 * here is notified to them; when this process caches sessions, it listens for theirs, and caches
 * nothing while it is not listening (from before the first LISTEN, and after a lost connection until it
 * is back). Returns the listener to stop on close, or null.
 */
export async function shareRevocations(
  sessions: SessionCache,
  database: DatabaseHandle,
  caching: boolean,
  log: FastifyBaseLogger,
): Promise<PostgresListener | null> {
  if (database.dialect !== 'postgres' || !database.connectionString) return null;
  const channel = channelOf(database.schema);
  sessions.connect((userId) => notify(database.db, channel, String(userId)));
  if (!caching) return null;
  sessions.suspend();
  const listener = new PostgresListener(database.connectionString, channel, {
    message: (payload) => {
      const userId = Number(payload);
      if (Number.isSafeInteger(userId)) sessions.revokedElsewhere(userId);
    },
    lost: () => {
      sessions.suspend();
      log.warn('revocation notices lost: sessions are read from the database until they are back');
    },
    listening: () => sessions.resume(),
    error: (error) => log.warn({ err: error }, 'revocation notices: connection failed'),
  });
  await listener.start();
  return listener;
}
