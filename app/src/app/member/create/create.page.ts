import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Subscription } from 'rxjs';

import { deviceIdText } from '../../core/api/web-service.model';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ActionSheetController, AlertController } from '../../core/ionic/overlay-controllers';
import { MilitantService } from '../../core/member/militant.service';
import { DEVICE_INFO, SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import {
  BACKEND_MESSAGE_DURATION_MS,
  PLATFORMS,
  TOAST_DURATION_MS,
  UtilsService,
} from '../../core/utils/utils.service';
import { ClockService } from '../../shared/clock.service';
import { isEmptyPayload } from '../../shared/empty-payload';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { TERMS_OPENER } from '../../shared/terms-opener';
import { PICTURE_SOURCES, FileService } from '../file-input/file.service';
import { FileInputResult } from '../militant.model';
import {
  AddressDocument,
  CODE_MINUTES,
  DistrictStructure,
  IdentificationType,
  IdentificationTypes,
  MilitantDataEntries,
  SMS_CONTACT_TYPE,
  StepType,
  StepTypes,
  citizenCardForm,
  codeError,
  codesForm,
  contactsError,
  contactsForm,
  countdownText,
  emptyAddressDocument,
  emptyMilitantData,
  identificationFor,
  identityCardForm,
  militantDataError,
  militantForm,
  readMilitantData,
} from './create.model';

/** The step record of `VerifyMilitantProcess`: `Id` is the step. */
interface ProcessStep {
  Id?: number;
  Description?: string;
}

/** Toasts that stay 10 seconds: the e-mail sent, the application still in approval. */
const LONG_TOAST_MS = 10_000;
/** The home screen opens this long after the member data was accepted, or the member info after the check. */
const LEAVE_DELAY_MS = 200;
/** After an answer "still in approval", the status may be asked again this much later. */
const REFRESH_AGAIN_MS = 10_000;
const NO_CHANGES_TEXT = 'Sem alterações, tente mais tarde';

/**
 * Becoming a member, `app-create`: a logged-in user links an existing membership. The member number,
 * telephone and e-mail are validated by an SMS code (and an e-mail link), then name, identity
 * document, district structure and a proof of address go to the back end, which later recognises
 * the membership. The process lives on the back end: every opening asks at which step it stands. What
 * the user typed is kept under `_militant` until the member data is accepted, so that the forms come
 * back filled. On the web the digital-key card offers the association in one step.
 */
@Component({
  selector: 'app-create',
  templateUrl: './create.page.html',
  styleUrl: './create.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreatePage extends PageBase implements OnInit, OnDestroy {
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly sessionService = inject(SessionService);
  private readonly storage = inject(StorageService);
  private readonly utils = inject(UtilsService);
  private readonly clock = inject(ClockService);
  private readonly alertController = inject(AlertController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly navController = inject(NavController);
  private readonly fileService = inject(FileService);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly environment = inject(ENVIRONMENT);
  private readonly openTerms = inject(TERMS_OPENER);
  private readonly pendingTasks = inject(PendingTasks);

  readonly StepTypes = StepTypes;
  readonly IdentificationTypes = IdentificationTypes;

  readonly Step = signal<number>(StepTypes.VALIDATE_CONTACTS);
  readonly IsLoading = signal(true);
  readonly Districts = signal<readonly DistrictStructure[]>([]);
  readonly Data = signal<ProcessStep | null>(null);
  readonly CanBackToStepValidateContacts = signal(false);
  readonly Timer = signal('');
  readonly ValidateEmailRequired = signal(false);
  readonly canRefresh = signal(true);
  readonly SelectIdentification = signal<IdentificationType | null>(null);
  readonly address = signal<readonly AddressDocument[]>([emptyAddressDocument()]);
  /** The app-wide platform: 0 (left by a digital-key return without one) shows no platform's inputs. */
  readonly Platform = this.utils.Platform ?? this.utils.SetPlaformType();
  readonly IsWeb = this.Platform === PLATFORMS.WEB;
  readonly IsPhone = this.Platform === PLATFORMS.ANDROID || this.Platform === PLATFORMS.IOS;
  readonly WithCMDAuthentication = signal(this.IsWeb);
  /** The proof of address on a phone has a picture. */
  readonly HasAddressPicture = computed(() => !!this.address()[0]?.Name);
  /** The header's back button: the member home opened this screen. */
  readonly WithBackButton = signal(false);

  MilitantData: MilitantDataEntries = emptyMilitantData();

  readonly FValidateContacts = contactsForm();
  readonly FValidateCodes = codesForm();
  readonly FMilitant = militantForm(this.sessionService.get().Name ?? '');
  readonly FMilitantBI = identityCardForm();
  readonly FMilitantCC = citizenCardForm();

  /** The end of the SMS code's time (milliseconds since the epoch). */
  private codeEnd = 0;
  private clockTicks: Subscription | null = null;

  ngOnInit(): void {
    this.WithBackButton.set(String(this.PageQueryParams['newMilitant']) === 'false');
    void this.pendingTasks.run(() => this.getData());
  }

  ngOnDestroy(): void {
    this.stopCountdown();
  }

  /** Opening: the districts and the process's step together, then the saved entries. */
  async getData(): Promise<void> {
    await this.utils.withLoading(async () => {
      const [districts, process] = await Promise.all([
        this.webService.GetStructureDistrict<DistrictStructure[]>(),
        this.webService.VerifyMilitantProcess<ProcessStep>(),
      ]);
      if (districts.Status === RESULT_OPERATION.SUCCESS && Array.isArray(districts.Object)) {
        this.Districts.set(districts.Object);
      }
      this.takeProcessStep(process);
      // The saved entries come back without holding up the screen.
      void this.pendingTasks.run(() => this.restoreEntries());
      this.IsLoading.set(false);
    });
  }

  private takeProcessStep(process: ServiceResponse<ProcessStep>): void {
    const accepted =
      process.Status === RESULT_OPERATION.SUCCESS || process.Status === RESULT_OPERATION.WARNING;
    const step = process.Object?.Id;
    if (!accepted || !process.Object || typeof step !== 'number' || !step) {
      return;
    }
    const data: ProcessStep = { ...process.Object };
    if (step > StepTypes.VALIDATE_CONTACTS) {
      this.Step.set(step);
    }
    if (step === StepTypes.CODES) {
      this.CanBackToStepValidateContacts.set(true);
    }
    if (step === StepTypes.FINNISH) {
      this.ValidateEmailRequired.set(process.Status === RESULT_OPERATION.WARNING);
      data.Description = process.Message ?? '';
    } else if (process.Message) {
      void this.utils.CreateToast(process.Message, BACKEND_MESSAGE_DURATION_MS, true);
    }
    this.Data.set(data);
  }

  /** The entries kept from an earlier visit fill the forms back in. */
  private async restoreEntries(): Promise<void> {
    const entries = readMilitantData(await this.storage.get(KEYS.USER_MILITANT));
    if (!entries) {
      return;
    }
    this.MilitantData = entries;
    const { Contacts, Data } = entries;
    if (Contacts.militant) {
      restore(this.FValidateContacts, {
        militant: Contacts.militant,
        telephone: Contacts.telephone,
        prefix: Contacts.prefix,
        email: Contacts.email,
      });
    }
    if (Data.name) {
      restore(this.FMilitant, { name: Data.name });
      const { IdType, Value, Code, CheckDigit } = Data.identification;
      if (IdType === IdentificationTypes.BI) {
        restore(this.FMilitantBI, { number: Value, extra: Code });
      } else if (IdType === IdentificationTypes.CC) {
        restore(this.FMilitantCC, { number: Value, code: Code, extra: CheckDigit });
      }
      // The document the entries were made with shows chosen again.
      this.SelectIdentification.set(IdType);
    }
  }

  /** Moves to `step`, after what leads there has been accepted. */
  async OnChangeStep(step: StepType): Promise<void> {
    switch (step) {
      case StepTypes.VALIDATE_CONTACTS:
        this.stopCountdown();
        this.Step.set(step);
        return;
      case StepTypes.CODES:
        return this.submitContacts();
      case StepTypes.MILITANTE_DATA:
        return this.submitCode();
      case StepTypes.FINNISH:
        return this.submitMilitantData();
    }
  }

  private async submitContacts(): Promise<void> {
    this.CanBackToStepValidateContacts.set(false);
    const error = contactsError(this.FValidateContacts);
    if (error) {
      void this.utils.CreateToast(error);
      return;
    }
    const { militant, prefix, telephone, email } = this.FValidateContacts.getRawValue();
    this.MilitantData.Contacts = { militant, prefix, telephone, email };
    this.storeEntries();

    const alert = await this.alertController.create({
      message: this.utils.TranslateResource('DESCRIPTION_ALERT_CONFIRM_DATA'),
      buttons: [
        { text: this.utils.TranslateResource('TEXT_NO'), role: 'cancel' },
        { text: this.utils.TranslateResource('TEXT_YES') },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel') {
      return;
    }
    await this.utils.withLoading(async () => {
      const answer = await this.webService.CreateValidationProcess(
        await this.readDeviceIdText(),
        militant.trim(),
        email.trim(),
        { Prefix: prefix.trim(), Value: telephone.trim() },
      );
      if (answer.Status === RESULT_OPERATION.SUCCESS || answer.Status === RESULT_OPERATION.WARNING) {
        if (answer.Status === RESULT_OPERATION.WARNING) {
          this.toastMessage(answer.Message, 'WARNNING');
        }
        this.countDown();
        this.Step.set(StepTypes.CODES);
      } else {
        this.toastMessage(answer.Message, 'ERROR');
      }
    });
  }

  private async submitCode(): Promise<void> {
    const error = codeError(this.FValidateCodes);
    if (error) {
      void this.utils.CreateToast(error);
      return;
    }
    const code = this.FValidateCodes.controls.codesms.value.trim();
    const answer = await this.utils.withLoading(() =>
      this.webService.ValidateContact(code, SMS_CONTACT_TYPE),
    );
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      this.stopCountdown();
      this.Step.set(StepTypes.MILITANTE_DATA);
    } else {
      this.toastMessage(answer.Message, 'ERROR');
    }
  }

  private async submitMilitantData(): Promise<void> {
    const chosen = this.SelectIdentification();
    const error = militantDataError({
      form: this.FMilitant,
      identityCard: this.FMilitantBI,
      citizenCard: this.FMilitantCC,
      chosen,
      address: this.address(),
    });
    if (error || chosen === null) {
      void this.utils.CreateToast(error ?? 'TEXT_DESCRIPTION_IDENTIFICATION_SELECT');
      return;
    }
    const identification = identificationFor(chosen, this.FMilitantBI, this.FMilitantCC);
    const name = this.FMilitant.controls.name.value.trim();
    const district = this.FMilitant.controls.district.value?.Id ?? null;
    const address = this.address().map((entry) => ({ ...entry }));
    this.MilitantData.Data = {
      name,
      district,
      identification,
      address,
      checkDigit: identification.CheckDigit,
    };
    this.storeEntries();

    await this.utils.withLoading(async () => {
      const answer = await this.webService.FinalizeValidationProcess(name, identification, district, address);
      if (answer.Status !== RESULT_OPERATION.SUCCESS && answer.Status !== RESULT_OPERATION.WARNING) {
        void this.utils.CheckResultMessage(answer.Status, answer.Message);
        return;
      }
      if (answer.Status === RESULT_OPERATION.WARNING) {
        this.toastMessage(answer.Message, 'WARNNING');
      }
      this.Step.set(StepTypes.FINNISH);
      if (answer.Status === RESULT_OPERATION.SUCCESS) {
        this.sessionService.update({ IsMilitant: true });
      }
      await delay(LEAVE_DELAY_MS);
      this.storage.remove(KEYS.USER_MILITANT);
      await this.navController.navigateRoot(RouteNames.HOME, { animated: false });
    });
  }

  /** Starts the SMS code's countdown, `minutes` from now, on the app's one-second clock. */
  countDown(minutes = CODE_MINUTES): void {
    this.codeEnd = Date.now() + minutes * 60_000;
    this.Timer.set(countdownText(minutes * 60_000));
    this.clockTicks ??= this.clock.Get().subscribe((now) => this.tick(now.getTime()));
  }

  private tick(now: number): void {
    const left = this.codeEnd - now;
    this.Timer.set(countdownText(left));
    if (left > 0) {
      return;
    }
    this.stopCountdown();
    this.Step.set(StepTypes.VALIDATE_CONTACTS);
  }

  private stopCountdown(): void {
    this.clockTicks?.unsubscribe();
    this.clockTicks = null;
  }

  /** Chooses the identity document; the other card's number is cleared. */
  async OnSelectOptionIdentity(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: this.utils.TranslateResource('TEXT_IDENTIFICATION_DOCUMENT'),
      buttons: [
        { text: this.utils.TranslateResource('TEXT_CITIZEN_CARD'), role: 'cc' },
        { text: this.utils.TranslateResource('TEXT_IDENTITY_CARD'), role: 'bi' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'cc') {
      this.SelectIdentification.set(IdentificationTypes.CC);
      this.FMilitantBI.controls.number.setValue('');
    } else if (role === 'bi') {
      this.SelectIdentification.set(IdentificationTypes.BI);
      this.FMilitantCC.controls.number.setValue('');
    }
  }

  /**
   * The web's proof of address, from the file input widget. A report without a file (the choice
   * cleared) takes the document away again, so that the step asks for one.
   */
  OnSetAddressDocument(result: FileInputResult): void {
    if (result.Error) {
      void this.utils.CreateToast(result.Error, undefined, true);
      return;
    }
    const file = result.File;
    this.setAddress(
      file?.path
        ? { Extension: file.type, File64: file.path, Name: new Date().toISOString() }
        : { Extension: '', File64: null, Name: '' },
    );
  }

  /** The phone's proof of address: a photograph or a picture of the library. */
  async OnCaptureImage(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: this.utils.TranslateResource('TEXT_ADDRESS_DOCUMENT'),
      buttons: [
        { text: 'Tirar fotografia', role: 'picture' },
        { text: 'Galeria de imagens', role: 'library' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    // However it closed, an earlier picture goes.
    this.setAddress({ File64: null, Name: '' });
    if (role !== 'picture' && role !== 'library') {
      return;
    }
    const source = role === 'picture' ? PICTURE_SOURCES.CAMERA : PICTURE_SOURCES.LIBRARY;
    await this.utils.withLoading(async () => {
      try {
        const picture = await this.fileService.GetPicture(source, 75, 842, 1191);
        if (picture) {
          this.setAddress({ Extension: 'jpeg', File64: picture, Name: new Date().toISOString() });
        } else {
          void this.utils.CreateToast('FEATURE_NOT_SUPPORTED_BY_PLATFORM');
        }
      } catch (error) {
        console.error('error: ', error instanceof Error ? error.message : error);
        void this.utils.CreateToast('ERROR_EXEC_OP');
      }
    });
  }

  private setAddress(changes: Partial<AddressDocument>): void {
    const [first = emptyAddressDocument(), ...others] = this.address();
    this.address.set([{ ...first, ...changes }, ...others]);
  }

  /** "Reenviar email". */
  async OnValidateEmail(): Promise<void> {
    const answer = await this.utils.withLoading(() => this.webService.ResendContactValidation());
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      void (answer.Message
        ? this.utils.CreateToast(answer.Message, LONG_TOAST_MS, true)
        : this.utils.CreateToast('TEXT_EMAIL_SEND', LONG_TOAST_MS));
      this.ValidateEmailRequired.set(false);
    } else {
      this.toastMessage(answer.Message, 'ERROR', TOAST_DURATION_MS);
    }
  }

  /** "Verificar estado" and pull-to-refresh: whether the membership has been recognised. */
  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    if (!this.canRefresh()) {
      void this.utils.CreateToast(NO_CHANGES_TEXT, undefined, true);
      await event?.target.complete();
      return;
    }
    let recognised = false;
    await this.utils.withLoading(async () => {
      const answer = await this.webService.VerifyMilitantStatus();
      // Recognised: true, or the member's summary (a member's answer); not yet: false or nothing.
      if (answer.Status === RESULT_OPERATION.SUCCESS && !isEmptyPayload(answer.Object)) {
        recognised = true;
        this.sessionService.update({ IsMilitant: true });
      } else if (answer.Status === RESULT_OPERATION.SUCCESS) {
        void (answer.Message
          ? this.utils.CreateToast(answer.Message, LONG_TOAST_MS, true)
          : this.utils.CreateToast('DESCRIPTION_MITITANT_STATUS_EQUAL', LONG_TOAST_MS));
        setTimeout(() => this.canRefresh.set(true), REFRESH_AGAIN_MS);
      } else {
        this.toastMessage(answer.Message, 'ERROR', TOAST_DURATION_MS);
      }
      await event?.target.complete();
      this.canRefresh.set(false);
    });
    if (recognised) {
      // The side menu becomes the member's before the member info opens.
      await this.militantStatus.VerifyPaymentStatus();
      await delay(LEAVE_DELAY_MS);
      await this.navController.navigateBack(RouteNames.MILITANTE_INFO, { animated: true });
    }
  }

  /** The header's back button (shown when the member home opened the screen). */
  OnBack(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE, {
      animated: true,
      animationDirection: 'forward',
    });
  }

  OnOpenTerms(): Promise<void> {
    return this.openTerms();
  }

  OnOpenCMD(): Promise<void> {
    return this.militantService.SendRequestChaveMovel(RouteNames.MILITANTE_ASSOCIATION);
  }

  async OnOpenCMDHelp(): Promise<void> {
    try {
      await this.systemBrowser.open(this.environment.CMDHelp);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  private storeEntries(): void {
    this.storage.set(KEYS.USER_MILITANT, this.MilitantData);
  }

  /** The back end's message for 6 seconds, else the key's text (`duration` for it: 6 s unless given). */
  private toastMessage(
    message: string | null | undefined,
    key: string,
    duration: number | undefined = BACKEND_MESSAGE_DURATION_MS,
  ): void {
    void (message
      ? this.utils.CreateToast(message, BACKEND_MESSAGE_DURATION_MS, true)
      : this.utils.CreateToast(key, duration));
  }

  private async readDeviceIdText(): Promise<string> {
    try {
      return deviceIdText(await this.deviceInfo.getInfo());
    } catch {
      return deviceIdText(null);
    }
  }
}

/** Fills a form back in from the saved entries: it counts as filled in, and each field's rules apply. */
function restore(form: FormGroup, values: Record<string, string>): void {
  for (const [field, value] of Object.entries(values)) {
    const control = form.get(field);
    if (control) {
      control.markAsDirty();
      control.setValue(value);
    }
  }
  form.markAsDirty();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
