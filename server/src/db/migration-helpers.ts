import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A surrogate integer key: an identity column on PostgreSQL, an autoincrement rowid alias on SQLite. */
export function addIdColumn<T extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  builder: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? builder.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The table of a kind of single-use e-mailed link (password reset, account deletion, and the member
 * half's confirmation links): the account it is for, the SHA-256 digest of its secret, when it was
 * issued, when it expires and when it was used, with an index on the account.
 *
 * Frozen: migrations already applied to stored databases were written with it, so a change here would
 * make a new database differ from an old one. A later change of these tables' shape is a new migration.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createSingleUseLinkTable(db: Kysely<any>, table: string): Promise<void> {
  await addIdColumn(db, db.schema.createTable(table))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('token_digest', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
}
