import { Pipe, PipeTransform } from '@angular/core';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TOKENS = /yyyy|MM|dd|HH|mm|ss/g;

/** The back end's date: a date alone is that day here (as `Date` would read it in UTC), a date-time as written. */
function readDate(value: string | number | Date): Date | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : value;
  }
  const day = typeof value === 'string' ? DATE_ONLY.exec(value.trim()) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A date of the back end in a numeric pattern of `yyyy`, `MM`, `dd`, `HH`, `mm` and `ss`
 * ("dd/MM/yyyy HH:mm"); nothing for a missing date or one that cannot be read. Angular's date pipe
 * would throw on the latter, and its locale code would go into the start-up bundle.
 */
@Pipe({ name: 'paymentDate', standalone: false })
export class PaymentDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, pattern: string): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const date = readDate(value);
    if (!date) {
      return '';
    }
    const two = (n: number): string => String(n).padStart(2, '0');
    const parts: Record<string, string> = {
      yyyy: String(date.getFullYear()).padStart(4, '0'),
      MM: two(date.getMonth() + 1),
      dd: two(date.getDate()),
      HH: two(date.getHours()),
      mm: two(date.getMinutes()),
      ss: two(date.getSeconds()),
    };
    return pattern.replace(TOKENS, (token) => parts[token]!);
  }
}
