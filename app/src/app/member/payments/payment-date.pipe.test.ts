import { PaymentDatePipe } from './payment-date.pipe';

describe('paymentDate', () => {
  const pipe = new PaymentDatePipe();

  it.each([
    ['2026-01-31T23:59:00', 'dd/MM/yyyy HH:mm:ss', '31/01/2026 23:59:00'],
    ['2025-03-01T10:05:00', 'dd/MM/yyyy HH:mm', '01/03/2025 10:05'],
    ['2026-01-31T23:59:00', 'dd/MM/yyyy', '31/01/2026'],
    // A date alone is that day wherever the phone is (Date would read it as midnight in UTC).
    ['2026-12-31', 'MM/yyyy', '12/2026'],
    ['2027-01-01', 'dd/MM/yyyy', '01/01/2027'],
    [new Date(2026, 4, 7, 8, 9, 10), 'dd/MM/yyyy HH:mm:ss', '07/05/2026 08:09:10'],
  ])('%j in "%s" reads %s', (value, pattern, shown) => {
    expect(pipe.transform(value, pattern)).toBe(shown);
  });

  it.each([[null], [undefined], [''], ['not a date'], ['2026-13-45T99:00:00'], [new Date(NaN)]])(
    '%j reads nothing, without throwing',
    (value) => {
      expect(pipe.transform(value, 'dd/MM/yyyy')).toBe('');
    },
  );
});
