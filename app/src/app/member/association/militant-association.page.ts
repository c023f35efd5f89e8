import { ChangeDetectionStrategy, Component, OnInit, PendingTasks, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { MilitantService } from '../../core/member/militant.service';
import { platformFromReturn } from '../../core/member/return-platform';
import { SessionService } from '../../core/session/session.service';
import { BACKEND_MESSAGE_DURATION_MS, UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';

/** The toast of a successful association (and, without the full stop, the panel's title). */
export const ASSOCIATED_TEXT = 'Militante associado com sucesso.';
/** The home screen opens this long after the side menu has become the member's. */
const LEAVE_DELAY_MS = 500;

/**
 * The member association `app-militant-association`, where the digital-key sign-in started on the
 * becoming-a-member screen comes back. It fetches the citizen's identity for the request of its
 * address, asks the back end to link the membership that belongs to it, marks the session as a
 * member's and returns to the home screen. Its only control is the retry on failure.
 */
@Component({
  selector: 'app-militant-association',
  templateUrl: './militant-association.page.html',
  styleUrl: './militant-association.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantAssociationPage extends PageBase implements OnInit {
  private readonly militantService = inject(MilitantService);
  private readonly webService = inject(WebService);
  private readonly sessionService = inject(SessionService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  readonly IsLoadingCompleted = signal(false);
  readonly IsSuccess = signal(false);
  readonly Error = signal('');

  ngOnInit(): void {
    void this.pendingTasks.run(() => this.associate());
  }

  private async associate(): Promise<void> {
    this.Error.set('');
    const query = this.PageQueryParams;
    const clientRequestId = typeof query['ClientRequestId'] === 'string' ? query['ClientRequestId'] : '';
    if (!clientRequestId) {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      this.IsLoadingCompleted.set(true);
      return;
    }
    const detected = this.utils.Platform ?? this.utils.SetPlaformType();
    this.utils.Platform = platformFromReturn(query, detected);

    const loading = await this.utils.CreateLoading();
    try {
      const user = await this.militantService.GetUserDataChaveMovelDigital(clientRequestId);
      if (!user) {
        void this.utils.CreateToast('ERROR_EXEC_OP');
        return;
      }
      const answer = await this.webService.VerifyMilitant({
        NIC: user.NIC ?? '',
        NIF: user.NIF ?? '',
        NoDocumento: user.NoDocumento ?? '',
        NomeCompleto: user.NomeCompleto ?? '',
      });
      if (answer.Status !== RESULT_OPERATION.SUCCESS) {
        this.Error.set(answer.Message ?? '');
        void (answer.Message
          ? this.utils.CreateToast(answer.Message, BACKEND_MESSAGE_DURATION_MS, true)
          : this.utils.CreateToast('ERROR_EXEC_OP'));
        return;
      }
      void this.utils.CreateToast(ASSOCIATED_TEXT, undefined, true);
      // Stored before the menu is rebuilt, so that the rebuilt menu is the member's.
      this.sessionService.update({ IsMilitant: true });
      this.IsSuccess.set(true);
      await this.militantStatus.VerifyPaymentStatus();
      await delay(LEAVE_DELAY_MS);
      await this.navController.navigateRoot(RouteNames.HOME, {
        animated: false,
        animationDirection: 'back',
        queryParams: { isRefresh: true },
      });
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
      void this.utils.CreateToast('ERROR_EXEC_OP');
    } finally {
      await loading.dismiss();
      this.IsLoadingCompleted.set(true);
    }
  }

  /** "Voltar a tentar": the becoming-a-member screen, not the sign-in again. */
  RestartAssociation(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE_CREATE, {
      animated: true,
      animationDirection: 'forward',
    });
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
