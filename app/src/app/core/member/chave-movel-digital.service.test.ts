/*
 * Exercises the sign-in client, and `MilitantService` on top of it, against Angular's HTTP testing
 * backend, with doubles for the platform, the overlays and `WebService`. `setUp` builds the
 * injector and returns the services with the handles to inspect them. A test starts a user-data
 * call without awaiting it, answers the request through the backend, and only then awaits the
 * result; awaiting first would hang, since nothing else answers. What the client holds between
 * calls is checked by whether a further request goes out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { ServiceResponse } from '../api/service-response.model';
import { WebService } from '../api/web.service';
import { ENVIRONMENT } from '../config/environment.token';
import { createPlatformDoubles } from '../platform/testing/platform-doubles';
import { createOverlayDoubles } from '../utils/testing/overlay-doubles';
import { UtilsService } from '../utils/utils.service';
import { ChaveMovelDigitalService, newUuid } from './chave-movel-digital.service';
import { MilitantService } from './militant.service';

const SSO = 'https://sso.test';
const GUID = 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D';
const USER_DATA = `${SSO}/Authentication.svc/GetUserData`;
const CITIZEN = {
  NomeCompleto: 'Ana Sofia Martins',
  NIC: '12345678',
  NIF: '123456789',
  NoDocumento: '12345678',
};

/**
 * `kind` picks the platform doubles; the Android run is the one whose address must end in
 * `platform=2`.
 */
function setUp(kind: 'web' | 'android' = 'web') {
  const platform = createPlatformDoubles(kind);
  const overlays = createOverlayDoubles();
  // The two answers differ in status and content, so a mix-up between the operations would show.
  const web = {
    CheckPaymentStatus: vi.fn(async () => new ServiceResponse({ Status: 0, Object: { Status: 2 } })),
    ExternalGetMilitantFormUrl: vi.fn(async () => new ServiceResponse({ Status: 5, Message: 'Não' })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      ...platform.providers,
      ...overlays.providers,
      { provide: WebService, useValue: web },
      { provide: ENVIRONMENT, useValue: { ...environment, SSOConfig: { EndPoint: SSO, EntityGuid: GUID } } },
    ],
  });
  TestBed.inject(UtilsService).SetPlaformType();
  const http = TestBed.inject(HttpTestingController);
  // A function, so that the messages are read when a test asks; at this point no toast has been
  // created yet.
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  return {
    client: TestBed.inject(ChaveMovelDigitalService),
    member: TestBed.inject(MilitantService),
    http,
    platform,
    web,
    toasts,
  };
}

/** Lets the service's awaits run until its request reaches the testing backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Answers the next user-data request with `body` (or fails it with a network error for null). */
async function answerUserData(http: HttpTestingController, body: unknown): Promise<unknown> {
  // The service awaits before it sends, so looking for the request straight away would find none.
  // The zero timeout lets the pending promise callbacks run first.
  await settle();
  // Fails unless exactly one request to this address is waiting, so a duplicate is caught here
  // too.
  const request = http.expectOne(USER_DATA);
  if (body === null) {
    // Fails as a lost connection does, with no HTTP status or body, unlike an answer from the
    // server with an error code.
    request.error(new ProgressEvent('error'));
  } else {
    request.flush(body as object);
  }
  // The body goes back to the test so that it can check which identifier was sent.
  return request.request.body;
}

describe('ChaveMovelDigitalService', () => {
  // Fails a test that leaves a request unanswered, which catches calls the test did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('SendRequestChaveMovel', () => {
    it('builds the sign-in address with a fresh identifier and the unencoded return address', () => {
      const { client } = setUp();
      const address = client.SendRequestChaveMovel(1, '/militant/update/confirm');
      const origin = `${window.location.protocol}//${window.location.host}`;
      // Group 1 is the identifier, 36 characters for 32 hex digits and 4 hyphens; group 2 is
      // everything after `returnURL=`. Backslashes are doubled because the pattern is built from a
      // template string.
      const match = new RegExp(
        `^${SSO}/Auth/CartaoCidadao/SendRequest\\.aspx\\?GUID=${GUID}&ClientRequestId=([0-9a-f-]{36})` +
          `&returnURL=(.*)$`,
      ).exec(address);
      expect(match).not.toBeNull();
      // The return address stands inside the sign-in query as it is: its "?platform=" too.
      expect(match![2]).toBe(`${origin}/militant/update/confirm?platform=1`);
      // A reader of the query finds the whole return address, "?platform=1" included, as returnURL.
      expect(new URL(address).searchParams.get('returnURL')).toBe(
        `${origin}/militant/update/confirm?platform=1`,
      );
      // A second call must not reuse the first call's identifier.
      expect(client.SendRequestChaveMovel(1, '/x')).not.toContain(match![1]);
    });

    it('appends "?platform=" even to a route that already has a query', () => {
      const { client } = setUp();
      // The host part is left open because it depends on the page the tests run in; the closing
      // `$` makes sure nothing follows the platform number.
      expect(client.SendRequestChaveMovel(3, '/militant/vote/check?x=1')).toMatch(
        /&returnURL=http:\/\/[^/]+\/militant\/vote\/check\?x=1\?platform=3$/,
      );
    });
  });

  describe('GetUserDataChaveMovelDigital', () => {
    it('posts the identifier alone, without an authorization header, and keeps the answer for the run', async () => {
      const { client, http } = setUp();
      const first = client.GetUserDataChaveMovelDigital('id-1');
      // Settled by hand instead of through `answerUserData`, because this test needs the request
      // itself to look at its method and headers.
      await settle();
      const request = http.expectOne(USER_DATA);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ clientRequestId: 'id-1' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ Status: 3, Result: null });
      expect(await first).toEqual({ Status: 3, Result: null });
      // The held answer, even an unsuccessful one, comes back for any identifier, without a request.
      expect(await client.GetUserDataChaveMovelDigital('id-2')).toEqual({ Status: 3, Result: null });
      http.expectNone(USER_DATA);
    });

    it('forgets the held answer at the next sign-in, and keeps nothing after a failed request', async () => {
      const { client, http } = setUp();
      const first = client.GetUserDataChaveMovelDigital('id-1');
      await answerUserData(http, { Status: 1, Result: CITIZEN });
      await first;
      // Called only for its side effect of dropping the held answer; the address is ignored.
      // Without it the call for `id-2` would return the first citizen and no request would go out.
      client.SendRequestChaveMovel(1, '/militant/association');
      const failed = client.GetUserDataChaveMovelDigital('id-2');
      await answerUserData(http, null);
      // A network failure resolves to null instead of rejecting, so callers need no catch for it.
      expect(await failed).toBeNull();
      // No sign-in comes in between, so a request for `id-3` shows that the null was not held.
      const again = client.GetUserDataChaveMovelDigital('id-3');
      expect(await answerUserData(http, { Status: 1, Result: CITIZEN })).toEqual({ clientRequestId: 'id-3' });
      expect(await again).toEqual({ Status: 1, Result: CITIZEN });
    });

    it('does not keep an answer to a request made before a newer sign-in', async () => {
      const { client, http } = setUp();
      const old = client.GetUserDataChaveMovelDigital('old');
      // The new sign-in comes while the old call is still open, so the answer below belongs to an
      // attempt that has been superseded.
      client.SendRequestChaveMovel(1, '/militant/association');
      await answerUserData(http, { Status: 1, Result: CITIZEN });
      // The original caller still receives its answer; it just must not be held for later calls.
      expect(await old).toEqual({ Status: 1, Result: CITIZEN });
      // Had the late answer been kept, this call would return the citizen with status 1 and send
      // nothing. Status 4 in the new answer tells the two apart.
      const fresh = client.GetUserDataChaveMovelDigital('new');
      expect(await answerUserData(http, { Status: 4 })).toEqual({ clientRequestId: 'new' });
      expect(await fresh).toEqual({ Status: 4 });
    });
  });
});

describe('MilitantService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opens the sign-in address in the system browser with the platform of the run', async () => {
    const { member, platform } = setUp('android');
    await member.SendRequestChaveMovel('/militant/update/confirm-m');
    expect(platform.systemBrowser.opened).toHaveLength(1);
    expect(platform.systemBrowser.opened[0]).toMatch(
      new RegExp(
        `^${SSO}/Auth/CartaoCidadao/SendRequest\\.aspx\\?GUID=${GUID}&ClientRequestId=[0-9a-f-]{36}&returnURL=http`,
      ),
    );
    expect(platform.systemBrowser.opened[0]).toMatch(/\/militant\/update\/confirm-m\?platform=2$/);
  });

  it('without an identifier gives null at once: no request, no toast', async () => {
    const { member, http, toasts } = setUp();
    // An empty text and a missing identifier are treated alike.
    expect(await member.GetUserDataChaveMovelDigital('')).toBeNull();
    expect(await member.GetUserDataChaveMovelDigital(undefined)).toBeNull();
    http.expectNone(USER_DATA);
    expect(toasts()).toEqual([]);
  });

  it('gives the citizen of a successful answer, without a toast', async () => {
    const { member, http, toasts } = setUp();
    const data = member.GetUserDataChaveMovelDigital('id-1');
    await answerUserData(http, { Status: 1, Result: CITIZEN });
    // The citizen comes back alone, without the `Status` and `Result` wrapper that the client
    // returns.
    expect(await data).toEqual(CITIZEN);
    expect(toasts()).toEqual([]);
  });

  // Success takes both status 1 and a result, so the first two rows each lack one half. The array
  // holds the word `Status` but has no such property, and the null body makes `answerUserData`
  // fail the request.
  it.each([
    ['success without a result', { Status: 1 }],
    ['another status with a result', { Status: 2, Result: CITIZEN }],
    ['an answer that is no record', ['Status', 1]],
    ['no answer at all', null],
  ])('%s: the toast "Erro ao realizar a operação." and the empty text', async (_case, body) => {
    const { member, http, toasts } = setUp();
    const data = member.GetUserDataChaveMovelDigital('id-1');
    await answerUserData(http, body);
    // The empty text sets a failed request apart from the null given when there was no identifier
    // to ask with.
    expect(await data).toBe('');
    expect(toasts()).toEqual(['Erro ao realizar a operação.']);
  });

  it('hands the two back-end operations through unchanged', async () => {
    const { member, web } = setUp();
    // A response is handed on whatever its status: the second operation's status 5 resolves like
    // the first one's 0.
    expect(await member.CheckPaymentStatus(100512, '12')).toEqual(
      new ServiceResponse({ Status: 0, Object: { Status: 2 } }),
    );
    expect(web.CheckPaymentStatus).toHaveBeenCalledWith(100512, '12');
    expect(await member.ExternalGetMilitantFormUrl()).toEqual(
      new ServiceResponse({ Status: 5, Message: 'Não' }),
    );
  });
});

describe('newUuid', () => {
  it('makes a version-4 text where randomUUID is missing (outside a secure context)', () => {
    // The object passed in has `getRandomValues` but no `randomUUID`, which forces the fallback
    // even where the browser offers both.
    const uuid = newUuid({ getRandomValues: (bytes) => crypto.getRandomValues(bytes) });
    // The third group starts with 4, the version. The fourth starts with 8, 9, a or b, because its
    // top two bits are fixed at binary 10 and the next two are free: 1000 is 8 and 1011 is b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
