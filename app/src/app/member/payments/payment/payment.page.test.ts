/*
 * Runs the payment reference screen on fake time and checks its polling, countdown, card window
 * and way back to the member home. `open` sets up the test bed with a query, scripts the status
 * answers, installs the fake timers and only then creates the screen. The MB WAY cases move the
 * clock with `advance` and count the status checks; the card cases also play the provider's window
 * through the fake in-app browser. Most expectations rest on exact times, so the order and size of
 * the `advance` calls matter. Real timers come back after each case.
 */
import { TestBed } from '@angular/core/testing';

import { RESULT_OPERATION } from '../../../core/api/service-response.model';
import { ENVIRONMENT } from '../../../core/config/environment.token';
import { environment } from '../../../../environments/environment';
import { answer, setUpPayments } from '../testing/payments-setup';
import { PaymentPage, remainingText } from './payment.page';

const OK = RESULT_OPERATION.SUCCESS;
/**
 * Lies under the address prefix that `open` configures in `CardPaymentPages`; the screen opens no
 * window for an address outside it.
 */
const PROVIDER_PAGE = 'https://pay.zeb.example/checkout/8';
/**
 * A query as the address bar gives it, all texts. The ids 9 and 11 are those the method sheet
 * requests for MB WAY and card.
 */
const MBWAY = { id: '9', number: '123456', ref: '8' };
const CARD = { id: '11', number: '123456', ref: '8', modal: PROVIDER_PAGE };

/**
 * Opens the screen for a query. `statuses` scripts the back end: a number stands for a successful
 * answer with that status, while a full answer is passed on unchanged, for messages and failures.
 */
async function open(query: Record<string, unknown>, statuses: (number | ReturnType<typeof answer>)[] = []) {
  const bed = await setUpPayments({
    kind: 'android',
    query,
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: { ...environment, CardPaymentPages: ['https://pay.zeb.example/checkout/'] },
      },
    ],
  });
  // Copied because the mock shifts entries off the queue, which would otherwise empty the caller's
  // array.
  const queue = [...statuses];
  bed.web.CheckPaymentStatus.mockImplementation(async () => {
    // Each check takes the next entry, but the last one stays and repeats: [1, 2] answers 1, 2, 2
    // and so on. With no entries the answer is 1, still pending.
    const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? 1);
    return typeof next === 'number' ? answer(OK, next) : next;
  });
  // Installed after the asynchronous setup and before the screen exists, so the setup runs on real
  // timers and the screen's timers are fake. `Date` is faked with them, so time read from it moves
  // along with `advance`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const fixture = TestBed.createComponent(PaymentPage);
  fixture.detectChanges();
  // Moves no time but lets due timers and promise callbacks run, such as the opening of a card
  // window.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Renders after the time has moved, so `text` and `icon` read the state at the new moment.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // Looked up on each call, since the icon may be another element once the state has changed.
  const icon = () => element.querySelector('.payment__icon');
  return { ...bed, fixture, page, element, text, advance, icon };
}

// Fake timers would otherwise leak into the next case's setup, also when a case fails halfway.
afterEach(() => vi.useRealTimers());

describe('app-payment (the payment reference screen)', () => {
  // Queries that cannot name a payment. A reference of one blank counts as empty, and a key given
  // twice reaches the screen as an array, which is refused rather than reduced to one of its
  // values.
  it.each([
    ['no method', { number: '1', ref: '8' }],
    ['no member number', { id: '9', ref: '8' }],
    ['no reference', { id: '9', number: '1' }],
    ['an empty reference', { id: '9', number: '1', ref: ' ' }],
    ['a method the table does not hold', { id: '7', number: '1', ref: '8' }],
    ['a repeated method key', { id: ['9', '11'], number: '1', ref: '8' }],
  ])('%s: "Sem referências", then the member home a second later', async (_case, query) => {
    const { toasts, shell, advance, web } = await open(query);
    expect(toasts()).toEqual(['Sem referências']);
    expect(shell.nav.roots).toEqual([]);
    await advance(1000);
    expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
    // Long enough for four checks at one every 5 seconds, so it shows that polling was not started
    // at all.
    await advance(20_000);
    expect(web.CheckPaymentStatus).not.toHaveBeenCalled();
  });

  // Seconds are rounded up, so zero shows only when no time is left: 299,001 ms is 299.001 s and
  // reads as 300 s, while 299,000 ms reads 00:04:59. Negative values are held at zero.
  it.each([
    [300_000, '00:05:00'],
    [299_001, '00:05:00'],
    [299_000, '00:04:59'],
    [1_800_000, '00:30:00'],
    [400, '00:00:01'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%i ms left read %s', (ms, shown) => {
    expect(remainingText(ms)).toBe(shown);
  });

  describe('MB WAY', () => {
    // Both forms must end in the same call, with member number and reference as texts, whatever
    // types the query holds.
    it.each([
      ['from an address (texts)', MBWAY],
      ['from the dues screen (the router keeps numbers)', { id: 9, number: 123456, ref: 8 }],
    ])(
      '%s: counts down from five minutes and asks every 5 seconds; accepted after 40 seconds: the success, then the member home',
      async (_case, query) => {
        // Seven pending answers and then 2, accepted: at one check every 5 seconds the eighth
        // falls at 8 × 5 = 40 seconds.
        const { text, advance, web, element, shell, icon } = await open(query, [1, 1, 1, 1, 1, 1, 1, 2]);
        // The countdown appears with the clock's first tick, a second after the screen opens.
        expect(element.querySelector('.payment__timer')).toBeNull();
        expect(icon()?.getAttribute('aria-label')).toBe('MB Way');
        await advance(1000);
        expect(text('.payment__timer')).toBe('00:04:59');
        // Brings the time to 4,999 ms, one short of the first check, to prove that nothing is
        // asked early.
        await advance(3999);
        expect(web.CheckPaymentStatus).not.toHaveBeenCalled();
        await advance(1);
        expect(web.CheckPaymentStatus).toHaveBeenCalledWith('123456', '8');
        await advance(35_000);
        expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(8);
        expect(text('.payment__heading')).toBe('Pagamento recebido com sucesso');
        expect(icon()?.classList.contains('payment__icon--success')).toBe(true);
        expect(element.querySelector('.payment__timer')).toBeNull();
        // The success stays readable for a second before the screen goes to the member home.
        expect(shell.nav.roots).toEqual([]);
        await advance(1000);
        expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
        // A minute more without a ninth check shows that the accepted status ended the polling.
        await advance(60_000);
        expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(8);
      },
    );

    it('five minutes run out while pending: 00:00:00, the screen stays and keeps asking, no retry prompt', async () => {
      const { text, advance, web, shell, element } = await open(MBWAY, [1]);
      await advance(300_000);
      expect(text('.payment__timer')).toBe('00:00:00');
      // Counted here so that the case checks only what follows the end of the countdown: 10 more
      // seconds must bring exactly two more checks.
      const asked = web.CheckPaymentStatus.mock.calls.length;
      await advance(10_000);
      expect(web.CheckPaymentStatus.mock.calls.length).toBe(asked + 2);
      expect(text('.payment__timer')).toBe('00:00:00');
      expect(element.querySelector('.payment__retry')).toBeNull();
      expect(shell.nav.roots).toEqual([]);
    });

    // Both statuses are final. The back end's message becomes the heading, and an empty one gives
    // way to the general error text.
    it.each([
      ['3 with an empty message', answer(OK, 3, ''), 'Ocorreu um erro'],
      ['4 with the back end’s message', answer(OK, 4, 'Pagamento recusado'), 'Pagamento recusado'],
    ])(
      'status %s: the message, the warning icon and "Confirmar" to the member home',
      async (_case, final, heading) => {
        const { text, advance, web, element, shell, icon } = await open(MBWAY, [final]);
        await advance(5000);
        expect(text('.payment__heading')).toBe(heading);
        expect(icon()?.classList.contains('payment__icon--warning')).toBe(true);
        expect(element.querySelector('.payment__timer')).toBeNull();
        // The script would go on answering the same status, so a single call after 35 seconds
        // shows that the screen itself stopped asking.
        await advance(30_000);
        expect(web.CheckPaymentStatus).toHaveBeenCalledOnce();
        expect(shell.nav.roots).toEqual([]);
        element.querySelector<HTMLElement>('.payment__confirm')!.click();
        expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
      },
    );

    // Here the check itself fails, unlike a final status: the screen shows a toast and keeps its
    // countdown. The toast lasts 6 seconds with the back end's message and 2 with the general
    // text.
    it.each([
      [
        'the back end’s message',
        answer(RESULT_OPERATION.UNAUTHORIZED, null, 'Sem acesso à referência'),
        ['Sem acesso à referência', 6000],
      ],
      ['the general error', answer(null), ['Ocorreu um erro', 2000]],
    ])('a failed check shows %s and stops asking; the countdown goes on', async (_case, failed, toast) => {
      const { text, advance, web, overlays, shell } = await open(MBWAY, [failed]);
      await advance(5000);
      expect(
        overlays.toast.created.map((each) => [each.options['message'], each.options['duration']]),
      ).toEqual([toast]);
      await advance(30_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledOnce();
      // 5 + 30 = 35 seconds have passed, and 300 - 35 = 265 seconds read 00:04:25.
      expect(text('.payment__timer')).toBe('00:04:25');
      expect(shell.nav.roots).toEqual([]);
    });

    // Neither pending, accepted nor one of the failures. The screen does not guess: it stops
    // asking and leaves the heading blank.
    it.each([[0], [7]])('an unknown status (%i): no further check, nothing else changes', async (status) => {
      const { text, advance, web } = await open(MBWAY, [status]);
      await advance(30_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledOnce();
      expect(text('.payment__heading')).toBe('');
    });

    it('in the background it asks nothing; back in the app it asks at once under the indicator, then every 5 seconds', async () => {
      const { advance, web, platform, overlays } = await open(MBWAY, [1]);
      await advance(5000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(1);
      platform.lifecycle.pause();
      // Twelve intervals go by in the background without a check.
      await advance(60_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(1);
      platform.lifecycle.resume();
      // No time passes here, so the second check comes from the return to the app and not from the
      // 5-second interval.
      await advance(0);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(2);
      // Two checks have run but only one indicator was created, so the interval's own check showed
      // none. It must also be closed again once the answer is in.
      expect(overlays.loading.created).toHaveLength(1);
      expect(overlays.loading.open).toHaveLength(0);
      await advance(5000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(3);
    });

    it('a check answered after the app went to the background does not start polling there', async () => {
      const { advance, web, platform } = await open(MBWAY);
      let release!: (value: ReturnType<typeof answer>) => void;
      // Replaces one answer with a promise that the case settles itself, which keeps the check
      // under way while the app goes to the background.
      web.CheckPaymentStatus.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
      await advance(5000);
      platform.lifecycle.pause();
      // A pending answer normally leads to the next check; arriving during the pause, it must not.
      release(answer(OK, 1));
      await advance(60_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(1);
    });

    it('after a final state, coming back to the app asks nothing', async () => {
      const { advance, web, platform } = await open(MBWAY, [3]);
      // Status 3 is final, so the return to the app below has nothing left to ask about.
      await advance(5000);
      platform.lifecycle.pause();
      platform.lifecycle.resume();
      await advance(10_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledOnce();
    });

    it('leaving the screen stops the checks, the clock and the lifecycle listeners', async () => {
      const { fixture, advance, web, platform } = await open(MBWAY, [1]);
      fixture.destroy();
      // Sent after the screen is gone: a listener left behind would start a check here.
      platform.lifecycle.resume();
      await advance(60_000);
      expect(web.CheckPaymentStatus).not.toHaveBeenCalled();
      // No timer may still be scheduled, which covers the countdown as well as the polling.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('card', () => {
    // A card payment is followed through the window's events, so no status is asked while the
    // provider's page is open.
    it('opens the provider’s page in a bare window and asks nothing; 30 minutes once it shows', async () => {
      const { advance, web, platform, text, element } = await open(CARD);
      expect(platform.inAppBrowser.windows.map((window) => [window.url, window.options])).toEqual([
        [
          PROVIDER_PAGE,
          {
            bare: true,
            closeLabel: 'fechar',
            freshSession: true,
            ignoreBackButton: true,
            keepRunningInBackground: true,
          },
        ],
      ]);
      // The fake window shows half a second after it opens. The clock restarts at that moment with
      // 30 minutes, so one second later it reads 00:29:59.
      await advance(500);
      await advance(1000);
      expect(text('.payment__timer')).toBe('00:29:59');
      expect(element.querySelector('.payment__retry')).toBeNull();
      await advance(60_000);
      expect(web.CheckPaymentStatus).not.toHaveBeenCalled();
    });

    // Both spellings of a successful `s` are accepted, and `c=true` has to come with them.
    it.each([['ok'], ['ok0']])(
      'a return address with s=%s and c=true: the member home at once, the window closed',
      async (s) => {
        const { platform, shell, advance } = await open(CARD);
        await advance(600);
        // The expectations follow without moving the clock: the screen leaves as soon as the page
        // load is reported, not a second later as after MB WAY.
        platform.inAppBrowser.last!.emitPageLoad(`https://pay.zeb.example/return?s=${s}&c=true`);
        expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
        expect(platform.inAppBrowser.last!.closed).toBe(true);
      },
    );

    // The last column tells whether the window closes. That takes `c=true` together with some `s`;
    // either one missing or different leaves the member on the provider's page.
    it.each([
      ['a failed payment', 'https://pay.zeb.example/return?s=err&c=true', true],
      ['c other than "true"', 'https://pay.zeb.example/return?s=ok&c=false', false],
      ['no s', 'https://pay.zeb.example/return?c=true', false],
      ['a page on the way', 'https://pay.zeb.example/checkout/8/step2', false],
      ['an address that cannot be read', 'not an address', false],
    ])(
      '%s: no member home; the window closes only when the page says it is done',
      async (_case, url, closes) => {
        const { platform, shell, advance, element, fixture } = await open(CARD);
        await advance(600);
        platform.inAppBrowser.last!.emitPageLoad(url);
        fixture.detectChanges();
        expect(shell.nav.roots).toEqual([]);
        expect(platform.inAppBrowser.last!.closed).toBe(closes);
        // The retry prompt goes with the closing: a failed payment offers another try, while a
        // page on the way must not show the prompt behind the open window.
        expect(element.querySelector('.payment__retry') !== null).toBe(closes);
      },
    );

    it('the member closes the window: the retry prompt; "Sim" opens the page again with a fresh 30 minutes', async () => {
      const { platform, advance, text, element } = await open(CARD);
      await advance(600);
      platform.inAppBrowser.last!.emitClose();
      // The clock restarted when the window showed (at 0.5 s): its next tick is at 1.5 s.
      await advance(900);
      expect(text('.payment__retry-text')).toBe('Têm um pagamento pendente, deseja realizar a operação?');
      // The close at 0.6 s started two minutes, of which 119.1 seconds are left at 1.5 s; rounding
      // up still reads 00:02:00.
      expect(text('.payment__timer')).toBe('00:02:00');
      element.querySelector<HTMLElement>('.payment__again')!.click();
      await advance(0);
      expect(platform.inAppBrowser.windows).toHaveLength(2);
      // The second window also needs half a second to show, and by then the prompt has to be gone.
      await advance(500);
      expect(element.querySelector('.payment__retry')).toBeNull();
      await advance(1000);
      expect(text('.payment__timer')).toBe('00:29:59');
    });

    it('the retry prompt: "agora não" leads to the member home', async () => {
      const { platform, advance, element, shell } = await open(CARD);
      await advance(600);
      platform.inAppBrowser.last!.emitClose();
      await advance(0);
      element.querySelector<HTMLElement>('.payment__not-now')!.click();
      expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
    });

    it('the retry prompt unanswered for two minutes leads to the member home', async () => {
      const { platform, advance, shell } = await open(CARD);
      await advance(600);
      platform.inAppBrowser.last!.emitClose();
      // The close came at 0.6 s, so the two minutes end at 120.6 s, and this stops at 119.6 s,
      // just before.
      await advance(119_000);
      expect(shell.nav.roots).toEqual([]);
      // Two minutes after the close, at the clock's next tick (within a second).
      await advance(2000);
      // The clock ticks on the half second, so the first tick past 120.6 s is at 121.5 s; the two
      // seconds added reach 121.6 s and include it.
      expect(shell.nav.roots).toEqual([{ url: '/militant', options: { animationDirection: 'back' } }]);
    });

    it('30 minutes run out with the page open: 00:00:00 and nothing else; closing it then still offers two minutes', async () => {
      const { platform, advance, shell, text } = await open(CARD);
      await advance(500);
      // Counted from the moment the window showed at 0.5 s, this is exactly the 30 minutes.
      await advance(1_800_000);
      expect(text('.payment__timer')).toBe('00:00:00');
      expect(shell.nav.roots).toEqual([]);
      platform.inAppBrowser.last!.emitClose();
      await advance(1000);
      expect(text('.payment__timer')).toBe('00:01:59');
      // With the second already passed this makes 120, the full two minutes given at the close.
      await advance(119_000);
      expect(shell.nav.roots).toHaveLength(1);
    });

    // The window would show at 0.5 s, after it has been closed. That late moment must not take the
    // prompt away again.
    it('a window closed before it showed keeps the retry prompt', async () => {
      const { platform, advance, element, fixture } = await open(CARD);
      platform.inAppBrowser.last!.emitClose();
      await advance(600);
      fixture.detectChanges();
      expect(element.querySelector('.payment__retry')).not.toBeNull();
    });

    it('a window the browser would not open: the retry prompt, whose "Sim" is a tap', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set up by hand instead of through `open`, because the browser has to be made to refuse
      // before the screen is created. No fake timers are installed, so `vi.waitFor` polls in real
      // time.
      const bed = await setUpPayments({
        query: CARD,
        providers: [
          {
            provide: ENVIRONMENT,
            useValue: { ...environment, CardPaymentPages: ['https://pay.zeb.example/'] },
          },
        ],
      });
      // Only the first opening is refused; a further one would reach the fake browser as usual.
      vi.spyOn(bed.platform.inAppBrowser, 'open').mockRejectedValueOnce(new Error('blocked'));
      const fixture = TestBed.createComponent(PaymentPage);
      fixture.detectChanges();
      await vi.waitFor(() => expect(fixture.componentInstance.canRequestPaymentAgain()).toBe(true));
      logged.mockRestore();
    });

    it('leaving the screen closes the window', async () => {
      const { platform, fixture, advance } = await open(CARD);
      await advance(600);
      // Destroying the screen stands for leaving it; the window must not stay open with nobody
      // listening to its events.
      fixture.destroy();
      expect(platform.inAppBrowser.last!.closed).toBe(true);
    });

    // The query comes from the address bar, so a page address opens only if it lies under a
    // configured prefix. The `http` row has the right host and path and is refused for its scheme
    // alone.
    it.each([
      ['javascript:', 'javascript:alert(document.cookie)'],
      ['a foreign host', 'https://elsewhere.example/checkout/8'],
      ['a page of the app itself', '/login'],
      ['plain http on the provider host', 'http://pay.zeb.example/checkout/8'],
      ['data:text/html', 'data:text/html,<h1>Pagamento</h1>'],
    ])(
      'a page address that is %s opens nothing: the screen asks for the status instead',
      async (_case, modal) => {
        const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // Only `modal` is replaced, so method, number and reference stay good and the screen can
        // fall back to polling.
        const { platform, advance, web } = await open({ ...CARD, modal }, [1]);
        expect(platform.inAppBrowser.windows).toEqual([]);
        await advance(5000);
        expect(web.CheckPaymentStatus).toHaveBeenCalledOnce();
        warned.mockRestore();
      },
    );

    it('without a page address: the screen asks for the status as for MB WAY', async () => {
      const { platform, advance, web } = await open({ id: '11', number: '123456', ref: '8' }, [1]);
      expect(platform.inAppBrowser.windows).toEqual([]);
      // Two intervals of 5 seconds, hence two checks; the card method does not change the rhythm.
      await advance(10_000);
      expect(web.CheckPaymentStatus).toHaveBeenCalledTimes(2);
    });
  });
});
