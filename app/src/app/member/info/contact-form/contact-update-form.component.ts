import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/common';

import { RESULT_OPERATION, ServiceResponse } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { UtilsService } from '../../../core/utils/utils.service';
import { emailValidator } from '../../../shared/forms/email.validator';
import { RouteNames } from '../../../shared/route-names';
import { LookupItem, MilitantInfo, SectionStructureEntry } from '../../militant.model';
import {
  ContactFormValues,
  HOME_COUNTRY_ID,
  HOME_PREFIX,
  SectionChoice,
  contactFormErrors,
  contactUpdateRequest,
} from './contact-update';

/** The parts the member ticks: 1 telephone, 2 e-mail, 3 address, 4 section. */
export type FormPart = 1 | 2 | 3 | 4;

/** How far `ClearAddress` goes back (the address cascade's levels). */
export type ClearLevel = 0 | 1 | 2 | 3 | 4 | 5;

type AddressField = keyof ContactFormValues['Address'];

const BELOW_COUNTRY: AddressField[] = [
  'District',
  'County',
  'Parish',
  'Street',
  'Door',
  'Floor',
  'Pc4',
  'Pc3',
];

/** The fields each level resets; the lists it empties follow from the level (see `ClearAddress`). */
const LEVEL_FIELDS: Record<ClearLevel, AddressField[]> = {
  0: ['Country', ...BELOW_COUNTRY, 'CompleteAddress'],
  1: [...BELOW_COUNTRY, 'CompleteAddress'],
  2: ['District', 'County', 'Parish', 'Street', 'Door', 'Floor'],
  3: ['County', 'Parish', 'Street', 'Door', 'Floor', 'Pc4', 'Pc3'],
  4: ['Parish', 'Street', 'Door', 'Floor', 'Pc4', 'Pc3'],
  5: ['Street', 'Door', 'Floor', 'Pc4', 'Pc3'],
};

const LOOKUP_FIELDS = new Set<AddressField>(['Country', 'District', 'County', 'Parish', 'Street']);

/** The address fields a home address opens on a reset. */
const HOME_OPEN = new Set<AddressField>(['Country', 'Pc4', 'Pc3', 'District']);

/** The request message when the back end gives none. */
export const SAVE_FAILED = 'Erro ao realizar a operação.';
const SAVE_FAILED_DURATION_MS = 2000;

const lookup = () => new FormControl<LookupItem | null>(null, Validators.required);
const entry = () => new FormControl<SectionChoice>(null, Validators.required);

/**
 * The contact update request inside the member info: the member ticks telephone, e-mail, address
 * (and with it the section), fills them in and confirms; a contact-update process opens on the back
 * end and the process screen takes over. A home address is chosen through the cascade district →
 * county → parish → street, or found from the postal code; a foreign one is a free-text line.
 *
 * Built closed: every field disabled. The screen creates it when the form opens and drops it when it
 * closes, so each opening starts from the initial values with nothing ticked.
 */
@Component({
  selector: 'app-contact-update-form',
  templateUrl: './contact-update-form.component.html',
  styleUrl: './contact-update-form.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUpdateFormComponent implements OnInit {
  private readonly webService = inject(WebService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  /** The member's current data: the section's starting values and the cross-field check. */
  readonly member = input<MilitantInfo | null>(null);
  readonly countries = input<readonly LookupItem[]>([]);
  readonly initialDistricts = input<readonly LookupItem[]>([]);
  readonly sectionInitialData = input<readonly SectionStructureEntry[]>([]);
  /** "Cancelar" below the form. */
  readonly cancelled = output<void>();

  readonly IsForeign = signal(false);
  readonly Districts = signal<readonly LookupItem[]>([]);
  readonly Counties = signal<readonly LookupItem[]>([]);
  readonly Locals = signal<readonly LookupItem[]>([]);
  readonly Streets = signal<readonly LookupItem[]>([]);
  readonly SectionDistricts = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionCounties = signal<readonly SectionStructureEntry[]>([]);
  readonly SectionCores = signal<readonly SectionStructureEntry[]>([]);
  readonly FormErrors = signal<readonly string[]>([]);
  readonly IsFormSubmitted = signal(false);
  /** The three screen tick boxes (the section's is the form field `SectionUpdateRequested`). */
  readonly Ticked = signal({ telephone: false, email: false, address: false });

  readonly FUpdateData = new FormGroup(
    {
      Prefix: new FormControl<string | null>(HOME_PREFIX, [Validators.required, Validators.minLength(4)]),
      Telephone: new FormControl<string | null>('', [Validators.required, Validators.minLength(9)]),
      Email: new FormControl<string | null>('', [Validators.required, emailValidator]),
      Address: new FormGroup({
        Country: lookup(),
        Pc4: new FormControl<string | null>('', [Validators.required, Validators.minLength(4)]),
        Pc3: new FormControl<string | null>('', [Validators.required, Validators.minLength(3)]),
        District: lookup(),
        County: lookup(),
        Parish: lookup(),
        Street: lookup(),
        Door: new FormControl<string | null>('', Validators.required),
        Floor: new FormControl<string | null>(''),
        CompleteAddress: new FormControl<string | null>('', Validators.required),
      }),
      SectionUpdateRequested: new FormControl<boolean | null>(false),
      Section: new FormGroup({ District: entry(), County: entry(), Core: entry() }),
    },
    { validators: (form) => this.formDataValidator(form) },
  );

  private initialFormData!: ReturnType<ContactUpdateFormComponent['FUpdateData']['getRawValue']>;

  get address() {
    return this.FUpdateData.controls.Address;
  }

  get section() {
    return this.FUpdateData.controls.Section;
  }

  ngOnInit(): void {
    const place = this.member()?.SectionVote?.VotePlace;
    this.section.setValue({
      District: place?.District ?? null,
      County: place?.Section ?? null,
      Core: place?.Core ?? null,
    });
    this.initialFormData = this.FUpdateData.getRawValue();
    this.Districts.set(this.initialDistricts());
    this.SectionDistricts.set(this.sectionInitialData().filter((item) => item.IdParent === 0));
    this.ToggleUpdateData();
  }

  /** Back to the initial values, everything disabled and unticked. */
  ToggleUpdateData(): void {
    this.FUpdateData.reset(this.initialFormData);
    this.FUpdateData.disable();
    this.Ticked.set({ telephone: false, email: false, address: false });
    this.IsForeign.set(false);
    this.IsFormSubmitted.set(false);
    this.FormErrors.set([]);
  }

  /** A tick box changed: opens or closes its part. */
  EnableField(event: Event | boolean, part: FormPart): void {
    const ticked = typeof event === 'boolean' ? event : (event.target as HTMLInputElement).checked;
    const form = this.FUpdateData.controls;
    switch (part) {
      case 1:
        this.Ticked.update((ticks) => ({ ...ticks, telephone: ticked }));
        for (const control of [form.Prefix, form.Telephone]) {
          if (ticked) {
            control.enable();
          } else {
            control.reset('');
            control.disable();
          }
        }
        form.Prefix.setValue(HOME_PREFIX);
        break;
      case 2:
        this.Ticked.update((ticks) => ({ ...ticks, email: ticked }));
        if (ticked) {
          form.Email.enable();
        } else {
          form.Email.reset('');
          form.Email.disable();
        }
        break;
      case 3:
        this.Ticked.update((ticks) => ({ ...ticks, address: ticked }));
        if (ticked) {
          this.address.enable();
          form.SectionUpdateRequested.enable();
          this.ClearAddress(0);
        } else {
          this.address.reset();
          this.address.disable();
          form.SectionUpdateRequested.reset(false);
          form.SectionUpdateRequested.disable();
          this.clearSection();
        }
        break;
      case 4:
        form.SectionUpdateRequested.setValue(ticked);
        if (ticked) {
          this.openSection();
        } else {
          this.clearSection();
        }
        break;
    }
  }

  /** Resets the address from a level of the cascade down (the levels' table is `LEVEL_FIELDS`). */
  ClearAddress(level: ClearLevel): void {
    if (level === 0) {
      this.IsForeign.set(false);
      this.FUpdateData.controls.SectionUpdateRequested.setValue(false);
      this.clearSection();
    }
    const foreign = this.IsForeign();
    for (const field of LEVEL_FIELDS[level]) {
      const control = this.address.controls[field] as AbstractControl;
      control.reset(LOOKUP_FIELDS.has(field) ? null : '');
      if (field === 'Country') {
        control.setValue(this.countries()[0] ?? null);
      }
      const open = foreign
        ? field === 'CompleteAddress'
        : HOME_OPEN.has(field) && !(level === 2 && field === 'District');
      if (open) {
        control.enable();
      } else {
        control.disable();
      }
    }
    if (level <= 1) {
      this.Districts.set(this.initialDistricts());
    }
    if (level <= 3) {
      this.Counties.set([]);
    }
    if (level <= 4) {
      this.Locals.set([]);
    }
    this.Streets.set([]);
  }

  OnSelectCountry(country: LookupItem | null): void {
    const foreign = (country?.Id ?? 0) > HOME_COUNTRY_ID;
    this.IsForeign.set(foreign);
    if (foreign) {
      this.address.controls.CompleteAddress.enable();
    } else {
      this.address.controls.CompleteAddress.reset('');
    }
    this.ClearAddress(1);
    this.dropSection();
  }

  /** A district of the address, or a district-level structure of the section, chosen by the member. */
  async OnSelectDistrict(
    item: LookupItem | SectionStructureEntry,
    kind: 'address' | 'section',
  ): Promise<void> {
    if (typeof item?.Id !== 'number') {
      return;
    }
    if (kind === 'section') {
      this.SectionCounties.set([]);
      this.SectionCores.set([]);
      this.empty(this.section.controls.County, this.section.controls.Core);
      this.SectionCounties.set(this.sectionInitialData().filter((entry) => entry.IdParent === item.Id));
      this.section.controls.County.enable();
      return;
    }
    const county = this.address.controls.County;
    county.disable();
    this.ClearAddress(3);
    this.dropSection();
    const list = await this.lookupList(() => this.webService.Address_GetCounty_By_District(item.Id!));
    this.Counties.set(list);
    if (list.length > 0) {
      county.enable();
    }
  }

  /** A county of the address, or a section of the section choice, chosen by the member. */
  async OnSelectCounty(item: LookupItem | SectionStructureEntry, kind: 'address' | 'section'): Promise<void> {
    if (typeof item?.Id !== 'number') {
      return;
    }
    if (kind === 'section') {
      this.SectionCores.set([]);
      this.empty(this.section.controls.Core);
      const cores = this.sectionInitialData().filter((entry) => entry.IdParent === item.Id);
      this.SectionCores.set(cores);
      if (cores.length > 0) {
        this.section.controls.Core.enable();
      }
      this.FUpdateData.updateValueAndValidity();
      return;
    }
    const parish = this.address.controls.Parish;
    parish.disable();
    this.ClearAddress(4);
    this.dropSection();
    const list = await this.lookupList(() => this.webService.Address_GetLocal_by_County(item.Id!));
    this.Locals.set(list);
    if (list.length > 0) {
      parish.enable();
    }
  }

  /** A parish chosen: its streets. The section choice stays. */
  async OnSelectLocal(item: LookupItem): Promise<void> {
    if (typeof item?.Id !== 'number') {
      return;
    }
    const street = this.address.controls.Street;
    street.disable();
    this.ClearAddress(5);
    const { District, County } = this.address.getRawValue();
    const list = await this.lookupList(() =>
      this.webService.Address_GetStreet(District?.Id ?? 0, County?.Id ?? 0, item.Id!),
    );
    this.Streets.set(list);
    if (list.length > 0) {
      street.enable();
    }
  }

  /** A street chosen: its postal code fills the postal fields; door and floor open. */
  OnSelectStreet(item: LookupItem): void {
    const controls = this.address.controls;
    for (const [key, control] of [
      ['PC4', controls.Pc4],
      ['PC3', controls.Pc3],
    ] as const) {
      const code = item?.[key];
      if (typeof code === 'string' || typeof code === 'number') {
        control.setValue(String(code));
        control.disable();
      }
    }
    controls.Door.enable();
    controls.Floor.enable();
  }

  /** The postal lookup (Enter in the extension, or the locate button): fills the cascade from the code. */
  async OnSetAddress(): Promise<void> {
    const { Pc4, Pc3 } = this.address.controls;
    if (Pc4.disabled || Pc3.disabled || !Pc4.valid || !Pc3.valid) {
      return;
    }
    const pc4 = (Pc4.value ?? '').trim();
    const pc3 = (Pc3.value ?? '').trim();
    this.ClearAddress(2);
    this.dropSection();
    await this.held(() =>
      this.utils.withLoading(async () => {
        const answer = await this.webService.Address_FilterByPostal<PostalAnswer>(pc4, pc3);
        const found = answer.Status === RESULT_OPERATION.SUCCESS ? answer.Object : null;
        if (!found || typeof found !== 'object') {
          void this.utils.CreateToast('POSTAL_CODE_NOT_FOUND');
          this.ClearAddress(1);
          return;
        }
        const controls = this.address.controls;
        const steps = [
          [found.District, this.Districts, controls.District],
          [found.County, this.Counties, controls.County],
          [found.Parish, this.Locals, controls.Parish],
          [found.Street, this.Streets, controls.Street],
        ] as const;
        for (const [given, offered, control] of steps) {
          const list = items(given);
          offered.set(list);
          if (list.length === 1) {
            control.setValue(list[0]);
          } else {
            control.enable();
          }
        }
        controls.Door.enable();
        controls.Floor.enable();
      }),
    );
  }

  /** "Confirmar": checks the form and, when it holds, opens the contact-update process. */
  async OnSaveNewData(): Promise<void> {
    this.FUpdateData.markAllAsTouched();
    this.IsFormSubmitted.set(true);
    this.FUpdateData.updateValueAndValidity();
    if (!this.FUpdateData.valid) {
      void this.utils.CreateToast('MISSING_OR_INCORRECT_FIELDS');
      return;
    }
    const form = this.FUpdateData.controls;
    const data = contactUpdateRequest(this.FUpdateData.getRawValue() as ContactFormValues, {
      telephone: form.Telephone.enabled,
      email: form.Email.enabled,
      address: this.address.enabled,
      section: this.section.enabled,
    });
    let refused: ServiceResponse<{ IdProcess?: number }> | null = null;
    await this.held(() =>
      this.utils.runOperation(
        async () => {
          const answer = await this.webService.InitializeContactUpdateProcess<{ IdProcess?: number }>(data);
          refused = answer;
          return answer;
        },
        {
          requireObject: true,
          quiet: true,
          followUp: async (answer) => {
            refused = null;
            void this.utils.CreateToast('PROCESS_CREATED_SUCCESS');
            const id = answer.Object?.IdProcess;
            await this.navController.navigateForward(RouteNames.MILITANTE_UPDATE_DATA, {
              animated: true,
              queryParams: { id: typeof id === 'number' ? id : 0 },
            });
          },
        },
      ),
    );
    const failed = refused as ServiceResponse<unknown> | null;
    if (failed) {
      void this.utils.CreateToast(failed.Message || SAVE_FAILED, SAVE_FAILED_DURATION_MS, true);
    }
  }

  OnCancel(): void {
    this.cancelled.emit();
  }

  /** The section choice back to the member's current structure, closed; the offered lists stay. */
  clearSection(): void {
    this.section.reset(this.initialFormData.Section);
    this.section.disable();
  }

  /** The section of a county: the structure that serves it, chosen for the member where it is one. */
  async getCountySections(idCounty: number): Promise<void> {
    await this.held(() =>
      this.utils.withLoading(async () => {
        const answer = await this.webService.GET_SectionCores_by_IdCounty<SectionStructureEntry[]>(idCounty);
        if (!Array.isArray(answer.Object)) {
          return;
        }
        const entries = answer.Object.filter((item) => item !== null && typeof item === 'object');
        const ofType = (type: number) => entries.filter((item) => item.IdType === type);
        const { District, County, Core } = this.section.controls;
        const districts = ofType(1);
        this.SectionDistricts.set(districts);
        District.setValue(districts[0] ?? null);
        const sections = ofType(2);
        this.SectionCounties.set(sections);
        if (sections.length === 1) {
          County.setValue(sections[0]);
        } else if (!sections.some((item) => item.Id === County.value?.Id)) {
          // The member's current section is kept as the choice only where this county offers it.
          County.setValue(null);
        }
        const cores = ofType(3);
        this.SectionCores.set(cores);
        County.enable();
        Core.reset(null);
        if (County.value && cores.length > 0) {
          Core.enable();
        }
        this.FUpdateData.updateValueAndValidity();
      }),
    );
  }

  /** Section ticked: the structure of the chosen county, or for a foreign address the top-level ones. */
  private openSection(): void {
    const { Country, County } = this.address.getRawValue();
    const control = this.FUpdateData.controls.SectionUpdateRequested;
    if (typeof Country?.Id !== 'number') {
      return;
    }
    if (Country.Id === HOME_COUNTRY_ID) {
      if (typeof County?.Id !== 'number') {
        void this.utils.CreateToast('FINISH_ADDRESS');
        control.setValue(false);
        return;
      }
      void this.getCountySections(County.Id);
      return;
    }
    this.SectionDistricts.set(this.sectionInitialData().filter((item) => item.IdParent === 0));
    this.section.controls.District.enable();
  }

  /** A change of country, district, county or postal code drops the section choice. */
  private dropSection(): void {
    this.FUpdateData.controls.SectionUpdateRequested.setValue(false);
    this.clearSection();
  }

  /** Work the app waits for before it counts as stable (tests wait on it with `whenStable`). */
  private async held<T>(work: () => Promise<T>): Promise<T> {
    const done = this.pendingTasks.add();
    try {
      return await work();
    } finally {
      done();
    }
  }

  private empty(...controls: AbstractControl[]): void {
    for (const control of controls) {
      control.reset(null);
      control.disable();
    }
  }

  /** A list lookup under the indicator; no answer or no list leaves the list empty. */
  private lookupList(call: () => Promise<ServiceResponse<unknown>>): Promise<LookupItem[]> {
    return this.held(() =>
      this.utils.withLoading(async () => {
        const answer = await call();
        return answer.Status === RESULT_OPERATION.SUCCESS ? items(answer.Object) : [];
      }),
    );
  }

  /** The cross-field check, run on every change while the form is enabled. */
  private formDataValidator(form: AbstractControl): ValidationErrors | null {
    const group = form as typeof this.FUpdateData;
    const controls = group.controls;
    const errors = contactFormErrors(
      group.getRawValue() as ContactFormValues,
      {
        telephone: controls.Telephone.enabled,
        email: controls.Email.enabled,
        address: controls.Address.enabled,
        section: controls.Section.enabled,
        foreign: this.IsForeign(),
      },
      this.member(),
      this.SectionCores().length > 0,
    );
    this.FormErrors.set(errors);
    return errors.length > 0 ? { formData: errors } : null;
  }
}

interface PostalAnswer {
  District?: unknown;
  County?: unknown;
  Parish?: unknown;
  Street?: unknown;
}

function items(list: unknown): LookupItem[] {
  return Array.isArray(list)
    ? list.filter((item) => item !== null && typeof item === 'object').map((item) => new LookupItem(item))
    : [];
}
