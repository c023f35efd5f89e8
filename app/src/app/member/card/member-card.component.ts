import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The member card: the avatar, the status name, the title, the number and admission date on the
 * left and the identity document on the right. The placeholder shows "x"s in a plain style; a
 * member's card is always in its active style.
 */
@Component({
  selector: 'app-member-card',
  standalone: false,
  templateUrl: './member-card.component.html',
  styleUrl: './member-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberCardComponent {
  /** Address of the avatar. */
  readonly picture = input.required<string>();
  readonly title = input.required<string>();
  /** The status name; empty shows none. */
  readonly status = input('');
  /** What follows " Nº ". */
  readonly number = input('');
  /** What follows "Admissão: ". */
  readonly admission = input('');
  /** What follows "BI/CC: "; empty shows nothing on the right. */
  readonly document = input('');
  readonly placeholder = input(false);
}
