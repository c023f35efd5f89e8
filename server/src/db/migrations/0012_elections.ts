import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The party's internal elections. The id is the party's own number for the election (as the structure
  // ids are), not a sequence of ours. Days are YYYY-MM-DD in the party's time zone: the mobility period
  // runs from the first minute of its opening day to the last of its closing day. An election without
  // mobility voting has no period. `min_membership_months` is the membership a member needs on the day
  // of the election, in whole calendar months, to ask for a mobility vote.
  await db.schema
    .createTable('election')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('date_election', 'varchar(10)', (col) => col.notNull())
    .addColumn('have_mobility_vote', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mobility_vote_date_open', 'varchar(10)')
    .addColumn('mobility_vote_date_close', 'varchar(10)')
    .addColumn('min_membership_months', 'integer', (col) => col.notNull().defaultTo(6))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('election_date').on('election').column('date_election').execute();

  // A member's request to vote in another section in one election. One per member and election: the
  // unique key decides between requests that arrive together, whatever the number of server processes.
  await addIdColumn(db, db.schema.createTable('mobility_vote_request'))
    .addColumn('election_id', 'integer', (col) => col.notNull().references('election.id').onDelete('cascade'))
    .addColumn('militant_id', 'integer', (col) => col.notNull().references('militant.id').onDelete('cascade'))
    .addColumn('district_id', 'integer', (col) => col.notNull().references('section_structure.id'))
    .addColumn('section_id', 'integer', (col) => col.notNull().references('section_structure.id'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('mobility_vote_request_member', ['election_id', 'militant_id'])
    .execute();
  await db.schema
    .createIndex('mobility_vote_request_militant')
    .on('mobility_vote_request')
    .column('militant_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mobility_vote_request').execute();
  await db.schema.dropTable('election').execute();
}
