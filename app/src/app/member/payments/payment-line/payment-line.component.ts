import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { PAYMENT_LINE_TYPES, PaymentEntry } from '../payment-document.model';

/** The icon of each kind of line; other kinds show none. */
const LINE_ICONS: Readonly<Record<number, string>> = {
  [PAYMENT_LINE_TYPES.QUOTA]: 'assets/icon/font/quota.svg',
  [PAYMENT_LINE_TYPES.CONTRIBUTION]: 'assets/icon/font/apoio.svg',
  [PAYMENT_LINE_TYPES.ADDED_VALUE]: 'assets/icon/font/valor_acrescentado.svg',
};

/** One line of a payment: its kind's icon, label and amount; a quota's validity; the remark. */
@Component({
  selector: 'app-payment-line',
  templateUrl: './payment-line.component.html',
  styleUrl: './payment-line.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentLineComponent {
  @Input({ required: true }) line!: PaymentEntry;

  protected readonly quota = PAYMENT_LINE_TYPES.QUOTA;

  get Icon(): string | undefined {
    return LINE_ICONS[Number(this.line.IdPaymentType)];
  }
}
