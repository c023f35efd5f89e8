/**
 * Days as the party counts them: in its own time zone, whatever the zone of the machine the server runs
 * on. A mobility period that closes on the 20th closes at 23:59:59 on the 20th in Lisbon, also for a
 * server that keeps UTC.
 */
export const PARTY_TIME_ZONE = 'Europe/Lisbon';

const dayParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: PARTY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The party's day (YYYY-MM-DD) at an instant. */
export function partyDay(instant: Date): string {
  const parts = Object.fromEntries(dayParts.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** A day (YYYY-MM-DD) moved by a number of days. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * A day moved by a number of calendar months, landing on the same day of the month, or on the last day
 * of a shorter month (31 August + 6 months is 28 or 29 February).
 */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = index - targetYear * 12;
  const lastDay = new Date(Date.UTC(targetYear, targetMonth + 1, 0)).getUTCDate();
  const target = new Date(Date.UTC(targetYear, targetMonth, Math.min(date, lastDay)));
  return target.toISOString().slice(0, 10);
}

/**
 * Whole calendar months from one day to a later one: a month is complete on the same day of the next
 * month (or on the last day of a month that has no such day), and what is left over does not count.
 * 15 January to 14 July is 5 months, to 15 July 6. A day before `from` gives a negative count.
 */
export function wholeMonthsBetween(from: string, to: string): number {
  if (to < from) return -wholeMonthsBetween(to, from);
  const [fromYear, fromMonth] = from.split('-').map(Number) as [number, number];
  const [toYear, toMonth] = to.split('-').map(Number) as [number, number];
  const months = (toYear - fromYear) * 12 + (toMonth - fromMonth);
  return addMonths(from, months) > to ? months - 1 : months;
}

/** A day (YYYY-MM-DD) written as the members read dates: DD/MM/YYYY. */
export function dayMonthYear(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A day (YYYY-MM-DD) in the wire form of a date: local midnight, without a zone. */
export const wireDay = (day: string): string => `${day}T00:00:00`;
