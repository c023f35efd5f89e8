import { Injectable, inject } from '@angular/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { WebService } from '../../core/api/web.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { LogoutService } from '../../shared/menu/logout.service';
import { DELETE_ACCOUNT_ROLES } from './delete-account.model';

/** The text shown once the back end has started the deletion, and for how long. */
export const DELETION_STARTED_TEXT =
  'Processo de eliminação iniciado com sucesso! Verfique o seu email nos próximos minutos.';
export const DELETION_STARTED_TOAST_MS = 10000;

/**
 * The account-deletion request: the dialog, then, on confirmation, `DeleteAccount` under the
 * loading indicator. Once the back end has started the deletion the app forgets the user as on
 * log-out and starts over as a guest; a refusal leaves everything as it was.
 */
@Injectable({ providedIn: 'root' })
export class DeleteAccountService {
  private readonly modalController = inject(ModalController);
  private readonly webService = inject(WebService);
  private readonly sessionService = inject(SessionService);
  private readonly logout = inject(LogoutService);
  private readonly utils = inject(UtilsService);

  /** Resolves true when the deletion was started, false when it was not asked for or refused. */
  async request(): Promise<boolean> {
    if ((await this.openDialog()) !== DELETE_ACCOUNT_ROLES.CONFIRM) {
      return false;
    }
    const answer = await this.utils.runOperation(() =>
      this.webService.DeleteAccount(this.sessionService.get().IdUser ?? 0),
    );
    if (!answer) {
      return false;
    }
    void this.utils.CreateToast(DELETION_STARTED_TEXT, DELETION_STARTED_TOAST_MS, true);
    await this.logout.logout();
    return true;
  }

  /** The role the dialog closed with; none when it could not be opened. */
  private async openDialog(): Promise<string | undefined> {
    try {
      // Loaded on first use, so the dialog stays out of the bundle fetched before the first screen.
      const { DeleteAccountComponent } = await import('./delete-account.module');
      const modal = await this.modalController.create({
        component: DeleteAccountComponent,
        // The dialog's name for screen readers (Ionic gives its dialog box role and aria-modal).
        htmlAttributes: { 'aria-label': this.utils.TranslateResource('DELETE_ACCOUNT') },
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      return role;
    } catch (error) {
      console.error('error: ', error);
      return undefined;
    }
  }
}
