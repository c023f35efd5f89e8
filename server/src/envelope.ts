import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { z } from 'zod';
import { RESULT_CODES, type ResultCode } from '@zeb/contract';
import { CONTROL_CHARACTER_ISSUE } from './text-field.js';
import { DatabaseBusyError } from './db/sqlite-driver.js';

/** Result codes of the envelope: the table the app reads too. */
export const RESULT_OPERATION = RESULT_CODES;
export type { ResultCode };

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

/** A refusal carries no Object, so it answers an operation whatever that operation's payload type. */
export const refuse = (status: ResultCode, message: string): Envelope<never> =>
  envelope<never>(status, null, message);

export const MESSAGES = {
  notFound: 'Operação não encontrada.',
  badRequest: 'Pedido inválido.',
  tooLarge: 'O pedido excede o tamanho máximo permitido.',
  unsupportedType: 'Formato do pedido não suportado. Envie JSON.',
  tooManyRequests: 'Demasiados pedidos. Aguarde um pouco e tente de novo.',
  serverError: 'Ocorreu um erro no servidor. Tente mais tarde.',
  controlCharacter: 'Os dados contêm caracteres que não são permitidos.',
  invalidToken: 'Sessão inválida ou expirada. Inicie sessão novamente.',
  closing: 'O servidor está a reiniciar. Tente de novo dentro de momentos.',
  timeout: 'O pedido demorou demasiado a chegar.',
  headersTooLarge: 'Os cabeçalhos do pedido excedem o tamanho máximo permitido.',
  busy: 'O servidor está ocupado. Tente de novo dentro de momentos.',
} as const;

/** The refusal of a text longer than its field takes; the app shows it as it comes. */
export const tooLongMessage = (maximum: number): string =>
  `Texto demasiado longo: o máximo é de ${maximum} caracteres.`;

/**
 * A protocol fault: answered with the envelope and a 4xx status. Business refusals that the app must show
 * are not errors: handlers return them as envelopes with HTTP 200 (and so does `parseBody` for the one
 * refusal of that kind that it finds before the handler runs).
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

/**
 * Validates a request body against a strict schema; a mismatch is a fault (`bodyFault`).
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw bodyFault(result.error.issues);
  return result.data;
}

/**
 * What a body that its schema refuses is answered with. When its only faults are texts that a person
 * can type or paste into a form (longer than their fields take, or holding a control character; see
 * text-field.ts), it is a refusal the app shows: INVALID_DATA with a message, and HTTP 200, since the app
 * reads no envelope from an HTTP error. Anything else (a wrong type, a key too many or missing) is a
 * malformed request: 400.
 */
function bodyFault(issues: readonly z.core.$ZodIssue[]): HttpFault {
  const control = issues.filter(
    (issue) => issue.code === 'custom' && issue.message === CONTROL_CHARACTER_ISSUE,
  );
  const tooLong = issues.flatMap((issue) =>
    issue.code === 'too_big' && issue.origin === 'string' ? [Number(issue.maximum)] : [],
  );
  if (issues.length > 0 && control.length + tooLong.length === issues.length) {
    const message = control.length > 0 ? MESSAGES.controlCharacter : tooLongMessage(Math.min(...tooLong));
    return new HttpFault(200, RESULT_OPERATION.INVALID_DATA, message);
  }
  return new HttpFault(400, RESULT_OPERATION.BAD_REQUEST, MESSAGES.badRequest);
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

/** The HTTP status and message for a request that the HTTP parser refused or that timed out. */
function clientFault(code: string | undefined): { http: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { http: 408, message: MESSAGES.timeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { http: 431, message: MESSAGES.headersTooLarge };
  return { http: 400, message: MESSAGES.badRequest };
}

/** What an HTTP/1.1 socket holds while a response is on its way (Node's own handler checks it too). */
interface SocketWithResponse extends Socket {
  _httpMessage?: { headersSent?: boolean } | null;
}

/**
 * Answers a request that never reached the router: one the HTTP parser refused (a malformed request line
 * or path, a bad chunk, Content-Length with Transfer-Encoding, a NUL in a header, headers over the size
 * limit) or one whose headers or body did not arrive in time. The envelope goes out as raw HTTP, since
 * there is no request object, then the connection closes. Nothing is written when a response has already
 * started on the socket (it would corrupt it) or the peer has gone.
 */
export function answerClientError(
  error: ConnectionError,
  socket: Socket,
  log: FastifyBaseLogger | null,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { http, message } = clientFault(error.code);
  // One line, as for a request (none when request logging is off).
  log?.info({ code: error.code, http }, 'connection refused');
  const started = (socket as SocketWithResponse)._httpMessage?.headersSent === true;
  if (!socket.writable || started) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(refuse(RESULT_OPERATION.BAD_REQUEST, message));
  socket.write(
    `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
  // Closed once the answer is flushed, whether or not the client reads it or closes its side.
  socket.destroySoon();
}

/** Faults the router finds before any route runs (a broken percent-encoding, a parameter too long). */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const http =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  request.log.info({ code: error.code, http }, 'request refused');
  void reply.code(http).send(refuse(RESULT_OPERATION.BAD_REQUEST, MESSAGES.badRequest));
}
