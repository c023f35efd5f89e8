import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OUTPUT_DIR, REPO_ROOT, SERVER_ENTRY, SERVER_LOG } from './paths.js';

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 30_000;
// The server must stop accepting, finish what is in flight and close its database within 10 s.
const STOP_TIMEOUT_MS = 10_000;

export interface ServerOptions {
  /** Folder of the built app the server serves (APP_DIR). */
  appDir: string;
  /** More settings for the server, on top of those the harness gives. */
  env?: Record<string, string>;
  /** A name written into the shared server log, to tell runs apart. */
  label?: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /** Everything this server printed so far (its log lines). */
  log(): string;
  /** SIGTERM, then waits for the process to exit; rejects when it does not within 10 s. */
  stop(): Promise<void>;
}

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Resolves once the server answers an HTTP request at all (any status), or rejects when it exits first. */
async function answering(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let early: Error | undefined;
  child.once('exit', (code, signal) => {
    early = new Error(`The server exited before answering (code ${code}, signal ${signal}).\n${tail(log())}`);
  });
  while (Date.now() < deadline) {
    if (early) throw early;
    try {
      await fetch(url, { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await delay(100);
    }
  }
  throw new Error(`The server did not answer ${url} within ${START_TIMEOUT_MS / 1000} s.\n${tail(log())}`);
}

function tail(text: string, lines = 30): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * Starts the server from its sources on a free port, with a fresh SQLite file and the demo data, serving
 * the given build of the app. Its output goes to e2e/output/server.log (shared by every stack of a run,
 * each block headed by its label and port) and is kept in memory for the test that started it.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'zeb-e2e-'));
  const logFile = createWriteStream(SERVER_LOG, { flags: 'a' });
  let captured = '';

  try {
    // A free port can be taken between the probe and the server's listen: try again with another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const url = `http://${HOST}:${port}`;
      const header = `--- ${options.label ?? 'stack'} on port ${port}, ${new Date().toISOString()}\n`;
      logFile.write(header);
      captured += header;

      const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST,
          // The pages open at this same origin, so the demo pictures the server names by its public
          // address are the page's own (the host page's policy takes pictures only from itself or https).
          PUBLIC_URL: `http://${HOST}:${port}`,
          DATABASE_URL: `sqlite:${join(dataDir, 'zeb.sqlite')}`,
          // The proofs uploaded in a journey go with its database, not into the checkout.
          DOCUMENTS_DIR: join(dataDir, 'documents'),
          ZEB_MODE: 'demo',
          APP_DIR: options.appDir,
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const record = (chunk: Buffer): void => {
        logFile.write(chunk);
        captured += chunk.toString('utf8');
      };
      child.stdout?.on('data', record);
      child.stderr?.on('data', record);

      try {
        await answering(url, child, () => captured);
      } catch (error) {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited(child);
        if (attempt < 3 && captured.includes('EADDRINUSE')) continue;
        throw error;
      }

      const stop = async (): Promise<void> => {
        try {
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            const inTime = await Promise.race([
              exited(child).then(() => true),
              delay(STOP_TIMEOUT_MS).then(() => false),
            ]);
            if (!inTime) {
              child.kill('SIGKILL');
              await exited(child);
              throw new Error(`The server did not exit within ${STOP_TIMEOUT_MS / 1000} s of SIGTERM.`);
            }
            // A clean close ends with code 0; dying of the signal itself means nothing handled it.
            if (child.exitCode !== 0) {
              throw new Error(
                `The server did not close cleanly on SIGTERM (code ${child.exitCode}, signal ${child.signalCode}).\n${tail(captured)}`,
              );
            }
          }
        } finally {
          await new Promise<void>((done) => logFile.end(done));
          await rm(dataDir, { recursive: true, force: true });
        }
      };
      return { url, port, log: () => captured, stop };
    }
  } catch (error) {
    logFile.end();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
