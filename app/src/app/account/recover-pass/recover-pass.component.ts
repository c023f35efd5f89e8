import { TEXT_LIMITS } from '@zeb/contract';
import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { close } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { UtilsService } from '../../core/utils/utils.service';
import { FormValidators } from '../password/form-validators';

/** The dialog's CSS class: a small centred card instead of a full-screen sheet. */
export const RECOVER_PASS_MODAL_CLASS = 'recover-pass-modal';

/**
 * The password recovery dialog `app-recover-pass`. The log-in screen hands it the action that
 * sends the request (`recoverPassword`); the dialog closes when that reports success.
 */
@Component({
  selector: 'app-recover-pass',
  standalone: false,
  templateUrl: './recover-pass.component.html',
  styleUrl: './recover-pass.component.scss',
  // The modal's size is set on Ionic's own element, outside this component's view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPassComponent {
  private readonly modalController = inject(ModalController);
  private readonly utils = inject(UtilsService);

  /** Sends the request for `email`; true when the back end accepted it. */
  @Input() recoverPassword: (email: string) => Promise<boolean> = async () => false;

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.EmailValidator],
    }),
  });

  /** The longest texts the back end takes: the field stops there. */
  protected readonly limits = TEXT_LIMITS;

  private sending = false;

  constructor() {
    addIcons({ close });
  }

  OnClose(): Promise<boolean> {
    return this.modalController.dismiss(null, 'cancel');
  }

  async onRecoverPassword(): Promise<void> {
    if (this.form.pristine) {
      void this.utils.CreateToast('ERROR_NEED_TO_FILL_THE_FIELDS');
      return;
    }
    const email = this.form.controls.email;
    email.updateValueAndValidity();
    if (email.invalid) {
      void this.utils.CreateToast('ERROR_EMAIL');
      return;
    }
    if (this.sending) {
      return;
    }
    this.sending = true;
    try {
      if (await this.recoverPassword(email.value.trim())) {
        await this.modalController.dismiss(null, 'sent');
      }
    } finally {
      this.sending = false;
    }
  }
}
