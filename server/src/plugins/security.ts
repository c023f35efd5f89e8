import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

/** The origins the phone app's web view runs at (Capacitor on iOS and Android, both schemes). */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

export function allowedOrigins(settings: Settings): Set<string> {
  return new Set([new URL(settings.PUBLIC_URL).origin, ...APP_SHELL_ORIGINS, ...settings.WEB_ORIGINS]);
}

/**
 * Security headers on every answer and CORS for the app's own origins only. helmet's content security
 * policy is off here: the app's host page carries its own, and pages this server renders set theirs.
 */
const security: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // The phone app loads feed pictures from here cross-origin; API answers are read through CORS anyway.
    crossOriginResourcePolicy: { policy: 'same-site' },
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
