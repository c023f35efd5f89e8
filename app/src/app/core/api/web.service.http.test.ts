/*
 * Each test builds a WebService through setUp, with an end point whose path picks how the local
 * server answers, and then calls real operations on it. Some tests read back the request, which
 * the server echoes as the envelope's Object; others check that a failure ends in the empty
 * envelope or null instead of a rejection. The ports come from Vitest's provided context, so that
 * server has to be listening before these tests run. A console.error spy surrounds each test and
 * lets the failure cases inspect what was logged.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';

import { environment } from '../../../environments/environment';
import { EnvironmentConfig } from '../../../environments/environment-config.model';
import { ENVIRONMENT } from '../config/environment.token';
import { REQUEST_TIMEOUT_MS } from '../http/request-timeout';
import { ServiceResponse } from './service-response.model';
import { WebService } from './web.service';

/**
 * The back-end client over real HTTP (the fetch-based HttpClient) against the local test server of
 * vitest.http-server.ts: what reaches the wire, and every way an answer can fail.
 */

interface Echo {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * Read at module level because the it.each tables build their addresses while the tests are
 * collected, before any hook runs.
 */
const port = injectProvided('httpTestServerPort');
const closedPort = injectProvided('closedPort');

/**
 * WebService joins end point and path as plain text, so the last character of endPoint matters.
 * With "/status500?" a call to app/App_GetMilitantInfo keeps the path /status500 and the operation
 * becomes the query; with "/echo/" the operation extends the path.
 */
function setUp(endPoint: string, version = '1.8.0', timeoutMs = 2000): WebService {
  // The spreads make new objects, so neither these overrides nor the later write to
  // AppConfigServerPathMenuData reach the shared environment.
  const env: EnvironmentConfig = {
    ...environment,
    APIConfig: { ...environment.APIConfig, EndPoint: endPoint },
    ProjectConfig: { ...environment.ProjectConfig, Version: version },
    AppConfigServerPathMenuData: `http://127.0.0.1:${port}/config/echo/menu-data.json`,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: ENVIRONMENT, useValue: env },
      { provide: REQUEST_TIMEOUT_MS, useValue: timeoutMs },
    ],
  });
  const service = TestBed.inject(WebService);
  // Init copies the end point into the service; until then a back-end operation returns the empty
  // envelope without sending a request.
  service.Init();
  return service;
}

function expectEmpty(answer: ServiceResponse): void {
  expect(answer).toBeInstanceOf(ServiceResponse);
  expect([answer.Status, answer.Object, answer.Message, answer.Exception]).toEqual([null, null, null, null]);
}

describe('WebService over HTTP', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => consoleError.mockRestore());

  it('hands a parsed envelope over unchanged, Status 0 included', async () => {
    // GetAuthorizationCode posts to app/GenerateAuthorizationCode; route it to the envelope answer.
    const service = setUp(`http://127.0.0.1:${port}/api/envelope?`);
    const answer = await service.GetAuthorizationCode();
    expect(answer.Status).toBe(0);
    expect(answer.Object).toEqual({ Code: 'abc' });
    // The code is kept only for a Status of SUCCESS, so this also shows that 0 counts as success
    // and not as a missing status.
    expect(service.AUTHORIZATION).toBe('abc');
  });

  it.each([
    ['an HTTP 500 with a JSON envelope', `http://127.0.0.1:${port}/status500?`],
    ['a 200 answer that is not JSON', `http://127.0.0.1:${port}/not-json?`],
    ['an answer slower than the time-out', `http://127.0.0.1:${port}/slow?`],
    ['a refused connection', `http://127.0.0.1:${closedPort}/api/`],
  ])('resolves with the empty envelope on %s', async (_case, endPoint) => {
    const service = setUp(endPoint, '1.8.0', 300);
    // The token is installed first so that the failing requests carry it; otherwise its absence
    // from the log would prove nothing.
    await service.SetAuthorization('secret-token');
    expectEmpty(await service.GetMilitantInfo());
    expectEmpty(await service.AuthenticateByToken('a@b.pt', 'Pa55word!', '{}'));
    // A failure leaves a diagnostic line, but never the token or the password.
    expect(consoleError).toHaveBeenCalled();
    // The service logs plain strings, so stringifying the calls keeps their full text for the
    // search.
    const logged = JSON.stringify(consoleError.mock.calls);
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('Pa55word!');
  });

  it('sends only Content-Type until a token is installed, then Authorization and AppVersion', async () => {
    const service = setUp(`http://127.0.0.1:${port}/echo/`);
    const before = (await service.GetMilitantInfo<Echo>()).Object!;
    expect(before.method).toBe('GET');
    expect(before.path).toBe('/echo/app/App_GetMilitantInfo');
    expect(before.headers['content-type']).toBe('application/json');
    expect(before.headers['authorization']).toBeUndefined();
    expect(before.headers['appversion']).toBeUndefined();

    await service.SetAuthorization('token-1');
    // The device id is itself JSON text and has to stay a string inside the body, so the single
    // parse below leaves it as text.
    const after = (await service.PasswordRecovery<Echo>('a@b.pt', '{"uuid":""}')).Object!;
    expect(after.method).toBe('POST');
    expect(after.headers['authorization']).toBe('Bearer token-1');
    expect(after.headers['appversion']).toBe('1.8.0');
    expect(JSON.parse(after.body)).toEqual({ email: 'a@b.pt', deviceId: '{"uuid":""}' });
  });

  it('leaves AppVersion out when the version is empty, and sends a bare "Bearer" for the empty token', async () => {
    const service = setUp(`http://127.0.0.1:${port}/echo/`, '');
    // A real token has to come first: the empty one equals what a new service holds, and
    // installing it then would leave no Authorization header at all.
    await service.SetAuthorization('token-1');
    await service.SetAuthorization('');
    const echo = (await service.VerifyMilitantStatus<Echo>()).Object!;
    // The header set holds "Bearer "; fetch trims the trailing blank off a header value.
    expect(echo.headers['authorization']).toBe('Bearer');
    expect(echo.headers['appversion']).toBeUndefined();
  });

  it('fetches the menu document and HTML texts with the cache-busting parameter and no back-end headers', async () => {
    const service = setUp(`http://127.0.0.1:${port}/echo/`);
    await service.SetAuthorization('token-1');
    const menu = await service.GetMenuData<Echo>();
    expect(menu.Status).toBe(0);
    expect(menu.Object!.path).toBe('/config/echo/menu-data.json');
    expect(menu.Object!.query).toMatch(/^\?d=\d{13}$/);
    expect(menu.Object!.headers['authorization']).toBeUndefined();

    const html = await service.GetHtmlFileData(`http://127.0.0.1:${port}/not-json`);
    // GetHtmlFileData returns the text unparsed, so the same page that fails as an envelope is a
    // good result here.
    expect(html).toBe('<html><body>Not an envelope</body></html>');
    expect(await service.GetHtmlFileData(`http://127.0.0.1:${port}/status500`)).toBeNull();
    expect(await service.GetHtmlFileData(`http://127.0.0.1:${closedPort}/terms.html`)).toBeNull();
  });

  it('gives the empty menu envelope when the menu document cannot be had', async () => {
    const service = setUp(`http://127.0.0.1:${port}/echo/`);
    // GetMenuData reads this address at each call, so changing the injected object after Init
    // still takes effect, unlike the end point, which Init has copied.
    TestBed.inject(ENVIRONMENT).AppConfigServerPathMenuData = `http://127.0.0.1:${port}/not-json`;
    expect(await service.GetMenuData()).toEqual({ Status: null, Object: null, Message: null, Error: null });
  });

  it('uploads the documents with their progress and reads the answer as every other operation does', async () => {
    const service = setUp(`http://127.0.0.1:${port}/echo/`);
    await service.SetAuthorization('token-1');
    const documents = [
      { IdType: 1, Name: 'fatura.pdf', Extension: 'application/pdf', File64: 'A'.repeat(200_000) },
    ];
    const progress: number[] = [];
    const echo = (
      await service.ContactUpdateProcessSubmitDocumentsWithProgress<Echo>(41, documents, (sent) =>
        progress.push(sent),
      )
    ).Object!;
    expect(echo.method).toBe('POST');
    expect(echo.path).toBe('/echo/app/APP_ContactProcess_SubmitDocuments');
    expect(echo.headers['authorization']).toBe('Bearer token-1');
    expect(JSON.parse(echo.body)).toEqual({ idProcess: 41, documents });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy and comparing shows that the share never falls: [0.5, 1, 1] would pass and
    // [1, 0.5] would not.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it.each([
    ['a refused connection', `http://127.0.0.1:${closedPort}/api/`],
    ['a 200 answer that is not JSON', `http://127.0.0.1:${port}/not-json?`],
  ])(
    'an upload ending in %s gives the empty envelope, which the screen offers to send again',
    async (_, endPoint) => {
      const service = setUp(endPoint, '1.8.0', 300);
      // An empty list is still sent, so the empty envelope comes from the failed exchange and not
      // from an early return.
      expectEmpty(await service.ContactUpdateProcessSubmitDocumentsWithProgress(41, [], () => undefined));
    },
  );
});
