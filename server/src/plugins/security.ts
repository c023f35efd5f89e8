import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

/** The origins the phone app's web view runs at (Capacitor on iOS and Android, both schemes). */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

export function allowedOrigins(settings: Settings): Set<string> {
  return new Set([new URL(settings.PUBLIC_URL).origin, ...APP_SHELL_ORIGINS, ...settings.WEB_ORIGINS]);
}

const HELMET_OPTIONS = {
  // The app's host page carries its own policy, and the pages this server renders set theirs.
  contentSecurityPolicy: false,
  // The phone app loads feed pictures from here cross-origin; API answers are read through CORS anyway.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
  // The web app opens the payment provider's page and the digital-key sign-in in windows of their own and
  // follows them (load and close events); plain same-origin would cut it off from those windows.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
};

/**
 * The headers @fastify/helmet sends with these options. They do not depend on the request (no CSP
 * nonces here), so they are taken once from a throwaway instance and set with one call per answer:
 * running helmet's middleware chain on every request cost a third of a cached feed answer's time.
 */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, HELMET_OPTIONS);
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const skip = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name, value]) => !skip.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, value as string]),
  );
}

/** Security headers on every answer and CORS for the app's own origins only. */
const security: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const headers = await helmetHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
  const origins = allowedOrigins(settings);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'AppVersion'],
    maxAge: 600,
  });
};

export default fp(security, { name: 'security' });
