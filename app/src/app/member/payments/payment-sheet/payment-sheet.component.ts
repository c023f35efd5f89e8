import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { close, copyOutline } from 'ionicons/icons';

import { ENVIRONMENT } from '../../../core/config/environment.token';
import { addIcons } from '../../../core/ionic/icons';
import { AlertController, ModalController } from '../../../core/ionic/overlay-controllers';
import { CLIPBOARD } from '../../../core/platform/platform.facilities';
import { UtilsService } from '../../../core/utils/utils.service';
import { amountText, centsText, toCents } from '../money';
import { PaymentEntry, PaymentPhone } from '../payment-document.model';
import {
  PAYTMENTMETHODS,
  enabledPaymentMethods,
  isNationalMember,
  paymentTypesFor,
} from '../../../core/member/payment-methods';

/** Requests a payment by the method's id, for the amount, with the member's phone (for MB WAY). */
export type PaymentRequest = (methodId: number, amount: string, phone: PaymentPhone) => unknown;

/** The entity whose references stay valid whatever the contribution (their amount is set at payment). */
export const OPEN_AMOUNT_ENTITY = '21098';
/** The length of a Portuguese mobile number, without the calling code: MB WAY asks for one. */
const MOBILE_NUMBER_LENGTH = 9;

/** A reference written in groups of three characters: "123456789" → "123 456 789". */
export function groupedReference(reference: string | null | undefined): string {
  return (reference ?? '').match(/.{1,3}/g)?.join(' ') ?? '';
}

/**
 * The payment method sheet, shown only as a modal over the dues screen: the Multibanco reference
 * already issued and still valid, or the methods the member may use on this platform, and the last
 * confirmation. It asks nothing of the back end: a choice goes back through `payment`, and the dues
 * screen closes the sheet once the request has succeeded.
 */
@Component({
  selector: 'app-payment',
  templateUrl: './payment-sheet.component.html',
  styleUrl: './payment-sheet.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentSheetComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly utils = inject(UtilsService);
  private readonly environment = inject(ENVIRONMENT);

  /** The current payment; the sheet works on a copy. */
  @Input() paymentData?: PaymentEntry;
  /** The contribution in cents; null or absent: none was chosen (which is not the same as 0). */
  @Input() supportValue?: number | null;
  @Input() userDistrictId?: number | null;
  @Input() phone?: PaymentPhone;
  @Input() payment?: PaymentRequest;

  readonly Data = signal<PaymentEntry>({ Value: '0.00', Childs: [] });
  /** The contribution, in cents; null when none was passed in. */
  readonly SupportValue = signal<number | null>(null);
  /** The amount due before the contribution; present only when a contribution was passed in. */
  readonly QuotaValue = signal<string | null>(null);
  Phone: PaymentPhone = { prefix: '', number: '' };
  UserDistrictId: number | null = null;
  IsUserNational = true;
  /** Which methods the member may choose here, by the platform group chosen when the sheet opened. */
  readonly Enabled = signal({ MB: false, MBWAY: false, CC: false });

  protected readonly methods = PAYTMENTMETHODS;
  protected readonly groupedReference = groupedReference;

  constructor() {
    addIcons({ close, copyOutline });
  }

  ngOnInit(): void {
    const data: PaymentEntry = { ...(this.paymentData ?? { Value: '0.00', Childs: [] }) };
    this.Phone = { prefix: this.phone?.prefix ?? '', number: this.phone?.number ?? '' };
    this.UserDistrictId = this.userDistrictId ?? null;
    this.IsUserNational = isNationalMember(this.UserDistrictId);
    const types = paymentTypesFor(this.utils.Platform, this.environment.Global.EnabledPaymentTypes);
    this.Enabled.set(enabledPaymentMethods(types, this.IsUserNational));

    const support = this.supportValue;
    if (support !== null && support !== undefined) {
      const due = toCents(data.Value) ?? 0;
      const referenceExtra = (toCents(data.ReferenceValue) ?? Number.NaN) - due;
      if (data.Entity && data.Entity !== OPEN_AMOUNT_ENTITY && referenceExtra !== support) {
        // The issued reference does not carry this total: a new payment has to be issued.
        data.IsReferenceValid = false;
      }
      this.QuotaValue.set(data.Value);
      data.Value = centsText(due + support);
      this.SupportValue.set(support);
    }
    this.Data.set(data);
  }

  /** The contribution in euros, for the note. */
  get SupportAmount(): string {
    return centsText(this.SupportValue() ?? 0);
  }

  OnClose(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  async OnCopy(event: Event | null, text: unknown): Promise<void> {
    event?.stopPropagation();
    const value = text === null || text === undefined ? '' : String(text);
    if (!value) {
      return;
    }
    try {
      await this.clipboard.write(value);
      void this.utils.CreateToast('TEXT_COPY');
    } catch (error) {
      console.error('error: ', error);
    }
  }

  OnMBRef(): Promise<void> {
    return this.confirmAndSelect(PAYTMENTMETHODS.MB.Id);
  }

  OnCCRef(): Promise<void> {
    return this.confirmAndSelect(PAYTMENTMETHODS.CC.Id);
  }

  async OnMBway(): Promise<void> {
    const prefix = this.Phone.prefix.trim();
    const number = this.Phone.number.trim();
    const value = amountText(this.Data().Value);
    const alert = await this.alertController.create({
      header: 'MB way',
      subHeader: number ? `Gerar pagamento de €${value}` : 'Atualize o seu contacto de telemóvel.',
      message:
        'Este método de pagamento apenas está dísponivel para o contacto de telemóvel associado ao registo de militante.',
      inputs: [{ name: 'phone', type: 'tel', value: `${prefix} ${number}`, disabled: true }],
      buttons: [
        { text: 'cancelar', role: 'cancel' },
        {
          text: number ? 'Pagar' : 'ok',
          handler: () => {
            if (number.length === MOBILE_NUMBER_LENGTH) {
              this.onMethodSelected(PAYTMENTMETHODS.MBWAY.Id);
            }
          },
        },
      ],
    });
    await alert.present();
  }

  onMethodSelected(methodId: number): void {
    void this.payment?.(methodId, this.Data().Value, this.Phone);
  }

  /** The confirmation before a Multibanco reference or a card payment; only "Sim" goes on. */
  async verifyProcess(): Promise<boolean> {
    const alert = await this.alertController.create({
      message: `Gerar pagamento com o valor total de €${amountText(this.Data().Value)}`,
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async confirmAndSelect(methodId: number): Promise<void> {
    const value = toCents(this.Data().Value);
    if (!value) {
      return;
    }
    if (await this.verifyProcess()) {
      this.onMethodSelected(methodId);
    }
  }
}
