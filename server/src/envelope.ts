import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { DatabaseBusyError } from './db/sqlite-driver.js';

/** Result codes of the envelope, as the app's `RESULT_OPERATION` table numbers them. */
export const RESULT_OPERATION = {
  SUCCESS: 0,
  NO_DATA: 1,
  NO_NEW_DATA: 2,
  DUPLICATED_DATA: 3,
  INVALID_DATA: 4,
  INVALID_REQUEST: 5,
  INVALID_TOKEN: 6,
  BAD_REQUEST: 7,
  UNAUTHORIZED: 8,
  INTERNAL_SERVER_ERROR: 9,
  NOT_FOUND: 10,
  WARNING: 11,
  VALIDATION_CODE_CREATED: 12,
} as const;

export type ResultCode = (typeof RESULT_OPERATION)[keyof typeof RESULT_OPERATION];

/** The one answer shape of every operation. `Exception` is always null: no detail of a fault leaves the server. */
export interface Envelope<T = unknown> {
  Status: ResultCode;
  Object: T | null;
  Message: string | null;
  Exception: null;
}

export function envelope<T>(
  status: ResultCode,
  object: T | null = null,
  message: string | null = null,
): Envelope<T> {
  return { Status: status, Object: object, Message: message, Exception: null };
}

export const ok = <T>(object: T, message: string | null = null): Envelope<T> =>
  envelope(RESULT_OPERATION.SUCCESS, object, message);

export const refuse = (status: ResultCode, message: string): Envelope<null> =>
  envelope(status, null, message);

export const MESSAGES = {
  notFound: 'Operação não encontrada.',
  badRequest: 'Pedido inválido.',
  tooLarge: 'O pedido excede o tamanho máximo permitido.',
  unsupportedType: 'Formato do pedido não suportado. Envie JSON.',
  tooManyRequests: 'Demasiados pedidos. Aguarde um pouco e tente de novo.',
  serverError: 'Ocorreu um erro no servidor. Tente mais tarde.',
  invalidToken: 'Sessão inválida ou expirada. Inicie sessão novamente.',
  closing: 'O servidor está a reiniciar. Tente de novo dentro de momentos.',
  busy: 'O servidor está ocupado. Tente de novo dentro de momentos.',
} as const;

/**
 * A protocol fault: answered with the envelope and a 4xx status. Business refusals that the app must show
 * are not errors: handlers return them as envelopes with HTTP 200.
 */
export class HttpFault extends Error {
  constructor(
    readonly statusCode: number,
    readonly status: ResultCode,
    message: string,
  ) {
    super(message);
  }
}

/** Validates a request body against a strict schema; a mismatch is a 400 fault. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw new HttpFault(400, RESULT_OPERATION.BAD_REQUEST, MESSAGES.badRequest);
  return result.data;
}

function faultFor(error: FastifyError | HttpFault): { http: number; status: ResultCode; message: string } {
  if (error instanceof HttpFault)
    return { http: error.statusCode, status: error.status, message: error.message };
  // A write that could not get the database's write lock in time: nothing was changed, try again.
  if (error instanceof DatabaseBusyError)
    return { http: 503, status: RESULT_OPERATION.INTERNAL_SERVER_ERROR, message: MESSAGES.busy };
  const http = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (http === 413) return { http, status: RESULT_OPERATION.BAD_REQUEST, message: MESSAGES.tooLarge };
  if (http === 415) return { http, status: RESULT_OPERATION.BAD_REQUEST, message: MESSAGES.unsupportedType };
  if (http === 429)
    return { http, status: RESULT_OPERATION.INVALID_REQUEST, message: MESSAGES.tooManyRequests };
  if (http === 404) return { http, status: RESULT_OPERATION.NOT_FOUND, message: MESSAGES.notFound };
  if (http >= 400 && http < 500)
    return { http: 400, status: RESULT_OPERATION.BAD_REQUEST, message: MESSAGES.badRequest };
  return { http: 500, status: RESULT_OPERATION.INTERNAL_SERVER_ERROR, message: MESSAGES.serverError };
}

/**
 * Installs the single error handler and the not-found handler of a context, so that every failure answers
 * with the envelope: never a stack trace, SQL or the framework's own error body.
 */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpFault, request: FastifyRequest, reply: FastifyReply) => {
    const fault = faultFor(error);
    if (fault.http === 503) {
      request.log.warn('database busy: answered try again');
      void reply.header('Retry-After', '1');
    } else if (fault.http >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: (error as FastifyError).code, http: fault.http }, 'request refused');
    void reply.code(fault.http).send(refuse(fault.status, fault.message));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(refuse(RESULT_OPERATION.NOT_FOUND, MESSAGES.notFound));
  });
}
