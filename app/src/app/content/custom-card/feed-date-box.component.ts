import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { FeedDate } from '../../core/feeds/feed-item.model';

/** The date box of an event: day of the month, month name and weekday ("Hoje", "Amanhã", "sábado"). */
@Component({
  selector: 'app-feed-date-box',
  standalone: false,
  template: `
    <span class="date-box__day">{{ date() | calendarDate: 'DD' }}</span>
    <span class="date-box__month">{{ date() | calendarDate: 'MMMM' | lowercase }}</span>
    <span class="date-box__weekday">{{ date() | calendarDate: 'dddd' }}</span>
  `,
  styleUrl: './feed-date-box.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedDateBoxComponent {
  readonly date = input.required<FeedDate>();
}
