import { AbstractControl, ValidationErrors } from '@angular/forms';

import { emailValidator } from '../../shared/forms/email.validator';

/** The weakest password score that registration accepts. */
export const MIN_PASSWORD_SCORE = 60;

/** The four classes of character that the score counts; the underscore belongs to none. */
const CHARACTER_CLASSES = [/\d/, /[a-z]/, /[A-Z]/, /[^A-Za-z0-9_]/];

/** The form rules that several screens share: the e-mail address and the password strength. */
export class FormValidators {
  /** The e-mail rule, shared with the member area's forms (`shared/forms/email.validator.ts`). */
  static EmailValidator(control: AbstractControl): ValidationErrors | null {
    return emailValidator(control);
  }

  /** A field not yet edited passes; otherwise its score must reach `MIN_PASSWORD_SCORE`. */
  static PasswordStrength(control: AbstractControl): ValidationErrors | null {
    if (control.pristine) {
      return null;
    }
    const value = typeof control.value === 'string' ? control.value : '';
    if (FormValidators.HelperGetPasswordStrength(value) >= MIN_PASSWORD_SCORE) {
      return null;
    }
    control.markAsTouched();
    return { passwordStrength: true };
  }

  /**
   * The score of a password, 0 to 100 and not rounded: every character adds 5 divided by how often
   * it has been seen so far (itself included), then 10 for each class present beyond the first,
   * which makes −10 when none is (a password of underscores only).
   */
  static HelperGetPasswordStrength(password: string | null | undefined): number {
    if (!password) {
      return 0;
    }
    let score = 0;
    const seen = new Map<string, number>();
    for (const character of password) {
      const count = (seen.get(character) ?? 0) + 1;
      seen.set(character, count);
      score += 5 / count;
    }
    const classes = CHARACTER_CLASSES.filter((pattern) => pattern.test(password)).length;
    score += (classes - 1) * 10;
    return Math.min(score, 100);
  }
}
