/*
 * Renders the payment method sheet with chosen inputs and checks its texts, the methods it offers
 * and what a tap leads to. `open` prepares the test bed, assigns the inputs, runs the first change
 * detection and returns readers of the markup beside the fakes for alerts, clipboard and toasts. A
 * case then taps or calls the sheet and looks at those fakes or at `requests`, which records what
 * the sheet hands back through its `payment` callback. Contributions go in as cents while amounts
 * are euro texts or numbers, so 500 added to '30.00' gives '35.00'.
 */
import { TestBed } from '@angular/core/testing';

import { PlatformKindName } from '../../../core/platform/platform.facilities';
import { PaymentEntry, PaymentPhone } from '../payment-document.model';
import { DATE_LIMIT } from '../testing/member-documents';
import { setUpPayments } from '../testing/payments-setup';
import { PaymentSheetComponent, groupedReference } from './payment-sheet.component';

/** The current payment as the dues screen hands it over: amount due 30, an issued reference. */
function payment(fields: Partial<PaymentEntry> = {}): PaymentEntry {
  // `fields` is spread last, so a case overrides just what it names. By default the due and
  // reference amounts are equal, which means the reference carries no contribution: 3000 - 3000 =
  // 0 cents.
  return {
    IdDocument: 40,
    Value: '30.00',
    ReferenceValue: '30.00',
    IsReferenceValid: true,
    Entity: '12345',
    Reference: '123456789',
    DateLimit: DATE_LIMIT,
    Childs: [],
    ...fields,
  };
}

/**
 * What a case may vary. An absent `support` stays undefined, which the sheet takes as no
 * contribution chosen, unlike 0. A null `district` is replaced by 7, so a null district never
 * reaches the sheet from here.
 */
interface SheetOptions {
  data?: PaymentEntry;
  support?: number | null;
  district?: number | null;
  phone?: PaymentPhone;
  kind?: PlatformKindName;
}

/**
 * Creates the sheet directly, without a modal around it, and returns it with the readers and fakes
 * that the cases use.
 */
async function open(options: SheetOptions = {}) {
  const bed = await setUpPayments({ kind: options.kind ?? 'android' });
  // One tuple per request, in call order: method id, amount text and phone. An empty list proves
  // that nothing was requested.
  const requests: [number, string, PaymentPhone][] = [];
  const fixture = TestBed.createComponent(PaymentSheetComponent);
  const sheet = fixture.componentInstance;
  const data = options.data ?? payment();
  // The inputs must be on the instance before the first change detection, because `ngOnInit` reads
  // them once to work out the total and the methods; a later assignment would not be taken up.
  Object.assign(sheet, {
    paymentData: data,
    supportValue: options.support,
    userDistrictId: options.district ?? 7,
    phone: options.phone ?? { prefix: '+351', number: '912345678' },
    // Stands in for the dues screen's callback and only records, so the sheet stays open and a
    // case can go on tapping.
    payment: (id: number, amount: string, phone: PaymentPhone) => requests.push([id, amount, phone]),
  });
  // This first run calls `ngOnInit` and renders the result.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives undefined when the selector matches nothing, which the cases below use to expect a
  // missing row. Runs of white space become one space, so the template's line breaks do not
  // matter.
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // A function, not a list, so that it reads the markup as it stands after a later change
  // detection.
  const methods = () =>
    // Ionic's label patches `textContent` (its slot fix): the markup gives its text.
    [...element.querySelectorAll('.sheet__method ion-label')].map((label) =>
      label.innerHTML.replace(/<[^>]*>/g, '').trim(),
    );
  // The click handler creates and presents its alert asynchronously, so the helper waits for the
  // alert to be presented before handing it over.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await vi.waitFor(() => expect(bed.shell.alerts.last?.presented).toBe(true));
    return bed.shell.alerts.last!;
  };
  return { ...bed, fixture, sheet, element, text, methods, tap, requests, data };
}

describe('the payment method sheet', () => {
  // With `supportValue` undefined, `ngOnInit` skips the whole contribution step: the reference
  // stays valid and the amount is not recalculated.
  it('without a contribution: the note, no validity check, the amount due; the reference layout', async () => {
    const { text, element, methods } = await open();
    expect(text('ion-title')).toBe('Pagamentos');
    expect(text('.sheet__note')).toBe(
      'Pode efetuar um pagamento de valor superior ao indicado para apoio ao ZEB.',
    );
    expect([...element.querySelectorAll('.sheet__heading')].map((h) => h.textContent?.trim())).toEqual([
      'Referência Multibanco',
      'Outros meios de pagamento',
    ]);
    expect(text('.sheet__row--entity')).toBe('Entidade : 12345');
    expect(text('.sheet__row--reference')).toBe('Referência : 123 456 789');
    expect(text('.sheet__row--value')).toBe('Valor : €30,00');
    expect(text('.sheet__row--limit')).toBe('Data Limite : 31/01/2026');
    // No Multibanco item beside a valid reference.
    expect(methods()).toEqual(['MB way', 'Cartão de crédito']);
  });

  // Columns: title, contribution in cents, payment, whether the reference layout stays, then the
  // contribution, quota and reference amount shown. A reference stays valid when its amount minus
  // the amount due equals the contribution: 3500 - 3000 = 500 keeps it, 3000 - 3000 = 0 against
  // 500 drops it. Entity 21098 skips that test. The last row needs whole cents, 30 - 20 = 10,
  // since 0.3 - 0.2 in floating point is not exactly 0.1.
  it.each([
    ['0, for a reference of the amount due', 0, payment(), true, '€0,00', '€30,00', '€30,00'],
    [
      '5, for a reference that carries 5',
      500,
      payment({ ReferenceValue: 35 }),
      true,
      '€5,00',
      '€30,00',
      '€35,00',
    ],
    ['5, for a reference of the amount due alone', 500, payment(), false, '€5,00', '€30,00', undefined],
    [
      '5, for a reference of the open-amount entity',
      500,
      payment({ Entity: '21098' }),
      true,
      '€5,00',
      '€30,00',
      '€35,00',
    ],
    [
      '5, with no reference issued',
      500,
      payment({ Entity: '', Reference: '', IsReferenceValid: false }),
      false,
      '€5,00',
      '€30,00',
      undefined,
    ],
    [
      '0.10 after 0.20 of lines (no drift)',
      10,
      payment({ Value: '0.20', ReferenceValue: 0.3 }),
      true,
      '€0,10',
      '€0,20',
      '€0,30',
    ],
  ])(
    'a contribution of %s',
    async (_case, support, data, referenceLayout, supportShown, quotaShown, amountShown) => {
      // Taken before the sheet opens, because `ngOnInit` rewrites `Value` and may clear
      // `IsReferenceValid`. A shallow copy is enough to notice either change, as both are
      // top-level fields.
      const before = { ...data };
      const { text, element, sheet } = await open({ support, data });
      expect(text('.sheet__note')).toBe(
        `Obrigado por apoiar o ZEB! A sua contribuição no valor de ${supportShown} foi adicionada ao valor de ${quotaShown} referente ao pagamento da sua quota.`,
      );
      expect(sheet.Data().IsReferenceValid).toBe(referenceLayout);
      expect(element.querySelector('.sheet__reference') !== null).toBe(referenceLayout);
      // Optional chaining leaves a missing row undefined, which matches the rows of the table that
      // expect no reference amount.
      expect(text('.sheet__row--value')?.replace('Valor : ', '')).toBe(amountShown);
      // The sheet works on its own copy.
      expect(data).toEqual(before);
    },
  );

  // The offer depends on both platform and district: here 7 and 0 count as national, 1 and 13 as
  // international. District 0 gets through `open` because `??` replaces only null and undefined.
  it.each([
    ['the phone app, national', 'android', 7, ['Referência Multibanco', 'MB way', 'Cartão de crédito']],
    ['the phone app, international', 'ios', 1, ['MB way', 'Cartão de crédito']],
    ['the web site, national', 'web', 0, ['MB way']],
    ['the web site, international', 'web', 13, ['MB way', 'Cartão de crédito']],
  ] as const)('the method layout on %s', async (_case, kind, district, offered) => {
    // The reference is marked invalid so that the full method list shows; beside a valid one the
    // Multibanco item is left out.
    const { methods, text } = await open({ kind, district, data: payment({ IsReferenceValid: false }) });
    expect(text('.sheet__heading')).toBe('Meios de pagamento');
    expect(methods()).toEqual(offered);
  });

  it('no method enabled and no valid reference: only the heading', async () => {
    const bed = await open({ kind: 'web', data: payment({ IsReferenceValid: false }) });
    // Set after opening, since `ngOnInit` fills `Enabled` itself and would overwrite an earlier
    // value.
    bed.sheet.Enabled.set({ MB: false, MBWAY: false, CC: false });
    bed.fixture.detectChanges();
    expect(bed.methods()).toEqual([]);
    expect(bed.text('.sheet__heading')).toBe('Meios de pagamento');
  });

  describe('copying', () => {
    // What is copied is the stored value, not the text on screen: the row reads "123 456 789" but
    // the clipboard gets "123456789".
    it.each([
      ['the reference, without its spaces', '.sheet__row--reference', '123456789'],
      ['the entity', '.sheet__row--entity', '12345'],
      ['the reference amount as received', '.sheet__row--value', '30.00'],
    ])('a tap copies %s', async (_case, row, copied) => {
      const { element, platform, toasts } = await open();
      element.querySelector<HTMLElement>(row)!.click();
      // The toast comes after the awaited clipboard write, so once it is there the written value
      // can be checked without another wait.
      await vi.waitFor(() => expect(toasts()).toEqual(['copiado']));
      expect(platform.clipboard.written).toEqual([copied]);
    });

    it('an empty entity and reference read "sem entidade" and "sem referência", without copy icons, and copy nothing', async () => {
      const { element, text, platform, toasts } = await open({
        data: payment({ Entity: '', Reference: null }),
      });
      expect(text('.sheet__row--entity')).toBe('Entidade : sem entidade');
      expect(text('.sheet__row--reference')).toBe('Referência : sem referência');
      expect(element.querySelector('.sheet__row--entity ion-icon')).toBeNull();
      expect(element.querySelector('.sheet__row--reference ion-icon')).toBeNull();
      element.querySelector<HTMLElement>('.sheet__row--entity')!.click();
      element.querySelector<HTMLElement>('.sheet__row--reference')!.click();
      // Lets pending promise callbacks run before the absence of a write and a toast is checked.
      await Promise.resolve();
      expect(platform.clipboard.written).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('a clipboard that refuses is only logged', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { sheet, platform, toasts } = await open();
      platform.clipboard.failure = new Error('denied');
      // Called directly so that the promise can be awaited; it resolves because `OnCopy` catches
      // the refusal. The event may be null, as it is only used to stop propagation.
      await sheet.OnCopy(null, '123456789');
      expect(toasts()).toEqual([]);
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });
  });

  // Lengths that do and do not divide by three: 11 characters split 3, 3, 3, 2, and an empty
  // reference matches no group and stays empty. Taking the spaces out must give the input back, so
  // no character is lost.
  it.each(['123456789', '12345678901', '1234', ''])('groups the reference "%s" in threes', (reference) => {
    expect(groupedReference(reference).replace(/ /g, '')).toBe(reference);
    expect(groupedReference('123456789')).toBe('123 456 789');
  });

  describe('Multibanco and card', () => {
    it.each([
      ['Multibanco', 5, '.sheet__method--mb'],
      ['card', 11, '.sheet__method--card'],
    ])('%s asks to confirm the total; only "Sim" requests it', async (_case, id, item) => {
      // The invalid reference makes the Multibanco item appear, and the contribution of 500 cents
      // brings the total to 3000 + 500 = 3500 cents, the "35.00" expected in both message and
      // request.
      const { tap, requests, shell } = await open({
        data: payment({ IsReferenceValid: false }),
        support: 500,
      });
      const confirm = await tap(item);
      expect(confirm.options['message']).toBe('Gerar pagamento com o valor total de €35.00');
      expect(confirm.options['header']).toBeUndefined();
      expect(confirm.buttons.map((button) => button.text)).toEqual(['Não', 'Sim']);
      // "Não" dismisses with the role `cancel`, and `verifyProcess` goes on only for `confirm`.
      await confirm.choose('Não');
      await Promise.resolve();
      expect(requests).toEqual([]);
      const again = await tap(item);
      expect(shell.alerts.created).toHaveLength(2);
      // Dismissing by the backdrop must count as a refusal too, although no button was pressed.
      again.tapOutside();
      await Promise.resolve();
      expect(requests).toEqual([]);
      const third = await tap(item);
      await third.choose('Sim');
      // The request follows the alert's dismissal promise, so it may arrive slightly after
      // `choose` has resolved.
      await vi.waitFor(() =>
        expect(requests).toEqual([[id, '35.00', { prefix: '+351', number: '912345678' }]]),
      );
    });

    // Zero cents is falsy in `confirmAndSelect`, which returns before it creates an alert. The
    // methods are called directly so that their promises can be awaited.
    it('no amount to pay: no confirmation, no request', async () => {
      const { sheet, shell, requests } = await open({
        data: payment({ IsReferenceValid: false, Value: '0.00' }),
      });
      await sheet.OnMBRef();
      await sheet.OnCCRef();
      expect(shell.alerts.created).toEqual([]);
      expect(requests).toEqual([]);
    });
  });

  describe('MB WAY', () => {
    it('shows the amount and the member’s phone, which cannot be changed; "Pagar" requests it', async () => {
      // The spaces around prefix and number show where trimming applies: the alert's text is
      // trimmed, while the request carries the phone as it was passed in.
      const { tap, requests } = await open({ phone: { prefix: ' +351 ', number: ' 912345678 ' } });
      const alert = await tap('.sheet__method--mbway');
      expect(alert.options).toMatchObject({
        header: 'MB way',
        subHeader: 'Gerar pagamento de €30.00',
        message:
          'Este método de pagamento apenas está dísponivel para o contacto de telemóvel associado ao registo de militante.',
        inputs: [{ type: 'tel', value: '+351 912345678', disabled: true }],
      });
      expect(alert.buttons.map((button) => button.text)).toEqual(['cancelar', 'Pagar']);
      await alert.choose('Pagar');
      expect(requests).toEqual([[9, '30.00', { prefix: ' +351 ', number: ' 912345678 ' }]]);
    });

    // The handler requests a payment only for exactly 9 characters. It returns nothing, and an
    // Ionic alert stays open only when a handler returns false, so it closes here as well.
    it('a phone number of 8 characters: "Pagar" closes the alert and requests nothing', async () => {
      const { tap, requests } = await open({ phone: { prefix: '+351', number: '91234567' } });
      const alert = await tap('.sheet__method--mbway');
      await alert.choose('Pagar');
      expect(alert.isOpen).toBe(false);
      expect(requests).toEqual([]);
    });

    it('no phone number: asks to update it, and "ok" only closes', async () => {
      // A number of blanks trims to an empty text, which switches both the subheading and the
      // button, and its length of 0 keeps "ok" from requesting anything.
      const { tap, requests } = await open({ phone: { prefix: '+351', number: '  ' } });
      const alert = await tap('.sheet__method--mbway');
      expect(alert.options['subHeader']).toBe('Atualize o seu contacto de telemóvel.');
      expect(alert.buttons.map((button) => button.text)).toEqual(['cancelar', 'ok']);
      await alert.choose('ok');
      expect(requests).toEqual([]);
    });
  });

  it('its close button closes it with no data', async () => {
    const { element, modals } = await open();
    const dismiss = vi.spyOn(modals, 'dismiss');
    element.querySelector<HTMLElement>('.sheet__close')!.click();
    // Expects a call without arguments, so whoever opened the modal receives no data from this
    // button.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
