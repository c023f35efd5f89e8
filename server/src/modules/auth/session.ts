import type { FastifyRequest } from 'fastify';
import { toWireDate } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { digest, SECRET_PATTERN } from './secrets.js';
import type { SessionRow } from './repository.js';

/** The picture the app ships for users without one; sent so that the app needs no default of its own. */
export const DEFAULT_USER_IMAGE = 'assets/imgs/default-user.jpg';

export interface SessionUser {
  id: number;
  email: string;
  name: string;
  militantNumber: number | null;
  row: SessionRow;
}

/** The session record the app stores (without `AccessToken`, which only the log-in answer carries). */
export function sessionRecord(row: SessionRow, lifetimeSeconds: number) {
  return {
    DateCreate: toWireDate(new Date(row.created_at)),
    ExpiresDate: toWireDate(new Date(row.expires_at)),
    Expires: lifetimeSeconds,
    Name: row.name,
    Email: row.email,
    Image: {
      PhysicalName: row.image_physical_name ?? '',
      OriginalName: row.image_original_name ?? '',
      ImageBase64: '',
      ImagePath: DEFAULT_USER_IMAGE,
    },
    IsMilitant: row.militant_number !== null,
    IdUser: row.user_id,
  };
}

/** The bearer token of a request, or null when the header is missing, empty ("Bearer ") or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  if (!match || !SECRET_PATTERN.test(match[1]!)) return null;
  return match[1]!;
}

/** The user that the request's bearer token names, or null. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<SessionUser | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const key = digest(token);
  const now = ctx.clock().toISOString();
  let row = ctx.sessions.get(key, now);
  if (!row) {
    const ticket = ctx.sessions.ticket();
    row = await ctx.repos.auth.findSession(key, now);
    if (!row) return null;
    ctx.sessions.set(key, row, ticket);
  }
  return { id: row.user_id, email: row.email, name: row.name, militantNumber: row.militant_number, row };
}
