import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { PresidentConfig } from '../../core/config/data-config.model';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { emptyPresident, openOutside, readPresident } from './president-config';

/** The party president's page from the data configuration; switched off by its `isActive`. */
@Component({
  selector: 'app-president',
  templateUrl: './president.page.html',
  styleUrl: './president.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PresidentPage {
  private readonly configuration = inject(AppConfigurationService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  readonly Data: PresidentConfig =
    readPresident(this.configuration.DataConfig?.president) ?? emptyPresident();

  /** "Ver CV": the curriculum outside the app, when it is a web address. */
  async OpenCV(): Promise<void> {
    await openOutside(this.systemBrowser.open.bind(this.systemBrowser), this.Data.cv);
  }
}
