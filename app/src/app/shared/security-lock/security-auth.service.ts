import { Injectable, inject } from '@angular/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { BIOMETRIC, PLATFORM_KIND } from '../../core/platform/platform.facilities';
import { UtilsService } from '../../core/utils/utils.service';
import { PIN_CLOSE_TYPE, PinCodeDialog, PinCodeResult } from './pin-code/pin-code.model';

/**
 * How the lock closed. A string: the accepted PIN in protected form (checking and setting modes);
 * true: opened by fingerprint; null: the empty result (cancelled, or a lock-out on any screen but
 * the loader); undefined: no result (a lock-out while the app is still at "/loader").
 */
export type LockOutcome = string | true | null | undefined;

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
      });
      await modal.present();
      ({ data } = await modal.onDidDismiss<PinCodeResult>());
    } catch (error) {
      console.error('error: ', error);
      return null;
    }
    if (!data) {
      return null;
    }
    return data.type === PIN_CLOSE_TYPE.FINGERPRINT ? true : data.pin;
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
