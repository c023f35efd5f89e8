import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { PresidentConfig } from '../../core/config/data-config.model';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { openOutside, readPresident } from '../president/president-config';

/** The portrait shipped with the app: a drawn silhouette on the party's colours. */
export const SINGLE_CONTENT_PORTRAIT =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#00897b"/><stop offset="1" stop-color="#004d40"/></linearGradient></defs>' +
      '<rect width="480" height="480" fill="url(#g)"/>' +
      '<circle cx="240" cy="190" r="86" fill="#e0f2f1"/>' +
      '<path d="M84 480c0-96 70-160 156-160s156 64 156 160z" fill="#e0f2f1"/>' +
      '<path d="M172 338l68 58 68-58" fill="none" stroke="#ffb300" stroke-width="14" stroke-linejoin="round"/>' +
      '</svg>',
  );

/** What the page shows when the data configuration has no president section. */
export const DEFAULT_SINGLE_CONTENT: PresidentConfig = {
  isActive: true,
  cv: 'https://www.zeb.pt/presidente/',
  title: 'Helena Marques Vidal',
  description:
    '<h3>A Presidente do ZEB</h3>' +
    '<p>Eleita no Congresso Nacional, dirige o partido com a Comissão Política Nacional e representa-o ' +
    'perante o país.</p>' +
    '<h3>Prioridades</h3>' +
    '<p>Aproximar o partido das secções e dos militantes, preparar os próximos atos eleitorais e ' +
    'construir, com todos, um programa para o país.</p>',
  Image: '',
};

/**
 * The president's page in its fixed form: always shown, with the portrait shipped with the app
 * and the configured name, text and curriculum (or the built-in ones).
 */
@Component({
  selector: 'app-single-content',
  templateUrl: './single-content.page.html',
  styleUrl: './single-content.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleContentPage {
  private readonly configuration = inject(AppConfigurationService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  protected readonly portrait = SINGLE_CONTENT_PORTRAIT;

  readonly Data: PresidentConfig =
    readPresident(this.configuration.DataConfig?.president) ?? DEFAULT_SINGLE_CONTENT;

  async OpenCV(): Promise<void> {
    await openOutside(this.systemBrowser.open.bind(this.systemBrowser), this.Data.cv);
  }
}
