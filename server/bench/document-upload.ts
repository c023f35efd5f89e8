// POST app/APP_ContactProcess_SubmitDocuments with a 2 MB proof (Base64 in JSON, as the app sends it),
// UPLOADS times (100 by default) one after the other, each to a process of its own: the time of each
// upload, and the server's memory (RSS, heap, buffers outside the heap; after a full collection) before,
// along the way and after. The server runs in a child process (document-upload-target.ts) started with
// --expose-gc. Prints figures; never fails on a time.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { MAX_DOCUMENT_BYTES } from '../src/modules/contacts/document-content.js';

interface Targets {
  app: string;
  memory: string;
  token: string;
  processes: number[];
}
interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  maxRss: number;
  collected: boolean;
}

const child = spawn(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, 'document-upload-target.ts')],
  { stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
);
const targets = await new Promise<Targets>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Targets));
});

const memory = async () => (await (await fetch(targets.memory)).json()) as Memory;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).padStart(7);

// A PDF by its first bytes, just under the 2 MB limit; a few bytes differ from one upload to the next.
const content = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(MAX_DOCUMENT_BYTES - 9 - 64)]);
const body = (processId: number) => {
  content.writeUInt32BE(processId, 20);
  return JSON.stringify({
    idProcess: processId,
    documents: [
      { IdType: 2, Name: 'morada.pdf', Extension: 'application/pdf', File64: content.toString('base64') },
    ],
  });
};

try {
  const rows: Array<{ upload: number; memory: Memory }> = [{ upload: 0, memory: await memory() }];
  const times: number[] = [];
  for (const [i, processId] of targets.processes.entries()) {
    const payload = body(processId);
    const started = performance.now();
    const answer = await fetch(`${targets.app}/api/app/APP_ContactProcess_SubmitDocuments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${targets.token}` },
      body: payload,
    });
    const envelope = (await answer.json()) as { Status: number; Message: string };
    times.push(performance.now() - started);
    if (envelope.Status !== 0) throw new Error(`upload ${i + 1} refused: ${envelope.Message}`);
    if ([1, 10, 25, 50, 75].includes(i + 1) || i + 1 === targets.processes.length)
      rows.push({ upload: i + 1, memory: await memory() });
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `\n${times.length} uploads of a ${(content.length / 1024 / 1024).toFixed(2)} MB proof ` +
      `(${(body(0).length / 1024 / 1024).toFixed(2)} MB of JSON), one after the other, disk store, SQLite`,
  );
  console.log(
    `time per upload: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
      `max ${sorted.at(-1)!.toFixed(1)} ms, first ${times[0]!.toFixed(1)} ms`,
  );
  console.log(
    `server memory after a full collection${rows[0]!.memory.collected ? '' : ' (no gc exposed!)'}, MB:`,
  );
  console.log(
    `${'after upload'.padEnd(13)} ${'rss'.padStart(7)} ${'heap'.padStart(7)} ${'external'.padStart(9)}`,
  );
  for (const { upload, memory: m } of rows)
    console.log(
      `${String(upload).padEnd(13)} ${mb(m.rss)} ${mb(m.heapUsed)} ${mb(m.external).padStart(9)} ${mb(m.maxRss).padStart(9)}`,
    );
} finally {
  child.kill('SIGTERM');
  await new Promise((done) => child.once('exit', done));
}
