import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';

import { RESULT_OPERATION, ServiceResponse } from '../../../core/api/service-response.model';
import { ENVIRONMENT } from '../../../core/config/environment.token';
import {
  APP_LIFECYCLE,
  IN_APP_BROWSER,
  InAppBrowserWindow,
  Unsubscribe,
} from '../../../core/platform/platform.facilities';
import { BACKEND_MESSAGE_DURATION_MS, UtilsService } from '../../../core/utils/utils.service';
import { ClockService } from '../../../shared/clock.service';
import { PageBase } from '../../../shared/page-base';
import { RouteNames } from '../../../shared/route-names';
import { cardPaymentPage } from '../card-payment-page';
import { MilitantService } from '../../../core/member/militant.service';
import { PAYTMENTMETHODS, PaymentMethod } from '../../../core/member/payment-methods';

/** The payment states that `CheckPaymentStatus` gives. */
export const PAYMENT_STATUS = {
  PENDING: 1,
  PAID: 2,
  CANCELLED: 3,
  EXPIRED: 4,
} as const;

/** How often the status is asked for while the payment is pending. */
export const STATUS_CHECK_MS = 5000;
/** The countdowns: waiting for MB WAY, the card page open, the retry prompt. */
export const WAIT_MINUTES = 5;
export const CARD_PAGE_MINUTES = 30;
export const RETRY_MINUTES = 2;
/** The card window is shown, and its countdown started, this long after it was opened. */
export const CARD_WINDOW_SHOW_MS = 500;
/** After the payment arrived, its message shows this long before the member home. */
const LEAVE_DELAY_MS = 1000;

/** What the card payment page's return address says: the payment went through. */
const CARD_PAID = new Set(['ok', 'ok0']);

export interface PaymentStatusView {
  /** A translation key or the back end's text; absent until a final state. */
  Message?: string;
  Id?: number;
}

/** The remaining time as "00:mm:ss" (whole seconds, rounded up, so that it ends on 00:00:00). */
export function remainingText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `00:${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A query value that is one non-empty text, or a number: the router hands the values of an in-app
 * navigation over as they were given, those of an address as texts (a repeated key gives a list: no
 * value).
 */
function queryText(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : null;
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The payment reference screen `app-payment`, after a request by MB WAY or card. For MB WAY it counts
 * down and asks every 5 seconds whether the payment has arrived (not while the app is in the
 * background). For a card it opens the provider's page in the in-app browser and watches it for the
 * return address; closing it offers to open it again. Either way it ends on the member home.
 */
@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentPage extends PageBase implements OnInit, OnDestroy {
  private readonly militantService = inject(MilitantService);
  private readonly utils = inject(UtilsService);
  private readonly clock = inject(ClockService);
  private readonly navController = inject(NavController);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly environment = inject(ENVIRONMENT);

  readonly Method = signal<PaymentMethod | undefined>(undefined);
  /** The end of the countdown (milliseconds since the epoch). */
  Time = 0;
  /** The remaining time, "00:mm:ss"; null until the first tick. */
  readonly Timer = signal<string | null>(null);
  readonly Status = signal<PaymentStatusView>({});
  /** The retry prompt shows: the card window was closed. */
  readonly canRequestPaymentAgain = signal(false);
  /** A final state other than paid: the member confirms to leave. */
  readonly HasFailed = computed(() => {
    const id = this.Status().Id;
    return id !== undefined && id !== PAYMENT_STATUS.PENDING && id !== PAYMENT_STATUS.PAID;
  });

  /** The next scheduled status check. */
  private Timeout: ReturnType<typeof setTimeout> | null = null;
  private militantNumber = '';
  private reference = '';
  /** The card payment page, once it has passed the check of the provider's hosts. */
  private paymentPage: string | null = null;
  private paymentWindow: InAppBrowserWindow | null = null;
  private clockTicks: Subscription | null = null;
  private readonly lifecycleListeners: Unsubscribe[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private inBackground = false;
  private leaving = false;
  private destroyed = false;

  ngOnInit(): void {
    const query = this.PageQueryParams;
    const method = this.militantService.GetPaymentMethod(query['id']);
    const number = queryText(query['number']);
    const reference = queryText(query['ref']);
    if (!method || number === null || reference === null) {
      void this.utils.CreateToast('Sem referências', undefined, true);
      this.navigate();
      return;
    }
    this.Method.set(method);
    this.militantNumber = number;
    this.reference = reference;
    this.countDown(WAIT_MINUTES);

    // Only the provider's pages open in the window: the address comes from the query, which any link
    // into the app can set. Anything else is no page at all, and the screen waits on the status.
    this.paymentPage = cardPaymentPage(query['modal'], this.environment.CardPaymentPages);
    if (query['modal'] !== undefined && this.paymentPage === null) {
      console.warn('error: ', 'the card payment address is not one of the payment provider’s pages');
    }
    if (method.Id === PAYTMENTMETHODS.CC.Id && this.paymentPage) {
      void this.openPaymentView();
      return;
    }
    this.timeout();
    this.lifecycleListeners.push(
      this.lifecycle.onPause(() => this.onPause()),
      this.lifecycle.onResume(() => void this.onResume()),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cancelCheck();
    this.stopCountdown();
    this.lifecycleListeners.splice(0).forEach((remove) => remove());
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    const window = this.paymentWindow;
    this.paymentWindow = null;
    void window?.close().catch((error: unknown) => console.error('error: ', error));
  }

  /** Starts (or moves) the countdown to end `minutes` from now. */
  countDown(minutes = 2): void {
    this.Time = Date.now() + minutes * 60_000;
    this.clockTicks ??= this.clock.Get().subscribe((now) => this.tick(now.getTime()));
  }

  /** Schedules the next status check, replacing any that is scheduled. */
  timeout(): void {
    this.cancelCheck();
    this.Timeout = setTimeout(() => {
      this.Timeout = null;
      void this.checkStatus();
    }, STATUS_CHECK_MS);
  }

  async checkStatus(): Promise<void> {
    const answer = await this.askStatus();
    if (this.destroyed || this.leaving) {
      return;
    }
    if (answer.Status !== RESULT_OPERATION.SUCCESS) {
      this.cancelCheck();
      void (answer.Message
        ? this.utils.CreateToast(answer.Message, BACKEND_MESSAGE_DURATION_MS, true)
        : this.utils.CreateToast('ERROR'));
      return;
    }
    const status = Number(answer.Object);
    switch (status) {
      case PAYMENT_STATUS.PENDING:
        // Not re-armed in the background: the return to the app checks at once.
        if (!this.inBackground) {
          this.timeout();
        }
        break;
      case PAYMENT_STATUS.PAID:
        this.Status.set({ Message: 'SUCCESS_PAYMENT', Id: PAYMENT_STATUS.PAID });
        this.cancelCheck();
        this.stopCountdown();
        this.navigate();
        break;
      case PAYMENT_STATUS.CANCELLED:
      case PAYMENT_STATUS.EXPIRED:
        this.Status.set({ Message: answer.Message || 'ERROR', Id: status });
        this.cancelCheck();
        this.stopCountdown();
        break;
      default:
        // A state that the screen does not know: nothing more is asked.
        this.cancelCheck();
    }
  }

  /** The member home, one second later (the success message shows meanwhile). */
  navigate(): void {
    this.leaving = true;
    this.later(() => this.goHome(), LEAVE_DELAY_MS);
  }

  /** The member home, at once. */
  onNav(): void {
    this.leaving = true;
    this.goHome();
  }

  /**
   * Opens the card payment page in the in-app browser. Its countdown (30 minutes) starts when the
   * window shows; a return address with `c` "true" closes it, and with `s` "ok" or "ok0" the screen
   * leaves. Closing the window offers to open it again for two minutes.
   */
  async openPaymentView(): Promise<void> {
    const page = this.paymentPage;
    if (!page) {
      return;
    }
    let window: InAppBrowserWindow;
    try {
      window = await this.inAppBrowser.open(page, {
        bare: true,
        closeLabel: this.utils.TranslateResource('DISMISS'),
        freshSession: true,
        ignoreBackButton: true,
        keepRunningInBackground: true,
      });
    } catch (error) {
      // A browser may block a window that no tap opened: the retry prompt's "Sim" is a tap.
      console.error('error: ', error);
      this.offerRetry();
      return;
    }
    if (this.destroyed || this.leaving) {
      void window.close();
      return;
    }
    this.paymentWindow = window;
    const shown = this.later(() => {
      this.stopCountdown();
      this.countDown(CARD_PAGE_MINUTES);
      this.canRequestPaymentAgain.set(false);
    }, CARD_WINDOW_SHOW_MS);
    window.onPageLoad((url) => this.onPageLoad(window, url));
    window.onClose(() => {
      clearTimeout(shown);
      this.timers.delete(shown);
      if (this.paymentWindow === window) {
        this.paymentWindow = null;
        this.offerRetry();
      }
    });
  }

  /** "Sim" in the retry prompt: the card page again. */
  onOpenView(): Promise<void> {
    return this.openPaymentView();
  }

  private onPageLoad(window: InAppBrowserWindow, url: string): void {
    let query: URLSearchParams;
    try {
      query = new URL(url).searchParams;
    } catch {
      return;
    }
    const s = query.get('s');
    const c = query.get('c');
    if (s === null || c !== 'true') {
      return;
    }
    // What the window reports only moves the screen: the payment's outcome is the back end's.
    if (CARD_PAID.has(s)) {
      this.onNav();
    }
    void window.close().catch((error: unknown) => console.error('error: ', error));
  }

  private offerRetry(): void {
    if (this.destroyed || this.leaving || !this.paymentPage) {
      return;
    }
    this.countDown(RETRY_MINUTES);
    this.canRequestPaymentAgain.set(true);
  }

  private tick(now: number): void {
    const left = Math.max(0, this.Time - now);
    this.Timer.set(remainingText(left));
    if (left > 0) {
      return;
    }
    this.stopCountdown();
    if (this.canRequestPaymentAgain()) {
      this.canRequestPaymentAgain.set(false);
      this.onNav();
    }
  }

  private onPause(): void {
    this.inBackground = true;
    this.cancelCheck();
  }

  private async onResume(): Promise<void> {
    this.inBackground = false;
    if (this.destroyed || this.leaving || this.Status().Id !== undefined) {
      return;
    }
    this.cancelCheck();
    await this.utils.withLoading(() => this.checkStatus());
  }

  private askStatus(): Promise<ServiceResponse<unknown>> {
    return this.militantService.CheckPaymentStatus(this.militantNumber, this.reference);
  }

  private cancelCheck(): void {
    if (this.Timeout !== null) {
      clearTimeout(this.Timeout);
      this.Timeout = null;
    }
  }

  private stopCountdown(): void {
    this.clockTicks?.unsubscribe();
    this.clockTicks = null;
  }

  private goHome(): void {
    if (!this.destroyed) {
      void this.navController.navigateRoot(RouteNames.MILITANTE, { animationDirection: 'back' });
    }
  }

  /** A timer that the screen cancels when it is left. */
  private later(action: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
