/*
 * Renders the dues screen with a faked back end, overlays and navigation, and checks both what the
 * member sees and which calls go out. `open` brings the screen to the end of its first load; `pay`
 * then answers the contribution prompt and waits for the payment sheet. Back-end answers have to
 * be set before the step that asks for them, because the page requests its record as soon as it
 * initialises. Tests that need to watch or alter the first load itself set up the bed directly
 * instead of calling `open`.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { RESULT_OPERATION } from '../../../core/api/service-response.model';
import { MemberPaymentInfo } from '../payment-document.model';
import { PaymentSheetComponent } from '../payment-sheet/payment-sheet.component';
import { CONTRIBUTION_LINE, PAID_PAYMENT, currentQuota, member } from '../testing/member-documents';
import { FakeModal, PaymentsTestOptions, answer, setUpPayments } from '../testing/payments-setup';
import { MilitantPaymentsPage } from './militant-payments.page';

const OK = RESULT_OPERATION.SUCCESS;

/**
 * Opens the screen and returns the test bed together with helpers bound to this one fixture.
 * Leaving out `info` gives the standard member, while an explicit null stands for an answer
 * without a record.
 */
async function open(
  info: MemberPaymentInfo | null = member(),
  options: PaymentsTestOptions & { status?: number } = {},
) {
  const bed = await setUpPayments(options);
  // Must come before the first change detection, which runs `ngOnInit` and with it the request.
  bed.web.GetMilitantInfo.mockResolvedValue(answer(options.status ?? OK, info));
  const fixture = TestBed.createComponent(MilitantPaymentsPage);
  fixture.detectChanges();
  // The page holds its load as a pending task, so the fixture counts as stable only after the load
  // has ended. The second change detection then draws the signals the load has set.
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Collapses runs of white space, including non-breaking spaces, so that line breaks in the
  // template do not matter. Gives undefined when nothing matches.
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((each) => each.textContent?.replace(/\s+/g, ' ').trim());
  /** Each line row's label, amount and details. */
  const lines = (selector: string) =>
    [...element.querySelectorAll(`${selector} app-payment-line`)].map((line) =>
      [...line.querySelectorAll('.line__label, .line__amount, .line__detail')].map((part) =>
        part.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    );
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Taps "Pagar" and answers the contribution prompt. */
  const pay = async (button: string, typed?: string) => {
    // Not awaited: this promise settles only after the prompt and the sheet that may follow have
    // both closed, so waiting here would hang every test that looks at an open sheet.
    const asked = page.OnSelectPoliticalSupport();
    await vi.waitFor(() => expect(bed.shell.alerts.last?.presented).toBe(true));
    const prompt = bed.shell.alerts.last!;
    // With nothing typed, no values are handed over. The case "confirmed as it is" relies on that:
    // it expects 550 cents, the 5.5 already in the field.
    await prompt.choose(button, typed === undefined ? undefined : { support: typed });
    // A refused amount leaves the prompt open and no sheet is created, so waiting for one would
    // time out.
    if (!prompt.isOpen) {
      // A choice opens the sheet, which stays until it is closed.
      await vi.waitFor(() => expect(bed.modals.last?.fixture).toBeTruthy());
    }
    void asked;
    return prompt;
  };
  // A function, not a value, because the latest sheet changes during a test: a Multibanco
  // reference closes one and opens another.
  const sheet = () => bed.modals.last as FakeModal<PaymentSheetComponent> | undefined;
  return { ...bed, fixture, page, element, text, texts, lines, settle, pay, sheet };
}

describe('app-militant-payments', () => {
  describe('entry', () => {
    // One case for each half of the entry condition. Either is enough to leave the screen before
    // the record is requested.
    it.each([
      ['an invalid session', { validSession: false }],
      ['a user who is not a member', { session: { IsMilitant: false } }],
    ])('with %s: the error toast and home, nothing loaded', async (_case, options) => {
      const { web, toasts, shell, element } = await open(member(), options);
      expect(toasts()).toEqual(['Ocorreu um erro']);
      expect(shell.nav.roots).toEqual([
        { url: '/home', options: { queryParams: { isRefresh: true }, animated: false } },
      ]);
      expect(web.GetMilitantInfo).not.toHaveBeenCalled();
      expect(element.querySelector('.dues')).toBeNull();
    });
  });

  describe('loading', () => {
    // Sets up the bed directly because `open` waits for a stable fixture, which cannot come while
    // the dues check is held back.
    it('waits for the menu’s dues check before building, under the loading indicator', async () => {
      const bed = await setUpPayments();
      bed.web.GetMilitantInfo.mockResolvedValue(answer(OK, member()));
      let releaseCheck!: () => void;
      // The promise runs its callback at once, so `releaseCheck` is assigned before the page can
      // call the check. Calling it later lets the load go on.
      bed.status.VerifyPaymentStatus.mockReturnValue(
        new Promise<void>((resolve) => (releaseCheck = resolve)),
      );
      const fixture = TestBed.createComponent(MilitantPaymentsPage);
      fixture.detectChanges();
      // The page calls the check after the record has arrived. From here on the data is there but
      // not yet used, which is why the payment is still undefined.
      await vi.waitFor(() => expect(bed.status.VerifyPaymentStatus).toHaveBeenCalled());
      expect(fixture.componentInstance.PaymentData()).toBeUndefined();
      expect(fixture.componentInstance.IsLoading()).toBe(true);
      expect(bed.overlays.loading.open).toHaveLength(1);
      releaseCheck();
      await fixture.whenStable();
      // Equals the two lines of the current payment that the next test reads from the screen, 12 +
      // 18.
      expect(fixture.componentInstance.PaymentData()?.Value).toBe('30.00');
      expect(fixture.componentInstance.IsLoading()).toBe(false);
      expect(bed.overlays.loading.open).toHaveLength(0);
    });

    it('shows the current payment with its reference, lines and status, and the history', async () => {
      const { text, texts, lines, element, shell } = await open();
      expect(text('ion-title')).toBe('Pagamentos');
      expect(text('.dues__note')).toBe(
        'Se aderiu ao débito direto a sua quota será cobrada normalmente, sem que seja necessário efetuar um pagamento por outra via',
      );
      expect(text('.dues__title')).toBe('Valor a pagamento');
      expect(text('.dues__amount')).toBe('€30,00 *');
      expect(text('.dues__legend')).toBe('*Contempla valores de quotas em dívida');
      expect(text('.dues__status')).toBe('Pagamento até 31/01/2026 23:59:00');
      expect(lines('.dues__current')).toEqual([
        ['Quota 2026', '€12,00', 'Validade 12/2026'],
        ['Contribuição', '€18,00', 'Obs. Apoio à campanha'],
      ]);
      expect(
        [...element.querySelectorAll<HTMLElement>('.dues__current .line__icon')].map((icon) =>
          icon.style.getPropertyValue('mask-image'),
        ),
      ).toEqual(['url("assets/icon/font/quota.svg")', 'url("assets/icon/font/apoio.svg")']);
      expect(text('.dues__heading')).toBe('Histórico');
      // The total of the history entry matches its two lines below: 12,10 for the dues and 0,20 of
      // added value.
      expect(texts('.dues__entry-total')).toEqual(['Pagamento: €12,30']);
      expect(texts('.dues__entry-date')).toEqual(['01/03/2025 10:05']);
      expect(lines('.dues__entry')).toEqual([
        ['Quota 2025', '€12,10', 'Validade 12/2025'],
        ['Valor acrescentado', '€0,20'],
      ]);
      // The new-debt alert depends on `PaymentsPreview` having entries, so a member without
      // previews must not see it.
      expect(shell.alerts.created).toEqual([]);
    });

    // The reference amount of 99 must not appear: once `IsReferenceValid` is false, `ShownAmount`
    // falls back to the payment's `Value`, here 30.
    it('an expired reference: "referência expirada" in the danger style, and the amount due instead of the reference', async () => {
      const { text, element } = await open(
        member({
          Payments: [
            currentQuota({ IsReferenceValid: false, ReferenceValue: 99, HasDebit: false }),
            CONTRIBUTION_LINE,
          ],
        }),
      );
      expect(text('.dues__amount')).toBe('€30,00');
      expect(element.querySelector('.dues__legend')).toBeNull();
      expect(element.querySelector('.dues__status--expired')?.textContent?.trim()).toBe(
        'referência expirada',
      );
    });

    it('nothing unpaid and no preview: no payment card, the note and the history', async () => {
      const { element, text } = await open(member({ Payments: PAID_PAYMENT }));
      expect(element.querySelector('.dues__current')).toBeNull();
      expect(text('.dues__note')).toContain('débito direto');
      expect(text('.dues__entry-total')).toBe('Pagamento: €12,30');
    });

    it('no payments at all: "Sem pagamentos"', async () => {
      const { element, text } = await open(member({ Payments: [], PaymentsPreview: null }));
      expect(element.querySelector('.dues__current')).toBeNull();
      expect(text('no-items')).toBe('Sem pagamentos');
    });

    // Each answer fails a different part of the success condition: the status or the record. The
    // lists are emptied before that condition is tested, and a failed load is silent by design, so
    // no toast is expected.
    it.each([
      ['a refusal', answer(RESULT_OPERATION.INVALID_TOKEN, null, 'Sessão expirada')],
      ['no answer', answer(null)],
      ['a success without a record', answer(OK, null)],
    ])('%s: empty lists, no message, the indicator closed', async (_case, failed) => {
      const bed = await setUpPayments();
      bed.web.GetMilitantInfo.mockResolvedValue(failed);
      const fixture = TestBed.createComponent(MilitantPaymentsPage);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(fixture.componentInstance.PaymentData()).toBeUndefined();
      expect(fixture.componentInstance.PaymentHistoryData()).toEqual([]);
      expect(bed.toasts()).toEqual([]);
      expect(bed.overlays.loading.open).toHaveLength(0);
      expect((fixture.nativeElement as HTMLElement).querySelector('.dues')).toBeNull();
    });

    // `Data` is replaced only by a successful answer, whereas the payment and the history are
    // reset on each load. With no current payment left, "Pagar" does nothing until a later load
    // succeeds.
    it('a failed pull-to-refresh keeps the member record but empties the lists, and ends the gesture', async () => {
      const { page, web, settle } = await open();
      web.GetMilitantInfo.mockResolvedValue(answer(null));
      const complete = vi.fn(async () => undefined);
      // The page uses nothing of the event but `target.complete`, so this small object can stand
      // in for Ionic's. The call sits in a `finally` block, which is why the gesture ends after a
      // failure too.
      await page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      await settle();
      expect(complete).toHaveBeenCalledOnce();
      expect(page.Data()).not.toBeNull();
      expect(page.PaymentData()).toBeUndefined();
      expect(page.PaymentHistoryData()).toEqual([]);
    });
  });

  describe('new debts', () => {
    // Dues that are owed but not yet issued: there are previews and no payments, so whatever the
    // card shows comes from the previews.
    const previews = member({
      Payments: [],
      PaymentsPreview: [
        {
          IdDocument: 0,
          IdPaymentType: 1,
          PaymentTypeDescription: 'Quota 2026',
          ReferenceValue: 12,
          PaidValue: 12,
        },
        {
          IdDocument: 0,
          IdPaymentType: 1,
          PaymentTypeDescription: 'Quota 2025',
          ReferenceValue: 12,
          PaidValue: 12,
        },
      ],
    });

    it('only previews: "Valor em dívida", no status line, and the new-debt alert', async () => {
      const { text, element, shell } = await open(previews);
      expect(text('.dues__title')).toBe('Valor em dívida');
      // Two previews of 12 are given, and the card is expected to show 12,00, not a sum of 24,00.
      // `buildPayments` settles that; the page adds nothing up itself.
      expect(text('.dues__amount')).toBe('€12,00');
      expect(element.querySelector('.dues__status')).toBeNull();
      expect(shell.alerts.created.map((alert) => alert.options)).toEqual([
        {
          header: 'Situação',
          subHeader: 'Nova dívida',
          backdropDismiss: false,
          buttons: [{ text: 'Confirmar', role: 'cancel' }],
        },
      ]);
      // Creating an alert does not show it, so presenting is checked separately.
      expect(shell.alerts.last?.presented).toBe(true);
    });

    it('the alert again after a pull-to-refresh, which ends the gesture', async () => {
      const { page, shell, web } = await open(previews);
      const complete = vi.fn(async () => undefined);
      await page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      // The page starts the alert without awaiting it, so the refresh can finish before the second
      // alert exists.
      await vi.waitFor(() => expect(shell.alerts.created).toHaveLength(2));
      expect(complete).toHaveBeenCalledOnce();
      expect(web.GetMilitantInfo).toHaveBeenCalledTimes(2);
    });
  });

  describe('the contribution prompt', () => {
    // Seven characters are just enough for the largest contribution written with its cents,
    // `3500.00`.
    it('the first time: the invitation, an empty numeric field of 7 characters', async () => {
      const { page, shell } = await open();
      void page.OnSelectPoliticalSupport();
      await vi.waitFor(() => expect(shell.alerts.last?.presented).toBe(true));
      const prompt = shell.alerts.last!;
      // A partial match, since the options also hold the buttons with their handler functions. The
      // button texts are checked on their own below.
      expect(prompt.options).toMatchObject({
        header: 'Apoiar o Partido?',
        subHeader: 'Se quiser ir mais longe no apoio ao ZEB, indique o valor da sua contribuição.',
        inputs: [
          {
            name: 'support',
            type: 'text',
            placeholder: '0',
            value: '',
            attributes: { inputmode: 'decimal', maxlength: 7 },
          },
        ],
      });
      expect(prompt.buttons.map((button) => button.text)).toEqual(['agora não', 'Adicionar']);
    });

    // Both limits are inclusive: 1 euro gives 100 cents and 3500 euros gives 350000. A decimal
    // comma is read like a point, so `12,5` gives 1250.
    it.each([
      ['5', 500],
      ['3500', 350000],
      ['1', 100],
      ['12,5', 1250],
    ])('the first time, "%s" opens the sheet with that contribution', async (typed, cents) => {
      const { pay, sheet, toasts } = await open();
      const prompt = await pay('Adicionar', typed);
      expect(prompt.isOpen).toBe(false);
      expect(toasts()).toEqual([]);
      expect(sheet()?.options.componentProps?.['supportValue']).toBe(cents);
    });

    // `3500.01` is one cent over the maximum, `0.5` is 50 cents against a minimum of 100, and
    // `2.555` is within the range but finer than a cent. The maximum is tested first and has its
    // own message.
    it.each([
      ['3500.01', 'Ultrapassa o valor máximo estipulado'],
      ['0.5', 'Insira um valor válido'],
      ['', 'Insira um valor válido'],
      ['abc', 'Insira um valor válido'],
      ['-5', 'Insira um valor válido'],
      ['2.555', 'Insira um valor válido'],
    ])('the first time, "%s" keeps the prompt open with "%s"', async (typed, message) => {
      const { pay, sheet, toasts } = await open();
      const prompt = await pay('Adicionar', typed);
      expect(prompt.isOpen).toBe(true);
      expect(toasts()).toEqual([message]);
      expect(sheet()).toBeUndefined();
    });

    // Null means that no contribution was chosen, which the sheet tells apart from 0. When the
    // reference already carries a contribution, the same button gives 0 instead.
    it('the first time, "agora não" opens the sheet with no contribution at all', async () => {
      const { pay, sheet } = await open();
      await pay('agora não');
      expect(sheet()?.options.componentProps?.['supportValue']).toBeNull();
    });

    describe('for a reference that already carries a contribution', () => {
      // The contribution is never stored as such: the page takes it as the reference amount less
      // the amount due, here 3550 - 3000 = 550 cents, shown as `5.5`.
      const carried = member({ Payments: [currentQuota({ ReferenceValue: 35.5 }), CONTRIBUTION_LINE] });

      it('thanks for it and offers it again', async () => {
        const { page, shell } = await open(carried);
        void page.OnSelectPoliticalSupport();
        await vi.waitFor(() => expect(shell.alerts.last?.presented).toBe(true));
        expect(shell.alerts.last?.options).toMatchObject({
          header: 'Apoiar o Partido?',
          subHeader: 'Obrigado pela sua contribuição de €5.5',
          inputs: [{ value: '5.5' }],
        });
        expect(shell.alerts.last?.buttons.map((button) => button.text)).toEqual(['agora não', 'Confirmar']);
      });

      // With a contribution already there, an empty field or text that is no number counts as 0
      // and is accepted, so the member can withdraw it. The first-time prompt refuses the same
      // input.
      it.each([
        ['confirmed as it is', 'Confirmar', undefined, 550],
        ['changed', 'Confirmar', '10', 1000],
        ['at the maximum', 'Confirmar', '3500', 350000],
        ['emptied', 'Confirmar', '', 0],
        ['not a number', 'Confirmar', 'x', 0],
        ['set to 0', 'Confirmar', '0', 0],
        ['"agora não"', 'agora não', undefined, 0],
      ])('%s: the sheet with that contribution', async (_case, button, typed, cents) => {
        const { pay, sheet } = await open(carried);
        await pay(button, typed);
        expect(sheet()?.options.componentProps?.['supportValue']).toBe(cents);
      });

      // The minimum here is 0 rather than 1 euro, so it takes a negative amount to fall below it;
      // the maximum stays the same.
      it.each([
        ['3500.01', 'Ultrapassa o valor máximo estipulado'],
        ['-1', 'Insira um valor válido'],
      ])('"%s" keeps the prompt open with "%s"', async (typed, message) => {
        const { pay, sheet, toasts } = await open(carried);
        const prompt = await pay('Confirmar', typed);
        expect(prompt.isOpen).toBe(true);
        expect(toasts()).toEqual([message]);
        expect(sheet()).toBeUndefined();
      });
    });

    // No button handler runs, so no choice is recorded and the page stops after the prompt. The
    // promise can be awaited here because no sheet follows to keep it pending.
    it('a tap outside the prompt opens nothing', async () => {
      const { page, shell, sheet } = await open();
      const asked = page.OnSelectPoliticalSupport();
      await vi.waitFor(() => expect(shell.alerts.last?.presented).toBe(true));
      shell.alerts.last!.tapOutside();
      await asked;
      expect(sheet()).toBeUndefined();
    });
  });

  describe('the sheet and the payment request', () => {
    it('opens the sheet with the current payment, the district, the phone and the request', async () => {
      const { pay, sheet } = await open();
      await pay('Adicionar', '5');
      const props = sheet()!.options.componentProps!;
      expect(props['paymentData']).toMatchObject({ IdDocument: 40, Value: '30.00' });
      expect(props['userDistrictId']).toBe(7);
      // The sheet receives the phone as the record holds it, with a plus sign put in front and the
      // spaces kept. Trimming happens later, when the request is built.
      expect(props['phone']).toEqual({ prefix: '+ 351 ', number: ' 912345678 ' });
      // The sheet does not call the back end itself: it hands the choice to this function, which
      // leads to the page's `OnPaymentType`.
      expect(typeof props['payment']).toBe('function');
      expect(sheet()!.isOpen).toBe(true);
    });

    // The arguments go by position, so their order matters. `35.10` travels as 3510 cents and is
    // sent as 35.1; a number of blanks counts as none, so the record's phone is used, trimmed;
    // `true` reflects the preview in the record; the last 7 is the id of the reference already
    // issued.
    it('sends the request as the back end takes it, with the member’s own phone when the sheet gives none', async () => {
      const { page, web } = await open(member({ PaymentsPreview: [{ ReferenceValue: 12, PaidValue: 12 }] }));
      web.GenerateNewReference.mockResolvedValue(answer(OK, { IdDocumentReference: 8 }));
      // No sheet is open in this test. The page closes one only if it has one, so the request can
      // be checked alone.
      await page.OnPaymentType(9, '35.10', { prefix: '+351', number: '  ' });
      expect(web.GenerateNewReference).toHaveBeenCalledWith(
        123456,
        2,
        3,
        9,
        35.1,
        '912345678',
        '+351',
        true,
        7,
      );
    });

    // A zero amount is stopped like a missing one, because the page tests the cents for being
    // truthy and `0.00` gives 0.
    it.each([
      ['no method', 0, '30.00'],
      ['no amount', 9, ''],
      ['a zero amount', 9, '0.00'],
    ])('with %s nothing is requested', async (_case, method, amount) => {
      const { page, web } = await open();
      await page.OnPaymentType(method, amount);
      expect(web.GenerateNewReference).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a card: with its page',
        11,
        { IdDocumentReference: 8, EasyPay_Url: 'https://pay.zeb.example/checkout/8' },
        { id: 11, number: 123456, ref: 8, modal: 'https://pay.zeb.example/checkout/8' },
      ],
      // No key for what is absent: Ionic would write "undefined" into the address.
      [
        'MB WAY: no page',
        9,
        { IdDocumentReference: 8, EasyPay_Url: null },
        { id: 9, number: 123456, ref: 8 },
      ],
      ['an answer without a reference id', 9, null, { id: 9, number: 123456 }],
    ])(
      '%s: the sheet closes and the payment reference screen opens with the method, member, reference and page',
      async (_case, method, reference, query) => {
        const { pay, page, web, sheet, shell, overlays } = await open();
        // The sheet has to be open first. `OnPaymentType` merely closes it with a result; the
        // navigation is done by `OnSelectPayment`, which is waiting for that result.
        await pay('agora não');
        web.GenerateNewReference.mockResolvedValue(answer(OK, reference));
        await page.OnPaymentType(method, '30.00', { prefix: '+351', number: '912345678' });
        // The navigation belongs to the flow that `pay` left running, so it may come after
        // `OnPaymentType` has resolved.
        await vi.waitFor(() => expect(shell.nav.roots).toHaveLength(1));
        expect(sheet()?.closedWith).toEqual({
          isRefresh: false,
          method,
          ref: reference?.IdDocumentReference ?? undefined,
          url: reference?.EasyPay_Url ?? undefined,
        });
        expect(shell.nav.roots[0]).toEqual({
          url: '/militant/payment',
          options: { animationDirection: 'forward', queryParams: query },
        });
        expect(overlays.loading.open).toHaveLength(0);
      },
    );

    it('a Multibanco reference: reload, then a fresh sheet with the issued contribution, which shows the reference', async () => {
      const { pay, page, web, modals, shell } = await open();
      await pay('Adicionar', '5');
      web.GenerateNewReference.mockResolvedValue(answer(OK, { IdDocumentReference: 9 }));
      // Replaced only now, after the first load, so that the reload finds the new reference. The
      // page works out the contribution again from this record: 35.00 less the 30.00 due is 500
      // cents.
      web.GetMilitantInfo.mockResolvedValue(
        answer(
          OK,
          member({
            Payments: [currentQuota({ ReferenceValue: '35.00', IdDocumentReference: 9 }), CONTRIBUTION_LINE],
          }),
        ),
      );
      await page.OnPaymentType(5, '35.00');
      await vi.waitFor(() => expect(modals.created).toHaveLength(2));
      // `isRefresh` is set for the Multibanco method alone. It takes precedence over `method` when
      // the sheet closes, so the page reloads instead of navigating.
      expect(modals.created[0]!.closedWith).toEqual({ isRefresh: true, method: 5, ref: 9, url: undefined });
      expect(web.GetMilitantInfo).toHaveBeenCalledTimes(2);
      expect(modals.created[1]!.options.componentProps?.['supportValue']).toBe(500);
      expect(modals.created[1]!.options.componentProps?.['paymentData']).toMatchObject({
        IdDocumentReference: 9,
      });
      expect(shell.nav.roots).toEqual([]);
    });

    // A message from the back end is shown as it comes and stays longer. Without one the page asks
    // for the general error and gives no duration, which results in 2000 milliseconds.
    it.each([
      [
        'the back end’s message, for 6 seconds',
        answer(RESULT_OPERATION.INVALID_DATA, null, 'Referência indisponível'),
        ['Referência indisponível', 6000],
      ],
      ['the general error without one', answer(RESULT_OPERATION.INVALID_DATA), ['Ocorreu um erro', 2000]],
      ['the general error when nothing answered', answer(null), ['Ocorreu um erro', 2000]],
    ])('a refused request shows %s and the sheet stays open', async (_case, refused, toast) => {
      const { pay, page, web, sheet, overlays, shell } = await open();
      await pay('agora não');
      web.GenerateNewReference.mockResolvedValue(refused);
      await page.OnPaymentType(9, '30.00', { prefix: '+351', number: '912345678' });
      expect(
        overlays.toast.created.map((each) => [each.options['message'], each.options['duration']]),
      ).toEqual([toast]);
      // Only a successful request closes the sheet, so after a refusal the member can choose again
      // without going through the prompt.
      expect(sheet()?.isOpen).toBe(true);
      expect(overlays.loading.open).toHaveLength(0);
      expect(shell.nav.roots).toEqual([]);
    });

    it('the sheet closed with its own button: nothing follows', async () => {
      const { pay, sheet, shell, web } = await open();
      await pay('agora não');
      // Closing without a result leaves the page nothing to act on, neither a reload nor a method,
      // so the flow ends there. The single request counted below is the first load.
      await sheet()!.dismiss();
      await vi.waitFor(() => expect(sheet()?.isOpen).toBe(false));
      expect(shell.nav.roots).toEqual([]);
      expect(web.GetMilitantInfo).toHaveBeenCalledTimes(1);
    });
  });
});
