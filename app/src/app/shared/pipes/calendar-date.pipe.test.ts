/*
 * Checks `CalendarDatePipe` under a fixed clock, because its answers for the long date and the
 * weekday depend on the current day. A fake time is set before each test and dropped after it; one
 * test moves it on to see the wording change.
 */
import { CalendarDatePipe } from './calendar-date.pipe';

describe('calendarDate', () => {
  // One instance serves all the tests: the pipe keeps no state and reads the clock at each call.
  const pipe = new CalendarDatePipe();

  beforeEach(() => {
    vi.useFakeTimers();
    // Wednesday, 15 May 2024, mid-morning local time.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Times near midnight show that calendar days are compared, not elapsed hours: 14 May at 00:00
  // lies 34.5 hours before the set time and still reads "Ontem". An undefined format falls back to
  // "LL".
  it.each<[string, Date | string, string | undefined, string]>([
    ['today, long date', new Date(2024, 4, 15, 23, 59), undefined, 'Hoje'],
    ['yesterday, long date', new Date(2024, 4, 14, 0, 0), 'LL', 'Ontem'],
    ['tomorrow, long date', new Date(2024, 4, 16, 8, 0), 'LL', 'Amanhã'],
    ['today, weekday', new Date(2024, 4, 15, 1, 0), 'dddd', 'Hoje'],
    ['yesterday, weekday', new Date(2024, 4, 14, 20, 0), 'dddd', 'Ontem'],
    ['tomorrow, weekday', new Date(2024, 4, 16, 20, 0), 'dddd', 'Amanhã'],
    ['three days ago, long date', new Date(2024, 4, 12, 9, 0), 'LL', '12 de maio de 2024'],
    ['a Monday, weekday', new Date(2024, 4, 6, 9, 0), 'dddd', 'segunda'],
    ['a Friday, weekday', new Date(2024, 4, 10, 9, 0), 'dddd', 'sexta'],
    ['a Saturday has no "-feira" to drop', new Date(2024, 4, 11, 9, 0), 'dddd', 'sábado'],
    ['today in another format is written out', new Date(2024, 4, 15, 9, 0), 'DD', '15'],
    ['month name', new Date(2024, 4, 1, 9, 0), 'MMMM', 'maio'],
    ['only the first "-feira" goes', new Date(2024, 4, 6, 9, 0), 'dddd dddd', 'segunda segunda-feira'],
    ['an ISO text', '2024-01-02T10:00:00', 'LL', '2 de janeiro de 2024'],
    ['next year', new Date(2025, 0, 1, 9, 0), undefined, '1 de janeiro de 2025'],
  ])('%s', (_case, value, format, expected) => {
    expect(pipe.transform(value, format)).toBe(expected);
  });

  it('follows the clock: the same date reads "Amanhã", "Hoje", then "Ontem"', () => {
    const date = new Date(2024, 4, 16, 12, 0);
    expect(pipe.transform(date)).toBe('Amanhã');
    // One second into 16 May is enough for "Hoje", although noon, the time in `date`, is still
    // ahead.
    vi.setSystemTime(new Date(2024, 4, 16, 0, 0, 1));
    expect(pipe.transform(date)).toBe('Hoje');
    vi.setSystemTime(new Date(2024, 4, 17, 23, 59));
    expect(pipe.transform(date)).toBe('Ontem');
  });

  // Undefined must be caught before dayjs sees it, since `dayjs(undefined)` means now and would
  // read "Hoje".
  it.each<[string | null | undefined]>([[null], [undefined], [''], ['not a date']])(
    '%j shows nothing rather than "Invalid Date"',
    (value) => {
      expect(pipe.transform(value)).toBe('');
    },
  );
});
