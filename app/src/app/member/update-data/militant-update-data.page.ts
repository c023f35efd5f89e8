import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import {
  alertCircle,
  arrowBack,
  attachOutline,
  camera,
  checkmark,
  checkmarkCircle,
  closeCircle,
  imageOutline,
  refreshOutline,
} from 'ionicons/icons';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { addIcons } from '../../core/ionic/icons';
import { ActionSheetController, ModalController } from '../../core/ionic/overlay-controllers';
import { SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { BACKEND_MESSAGE_DURATION_MS, PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { PICTURE_SOURCES, FileService } from '../file-input/file.service';
import {
  AttachmentFile,
  ContactUpdateProcess,
  ENUM_CONTACT_TYPES,
  ENUM_DOCUMENT_TYPES,
  ENUM_PROCESS_STATES,
  FileInputResult,
  ProcessContact,
  ProcessDocument,
} from '../militant.model';
import { openValidateCode } from '../validate-code/validate-code';
import {
  StepTypes,
  addressLines,
  addressStatus,
  canSubmitProcess,
  documentsRequiredQuantity,
  emailStatus,
  needsPhoneDocument,
  phoneStatus,
  sectionStatus,
  withDocument,
} from './update-data';

/** Shown for every value the back end left empty. */
const EMPTY_VALUE = '--';

/** The pictures taken for a proof: JPEG quality and the size of an A4 page at 100 dpi. */
const PICTURE_QUALITY = 75;
const PICTURE_WIDTH = 842;
const PICTURE_HEIGHT = 1191;

/** The roles of the capture sheet's buttons. */
const CAPTURE_ROLES = { picture: PICTURE_SOURCES.CAMERA, library: PICTURE_SOURCES.LIBRARY } as const;

/** The state of the documents' upload shown under the documents button. */
export type UploadState =
  | { kind: 'idle' }
  | { kind: 'sending'; percent: number }
  /** The connection dropped before an answer: the same documents can be sent again. */
  | { kind: 'dropped' };

/**
 * The contact-update process screen `app-militant-update-data`: one process of the member (query
 * parameter `id`), with the documents still missing, a code for each new phone number and e-mail, and
 * the submission to the national headquarters, in that order. Every change is made on the back end;
 * the screen loads the process again after each successful action.
 */
@Component({
  selector: 'app-militant-update-data',
  templateUrl: './militant-update-data.page.html',
  styleUrl: './militant-update-data.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantUpdateDataPage extends PageBase implements OnInit {
  private readonly webService = inject(WebService);
  private readonly utils = inject(UtilsService);
  private readonly localFilesService = inject(FileService);
  private readonly modalController = inject(ModalController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly pendingTasks = inject(PendingTasks);

  readonly StepTypes = StepTypes;
  readonly ENUM_PROCESS_STATES = ENUM_PROCESS_STATES;
  readonly ENUM_CONTACT_TYPES = ENUM_CONTACT_TYPES;
  readonly ENUM_DOCUMENT_TYPES = ENUM_DOCUMENT_TYPES;
  readonly EMPTY_VALUE = EMPTY_VALUE;
  readonly ACCEPT_FILES = '.jpg,.jpeg,.png,.pdf';

  IdProcess = 0;
  readonly NewData = signal<ContactUpdateProcess | null>(null);
  readonly Step = signal<number>(StepTypes.CODES);
  readonly IsLoadingCompleted = signal(false);
  readonly DocumentsRequiredQuantity = signal(0);
  readonly CanSubmitProcess = signal(false);
  readonly NewDocuments = signal<readonly AttachmentFile[]>([]);
  readonly HasTelephoneDocument = signal(false);
  readonly HasAddressDocument = signal(false);
  readonly Upload = signal<UploadState>({ kind: 'idle' });
  hasChanges = false;
  readonly Platform: number = this.utils.Platform ?? this.utils.SetPlaformType();

  readonly IsWeb = this.Platform === PLATFORMS.WEB;
  readonly IsPhone = this.Platform === PLATFORMS.ANDROID || this.Platform === PLATFORMS.IOS;

  readonly State = computed(() => this.NewData()?.State?.Id);

  /** One row per contact, in the order received, with what the row shows. */
  readonly ContactRows = computed(() => {
    const process = this.NewData();
    if (!process) {
      return [];
    }
    const state = process.State?.Id;
    return process.Contacts.map((contact) => {
      const phone = contact.ContactType?.Id === ENUM_CONTACT_TYPES.TELEPHONE;
      const value = contact.Value || EMPTY_VALUE;
      return {
        contact,
        phone,
        value: phone && contact.Prefix ? `+${contact.Prefix} ${value}` : value,
        documentInput: phone && needsPhoneDocument(contact),
        documentUrl: contact.Document?.Url ?? '',
        status: phone ? phoneStatus(contact, state) : emailStatus(contact),
        codeButton: contact.Validated
          ? null
          : contact.LastNotificationSended
            ? ('SUBMIT_CODE' as const)
            : ('REQUEST_CODE' as const),
      };
    });
  });

  readonly AddressBlock = computed(() => {
    const process = this.NewData();
    const address = process?.Address;
    if (!address?.Address) {
      return null;
    }
    return {
      lines: addressLines(address.Address),
      documentUrl: address.Document?.Url ?? '',
      status: addressStatus(address),
      documentInput:
        process?.State?.Id === ENUM_PROCESS_STATES.PENDING && !address.Validated && !address.Document?.Guid,
    };
  });

  readonly SectionBlock = computed(() => {
    const section = this.NewData()?.Section;
    if (!section?.SectionType) {
      return null;
    }
    return {
      observation: section.Observation ?? '',
      district: section.District?.Description || EMPTY_VALUE,
      section: section.Section?.Description || EMPTY_VALUE,
      core: section.Core?.Description || EMPTY_VALUE,
      status: sectionStatus(section),
    };
  });

  /** "Submeter documentos" waits until a document is chosen for each one missing. */
  readonly CanSubmitDocuments = computed(
    () => this.NewDocuments().length >= this.DocumentsRequiredQuantity() && this.Upload().kind !== 'sending',
  );

  constructor() {
    super();
    addIcons({
      alertCircle,
      arrowBack,
      attachOutline,
      camera,
      checkmark,
      checkmarkCircle,
      closeCircle,
      imageOutline,
      refreshOutline,
    });
  }

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the first load has ended.
    void this.pendingTasks.run(() => this.loadData());
  }

  ionViewWillEnter(): void {
    if (this.PageQueryParams['action'] === 'refresh') {
      this.hasChanges = true;
    }
  }

  /**
   * Something changed on the back end during this visit. The screen's own address takes
   * `action=refresh` at once, while it is still the current one (changing it as the screen is left
   * would rewrite the address of the screen being opened), so that a return to it knows.
   */
  private markChanged(): void {
    this.hasChanges = true;
    const path = this.location.path();
    if (
      !path.startsWith(RouteNames.MILITANTE_UPDATE_DATA + '?') ||
      this.PageQueryParams['action'] === 'refresh'
    ) {
      return;
    }
    this.PageQueryParams = { ...this.PageQueryParams, action: 'refresh' };
    const tree = this.router.createUrlTree([RouteNames.MILITANTE_UPDATE_DATA], {
      queryParams: { ...this.router.parseUrl(path).queryParams, action: 'refresh' },
    });
    this.location.replaceState(this.router.serializeUrl(tree));
  }

  /** Loads the process of query parameter `id` and works out what is missing. */
  async loadData(): Promise<void> {
    this.IsLoadingCompleted.set(false);
    this.NewData.set(null);
    this.DocumentsRequiredQuantity.set(0);
    this.CanSubmitProcess.set(false);
    // A text from the address bar, or the number a screen of the app navigated with.
    const given: unknown = this.PageQueryParams['id'];
    const raw = typeof given === 'number' || typeof given === 'string' ? String(given) : '';
    this.IdProcess = /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : 0;
    try {
      await this.utils.withLoading(async () => {
        if (this.IdProcess <= 0) {
          void this.utils.CreateToast('ERROR_EXEC_OP');
          this.Step.set(StepTypes.ERROR);
          return;
        }
        const answer = await this.webService.ContactUpdateProcessDetails(raw);
        if (answer.Status !== RESULT_OPERATION.SUCCESS || !answer.Object) {
          void this.utils.CreateToast('ERROR_EXEC_OP');
          this.Step.set(StepTypes.ERROR);
          return;
        }
        const process = new ContactUpdateProcess(answer.Object);
        const required = documentsRequiredQuantity(process);
        this.NewData.set(process);
        this.DocumentsRequiredQuantity.set(required);
        this.CanSubmitProcess.set(canSubmitProcess(process, required));
        this.Step.set(StepTypes.CODES);
      });
    } finally {
      this.IsLoadingCompleted.set(true);
    }
  }

  /** The file input widget's report for a document of type `IdType`. */
  OnSetDocument(result: FileInputResult, IdType: number): void {
    if (result.Error) {
      void this.utils.CreateToast(result.Error);
      return;
    }
    this.NewDocuments.update((documents) =>
      withDocument(documents, this.localFilesService.FileAttachment(result, IdType)),
    );
    this.Upload.set({ kind: 'idle' });
  }

  /** A phone's document: the capture sheet, then the camera or the photo library. */
  async OnCaptureImage(IdType: number): Promise<void> {
    const sheet = await this.actionSheetController.create({
      // The same header for both kinds of document.
      header: this.utils.TranslateResource('TEXT_ADDRESS_DOCUMENT'),
      buttons: [
        { text: this.utils.TranslateResource('TEXT_TAKE_PICTURE'), role: 'picture', icon: 'camera' },
        {
          text: this.utils.TranslateResource('TEXT_GALLERY_OF_PICTURES'),
          role: 'library',
          icon: 'image-outline',
        },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role !== 'picture' && role !== 'library') {
      return;
    }
    await this.utils.withLoading(async () => {
      let picture: string | null;
      try {
        picture = await this.localFilesService.GetPicture(
          CAPTURE_ROLES[role],
          PICTURE_QUALITY,
          PICTURE_WIDTH,
          PICTURE_HEIGHT,
        );
      } catch (error) {
        console.error('error: ', error instanceof Error ? error.message : error);
        void this.utils.CreateToast('ERROR_EXEC_OP');
        return;
      }
      if (!picture) {
        void this.utils.CreateToast('FEATURE_NOT_SUPPORTED_BY_PLATFORM');
        return;
      }
      this.NewDocuments.update((documents) =>
        withDocument(documents, this.localFilesService.PictureAttachment(picture, IdType)),
      );
      this.Upload.set({ kind: 'idle' });
      (IdType === ENUM_DOCUMENT_TYPES.TELEPHONE ? this.HasTelephoneDocument : this.HasAddressDocument).set(
        true,
      );
    });
  }

  /** "Pedir novo código": a code to the contact; the reload then shows "Submeter código". */
  async RequestVerificationCode(contact: ProcessContact): Promise<void> {
    if (!contact.Id) {
      return;
    }
    const id = contact.Id;
    const answer = await this.utils.withLoading(() =>
      this.webService.ContactUpdateProcessRequestValidationCode(id),
    );
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      await this.loadData();
      return;
    }
    void this.toastMessage(answer.Message);
  }

  /** "Submeter código": the code dialog, checked by `onValidateContactCode`; a reload once accepted. */
  async ValidateVerificationCode(contact: ProcessContact): Promise<void> {
    if (!contact.Id) {
      return;
    }
    const id = contact.Id;
    const header = contact.ContactType?.Id === ENUM_CONTACT_TYPES.EMAIL ? 'EMAIL' : 'TELEPHONE';
    const accepted = await openValidateCode(this.modalController, header, (code) =>
      this.onValidateContactCode(id, code),
    );
    if (accepted) {
      await this.loadData();
    }
  }

  /** The dialog's check: yes closes it; a wrong code ("Código inválido") keeps it open. */
  async onValidateContactCode(
    idProcessContact: number | undefined,
    code: string | undefined,
  ): Promise<boolean> {
    if (!idProcessContact || !code) {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      return false;
    }
    const answer = await this.utils.withLoading(() =>
      this.webService.ContactUpdateProcessValidateContact(idProcessContact, code),
    );
    switch (answer.Status) {
      case RESULT_OPERATION.SUCCESS:
        void this.utils.CreateToast('CONTACT_VALIDATED_SUCCESS');
        this.markChanged();
        return true;
      case RESULT_OPERATION.INVALID_DATA:
        void this.utils.CreateToast('INVALID_CODE');
        return false;
      default:
        void this.toastMessage(answer.Message);
        return false;
    }
  }

  /**
   * "Submeter documentos" (and "Tentar novamente" after a dropped connection): every chosen document in
   * one request, its progress shown. The back end keeps a proof once by its content, so sending the same
   * documents again after a lost answer stores no second copy.
   */
  async SaveDocuments(): Promise<void> {
    const documents = this.NewDocuments();
    if (this.IdProcess <= 0 || documents.length === 0) {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      return;
    }
    this.Upload.set({ kind: 'sending', percent: 0 });
    const answer = await this.utils.withLoading(() =>
      this.webService.ContactUpdateProcessSubmitDocumentsWithProgress(
        this.IdProcess,
        [...documents],
        (sent) => this.Upload.set({ kind: 'sending', percent: Math.round(sent * 100) }),
      ),
    );
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      this.Upload.set({ kind: 'idle' });
      void this.utils.CreateToast('DOCUMENT_SUBMITED_SUCCESS');
      this.markChanged();
      await this.loadData();
      return;
    }
    // No answer at all: the documents stay chosen and the same upload can be tried again.
    this.Upload.set(
      answer.Status === RESULT_OPERATION.WITHOUT_NETWORK ? { kind: 'dropped' } : { kind: 'idle' },
    );
    void this.utils.CreateToast('ERROR_EXEC_OP');
  }

  /** "Submeter para validação". */
  async SubmitProcessToValidation(): Promise<void> {
    if (this.IdProcess <= 0 || !this.CanSubmitProcess()) {
      void this.utils.CreateToast('ERROR_EXEC_OP');
      return;
    }
    const answer = await this.utils.withLoading(() =>
      this.webService.ContactUpdateProcessSubmit(this.IdProcess),
    );
    if (answer.Status === RESULT_OPERATION.SUCCESS) {
      void this.utils.CreateToast('PROCESS_SUBMITED_SUCCESS');
      this.markChanged();
      await this.loadData();
      return;
    }
    void this.toastMessage(answer.Message);
  }

  async OpenSubmittedDocument(document: ProcessDocument | undefined): Promise<void> {
    if (!document?.Url) {
      return;
    }
    try {
      await this.systemBrowser.open(document.Url);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  /** Back to the member info, as the new root, which reloads. */
  GoBack(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.MILITANTE_INFO, {
      animated: true,
      animationDirection: 'forward',
      queryParams: { action: 'refresh' },
    });
  }

  private toastMessage(message: string | null | undefined): Promise<HTMLIonToastElement> {
    return message
      ? this.utils.CreateToast(message, BACKEND_MESSAGE_DURATION_MS, true)
      : this.utils.CreateToast('ERROR_EXEC_OP');
  }
}
