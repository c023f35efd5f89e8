/*
 * The mobility vote's rules, as plain functions: the membership time an election requires, the
 * request period, and the request that the vote screen leaves in the browser's local storage for
 * the confirmation screen (the digital-key sign-in lies between the two, in another browser window).
 */

import { yearMonthDay } from '../member-dates';

/** Whole months of membership a member needs on the election day to ask for a mobility vote. */
export const MOBILITY_VOTE_MIN_MONTHS = 6;

/** The local-storage keys of a request waiting for the digital-key confirmation; values are texts. */
export const MOBILITY_VOTE_KEYS = {
  ELECTION: 'election',
  DISTRICT: 'district',
  SECTION: 'section',
} as const;

/** A calendar day, with `month` counted from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const YEAR_MONTH_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TWO_PARTS_AND_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return { year, month, day };
}

/** A "YYYY-MM-DD" text (a time after it is ignored) as a calendar day; null when it is none. */
export function calendarDay(value: unknown): CalendarDay | null {
  const match = YEAR_MONTH_DAY.exec(yearMonthDay(value));
  return match ? validDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/**
 * The admission date as the member info writes it, "DD/MM/YYYY"; `monthFirst` reads "MM/DD/YYYY"
 * instead (the builds that are not for production). Null for a text that is no real day.
 */
export function admissionDay(value: unknown, monthFirst = false): CalendarDay | null {
  const match = typeof value === 'string' ? TWO_PARTS_AND_YEAR.exec(value.trim()) : null;
  if (!match) {
    return null;
  }
  const [first, second, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return monthFirst ? validDay(year, first, second) : validDay(year, second, first);
}

/** "YYYY-MM-DD" of a calendar day. */
export function dayText(day: CalendarDay): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/**
 * Whole calendar months from `from` to `to`, cut, not rounded: a month is complete on the same day
 * of the next month, or on that month's last day when it has no such day (31 January → 28 February
 * is one month). Negative when `to` comes first.
 */
export function wholeMonthsBetween(from: CalendarDay, to: CalendarDay): number {
  if (compareDays(to, from) < 0) {
    return -wholeMonthsBetween(to, from);
  }
  let months = (to.year - from.year) * 12 + (to.month - from.month);
  const completesOn = Math.min(from.day, daysInMonth(to.year, to.month));
  if (to.day < completesOn) {
    months--;
  }
  return months;
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Whether a member admitted on `admission` has the membership time on the election day. Without
 * either date the member is not taken as eligible: the form is not offered on an unknown date.
 */
export function hasMobilityVoteRequirements(
  admission: CalendarDay | null,
  electionDay: CalendarDay | null,
): boolean {
  if (!admission || !electionDay) {
    return false;
  }
  return wholeMonthsBetween(admission, electionDay) >= MOBILITY_VOTE_MIN_MONTHS;
}

/**
 * Whether `now` is inside the request period: from the opening day at 00:00:00 to the closing day
 * at 23:59:59, local time, both days whole. False when either day is missing.
 */
export function isWithinRequestPeriod(open: unknown, close: unknown, now: Date): boolean {
  const first = calendarDay(open);
  const last = calendarDay(close);
  if (!first || !last) {
    return false;
  }
  const start = new Date(first.year, first.month - 1, first.day, 0, 0, 0, 0);
  const end = new Date(last.year, last.month - 1, last.day, 23, 59, 59, 999);
  return now.getTime() >= start.getTime() && now.getTime() <= end.getTime();
}

/** The request kept for the confirmation: the identifiers as the texts stored. */
export interface StoredVoteRequest {
  election: string;
  district: string;
  section: string;
}

/** The browser's local storage, or null where it cannot be used (some private modes throw on access). */
export function browserStorage(view: Window | null | undefined): Storage | null {
  try {
    return view?.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps the request for the confirmation screen, the identifiers as texts. */
export function storeVoteRequest(
  storage: Storage | null,
  request: { election: number; district: number; section: number },
): void {
  storage?.setItem(MOBILITY_VOTE_KEYS.ELECTION, String(request.election));
  storage?.setItem(MOBILITY_VOTE_KEYS.DISTRICT, String(request.district));
  storage?.setItem(MOBILITY_VOTE_KEYS.SECTION, String(request.section));
}

/** The stored request; a missing key counts as "0". */
export function readVoteRequest(storage: Storage | null): StoredVoteRequest {
  const read = (key: string) => storage?.getItem(key) ?? '0';
  return {
    election: read(MOBILITY_VOTE_KEYS.ELECTION),
    district: read(MOBILITY_VOTE_KEYS.DISTRICT),
    section: read(MOBILITY_VOTE_KEYS.SECTION),
  };
}

export function forgetVoteRequest(storage: Storage | null): void {
  for (const key of Object.values(MOBILITY_VOTE_KEYS)) {
    storage?.removeItem(key);
  }
}

/**
 * The stored request as the identifiers the back end takes: each text read as a whole number, 0 for
 * a missing or unreadable one (the back end then refuses the request with its own message).
 */
export function voteRequestIds(stored: StoredVoteRequest): {
  election: number;
  district: number;
  section: number;
} {
  const id = (text: string) => (/^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0);
  return { election: id(stored.election), district: id(stored.district), section: id(stored.section) };
}

/** A place with nothing in it: missing, or every part missing or without an identifier and a name. */
export function isEmptyPlace(place: object | null | undefined): boolean {
  if (!place || typeof place !== 'object') {
    return true;
  }
  return Object.values(place as Record<string, unknown>).every((part) => {
    if (!part || typeof part !== 'object') {
      return true;
    }
    const { Id, Description } = part as { Id?: unknown; Description?: unknown };
    return !Id && !Description;
  });
}
