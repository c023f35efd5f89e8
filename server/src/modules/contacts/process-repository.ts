/*
 * Reads and writes contact-update processes and their parts (contacts, address, section,
 * documents) through Kysely. A process is inserted with its parts in the caller's transaction,
 * read back whole for its account, and moved from pending to submitted by a conditional update.
 * Reads that take an account id filter by it; the writes that take just a process or contact id do
 * not, so the caller must first have found the row through `details` or `contactOf`. Validation
 * and submission settle races in their WHERE clauses and tell the caller who won by the number of
 * changed rows.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type {
  ContactUpdateAddressTable,
  ContactUpdateContactTable,
  ContactUpdateDocumentTable,
  ContactUpdateProcessTable,
  ContactUpdateSectionTable,
  Database,
} from '../../db/schema.js';

export type ProcessRow = Selectable<ContactUpdateProcessTable>;
export type ContactRow = Selectable<ContactUpdateContactTable>;
export type AddressRow = Selectable<ContactUpdateAddressTable>;
export type SectionRow = Selectable<ContactUpdateSectionTable>;
/**
 * The row without its `content` column, so listing documents does not load file bytes.
 */
export type DocumentRow = Omit<Selectable<ContactUpdateDocumentTable>, 'content'>;

/**
 * One process gathered from five reads; `address` and `section` are undefined when the process has
 * no such row, while the lists are empty.
 */
export interface ProcessDetails {
  process: ProcessRow;
  contacts: ContactRow[];
  address: AddressRow | undefined;
  /**
   * The three names come from left joins, so each is null when its id is null or matches no
   * structure row.
   */
  section:
    | (SectionRow & { district: string | null; sectionName: string | null; core: string | null })
    | undefined;
  documents: DocumentRow[];
}

/**
 * What the caller decides about a new process. The fields left out of `address` are the ones
 * `create` sets itself or leaves unset.
 */
export interface NewProcess {
  userId: number;
  militantId: number | null;
  idType: number;
  now: string;
  contacts: { contact_type: number; prefix: string | null; value: string }[];
  address: Omit<AddressRow, 'process_id' | 'validated' | 'document_id' | 'state_id' | 'observation'> | null;
  section: {
    section_type: number;
    district_id: number | null;
    section_id: number | null;
    core_id: number | null;
  } | null;
}

/**
 * Must list the same columns as `DocumentRow`: a column added to the table has to be added here
 * too before `details` returns it.
 */
const DOCUMENT_COLUMNS = [
  'id',
  'process_id',
  'guid',
  'id_type',
  'file_name',
  'mime_type',
  'byte_size',
  'created_at',
  'storage_key',
  'content_sha256',
] as const;

/** The open processes (pending or submitted) and their parts, always for one account. */
export class ContactProcessRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Commits when `work` resolves and rolls back when it throws. Inside `work`, pass `trx` on to
   * the methods that accept it; a call that falls back to `this.db` runs outside the transaction.
   */
  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /**
   * State ids below 3 are pending (1) and submitted (2), so a submitted process still blocks a new
   * one, and one at 3 or above does not. Pass the transaction when the answer decides an insert.
   */
  async openProcessOf(userId: number, db: Kysely<Database> = this.db): Promise<ProcessRow | undefined> {
    return db
      .selectFrom('contact_update_process')
      .selectAll()
      .where('user_id', '=', userId)
      .where('state_id', '<', 3)
      .executeTakeFirst();
  }

  /**
   * Inserts the process first because its parts carry the returned id. It does not look for an
   * open process; the caller does that in the same transaction. A failure in any insert rejects,
   * and the transaction takes back the rows already written.
   */
  async create(input: NewProcess, trx: Transaction<Database>): Promise<number> {
    const { id } = await trx
      .insertInto('contact_update_process')
      .values({
        user_id: input.userId,
        militant_id: input.militantId,
        id_type: input.idType,
        state_id: 1,
        observation: null,
        created_at: input.now,
        updated_at: input.now,
        submitted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Contacts start unvalidated with no code; an empty list inserts nothing. The fixed fields
    // come after the spread, so they win over same-named ones in the input.
    for (const contact of input.contacts) {
      await trx
        .insertInto('contact_update_contact')
        .values({ ...contact, process_id: id, validated: 0, code_failures: 0, state_id: 1 })
        .execute();
    }
    if (input.address) {
      await trx
        .insertInto('contact_update_address')
        .values({ ...input.address, process_id: id, validated: 0, document_id: null, state_id: 1 })
        .execute();
    }
    if (input.section) {
      await trx
        .insertInto('contact_update_section')
        .values({ ...input.section, process_id: id, state_id: 1, observation: null })
        .execute();
    }
    return id;
  }

  /** The process with its parts, when it belongs to the account. */
  async details(
    userId: number,
    processId: number,
    db: Kysely<Database> = this.db,
  ): Promise<ProcessDetails | undefined> {
    // This is the one query here that checks the account. The later ones filter by process id
    // alone, so they must stay behind the early return.
    const process = await db
      .selectFrom('contact_update_process')
      .selectAll()
      .where('id', '=', processId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!process) return undefined;
    const contacts = await db
      .selectFrom('contact_update_contact')
      .selectAll()
      .where('process_id', '=', processId)
      .orderBy('id')
      .execute();
    const address = await db
      .selectFrom('contact_update_address')
      .selectAll()
      .where('process_id', '=', processId)
      .executeTakeFirst();
    // The same structure table is joined three times, once per level. Left joins keep the section
    // row when a level is null; inner joins would drop it.
    const section = await db
      .selectFrom('contact_update_section as s')
      .leftJoin('section_structure as d', 'd.id', 's.district_id')
      .leftJoin('section_structure as n', 'n.id', 's.section_id')
      .leftJoin('section_structure as c', 'c.id', 's.core_id')
      .selectAll('s')
      .select(['d.description as district', 'n.description as sectionName', 'c.description as core'])
      .where('s.process_id', '=', processId)
      .executeTakeFirst();
    const documents = await db
      .selectFrom('contact_update_document')
      .select(DOCUMENT_COLUMNS)
      .where('process_id', '=', processId)
      .orderBy('id')
      .execute();
    return { process, contacts, address, section, documents };
  }

  /** A contact of one of the account's processes, with its process. */
  async contactOf(userId: number, contactId: number, db: Kysely<Database> = this.db) {
    // The join reaches the owner's account, so another account's contact reads as undefined, just
    // like a missing one. The process state gets its own alias because the contact row has a
    // `state_id` too.
    return db
      .selectFrom('contact_update_contact as c')
      .innerJoin('contact_update_process as p', 'p.id', 'c.process_id')
      .selectAll('c')
      .select(['p.state_id as process_state'])
      .where('c.id', '=', contactId)
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Replaces any earlier code and sets the failures back to 0, so the old code stops matching and
   * the new one gets its full number of tries. Call it after checking the resend interval.
   */
  async storeCode(contactId: number, digest: string, sentAt: string, expiresAt: string): Promise<void> {
    await this.db
      .updateTable('contact_update_contact')
      .set({ code_digest: digest, code_sent_at: sentAt, code_expires_at: expiresAt, code_failures: 0 })
      .where('id', '=', contactId)
      .execute();
  }

  /** Counts a failed try, unless the code changed meanwhile; the count after it. */
  async countFailure(contactId: number, digest: string): Promise<void> {
    // The database does the adding, so two wrong tries at once count as two instead of overwriting
    // each other. The digest condition keeps a late failure on an old code from using up a try of
    // the new one.
    await this.db
      .updateTable('contact_update_contact')
      .set((eb) => ({ code_failures: eb('code_failures', '+', 1) }))
      .where('id', '=', contactId)
      .where('code_digest', '=', digest)
      .execute();
  }

  /** Marks the contact proved and spends the code; false when another check spent it first. */
  async validate(contactId: number, digest: string): Promise<boolean> {
    // Clearing the digest in the same update that requires it lets one check win: the next finds
    // null, matches no row and gets false. `code_sent_at` stays, so the last sending can still be
    // shown.
    const result = await this.db
      .updateTable('contact_update_contact')
      .set({ validated: 1, code_digest: null, code_expires_at: null })
      .where('id', '=', contactId)
      .where('code_digest', '=', digest)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * The row's `content` is left empty because the bytes lie in the document store under
   * `storage_key`; put them there first.
   */
  async insertDocument(trx: Transaction<Database>, row: Omit<DocumentRow, 'id'>): Promise<number> {
    const { id } = await trx
      .insertInto('contact_update_document')
      .values({ ...row, content: new Uint8Array(0) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Links a document to what it proves: the unproved telephones (1) or the address (2). */
  async attach(
    trx: Transaction<Database>,
    processId: number,
    idType: number,
    documentId: number,
  ): Promise<void> {
    // Type 1 goes to the telephones; any other type lands on the address, so the caller must have
    // checked the type.
    if (idType === 1) {
      // One proof serves several telephones of the process; those already linked to a document
      // keep their link.
      await trx
        .updateTable('contact_update_contact')
        .set({ document_id: documentId })
        .where('process_id', '=', processId)
        .where('contact_type', '=', 1)
        .where('document_id', 'is', null)
        .execute();
    } else {
      await trx
        .updateTable('contact_update_address')
        .set({ document_id: documentId })
        .where('process_id', '=', processId)
        .execute();
    }
  }

  /**
   * Moves the process from 1 to 2 only if it is still 1. Of two submissions at once, the second
   * changes no row and gets false.
   */
  async submit(processId: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('contact_update_process')
      .set({ state_id: 2, submitted_at: now, updated_at: now })
      .where('id', '=', processId)
      .where('state_id', '=', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Store keys of every document of the account's processes (to delete them with the account). */
  async documentKeysOfUser(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('contact_update_document as d')
      .innerJoin('contact_update_process as p', 'p.id', 'd.process_id')
      .select('d.storage_key')
      .where('p.user_id', '=', userId)
      .where('d.storage_key', 'is not', null)
      .execute();
    // The query has left out null keys, which is what makes the non-null assertion hold.
    return rows.map((row) => row.storage_key!);
  }
}
