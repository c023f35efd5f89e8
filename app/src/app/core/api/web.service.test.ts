/*
 * Checks the requests WebService builds and the state it keeps between them, with Angular's
 * testing back end in place of the network. A test starts an operation without awaiting it, lets
 * it settle, claims the request from HttpTestingController, flushes an answer and only then awaits
 * the result; awaiting earlier would block, because nothing else answers. A table of operations
 * drives one shared test of verb, path and body. The remaining tests cover what counts as an
 * envelope and how the token, the header set and the authorization code change from call to call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../config/environment.token';
import { ServiceResponse } from './service-response.model';
import { WebService } from './web.service';
import { deviceIdText, DigitalKeyIdentityRecord } from './web-service.model';

/**
 * Ends in a slash because the service puts the operation path straight after it: BASE +
 * 'auth/token' is the full address.
 */
const BASE = 'https://backend.test/api/';
const identity: DigitalKeyIdentityRecord = { NIC: '1', NIF: '2', NoDocumento: '3', NomeCompleto: 'Ana' };

/**
 * Leaves Init to the caller, so that a test can also look at the service before it has an end
 * point. Everything but the end point comes from the real environment, which is why the table
 * takes the client values from there and a version of 1.8.0 shows up in the headers.
 */
function setUp(): { service: WebService; http: HttpTestingController } {
  // provideHttpClientTesting has to follow provideHttpClient: the later provider wins, and it
  // swaps the real back end for the one the controller watches.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ENVIRONMENT,
        useValue: { ...environment, APIConfig: { ...environment.APIConfig, EndPoint: BASE } },
      },
    ],
  });
  return { service: TestBed.inject(WebService), http: TestBed.inject(HttpTestingController) };
}

/** Lets the service's awaits run until its request reaches the testing backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Title, call, verb, path and expected body. The call takes the service as a parameter because the
 * table is built before any test has made one. The body is unknown because a GET has null there,
 * which is what HttpRequest holds when no body is given.
 */
type Case = [string, (s: WebService) => Promise<ServiceResponse>, 'GET' | 'POST', string, unknown];

// Every operation: its verb, path and exact body (defaults included).
const operations: Case[] = [
  [
    'CreateUser',
    (s) => s.CreateUser('Ana', 'a@b.pt', 'pw'),
    'POST',
    'app/App_CreateUser',
    { authorizationCode: null, name: 'Ana', email: 'a@b.pt', password: 'pw' },
  ],
  [
    'PasswordRecovery',
    (s) => s.PasswordRecovery('a@b.pt', 'dev'),
    'POST',
    'app/PasswordRecovery',
    { email: 'a@b.pt', deviceId: 'dev' },
  ],
  ['DeleteAccount', (s) => s.DeleteAccount(7), 'POST', 'app/DELETE_account', { idAppUser: 7 }],
  ['GetMilitantInfo', (s) => s.GetMilitantInfo(), 'GET', 'app/App_GetMilitantInfo', null],
  ['VerifyMilitantStatus', (s) => s.VerifyMilitantStatus(), 'GET', 'app/App_MilitantVerification', null],
  ['VerifyMilitantProcess', (s) => s.VerifyMilitantProcess(), 'GET', 'app/App_VerifyProcessStep', null],
  [
    'ExternalGetMilitantFormUrl',
    (s) => s.ExternalGetMilitantFormUrl(),
    'GET',
    'app/ExternalGET_MilitantFormURL',
    null,
  ],
  [
    'CreateValidationProcess',
    (s) => s.CreateValidationProcess('dev', 123, 'a@b.pt', { Prefix: '+351', Value: '912' }),
    'POST',
    'app/CreateValidationProcess',
    { deviceId: 'dev', number: 123, email: 'a@b.pt', phoneNumber: { Prefix: '+351', Value: '912' } },
  ],
  [
    'ValidateContact',
    (s) => s.ValidateContact('k', 5),
    'POST',
    'app/ValidateContact',
    { key: 'k', idContactType: 5 },
  ],
  [
    'FinalizeValidationProcess',
    (s) => s.FinalizeValidationProcess('Ana', { a: 1 }, 3, { b: 2 }),
    'POST',
    'app/FinalizeValidationProcess',
    { name: 'Ana', identification: { a: 1 }, idDistrict: 3, attachment: { b: 2 } },
  ],
  ['ResendContactValidation', (s) => s.ResendContactValidation(), 'GET', 'app/ResendContactValidation', null],
  ['GetStructureDistrict', (s) => s.GetStructureDistrict(), 'GET', 'common/Get_Structure_District', null],
  [
    'VerifyMilitant',
    (s) => s.VerifyMilitant(identity),
    'POST',
    'app/DigitalKey_MilitantValidation',
    { data: identity },
  ],
  [
    'MilitantAutorization',
    (s) => s.MilitantAutorization(identity),
    'POST',
    'app/DigitalKey_MilitantAutorization',
    { data: identity },
  ],
  [
    'DigitalKey_MilitantValidation_byMilitantNumber',
    (s) => s.DigitalKey_MilitantValidation_byMilitantNumber(identity, 42),
    'POST',
    'app/DigitalKey_MilitantValidation_ByMilitantNumber',
    { data: identity, militantNumber: 42 },
  ],
  ['MilitantHasDebts', (s) => s.MilitantHasDebts(), 'GET', 'payments/MilitantHasDebts', null],
  [
    'GenerateNewReference (defaults)',
    (s) => s.GenerateNewReference(42, 1, 3, 2, 12.5, '912', '351'),
    'POST',
    'payments/GenerateNewReference',
    {
      militantNumber: 42,
      idPlatformRequest: 1,
      referenceValidDays: 3,
      idPaymentMethodType: 2,
      requestedValue: 12.5,
      phoneNumber: '912',
      phoneIndicative: '351',
      persistNewDebt: false,
      idDocumentReference: 0,
    },
  ],
  [
    'GenerateNewReference (given)',
    (s) => s.GenerateNewReference(42, 1, 3, 2, 12.5, '912', '351', true, 9),
    'POST',
    'payments/GenerateNewReference',
    {
      militantNumber: 42,
      idPlatformRequest: 1,
      referenceValidDays: 3,
      idPaymentMethodType: 2,
      requestedValue: 12.5,
      phoneNumber: '912',
      phoneIndicative: '351',
      persistNewDebt: true,
      idDocumentReference: 9,
    },
  ],
  [
    'CheckPaymentStatus ("12")',
    (s) => s.CheckPaymentStatus(42, '12'),
    'POST',
    'payments/CheckPaymentStatus',
    { militantNumber: 42, idDocumentReference: 12 },
  ],
  ['Address_Get_Country', (s) => s.Address_Get_Country(), 'GET', 'address/GetCountry', null],
  ['Address_Get_District', (s) => s.Address_Get_District(), 'GET', 'address/GetDistrict', null],
  [
    'Address_GetCounty_By_District',
    (s) => s.Address_GetCounty_By_District(11),
    'POST',
    'address/GetCounty',
    { IdDistrict: 11 },
  ],
  [
    'Address_GetLocal_by_County',
    (s) => s.Address_GetLocal_by_County(12),
    'POST',
    'address/GetLocal',
    { IdCounty: 12 },
  ],
  [
    'Address_GetStreet',
    (s) => s.Address_GetStreet(1, 2, 3),
    'POST',
    'address/GetStreet',
    { IdDistrict: 1, IdCounty: 2, IdLocal: 3 },
  ],
  [
    'Address_FilterByPostal',
    (s) => s.Address_FilterByPostal('1000', '001'),
    'POST',
    'address/GetAddressByPostal',
    { pc4: '1000', pc3: '001' },
  ],
  [
    'Address_CreateNewStreet',
    (s) => s.Address_CreateNewStreet('1000', '001', 'Rua'),
    'POST',
    'address/CreateNewStreet',
    { pc4: '1000', pc3: '001', street: 'Rua' },
  ],
  [
    'Address_GetSectionData (default)',
    (s) => s.Address_GetSectionData(),
    'POST',
    'militant/Militant_GetSectionData',
    { idUser: 0 },
  ],
  [
    'GET_SectionCores_by_IdCounty',
    (s) => s.GET_SectionCores_by_IdCounty(8),
    'POST',
    'common/GET_SectionCores_by_IdCounty',
    { idCounty: 8 },
  ],
  [
    'InitializeContactUpdateProcess',
    (s) => s.InitializeContactUpdateProcess({ x: 1 }),
    'POST',
    'app/App_InitializeContactUpdateProcess',
    { data: { x: 1 } },
  ],
  [
    'InitializeContactUpdateProcessNotMilitantNotMilitant',
    (s) =>
      s.InitializeContactUpdateProcessNotMilitantNotMilitant(
        { x: 1 },
        { NomeCompleto: 'Ana', NIC: '1', NIF: '2' },
        42,
      ),
    'POST',
    'app/App_InitializeContactUpdateProcess_v2',
    { data: { x: 1 }, digitalData: { NomeCompleto: 'Ana', NIC: '1', NIF: '2' }, MilitantNumber: 42 },
  ],
  [
    'ContactUpdateProcessList',
    (s) => s.ContactUpdateProcessList(),
    'GET',
    'app/App_Get_ContactUpdateProcess',
    null,
  ],
  [
    'ContactUpdateProcessDetails (default)',
    (s) => s.ContactUpdateProcessDetails(),
    'POST',
    'app/App_GET_ContactUpdateProcess_Details',
    { idProcess: 0 },
  ],
  [
    'ContactUpdateProcessRequestValidationCode (default)',
    (s) => s.ContactUpdateProcessRequestValidationCode(),
    'POST',
    'app/APP_ContactProcessSendValidationCode',
    { idProcessContact: 0 },
  ],
  [
    'ContactUpdateProcessValidateContact',
    (s) => s.ContactUpdateProcessValidateContact(undefined, '123456'),
    'POST',
    'app/APP_ContactProcess_ValidateContact',
    { idProcessContact: 0, code: '123456' },
  ],
  [
    'ContactUpdateProcessSubmitDocuments',
    (s) => s.ContactUpdateProcessSubmitDocuments(5, [{ Name: 'a' }]),
    'POST',
    'app/APP_ContactProcess_SubmitDocuments',
    { idProcess: 5, documents: [{ Name: 'a' }] },
  ],
  [
    'ContactUpdateProcessSubmit (default)',
    (s) => s.ContactUpdateProcessSubmit(),
    'POST',
    'app/APP_ContactProcess_Submit',
    { idProcess: 0 },
  ],
  ['GetAvailableElections', (s) => s.GetAvailableElections(), 'GET', 'app/GET_AvailableElections', null],
  ['GetSectionStructure', (s) => s.GetSectionStructure(), 'GET', 'app/GET_Section_Structure', null],
  [
    'GetMilitantPlaceInfo',
    (s) => s.GetMilitantPlaceInfo(3),
    'POST',
    'app/GET_MILITANT_VotePlaceInfo',
    { idElection: 3 },
  ],
  [
    'SetMobilityVote',
    (s) => s.SetMobilityVote(3, 'D', 'S'),
    'POST',
    'app/SET_MobilityVoteRequest',
    { idElection: 3, district: 'D', section: 'S' },
  ],
  [
    'RemoveMobilityVote',
    (s) => s.RemoveMobilityVote(3, 77),
    'POST',
    'app/REMOVE_MobilityVoteRequest',
    { idElection: 3, mobilityVote: 77 },
  ],
  [
    'GetFeedRss (default)',
    (s) => s.GetFeedRss('https://feed'),
    'POST',
    'feeds/rss',
    { url: 'https://feed', configs: { thumbnail_id: false } },
  ],
  [
    'GetAuthorizationCode',
    (s) => s.GetAuthorizationCode(),
    'POST',
    'app/GenerateAuthorizationCode',
    { clientId: environment.APIConfig.ClientId, clientSecret: environment.APIConfig.ClientSecret },
  ],
  ['VerifyAuthenticationToken', (s) => s.VerifyAuthenticationToken(''), 'GET', 'auth/token', null],
];

describe('WebService', () => {
  // Fails a test that leaves a request unclaimed, so each test also shows that nothing extra was
  // sent. It needs the controller from setUp, so a test that never calls setUp would fail here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(operations)('%s sends its verb, path and exact body', async (_name, call, verb, path, body) => {
    const { service, http } = setUp();
    service.Init();
    // Kept as a promise, since it can resolve only after the flush below.
    const pending = call(service);
    // Needed for operations that await something before they send: VerifyAuthenticationToken first
    // awaits SetAuthorization, so its request does not exist yet when the call returns.
    await settle();
    // Throws unless exactly one open request has this address, so a doubled or misspelt call fails
    // here.
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe(verb);
    // The body is compared as an object, before it is serialised, so types count:
    // CheckPaymentStatus given the text '12' must hold the number 12. An undefined key would pass,
    // as toEqual ignores it and JSON drops it.
    expect(request.request.body).toEqual(body);
    // Flushed as text because the service asks for a text response and parses the JSON itself.
    request.flush(JSON.stringify({ Status: 0, Object: { ok: true } }));
    expect((await pending).Status).toBe(0);
  });

  it('sends nothing before Init and answers the empty envelope', async () => {
    const { service, http } = setUp();
    const answer = await service.GetMilitantInfo();
    // The predicate matches any request, so it would also catch one sent to a bare path without
    // the base address.
    http.expectNone(() => true);
    expect([answer.Status, answer.Object, answer.Message, answer.Exception]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('hands over every field of the answer, a Status of 0 and unknown fields included', async () => {
    const { service, http } = setUp();
    service.Init();
    const pending = service.GetMilitantInfo();
    await settle();
    // Each known field has an empty-looking value (0, an empty list, an empty text), so replacing
    // falsy values by null on the way would show up below.
    http.expectOne(BASE + 'app/App_GetMilitantInfo').flush('{"Status":0,"Object":[],"Message":"","Extra":1}');
    const answer = await pending;
    expect(answer).toMatchObject({ Status: 0, Object: [], Message: '', Extra: 1 });
  });

  // All three parse without an error, so the catch branch plays no part; the record check turns
  // them away. A list and null both have typeof 'object' and need their own tests there, while 5
  // fails on its type.
  it.each([
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a bare number', '5'],
  ])('takes %s, which is not an envelope, for no answer', async (_case, body) => {
    const { service, http } = setUp();
    service.Init();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = service.GetMilitantInfo();
    await settle();
    http.expectOne(BASE + 'app/App_GetMilitantInfo').flush(body);
    expect((await pending).Status).toBeNull();
    errors.mockRestore();
  });

  describe('credentials', () => {
    // Sends one real operation and reports the headers it carried, which shows what the service
    // uses and not just what it stores. The request is answered and awaited, so that none stays
    // open for the check after the test or for the next call. The names are sorted to make their
    // order irrelevant, and a header that is not set reads as null.
    async function headersOf(service: WebService, http: HttpTestingController) {
      const pending = service.GetMilitantInfo();
      await settle();
      const request = http.expectOne(BASE + 'app/App_GetMilitantInfo');
      const headers = request.request.headers;
      request.flush('{"Status":0}');
      await pending;
      return {
        keys: headers.keys().sort(),
        authorization: headers.get('Authorization'),
        version: headers.get('AppVersion'),
      };
    }

    it('rebuilds the header set only for a token different from the one held', async () => {
      const { service, http } = setUp();
      service.Init();
      expect(await headersOf(service, http)).toEqual({
        keys: ['Content-Type'],
        authorization: null,
        version: null,
      });

      // The empty token is the one held at first: nothing changes (a guest's start).
      await service.SetAuthorization('');
      expect((await headersOf(service, http)).keys).toEqual(['Content-Type']);

      await service.SetAuthorization('t1');
      // Kept for the identity check below: toBe on the same object shows that no new set was
      // built, which comparing contents could not.
      const first = service.options;
      expect(await headersOf(service, http)).toEqual({
        keys: ['AppVersion', 'Authorization', 'Content-Type'],
        authorization: 'Bearer t1',
        version: '1.8.0',
      });
      await service.SetAuthorization('t1');
      expect(service.options).toBe(first);

      // Unlike at the start, the empty token now differs from the one held ('t1'), so the set is
      // rebuilt. The value keeps its trailing blank, 'Bearer ', because no fetch is there to trim
      // it.
      await service.SetAuthorization('');
      expect((await headersOf(service, http)).authorization).toBe('Bearer ');
    });

    it('keeps the header set of a request already sent when the token changes', async () => {
      const { service, http } = setUp();
      service.Init();
      await service.SetAuthorization('old');
      // The order of the next lines is the point of the test. The operation picks up the header
      // set during the call itself, before any await, so the set with 'old' is already bound to
      // this request when 'new' replaces it. Reading the set after an await would send 'new'.
      const pending = service.GetMilitantInfo();
      await service.SetAuthorization('new');
      await settle();
      const request = http.expectOne(BASE + 'app/App_GetMilitantInfo');
      expect(request.request.headers.get('Authorization')).toBe('Bearer old');
      request.flush('{"Status":0}');
      await pending;
    });

    it('VerifyAuthenticationToken installs the given token, or verifies the one held when given none', async () => {
      const { service, http } = setUp();
      service.Init();
      // The token is installed before the request is built, so the verification already travels
      // with the token it asks about.
      let pending = service.VerifyAuthenticationToken('stored');
      await settle();
      let request = http.expectOne(BASE + 'auth/token');
      expect(request.request.headers.get('Authorization')).toBe('Bearer stored');
      request.flush('{"Status":0,"Object":true}');
      await pending;

      // An empty argument falls back to the held token, so SetAuthorization sees 'stored' again
      // and changes nothing. Passing the empty text straight on would have replaced the header by
      // 'Bearer '.
      pending = service.VerifyAuthenticationToken('');
      await settle();
      request = http.expectOne(BASE + 'auth/token');
      expect(request.request.headers.get('Authorization')).toBe('Bearer stored');
      request.flush('{"Status":0,"Object":true}');
      await pending;
    });

    it('keeps the authorization code on SUCCESS, clears it otherwise, and sends it with the log-in', async () => {
      const { service, http } = setUp();
      service.Init();
      let code = service.GetAuthorizationCode();
      await settle();
      http.expectOne(BASE + 'app/GenerateAuthorizationCode').flush('{"Status":0,"Object":{"Code":"C-1"}}');
      await code;
      expect(service.AUTHORIZATION).toBe('C-1');

      // The device travels as JSON text inside the JSON body. It is compared as a string below, so
      // the order of its keys counts too.
      const deviceId = deviceIdText({ uuid: 'u', model: 'm', platform: 'android', version: '14' });
      // The log-in reads the authorization code when it is called, so the code request above has
      // to be finished first; before that the body would hold null.
      const login = service.AuthenticateByToken('a@b.pt', 'pw', deviceId);
      await settle();
      const request = http.expectOne(BASE + 'app/GenerateAccessToken');
      // Only the e-mail, password and device id are arguments here: the code comes from the
      // service's state and idProject from the environment.
      expect(request.request.body).toEqual({
        authorizationCode: 'C-1',
        email: 'a@b.pt',
        password: 'pw',
        idProject: 1,
        deviceId: '{"uuid":"u","model":"m","platform":"android","version":"14"}',
      });
      request.flush('{"Status":0,"Object":{"AccessToken":"new-token"}}');
      await login;
      // Installed before the log-in resolved: the next request already carries it.
      expect(service.options.headers.get('Authorization')).toBe('Bearer new-token');

      // A second request while 'C-1' is held. Its answer has a Code but a Status of 8, so the
      // status alone decides: the new code is ignored and the old one is dropped as well.
      code = service.GetAuthorizationCode();
      await settle();
      http
        .expectOne(BASE + 'app/GenerateAuthorizationCode')
        .flush('{"Status":8,"Object":{"Code":"ignored"}}');
      await code;
      // From here on a log-in or CreateUser would send authorizationCode as null, as in the
      // CreateUser row of the table.
      expect(service.AUTHORIZATION).toBeNull();
    });

    it('does not install a token from a failed log-in', async () => {
      const { service, http } = setUp();
      service.Init();
      const login = service.AuthenticateByToken('a@b.pt', 'bad', '{}');
      await settle();
      // The failed answer does contain an AccessToken, so the test shows that the status is
      // checked and not merely whether a token is there.
      http.expectOne(BASE + 'app/GenerateAccessToken').flush('{"Status":8,"Object":{"AccessToken":"x"}}');
      await login;
      // The service still has its first header set, with Content-Type alone, since
      // SetAuthorization was never reached.
      expect(service.options.headers.has('Authorization')).toBe(false);
    });
  });
});
