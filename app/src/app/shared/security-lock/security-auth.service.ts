import { Injectable, inject } from '@angular/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { BIOMETRIC, PLATFORM_KIND } from '../../core/platform/platform.facilities';
import { UtilsService } from '../../core/utils/utils.service';
import { PIN_CLOSE_TYPE, PinCodeDialog, PinCodeResult } from './pin-code/pin-code.model';

/**
 * How the lock closed:
 * - `pin`: by PIN, with the accepted PIN in protected form (checking, setting and removal modes);
 * - `fingerprint`: by the fingerprint prompt;
 * - `cancelled`: by the cancel button, or the dialog could not be opened;
 * - `lockedOut`: too many wrong PINs on any screen but the start-up screen;
 * - `lockedOutAtLoader`: too many wrong PINs while the app is still at "/loader".
 * The member area opens for `pin` and `fingerprint`; `cancelled` and `lockedOut` keep it shut, and
 * `lockedOutAtLoader` sends the user to the home screen, there being no screen to stay on.
 */
export type LockOutcome =
  | { kind: 'pin'; pin: string }
  | { kind: 'fingerprint' }
  | { kind: 'cancelled' }
  | { kind: 'lockedOut' }
  | { kind: 'lockedOutAtLoader' };

/** The fingerprint prompt accepted the user. */
export interface FingerprintRecord {
  withFingerprint: true;
}

/** The member-area lock: opens the PIN dialog and wraps the fingerprint prompt. */
@Injectable({ providedIn: 'root' })
export class SecurityAuthService {
  private readonly modalController = inject(ModalController);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly biometric = inject(BIOMETRIC);
  private readonly utils = inject(UtilsService);

  /**
   * Opens the PIN dialog (checking mode with `haveAllSecurity`, else the settings modes) and
   * resolves when it closes. Should the dialog fail to open, the lock stays shut (the empty result).
   */
  async OpenModal(haveAllSecurity = true): Promise<LockOutcome> {
    let data: PinCodeResult | undefined;
    try {
      // Loaded on first use, so the dialog stays out of the bundle fetched before the first screen.
      const { PinCodeComponent } = await import('./pin-code/pin-code.component');
      const modal = await this.modalController.create({
        component: PinCodeComponent,
        componentProps: {
          haveAllSecurity,
          fingerAuth: (dialog: PinCodeDialog) => this.checkFingerPrint(dialog),
        },
        // The dialog's name for screen readers (Ionic gives its dialog box role and aria-modal).
        htmlAttributes: { 'aria-label': this.utils.TranslateResource('TEXT_PIN') },
      });
      await modal.present();
      ({ data } = await modal.onDidDismiss<PinCodeResult>());
    } catch (error) {
      console.error('error: ', error);
      return { kind: 'cancelled' };
    }
    if (!data) {
      return { kind: 'cancelled' };
    }
    if (data.type === PIN_CLOSE_TYPE.FINGERPRINT) {
      return { kind: 'fingerprint' };
    }
    if (data.pin === null) {
      return { kind: data.lockedOut === 'atLoader' ? 'lockedOutAtLoader' : 'lockedOut' };
    }
    return { kind: 'pin', pin: data.pin };
  }

  /**
   * The system's fingerprint prompt. The record when it accepts; null (the empty result) when the
   * user dismissed it; undefined (no result) off the phone app, without usable hardware or
   * enrolment, or when the prompt failed for any other reason.
   */
  async FingerPrintAuth(): Promise<FingerprintRecord | null | undefined> {
    if (!this.platformKind.isNative) {
      return undefined;
    }
    try {
      if (!(await this.biometric.isAvailable())) {
        return undefined;
      }
      const outcome = await this.biometric.authenticate({
        title: this.utils.TranslateResource('AUTHENTICATE'),
        cancelTitle: this.utils.TranslateResource('TEXT_CANCEL'),
      });
      switch (outcome) {
        case 'success':
          return { withFingerprint: true };
        case 'cancel':
          return null;
        default:
          return undefined;
      }
    } catch (error) {
      console.error('error: ', error);
      return undefined;
    }
  }

  /** The dialog's fingerprint action: closes `dialog` by fingerprint once the prompt accepts. */
  async checkFingerPrint(dialog: PinCodeDialog): Promise<void> {
    const record = await this.FingerPrintAuth();
    if (record) {
      await dialog.dismiss({ type: PIN_CLOSE_TYPE.FINGERPRINT, pin: '' });
    }
  }
}
