import { Injectable, inject } from '@angular/core';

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
  private opened: Promise<void> | null = null;

  open(): Promise<void> {
    this.opened ??= this.show().finally(() => (this.opened = null));
    return this.opened;
  }

  private async show(): Promise<void> {
    const { TermsConditionsPage } = await import('./terms-conditions.module');
    const modal = await this.modalController.create({ component: TermsConditionsPage });
    await modal.present();
    await modal.onDidDismiss();
  }
}
