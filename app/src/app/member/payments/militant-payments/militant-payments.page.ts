import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { RESULT_OPERATION } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { AlertController, ModalController } from '../../../core/ionic/overlay-controllers';
import { SessionService } from '../../../core/session/session.service';
import { BACKEND_MESSAGE_DURATION_MS, UtilsService } from '../../../core/utils/utils.service';
import { MilitantStatusService } from '../../../shared/menu/militant-status.service';
import { RouteNames } from '../../../shared/route-names';
import { centsPlain, readTypedAmount, toCents, typedAbove, typedBelow } from '../money';
import { MemberPaymentInfo, PaymentEntry, PaymentPhone, PaymentSheetResult } from '../payment-document.model';
import { buildPayments } from '../payment-history';
import { PAYTMENTMETHODS } from '../../../core/member/payment-methods';
import { PaymentSheetComponent } from '../payment-sheet/payment-sheet.component';

/** The largest contribution taken, in cents (3500 euros). */
export const MAX_SUPPORT_CENTS = 350_000;
/** The smallest contribution that the first-time prompt takes, in cents (1 euro). */
export const MIN_NEW_SUPPORT_CENTS = 100;
/** What `GenerateNewReference` always sends: the request comes from the app; references last 3 days. */
const PLATFORM_REQUEST = 2;
const REFERENCE_VALID_DAYS = 3;
/** The longest contribution that the prompt's field takes. */
const SUPPORT_FIELD_LENGTH = 7;

/** The answer of `GenerateNewReference` that the screen reads. */
interface GeneratedReference {
  IdDocumentReference?: number | null;
  EasyPay_Url?: string | null;
}

/** The contribution chosen in the prompt: cents, or null for none (the sheet tells the two apart). */
type SupportChoice = { support: number | null };

/**
 * The dues screen `app-militant-payments`: what the member owes now (the current payment, with its
 * lines and the state of the reference already issued) and the history of payments. "Pagar" asks for
 * an optional contribution, then opens the payment method sheet, whose choice is requested here.
 */
@Component({
  selector: 'app-militant-payments',
  templateUrl: './militant-payments.page.html',
  styleUrl: './militant-payments.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantPaymentsPage implements OnInit {
  private readonly sessionService = inject(SessionService);
  private readonly webService = inject(WebService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  readonly Session = signal(this.sessionService.get());
  /** True until the first load has ended, and during the reload after a Multibanco reference. */
  readonly IsLoading = signal(true);
  readonly Data = signal<MemberPaymentInfo | null>(null);
  /** The payment to be made now, with its lines in `Childs` and the amount due in `Value`. */
  readonly PaymentData = signal<PaymentEntry | undefined>(undefined);
  readonly PaymentHistoryData = signal<PaymentEntry[]>([]);

  /** Dues not yet issued are owed: the card says "Valor em dívida". */
  readonly HasNewDebt = computed(() => (this.Data()?.PaymentsPreview?.length ?? 0) > 0);
  /** The issued reference's amount while it can be paid, else the amount due. */
  readonly ShownAmount = computed(() => {
    const payment = this.PaymentData();
    if (!payment) {
      return '';
    }
    const reference = payment.ReferenceValue;
    return reference !== null && reference !== undefined && reference !== '' && payment.IsReferenceValid
      ? reference
      : payment.Value;
  });

  /** The open payment method sheet, which the request closes when it succeeds. */
  private sheet: HTMLIonModalElement | null = null;
  /** A prompt or the sheet is open: a second tap on "Pagar" meanwhile does nothing. */
  private paying = false;

  ngOnInit(): void {
    this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) =>
      this.Session.set(session),
    );
    const session = this.Session();
    if (!session.IsValid || !session.IsMilitant) {
      void this.utils.CreateToast('ERROR');
      void this.navController.navigateRoot(RouteNames.HOME, {
        queryParams: { isRefresh: true },
        animated: false,
      });
      return;
    }
    // Held as a pending task: the screen is stable once the first load has ended.
    void this.held(() => this.utils.withLoading(() => this.getMilitantData()));
  }

  /**
   * Loads the member record and refreshes the menu's dues mark, then rebuilds the current payment and
   * the history from scratch. An answer that is not a success leaves both empty, silently.
   */
  async getMilitantData(refresher?: RefresherCustomEvent): Promise<void> {
    try {
      const answer = await this.webService.GetMilitantInfo<MemberPaymentInfo>();
      await this.militantStatus
        .VerifyPaymentStatus()
        .catch((error: unknown) => console.error('error: ', error));
      this.PaymentHistoryData.set([]);
      this.PaymentData.set(undefined);
      const info = answer.Object;
      if (answer.Status === RESULT_OPERATION.SUCCESS && info && typeof info === 'object') {
        this.Data.set(info);
        const { current, history } = buildPayments(info.Payments, info.PaymentsPreview);
        this.PaymentData.set(current);
        this.PaymentHistoryData.set(history);
        if ((info.PaymentsPreview?.length ?? 0) > 0) {
          void this.onShowAlertNewPendingPayments();
        }
      }
    } finally {
      await refresher?.target.complete();
      this.IsLoading.set(false);
    }
  }

  /** Pull-to-refresh: the load without the loading indicator. */
  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.held(() => this.getMilitantData(event));
  }

  async onShowAlertNewPendingPayments(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Situação',
      subHeader: 'Nova dívida',
      backdropDismiss: false,
      buttons: [{ text: this.utils.TranslateResource('CONFIRM'), role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * The contribution prompt. When the issued reference already carries a contribution (its amount is
   * above the amount due), the prompt thanks the member for it and offers to keep or change it;
   * otherwise it offers to add one. Out-of-range amounts keep the prompt open with a message.
   */
  async OnSelectPoliticalSupport(): Promise<void> {
    const payment = this.PaymentData();
    if (!payment || this.paying) {
      return;
    }
    this.paying = true;
    try {
      const due = toCents(payment.Value) ?? 0;
      const reference = toCents(payment.ReferenceValue);
      const carried = reference !== null && reference > due ? reference - due : null;
      let choice: SupportChoice | undefined;
      const alert = await this.alertController.create({
        header: this.utils.TranslateResource('TITLE_SUPPORT_POLITICAL'),
        subHeader:
          carried !== null
            ? `Obrigado pela sua contribuição de €${centsPlain(carried)}`
            : this.utils.TranslateResource('TITLE_SUB_SUPPORT_POLITICAL'),
        inputs: [
          {
            name: 'support',
            type: 'text',
            placeholder: '0',
            value: carried !== null ? centsPlain(carried) : '',
            attributes: { inputmode: 'decimal', maxlength: SUPPORT_FIELD_LENGTH },
          },
        ],
        buttons: [
          {
            text: this.utils.TranslateResource('TEXT_NOT_NOW'),
            handler: () => {
              choice = { support: carried !== null ? 0 : null };
            },
          },
          {
            text: this.utils.TranslateResource(carried !== null ? 'CONFIRM' : 'TEXT_SUPPORT'),
            handler: (values?: { support?: string }) => {
              const support = this.readSupport(values?.support, carried !== null);
              if (support === undefined) {
                return false;
              }
              choice = { support };
              return true;
            },
          },
        ],
      });
      await alert.present();
      alert.querySelector?.('input')?.focus();
      await alert.onDidDismiss();
      this.paying = false;
      if (choice) {
        await this.OnSelectPayment(choice.support);
      }
    } finally {
      this.paying = false;
    }
  }

  /**
   * The typed contribution in cents, or undefined when the prompt must stay open (after telling why).
   * For a reference that carries one, 0 to 3500 is taken and an empty field or no number means 0; the
   * first time, 1 to 3500. An amount finer than a cent is no valid amount of money.
   */
  private readSupport(text: string | undefined, carried: boolean): number | undefined {
    const amount = readTypedAmount(text);
    if (!amount) {
      if (carried) {
        return 0;
      }
      void this.utils.CreateToast('TEXT_ADD_SUPPORT_VALUE');
      return undefined;
    }
    if (typedAbove(amount, MAX_SUPPORT_CENTS)) {
      void this.utils.CreateToast('TEXT_MAX_SUPPORT_VALUE');
      return undefined;
    }
    if (typedBelow(amount, carried ? 0 : MIN_NEW_SUPPORT_CENTS) || amount.finerThanCents) {
      void this.utils.CreateToast('TEXT_ADD_SUPPORT_VALUE');
      return undefined;
    }
    return amount.cents;
  }

  /**
   * Opens the payment method sheet with the contribution (cents; null: none chosen). After a
   * Multibanco reference the screen reloads and opens a fresh sheet, which shows the new reference;
   * after MB WAY or a card it goes on to the payment reference screen.
   */
  async OnSelectPayment(support: number | null = 0): Promise<void> {
    const payment = this.PaymentData();
    const data = this.Data();
    if (!payment || !data) {
      return;
    }
    let result: PaymentSheetResult | undefined;
    try {
      const phone: PaymentPhone = { prefix: `+${data.PhoneIndicative ?? ''}`, number: data.Phone ?? '' };
      const sheet = await this.modalController.create({
        component: PaymentSheetComponent,
        componentProps: {
          paymentData: payment,
          supportValue: support,
          userDistrictId: data.District?.Id ?? null,
          phone,
          payment: (methodId: number, amount: string, chosenPhone: PaymentPhone) =>
            this.OnPaymentType(methodId, amount, chosenPhone),
        },
        htmlAttributes: { 'aria-label': this.utils.TranslateResource('TEXT_PAYMENTS') },
      });
      this.sheet = sheet;
      await sheet.present();
      ({ data: result } = await sheet.onDidDismiss<PaymentSheetResult>());
    } catch (error) {
      console.error('error: ', error);
    } finally {
      this.sheet = null;
    }

    if (result?.isRefresh) {
      this.IsLoading.set(true);
      await this.held(() => this.utils.withLoading(() => this.getMilitantData()));
      const reloaded = this.PaymentData();
      if (reloaded) {
        const due = toCents(reloaded.Value) ?? 0;
        await this.OnSelectPayment((toCents(reloaded.ReferenceValue) ?? due) - due);
      }
    } else if (result?.method) {
      // Only the values there are: Ionic's navigation writes an absent one as the text "undefined".
      const queryParams: Record<string, string | number> = { id: result.method };
      const number = this.memberNumber();
      if (number !== undefined && number !== null && number !== '') queryParams['number'] = number;
      if (result.ref !== undefined && result.ref !== null) queryParams['ref'] = result.ref;
      if (result.url) queryParams['modal'] = result.url;
      void this.navController.navigateRoot(RouteNames.MILITANTE_PAYMENT, {
        animationDirection: 'forward',
        queryParams,
      });
    }
  }

  /**
   * Requests the payment chosen in the sheet. On success the sheet closes with what comes next; on a
   * failure the back end's message (or the general error) shows and the sheet stays open.
   */
  async OnPaymentType(methodId: number, amount: string, phone?: PaymentPhone): Promise<void> {
    const cents = toCents(amount);
    const data = this.Data();
    if (!methodId || !cents || !data) {
      return;
    }
    const payment = this.PaymentData();
    const answer = await this.utils.withLoading(() =>
      this.webService.GenerateNewReference<GeneratedReference>(
        this.memberNumber() ?? '',
        PLATFORM_REQUEST,
        REFERENCE_VALID_DAYS,
        methodId,
        // Whole cents over 100 is the nearest double to the amount: JSON writes it as typed (25.5).
        cents / 100,
        phone?.number?.trim() || (data.Phone ?? '').trim(),
        `+${(data.PhoneIndicative ?? '').trim()}`,
        (data.PaymentsPreview?.length ?? 0) > 0,
        payment?.IdDocumentReference ?? 0,
      ),
    );
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      const reference = answer.Object && typeof answer.Object === 'object' ? answer.Object : null;
      const result: PaymentSheetResult = {
        isRefresh: methodId === PAYTMENTMETHODS.MB.Id,
        method: methodId,
        ref: reference?.IdDocumentReference ?? undefined,
        url: reference?.EasyPay_Url ?? undefined,
      };
      await this.sheet?.dismiss(result);
    } else if (answer.Message) {
      void this.utils.CreateToast(answer.Message, BACKEND_MESSAGE_DURATION_MS, true);
    } else {
      void this.utils.CreateToast('ERROR');
    }
  }

  /** Runs a load as a pending task: the screen is stable again once it has ended. */
  private async held<T>(work: () => Promise<T>): Promise<T> {
    const done = this.pendingTasks.add();
    try {
      return await work();
    } finally {
      done();
    }
  }

  private memberNumber(): number | string | undefined {
    return this.Data()?.Card?.[0]?.Number ?? undefined;
  }
}
