import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-statistics-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SQLite statistics at open', () => {
  // With index samples SQLite plans every lookup again at each run, whatever the statement cache holds.
  it('keeps the row counts of an earlier ANALYZE and drops its index samples', async () => {
    const file = path.join(dir, 'analysed.sqlite');
    const setup = new SQLite(file);
    setup.exec('create table item (id integer primary key, owner integer not null)');
    setup.exec('create index item_owner on item (owner)');
    const insert = setup.prepare('insert into item (owner) values (?)');
    for (let i = 0; i < 500; i++) insert.run(i % 50);
    setup.exec('analyze');
    const count = (db: SQLite.Database, table: string) =>
      (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    expect(count(setup, 'sqlite_stat4')).toBeGreaterThan(0);
    setup.close();

    const handle = openDatabase(`sqlite:${file}`);
    try {
      const rows = async (table: string) =>
        (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(handle.db)).rows[0]!
          .n;
      expect(await rows('sqlite_stat4')).toBe(0);
      expect(await rows('sqlite_stat1')).toBeGreaterThan(0);
      const owned = await sql<{ n: number }>`select count(*) as n from item where owner = ${7}`.execute(
        handle.db,
      );
      expect(owned.rows[0]!.n).toBe(10);
    } finally {
      await handle.close();
    }
  });
});
