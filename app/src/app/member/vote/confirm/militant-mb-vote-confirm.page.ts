import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, PendingTasks, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { MilitantService } from '../../../core/member/militant.service';
import { platformFromReturn } from '../../../core/member/return-platform';
import { PLATFORMS, UtilsService } from '../../../core/utils/utils.service';
import { PageBase } from '../../../shared/page-base';
import { RouteNames } from '../../../shared/route-names';
import { browserStorage, forgetVoteRequest, readVoteRequest, voteRequestIds } from '../mobility-vote';

export const MOBILITY_VOTE_CREATED = 'Pedido de voto em mobilidade criado com sucesso.';
/** Pause between the success view and the next screen, so that both it and its toast are seen. */
export const MB_VOTE_NAVIGATION_DELAY_MS = 500;

/**
 * The mobility vote confirmation `app-militant-mb-vote-confirm`, where the digital-key sign-in
 * returns: the identity it confirmed, the member's authorisation with it, then the request that the
 * vote screen left in local storage. A failed authorisation keeps the request for a new sign-in; a
 * request the back end refused is forgotten.
 */
@Component({
  selector: 'app-militant-mb-vote-confirm',
  templateUrl: './militant-mb-vote-confirm.page.html',
  styleUrl: './militant-mb-vote-confirm.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantMbVoteConfirmPage extends PageBase implements OnInit {
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly pendingTasks = inject(PendingTasks);

  readonly IsLoadingCompleted = signal(false);
  readonly IsSuccess = signal(false);
  readonly Error = signal('');

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the outcome shows (and the move on is made).
    this.pendingTasks.run(() => this.start());
  }

  private async start(): Promise<void> {
    const storage = browserStorage(this.document.defaultView);
    const request = voteRequestIds(readVoteRequest(storage));
    this.Error.set('');
    const clientRequestId = this.PageQueryParams['ClientRequestId'];
    if (typeof clientRequestId !== 'string' || clientRequestId === '') {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      this.IsLoadingCompleted.set(true);
      return;
    }
    this.utils.Platform = platformFromReturn(
      this.PageQueryParams,
      this.utils.Platform ?? this.utils.SetPlaformType(),
    );
    let moveOn = false;
    await this.utils.withLoading(async () => {
      try {
        moveOn = await this.confirm(clientRequestId, request, storage);
      } catch (error) {
        console.error('error: ', error instanceof Error ? error.message : error);
        void this.utils.CreateToast('ERROR_EXEC_OP');
      }
      if (moveOn) {
        await new Promise((resolve) => setTimeout(resolve, MB_VOTE_NAVIGATION_DELAY_MS));
        await this.navController.navigateRoot(
          this.utils.Platform === PLATFORMS.WEB ? RouteNames.MILITANTE_MOBILITY_VOTES : RouteNames.HOME,
          { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } },
        );
      }
    });
    this.IsLoadingCompleted.set(true);
  }

  /** The three calls, each on the answer of the one before; true once the request is created. */
  private async confirm(
    clientRequestId: string,
    request: { election: number; district: number; section: number },
    storage: Storage | null,
  ): Promise<boolean> {
    const citizen = await this.militantService.GetUserDataChaveMovelDigital(clientRequestId);
    if (!citizen) {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      return false;
    }
    const authorisation = await this.webService.MilitantAutorization({
      NIC: citizen.NIC ?? '',
      NIF: citizen.NIF ?? '',
      NoDocumento: citizen.NoDocumento ?? '',
      NomeCompleto: citizen.NomeCompleto ?? '',
    });
    if (authorisation.Status !== RESULT_OPERATION.SUCCESS) {
      this.refused(authorisation.Message);
      return false;
    }
    const answer = await this.webService.SetMobilityVote(
      request.election,
      { Id: request.district },
      { Id: request.section },
    );
    forgetVoteRequest(storage);
    if (answer.Status !== RESULT_OPERATION.SUCCESS) {
      this.refused(answer.Message);
      return false;
    }
    this.IsSuccess.set(true);
    void this.utils.CreateToast(MOBILITY_VOTE_CREATED);
    this.IsLoadingCompleted.set(true);
    return true;
  }

  private refused(message: string | null | undefined): void {
    this.Error.set(message ?? '');
    void (message
      ? this.utils.CreateToast(message, undefined, true)
      : this.utils.CreateToast('ERROR_EXEC_OP'));
  }

  /** "Voltar a tentar": back to the mobility vote screen. */
  RestartAssociation(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE_MOBILITY_VOTES, {
      animated: true,
      animationDirection: 'forward',
    });
  }
}
