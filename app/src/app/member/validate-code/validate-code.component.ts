import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { close } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { ModalController } from '../../core/ionic/overlay-controllers';

/** The roles the dialog closes with. */
export const VALIDATE_CODE_ROLES = { CONFIRM: 'confirm', CLOSE: 'close' } as const;

/** Checks a typed code with the back end; true when the code was accepted. */
export type ValidateContactCode = (code: string) => Promise<boolean>;

const CODE_LENGTH = 6;

/**
 * The validation-code dialog `app-validate-code`: the six-digit code sent to a new phone number or
 * e-mail address. It does not talk to the back end: the opener's `validateContactCode` checks the
 * code (and tells the member why one was refused); the dialog closes with "confirm" once it is
 * accepted and stays open with the code typed when it is not.
 */
@Component({
  selector: 'app-validate-code',
  standalone: false,
  templateUrl: './validate-code.component.html',
  styleUrl: './validate-code.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidateCodeComponent {
  private readonly modalController = inject(ModalController);

  /** The kind of contact, a translation key: "EMAIL" or "TELEPHONE". */
  @Input() Header = '';
  @Input() validateContactCode: ValidateContactCode = async () => false;

  readonly form = new FormGroup({
    // Six digits: a code of other characters could never be one the back end sent.
    Code: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(CODE_LENGTH),
        Validators.maxLength(CODE_LENGTH),
        Validators.pattern(/^\d*$/),
      ],
    }),
  });

  protected readonly codeLength = CODE_LENGTH;
  /** The last code was refused (the opener's check says why). */
  readonly InvalidCode = signal(false);
  private checking = false;

  constructor() {
    addIcons({ close });
  }

  async ValidateCode(): Promise<void> {
    if (this.form.invalid || this.checking) {
      return;
    }
    this.checking = true;
    let accepted = false;
    try {
      accepted = await this.validateContactCode(this.form.controls.Code.value);
    } catch {
      accepted = false;
    } finally {
      this.checking = false;
    }
    this.InvalidCode.set(!accepted);
    if (accepted) {
      await this.modalController.dismiss(null, VALIDATE_CODE_ROLES.CONFIRM);
    }
  }

  Close(): Promise<boolean> {
    return this.modalController.dismiss(null, VALIDATE_CODE_ROLES.CLOSE);
  }
}
