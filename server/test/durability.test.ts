/*
 * Checks that rows a writer process reported as committed are still in its SQLite file after the
 * process is killed without warning. Three rounds write to the same file, each with a new process
 * whose printed ids are collected, and the file is then opened read-only and compared with them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the commit loop, kills it with SIGKILL after `ms`, and returns the ids it acknowledged. */
function runAndKill(file: string, ms: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures/commit-loop.ts'), file],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!started) {
        started = true;
        // The countdown starts at the first output, not at the spawn, so a slow start cannot make
        // the kill fall before any commit.
        setTimeout(() => child.kill('SIGKILL'), ms);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`commit loop ended on its own: ${err}`));
      // Only complete lines were acknowledged; a line cut by the kill was not.
      const lines = out.split('\n');
      // An output of "1\n2\n3" keeps 1 and 2. After a final newline the part dropped is just
      // empty.
      lines.pop();
      resolve(lines.map(Number));
    });
  });
}

describe('SQLite durability', () => {
  it('keeps every acknowledged commit when the writer is killed at random', async () => {
    const file = path.join(dir, 'durability.sqlite');
    let acknowledged: number[] = [];
    for (let round = 0; round < 3; round++) {
      acknowledged = acknowledged.concat(await runAndKill(file, 100 + Math.floor(Math.random() * 400)));
    }
    expect(acknowledged.length).toBeGreaterThan(10);

    const db = new SQLite(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const ids = new Set(
        (db.prepare('select id from ack').all() as Array<{ id: number }>).map((row) => row.id),
      );
      const twins = new Set(
        (db.prepare('select id from ack_twin').all() as Array<{ id: number }>).map((row) => row.id),
      );
      // The check goes one way only: a row may have been committed just before the kill without
      // its id being printed.
      for (const id of acknowledged) expect(ids.has(id), `row ${id}`).toBe(true);
      // Both sides are sorted as text, which is enough for comparing them. An id found in only one
      // table fails here.
      expect([...ids].sort()).toEqual([...twins].sort());
    } finally {
      db.close();
    }
  }, 60_000);
});
