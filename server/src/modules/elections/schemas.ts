import { z } from 'zod';
import { text } from '../../text-field.js';

/** An id as the app may send it: a number, or its text (the confirmation screen sends stored texts). */
const idNumberOrText = z.union([z.number(), text(20)]);

/** A structure entry as the lists gave it; only `Id` is read. */
const StructureChoice = z.strictObject({
  Id: idNumberOrText,
  IdParent: idNumberOrText.optional(),
  Description: text(200).optional(),
  IdType: z.number().optional(),
});

export const VotePlaceInfoBody = z.strictObject({ idElection: idNumberOrText });

export const SetMobilityVoteBody = z.strictObject({
  idElection: idNumberOrText,
  district: StructureChoice,
  section: StructureChoice,
});

/** An entry of a vote place as GET_MILITANT_VotePlaceInfo answered it. */
const PlaceEntry = z.strictObject({
  Id: idNumberOrText.nullable().optional(),
  IdParent: idNumberOrText.nullable().optional(),
  Description: text(300).nullable().optional(),
  IdType: z.number().nullable().optional(),
});

const Place = z.strictObject({
  District: PlaceEntry.nullable().optional(),
  Section: PlaceEntry.nullable().optional(),
  Street: PlaceEntry.nullable().optional(),
});

/**
 * The vote place payload sent back whole to cancel: the request it shows (its section and date) is the
 * one cancelled, so that a screen left open does not cancel a request made since elsewhere.
 */
const MobilityVote = z.strictObject({
  VotePlace: Place.nullable().optional(),
  MobilityVotePlace: Place.nullable().optional(),
  DateCreate: text(40).nullable().optional(),
});

export const RemoveMobilityVoteBody = z.strictObject({
  idElection: idNumberOrText,
  mobilityVote: MobilityVote.nullable(),
});
