import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import 'dayjs/locale/pt';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/** The formats in which yesterday, today and tomorrow are named instead of written out. */
const RELATIVE_FORMATS = new Set(['LL', 'dddd']);

/**
 * A date in Portuguese: "Ontem", "Hoje" or "Amanhã" for the long date ("LL") and the weekday
 * ("dddd") when the date is yesterday, today or tomorrow; otherwise the date in the format. The
 * weekdays drop their "-feira" ("segunda-feira" reads "segunda").
 */
@Pipe({ name: 'calendarDate', standalone: false })
export class CalendarDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, format = 'LL'): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const date = dayjs(value).locale('pt');
    if (!date.isValid()) {
      // A text that is no date shows nothing, not "Invalid Date".
      return '';
    }
    if (RELATIVE_FORMATS.has(format)) {
      const today = dayjs();
      if (date.isSame(today, 'day')) return 'Hoje';
      if (date.isSame(today.subtract(1, 'day'), 'day')) return 'Ontem';
      if (date.isSame(today.add(1, 'day'), 'day')) return 'Amanhã';
    }
    return date.format(format).replace('-feira', '');
  }
}
