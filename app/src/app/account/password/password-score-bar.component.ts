import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { passwordScoreLevel } from './password-score';

/** The strength bar `password-score-bar`: the score in per cent of its width, with its level's text. */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'password-score-bar',
  standalone: false,
  templateUrl: './password-score-bar.component.html',
  styleUrl: './password-score-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordScoreBarComponent {
  readonly password = input<string | null | undefined>('');

  protected readonly strength = computed(() => passwordScoreLevel(this.password()));
}
