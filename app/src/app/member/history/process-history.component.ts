import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ProcessSummary } from '../militant.model';

/** One row of the history, its values written as shown. */
export interface HistoryRow {
  process: ProcessSummary;
  id: string;
  state: string;
  type: string;
  date: string;
}

/**
 * The history of contact-update processes, headed "Histórico": number, state, type and date of each,
 * and a button that opens it. Shown only when there is a row.
 */
@Component({
  selector: 'app-process-history',
  standalone: false,
  templateUrl: './process-history.component.html',
  styleUrl: './process-history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessHistoryComponent {
  readonly rows = input.required<readonly HistoryRow[]>();
  /** A row's open button. */
  readonly opened = output<ProcessSummary>();
}
