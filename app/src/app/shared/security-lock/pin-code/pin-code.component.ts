import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { fingerPrint, lockClosedOutline } from 'ionicons/icons';

import { addIcons } from '../../../core/ionic/icons';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import {
  isLegacyPin,
  matchesPin,
  PinProtectionUnavailableError,
  protectPin,
} from '../../../core/preferences/pin-digest';
import { PreferencesService } from '../../../core/preferences/preferences.service';
import { StoredPin } from '../../../core/preferences/user-preferences.model';
import { UtilsService } from '../../../core/utils/utils.service';
import { RouteNames } from '../../route-names';
import { PIN_MAX_FAILURES, PinAttemptsService } from '../pin-attempts.service';
import { FingerAuthAction, PIN_CLOSE_TYPE, PinCodeDialog, PinCodeResult } from './pin-code.model';

export const PIN_LENGTH = 4;
/** The PIN field takes the focus this long after opening, once the modal's entry animation is done. */
export const PIN_FOCUS_DELAY_MS = 500;
const FOUR_DIGITS = /^\d{4}$/;

/**
 * The lock dialog, opened as a modal by `SecurityAuthService`. Three modes: checking the PIN before
 * a member-area screen (`haveAllSecurity`), and, from the settings, setting a new PIN (no PIN set
 * yet) or confirming the current one before it is removed (a PIN set).
 */
@Component({
  selector: 'app-pin-code',
  templateUrl: './pin-code.component.html',
  styleUrl: './pin-code.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe],
  // Ionic's elements are used as they are (see core/ionic/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinCodeComponent implements AfterViewInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly preferences = inject(PreferencesService);
  private readonly attempts = inject(PinAttemptsService);
  private readonly utils = inject(UtilsService);
  private readonly router = inject(Router);

  /** True: checking the PIN before a member-area screen; false: the settings modes. */
  @Input() haveAllSecurity = true;
  /** Runs the fingerprint prompt and closes the dialog given to it when the prompt accepts. */
  @Input() fingerAuth?: FingerAuthAction;
  /** The modal element, handed in by Ionic's modal controller. */
  @Input() modal?: PinCodeDialog;

  @ViewChild('pinInput', { read: ElementRef }) private pinInput?: ElementRef<HTMLIonInputElement>;

  pinCode = '';
  pinCodeConfirm = '';

  constructor() {
    addIcons({ 'finger-print': fingerPrint, 'lock-closed-outline': lockClosedOutline });
    defineIonButton();
    defineIonButtons();
    defineIonContent();
    defineIonIcon();
    defineIonToolbar();
    defineIonInput();
    defineIonFooter();
  }

  /** Whatever closes the dialog first, PIN or fingerprint, decides its result. */
  private closed = false;
  /** The value whose check is under way; the same value confirmed again meanwhile is not a new try. */
  private checking: string | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  /** The handle the fingerprint action closes the dialog through. */
  private readonly dialog: PinCodeDialog = { dismiss: (data) => this.close(data) };

  private get pinAuth(): boolean {
    return this.preferences.get().pinAuth;
  }

  /** The setting mode asks for the new PIN twice. */
  get showConfirmation(): boolean {
    return !this.haveAllSecurity && !this.pinAuth;
  }

  get showFingerprint(): boolean {
    return this.haveAllSecurity && this.preferences.get().fingerPrintAuth && !!this.fingerAuth;
  }

  ngAfterViewInit(): void {
    if (this.showFingerprint) {
      this.OnFingerPrint();
    } else {
      this.focusTimer = setTimeout(() => void this.pinInput?.nativeElement.setFocus(), PIN_FOCUS_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  onPinInput(value: string | null | undefined): void {
    this.pinCode = value ?? '';
    // Checking answers as soon as the fourth digit is typed.
    if (this.haveAllSecurity) {
      void this.OnConfirmCode();
    }
  }

  onPinConfirmInput(value: string | null | undefined): void {
    this.pinCodeConfirm = value ?? '';
  }

  OnFingerPrint(): void {
    void this.fingerAuth?.(this.dialog);
  }

  onCancel(): void {
    void this.close();
  }

  async OnConfirmCode(): Promise<void> {
    const value = this.pinCode;
    if (this.closed || value.length < PIN_LENGTH || value === this.checking) {
      return;
    }
    this.checking = value;
    try {
      if (this.pinAuth) {
        await this.checkPin(value);
      } else {
        await this.setPin(value);
      }
    } finally {
      if (this.checking === value) {
        this.checking = null;
      }
    }
  }

  /** Checking and removal modes: the value against the stored PIN. */
  private async checkPin(value: string): Promise<void> {
    const stored = this.preferences.get().pin;
    const matches = await matchesPin(value, stored);
    if (this.closed) {
      return;
    }
    if (matches) {
      // A correct PIN opens at any time, a lock-out included.
      this.attempts.accepted();
      await this.close({ type: PIN_CLOSE_TYPE.PIN, pin: await this.protectedForm(value, stored) });
      return;
    }
    if (this.haveAllSecurity) {
      if (this.attempts.pinCount >= PIN_MAX_FAILURES) {
        this.attempts.startLockOut();
        // Still on the start-up screen there is no screen to stay on: the guard then goes home.
        void this.utils.CreateToast('TEXT_TOO_MANY_ATTEMPTS');
        await this.close({
          type: PIN_CLOSE_TYPE.PIN,
          pin: null,
          lockedOut: this.atLoader() ? 'atLoader' : 'elsewhere',
        });
        return;
      }
      this.attempts.checkFailed();
      void this.utils.CreateToast('TEXT_PIN_CODE_DIFERENT');
      return;
    }
    if (this.attempts.pinCountOnRemove >= PIN_MAX_FAILURES) {
      this.attempts.startLockOut();
      void this.utils.CreateToast('TEXT_TOO_MANY_ATTEMPTS');
      return;
    }
    this.attempts.removeFailed();
    void this.utils.CreateToast('TEXT_PIN_CODE_DIFERENT');
  }

  /** Setting mode: four digits, typed the same twice. */
  private async setPin(value: string): Promise<void> {
    if (!FOUR_DIGITS.test(value)) {
      void this.utils.CreateToast('TEXT_PIN_CODE_NOT_NUMBER');
      return;
    }
    if (value !== this.pinCodeConfirm) {
      void this.utils.CreateToast('TEXT_PIN_CODE_DIFERENT');
      return;
    }
    let digest: string;
    try {
      digest = await protectPin(value);
    } catch (error) {
      // No digest can be made here (no crypto.subtle): a PIN is never kept in plain form.
      console.error('error: ', error);
      if (error instanceof PinProtectionUnavailableError) {
        void this.utils.CreateToast('FEATURE_NOT_SUPPORTED_BY_PLATFORM');
      }
      await this.close();
      return;
    }
    await this.close({ type: PIN_CLOSE_TYPE.PIN, pin: digest });
  }

  /**
   * The accepted PIN in the form the preferences keep: the stored digest itself, or for a PIN that
   * an earlier version kept as a plain number, a digest of it (the stored text where none can be made).
   */
  private async protectedForm(value: string, stored: StoredPin): Promise<string> {
    if (!isLegacyPin(stored)) {
      return String(stored);
    }
    try {
      return await protectPin(value);
    } catch (error) {
      console.error('error: ', error);
      return String(stored);
    }
  }

  private atLoader(): boolean {
    return this.router.url.split(/[?#]/)[0] === RouteNames.LOADER;
  }

  private async close(data?: PinCodeResult): Promise<boolean> {
    if (this.closed) {
      return false;
    }
    this.closed = true;
    clearTimeout(this.focusTimer);
    return this.modal ? this.modal.dismiss(data) : this.modalController.dismiss(data);
  }
}
