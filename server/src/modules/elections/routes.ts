import type { FastifyPluginAsync } from 'fastify';
import type {
  ElectionPayload,
  MilitantVotePlacePayload,
  SectionStructureEntry,
  VotePlace,
} from '@zeb/contract';
import { toStored, toWireDate } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { sendCached } from '../address/catalog.js';
import { authenticate } from '../auth/session.js';
import { MILITANT_MESSAGES } from '../militant/routes.js';
import { positiveInteger } from '../payments/schemas.js';
import { dayMonthYear, partyDay, wholeMonthsBetween, wireDay } from './calendar.js';
import type { ElectionRow, MemberPlaceRow, MobilityRequestRow, StructureRow } from './repository.js';
import { RemoveMobilityVoteBody, SetMobilityVoteBody, VotePlaceInfoBody } from './schemas.js';

/** Levels of the party structure (`IdType`). */
export const STRUCTURE_LEVELS = { DISTRICT: 1, SECTION: 2, CORE: 3 } as const;

export const ELECTION_MESSAGES = {
  electionNotFound: 'Eleição não encontrada.',
  noMobilityVote: 'Esta eleição não tem voto em mobilidade.',
  notOpenYet: (day: string) =>
    `Os pedidos de voto em mobilidade para esta eleição só abrem a ${dayMonthYear(day)}.`,
  closed: (day: string) =>
    `O período de pedidos de voto em mobilidade para esta eleição terminou a ${dayMonthYear(day)}.`,
  notEligible: (months: number) =>
    `Para estar elegível ao voto em mobilidade necessita de ter no mínimo ${months} meses de militância aquando da data da eleição.`,
  districtNotFound: 'O distrito escolhido não existe.',
  sectionNotInDistrict: 'A secção escolhida não pertence ao distrito escolhido.',
  alreadyRequested: 'Já existe um pedido de voto em mobilidade para esta eleição.',
  created: 'Pedido de voto em mobilidade criado com sucesso.',
  noRequest: 'Não existe nenhum pedido de voto em mobilidade para esta eleição.',
  changed: 'O pedido de voto em mobilidade foi alterado entretanto. Atualize a página e tente de novo.',
  cancelled: 'Voto em mobilidade cancelado com sucesso',
} as const;

/** Where today falls against an election's mobility period (both of its days included). */
function periodState(election: ElectionRow, today: string): 'before' | 'open' | 'after' {
  const open = election.mobility_vote_date_open;
  const close = election.mobility_vote_date_close;
  if (open === null || close === null) return 'after';
  if (today < open) return 'before';
  return today > close ? 'after' : 'open';
}

/** The refusal for a request or cancellation outside the period, or null inside it. */
function outsidePeriod(election: ElectionRow, today: string): string | null {
  switch (periodState(election, today)) {
    case 'before':
      return ELECTION_MESSAGES.notOpenYet(election.mobility_vote_date_open!);
    case 'after':
      return ELECTION_MESSAGES.closed(election.mobility_vote_date_close ?? election.date_election);
    case 'open':
      return null;
  }
}

export function electionPayload(election: ElectionRow): ElectionPayload {
  const mobility = election.have_mobility_vote === 1;
  return {
    Id: election.id,
    Title: election.title,
    DateElection: wireDay(election.date_election),
    HaveMobilityVote: mobility,
    MobilityVoteDateOpen:
      mobility && election.mobility_vote_date_open ? wireDay(election.mobility_vote_date_open) : null,
    MobilityVoteDateClose:
      mobility && election.mobility_vote_date_close ? wireDay(election.mobility_vote_date_close) : null,
  };
}

/** A structure level with no entry is an entry with Id 0 and no description, as in the member info. */
const entry = (row: StructureRow | null, level: number): SectionStructureEntry =>
  row
    ? { Id: row.id, IdParent: row.id_parent, Description: row.description, IdType: row.id_type || level }
    : { Id: 0, IdParent: 0, Description: '', IdType: level };

export function votePlacePayload(
  member: MemberPlaceRow,
  request: MobilityRequestRow | undefined,
): MilitantVotePlacePayload {
  const own: VotePlace = {
    District: entry(member.district, STRUCTURE_LEVELS.DISTRICT),
    Section: entry(member.section, STRUCTURE_LEVELS.SECTION),
    Street: {
      Id: member.street_id ?? 0,
      Description: [member.street, member.door].filter((part) => part).join(', '),
    },
  };
  return {
    VotePlace: own,
    MobilityVotePlace: request
      ? {
          District: entry(request.district, STRUCTURE_LEVELS.DISTRICT),
          Section: entry(request.section, STRUCTURE_LEVELS.SECTION),
          Street: { Id: 0, Description: '' },
        }
      : null,
    DateCreate: request ? toWireDate(new Date(request.created_at)) : null,
  };
}

const electionRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const repo = ctx.repos.elections;
  const metered = { config: { rateLimit: {} } };
  const today = () => partyDay(ctx.clock());

  // The elections from today on, soonest first, for any logged-in user (nothing in them is personal).
  app.get('/app/GET_AvailableElections', async (request): Promise<Envelope<ElectionPayload[]>> => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok((await repo.upcoming(today())).map(electionPayload));
  });

  // The party structure by level (District, Section, Core), from the same cache as the structure list.
  app.get('/app/GET_Section_Structure', async (request, reply) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return sendCached(request, reply, await ctx.geography.answer('structureByLevel'));
  });

  // The token's member's own place and the member's mobility request for the election, if any.
  app.post(
    '/app/GET_MILITANT_VotePlaceInfo',
    async (request): Promise<Envelope<MilitantVotePlacePayload>> => {
      const id = positiveInteger(parseBody(VotePlaceInfoBody, request.body).idElection);
      const user = await authenticate(ctx, request);
      if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
      const member = await repo.memberOfUser(user.id);
      if (!member) return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.notLinked);
      const election = id === null ? undefined : await repo.find(id);
      if (!election) return refuse(RESULT_OPERATION.NOT_FOUND, ELECTION_MESSAGES.electionNotFound);
      return ok(votePlacePayload(member, await repo.request(election.id, member.id)));
    },
  );

  // A mobility vote request of the token's member: inside the election's period, with the membership
  // the election asks for on its day, for a section of the chosen district; one per member and election.
  // Ids may come as texts (the confirmation screen sends what it stored).
  app.post('/app/SET_MobilityVoteRequest', metered, async (request): Promise<Envelope> => {
    const body = parseBody(SetMobilityVoteBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const member = await repo.memberOfUser(user.id);
    if (!member) return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.notLinked);
    const electionId = positiveInteger(body.idElection);
    const election = electionId === null ? undefined : await repo.find(electionId);
    if (!election) return refuse(RESULT_OPERATION.NOT_FOUND, ELECTION_MESSAGES.electionNotFound);
    if (election.have_mobility_vote !== 1)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, ELECTION_MESSAGES.noMobilityVote);
    const outside = outsidePeriod(election, today());
    if (outside) return refuse(RESULT_OPERATION.INVALID_REQUEST, outside);
    if (wholeMonthsBetween(member.admission_date, election.date_election) < election.min_membership_months)
      return refuse(
        RESULT_OPERATION.INVALID_REQUEST,
        ELECTION_MESSAGES.notEligible(election.min_membership_months),
      );
    const districtId = positiveInteger(body.district.Id);
    const sectionId = positiveInteger(body.section.Id);
    const [district, section] = await Promise.all([
      districtId === null ? undefined : repo.structure(districtId),
      sectionId === null ? undefined : repo.structure(sectionId),
    ]);
    if (!district || district.id_type !== STRUCTURE_LEVELS.DISTRICT)
      return refuse(RESULT_OPERATION.INVALID_DATA, ELECTION_MESSAGES.districtNotFound);
    if (!section || section.id_type !== STRUCTURE_LEVELS.SECTION || section.id_parent !== district.id)
      return refuse(RESULT_OPERATION.INVALID_DATA, ELECTION_MESSAGES.sectionNotInDistrict);
    const created = await repo.create({
      electionId: election.id,
      militantId: member.id,
      districtId: district.id,
      sectionId: section.id,
      now: toStored(ctx.clock()),
    });
    if (!created) return refuse(RESULT_OPERATION.DUPLICATED_DATA, ELECTION_MESSAGES.alreadyRequested);
    return ok(
      votePlacePayload(member, await repo.request(election.id, member.id)),
      ELECTION_MESSAGES.created,
    );
  });

  // Cancels the token's member's own request for the election, inside the period only. The payload sent
  // back names the request the screen showed: a different one (made since on another device) stays.
  app.post('/app/REMOVE_MobilityVoteRequest', metered, async (request): Promise<Envelope> => {
    const body = parseBody(RemoveMobilityVoteBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const member = await repo.memberOfUser(user.id);
    if (!member) return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.notLinked);
    const electionId = positiveInteger(body.idElection);
    const election = electionId === null ? undefined : await repo.find(electionId);
    if (!election) return refuse(RESULT_OPERATION.NOT_FOUND, ELECTION_MESSAGES.electionNotFound);
    const existing = await repo.request(election.id, member.id);
    if (!existing) return refuse(RESULT_OPERATION.NOT_FOUND, ELECTION_MESSAGES.noRequest);
    const outside = outsidePeriod(election, today());
    if (outside) return refuse(RESULT_OPERATION.INVALID_REQUEST, outside);
    if (!namesRequest(body.mobilityVote, existing))
      return refuse(RESULT_OPERATION.INVALID_REQUEST, ELECTION_MESSAGES.changed);
    if (!(await repo.remove(existing.id, member.id)))
      return refuse(RESULT_OPERATION.NOT_FOUND, ELECTION_MESSAGES.noRequest);
    return ok(true, ELECTION_MESSAGES.cancelled);
  });
};

/**
 * Whether the payload sent back to cancel shows this request: its date and section, where it gives them.
 * A payload without them (or none) names the member's request in the election, whichever it is.
 */
function namesRequest(
  payload: ReturnType<typeof RemoveMobilityVoteBody.parse>['mobilityVote'],
  existing: MobilityRequestRow,
): boolean {
  if (!payload) return true;
  const date = payload.DateCreate;
  if (typeof date === 'string' && date !== '' && date !== toWireDate(new Date(existing.created_at)))
    return false;
  const section = payload.MobilityVotePlace?.Section?.Id;
  if (section === undefined || section === null || section === '' || section === 0) return true;
  return positiveInteger(section) === existing.section?.id;
}

export default electionRoutes;
