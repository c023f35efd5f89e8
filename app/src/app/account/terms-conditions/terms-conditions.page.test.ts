/*
 * Opens the terms page with a mocked back end and checks the document, the empty panel, the retry
 * and the closing cross. `open()` queues the answers, creates the page, waits for its first fetch
 * and renders the outcome. `refresh()` then plays a pull-to-refresh on that same page and takes
 * the next answer in the queue. The loading indicator and the modal controller are doubles, so the
 * tests can see what was opened, closed or dismissed.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherEventDetail } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { environment } from '../../../environments/environment';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { TermsConditionsPageModule } from './terms-conditions.module';
import { TermsConditionsPage } from './terms-conditions.page';

/**
 * Replaces the environment's own address in `open()`, so a match proves that the page reads the
 * configured value.
 */
const TERMS_URL = 'https://config.zeb.example/terms.html';
const DOCUMENT = '<h1>Termos</h1><p>1. Objeto</p><a href="mailto:privacidade@zeb.pt">contacto</a>';

/** Opens the page with the back end answering the fetches in turn (null: a failed fetch). */
async function open(...answers: (string | null)[]) {
  const overlays = createOverlayDoubles();
  const GetHtmlFileData = vi.fn<(url: string) => Promise<string | null>>();
  answers.forEach((answer) => GetHtmlFileData.mockResolvedValueOnce(answer));
  // Applies once the queued answers are used up: a fetch beyond the list counts as failed instead
  // of giving undefined.
  GetHtmlFileData.mockResolvedValue(null);
  const modalController = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    imports: [TermsConditionsPageModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...overlays.providers,
      ...createPlatformDoubles('web').providers,
      { provide: WebService, useValue: { GetHtmlFileData } },
      { provide: ModalController, useValue: modalController },
      { provide: ENVIRONMENT, useValue: { ...environment, TermsAndConditionsURL: TERMS_URL } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Just the four texts the expectations and the page's labels need, kept apart from the app's
  // translation file.
  translate.setTranslation('pt-pt', {
    TEXT_TERMS_CONDITIONS: 'Termos e condições',
    TEXT_NO_DATA: 'Sem dados',
    LOADING: 'a carregar',
    DISMISS: 'fechar',
  });
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(TermsConditionsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The first change detection starts the page and its fetch. Waiting here lets the answer arrive,
  // and the second detection puts it on the screen.
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Calls the page's handler with a hand-made `ionRefresh` event, as no real gesture runs in the
  // test. The returned `complete` spy shows whether the page ended the gesture; without that call
  // Ionic's spinner would keep turning.
  const refresh = async () => {
    const complete = vi.fn();
    await page.doRefresh(new CustomEvent<RefresherEventDetail>('ionRefresh', { detail: { complete } }));
    fixture.detectChanges();
    return complete;
  };
  return { fixture, page, element, overlays, GetHtmlFileData, modalController, refresh };
}

describe('app-terms-conditions', () => {
  it('fetches the configured document under the loading indicator and shows it', async () => {
    const { element, overlays, GetHtmlFileData } = await open(DOCUMENT);
    expect(GetHtmlFileData).toHaveBeenCalledExactlyOnceWith(TERMS_URL);
    expect(overlays.loading.created).toHaveLength(1);
    expect(overlays.loading.last?.options['message']).toBe('a carregar');
    // One indicator was created and none is open, so it was shown for the fetch and then closed.
    expect(overlays.loading.open).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Termos e condições');
    expect(element.querySelector('.terms-document h1')?.textContent).toBe('Termos');
    expect(element.querySelector('.terms-document a')?.getAttribute('href')).toBe(
      'mailto:privacidade@zeb.pt',
    );
    // With a document there is nothing to retry.
    expect(element.querySelector('ion-refresher')).toBeNull();
    expect(element.querySelector('no-items')).toBeNull();
  });

  it('shows the document with nothing in it that could run', async () => {
    // Three ways to carry script: an event attribute, a script element and a `javascript:` link.
    const { element } = await open(
      '<p>Texto</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    );
    const shown = element.querySelector('.terms-document') as HTMLElement;
    expect(shown.querySelector('p')?.textContent).toBe('Texto');
    // With `?.` a removed image would give undefined and fail, so the image has to survive and
    // lose just its `onerror`. The link below is held to the same rule for `href`.
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  // Blank text counts as no document, just like null: '  \n ' must lead to the empty panel and not
  // to an empty page.
  it.each<[string, string | null]>([
    ['a failed fetch (no network, HTTP error)', null],
    ['an empty answer', ''],
    ['an answer of blanks', '  \n '],
  ])('after %s: the empty panel and pull-to-refresh, indicator gone', async (_case, answer) => {
    const { element, overlays } = await open(answer);
    expect(overlays.loading.open).toEqual([]);
    expect(element.querySelector('no-items')?.textContent?.trim()).toBe('Sem dados');
    expect(element.querySelector('ion-refresher')).not.toBeNull();
    expect(element.querySelector('.terms-document')).toBeNull();
  });

  it('pull-to-refresh retries, shows the document once it comes, and ends the gesture', async () => {
    // The answers in turn: the opening fails, the first refresh fails, the second brings the
    // document. That makes the three fetches counted below.
    const { element, refresh, GetHtmlFileData, overlays } = await open(null, null, DOCUMENT);
    const first = await refresh();
    expect(first).toHaveBeenCalledOnce();
    expect(element.querySelector('no-items')).not.toBeNull();
    const second = await refresh();
    expect(second).toHaveBeenCalledOnce();
    expect(GetHtmlFileData).toHaveBeenCalledTimes(3);
    expect(GetHtmlFileData).toHaveBeenLastCalledWith(TERMS_URL);
    expect(element.querySelector('.terms-document h1')?.textContent).toBe('Termos');
    // The refresher goes away once there is a document, so a successful retry ends the offer to
    // retry.
    expect(element.querySelector('ion-refresher')).toBeNull();
    // The gesture shows its own spinner: no loading indicator for a refresh.
    expect(overlays.loading.created).toHaveLength(1);
  });

  it('a fetch that throws counts as a failed one: indicator gone, gesture ended, retry offered', async () => {
    // Keeps the expected failures from filling the test output with error logs.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boom = () => Promise.reject(new Error('boom'));
    const { element, overlays, refresh, GetHtmlFileData } = await open();
    // `mockReset` drops the null fallback set in `open()`; from here each fetch rejects instead of
    // resolving to null.
    GetHtmlFileData.mockReset().mockImplementation(boom);
    // The page above had a null answer; from now on the back end throws, for a new opening and a
    // refresh of the page above alike.
    const fixture = TestBed.createComponent(TermsConditionsPage);
    // This second page shares the overlay doubles with the first, so the check for open indicators
    // covers both.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(overlays.loading.open).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('no-items')).not.toBeNull();
    // Acts on the first page, whose handler must settle and call `complete` even though the fetch
    // rejects; a rejection passed on would fail the test at this line.
    const complete = await refresh();
    expect(complete).toHaveBeenCalledOnce();
    expect(element.querySelector('no-items')).not.toBeNull();
  });

  it('each opening fetches the document afresh', async () => {
    // One answer for each opening. Both pages come from the same injector, so a document
    // remembered by a shared service would show up as a single fetch.
    const { GetHtmlFileData } = await open(DOCUMENT, DOCUMENT);
    const second = TestBed.createComponent(TermsConditionsPage);
    second.detectChanges();
    await second.whenStable();
    expect(GetHtmlFileData).toHaveBeenCalledTimes(2);
  });

  it('the cross closes the dialog without a result', async () => {
    const { element, modalController } = await open(DOCUMENT);
    const cross = element.querySelector('ion-button.terms-close') as HTMLElement;
    cross.click();
    // The empty argument list is part of the check: the cross passes neither data nor a role to
    // `dismiss`.
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
