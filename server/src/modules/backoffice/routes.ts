/*
 * Serves staff pages where submitted contact updates are listed, their documents downloaded, and
 * each process approved or rejected. Log-in stores a session row and hands its token to the
 * browser in a cookie; later requests resolve that cookie to a staff member, and form posts after
 * log-in must also carry the session's form token. A decision runs in one database transaction,
 * and its audit row is written once that has committed. The same session, reply and audit helpers
 * are handed to the membership validation routes.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addSeconds, toStored } from '../../clock.js';
import type { AppContext, ContextOptions } from '../../context.js';
import { checkPassword } from '../auth/passwords.js';
import { PROCESS_STATES } from '../contacts/process.js';
import { addBackofficeUser, DEMO_STAFF } from './accounts.js';
import { membershipValidations } from './memberships.js';
import {
  BACKOFFICE_CSP,
  BACKOFFICE_TEXTS,
  loginPage,
  messagePage,
  processesPage,
  type SubmittedProcess,
} from './pages.js';

export const SESSION_COOKIE = 'zeb_backoffice';
/** The form token of the log-in form, before there is a session (a cookie it must match). */
export const LOGIN_COOKIE = 'zeb_backoffice_login';
const PATH = '/backoffice';

/**
 * Sessions are stored and looked up by this hash, so the table never holds a token that could be
 * used as a cookie.
 */
const digest = (value: string) => createHash('sha256').update(value).digest('hex');
/**
 * 32 random bytes become 43 URL-safe characters, which fit a cookie or a hidden form field without
 * escaping.
 */
const secret = () => randomBytes(32).toString('base64url');
const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

interface Staff {
  id: number;
  username: string;
  name: string;
  csrf: string;
  tokenDigest: string;
}

const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', BACKOFFICE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

/**
 * A request without a form body reads as an empty form, so handlers see missing fields as null
 * instead of failing on an undefined body.
 */
const form = (request: FastifyRequest) =>
  request.body instanceof URLSearchParams ? request.body : new URLSearchParams();

/**
 * Writes one audit row. The id is null when no account was proven, as for a failed log-in; the
 * username is stored as text beside it, so such a row still says what was typed. Long texts are
 * cut to 100 and 1000 characters.
 */
async function audit(
  ctx: AppContext,
  staff: { id: number | null; username: string },
  action: string,
  processId: number | null,
  detail: string | null,
) {
  await ctx.database.db
    .insertInto('backoffice_audit')
    .values({
      user_id: staff.id,
      username: staff.username.slice(0, 100),
      action,
      process_id: processId,
      detail: detail?.slice(0, 1000) ?? null,
      created_at: toStored(ctx.clock()),
    })
    .execute();
}

/**
 * The staff back office at /backoffice/: its own accounts and session cookie (HttpOnly, SameSite=Strict,
 * Secure over https), a form token on every form, server-rendered pages in Portuguese. A member's bearer
 * token means nothing here: only the cookie is read.
 */
const backofficeRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const db = ctx.database.db;
  // Runs once, at registration. An account already present is left as it is, so a changed demo
  // password setting does not reach it.
  if (ctx.settings.ZEB_MODE === 'demo' && ctx.settings.BACKOFFICE_DEMO_PASSWORD) {
    const present = await db
      .selectFrom('backoffice_user')
      .select('id')
      .where('username', '=', DEMO_STAFF.username)
      .executeTakeFirst();
    if (!present)
      await addBackofficeUser(db, ctx.clock, {
        ...DEMO_STAFF,
        password: ctx.settings.BACKOFFICE_DEMO_PASSWORD,
      });
  }

  await app.register(cookie);
  // Parsers belong to this plugin's scope. With the inherited ones gone, a JSON post is refused by
  // Fastify with 415 before any handler runs, and a parsed body is a URLSearchParams, which `form`
  // relies on.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  await app.register(rateLimit, {
    max: ctx.settings.RATE_LIMIT_MAX,
    timeWindow: 60_000,
    store: ctx.limits.requestStore('backoffice'),
  });

  const cookieOptions = (request: FastifyRequest, maxAge: number) => ({
    path: PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge,
  });

  // Resolves the session cookie to its staff member, or null when the cookie is missing, unknown
  // or expired. A session whose expiry equals the current time already counts as expired.
  async function staffOf(request: FastifyRequest): Promise<Staff | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const row = await db
      .selectFrom('backoffice_session as s')
      .innerJoin('backoffice_user as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.username', 'u.name', 's.csrf_token', 's.expires_at', 's.token_digest'])
      .where('s.token_digest', '=', digest(token))
      .executeTakeFirst();
    if (!row || new Date(row.expires_at) <= ctx.clock()) return null;
    return {
      id: row.id,
      username: row.username,
      name: row.name,
      csrf: row.csrf_token,
      tokenDigest: row.token_digest,
    };
  }

  /** The session of a form post whose token matches; null (refused) otherwise. */
  async function postingStaff(request: FastifyRequest): Promise<Staff | null> {
    const staff = await staffOf(request);
    // A missing field becomes an empty string, whose length differs from the stored token's, so it
    // is refused.
    const token = form(request).get('csrf') ?? '';
    return staff && same(token, staff.csrf) ? staff : null;
  }

  // Every showing makes a new token and puts it in both the cookie and the form, replacing the
  // earlier cookie. Of two log-in forms open in one browser, the later one passes. The pair lasts
  // 600 seconds, ten minutes.
  const showLogin = (request: FastifyRequest, reply: FastifyReply, error = '', status = 200) => {
    const token = secret();
    reply.setCookie(LOGIN_COOKIE, token, cookieOptions(request, 600));
    return send(reply, loginPage(token, error), status);
  };

  app.get(`${PATH}/login`, async (request, reply) => showLogin(request, reply));

  // Ten attempts per window here, in place of the general maximum; the 60-second window is the one
  // registered above.
  app.post(`${PATH}/login`, { config: { rateLimit: { max: 10 } } }, async (request, reply) => {
    const body = form(request);
    const expected = request.cookies[LOGIN_COOKIE] ?? '';
    // The empty check must come first: with neither cookie nor field, `same` would compare two
    // empty strings and find them equal.
    if (!expected || !same(body.get('csrf') ?? '', expected))
      return send(reply, messagePage(BACKOFFICE_TEXTS.formExpired), 403);
    const username = (body.get('username') ?? '').trim().toLowerCase().slice(0, 100);
    const password = (body.get('password') ?? '').slice(0, 1024);
    const user = await db
      .selectFrom('backoffice_user')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    // The password check is called before the missing user is considered, with a null hash for an
    // unknown name. Both failures then get the same audit action, message and 401.
    if (!(await checkPassword(user?.password_hash ?? null, password)) || !user) {
      await audit(ctx, { id: null, username: username || '-' }, 'login-failed', null, null);
      return showLogin(request, reply, BACKOFFICE_TEXTS.wrongLogin, 401);
    }
    // The session token goes to the browser's cookie; the form token is a separate secret, so
    // pages can embed it without revealing the session.
    const token = secret();
    await db
      .insertInto('backoffice_session')
      .values({
        token_digest: digest(token),
        user_id: user.id,
        csrf_token: secret(),
        expires_at: toStored(addSeconds(ctx.clock(), ctx.settings.BACKOFFICE_SESSION_TTL)),
      })
      .execute();
    await audit(ctx, user, 'login', null, null);
    // A browser drops a cookie only when the path matches the one it was set with.
    reply.clearCookie(LOGIN_COOKIE, { path: PATH });
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, ctx.settings.BACKOFFICE_SESSION_TTL));
    // 303 makes the browser follow with a GET, so reloading the page does not post the form again.
    return reply.redirect(`${PATH}/`, 303);
  });

  app.post(`${PATH}/logout`, async (request, reply) => {
    const staff = await postingStaff(request);
    if (!staff) return send(reply, messagePage(BACKOFFICE_TEXTS.formExpired), 403);
    // Deletes this session's row alone; the same person's sessions in other browsers stay open.
    await db.deleteFrom('backoffice_session').where('token_digest', '=', staff.tokenDigest).execute();
    await audit(ctx, staff, 'logout', null, null);
    reply.clearCookie(SESSION_COOKIE, { path: PATH });
    return reply.redirect(`${PATH}/login`, 303);
  });

  app.get(`${PATH}/`, async (request, reply) => {
    const staff = await staffOf(request);
    if (!staff) return reply.redirect(`${PATH}/login`, 303);
    return send(reply, processesPage(staff, await submittedProcesses(ctx)));
  });

  app.get<{ Params: { guid: string } }>(`${PATH}/documents/:guid`, async (request, reply) => {
    const staff = await staffOf(request);
    if (!staff) return reply.redirect(`${PATH}/login`, 303);
    const row = await db
      .selectFrom('contact_update_document')
      .select(['guid', 'process_id', 'mime_type', 'storage_key', 'content'])
      .where('guid', '=', request.params.guid.slice(0, 64))
      .executeTakeFirst();
    // A document's bytes come from the store when the row has a storage key, otherwise from the
    // row itself. The row's content is also the fallback when the store holds nothing under the
    // key; with both empty the answer is 404.
    const stream = row?.storage_key ? await ctx.documents.get(row.storage_key) : null;
    if (!row || (!stream && !row.content.length))
      return send(reply, messagePage(BACKOFFICE_TEXTS.noDocument), 404);
    // Recorded before the content is sent: if this insert fails, the document is not delivered.
    await audit(ctx, staff, 'document-read', row.process_id, row.guid);
    const extension =
      row.mime_type === 'application/pdf' ? 'pdf' : row.mime_type === 'image/png' ? 'png' : 'jpg';
    return reply
      .type(row.mime_type)
      .header('Content-Disposition', `attachment; filename="documento-${row.guid}.${extension}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(stream ?? Buffer.from(row.content));
  });

  app.post<{ Params: { id: string } }>(`${PATH}/processes/:id/decision`, async (request, reply) => {
    const staff = await postingStaff(request);
    if (!staff) return send(reply, messagePage(BACKOFFICE_TEXTS.formExpired), 403);
    const body = form(request);
    // Twelve digits stay well within exact integers. Anything else, such as "12x", becomes 0 and
    // goes through `decide` like any other id, giving 409 when no submitted process has it.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const decision = body.get('decision');
    // An observation of blanks alone becomes null, so it does not satisfy the rule that a
    // rejection needs one.
    const observation = (body.get('observation') ?? '').trim().slice(0, 1000) || null;
    if (decision !== 'approve' && decision !== 'reject')
      return send(reply, messagePage(BACKOFFICE_TEXTS.badDecision), 400);
    if (decision === 'reject' && !observation)
      return send(reply, messagePage(BACKOFFICE_TEXTS.observationNeeded), 400);
    const done = await decide(ctx, id, decision, observation);
    if (!done) return send(reply, messagePage(BACKOFFICE_TEXTS.notSubmitted), 409);
    await audit(ctx, staff, decision === 'approve' ? 'approve' : 'reject', id, observation);
    return reply.redirect(`${PATH}/`, 303);
  });

  membershipValidations(app, ctx, {
    staffOf,
    postingStaff,
    send,
    audit: (staff, action, processId, detail) => audit(ctx, staff, action, processId, detail),
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // Client errors keep their status, such as 413 for a form above 16 KB; everything else becomes
    // 500, even a 503. Only those are logged, and the page shows a fixed text, not the error's
    // own.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'back office failed');
    return send(
      reply,
      messagePage(status === 429 ? BACKOFFICE_TEXTS.tooMany : BACKOFFICE_TEXTS.error),
      status,
    );
  });
};

async function submittedProcesses(ctx: AppContext): Promise<SubmittedProcess[]> {
  const db = ctx.database.db;
  // Oldest submission first. The left join keeps processes linked to no member, with null number
  // and name; they can be rejected, but approving them is refused.
  const processes = await db
    .selectFrom('contact_update_process as p')
    .leftJoin('militant as m', 'm.id', 'p.militant_id')
    .select(['p.id', 'p.user_id', 'p.submitted_at', 'm.number', 'm.name'])
    .where('p.state_id', '=', PROCESS_STATES.SUBMITED)
    .orderBy('p.submitted_at')
    .execute();
  const result: SubmittedProcess[] = [];
  for (const process of processes) {
    const details = await ctx.repos.processes.details(process.user_id, process.id);
    if (!details) continue;
    result.push({
      id: process.id,
      number: process.number,
      name: process.name,
      submittedAt: process.submitted_at,
      details,
    });
  }
  return result;
}

/** Approving applies the new contacts, address and section to the member record, in one transaction. */
async function decide(
  ctx: AppContext,
  id: number,
  decision: 'approve' | 'reject',
  observation: string | null,
) {
  const decided = ctx.database.db.transaction().execute(async (trx) => {
    // The state moves first, and only from SUBMITED: of two decisions taken at once on the same process,
    // the second finds it decided (PostgreSQL makes it wait for the first's row lock, then re-reads it).
    const now = toStored(ctx.clock());
    const claimed = await trx
      .updateTable('contact_update_process')
      .set({
        state_id: decision === 'reject' ? PROCESS_STATES.REJECTED : PROCESS_STATES.CONTACTS_UPDATED,
        observation,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('state_id', '=', PROCESS_STATES.SUBMITED)
      .executeTakeFirst();
    // No row was claimed: the id is unknown or the process is no longer submitted. Nothing has
    // been written, and the caller answers 409.
    if (Number(claimed.numUpdatedRows) === 0) return false;
    const process = await trx
      .selectFrom('contact_update_process')
      .select(['id', 'militant_id', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A rejection leaves the member record untouched; the process's section rows get state 3,
    // where an approval gives them 2.
    if (decision === 'reject') {
      await trx
        .updateTable('contact_update_section')
        .set({ state_id: 3 })
        .where('process_id', '=', id)
        .execute();
      return true;
    }
    // Read through `trx`, so the details belong to the same transaction as the claim above.
    const details = await ctx.repos.processes.details(process.user_id, id, trx);
    // Nothing to apply to: the state change is undone with the rest.
    if (!details || process.militant_id === null) throw new NothingToApply();
    // Collects only the columns the process has something for, so a process with just an email
    // leaves phone, address and section as they were.
    const change: Record<string, unknown> = {};
    for (const contact of details.contacts) {
      // Type 5 fills the email and every other type the phone. When several share a column the
      // last wins: types 5, 1, 2 give the email of the first and the phone and prefix of the
      // third.
      if (contact.contact_type === 5) change.email = contact.value;
      else {
        change.phone = contact.value;
        change.phone_indicative = contact.prefix;
      }
    }
    const address = details.address;
    // An address replaces the old one as a whole: parts it lacks overwrite the member's with null,
    // so old and new addresses never mix. The street stands in when there is no complete address.
    if (address) {
      Object.assign(change, {
        country_id: address.country_id,
        district_id: address.district_id,
        address_complete: address.complete_address ?? address.street,
        address_door: address.door,
        address_floor: address.floor,
        address_pc4: address.pc4,
        address_pc3: address.pc3,
        address_locality: address.parish,
        address_district: address.district,
        address_street_id: address.street_id,
      });
    }
    if (details.section) {
      Object.assign(change, {
        vote_district_id: details.section.district_id,
        vote_section_id: details.section.section_id,
        vote_core_id: details.section.core_id,
      });
      await trx
        .updateTable('contact_update_section')
        .set({ state_id: 2 })
        .where('process_id', '=', id)
        .execute();
    }
    // An UPDATE that sets no columns is not valid SQL, so an empty change skips it.
    if (Object.keys(change).length > 0)
      await trx.updateTable('militant').set(change).where('id', '=', process.militant_id).execute();
    await trx
      .updateTable('contact_update_address')
      .set({ validated: 1 })
      .where('process_id', '=', id)
      .execute();
    return true;
  });
  // Caught outside the transaction, because the error must leave the callback for the rollback to
  // happen. Only this signal becomes false; other errors go on to the error handler.
  return decided.catch((error: unknown) => {
    if (error instanceof NothingToApply) return false;
    throw error;
  });
}

class NothingToApply extends Error {}

export default backofficeRoutes;
