import type { onRequestHookHandler } from 'fastify';
import { refuse, RESULT_OPERATION } from '../envelope.js';
import { sameSecret } from '../modules/auth/secrets.js';

export const OPERATOR_REALM = 'Basic realm="ZEB demo operator", charset="UTF-8"';
export const OPERATOR_MESSAGE = 'Página reservada ao operador da demonstração.';

/** The password of an HTTP Basic `Authorization` header (the user name is not checked), or null. */
function basicPassword(header: string | undefined): string | null {
  const match = /^Basic +([A-Za-z0-9+/]+=*) *$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon === -1 ? null : decoded.slice(colon + 1);
}

/**
 * An onRequest hook for the stand-ins' tester pages (the outbox, and the pages that approve a payment or
 * pick a citizen for a tester): with an operator password set, a request passes only with HTTP Basic and
 * that password, compared in constant time; otherwise 401 with the envelope and the challenge that makes a
 * browser ask. Without one (a demo on one's own machine) there is no hook at all. The header is never
 * logged: the request log keeps method, path and status only.
 */
export function operatorGate(password: string | undefined): onRequestHookHandler | null {
  if (password === undefined) return null;
  return (request, reply, done) => {
    const given = basicPassword(request.headers.authorization);
    if (given !== null && sameSecret(given, password)) return done();
    void reply
      .code(401)
      .header('WWW-Authenticate', OPERATOR_REALM)
      .header('Cache-Control', 'no-store')
      .send(refuse(RESULT_OPERATION.UNAUTHORIZED, OPERATOR_MESSAGE));
  };
}
