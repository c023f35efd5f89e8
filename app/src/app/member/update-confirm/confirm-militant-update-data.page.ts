/*
 * Sets the contacts on record beside those of the digital key and starts an update process for the
 * ones ticked. The load on entry fetches the key's data and then the member's, and the form opens
 * only when both are there; a member is found by the session, another user by the member number of
 * the query. The ticks and the section choosers share one reactive form, whose validator also
 * fills FormErrors for display. The address tick opens the section tick, which opens the choosers,
 * and unticking either one resets what depends on it. OnSetNewData sends the result and goes on to
 * the process screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { MilitantService } from '../../core/member/militant.service';
import { platformFromReturn } from '../../core/member/return-platform';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { RouteNames } from '../../shared/route-names';
import { PageBase } from '../../shared/page-base';
import { MilitantInfo, SectionData, SectionStructureEntry } from '../militant.model';
import { SectionChoice } from '../info/contact-form/contact-update';
import {
  ConfirmFormValues,
  DigitalKeyContacts,
  LOOKUP_FAILED,
  completeAddress,
  confirmFormErrors,
  confirmRequest,
  digitalKeyContacts,
  unchangedContacts,
} from './confirm-update';

/** The screen's steps; `CODES` is the state before the load ends, `SUCCESS` never shows here. */
export const StepTypes = { SELECT_DATA: 0, CODES: 1, SUCCESS: 2, ERROR: 3 } as const;
/**
 * The union of the four numbers above, so a Step signal cannot be set to another value.
 */
export type Step = (typeof StepTypes)[keyof typeof StepTypes];

/** Shown for an empty value. */
export const EMPTY_VALUE = '--';

/** The duration of the toasts that end the load, and of the back end's messages. */
const TOAST_MS = 2000;

/**
 * Starts disabled, and Angular does not validate a disabled control, so `required` counts only
 * once a chooser has been opened.
 */
const entry = () => new FormControl<SectionChoice>({ value: null, disabled: true }, Validators.required);

/**
 * The confirmed update `app-confirm-militant-update-data`, where the digital-key sign-in comes back to:
 * the member's current contacts beside those of the digital key, ticks for the new ones to take over
 * (and for members a new section), and the contact-update process of the digital key's type. A user not
 * yet linked to the membership arrives here from the member-number screen, with the member `number`.
 */
@Component({
  selector: 'app-confirm-militant-update-data',
  templateUrl: './confirm-militant-update-data.page.html',
  styleUrl: './confirm-update.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmMilitantUpdateDataPage extends PageBase implements OnInit {
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  readonly StepTypes = StepTypes;
  readonly EMPTY_VALUE = EMPTY_VALUE;

  readonly Step = signal<Step>(StepTypes.CODES);
  readonly IsLoadingCompleted = signal(false);
  readonly Session = inject(SessionService).get();
  readonly IsMember = this.Session.IsMilitant;
  /**
   * Null when the query has no usable number. Only users who are not members need it, and their
   * load fails without it.
   */
  militantNumber: number | null = null;
  readonly NewData = signal<DigitalKeyContacts | null>(null);
  readonly MilitantData = signal<MilitantInfo | null>(null);
  /**
   * True only when the key's data gives no address at the start. An address lost later in a failed
   * lookup leaves this false.
   */
  readonly IsAddressForeign = signal(false);
  /**
   * The full list of structures from the load, linked by IdParent. OnSelectCounty finds the cores
   * of a section in it.
   */
  readonly sectionInitialData = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionDistricts = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionCounties = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionCores = signal<readonly SectionStructureEntry[]>([]);
  readonly FormErrors = signal<readonly string[]>([]);
  readonly IsFormSubmitted = signal(false);
  hasChanges = false;

  /**
   * With its controls all disabled at first, the group itself is disabled and its validator does
   * not run. It starts to run when the load enables the first tick.
   */
  readonly FUpdateData = new FormGroup(
    {
      Email: new FormControl<boolean | null>({ value: false, disabled: true }),
      Telephone: new FormControl<boolean | null>({ value: false, disabled: true }),
      Address: new FormControl<boolean | null>({ value: false, disabled: true }),
      SectionUpdateRequested: new FormControl<boolean | null>({ value: false, disabled: true }),
      Section: new FormGroup({ District: entry(), County: entry(), Core: entry() }),
    },
    { validators: (form) => this.formDataValidator(form) },
  );

  get section() {
    return this.FUpdateData.controls.Section;
  }

  /** The current contacts' lines. */
  readonly Current = computed(() => {
    const data = this.MilitantData();
    // Empty parts are dropped before joining, so a missing door or floor leaves no double space.
    // Pc4 2825 and Pc3 301 give "2825-301"; with neither, the part is empty and disappears.
    const address = data?.Address;
    const joined = (parts: (string | undefined)[]) => parts.filter((part) => !!part).join(' ');
    return {
      email: data?.Email || EMPTY_VALUE,
      phone: data?.Phone
        ? `${data.PhoneIndicative ? `+${data.PhoneIndicative} ` : ''}${data.Phone}`
        : EMPTY_VALUE,
      address: [
        joined([address?.CompleteAddress, address?.Door, address?.Floor]),
        joined([
          address?.Pc4 || address?.Pc3 ? `${address.Pc4 ?? ''}-${address.Pc3 ?? ''}` : '',
          address?.ExternalLocality,
        ]),
        address?.District?.Description ?? '',
      ],
    };
  });

  /** The digital key's lines. */
  readonly Fresh = computed(() => {
    const data = this.NewData();
    // Null both for a foreign address and for one that the postal lookup could not complete, so
    // the lines below are built only for an address that can be sent.
    const address = data?.Address;
    const joined = (parts: (string | undefined)[]) => parts.filter((part) => !!part).join(' ');
    return {
      email: data?.Email || EMPTY_VALUE,
      phone: data?.Telephone ? joined([data.Prefix, data.Telephone]) : EMPTY_VALUE,
      address:
        address && !this.IsAddressForeign()
          ? [
              joined([address.Street.Description, address.Door, address.Floor]),
              joined([`${address.Pc4}-${address.Pc3}`, data?.Locality]),
              address.District.Description ?? '',
            ]
          : null,
    };
  });

  ngOnInit(): void {
    this.pendingTasks.run(() => this.loadData());
  }

  /** Loads the key's data, completes its address and the member's data; any failure ends on the error panel. */
  async loadData(): Promise<void> {
    const params = this.PageQueryParams;
    this.utils.Platform = platformFromReturn(params, this.utils.Platform ?? this.utils.SetPlaformType());
    // A missing parameter becomes NaN, which fails the integer test and gives null. "107001" gives
    // 107001, while "0", "-5" and "1.5" all give null.
    const number = Number(params['number']);
    this.militantNumber = Number.isSafeInteger(number) && number > 0 ? number : null;
    const loading = await this.utils.CreateLoading();
    try {
      await this.load(String(params['ClientRequestId'] ?? ''));
    } finally {
      // In finally, so that a request that throws does not leave the loading overlay on the
      // screen.
      this.IsLoadingCompleted.set(true);
      await loading.dismiss();
    }
  }

  private async load(clientRequestId: string): Promise<void> {
    /** The toast (the back end's message, or the general one) and the error panel. */
    const fail = (message: string | null | undefined) => {
      // A message from the back end is shown as it comes; without one the general key is used, and
      // the last argument tells the two apart.
      void this.utils.CreateToast(message || 'ERROR_EXEC_OP', TOAST_MS, !!message);
      this.Step.set(StepTypes.ERROR);
    };
    if (!clientRequestId) {
      return fail(null);
    }
    const user = await this.militantService.GetUserDataChaveMovelDigital(clientRequestId);
    if (!user) {
      return fail(null);
    }
    const fresh = digitalKeyContacts(user);
    // Has to be read before completeAddress runs, since that can also leave the address null, for
    // a different reason.
    this.IsAddressForeign.set(fresh.Address === null);
    if (fresh.Address) {
      const sections = await this.webService.Address_GetSectionData<SectionData>(0);
      // A failed answer does not end the load. The section lists then stay empty and the contacts
      // can still be updated.
      const entries = sections.Status === RESULT_OPERATION.SUCCESS ? sections.Object?.InitialData : undefined;
      if (Array.isArray(entries)) {
        this.sectionInitialData.set(entries);
        // Entries with IdParent 0 have no parent and are the districts. With 15 under 0 and 1501
        // under 15, only 15 is kept.
        this.SectionDistricts.set(entries.filter((item) => item.IdParent === 0));
      }
      fresh.Address = await completeAddress(
        fresh.Address,
        this.webService,
        (message) => void this.utils.CreateToast(message, TOAST_MS, true),
      );
    }
    // Set only after the address is complete: changing a field of the object later would not
    // notify the computed values that read this signal.
    this.NewData.set(fresh);

    let member: ServiceResponse<MilitantInfo>;
    if (this.IsMember) {
      member = await this.webService.GetMilitantInfo<MilitantInfo>();
      if (member.Status !== RESULT_OPERATION.SUCCESS || !member.Object) {
        return fail(null);
      }
    } else {
      if (this.militantNumber === null) {
        return fail(null);
      }
      // One request does two jobs here: it checks the number against the identity and brings the
      // member's data. Its message is passed on when it refuses, whereas a failed member request
      // above shows the general one.
      member = await this.webService.DigitalKey_MilitantValidation_byMilitantNumber<MilitantInfo>(
        identityOf(fresh, user.NoDocumento),
        this.militantNumber,
      );
      if (member.Status !== RESULT_OPERATION.SUCCESS || !member.Object) {
        return fail(member.Message);
      }
    }
    this.MilitantData.set(member.Object);
    // Must follow the line above, because the choosers are filled from MilitantData.
    this.resetSection();

    const unchanged = unchangedContacts(fresh, member.Object);
    const controls = this.FUpdateData.controls;
    // A contact equal to the one on record has nothing to take over, so its tick stays closed. The
    // ticks open only now, when the validator has the member's data to compare with.
    for (const [control, same] of [
      [controls.Email, unchanged.email],
      [controls.Telephone, unchanged.telephone],
      [controls.Address, unchanged.address],
    ] as const) {
      if (same) {
        control.disable();
      } else {
        control.enable();
      }
    }
    this.Step.set(StepTypes.SELECT_DATA);
  }

  /** A tick changed: the address tick opens the section tick, the section tick the section's choosers. */
  EnableField(event: Event, field: 'Address' | 'SectionUpdateRequested'): void {
    // Read from the checkbox itself, so the result does not depend on whether the form control has
    // already taken the new value.
    const ticked = (event.target as HTMLInputElement).checked;
    const sectionTick = this.FUpdateData.controls.SectionUpdateRequested;
    if (field === 'Address') {
      if (ticked) {
        sectionTick.enable();
      } else {
        // Disabling alone would keep the tick's value, and getRawValue also returns the values of
        // disabled controls, so the tick is first set back to false.
        sectionTick.reset(false);
        sectionTick.disable();
        this.resetSection();
      }
      return;
    }
    if (!ticked) {
      this.resetSection();
      return;
    }
    const county = this.NewData()?.Address?.County;
    // The sections are looked up by county, so a new address without a county Id cannot open the
    // choosers.
    if (typeof county?.Id === 'number' && county.Id > 0) {
      void this.pendingTasks.run(() => this.getCountySections(county.Id!));
    } else {
      void this.utils.CreateToast('ERROR');
      // A value set by code fires no change event on the checkbox, so this does not call
      // EnableField again.
      sectionTick.setValue(false);
    }
  }

  /** The section choosers closed, holding the member's current structure. */
  resetSection(): void {
    // The names shift here: the County chooser holds what the member's data calls Section.
    const place = this.MilitantData()?.SectionVote?.VotePlace;
    this.section.reset({
      District: place?.District ?? null,
      County: place?.Section ?? null,
      Core: place?.Core ?? null,
    });
    // reset does not change whether a control is enabled, so the choosers are closed separately,
    // which also takes their `required` out of play.
    this.section.disable();
  }

  /** The structures that serve the new address's county: its district shown, its sections and cores offered. */
  async getCountySections(idCounty: number): Promise<void> {
    await this.utils.withLoading(async () => {
      const answer = await this.webService.GET_SectionCores_by_IdCounty<SectionStructureEntry[]>(idCounty);
      if (!Array.isArray(answer.Object)) {
        return;
      }
      // Both tests are needed, because typeof null is also 'object'.
      const entries = answer.Object.filter((item) => item !== null && typeof item === 'object');
      // The calls below use type 1 for districts, 2 for sections and 3 for cores.
      const ofType = (type: number) => entries.filter((item) => item.IdType === type);
      const { District, County, Core } = this.section.controls;
      const districts = ofType(1);
      this.SectionDistricts.set(districts);
      // The district is filled in but not enabled: it follows from the county of the address and
      // is not the user's choice.
      District.setValue(districts[0] ?? null);
      const sections = ofType(2);
      this.SectionCounties.set(sections);
      // A single section is chosen for the user. With several, the member's current one, put there
      // by resetSection, stays until another is picked.
      if (sections.length === 1) {
        County.setValue(sections[0]);
      }
      this.SectionCores.set(ofType(3));
      County.enable();
      // The member's old core is cleared, since it need not be among those offered. The chooser
      // opens only with a section held and cores to choose from; otherwise it stays disabled and
      // its `required` does not block the form.
      Core.reset(null);
      if (County.value && this.SectionCores().length > 0) {
        Core.enable();
      }
      this.FUpdateData.updateValueAndValidity();
    });
  }

  /** A section chosen: its cores. */
  OnSelectCounty(item: SectionStructureEntry | null): void {
    if (typeof item?.Id !== 'number') {
      return;
    }
    const core = this.section.controls.Core;
    core.reset(null);
    core.disable();
    // With 150101 as the only core, under 1501, choosing 1501 offers one core and choosing 1502
    // offers none, which leaves the core chooser closed.
    const cores = this.sectionInitialData().filter((entry) => entry.IdParent === item.Id);
    this.SectionCores.set(cores);
    if (cores.length > 0) {
      core.enable();
    }
    // The validator reads SectionCores, but a form does not notice a signal change. When there are
    // no cores, no control changes after the list is set, so the check has to be started here.
    this.FUpdateData.updateValueAndValidity();
  }

  /** "Confirmar": the process of the ticked contacts, then the process screen. */
  async OnSetNewData(): Promise<void> {
    this.IsFormSubmitted.set(true);
    this.FUpdateData.updateValueAndValidity();
    // Tested as not valid and not as invalid: when no contact differs, the ticks are all disabled,
    // the group has the status DISABLED, and both flags are false.
    if (!this.FUpdateData.valid) {
      void this.utils.CreateToast('MISSING_OR_INCORRECT_FIELDS');
      return;
    }
    const fresh = this.NewData();
    if (!fresh) {
      return;
    }
    // getRawValue also returns the member's current section from closed choosers. This flag tells
    // confirmRequest whether the choosers were open.
    const sectionOpen = Object.values(this.section.controls).some((control) => control.enabled);
    const data = confirmRequest(this.FUpdateData.getRawValue() as ConfirmFormValues, fresh, sectionOpen);
    await this.pendingTasks.run(() =>
      this.utils.withLoading(async () => {
        let answer: ServiceResponse<{ IdProcess?: number }> | null = null;
        if (this.IsMember) {
          answer = await this.webService.InitializeContactUpdateProcess<{ IdProcess?: number }>(data);
        } else if (this.militantNumber !== null) {
          answer = await this.webService.InitializeContactUpdateProcessNotMilitantNotMilitant<{
            IdProcess?: number;
          }>(data, { NomeCompleto: fresh.Name, NIC: fresh.CC, NIF: fresh.NIF }, this.militantNumber);
        }
        if (answer?.Status === RESULT_OPERATION.SUCCESS && answer.Object) {
          // Set before leaving, so that a later GoBack makes the member info reload.
          this.hasChanges = true;
          const id = answer.Object.IdProcess;
          await this.navController.navigateForward(RouteNames.MILITANTE_UPDATE_DATA, {
            animated: true,
            queryParams: { id: typeof id === 'number' ? id : 0 },
          });
          return;
        }
        // Step is left alone, so the form and its ticks stay on the screen and the user can
        // confirm again.
        void this.utils.CreateToast(answer?.Message || LOOKUP_FAILED, TOAST_MS, true);
      }),
    );
  }

  /** Back to the member info, as the new root (reloading it when a process was created). */
  GoBack(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE_INFO, {
      animated: true,
      animationDirection: 'forward',
      ...(this.hasChanges ? { queryParams: { action: 'refresh' } } : {}),
    });
  }

  /** The form check, run on every change. */
  private formDataValidator(form: AbstractControl): ValidationErrors | null {
    const group = form as typeof this.FUpdateData;
    // Raw values are used because `value` leaves out disabled controls, and the check would then
    // miss the closed choosers.
    const errors = confirmFormErrors(
      group.getRawValue() as ConfirmFormValues,
      this.MilitantData(),
      this.SectionCores().length > 0,
    );
    // The same list goes to the screen through the signal and to the form as the error below, so
    // what is shown and what blocks the form cannot differ.
    this.FormErrors.set(errors);
    return errors.length > 0 ? { formData: errors } : null;
  }
}

/** The identity the member-number check reads: the civil number with the document number, and the tax number. */
export function identityOf(fresh: DigitalKeyContacts, document: string | undefined) {
  // A missing document number becomes an empty string, so the field is present in the request in
  // either case.
  return { NomeCompleto: fresh.Name, NIC: fresh.CC, NIF: fresh.NIF, NoDocumento: (document ?? '').trim() };
}
