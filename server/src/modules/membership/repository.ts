import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database, MembershipProcessTable } from '../../db/schema.js';
import { SingleUseLinks } from '../auth/single-use-links.js';

/** States of a membership validation process. */
export const MEMBERSHIP_STATES = { OPEN: 1, SUBMITTED: 2, RECOGNISED: 3, REFUSED: 4 } as const;

/** How long the e-mailed confirmation link works, in seconds. */
export const EMAIL_LINK_LIFETIME = 48 * 60 * 60;

export type MembershipProcessRow = Selectable<MembershipProcessTable>;

/** The member columns the validation compares with what the applicant gives. */
export interface MemberRecord {
  id: number;
  number: number;
  user_id: number | null;
  name: string;
  nic: string | null;
  nif: string | null;
  email: string | null;
  phone: string | null;
  phone_indicative: string | null;
  document_value: string | null;
  document_code: string | null;
}

type Executor = Kysely<Database>;

/** The fields a new application (or a restarted one) starts with: everything after the contacts cleared. */
const RESTART: Updateable<MembershipProcessTable> = {
  email_confirmed: 0,
  code_failures: 0,
  email_sent_at: null,
  full_name: null,
  id_type: null,
  id_value: null,
  id_code: null,
  id_check_digit: null,
  district_id: null,
  document_guid: null,
  document_key: null,
  document_mime: null,
  document_size: null,
  document_sha256: null,
  submitted_at: null,
  decided_at: null,
  observation: null,
  state: MEMBERSHIP_STATES.OPEN,
};

/** One membership validation process per app account (the row of `membership_process`). */
export class MembershipRepository {
  /** The links that confirm an application's e-mail. */
  readonly emailLinks: SingleUseLinks;

  constructor(
    readonly db: Kysely<Database>,
    clock: Clock,
  ) {
    this.emailLinks = new SingleUseLinks(db, clock, 'membership_email_confirmation', EMAIL_LINK_LIFETIME);
  }

  transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  async ofUser(userId: number, db: Executor = this.db): Promise<MembershipProcessRow | undefined> {
    return db.selectFrom('membership_process').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  async byId(id: number, db: Executor = this.db): Promise<MembershipProcessRow | undefined> {
    return db.selectFrom('membership_process').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private memberQuery(db: Executor) {
    return db
      .selectFrom('militant')
      .select([
        'id',
        'number',
        'user_id',
        'name',
        'nic',
        'nif',
        'email',
        'phone',
        'phone_indicative',
        'document_value',
        'document_code',
      ]);
  }

  async memberByNumber(number: number, db: Executor = this.db): Promise<MemberRecord | undefined> {
    return this.memberQuery(db).where('number', '=', number).executeTakeFirst();
  }

  async memberById(id: number, db: Executor = this.db): Promise<MemberRecord | undefined> {
    return this.memberQuery(db).where('id', '=', id).executeTakeFirst();
  }

  async memberByNif(nif: string, db: Executor = this.db): Promise<MemberRecord[]> {
    return this.memberQuery(db).where('nif', '=', nif).execute();
  }

  async memberOfUser(userId: number, db: Executor = this.db): Promise<MemberRecord | undefined> {
    return this.memberQuery(db).where('user_id', '=', userId).executeTakeFirst();
  }

  /** Whether an application of another account for the member is in the headquarters' hands. */
  async submittedByOther(militantId: number, userId: number, db: Executor = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('membership_process')
      .select('id')
      .where('militant_id', '=', militantId)
      .where('state', '=', MEMBERSHIP_STATES.SUBMITTED)
      .where('user_id', '!=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Starts (or starts again) the account's application for a member at the code step, with the code's
   * digest. One statement: two starts racing each other leave one row, the later one's.
   */
  async start(
    trx: Executor,
    values: {
      userId: number;
      militantId: number;
      militantNumber: number;
      prefix: string;
      phone: string;
      email: string;
      device: string;
      codeDigest: string;
      now: string;
      expiresAt: string;
      /** A code sent after this instant is too recent for another. */
      resendAfter: string;
    },
  ): Promise<number> {
    const fields = {
      ...RESTART,
      step: 2,
      militant_id: values.militantId,
      militant_number: values.militantNumber,
      phone_prefix: values.prefix,
      phone: values.phone,
      contact_email: values.email,
      device: values.device,
      code_digest: values.codeDigest,
      code_sent_at: values.now,
      code_expires_at: values.expiresAt,
      email_sent_at: values.now,
      updated_at: values.now,
    };
    const row = await trx
      .insertInto('membership_process')
      .values({ ...fields, user_id: values.userId, created_at: values.now } as never)
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet(fields)
          // Never over an application in the headquarters' hands or a recognised one, nor over a code
          // sent less than a minute ago (by a request racing this one, too).
          .where('membership_process.state', 'in', [MEMBERSHIP_STATES.OPEN, MEMBERSHIP_STATES.REFUSED])
          .where((eb) =>
            eb.or([
              eb('membership_process.code_sent_at', 'is', null),
              eb('membership_process.code_sent_at', '<=', values.resendAfter),
            ]),
          ),
      )
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  /** Counts a failed try against the code it was made against (a newer code starts from none). */
  async countFailure(id: number, digest: string): Promise<void> {
    await this.db
      .updateTable('membership_process')
      .set((eb) => ({ code_failures: eb('code_failures', '+', 1) }))
      .where('id', '=', id)
      .where('code_digest', '=', digest)
      .execute();
  }

  /** The code accepted: on to the member data step. False when another check used it first. */
  async acceptCode(id: number, digest: string, now: string): Promise<boolean> {
    const done = await this.db
      .updateTable('membership_process')
      .set({ step: 3, code_digest: null, code_expires_at: null, updated_at: now })
      .where('id', '=', id)
      .where('code_digest', '=', digest)
      .where('step', '=', 2)
      .where('state', '=', MEMBERSHIP_STATES.OPEN)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /**
   * Submits the member data and the proof: only from the member data step, so of two submissions racing
   * each other one applies; the other (and a second account's for the same member, stopped by the
   * unique index) gets false or an error, and its stored proof is the caller's to remove.
   */
  async submit(
    trx: Executor,
    id: number,
    values: Pick<
      MembershipProcessTable,
      | 'full_name'
      | 'id_type'
      | 'id_value'
      | 'id_code'
      | 'id_check_digit'
      | 'district_id'
      | 'document_guid'
      | 'document_key'
      | 'document_mime'
      | 'document_size'
      | 'document_sha256'
      | 'submitted_at'
      | 'updated_at'
    >,
  ): Promise<boolean> {
    const done = await trx
      .updateTable('membership_process')
      .set({ ...values, step: 4, state: MEMBERSHIP_STATES.SUBMITTED })
      .where('id', '=', id)
      .where('step', '=', 3)
      .where('state', '=', MEMBERSHIP_STATES.OPEN)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  async emailSent(trx: Executor, id: number, now: string): Promise<void> {
    await trx.updateTable('membership_process').set({ email_sent_at: now }).where('id', '=', id).execute();
  }

  async confirmEmail(trx: Executor, userId: number, now: string): Promise<void> {
    await trx
      .updateTable('membership_process')
      .set({ email_confirmed: 1, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Links the account to the member, in the caller's transaction: only a member linked to no account,
   * and only an account linked to no member (the unique account column refuses a second). False when
   * the member has been linked meanwhile.
   */
  async link(trx: Executor, militantId: number, userId: number): Promise<boolean> {
    const linked = await trx
      .updateTable('militant')
      .set({ user_id: userId })
      .where('id', '=', militantId)
      .where('user_id', 'is', null)
      .executeTakeFirst();
    return Number(linked.numUpdatedRows) === 1;
  }

  /** The applications in the headquarters' hands, oldest first. */
  async submitted(): Promise<MembershipProcessRow[]> {
    return this.db
      .selectFrom('membership_process')
      .selectAll()
      .where('state', '=', MEMBERSHIP_STATES.SUBMITTED)
      .orderBy('submitted_at')
      .orderBy('id')
      .execute();
  }

  /** The keys of the account's proofs in the document store (removed with the account). */
  async documentKeysOfUser(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('membership_process')
      .select('document_key')
      .where('user_id', '=', userId)
      .where('document_key', 'is not', null)
      .execute();
    return rows.map((row) => row.document_key!);
  }
}
