import type { GetOperation, PostOperation, PostOperations } from '@zeb/contract';
import { HttpClient, HttpEventType, HttpHeaders, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, map, tap, timeout } from 'rxjs';

import { ENVIRONMENT } from '../config/environment.token';
import { REQUEST_TIMEOUT_MS, withCacheBuster } from '../http/request-timeout';
import { RESULT_OPERATION, ServiceResponse } from './service-response.model';
import {
  AccessTokenPayload,
  AuthorizationCodePayload,
  DigitalKeyIdentityRecord,
  DigitalKeyPersonRecord,
  MenuDocument,
  MilitantDebtsPayload,
  NumberOrText,
  PhoneNumberRecord,
} from './web-service.model';

/** Request bodies are JSON objects with exactly the keys that each operation names. */

/**
 * The one client of the management back end. Every operation resolves with the response envelope
 * and never rejects: no answer, an HTTP error, a body that is not JSON or a time-out all give the
 * empty envelope, whose empty `Status` is `WITHOUT_NETWORK`.
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly requestTimeout = inject(REQUEST_TIMEOUT_MS);
  private readonly injector = inject(Injector);
  /**
   * The client of uploads that report their progress: the app's client goes through fetch, which
   * tells nothing of a body being sent, so these go through XMLHttpRequest. Made at the first upload.
   */
  private uploadClient: HttpClient | null = null;

  // Written only by `Init`, `GetAuthorizationCode` and `SetAuthorization`; read through the getters.
  private endPoint = '';
  private clientId = '';
  private clientSecret = '';
  private authorizationCode: string | null = null;
  private userToken = '';
  private headerSet: Readonly<{ headers: HttpHeaders }> = {
    headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
  };

  /** Base address of the back end; empty until `Init`, and every operation waits for it. */
  get endPointWebservice(): string {
    return this.endPoint;
  }

  get ClientId(): string {
    return this.clientId;
  }

  get ClientSecret(): string {
    return this.clientSecret;
  }

  /** Authorization code of this run; null (sent as JSON null) when none could be obtained. */
  get AUTHORIZATION(): string | null {
    return this.authorizationCode;
  }

  /** The user's token, installed by `SetAuthorization`. */
  get USERTOKEN(): string {
    return this.userToken;
  }

  /** The headers of every back-end request. Replaced as a whole, never changed in place. */
  get options(): Readonly<{ headers: HttpHeaders }> {
    return this.headerSet;
  }

  Init(): void {
    this.endPoint = this.environment.APIConfig.EndPoint;
    this.clientId = this.environment.APIConfig.ClientId;
    this.clientSecret = this.environment.APIConfig.ClientSecret;
  }

  // --- Credentials -------------------------------------------------------------------------

  async GetAuthorizationCode(): Promise<ServiceResponse<AuthorizationCodePayload>> {
    const answer: ServiceResponse<AuthorizationCodePayload> = await this.post(
      'app/GenerateAuthorizationCode',
      {
        clientId: this.clientId,
        clientSecret: this.clientSecret,
      },
    );
    const code = answer.Object?.Code;
    this.authorizationCode =
      answer.Status === RESULT_OPERATION.SUCCESS && typeof code === 'string' ? code : null;
    return answer;
  }

  /** Installs the user's token in the header set; the same token again changes nothing. */
  async SetAuthorization(token: string): Promise<void> {
    if (token === this.userToken) {
      return;
    }
    this.userToken = token;
    let headers = new HttpHeaders({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    const version = this.environment.ProjectConfig.Version;
    if (version) {
      headers = headers.set('AppVersion', version);
    }
    this.headerSet = { headers };
  }

  /** The log-in. On success the new access token is installed before the caller gets the answer. */
  async AuthenticateByToken(
    email: string,
    password: string,
    deviceId: string,
  ): Promise<ServiceResponse<AccessTokenPayload>> {
    const answer: ServiceResponse<AccessTokenPayload> = await this.post('app/GenerateAccessToken', {
      authorizationCode: this.AUTHORIZATION,
      email,
      password,
      idProject: this.environment.Global.IdProject,
      deviceId,
    });
    if (answer.Status === RESULT_OPERATION.SUCCESS && answer.Object) {
      await this.SetAuthorization(answer.Object.AccessToken);
    }
    return answer;
  }

  /** Asks the back end whether it accepts `token` (or, when empty, the token already held). */
  async VerifyAuthenticationToken<T = unknown>(token: string): Promise<ServiceResponse<T>> {
    await this.SetAuthorization(token || this.USERTOKEN);
    return this.get<T>('auth/token');
  }

  // --- Accounts ----------------------------------------------------------------------------

  CreateUser<T = unknown>(name: string, email: string, password: string): Promise<ServiceResponse<T>> {
    return this.post('app/App_CreateUser', { authorizationCode: this.AUTHORIZATION, name, email, password });
  }

  PasswordRecovery<T = unknown>(email: string, deviceId: string): Promise<ServiceResponse<T>> {
    return this.post('app/PasswordRecovery', { email, deviceId });
  }

  DeleteAccount<T = unknown>(idAppUser: number): Promise<ServiceResponse<T>> {
    return this.post('app/DELETE_account', { idAppUser });
  }

  // --- Member status and membership ----------------------------------------------------------

  GetMilitantInfo<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/App_GetMilitantInfo');
  }

  VerifyMilitantStatus<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/App_MilitantVerification');
  }

  VerifyMilitantProcess<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/App_VerifyProcessStep');
  }

  ExternalGetMilitantFormUrl<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/ExternalGET_MilitantFormURL');
  }

  CreateValidationProcess<T = unknown>(
    deviceId: string,
    number: NumberOrText,
    email: string,
    phoneNumber: PhoneNumberRecord,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/CreateValidationProcess', { deviceId, number, email, phoneNumber });
  }

  ValidateContact<T = unknown>(key: string, idContactType: number): Promise<ServiceResponse<T>> {
    return this.post('app/ValidateContact', { key, idContactType });
  }

  FinalizeValidationProcess<T = unknown>(
    name: string,
    identification: object,
    idDistrict: number | null,
    attachment: object,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/FinalizeValidationProcess', { name, identification, idDistrict, attachment });
  }

  ResendContactValidation<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/ResendContactValidation');
  }

  GetStructureDistrict<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('common/Get_Structure_District');
  }

  VerifyMilitant<T = unknown>(data: DigitalKeyIdentityRecord): Promise<ServiceResponse<T>> {
    return this.post('app/DigitalKey_MilitantValidation', { data });
  }

  MilitantAutorization<T = unknown>(data: DigitalKeyIdentityRecord): Promise<ServiceResponse<T>> {
    return this.post('app/DigitalKey_MilitantAutorization', { data });
  }

  DigitalKey_MilitantValidation_byMilitantNumber<T = unknown>(
    data: DigitalKeyIdentityRecord,
    militantNumber: NumberOrText,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/DigitalKey_MilitantValidation_ByMilitantNumber', { data, militantNumber });
  }

  // --- Payments ------------------------------------------------------------------------------

  MilitantHasDebts(): Promise<ServiceResponse<MilitantDebtsPayload>> {
    return this.get('payments/MilitantHasDebts');
  }

  GenerateNewReference<T = unknown>(
    militantNumber: NumberOrText,
    idPlatformRequest: number,
    referenceValidDays: number,
    idPaymentMethodType: number,
    requestedValue: number,
    phoneNumber: string,
    phoneIndicative: string,
    persistNewDebt = false,
    idDocumentReference: NumberOrText = 0,
  ): Promise<ServiceResponse<T>> {
    return this.post('payments/GenerateNewReference', {
      militantNumber,
      idPlatformRequest,
      referenceValidDays,
      idPaymentMethodType,
      requestedValue,
      phoneNumber,
      phoneIndicative,
      persistNewDebt,
      idDocumentReference,
    });
  }

  /** `idDocumentReference` often arrives as text (from the address bar): the back end wants the integer. */
  CheckPaymentStatus<T = unknown>(
    militantNumber: NumberOrText,
    idDocumentReference: NumberOrText,
  ): Promise<ServiceResponse<T>> {
    const reference = parseInt(String(idDocumentReference), 10);
    return this.post('payments/CheckPaymentStatus', {
      militantNumber,
      idDocumentReference: Number.isNaN(reference) ? null : reference,
    });
  }

  // --- Addresses and sections ----------------------------------------------------------------

  Address_Get_Country<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('address/GetCountry');
  }

  Address_Get_District<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('address/GetDistrict');
  }

  Address_GetCounty_By_District<T = unknown>(idDistrict: number): Promise<ServiceResponse<T>> {
    return this.post('address/GetCounty', { IdDistrict: idDistrict });
  }

  Address_GetLocal_by_County<T = unknown>(idCounty: number): Promise<ServiceResponse<T>> {
    return this.post('address/GetLocal', { IdCounty: idCounty });
  }

  Address_GetStreet<T = unknown>(
    idDistrict: number,
    idCounty: number,
    idLocal: number,
  ): Promise<ServiceResponse<T>> {
    return this.post('address/GetStreet', { IdDistrict: idDistrict, IdCounty: idCounty, IdLocal: idLocal });
  }

  Address_FilterByPostal<T = unknown>(pc4: string, pc3: string): Promise<ServiceResponse<T>> {
    return this.post('address/GetAddressByPostal', { pc4, pc3 });
  }

  Address_CreateNewStreet<T = unknown>(
    pc4: string,
    pc3: string,
    street: string,
  ): Promise<ServiceResponse<T>> {
    return this.post('address/CreateNewStreet', { pc4, pc3, street });
  }

  Address_GetSectionData<T = unknown>(idUser = 0): Promise<ServiceResponse<T>> {
    return this.post('militant/Militant_GetSectionData', { idUser });
  }

  GET_SectionCores_by_IdCounty<T = unknown>(idCounty: number): Promise<ServiceResponse<T>> {
    return this.post('common/GET_SectionCores_by_IdCounty', { idCounty });
  }

  // --- Contact-update processes --------------------------------------------------------------

  InitializeContactUpdateProcess<T = unknown>(data: object): Promise<ServiceResponse<T>> {
    return this.post('app/App_InitializeContactUpdateProcess', { data });
  }

  /** The back end spells this body's member number `MilitantNumber`, unlike every other operation. */
  InitializeContactUpdateProcessNotMilitantNotMilitant<T = unknown>(
    data: object,
    digitalData: DigitalKeyPersonRecord,
    militantNumber: NumberOrText,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/App_InitializeContactUpdateProcess_v2', {
      data,
      digitalData,
      MilitantNumber: militantNumber,
    });
  }

  ContactUpdateProcessList<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/App_Get_ContactUpdateProcess');
  }

  /** The process screen sends its `id` query value unchanged, as text. */
  ContactUpdateProcessDetails<T = unknown>(idProcess: NumberOrText = 0): Promise<ServiceResponse<T>> {
    return this.post('app/App_GET_ContactUpdateProcess_Details', { idProcess });
  }

  ContactUpdateProcessRequestValidationCode<T = unknown>(idProcessContact = 0): Promise<ServiceResponse<T>> {
    return this.post('app/APP_ContactProcessSendValidationCode', { idProcessContact });
  }

  ContactUpdateProcessValidateContact<T = unknown>(
    idProcessContact = 0,
    code: string,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/APP_ContactProcess_ValidateContact', { idProcessContact, code });
  }

  ContactUpdateProcessSubmitDocuments<T = unknown>(
    idProcess = 0,
    documents: object[] = [],
  ): Promise<ServiceResponse<T>> {
    return this.post('app/APP_ContactProcess_SubmitDocuments', { idProcess, documents });
  }

  /**
   * The documents operation with the upload's progress: `onProgress` gets the share of the body sent so
   * far, from 0 to 1. The answer is read as every other operation's; the time limit counts from the last
   * sign of life of the upload, so that a large body on a slow line is not cut while it moves.
   */
  ContactUpdateProcessSubmitDocumentsWithProgress<T = unknown>(
    idProcess: number,
    documents: object[],
    onProgress: (sent: number) => void,
  ): Promise<ServiceResponse<T>> {
    const body: PostOperations['app/APP_ContactProcess_SubmitDocuments'] = { idProcess, documents };
    return this.envelope<T>(() => {
      const { headers } = this.options;
      const request = new HttpRequest(
        'POST',
        this.endPointWebservice + 'app/APP_ContactProcess_SubmitDocuments',
        body,
        {
          headers,
          reportProgress: true,
          responseType: 'text',
        },
      );
      return firstValueFrom(
        this.uploads()
          .request<string>(request)
          .pipe(
            timeout({ each: this.requestTimeout }),
            tap((event) => {
              if (event.type === HttpEventType.UploadProgress && event.total) {
                onProgress(Math.min(1, event.loaded / event.total));
              }
            }),
            filter((event) => event.type === HttpEventType.Response),
            map((event) => event.body ?? ''),
          ),
      );
    });
  }

  ContactUpdateProcessSubmit<T = unknown>(idProcess = 0): Promise<ServiceResponse<T>> {
    return this.post('app/APP_ContactProcess_Submit', { idProcess });
  }

  // --- Mobility vote -------------------------------------------------------------------------

  GetAvailableElections<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/GET_AvailableElections');
  }

  GetSectionStructure<T = unknown>(): Promise<ServiceResponse<T>> {
    return this.get('app/GET_Section_Structure');
  }

  GetMilitantPlaceInfo<T = unknown>(idElection: number): Promise<ServiceResponse<T>> {
    return this.post('app/GET_MILITANT_VotePlaceInfo', { idElection });
  }

  /** The confirmation screen sends the stored election, district and section ids as the texts they are. */
  SetMobilityVote<T = unknown>(
    idElection: NumberOrText,
    district: unknown,
    section: unknown,
  ): Promise<ServiceResponse<T>> {
    return this.post('app/SET_MobilityVoteRequest', { idElection, district, section });
  }

  RemoveMobilityVote<T = unknown>(idElection: number, mobilityVote: unknown): Promise<ServiceResponse<T>> {
    return this.post('app/REMOVE_MobilityVoteRequest', { idElection, mobilityVote });
  }

  // --- Feeds ---------------------------------------------------------------------------------

  GetFeedRss<T = unknown>(url: string, thumbnail = false): Promise<ServiceResponse<T>> {
    return this.post('feeds/rss', { url, configs: { thumbnail_id: thumbnail } });
  }

  // --- Plain documents (full addresses, no back-end headers) ---------------------------------

  /** The side-menu document; a failed download gives the empty envelope. */
  async GetMenuData<T = unknown>(): Promise<MenuDocument<T>> {
    const empty: MenuDocument<T> = { Status: null, Object: null, Message: null, Error: null };
    try {
      const text = await this.send(
        this.http.get(withCacheBuster(this.environment.AppConfigServerPathMenuData), {
          responseType: 'text',
        }),
      );
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? { ...empty, ...(parsed as Partial<MenuDocument<T>>) } : empty;
    } catch (error) {
      console.error('error: ', describe(error));
      return empty;
    }
  }

  /** An HTML text such as the terms and conditions; null when it cannot be fetched. */
  async GetHtmlFileData(url: string): Promise<string | null> {
    try {
      return await this.send(this.http.get(withCacheBuster(url), { responseType: 'text' }));
    } catch (error) {
      console.error('error: ', describe(error));
      return null;
    }
  }

  // --- Transport -----------------------------------------------------------------------------

  private get<T>(path: GetOperation): Promise<ServiceResponse<T>> {
    return this.request<T>('GET', path);
  }

  /** `body` has exactly the keys the operation takes (the table shared with the server). */
  private post<P extends PostOperation, T = unknown>(
    path: P,
    body: PostOperations[P],
  ): Promise<ServiceResponse<T>> {
    return this.request<T>('POST', path, body);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: PostOperations[PostOperation],
  ): Promise<ServiceResponse<T>> {
    if (!this.endPointWebservice) {
      return ServiceResponse.empty<T>();
    }
    const url = this.endPointWebservice + path;
    // The header set current now: a SetAuthorization while this request is in flight replaces the
    // set for later requests only.
    const { headers } = this.options;
    return this.envelope<T>(() =>
      this.send(
        method === 'GET'
          ? this.http.get(url, { headers, responseType: 'text' })
          : this.http.post(url, body, { headers, responseType: 'text' }),
      ),
    );
  }

  /**
   * The envelope of the text that `exchange` yields. The body is read as text and parsed here, so that
   * a 200 answer that is not JSON takes the same failure path as an HTTP error.
   */
  private async envelope<T>(exchange: () => Promise<string>): Promise<ServiceResponse<T>> {
    if (!this.endPointWebservice) {
      return ServiceResponse.empty<T>();
    }
    try {
      const text = await exchange();
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) {
        // JSON, but not an envelope (a bare number, a list, null): no caller could read it.
        return ServiceResponse.empty<T>();
      }
      return new ServiceResponse<T>(parsed);
    } catch (error) {
      console.error('error: ', describe(error));
      return ServiceResponse.empty<T>();
    }
  }

  private uploads(): HttpClient {
    this.uploadClient ??= new HttpClient(this.injector.get(HttpXhrBackend));
    return this.uploadClient;
  }

  private send(request: Observable<string>): Promise<string> {
    return firstValueFrom(request.pipe(timeout(this.requestTimeout)));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A short description of a failure for the console: never the request, its headers or its body. */
function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error && 'statusText' in error) {
    return `HTTP ${String(error.status)} ${String(error.statusText)}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
