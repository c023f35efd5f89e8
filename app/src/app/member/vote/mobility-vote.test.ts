/*
 * Pins down the date, eligibility, request-period, storage and empty-place rules that the mobility
 * vote page relies on. Dates given as text first become calendar days without a time, and
 * eligibility is then worked out from two such days. The request period is checked against a
 * moment passed in, so the results do not depend on the day the tests run. The storage cases
 * follow a request from being stored, through being read back as text, to the numeric identifiers.
 */
import {
  CalendarDay,
  admissionDay,
  calendarDay,
  forgetVoteRequest,
  hasMobilityVoteRequirements,
  isEmptyPlace,
  isWithinRequestPeriod,
  readVoteRequest,
  storeVoteRequest,
  voteRequestIds,
  wholeMonthsBetween,
} from './mobility-vote';

/**
 * The assertion only quiets the type checker: a text that cannot be read would still come through
 * as null, so pass real dates only.
 */
const day = (text: string): CalendarDay => calendarDay(text)!;

describe('wholeMonthsBetween and the membership time', () => {
  // Eligibility begins at six whole months: from 15 January, 14 July gives 5 and is refused, while
  // 15 July gives 6 and is accepted. Reversed dates count negatively instead of being clamped to
  // zero.
  it.each([
    ['2026-01-15', '2026-07-14', 5, false],
    ['2026-01-15', '2026-07-15', 6, true],
    ['2026-01-15', '2026-07-16', 6, true],
    ['2026-01-15', '2026-01-15', 0, false],
    ['2025-08-20', '2026-02-19', 5, false],
    ['2025-08-20', '2026-02-20', 6, true],
    ['2020-03-01', '2026-03-01', 72, true],
    // A day the later month lacks: the month completes on that month's last day.
    ['2026-08-31', '2027-02-28', 6, true],
    ['2026-08-31', '2027-02-27', 5, false],
    ['2027-08-31', '2028-02-29', 6, true],
    ['2026-01-31', '2026-02-28', 1, false],
    // Admitted after the election day.
    ['2026-07-15', '2026-01-15', -6, false],
  ])('%s → %s: %i whole months, eligible %s', (from, to, months, eligible) => {
    expect(wholeMonthsBetween(day(from), day(to))).toBe(months);
    expect(hasMobilityVoteRequirements(day(from), day(to))).toBe(eligible);
  });

  it('is not eligible when either date is unknown', () => {
    expect(hasMobilityVoteRequirements(null, day('2026-07-15'))).toBe(false);
    expect(hasMobilityVoteRequirements(day('2020-01-01'), null)).toBe(false);
  });
});

describe('the dates read', () => {
  // The flag decides how an ambiguous text is read: 01/02/2026 is 1 February with the day first
  // and 2 January with the month first. With the month first, 15/01/2026 would need a month 15, so
  // it yields null rather than falling back to the other order.
  it.each([
    ['15/01/2026', false, { year: 2026, month: 1, day: 15 }],
    ['01/02/2026', false, { year: 2026, month: 2, day: 1 }],
    ['01/02/2026', true, { year: 2026, month: 1, day: 2 }],
    [' 5/3/2026 ', false, { year: 2026, month: 3, day: 5 }],
    ['31/02/2026', false, null],
    ['15/01/2026', true, null],
    ['2026-01-15', false, null],
    ['', false, null],
    [null, false, null],
  ])('admission %j (month first %s)', (text, monthFirst, expected) => {
    expect(admissionDay(text, monthFirst)).toEqual(expected);
  });

  it.each([
    ['2026-07-15', { year: 2026, month: 7, day: 15 }],
    ['2026-07-15T00:00:00', { year: 2026, month: 7, day: 15 }],
    // The day as written, never moved by the device's time zone.
    ['2026-07-15T23:30:00Z', { year: 2026, month: 7, day: 15 }],
    ['2026-02-30', null],
    ['15/07/2026', { year: 2026, month: 7, day: 15 }],
    [undefined, null],
  ])('election day %j', (text, expected) => {
    expect(calendarDay(text)).toEqual(expected);
  });
});

describe('isWithinRequestPeriod', () => {
  const open = '2026-03-01T00:00:00';
  const close = '2026-03-10T00:00:00';
  // Date months count from zero, so (2026, 1, 28) is 28 February, in local time. The close is
  // written as midnight on 10 March, yet 23:59:59 that day must still be inside.
  it.each([
    ['the evening before the first day', new Date(2026, 1, 28, 23, 59, 59), false],
    ['the first moment of the first day', new Date(2026, 2, 1, 0, 0, 0), true],
    ['a day in between', new Date(2026, 2, 5, 12, 0, 0), true],
    ['the last second of the last day', new Date(2026, 2, 10, 23, 59, 59), true],
    ['the first moment after the last day', new Date(2026, 2, 11, 0, 0, 0), false],
  ])('%s: %s', (_case, now, inside) => {
    expect(isWithinRequestPeriod(open, close, now)).toBe(inside);
  });

  it('a period of one day holds the whole day; a missing end holds nothing', () => {
    expect(isWithinRequestPeriod('2026-03-01', '2026-03-01', new Date(2026, 2, 1, 18))).toBe(true);
    expect(isWithinRequestPeriod(null, close, new Date(2026, 2, 5))).toBe(false);
    expect(isWithinRequestPeriod(open, '', new Date(2026, 2, 5))).toBe(false);
  });
});

describe('the stored request', () => {
  // Storage is shared between the cases, and the length check below holds only if it starts empty.
  beforeEach(() => localStorage.clear());

  it('is kept as texts, read back, and forgotten', () => {
    storeVoteRequest(localStorage, { election: 3, district: 11, section: 1101 });
    expect([
      localStorage.getItem('election'),
      localStorage.getItem('district'),
      localStorage.getItem('section'),
    ]).toEqual(['3', '11', '1101']);
    expect(readVoteRequest(localStorage)).toEqual({ election: '3', district: '11', section: '1101' });
    forgetVoteRequest(localStorage);
    expect(readVoteRequest(localStorage)).toEqual({ election: '0', district: '0', section: '0' });
    // A missing key also reads as '0', so only the length proves that the keys were removed and
    // not overwritten with zeros.
    expect(localStorage.length).toBe(0);
  });

  it('without a storage nothing is kept and every key reads as 0', () => {
    storeVoteRequest(null, { election: 3, district: 11, section: 1101 });
    expect(readVoteRequest(null)).toEqual({ election: '0', district: '0', section: '0' });
  });

  // Each field is judged on its own: ' 7 ' becomes 7 although its neighbours fall to 0. A bare
  // Number() would not do, as it turns '1e3' into 1000 and keeps 3.5 and -1.
  it.each([
    [
      { election: '3', district: '11', section: '1101' },
      { election: 3, district: 11, section: 1101 },
    ],
    [
      { election: '0', district: '0', section: '0' },
      { election: 0, district: 0, section: 0 },
    ],
    [
      { election: '3.5', district: '-1', section: 'x' },
      { election: 0, district: 0, section: 0 },
    ],
    [
      { election: ' 7 ', district: '1e3', section: '' },
      { election: 7, district: 0, section: 0 },
    ],
  ])('the identifiers sent for %j', (stored, ids) => {
    expect(voteRequestIds(stored)).toEqual(ids);
  });
});

describe('isEmptyPlace', () => {
  // Either an identifier or a name in one part is enough to make a place count as filled.
  it.each([
    ['null', null, true],
    ['an empty record', {}, true],
    ['parts without identifier or name', { District: { Id: 0, Description: '' }, Section: null }, true],
    ['a section', { Section: { Id: 1101, Description: 'Arroios' } }, false],
    ['a named district alone', { District: { Description: 'Lisboa' } }, false],
  ])('%s: %s', (_case, place, empty) => {
    expect(isEmptyPlace(place)).toBe(empty);
  });
});
