import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';

import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { LegislativesConfig } from '../../core/config/data-config.model';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { emptyLegislatives, openOutside, readLegislatives } from '../president/president-config';

/** The campaign banners move on by themselves this often (milliseconds). */
export const BANNER_INTERVAL_MS = 9000;

/**
 * The legislative campaign's page from the data configuration: its banners turning one by one,
 * its text and a link to the campaign site; switched off by its `isActive`.
 */
@Component({
  selector: 'app-legislatives',
  templateUrl: './legislatives.page.html',
  styleUrl: './legislatives.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegislativesPage implements OnInit, OnDestroy {
  private readonly configuration = inject(AppConfigurationService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private timer: ReturnType<typeof setInterval> | null = null;

  readonly Data: LegislativesConfig =
    readLegislatives(this.configuration.DataConfig?.legislatives) ?? emptyLegislatives();

  /** The banner in view; the timer moves it on. */
  readonly Current = signal(0);

  /** The turning stopped by the reader (a moving carousel must let itself be paused). */
  readonly Paused = signal(false);

  ngOnInit(): void {
    if (this.Data.isActive && this.Data.banners.length > 1) {
      this.restartTimer();
    }
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  /** The next banner, back to the first after the last. */
  next(): void {
    const count = this.Data.banners.length;
    this.Current.update((current) => (count > 0 ? (current + 1) % count : 0));
  }

  /** A banner chosen by its dot; the turning starts over from it, unless it is paused. */
  show(index: number): void {
    this.Current.set(index);
    if (!this.Paused()) {
      this.restartTimer();
    }
  }

  /** Stops the turning, or starts it again from the banner in view. */
  togglePause(): void {
    if (this.Paused()) {
      this.Paused.set(false);
      this.restartTimer();
    } else {
      this.Paused.set(true);
      this.stopTimer();
    }
  }

  async OpenExternalPage(): Promise<void> {
    await openOutside(this.systemBrowser.open.bind(this.systemBrowser), this.Data.url);
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.next(), BANNER_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
