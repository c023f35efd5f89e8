import { DOCUMENT, Location } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import dayjs from 'dayjs';
import 'dayjs/locale/pt';
import type { SwiperContainer } from 'swiper/element';

import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { AlertController } from '../../core/ionic/overlay-controllers';
import { MilitantService } from '../../core/member/militant.service';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { registerSwiper } from '../../shared/swiper-registration';
import { yearMonthDay } from '../member-dates';
import {
  Election,
  MilitantInfo,
  MilitantVotePlaceInfo,
  MobilityVoteFormData,
  SectionStructure,
  SectionStructureEntry,
  VotePlace,
} from '../militant.model';
import { WebHandoverService } from '../web-handover.service';
import {
  admissionDay,
  browserStorage,
  calendarDay,
  dayText,
  hasMobilityVoteRequirements,
  isEmptyPlace,
  isWithinRequestPeriod,
  storeVoteRequest,
} from './mobility-vote';

/** Shown for every place the back end left empty. */
const EMPTY_VALUE = '--';
/** The carousel's pages and their value of the `idmenu` parameter. */
export const MB_VOTE_PAGES = { LIST: 1, ELECTION: 2 } as const;
/** How long the scroll back to the top takes after a change of page. */
const SCROLL_TOP_MS = 100;
export const MOBILITY_VOTE_CANCELLED = 'Voto em mobilidade cancelado com sucesso';

/** The lines of a place card. */
interface PlaceLines {
  district: string;
  section: string;
  street: string;
}

function placeLines(place: VotePlace | null | undefined): PlaceLines {
  return {
    district: place?.District?.Description || EMPTY_VALUE,
    section: place?.Section?.Description || EMPTY_VALUE,
    street: place?.Street?.Description || EMPTY_VALUE,
  };
}

/**
 * The mobility vote screen `app-militant-mb-vote`: a two-page carousel, the party's elections first,
 * then the election opened, with the member's vote place and, inside the request period, the request
 * to vote in another section (web only; the phone app hands the task over to the web version) or the
 * cancellation of the request made. A request is kept in local storage and confirmed with the digital
 * key; the confirmation screen sends it on the return.
 */
@Component({
  selector: 'app-militant-mb-vote',
  templateUrl: './militant-mb-vote.page.html',
  styleUrl: './militant-mb-vote.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantMbVotePage extends PageBase implements OnInit, AfterViewInit {
  private readonly sessionService = inject(SessionService);
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly handover = inject(WebHandoverService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly environment = inject(ENVIRONMENT);
  private readonly utils = inject(UtilsService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');
  private readonly content = viewChild('content', { read: ElementRef<HTMLIonContentElement> });

  readonly EMPTY_VALUE = EMPTY_VALUE;

  readonly IsLoading = signal(true);
  readonly Platform = this.utils.Platform ?? this.utils.SetPlaformType();
  readonly IsWeb = this.Platform === PLATFORMS.WEB;
  readonly Session = signal<Readonly<UserSession>>(this.sessionService.get());
  readonly MilitantData = signal<MilitantInfo | null>(null);
  readonly militantAdmissionDate = signal('');
  readonly AvailableElections = signal<readonly Election[]>([]);
  readonly AvailableDistricts = signal<readonly SectionStructureEntry[]>([]);
  readonly AvailableSections = signal<readonly SectionStructureEntry[]>([]);
  readonly AvailableCores = signal<readonly SectionStructureEntry[]>([]);
  readonly OpenedElection = signal<Election | null>(null);
  readonly MilitantMobilityVoteObject = signal<MilitantVotePlaceInfo | null>(null);
  readonly MilitantOriginalVotePlaceInfo = signal<VotePlace | null>(null);
  readonly MilitantMobilityVotePlaceInfo = signal<VotePlace | null>(null);
  readonly HasRequirmentsToMobilityVote = signal(true);
  readonly CanChangeVoteSection = signal(false);
  readonly IsBetweenMobilityVoteDates = signal(false);
  readonly AcceptTerms = signal(false);
  readonly SelectedDistrictAvailableSections = signal<readonly SectionStructureEntry[]>([]);

  readonly IsMember = computed(() => this.Session().IsValid && this.Session().IsMilitant);

  readonly MobilityVoteForm = this.newForm();

  /** The terms under the toggle, a line for each of their sentences. */
  get TermsLines(): string[] {
    return this.utils.TranslateResource('CHANGE_VOTE_SECTION_TERMS').split('\n');
  }

  /** The election cards: the day in large figures above the month's name. */
  readonly ElectionCards = computed(() =>
    this.AvailableElections().map((election) => {
      const day = calendarDay(election.DateElection);
      const date = day ? dayjs(dayText(day)).locale('pt') : null;
      return {
        election,
        day: date ? date.format('D') : '',
        month: date ? date.format('MMMM') : '',
      };
    }),
  );

  /** The opened election's date as the formatter takes it, its request period, and the places' lines. */
  readonly ElectionDay = computed(() => {
    const day = calendarDay(this.OpenedElection()?.DateElection);
    return day ? dayText(day) : '';
  });
  readonly RequestPeriod = computed(() => {
    const election = this.OpenedElection();
    return {
      open: yearMonthDay(election?.MobilityVoteDateOpen),
      close: yearMonthDay(election?.MobilityVoteDateClose),
    };
  });
  readonly OwnPlace = computed(() => placeLines(this.MilitantOriginalVotePlaceInfo()));
  readonly HasMobilityRequest = computed(() => !isEmptyPlace(this.MilitantMobilityVotePlaceInfo()));
  readonly VotePlaceShown = computed(() =>
    placeLines(
      this.HasMobilityRequest() ? this.MilitantMobilityVotePlaceInfo() : this.MilitantOriginalVotePlaceInfo(),
    ),
  );
  readonly RequestDate = computed(() =>
    yearMonthDay(this.MilitantMobilityVoteObject()?.DateCreate, EMPTY_VALUE),
  );

  constructor() {
    super();
    registerSwiper();
  }

  ngOnInit(): void {
    this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) =>
      this.Session.set(session),
    );
    // Held as a pending task: the app is stable only once the first load has ended.
    this.pendingTasks.run(() => this.start());
  }

  ngAfterViewInit(): void {
    const swiper = this.slides().nativeElement;
    swiper.initialize();
    // Forward paging is never a swipe: only opening an election moves on, and a swipe back returns.
    if (swiper.swiper) {
      swiper.swiper.allowSlideNext = false;
    }
    // The carousel takes the height of the page shown, and the pages grow as their answers come in
    // (the elections, then the vote place): measured again whenever a page's content changes size.
    const view = this.document.defaultView;
    if (view && 'ResizeObserver' in view) {
      const observer = new view.ResizeObserver(() => swiper.swiper?.updateAutoHeight(0));
      swiper.querySelectorAll('.vote__body').forEach((body) => observer.observe(body));
      this.destroyRef.onDestroy(() => observer.disconnect());
    }
  }

  /** Swiper measured the pages while the screen was still sliding in; measure them again. */
  ionViewDidEnter(): void {
    this.slides().nativeElement.swiper?.update();
  }

  private async start(): Promise<void> {
    const session = this.Session();
    if (!session.IsValid || !session.IsMilitant) {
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
        await this.getMilitantData();
      } finally {
        this.IsLoading.set(false);
      }
    });
  }

  /**
   * The member info and the payment status; then the elections and the party structure, asked for
   * together and not waited for: each list fills in when its answer comes.
   */
  async getMilitantData(): Promise<void> {
    const info = await this.webService.GetMilitantInfo<MilitantInfo>();
    await this.militantStatus.VerifyPaymentStatus();
    if (info.Status !== RESULT_OPERATION.SUCCESS || !info.Object) {
      return;
    }
    this.MilitantData.set(info.Object);
    const admission = admissionDay(info.Object.AdmissionDate, !this.environment.production);
    this.militantAdmissionDate.set(admission ? dayText(admission) : '');
    this.pendingTasks.run(() => this.getElections());
    this.pendingTasks.run(() => this.getSectionStructure());
  }

  private async getElections(): Promise<void> {
    const answer = await this.webService.GetAvailableElections<Election[]>();
    if (accepted(answer) && Array.isArray(answer.Object)) {
      this.AvailableElections.set(
        answer.Object.filter((election) => election !== null && typeof election === 'object'),
      );
    }
  }

  private async getSectionStructure(): Promise<void> {
    const answer = await this.webService.GetSectionStructure<SectionStructure>();
    const structure = accepted(answer) ? answer.Object : null;
    if (structure) {
      this.AvailableDistricts.set(entries(structure.District));
      this.AvailableSections.set(entries(structure.Section));
      this.AvailableCores.set(entries(structure.Core));
    }
  }

  /** A card clicked: the election on the second page, its eligibility worked out afresh. */
  async OnOpenElection(id: number): Promise<void> {
    const election = this.AvailableElections().find((each) => each.Id === id);
    if (!election) {
      return;
    }
    this.OpenedElection.set(election);
    this.HasRequirmentsToMobilityVote.set(
      hasMobilityVoteRequirements(
        calendarDay(this.militantAdmissionDate()),
        calendarDay(election.DateElection),
      ),
    );
    this.MobilityVoteForm.controls.IdElection.setValue(election.Id);
    await this.utils.withLoading(async () => {
      this.pendingTasks.run(() => this.getElectionData(election.Id));
      const swiper = this.slides().nativeElement.swiper;
      if (swiper) {
        // The side menu may have come beside the content since the pages were measured.
        swiper.update();
        swiper.allowSlideNext = true;
        swiper.slideTo(1);
        swiper.allowSlideNext = false;
      }
    });
  }

  /**
   * The member's vote place for the election. Only ever turns the flags on: going back to the list
   * turns them off. An answer for an election no longer open is dropped.
   */
  async getElectionData(id: number): Promise<void> {
    const answer = await this.webService.GetMilitantPlaceInfo<MilitantVotePlaceInfo>(id);
    const election = this.OpenedElection();
    if (!accepted(answer) || !answer.Object || election?.Id !== id) {
      return;
    }
    const place = answer.Object;
    this.MilitantMobilityVoteObject.set(place);
    this.MilitantOriginalVotePlaceInfo.set(place.VotePlace ?? null);
    this.MilitantMobilityVotePlaceInfo.set(
      isEmptyPlace(place.MobilityVotePlace) ? null : place.MobilityVotePlace!,
    );
    const inside = isWithinRequestPeriod(
      election.MobilityVoteDateOpen,
      election.MobilityVoteDateClose,
      new Date(),
    );
    if (isEmptyPlace(place.MobilityVotePlace) && election.HaveMobilityVote === true && inside) {
      this.CanChangeVoteSection.set(true);
    }
    if (inside) {
      this.IsBetweenMobilityVoteDates.set(true);
    }
  }

  /** The carousel changed page, by a card or a swipe back: the address, the scroll and the state. */
  OnSlideChange(): void {
    const index = this.slides().nativeElement.swiper?.activeIndex ?? 0;
    void this.content()?.nativeElement.scrollToTop(SCROLL_TOP_MS);
    const idmenu = index === 0 ? MB_VOTE_PAGES.LIST : MB_VOTE_PAGES.ELECTION;
    const url = this.router.createUrlTree([], {
      relativeTo: this.route,
      queryParams: { idmenu },
      queryParamsHandling: 'merge',
    });
    // The address follows the page without a navigation (which would rebuild the screen).
    this.location.replaceState(this.router.serializeUrl(url));
    if (index === 0) {
      this.clearElection();
    }
  }

  /** Back to the list from the election's page (the swipe back, as a button). */
  OnBackToList(): void {
    this.slides().nativeElement.swiper?.slideTo(0);
  }

  private clearElection(): void {
    this.OpenedElection.set(null);
    this.MilitantMobilityVoteObject.set(null);
    this.MilitantOriginalVotePlaceInfo.set(null);
    this.MilitantMobilityVotePlaceInfo.set(null);
    this.CanChangeVoteSection.set(false);
    this.IsBetweenMobilityVoteDates.set(false);
    this.AcceptTerms.set(false);
    this.SelectedDistrictAvailableSections.set([]);
    this.resetForm();
  }

  /** A district chosen: the section empties, and only that district's sections are offered. */
  OnChangeDistrict(district: SectionStructureEntry | null): void {
    const section = this.MobilityVoteForm.controls.Section;
    section.setValue(null);
    const id = district?.Id ?? 0;
    if (id > 0) {
      this.SelectedDistrictAvailableSections.set(
        this.AvailableSections().filter((each) => each.IdParent === id),
      );
      section.enable();
    } else {
      this.SelectedDistrictAvailableSections.set([]);
      section.disable();
    }
  }

  OnToggleTerms(): void {
    this.AcceptTerms.update((accepted) => !accepted);
  }

  /** "Continuar": the choice kept for the confirmation, then the digital-key sign-in. */
  async OnSubmitVoteChange(): Promise<void> {
    const form = this.MobilityVoteForm;
    const election = this.OpenedElection();
    if (form.invalid || !form.dirty || !election) {
      void this.utils.CreateToast('MISSING_OR_INCORRECT_FIELDS');
      form.markAllAsTouched();
      form.markAsDirty();
      return;
    }
    const { District, Section } = form.getRawValue();
    storeVoteRequest(browserStorage(this.document.defaultView), {
      election: election.Id,
      district: District?.Id ?? 0,
      section: Section?.Id ?? 0,
    });
    await this.militantService.SendRequestChaveMovel(RouteNames.MILITANTE_MOBILITY_VOTE_CONFIRMATION);
  }

  /** Asks first; on "Confirmar" the request is cancelled and the vote place loaded again. */
  async OnCancelMobilityVote(id: number, mobilityVote: MilitantVotePlaceInfo | null): Promise<void> {
    let confirmed = false;
    const alert = await this.alertController.create({
      header: this.utils.TranslateResource('PRETENDS_TO_CANCEL_MOBILITY_VOTE'),
      buttons: [
        { text: this.utils.TranslateResource('CANCEL'), role: 'cancel' },
        {
          text: this.utils.TranslateResource('CONFIRM'),
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!confirmed) {
      return;
    }
    await this.utils.runOperation(() => this.webService.RemoveMobilityVote(id, mobilityVote), {
      successMessage: MOBILITY_VOTE_CANCELLED,
      followUp: async () => {
        // The request is gone: the form may be offered again, so the flags start from off.
        this.CanChangeVoteSection.set(false);
        this.IsBetweenMobilityVoteDates.set(false);
        await this.getElectionData(id);
      },
    });
  }

  async OnOpenCMDHelp(): Promise<void> {
    try {
      await this.systemBrowser.open(this.environment.CMDHelp);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  /** The phone app: the request is made in the web version. */
  OpenExternal(): Promise<void> {
    return this.handover.OpenExternal(RouteNames.MILITANTE_MOBILITY_VOTES);
  }

  private newForm() {
    const start = new MobilityVoteFormData();
    return new FormGroup({
      IdElection: new FormControl(start.Id, { nonNullable: true }),
      District: new FormControl<SectionStructureEntry | null>(null, { validators: [Validators.required] }),
      Section: new FormControl<SectionStructureEntry | null>(
        { value: null, disabled: true },
        { validators: [Validators.required] },
      ),
    });
  }

  private resetForm(): void {
    this.MobilityVoteForm.reset({ IdElection: 0, District: null, Section: null });
    this.MobilityVoteForm.controls.Section.disable();
  }
}

function accepted(answer: ServiceResponse<unknown>): boolean {
  return answer.Status === RESULT_OPERATION.SUCCESS && answer.Object !== null && answer.Object !== undefined;
}

function entries(list: unknown): SectionStructureEntry[] {
  return Array.isArray(list)
    ? list.filter((entry): entry is SectionStructureEntry => entry !== null && typeof entry === 'object')
    : [];
}
