import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest } from '../src/modules/auth/secrets.js';
import type { SingleUseLinks } from '../src/modules/auth/single-use-links.js';
import { createTestApp, DEMO_ACCOUNTS, onPostgres, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const kinds: Array<[string, () => SingleUseLinks]> = [
  ['password reset', () => t.app.ctx.repos.accounts.resetLinks],
  ['account deletion', () => t.app.ctx.repos.deletions.links],
];

const userId = async (email: string) =>
  (
    await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;

describe('single-use links', () => {
  it.each(kinds)(
    '%s: stores only the digest, works for the newest link only, once, until it expires',
    async (_kind, of) => {
      const links = of();
      const id = await userId(DEMO_ACCOUNTS.visitor.email);
      const first = await links.issue(id);
      const second = await links.issue(id);
      expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await links.find(first)).toBeUndefined();
      const holder = await links.find(second);
      expect(holder).toMatchObject({ user_id: id, email: DEMO_ACCOUNTS.visitor.email });
      const stored = await t.database.db
        .selectFrom(links.table)
        .selectAll()
        .where('user_id', '=', id)
        .execute();
      expect(stored.map((row) => row.token_digest)).toEqual([digest(second)]);

      // Two uses at once: exactly one wins.
      const uses = await Promise.all(
        [0, 1].map(() => t.database.db.transaction().execute((trx) => links.consume(trx, holder!.id))),
      );
      expect(uses.filter(Boolean)).toHaveLength(1);
      expect(await links.find(second)).toBeUndefined();

      const late = await links.issue(id);
      t.clock.advance(links.lifetimeSeconds - 1);
      const live = await links.find(late);
      expect(live).toBeDefined();
      t.clock.advance(1);
      expect(await links.find(late)).toBeUndefined();
      expect(await t.database.db.transaction().execute((trx) => links.consume(trx, live!.id))).toBe(false);

      // Issuing clears expired links, of any account.
      t.clock.advance(1);
      await links.issue(await userId(DEMO_ACCOUNTS.member.email));
      expect(
        await t.database.db.selectFrom(links.table).select('id').where('user_id', '=', id).execute(),
      ).toEqual([]);
    },
  );

  it.each(kinds)('%s: refuses malformed secrets and links of a deleted account', async (_kind, of) => {
    const links = of();
    for (const secret of ['', '<script>', 'x'.repeat(42), 'x'.repeat(44), `${'x'.repeat(42)}=`]) {
      expect(await links.find(secret)).toBeUndefined();
    }
    const id = await userId(DEMO_ACCOUNTS.applicant.email);
    const secret = await links.issue(id);
    await t.database.db
      .updateTable('app_user')
      .set({ deleted_at: '2026-12-23T10:00:00.000Z' })
      .where('id', '=', id)
      .execute();
    expect(await links.find(secret)).toBeUndefined();
    await t.database.db.updateTable('app_user').set({ deleted_at: null }).where('id', '=', id).execute();
  });
});

describe('the link tables', () => {
  // Stored databases were built by migrations 0002 and 0003 as they first were: a new database must get
  // the same tables, whatever becomes of the helper that now writes them.
  it.skipIf(onPostgres)('keep the schema the first migrations built (SQLite)', async () => {
    const rows = await sql<{ name: string; sql: string }>`
      select name, sql from sqlite_master where tbl_name in ('password_reset', 'account_deletion') and sql is not null order by name`.execute(
      t.database.db,
    );
    const table = (name: string) =>
      `CREATE TABLE "${name}" ("id" integer primary key autoincrement, "user_id" integer not null references "app_user" ("id") on delete cascade, "token_digest" varchar(64) not null unique, "created_at" varchar(32) not null, "expires_at" varchar(32) not null, "used_at" varchar(32))`;
    expect(rows.rows).toEqual([
      { name: 'account_deletion', sql: table('account_deletion') },
      {
        name: 'account_deletion_user',
        sql: 'CREATE INDEX "account_deletion_user" on "account_deletion" ("user_id")',
      },
      { name: 'password_reset', sql: table('password_reset') },
      {
        name: 'password_reset_user',
        sql: 'CREATE INDEX "password_reset_user" on "password_reset" ("user_id")',
      },
    ]);
  });

  it.skipIf(!onPostgres)('keep the schema the first migrations built (PostgreSQL)', async () => {
    for (const name of ['password_reset', 'account_deletion']) {
      const columns = await sql<Record<string, unknown>>`
        select column_name, data_type, character_maximum_length as length, is_nullable, is_identity
        from information_schema.columns where table_schema = current_schema() and table_name = ${name}
        order by ordinal_position`.execute(t.database.db);
      const text = (column: string, nullable = 'NO') => ({
        column_name: column,
        data_type: 'character varying',
        length: column === 'token_digest' ? 64 : 32,
        is_nullable: nullable,
        is_identity: 'NO',
      });
      const integer = (column: string, identity: string) => ({
        column_name: column,
        data_type: 'integer',
        length: null,
        is_nullable: 'NO',
        is_identity: identity,
      });
      expect(columns.rows, name).toEqual([
        integer('id', 'YES'),
        integer('user_id', 'NO'),
        text('token_digest'),
        text('created_at'),
        text('expires_at'),
        text('used_at', 'YES'),
      ]);
      const constraints = await sql<{ def: string }>`
        select pg_get_constraintdef(oid) as def from pg_constraint where conrelid = ${name}::regclass order by conname`.execute(
        t.database.db,
      );
      expect(
        constraints.rows.map((row) => row.def),
        name,
      ).toEqual([
        'PRIMARY KEY (id)',
        'UNIQUE (token_digest)',
        'FOREIGN KEY (user_id) REFERENCES app_user(id) ON DELETE CASCADE',
      ]);
      const indexes = await sql<{ indexname: string }>`
        select indexname from pg_indexes where schemaname = current_schema() and tablename = ${name} order by indexname`.execute(
        t.database.db,
      );
      expect(
        indexes.rows.map((row) => row.indexname),
        name,
      ).toEqual([`${name}_pkey`, `${name}_token_digest_key`, `${name}_user`]);
    }
  });
});
