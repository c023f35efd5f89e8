import { ChangeDetectionStrategy, Component, OnInit, inject, signal, PendingTasks } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { DataConfig } from '../../core/config/data-config.model';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ConnectionService } from '../../core/connection/connection.service';
import { safeOpenableUrl } from '../../core/platform/platform.facilities';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { RssFeedService } from '../../core/feeds/rss-feed.service';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { isEmptyPayload } from '../../shared/empty-payload';
import { FirstScreenService } from '../first-screen.service';
import { RouteNames, routePath } from '../../shared/route-names';
import { SLIDE_PICTURE_SIZES, webpSources } from '../../shared/picture-sources';

/** The pause between the end of start-up and the first screen. */
export const FIRST_SCREEN_DELAY_MS = 500;

/**
 * The start-up screen. Brings the core services up in order, checks that the device is online,
 * downloads the data configuration, the menu and the first feeds, verifies the stored session with
 * the back end and then opens the first screen: the default screen, or the log-in screen when the
 * back end refused a session that looked valid. Offline (or without the data configuration) it
 * shows a notice with a retry button.
 */
@Component({
  selector: 'app-loader',
  templateUrl: './loader.page.html',
  styleUrls: ['./loader.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoaderPage implements OnInit {
  private readonly webService = inject(WebService);
  private readonly sessionService = inject(SessionService);
  private readonly preferencesService = inject(PreferencesService);
  private readonly connectionService = inject(ConnectionService);
  private readonly configuration = inject(AppConfigurationService);
  private readonly menuData = inject(MenuDataService);
  private readonly rssFeed = inject(RssFeedService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly firstScreen = inject(FirstScreenService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly pendingTasks = inject(PendingTasks);

  /** True shows the spinner; false the offline notice. */
  readonly HasConnection = signal(true);
  readonly ConfigData = signal<DataConfig | null>(null);
  /** A retry is under way: the button waits for it. */
  readonly Checking = signal(false);

  /** The banner's background, when the data configuration names a picture that may be shown. */
  get BannerImage(): string | null {
    const banner = this.ConfigData()?.banner;
    const safe = typeof banner === 'string' && banner ? safeOpenableUrl(banner) : null;
    // The address is URL-serialised, so it holds no quote that could end the CSS string.
    return safe ? `url("${safe}")` : null;
  }

  /** Whether this screen has been entered once; Ionic may keep it hidden in its stack and show it again. */
  private entered = false;

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the sequence has run as far as it can.
    this.pendingTasks.run(() => this.start());
  }

  /**
   * After a cold start on a deep link, Ionic keeps this screen hidden in its stack and reuses it the
   * next time "/loader" opens (log-out, account deletion): the sequence must run again then, or the
   * spinner would turn forever.
   */
  ionViewWillEnter(): void {
    if (this.entered) {
      this.pendingTasks.run(() => this.start());
    }
    this.entered = true;
  }

  /** The whole start-up sequence; every opening of the screen runs it again. */
  async start(): Promise<void> {
    this.webService.Init();
    await this.sessionService.Init();
    await this.preferencesService.Init();
    this.HasConnection.set(await this.connectionService.Init());
    if (this.HasConnection()) {
      await this.loadConfigurationAndData();
    }
  }

  /** "Verificar estado": checks the connection again and, when online, goes on with start-up. */
  async onVerifyConnection(): Promise<void> {
    if (this.Checking()) {
      return;
    }
    this.Checking.set(true);
    // The retry goes on with start-up: held as a pending task too.
    const done = this.pendingTasks.add();
    try {
      this.HasConnection.set(await this.connectionService.CheckConnection());
      if (this.HasConnection()) {
        await this.loadConfigurationAndData();
      }
    } finally {
      this.Checking.set(false);
      done();
    }
  }

  /**
   * The data configuration (downloaded once per run), then the data load. Without the data
   * configuration nothing can go on: the offline notice offers the retry.
   */
  private async loadConfigurationAndData(): Promise<void> {
    try {
      this.ConfigData.set(await this.configuration.GetDataConfig());
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
      this.HasConnection.set(false);
      return;
    }
    await this.dataLoad();
  }

  /**
   * Home's first pictures (the news and video carousels' first cards), fetched while the pause runs, so
   * that home shows with them instead of asking for them once it is up. The browser keeps them for the
   * page's `img` elements.
   */
  private fetchHomePictures(): void {
    const leading = [this.rssFeed.DataNews, this.rssFeed.DataVEDOZ].flatMap((items) =>
      items.slice(0, HOME_PICTURES_PER_CAROUSEL).map((item) => item.enclosure),
    );
    for (const address of leading) {
      const safe = typeof address === 'string' && address ? safeOpenableUrl(address) : null;
      if (safe) {
        const picture = new Image();
        picture.decoding = 'async';
        // The same choice as the carousel's picture makes, so that it finds this one in the cache.
        const sources = webpSources(safe, this.environment.SizedDemoPictures);
        if (sources) {
          picture.sizes = SLIDE_PICTURE_SIZES;
          picture.srcset = sources;
        }
        picture.src = safe;
      }
    }
  }

  private async dataLoad(): Promise<void> {
    await Promise.all([this.webService.GetAuthorizationCode(), this.menuData.Init(), this.rssFeed.Init()]);
    const session = this.sessionService.get();
    this.utils.SetPlaformType();
    const answer = await this.webService.VerifyAuthenticationToken(session.AccessToken);
    const accepted = answer.Status === RESULT_OPERATION.SUCCESS && !isEmptyPayload(answer.Object);

    if (accepted || !session.IsValid) {
      this.sessionService.update({ HasDataLoaded: true });
      await this.militantStatus.VerifyPaymentStatus();
      const first = routePath(this.environment.ProjectConfig.DefaultComponentName) ?? RouteNames.HOME;
      if (first === RouteNames.HOME) {
        this.fetchHomePictures();
      }
      await delay(FIRST_SCREEN_DELAY_MS);
      await this.navController.navigateRoot(first, { animationDirection: 'forward' });
    } else {
      // The session looked valid here but the back end refused it (or could not be asked).
      this.sessionService.set({ HasDataLoaded: true });
      await delay(FIRST_SCREEN_DELAY_MS);
      await this.navController.navigateRoot(RouteNames.LOGIN, { animationDirection: 'back' });
    }
    this.firstScreen.opened();
  }
}

/** Pictures of each of home's carousels that show on its first screen. */
const HOME_PICTURES_PER_CAROUSEL = 2;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
