import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The warning sign shipped among the app's icons. */
export const NO_ITEMS_ICON = '/assets/icon/font/warning.svg';

/**
 * The empty-state panel: a faded icon above a translated text, centred. "full" fills the free
 * height with a large icon; any other size is a compact block.
 */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'no-items',
  standalone: false,
  templateUrl: './no-items.component.html',
  styleUrl: './no-items.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.full]': "size() === 'full'",
    '[class.compact]': "size() !== 'full'",
  },
})
export class NoItemsComponent {
  /** Translation key of the text. */
  readonly resource = input('TEXT_NO_DATA');
  readonly size = input('full');
  /** Address of the icon; empty shows the text alone. */
  readonly icon = input(NO_ITEMS_ICON);
}
