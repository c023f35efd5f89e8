import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { REQUEST_TIMEOUT_MS, withCacheBuster } from '../http/request-timeout';
import { DataConfig } from './data-config.model';
import { ENVIRONMENT } from './environment.token';

/** The data configuration could not be had: no answer, an error answer, or not a JSON object. */
export class DataConfigUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('The data configuration could not be downloaded');
    this.name = 'DataConfigUnavailableError';
  }
}

/**
 * The data configuration, downloaded once per run from the configuration server and then held.
 *
 * A failed download rejects `GetDataConfig` with `DataConfigUnavailableError` (after the request
 * time-out at the latest) and leaves `DataConfig` unset, so that the start-up screen can show its
 * offline notice and retry; the next call downloads again.
 */
@Injectable({ providedIn: 'root' })
export class AppConfigurationService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly requestTimeout = inject(REQUEST_TIMEOUT_MS);
  private pending: Promise<DataConfig> | null = null;

  /** The record held after the first successful `GetDataConfig`. */
  DataConfig?: DataConfig;

  GetDataConfig(): Promise<DataConfig> {
    if (this.DataConfig) {
      return Promise.resolve(this.DataConfig);
    }
    // Callers that ask while the download runs share it.
    this.pending ??= this.download(true).finally(() => (this.pending = null));
    return this.pending;
  }

  /**
   * Starts the download before anyone asks: the app calls it as it boots, so that the document is on
   * its way while the scripts start and the stored records are read, and start-up's `GetDataConfig`
   * finds it held or arriving. A failure here is silent and not remembered: the next `GetDataConfig`
   * downloads again and reports it.
   */
  prefetch(): void {
    if (this.DataConfig || this.pending) {
      return;
    }
    this.pending = this.download(false).finally(() => (this.pending = null));
    this.pending.catch(() => undefined);
  }

  private async download(report: boolean): Promise<DataConfig> {
    let parsed: unknown;
    try {
      // A plain file on the configuration server: none of the back end's headers go with it.
      const text = await firstValueFrom(
        this.http
          .get(withCacheBuster(this.environment.AppConfigServerPath), { responseType: 'text' })
          .pipe(timeout(this.requestTimeout)),
      );
      parsed = JSON.parse(text);
    } catch (error) {
      if (report) {
        console.error('error: ', error instanceof Error ? error.message : error);
      }
      throw new DataConfigUnavailableError(error);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new DataConfigUnavailableError('not a JSON object');
    }
    this.DataConfig = parsed as DataConfig;
    return this.DataConfig;
  }
}
