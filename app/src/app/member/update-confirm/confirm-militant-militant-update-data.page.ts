/*
 * Takes a member number from a user, has the back end check it against the digital-key identity
 * and passes it on to the confirmed update. The load on entry fetches the key's data by the
 * ClientRequestId of the query and moves Step from CODES to the form or to the error panel.
 * OnSetNewData relies on that load: it needs both NewData and the document number kept from it. A
 * refused number also ends on the error panel, from where GoBack returns to the member info.
 */
import { ChangeDetectionStrategy, Component, OnInit, PendingTasks, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { MilitantService } from '../../core/member/militant.service';
import { platformFromReturn } from '../../core/member/return-platform';
import { UtilsService } from '../../core/utils/utils.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { EMPTY_VALUE, Step, StepTypes, identityOf } from './confirm-militant-update-data.page';
import { DigitalKeyContacts, digitalKeyContacts } from './confirm-update';

const TOAST_MS = 2000;

/**
 * The member-number screen `app-confirm-militant-militant-update-data`: a user whose account is linked
 * to no membership comes back here from the digital-key sign-in, gives the member number, which the back
 * end checks against the identity, and goes on to the confirmed update with that number.
 */
@Component({
  selector: 'app-confirm-militant-militant-update-data',
  templateUrl: './confirm-militant-militant-update-data.page.html',
  styleUrl: './confirm-update.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmMilitantMilitantUpdateDataPage extends PageBase implements OnInit {
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  readonly StepTypes = StepTypes;
  readonly EMPTY_VALUE = EMPTY_VALUE;

  readonly Step = signal<Step>(StepTypes.CODES);
  readonly IsLoadingCompleted = signal(false);
  readonly IsFormSubmitted = signal(false);
  readonly NewData = signal<DigitalKeyContacts | null>(null);
  /**
   * Kept from the load because identityOf takes the document number separately from the contacts
   * in NewData.
   */
  private document = '';

  /**
   * Both validators are needed: min(1) lets an empty field pass, and required lets 0 and negative
   * numbers pass.
   */
  readonly FMilitant = new FormGroup({
    MilitantNumber: new FormControl<number | null>(null, [Validators.required, Validators.min(1)]),
  });

  ngOnInit(): void {
    this.pendingTasks.run(() => this.loadData());
  }

  async loadData(): Promise<void> {
    const params = this.PageQueryParams;
    this.utils.Platform = platformFromReturn(params, this.utils.Platform ?? this.utils.SetPlaformType());
    const loading = await this.utils.CreateLoading();
    try {
      // Without an identifier in the query this is an empty string, so no request is made and the
      // page ends on the error panel.
      const clientRequestId = String(params['ClientRequestId'] ?? '');
      const user = clientRequestId
        ? await this.militantService.GetUserDataChaveMovelDigital(clientRequestId)
        : null;
      if (user) {
        this.document = user.NoDocumento ?? '';
        this.NewData.set(digitalKeyContacts(user));
        this.Step.set(StepTypes.SELECT_DATA);
      } else {
        void this.utils.CreateToast('ERROR_EXEC_OP');
        this.Step.set(StepTypes.ERROR);
      }
    } finally {
      // Done in finally, so that the loading overlay also goes away when the request throws.
      this.IsLoadingCompleted.set(true);
      await loading.dismiss();
    }
  }

  /** "Continuar": the number checked against the identity, then the confirmed update with it. */
  async OnSetNewData(): Promise<void> {
    this.IsFormSubmitted.set(true);
    this.FMilitant.markAllAsTouched();
    const fresh = this.NewData();
    if (!this.FMilitant.valid || !fresh) {
      void this.utils.CreateToast('MISSING_OR_INCORRECT_FIELDS');
      return;
    }
    // A null cannot get here, because required has already refused it; the 0 only satisfies the
    // type.
    const number = this.FMilitant.controls.MilitantNumber.value ?? 0;
    await this.pendingTasks.run(() =>
      this.utils.withLoading(async () => {
        const answer = await this.webService.DigitalKey_MilitantValidation_byMilitantNumber(
          identityOf(fresh, this.document),
          number,
        );
        if (answer.Status === RESULT_OPERATION.SUCCESS && answer.Object) {
          // The next page loads the key's data again from the same ClientRequestId and repeats the
          // check with this number, so both have to travel in the query.
          await this.navController.navigateForward(RouteNames.MILITANTE_UPDATE_DATA_CONFIRMATION, {
            animated: true,
            queryParams: { ClientRequestId: this.PageQueryParams['ClientRequestId'], number },
          });
          return;
        }
        void this.utils.CreateToast(answer.Message || 'ERROR_EXEC_OP', TOAST_MS, !!answer.Message);
        this.Step.set(StepTypes.ERROR);
      }),
    );
  }

  GoBack(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE_INFO, {
      animated: true,
      animationDirection: 'forward',
    });
  }
}
