/*
 * Builds what a test of a feed widget or screen hands to TestBed: a navigation controller that
 * only records, the platform doubles and the translation service, merged into one provider list.
 * The nav and platform objects are returned beside the providers, so the code under test receives
 * them by injection and the test reads afterwards what they recorded. Each call makes its own
 * controller, so recorded navigations do not carry over.
 */
import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';

import { PlatformDoubles, createPlatformDoubles } from '../../../core/platform/testing/platform-doubles';

/** A navigation as the screens' NavController was asked for it. */
export interface Navigation {
  how: 'forward' | 'root' | 'back';
  url: string;
  queryParams?: Record<string, unknown>;
}

/** Records the navigations instead of running them. */
export class FakeNavController {
  readonly navigations: Navigation[] = [];

  async navigateForward(
    url: string,
    options: { queryParams?: Record<string, unknown> } = {},
  ): Promise<boolean> {
    // The queryParams key is left out when no parameters are given, so a plain navigation is
    // recorded as just how and url.
    this.navigations.push({
      how: 'forward',
      url,
      ...(options.queryParams ? { queryParams: options.queryParams } : {}),
    });
    return true;
  }

  async navigateRoot(url: string, options: { queryParams?: Record<string, unknown> } = {}): Promise<boolean> {
    this.navigations.push({
      how: 'root',
      url,
      ...(options.queryParams ? { queryParams: options.queryParams } : {}),
    });
    return true;
  }

  async navigateBack(url: string): Promise<boolean> {
    this.navigations.push({ how: 'back', url });
    return true;
  }
}

export interface FeedWidgetDoubles {
  nav: FakeNavController;
  platform: PlatformDoubles;
  providers: Provider[];
}

/** The navigation, the platform and the translation that the feed widgets and screens need. */
export function createFeedWidgetDoubles(): FeedWidgetDoubles {
  const nav = new FakeNavController();
  const platform = createPlatformDoubles('android');
  return {
    nav,
    platform,
    providers: [
      { provide: NavController, useValue: nav },
      ...platform.providers,
      provideTranslateService({ fallbackLang: 'pt-pt', lang: 'pt-pt' }),
    ],
  };
}
