import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * A date of the back end in a numeric pattern ("dd/MM/yyyy HH:mm"); nothing for a missing date or
 * one that cannot be read, where Angular's date pipe would throw and take the screen down with it.
 */
@Pipe({ name: 'paymentDate', standalone: false })
export class PaymentDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, pattern: string): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    try {
      // Numeric patterns only: the locale decides nothing in them.
      return formatDate(value, pattern, 'en-US');
    } catch {
      return '';
    }
  }
}
