import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';

/**
 * Opens the terms page as a modal dialog, from any screen:
 *
 *   private readonly terms = inject(TermsConditionsService);
 *   OnOpenTerms(): void { void this.terms.open(); }
 *
 * The page is loaded the first time it is opened. `Open` resolves once the user has closed it;
 * a second tap while it is open (or opening) shows no second dialog.
 */
@Injectable({ providedIn: 'root' })
export class TermsConditionsService {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private opened: Promise<void> | null = null;

  open(): Promise<void> {
    this.opened ??= this.show().finally(() => (this.opened = null));
    return this.opened;
  }

  private async show(): Promise<void> {
    const { TermsConditionsPage } = await import('./terms-conditions.module');
    const modal = await this.modalController.create({
      component: TermsConditionsPage,
      // The dialog's name for screen readers (Ionic gives its dialog box role and aria-modal).
      htmlAttributes: { 'aria-label': this.translate.instant('TEXT_TERMS_CONDITIONS') as string },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
