/*
 * Checks what UtilsService shows the user and in which order, with fake overlay controllers and
 * platform doubles in place of the real ones. Each test calls setUp for its own service and
 * overlays, then mostly reads the overlays created: their options, whether they were presented or
 * dismissed, and which are still open. The loading and toast tests cover the building blocks; the
 * runOperation tests cover how these combine around a back-end call, from the indicator through
 * the call and an optional follow-up to the message. For that order, watch wraps the controllers
 * and logs events into one array.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ServiceResponse } from '../api/service-response.model';
import { PlatformKindName } from '../platform/platform.facilities';
import { createPlatformDoubles } from '../platform/testing/platform-doubles';
import { OverlayDoubles, createOverlayDoubles } from './testing/overlay-doubles';
import { PLATFORMS, RunOperationOptions, UtilsService } from './utils.service';

/**
 * No two texts are alike, so the text on a toast tells which key was looked up. NO_SUCH_KEY and OK
 * have no entry, which the tests of missing keys rely on.
 */
const PT = {
  LOADING: 'a carregar',
  REFRESHING: 'a atualizar',
  ERROR: 'Ocorreu um erro',
  SUCCESS: 'Enviado com sucesso',
  ERROR_TEXT_INVALID_DATA: 'dados inválidos',
  ERROR_TEXT_NO_DATA: 'sem dados',
  ERROR_TEXT_DUPLICATED_DATA: 'dados duplicados',
  TEXT_WITHOUT_ACCESS: 'sem acesso',
  TEXT_CANCEL: 'cancelar',
  TITLE_SETTINGS: 'Definições',
};

/**
 * Builds a fresh service with Portuguese as both the current and the fallback language. The
 * translations go in before UtilsService is created, and the returned overlays are the same
 * controllers that are provided for injection.
 */
function setUp(kind: PlatformKindName = 'web'): { utils: UtilsService; overlays: OverlayDoubles } {
  const overlays = createOverlayDoubles();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...overlays.providers,
      ...createPlatformDoubles(kind).providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.setTranslation('en', { TITLE_SETTINGS: 'Settings' });
  translate.use('pt-pt');
  return { utils: TestBed.inject(UtilsService), overlays };
}

describe('UtilsService', () => {
  describe('loading indicator', () => {
    it('CreateLoading shows the translated text and resolves once it is shown', async () => {
      const { utils, overlays } = setUp();
      const loading = await utils.CreateLoading();
      expect(overlays.loading.last?.options['message']).toBe('a carregar');
      expect(overlays.loading.last?.presented).toBe(true);
      expect(loading).toBe(overlays.loading.last);
      await utils.CreateLoading('REFRESHING');
      expect(overlays.loading.last?.options['message']).toBe('a atualizar');
    });

    it('HideLoading closes the top indicator, and one created meanwhile a second later', async () => {
      vi.useFakeTimers();
      try {
        const { utils, overlays } = setUp();
        // The two calls are awaited one after the other, and the destructuring keeps the first;
        // the second indicator is thus on top and is the one that HideLoading closes at once.
        const [below] = [await utils.CreateLoading(), await utils.CreateLoading()];
        await utils.HideLoading();
        expect(overlays.loading.open).toEqual([below]);
        // Fake time stops 1 ms short of the second, where the lower indicator must still be open;
        // the next step reaches 1000 ms.
        await vi.advanceTimersByTimeAsync(999);
        expect(overlays.loading.open).toEqual([below]);
        await vi.advanceTimersByTimeAsync(1);
        expect(overlays.loading.open).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
    // Both cases end in a string: the result itself, or the message of the error that the catch
    // after the call picks up. A withLoading that swallowed the error would not give 'no data
    // configuration'.
    it.each([
      ['ends', async () => 'done', 'done'],
      ['throws', async () => Promise.reject(new Error('no data configuration')), 'no data configuration'],
    ])(
      'withLoading runs the work once the indicator shows and closes it when the work %s',
      async (_case, work, outcome) => {
        const { utils, overlays } = setUp();
        let shownAtStart: boolean | undefined;
        const result = await utils
          .withLoading(() => {
            // Read inside the work, because the fake leaves `presented` true after dismissal and a
            // later look would prove nothing about the order.
            shownAtStart = overlays.loading.last?.presented;
            return work();
          }, 'REFRESHING')
          .catch((error: Error) => error.message);
        expect(result).toBe(outcome);
        expect(shownAtStart).toBe(true);
        expect(overlays.loading.last?.options['message']).toBe('a atualizar');
        expect(overlays.loading.open).toEqual([]);
      },
    );
  });

  describe('toasts', () => {
    it('shows a translated key at the top for 2 s with an "OK" button that only closes', async () => {
      const { utils, overlays } = setUp();
      await utils.CreateToast('TEXT_CANCEL');
      expect(overlays.toast.last?.options).toEqual({
        message: 'cancelar',
        duration: 2000,
        position: 'top',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      expect(overlays.toast.last?.presented).toBe(true);
    });

    // The arguments are the text, the duration in ms and the raw flag. TEXT_CANCEL has a
    // translation, so seeing the key itself in the second case shows that raw skips the lookup.
    it.each<[string, [string, number?, boolean?], string]>([
      ['a key without an entry shows the key', ['NO_SUCH_KEY'], 'NO_SUCH_KEY'],
      ['raw shows the text unchanged', ['TEXT_CANCEL', 2000, true], 'TEXT_CANCEL'],
      ['a back-end text shows as it is', ['Não é militante'], 'Não é militante'],
    ])('%s', async (_case, args, message) => {
      const { utils, overlays } = setUp();
      await utils.CreateToast(...args);
      expect(overlays.toast.last?.options['message']).toBe(message);
    });

    // Four toasts in turn: the first has no anchor, the second hangs on the first, the third has
    // the second's text and so closes it and hangs on the first again, and the fourth hangs on the
    // third.
    it('a toast with another text sits below the newest on screen; the same text replaces its toast', async () => {
      const { utils, overlays } = setUp();
      await utils.CreateToast('TEXT_CANCEL');
      const [first] = overlays.toast.created;
      expect(first!.options['positionAnchor']).toBeUndefined();
      await utils.CreateToast('ERROR');
      const wrapperOf = (overlay: (typeof overlays.toast.created)[number]) =>
        overlay.shadowRoot.querySelector('.toast-wrapper');
      expect(overlays.toast.last?.options['positionAnchor']).toBe(wrapperOf(first!));
      const second = overlays.toast.last!;
      await utils.CreateToast('ERROR');
      expect(second.dismissed).toBe(true);
      expect(first!.dismissed).toBe(false);
      expect(overlays.toast.last?.options['positionAnchor']).toBe(wrapperOf(first!));
      await utils.CreateToast('Não é militante', 6000, true);
      // Index 2 is the second ERROR toast; index 1 was dismissed when it was replaced, so it must
      // not be the anchor.
      expect(overlays.toast.last?.options['positionAnchor']).toBe(wrapperOf(overlays.toast.created[2]!));

      // Once they have closed, the next one is at the top again.
      await Promise.all(overlays.toast.created.map((toast) => toast.dismiss()));
      // Dismissing resolves onWillDismiss; this extra turn lets callbacks waiting on it run before
      // the next toast is created. The replaced toast is dismissed a second time above, which the
      // fake bears, as it is no longer in the open list.
      await Promise.resolve();
      await utils.CreateToast('TEXT_CANCEL');
      expect(overlays.toast.last?.options['positionAnchor']).toBeUndefined();
    });

    it('without the button, has none and closes after its duration', async () => {
      const { utils, overlays } = setUp();
      await utils.CreateToast('ERROR', 10000, false, false);
      expect(overlays.toast.last?.options).toMatchObject({ duration: 10000, buttons: [] });
    });
  });

  describe('CheckResultMessage', () => {
    // An empty, null or undefined message makes the status choose the text, for 2 s; statuses 6
    // and 8 share one, and 9, null and undefined get the general error. A message that is not
    // empty wins over the status and stays 6 s. It is not translated: ERROR is a key with a
    // Portuguese text, yet the last row expects the word itself.
    it.each([
      [4, '', 'dados inválidos', 2000],
      [1, null, 'sem dados', 2000],
      [3, undefined, 'dados duplicados', 2000],
      [8, '', 'sem acesso', 2000],
      [6, '', 'sem acesso', 2000],
      [9, '', 'Ocorreu um erro', 2000],
      [null, null, 'Ocorreu um erro', 2000],
      [undefined, '', 'Ocorreu um erro', 2000],
      [8, 'X', 'X', 6000],
      [null, 'ERROR', 'ERROR', 6000],
    ])('status %s with message %j shows "%s" for %i ms', async (status, message, text, duration) => {
      const { utils, overlays } = setUp();
      await utils.CheckResultMessage(status, message);
      expect(overlays.toast.last?.options).toMatchObject({ message: text, duration, position: 'top' });
    });
  });

  describe('translation at run time', () => {
    it('TranslateResource: the text, the fallback text, the key itself, or nothing for no key', async () => {
      const { utils } = setUp();
      expect(utils.TranslateResource('TEXT_CANCEL')).toBe('cancelar');
      expect(utils.TranslateResource('OK')).toBe('OK');
      expect(utils.TranslateResource('')).toBe('');
      // From here the current language and the fallback differ: TITLE_SETTINGS is found in
      // English, while TEXT_CANCEL has no English entry and comes from pt-pt.
      TestBed.inject(TranslateService).use('en');
      expect(utils.TranslateResource('TITLE_SETTINGS')).toBe('Settings');
      expect(utils.TranslateResource('TEXT_CANCEL')).toBe('cancelar');
    });

    it('AddResources overwrites existing keys and keeps the others', () => {
      const { utils } = setUp();
      utils.AddResources('pt-pt', { TITLE_SETTINGS: 'Opções', MENU_NEW: 'Novo' });
      expect(utils.TranslateResource('TITLE_SETTINGS')).toBe('Opções');
      expect(utils.TranslateResource('MENU_NEW')).toBe('Novo');
      expect(utils.TranslateResource('TEXT_CANCEL')).toBe('cancelar');
    });
  });

  it.each([
    ['web', PLATFORMS.WEB],
    ['android', PLATFORMS.ANDROID],
    ['ios', PLATFORMS.IOS],
  ] as const)('SetPlaformType on the %s platform sets Platform %i', (kind, expected) => {
    const { utils } = setUp(kind);
    expect(utils.Platform).toBeNull();
    expect(utils.SetPlaformType()).toBe(expected);
    expect(utils.Platform).toBe(expected);
  });

  describe('runOperation', () => {
    // Gives the function that runOperation takes as its call; the response is built when that
    // function runs, from the plain envelope in the table.
    const answer = (source: object) => async () => new ServiceResponse<unknown>(source);

    // The columns are the title, the envelope, the options, whether the answer is accepted, and
    // the toast text, null for no toast. Status 0 passes, and 11 passes with acceptWarning;
    // requireObject turns a status 0 without Object into a failure with the general error. An
    // accepted answer shows nothing here, since no success message is asked for.
    it.each([
      ['SUCCESS is accepted', { Status: 0, Object: 1 }, {}, true, null],
      ['SUCCESS without Object is accepted unless an object is required', { Status: 0 }, {}, true, null],
      [
        'SUCCESS without Object fails when one is required',
        { Status: 0 },
        { requireObject: true },
        false,
        'Ocorreu um erro',
      ],
      ['WARNING fails unless allowed', { Status: 11, Object: 1 }, {}, false, 'Ocorreu um erro'],
      ['WARNING is accepted where allowed', { Status: 11, Object: 1 }, { acceptWarning: true }, true, null],
      ['a refusal shows its code text', { Status: 8 }, {}, false, 'sem acesso'],
      [
        'a refusal with a message shows the message',
        { Status: 4, Message: 'NIF inválido' },
        {},
        false,
        'NIF inválido',
      ],
      ['the empty envelope shows the general error', {}, {}, false, 'Ocorreu um erro'],
    ])('%s', async (_case, source, options, accepted, toast) => {
      const { utils, overlays } = setUp();
      const result = await utils.runOperation(answer(source), options);
      // A refusal is told to the caller by null, not by a rejection, so null is what callers have
      // to test for.
      expect(result !== null).toBe(accepted);
      expect(overlays.loading.last?.presented).toBe(true);
      expect(overlays.loading.last?.dismissed).toBe(true);
      // Waits one timer turn so that pending promise callbacks finish first. The rows that expect
      // no toast need it as well: a late one would otherwise go unseen.
      await new Promise((resolve) => setTimeout(resolve));
      expect(overlays.toast.last?.options['message'] ?? null).toBe(toast);
    });

    it('dismisses the indicator and shows the general error when the call throws', async () => {
      const { utils, overlays } = setUp();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await utils.runOperation(() => Promise.reject(new Error('bug')));
      errors.mockRestore();
      expect(result).toBeNull();
      expect(overlays.loading.last?.dismissed).toBe(true);
      await new Promise((resolve) => setTimeout(resolve));
      expect(overlays.toast.last?.options['message']).toBe('Ocorreu um erro');
    });

    describe('its options, in the order the user sees things', () => {
      /**
       * What happened, in order: the indicator shown, the call, the follow-up, the indicator closed
       * and each toast ("toast <text> <ms>").
       */
      function watch(overlays: OverlayDoubles): string[] {
        // Shared by the wrappers below, so entries from both controllers fall into one order. The
        // wrapping has to happen after setUp and before the operation starts.
        const events: string[] = [];
        // Bound first, because the next statement hides the class's method behind a property of
        // the same name, and the original needs its controller as `this`.
        const createLoading = overlays.loading.create.bind(overlays.loading);
        overlays.loading.create = async (options) => {
          const loading = await createLoading(options);
          // Logged when the overlay has been created, which is before it can be presented; that
          // the call waits for the presenting is tested separately at the end.
          events.push('indicator');
          const dismiss = loading.dismiss.bind(loading);
          loading.dismiss = () => {
            events.push('closed');
            return dismiss();
          };
          return loading;
        };
        const createToast = overlays.toast.create.bind(overlays.toast);
        overlays.toast.create = (options = {}) => {
          // For example 'toast sem acesso 2000'; the duration helps to tell a translated text
          // (2000) from a back-end message (6000).
          events.push(`toast ${String(options['message'])} ${String(options['duration'])}`);
          return createToast(options);
        };
        return events;
      }

      type Reply = object | 'throws';
      type Follow = 'none' | 'runs' | 'throws';
      // Each row gives the reply, the options, the follow-up, whether the result is accepted and
      // the full event order. Toasts come after 'closed' unless messagesUnderIndicator puts them
      // before it. The follow-up runs between the call and the closing, and just for an accepted
      // answer; if it throws, the result is null although the back end said SUCCESS, and the
      // general error takes the place of the success message. A back-end text such as 'Feito.' is
      // passed over on success unless preferBackendMessage is set, while on a failure it is shown.
      it.each<[string, Reply, RunOperationOptions<unknown>, Follow, boolean, string[]]>([
        ['SUCCESS', { Status: 0 }, {}, 'none', true, ['indicator', 'call', 'closed']],
        [
          'SUCCESS with a success message: after the indicator has closed',
          { Status: 0, Message: 'Feito.' },
          { successMessage: 'SUCCESS' },
          'none',
          true,
          ['indicator', 'call', 'closed', 'toast Enviado com sucesso 2000'],
        ],
        [
          "the back end's message preferred, when it sends one",
          { Status: 0, Message: 'Verifique o email.' },
          { successMessage: 'SUCCESS', preferBackendMessage: true },
          'none',
          true,
          ['indicator', 'call', 'closed', 'toast Verifique o email. 6000'],
        ],
        [
          "the back end's message preferred, without one",
          { Status: 0 },
          { successMessage: 'SUCCESS', preferBackendMessage: true },
          'none',
          true,
          ['indicator', 'call', 'closed', 'toast Enviado com sucesso 2000'],
        ],
        [
          'WARNING accepted where allowed, with its success message',
          { Status: 11 },
          { acceptWarning: true, successMessage: 'SUCCESS' },
          'none',
          true,
          ['indicator', 'call', 'closed', 'toast Enviado com sucesso 2000'],
        ],
        [
          'WARNING refused by default: the result message, not the success one',
          { Status: 11, Message: 'Falta o email.' },
          { successMessage: 'SUCCESS' },
          'none',
          false,
          ['indicator', 'call', 'closed', 'toast Falta o email. 6000'],
        ],
        [
          'a failure: CheckResultMessage after the indicator has closed',
          { Status: 4 },
          {},
          'none',
          false,
          ['indicator', 'call', 'closed', 'toast dados inválidos 2000'],
        ],
        [
          'a failure with the toasts under the indicator',
          { Status: 8 },
          { messagesUnderIndicator: true },
          'none',
          false,
          ['indicator', 'call', 'toast sem acesso 2000', 'closed'],
        ],
        [
          'a success message under the indicator',
          { Status: 0 },
          { successMessage: 'SUCCESS', messagesUnderIndicator: true },
          'none',
          true,
          ['indicator', 'call', 'toast Enviado com sucesso 2000', 'closed'],
        ],
        [
          'a quiet failure shows nothing',
          { Status: 8 },
          { quiet: true },
          'none',
          false,
          ['indicator', 'call', 'closed'],
        ],
        [
          'a quiet call that throws shows nothing, and closes the indicator',
          'throws',
          { quiet: true },
          'none',
          false,
          ['indicator', 'call', 'closed'],
        ],
        [
          'the indicator kept for the follow-up, then the success message',
          { Status: 0 },
          { successMessage: 'SUCCESS' },
          'runs',
          true,
          ['indicator', 'call', 'follow-up', 'closed', 'toast Enviado com sucesso 2000'],
        ],
        [
          'no follow-up after a refusal',
          { Status: 0 },
          { requireObject: true },
          'runs',
          false,
          ['indicator', 'call', 'closed', 'toast Ocorreu um erro 2000'],
        ],
        [
          'a follow-up that throws: the general error, the indicator closed',
          { Status: 0, Object: 1 },
          { successMessage: 'SUCCESS' },
          'throws',
          false,
          ['indicator', 'call', 'follow-up', 'closed', 'toast Ocorreu um erro 2000'],
        ],
        [
          'a follow-up that throws, with the toasts under the indicator',
          { Status: 0, Object: 1 },
          { messagesUnderIndicator: true },
          'throws',
          false,
          ['indicator', 'call', 'follow-up', 'toast Ocorreu um erro 2000', 'closed'],
        ],
        [
          'a call that throws, with the toasts under the indicator',
          'throws',
          { messagesUnderIndicator: true },
          'runs',
          false,
          ['indicator', 'call', 'toast Ocorreu um erro 2000', 'closed'],
        ],
      ])('%s', async (_case, reply, options, follow, accepted, expected) => {
        const { utils, overlays } = setUp();
        const events = watch(overlays);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const followed: unknown[] = [];
        const result = await utils.runOperation(
          async () => {
            events.push('call');
            // The 'call' entry is already logged, so the rows with a failing call still show when
            // it happened.
            if (reply === 'throws') throw new Error('bug');
            return new ServiceResponse<unknown>(reply);
          },
          {
            ...options,
            ...(follow === 'none'
              ? {}
              : {
                  followUp: async (answer: ServiceResponse<unknown>) => {
                    events.push('follow-up');
                    // Kept before the possible throw, so a failing follow-up counts as run too.
                    followed.push(answer);
                    if (follow === 'throws') throw new Error('follow-up bug');
                  },
                }),
          },
        );
        errors.mockRestore();
        expect(result !== null).toBe(accepted);
        // Compares the whole list, so an extra toast or a second closing fails the row, which is
        // how the quiet rows prove silence.
        expect(events).toEqual(expected);
        expect(overlays.loading.open).toEqual([]);
        // The follow-up is handed the accepted answer itself.
        expect(followed).toHaveLength(events.includes('follow-up') ? 1 : 0);
        // Checked by identity: runOperation must return the same response object that it handed to
        // the follow-up, not a copy.
        if (accepted && follow === 'runs') expect(followed[0]).toBe(result);
      });
    });

    it('runs the call only once the indicator is shown', async () => {
      const { utils, overlays } = setUp();
      // Starts undefined, so an operation that skipped the call would fail the test as well.
      let shownAtCall: boolean | undefined;
      await utils.runOperation(async () => {
        shownAtCall = overlays.loading.last?.presented;
        return new ServiceResponse({ Status: 0 });
      });
      expect(shownAtCall).toBe(true);
    });
  });
});
