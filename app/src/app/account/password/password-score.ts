import { FormValidators } from './form-validators';

export type PasswordLevel = 'verybad' | 'bad' | 'good' | 'verygood';

export interface PasswordStrengthLevel {
  level: PasswordLevel;
  text: string;
  /** Ionic colour of the bar; the best level uses a darker green of its own (see the bar's styles). */
  color: 'danger' | 'warning' | 'success';
}

/** The level of a score, as the strength bar shows it. */
export function passwordStrengthLevelOf(score: number): PasswordStrengthLevel {
  if (score <= 30) {
    return { level: 'verybad', text: 'Muito insegura', color: 'danger' };
  }
  if (score < 60) {
    return { level: 'bad', text: 'Insegura', color: 'warning' };
  }
  if (score < 80) {
    return { level: 'good', text: 'Segura', color: 'success' };
  }
  return { level: 'verygood', text: 'Muito segura', color: 'success' };
}

/** The score and its level; the bar's filled part is the score in per cent, never below 0. */
export function passwordScoreLevel(password: string | null | undefined): PasswordStrengthLevel & {
  score: number;
  width: number;
} {
  const score = FormValidators.HelperGetPasswordStrength(password);
  return { score, width: Math.max(0, Math.min(100, score)), ...passwordStrengthLevelOf(score) };
}
