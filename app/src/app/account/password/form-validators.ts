import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * The e-mail pattern, tested on the whole value: a local part of dot-separated runs without blanks
 * or specials, or any quoted text; "@"; then a bracketed address of four digit groups, or labels
 * of letters, digits and hyphens each followed by a dot and a last label of two letters or more.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The weakest password score that registration accepts. */
export const MIN_PASSWORD_SCORE = 60;

/** The four classes of character that the score counts; the underscore belongs to none. */
const CHARACTER_CLASSES = [/\d/, /[a-z]/, /[A-Z]/, /[^A-Za-z0-9_]/];

/** The form rules that several screens share: the e-mail address and the password strength. */
export class FormValidators {
  /**
   * A field not yet edited passes; otherwise the value must be an e-mail address by the pattern
   * above, at most 254 characters long. A failing field is marked as touched, so it shows at once.
   * (Angular's own e-mail rule is not added: it refuses the bracketed addresses that this accepts.)
   */
  static EmailValidator(control: AbstractControl): ValidationErrors | null {
    if (control.pristine) {
      return null;
    }
    const value = typeof control.value === 'string' ? control.value : '';
    if (value.length <= 254 && EMAIL_PATTERN.test(value)) {
      return null;
    }
    control.markAsTouched();
    return { email: true };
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
