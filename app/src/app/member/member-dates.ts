/*
 * The member screens' dates. The back end writes dates as ISO texts ("2011-05-14", with or without a
 * time); some operations write "DD/MM/YYYY". The day is read as written, never through the device's
 * time zone, so that a date never moves by a day.
 */

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;
const DAY_MONTH_YEAR = /^(\d{2})\/(\d{2})\/(\d{4})$/;

interface DayParts {
  year: string;
  month: string;
  day: string;
}

function dayParts(value: unknown): DayParts | null {
  if (typeof value !== 'string') {
    return null;
  }
  const text = value.trim();
  const iso = ISO_DATE.exec(text);
  if (iso) {
    return { year: iso[1]!, month: iso[2]!, day: iso[3]! };
  }
  const written = DAY_MONTH_YEAR.exec(text);
  return written ? { year: written[3]!, month: written[2]!, day: written[1]! } : null;
}

/** "DD/MM/YYYY", or `fallback` for a missing or unreadable date. */
export function dayMonthYear(value: unknown, fallback = ''): string {
  const parts = dayParts(value);
  return parts ? `${parts.day}/${parts.month}/${parts.year}` : fallback;
}

/** "YYYY-MM-DD", or `fallback` for a missing or unreadable date. */
export function yearMonthDay(value: unknown, fallback = ''): string {
  const parts = dayParts(value);
  return parts ? `${parts.year}-${parts.month}-${parts.day}` : fallback;
}
