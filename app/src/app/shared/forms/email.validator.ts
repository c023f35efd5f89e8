import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * The e-mail pattern, tested on the whole value: a local part of dot-separated runs without blanks
 * or specials, or any quoted text; "@"; then a bracketed address of four digit groups, or labels
 * of letters, digits and hyphens each followed by a dot and a last label of two letters or more.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The e-mail rule of every form that asks for one (log-in, recovery, the contact update): a field
 * not yet edited passes; otherwise the value must be an e-mail address by the pattern above, at most
 * 254 characters long. A failing field is marked as touched, so it shows at once. (Angular's own
 * e-mail rule is not used: it refuses the bracketed addresses that this accepts.)
 */
export function emailValidator(control: AbstractControl): ValidationErrors | null {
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
