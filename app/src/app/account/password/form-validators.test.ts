/*
 * Checks the password score, the levels drawn from it, and the two form rules, mostly through
 * tables of examples. The score tables matter to the rest, since both the bar and the
 * `PasswordStrength` rule work from the same number. The rules are called directly on a control,
 * and the tests look at the error returned and, in most cases, at the touched mark.
 */
import { FormControl } from '@angular/forms';

import { FormValidators } from './form-validators';
import { passwordScoreLevel, passwordStrengthLevelOf } from './password-score';

/** A field as the user left it after typing `value`. */
function edited(value: string): FormControl<string> {
  // A new control is pristine, and the rules let pristine fields pass; without the dirty mark the
  // invalid examples would give no error.
  const control = new FormControl(value, { nonNullable: true });
  control.markAsDirty();
  return control;
}

describe('HelperGetPasswordStrength', () => {
  // For `aabb11` each pair adds 5 + 2.5, making 22.5, and the second class adds 10. Twenty
  // different characters of four classes would reach 130 and are capped at 100.
  it.each([
    ['', 0],
    ['abcdefgh', 40],
    ['aaaaaa', 12.25],
    ['___', -0.8333],
    ['aB3#efgh', 70],
    ['aB3#efghijklmnopqrst', 100],
    ['Ab1', 35],
    ['ab', 10],
    ['ÁÉ', 10],
    ['aabb11', 32.5],
  ])('scores %j as %d', (password, score) => {
    expect(FormValidators.HelperGetPasswordStrength(password)).toBeCloseTo(score, 3);
  });

  it('gives 0 for a missing value', () => {
    expect(FormValidators.HelperGetPasswordStrength(null)).toBe(0);
    expect(FormValidators.HelperGetPasswordStrength(undefined)).toBe(0);
  });
});

describe('the strength bar levels', () => {
  // The limits themselves are covered: 30 still belongs to the lowest level, while 60 and 80
  // already belong to the higher one.
  it.each([
    [-0.83, 'verybad', 'Muito insegura', 0],
    [30, 'verybad', 'Muito insegura', 30],
    [30.5, 'bad', 'Insegura', 30.5],
    [59.99, 'bad', 'Insegura', 59.99],
    [60, 'good', 'Segura', 60],
    [79.9, 'good', 'Segura', 79.9],
    [80, 'verygood', 'Muito segura', 80],
  ])('a score of %d is %s ("%s")', (score, level, text) => {
    expect(passwordStrengthLevelOf(score)).toMatchObject({ level, text });
  });

  it.each([
    ['___', 'verybad', 0],
    ['abcdefgh', 'bad', 40],
    ['aaaaaa', 'verybad', 12.25],
    ['aB3#efgh', 'good', 70],
    ['aB3#efghijklmnopqrst', 'verygood', 100],
  ])('%j fills %s, %d per cent of the bar', (password, level, width) => {
    const strength = passwordScoreLevel(password);
    expect(strength.level).toBe(level);
    expect(strength.width).toBeCloseTo(width, 3);
  });
});

describe('EmailValidator', () => {
  it.each([
    ['ana@demo.zeb.pt', true],
    ['ana.maria@sub.zeb.pt', true],
    ['ana@[192.168.1.10]', true],
    ['ana@localhost', false],
    ['ana@zeb.p', false],
    ['ana..maria@zeb.pt', false],
    ['ana maria@zeb.pt', false],
    ['ana@zeb..pt', false],
    ['@zeb.pt', false],
    ['', false],
  ])('takes %j as valid: %s', (value, valid) => {
    const control = edited(value);
    expect(FormValidators.EmailValidator(control)).toEqual(valid ? null : { email: true });
    expect(control.touched).toBe(!valid);
  });

  it('lets a field that was never edited pass', () => {
    const control = new FormControl('not an address');
    expect(FormValidators.EmailValidator(control)).toBeNull();
    expect(control.touched).toBe(false);
  });
});

describe('PasswordStrength', () => {
  // `ZebDemo#2026` scores 85: ten first occurrences give 50, the repeated `e` and `2` add 2.5
  // each, and four classes add 30.
  it.each([
    ['abcdefgh', false],
    ['aaaaaa', false],
    ['aB3#efgh', true],
    ['ZebDemo#2026', true],
  ])('%j passes: %s', (value, passes) => {
    const control = edited(value);
    expect(FormValidators.PasswordStrength(control)).toEqual(passes ? null : { passwordStrength: true });
    expect(control.touched).toBe(!passes);
  });

  it('lets a field that was never edited pass', () => {
    expect(FormValidators.PasswordStrength(new FormControl('a'))).toBeNull();
  });
});
