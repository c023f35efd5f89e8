/*
 * Drives AppConfigurationService against Angular's mock HTTP back end, so the downloads are
 * answered by the tests and not by a server. A test builds the service with setUp, calls it,
 * catches the request with expectDownload and answers it, then awaits the promise. That order
 * matters: awaiting first would leave the request unanswered until the time-out rejects it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { REQUEST_TIMEOUT_MS } from '../http/request-timeout';
import { AppConfigurationService, DataConfigUnavailableError } from './app-configuration.service';
import { DataConfig } from './data-config.model';
import { ENVIRONMENT } from './environment.token';

const CONFIG_URL = 'https://config.test/data-config.json';

const dataConfig: DataConfig = {
  rss: {
    news: 'https://n',
    events: 'https://e',
    european: '',
    legislatives: '',
    vedoz: 'https://v',
    image: '',
  },
  president: { isActive: true, cv: '', description: '', title: 'P', Image: '' },
  legislatives: { isActive: false, url: '', description: '', title: '', image: '', banners: [] },
  banner: null,
  deleteAccount: 'Texto<br>mais',
};

/**
 * The long default keeps the time-out from firing while a test answers by hand; the time-out test
 * passes a short one. The providers must be configured before the first inject, which creates the
 * service and reads them.
 */
function setUp(timeoutMs = 30_000) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { ...environment, AppConfigServerPath: CONFIG_URL } },
      { provide: REQUEST_TIMEOUT_MS, useValue: timeoutMs },
    ],
  });
  return { service: TestBed.inject(AppConfigurationService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Matches by prefix because the address carries a changing query parameter. expectOne throws on
 * zero or on several matches, so this also proves that concurrent callers shared one request.
 */
function expectDownload(http: HttpTestingController): TestRequest {
  return http.expectOne((request) => request.url.startsWith(CONFIG_URL));
}

describe('AppConfigurationService', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, which would reveal an
    // extra download.
    TestBed.inject(HttpTestingController).verify();
    consoleError.mockRestore();
  });

  it('downloads once per run, with the cache-busting parameter and no back-end headers', async () => {
    const { service, http } = setUp();
    const first = service.GetDataConfig();
    const concurrent = service.GetDataConfig();
    const request = expectDownload(http);
    expect(request.request.urlWithParams).toMatch(/^https:\/\/config\.test\/data-config\.json\?d=\d{13}$/);
    expect(request.request.headers.keys()).toEqual([]);
    // The body is flushed as text because the service asks for text and parses the JSON itself.
    request.flush(JSON.stringify(dataConfig));

    const config = await first;
    expect(await concurrent).toBe(config);
    expect(config.banner).toBeNull();
    expect(config.rss.european).toBe('');
    expect(service.DataConfig).toBe(config);

    // A later call (the account-deletion dialog, say) gets the held record without a request.
    expect(await service.GetDataConfig()).toBe(config);
    http.expectNone((request) => request.url.startsWith(CONFIG_URL));
  });

  // The rows fail at different points: the HTTP error and the lost network reject the request, the
  // HTML body makes JSON.parse throw, and '[1]' parses but is turned down by the array check. The
  // caller sees the same error class for each.
  it.each([
    [
      'an HTTP error',
      (request: TestRequest) => request.flush('gone', { status: 503, statusText: 'Unavailable' }),
    ],
    ['a body that is not JSON', (request: TestRequest) => request.flush('<html></html>')],
    ['JSON that is not an object', (request: TestRequest) => request.flush('[1]')],
    ['no network', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('rejects on %s, holds nothing, and downloads again on the next call', async (_case, fail) => {
    const { service, http } = setUp();
    const failed = service.GetDataConfig();
    fail(expectDownload(http));
    await expect(failed).rejects.toBeInstanceOf(DataConfigUnavailableError);
    expect(service.DataConfig).toBeUndefined();

    // The shared promise is cleared before its rejection reaches the caller, so this call starts a
    // new request instead of returning the failed one.
    const retry = service.GetDataConfig();
    expectDownload(http).flush(JSON.stringify(dataConfig));
    expect((await retry).president.title).toBe('P');
  });

  it('a prefetch is the download that start-up then waits for', async () => {
    const { service, http } = setUp();
    service.prefetch();
    service.prefetch();
    const request = expectDownload(http);
    // Joins the pending prefetch: expectDownload has already taken the single request, and the
    // flush below settles this promise too.
    const asked = service.GetDataConfig();
    request.flush(JSON.stringify(dataConfig));
    expect((await asked).president.title).toBe('P');
    service.prefetch();
    http.expectNone((candidate) => candidate.url.startsWith(CONFIG_URL));
  });

  it('a failed prefetch says nothing, and the next call downloads again', async () => {
    const { service, http } = setUp();
    service.prefetch();
    expectDownload(http).error(new ProgressEvent('error'));
    // Lets the rejection run through the service's promise chain, which clears the pending
    // download. Without this wait, the GetDataConfig below would join the failed prefetch and
    // reject.
    await new Promise((resolve) => setTimeout(resolve));
    expect(consoleError).not.toHaveBeenCalled();
    const retry = service.GetDataConfig();
    expectDownload(http).flush(JSON.stringify(dataConfig));
    expect((await retry).rss.news).toBe('https://n');
  });

  it('gives up after the request time-out instead of waiting for ever', async () => {
    const { service, http } = setUp(20);
    const pending = service.GetDataConfig();
    const request = expectDownload(http);
    await expect(pending).rejects.toBeInstanceOf(DataConfigUnavailableError);
    // The time-out unsubscribes from the request, which aborts it rather than leaving it running.
    expect(request.cancelled).toBe(true);
  });
});
