/**
 * A small HTTP server for the back-end client's tests, started once for the test run (Vitest's
 * global set-up, in the Node process that runs Vitest) on a free loopback port. Test files read the
 * port with `inject('httpTestServerPort')` and a closed port with `inject('closedPort')`.
 *
 *   /envelope  answers {"Status":0,...}          /status500  HTTP 500 with a JSON envelope
 *   /not-json  HTTP 200 with an HTML page        /slow       answers after 3 s
 *   /echo/...  answers an envelope whose Object is the method, path, headers and body received
 */
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    httpTestServerPort: number;
    closedPort: number;
  }
}

const SLOW_ANSWER_MS = 3000;

function cors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, AppVersion');
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  cors(request, response);
  if (request.method === 'OPTIONS') {
    response.statusCode = 204;
    response.end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const body = await readBody(request);
  const path = url.pathname;
  if (path.endsWith('/envelope')) {
    json(response, 200, { Status: 0, Object: { Code: 'abc' }, Message: null, Exception: null });
  } else if (path.endsWith('/status500')) {
    json(response, 500, { Status: 9, Object: null, Message: 'Erro interno', Exception: 'boom' });
  } else if (path.endsWith('/not-json')) {
    response.statusCode = 200;
    response.setHeader('Content-Type', 'text/html');
    response.end('<html><body>Not an envelope</body></html>');
  } else if (path.endsWith('/slow')) {
    const timer = setTimeout(() => json(response, 200, { Status: 0, Object: 'late' }), SLOW_ANSWER_MS);
    response.on('close', () => clearTimeout(timer));
  } else if (path.includes('/echo')) {
    json(response, 200, {
      Status: 0,
      Object: { method: request.method, path, query: url.search, headers: request.headers, body },
      Message: null,
      Exception: null,
    });
  } else {
    json(response, 404, { Status: 10, Object: null, Message: 'not found' });
  }
}

function listen(): Promise<ReturnType<typeof createServer>> {
  const server = createServer((request, response) => {
    handle(request, response).catch(() => json(response, 500, {}));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await listen();
  // A port that was free a moment ago and is closed now: connections to it are refused.
  const probe = await listen();
  const closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));

  project.provide('httpTestServerPort', (server.address() as AddressInfo).port);
  project.provide('closedPort', closedPort);
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
