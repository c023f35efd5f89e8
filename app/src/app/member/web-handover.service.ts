import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { ENVIRONMENT } from '../core/config/environment.token';
import { SYSTEM_BROWSER } from '../core/platform/platform.facilities';
import { SessionService } from '../core/session/session.service';
import { buildHandoverUrl, handoverBase } from '../shared/handover';

/**
 * The phone app's way of going on with a task on the member web site (`OpenExternal`): the web
 * version's automatic log-in, opened in the system browser with the session's values in the
 * address's fragment (never in its query, which servers log), then the screen `redirect`.
 */
@Injectable({ providedIn: 'root' })
export class WebHandoverService {
  private readonly environment = inject(ENVIRONMENT);
  private readonly sessionService = inject(SessionService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly document = inject(DOCUMENT);

  /** The hand-over address for the current session, opening `redirect` after the log-in. */
  address(redirect: string): string {
    const location = this.document.defaultView?.location ?? { protocol: 'https:', host: '' };
    const base = handoverBase(this.environment.ExternalURL, location);
    return buildHandoverUrl(this.sessionService.get(), redirect, base);
  }

  async OpenExternal(redirect: string): Promise<void> {
    try {
      await this.systemBrowser.open(this.address(redirect));
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }
}
