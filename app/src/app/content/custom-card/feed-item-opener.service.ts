import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { outsideAddress, SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { RouteName, routePath, RouteNames } from '../../shared/route-names';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';

/** What a tap on a feed item does, the same on a card and on a slide. */
@Injectable({ providedIn: 'root' })
export class FeedItemOpener {
  private readonly navController = inject(NavController);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  /** A video opens its first address outside the app; any other item opens the detail screen. */
  async OnViewDetails(item: FeedItem | null | undefined): Promise<void> {
    if (!item) {
      return;
    }
    if (item.type === FEED_TYPES.VIDEO) {
      const address = outsideAddress(item.media?.videos?.[0]);
      if (address) {
        try {
          await this.systemBrowser.open(address);
        } catch (error) {
          console.error('error: ', error);
        }
      }
      return;
    }
    await this.navController.navigateForward(RouteNames.DETAILS, {
      queryParams: { idmenu: item.type, id: item.id },
    });
  }

  /** The full list that a carousel's view-more slide stands for, opened as root. */
  async OnClickMore(redirect: RouteName | string | null | undefined): Promise<void> {
    const path = routePath(redirect);
    if (path) {
      await this.navController.navigateRoot(path);
    }
  }
}
