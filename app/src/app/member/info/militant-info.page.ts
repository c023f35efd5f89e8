import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { MilitantService } from '../../core/member/militant.service';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { KeptMemberCard, MemberCardStore } from '../card/member-card.store';
import { HistoryRow } from '../history/process-history.component';
import { dayMonthYear, yearMonthDay } from '../member-dates';
import {
  ENUM_PROCESS_STATES,
  ENUM_SECTION_TYPES,
  LookupItem,
  MilitantInfo,
  MilitantStatus,
  ProcessSummary,
  SectionData,
  SectionStructureEntry,
  firstOpenProcess,
  militantStatusName,
} from '../militant.model';
import { WebHandoverService } from '../web-handover.service';

/** Shown for every value the back end left empty. */
export const EMPTY_VALUE = '--';

/**
 * The member info screen `app-militant-info`: for a member the card, the personal data held by the
 * party, the registered section and the history of contact-update processes, and where a contact
 * update starts; for a logged-in user who is not a member, the digital-key route to update the
 * contacts of an existing membership, and that user's history.
 */
@Component({
  selector: 'app-militant-info',
  templateUrl: './militant-info.page.html',
  styleUrl: './militant-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantInfoPage extends PageBase implements OnInit {
  private readonly sessionService = inject(SessionService);
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly handover = inject(WebHandoverService);
  private readonly cardStore = inject(MemberCardStore);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly environment = inject(ENVIRONMENT);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly ENUM_PROCESS_STATES = ENUM_PROCESS_STATES;
  readonly ENUM_SECTION_TYPES = ENUM_SECTION_TYPES;
  readonly MilitantStatus = MilitantStatus;
  readonly EMPTY_VALUE = EMPTY_VALUE;

  readonly IsLoading = signal(true);
  readonly IsUpdatingData = signal(false);
  readonly Platform = this.utils.Platform ?? this.utils.SetPlaformType();
  readonly WithCMDAuthentication = signal(this.Platform === PLATFORMS.WEB);
  readonly Session = signal<Readonly<UserSession>>(this.sessionService.get());
  readonly Data = signal<MilitantInfo | null>(null);
  readonly DataUpdateHistory = signal<readonly ProcessSummary[]>([]);
  readonly PendingProcess = signal<ProcessSummary | null>(null);
  /** The request form's lists. */
  readonly Countries = signal<readonly LookupItem[]>([]);
  readonly initialDistricts = signal<readonly LookupItem[]>([]);
  readonly Districts = signal<readonly LookupItem[]>([]);
  readonly sectionInitialData = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionDistricts = signal<readonly SectionStructureEntry[]>([]);
  /** The card of the last successful load, while the member info cannot be had. */
  readonly KeptCard = signal<KeptMemberCard | null>(null);

  readonly IsWeb = this.Platform === PLATFORMS.WEB;
  readonly IsMember = computed(() => this.Session().IsMilitant);

  /** The member card's lines, from the member info. */
  readonly Card = computed(() => {
    const data = this.Data();
    if (!data) {
      return null;
    }
    const first = data.Card?.[0];
    const document = data.Document?.Value ? `${data.Document.Value} ${data.Document.Code ?? ''}`.trim() : '';
    return {
      status: militantStatusName(data.MilitantSituation),
      title: data.Name ?? '',
      number: first?.Number !== undefined && first.Number !== null ? String(first.Number) : '',
      admission: dayMonthYear(first?.AdmitionDate, 'xx/xx/xxxx'),
      document,
    };
  });

  /** One badge per card, for the icons that are plain file names. */
  readonly Badges = computed(() =>
    (this.Data()?.Card ?? [])
      .map((card) => card.Icon)
      .filter((icon): icon is string => typeof icon === 'string' && /^[\w.-]+$/.test(icon))
      .map((icon) => `/assets/icon/svg/${icon}`),
  );

  readonly Email = computed(() => this.Data()?.Email || EMPTY_VALUE);

  readonly Phone = computed(() => {
    const data = this.Data();
    return data?.Phone ? `+${data.PhoneIndicative ?? ''} ${data.Phone}` : EMPTY_VALUE;
  });

  /** The address's lines: street, door and floor; postal code and locality; district. */
  readonly AddressLines = computed(() => {
    const address = this.Data()?.Address;
    const joined = (parts: (string | undefined)[]) => parts.filter((part) => !!part).join(' ');
    const postal = address?.Pc4 || address?.Pc3 ? `${address.Pc4 ?? ''}-${address.Pc3 ?? ''}` : '';
    const lines = [
      joined([address?.CompleteAddress, address?.Door, address?.Floor]),
      joined([postal, address?.ExternalLocality]),
      address?.District?.Description ?? '',
    ].filter((line) => line !== '');
    return lines.length > 0 ? lines : [EMPTY_VALUE];
  });

  readonly Section = computed(() => {
    const place = this.Data()?.SectionVote?.VotePlace;
    return {
      district: place?.District?.Description || EMPTY_VALUE,
      section: place?.Section?.Description || EMPTY_VALUE,
      core: place?.Core?.Description || EMPTY_VALUE,
    };
  });

  readonly History = computed<HistoryRow[]>(() =>
    this.DataUpdateHistory().map((process) => ({
      process,
      id: process.IdProcess ? String(process.IdProcess) : EMPTY_VALUE,
      state: process.State?.Description || EMPTY_VALUE,
      type: process.Type?.Description || EMPTY_VALUE,
      date: yearMonthDay(process.DateCreated, EMPTY_VALUE),
    })),
  );

  /** "Dados de DD/MM/YYYY": the day the kept card was loaded, on the device's calendar. */
  readonly KeptCardDate = computed(() => {
    const saved = new Date(this.KeptCard()?.SavedAt ?? '');
    if (Number.isNaN(saved.getTime())) {
      return '';
    }
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(saved.getDate())}/${two(saved.getMonth() + 1)}/${saved.getFullYear()}`;
  });

  ngOnInit(): void {
    this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) =>
      this.Session.set(session),
    );
    // Held as a pending task: the app is stable only once the first load has ended.
    this.pendingTasks.run(() => this.start());
  }

  ionViewWillEnter(): void {
    this.WithCMDAuthentication.set(this.Platform === PLATFORMS.WEB);
    this.IsUpdatingData.set(false);
  }

  ionViewDidEnter(): void {
    if (this.PageQueryParams['action'] === 'refresh' && this.Data()) {
      this.location.replaceState(RouteNames.MILITANTE_INFO);
      const others = { ...this.PageQueryParams };
      delete others['action'];
      this.PageQueryParams = others;
      this.pendingTasks.run(() => this.doRefresh());
    }
  }

  private async start(): Promise<void> {
    const session = this.Session();
    if (!session.IsValid) {
      this.IsLoading.set(false);
      void this.utils.CreateToast('ERROR');
      await this.navController.navigateRoot(RouteNames.HOME, {
        animated: false,
        animationDirection: 'back',
        queryParams: { isRefresh: true },
      });
      return;
    }
    await this.utils.withLoading(async () => {
      try {
        if (session.IsMilitant) {
          await this.getMilitantData();
          // The request form comes with the contact update; "updateData" (the web hand-over's) opens it.
          if (this.PageQueryParams['action'] === 'updateData' && this.Data()) {
            this.ToggleUpdateData();
          }
        } else {
          await this.getNonMilitantHistory();
        }
      } finally {
        // The content shows while the indicator leaves, not after its exit animation.
        this.IsLoading.set(false);
      }
    });
  }

  /**
   * The member's data, then, one after the other, the history and the request form's lists; only
   * for a member. A failure keeps what the screen had.
   */
  async getMilitantData(): Promise<void> {
    const session = this.Session();
    if (!session.IsValid || !session.IsMilitant) {
      return;
    }
    const info = await this.webService.GetMilitantInfo<MilitantInfo>();
    await this.militantStatus.VerifyPaymentStatus();
    if (info.Status !== RESULT_OPERATION.SUCCESS || !info.Object) {
      await this.missingMemberInfo(info);
      return;
    }
    this.Data.set(info.Object);
    this.KeptCard.set(null);
    this.cardStore.save(info.Object, this.Session().Image.ImagePath);

    await this.getHistory();
    const countries = await this.webService.Address_Get_Country<LookupItem[]>();
    if (accepted(countries) && Array.isArray(countries.Object)) {
      this.Countries.set(countries.Object.map((country) => new LookupItem(country)));
    }
    const districts = await this.webService.Address_Get_District<LookupItem[]>();
    if (accepted(districts) && Array.isArray(districts.Object)) {
      const list = districts.Object.map((district) => new LookupItem(district));
      this.initialDistricts.set(list);
      this.Districts.set(list);
    }
    const sections = await this.webService.Address_GetSectionData<SectionData>();
    const entries = accepted(sections) ? sections.Object?.InitialData : undefined;
    if (Array.isArray(entries)) {
      this.sectionInitialData.set(entries);
      if (entries.length > 0) {
        this.SectionDistricts.set(entries.filter((entry) => entry.IdParent === 0));
      }
    }
  }

  /** A logged-in user who is not a member: the history alone. */
  async getNonMilitantHistory(): Promise<void> {
    await this.getHistory();
  }

  /** Pull-to-refresh, and the return from a change (`action=refresh`): the member data again. */
  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    try {
      await this.utils.withLoading(async () => {
        this.IsLoading.set(true);
        try {
          await this.getMilitantData();
        } finally {
          this.IsLoading.set(false);
        }
      });
    } finally {
      await event?.target.complete();
    }
  }

  /** Opens or closes the contact-update request form (web). */
  ToggleUpdateData(): void {
    this.IsUpdatingData.update((open) => !open);
  }

  /** The phone app's starred buttons: the contact update goes on in the web version. */
  OpenExternal(): Promise<void> {
    return this.handover.OpenExternal(RouteNames.MILITANTE_INFO);
  }

  OpenUpdateDetais(process: ProcessSummary | null): Promise<boolean> {
    return this.navController.navigateForward(RouteNames.MILITANTE_UPDATE_DATA, {
      animated: true,
      queryParams: { id: process?.IdProcess ?? 0 },
    });
  }

  /** The digital-key sign-in, coming back to the confirmed update of a member or of a user not yet linked. */
  OnOpenCMD(): Promise<void> {
    return this.militantService.SendRequestChaveMovel(
      this.Session().IsMilitant
        ? RouteNames.MILITANTE_UPDATE_DATA_CONFIRMATION
        : RouteNames.NOT_MILITANTE_UPDATE_DATA_CONFIRMATION,
    );
  }

  async OnOpenCMDHelp(): Promise<void> {
    try {
      await this.systemBrowser.open(this.environment.CMDHelp);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  /** The history; a failed call keeps the earlier list and open process. */
  private async getHistory(): Promise<void> {
    const history = await this.webService.ContactUpdateProcessList<ProcessSummary[]>();
    if (accepted(history) && Array.isArray(history.Object)) {
      const list = history.Object.filter((entry) => entry !== null && typeof entry === 'object');
      this.DataUpdateHistory.set(list);
      this.PendingProcess.set(firstOpenProcess(list));
    }
  }

  /**
   * No member info. Without an answer (no network, the back end unreachable) the card kept from the
   * last load stands in, dated; a refusal from the back end means that card no longer holds.
   */
  private async missingMemberInfo(info: ServiceResponse<MilitantInfo>): Promise<void> {
    if (this.Data()) {
      return;
    }
    if (info.Status === RESULT_OPERATION.WITHOUT_NETWORK || info.Status === undefined) {
      this.KeptCard.set(await this.cardStore.load());
    } else {
      this.KeptCard.set(null);
      this.cardStore.forget();
    }
  }
}

function accepted(answer: ServiceResponse<unknown>): boolean {
  return answer.Status === RESULT_OPERATION.SUCCESS && answer.Object !== null && answer.Object !== undefined;
}
