import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { PAYMENT_DEMO_ACCOUNTS } from '../src/db/seed-payments.js';
import { memberPaymentLists, type PaymentDocumentPayload } from '../src/modules/payments/member-lists.js';
import { checkDigits, multibancoReference } from '../src/modules/payments/multibanco.js';
import { toCents } from '../src/modules/payments/money.js';
import {
  authorizationCode,
  createTestApp,
  DEMO_PASSWORD,
  get,
  logIn,
  post,
  type TestApp,
} from './helpers.js';

const ACCOUNTS = { ...DEMO_ACCOUNTS, ...PAYMENT_DEMO_ACCOUNTS };
type Account = keyof typeof ACCOUNTS;

interface Issued {
  IdDocumentReference: number;
  EasyPay_Url: string | null;
  Entity: string | null;
  Reference: string | null;
  Value: number;
  DateLimit: string;
}

let t: TestApp;
const tokens = new Map<Account, string>();

async function token(account: Account): Promise<string> {
  let found = tokens.get(account);
  if (!found) {
    const answer = await logIn(t.app, await authorizationCode(t.app), ACCOUNTS[account].email, DEMO_PASSWORD);
    found = answer.body.Object!.AccessToken;
    tokens.set(account, found);
  }
  return found;
}

const number = (account: Account) => ACCOUNTS[account].militantNumber!;

async function militantId(account: Account): Promise<number> {
  const row = await t.database.db
    .selectFrom('militant')
    .select('id')
    .where('number', '=', number(account))
    .executeTakeFirstOrThrow();
  return row.id;
}

const PHONES: Partial<Record<Account, [string, string]>> = {
  debtor: ['+351', '936543210'],
  newDebt: ['+351', '917654321'],
  international: ['+33', '623456789'],
};

function generate(
  account: Account,
  fields: Partial<{
    method: number;
    value: number | string;
    persistNewDebt: boolean;
    idDocumentReference: number | string;
    militantNumber: number | string;
    phone: [string, string];
    as: Account;
  }> = {},
) {
  const [phoneIndicative, phoneNumber] = fields.phone ?? PHONES[account] ?? ['+351', ''];
  return async () =>
    post<Issued>(
      t.app,
      '/api/payments/GenerateNewReference',
      {
        militantNumber: fields.militantNumber ?? number(account),
        idPlatformRequest: 2,
        referenceValidDays: 3,
        idPaymentMethodType: fields.method ?? 5,
        requestedValue: fields.value ?? 24,
        phoneNumber,
        phoneIndicative,
        persistNewDebt: fields.persistNewDebt ?? false,
        idDocumentReference: fields.idDocumentReference ?? 0,
      },
      { authorization: `Bearer ${await token(fields.as ?? account)}` },
    );
}

const issue = async (account: Account, fields: Parameters<typeof generate>[1] = {}) =>
  (await generate(account, fields))();

async function status(account: Account, reference: number | null, as: Account = account) {
  return post<number>(
    t.app,
    '/api/payments/CheckPaymentStatus',
    { militantNumber: number(account), idDocumentReference: reference },
    { authorization: `Bearer ${await token(as)}` },
  );
}

const references = () => t.database.db.selectFrom('payment_reference').selectAll().execute();

/**
 * The dues screen's reading of the member's lists (the current payment, its amount due and the
 * history), as the app does it: so that the payload is checked by what a member would see.
 */
function readAsApp({
  Payments,
  PaymentsPreview,
}: {
  Payments: PaymentDocumentPayload[];
  PaymentsPreview: PaymentDocumentPayload[];
}) {
  type Doc = PaymentDocumentPayload & { Childs: Doc[]; Value: string; Paid: number };
  const cents = (value: number | string) => Math.round(Number(value) * 100);
  const history: Doc[] = [];
  let current: Doc | null = null;
  for (const d of Payments.map((p) => ({
    ...p,
    Childs: [] as Doc[],
    Value: Number(p.ReferenceValue).toFixed(2),
    Paid: cents(p.PaidValue),
  }))) {
    if (d.IsDocumentPaid) {
      const last = history.at(-1);
      if (d.IsMainDocument || (d.IsRelatedDocument && !(last && last.PaymentDate === d.PaymentDate))) {
        d.Childs.push({ ...d, Childs: [] });
        history.push(d);
      } else if (d.IsRelatedDocument || (last && last.IdDocument === d.IdMainDocument)) {
        last!.Paid += d.Paid;
        last!.Childs.push(d);
      }
    } else if (d.HasAnyGeneratedDocuments) {
      if (d.IsMainDocument) {
        d.Childs.push({ ...d, Childs: [] });
        current = d;
      } else if (current && current.IdDocument === d.IdMainDocument) current.Childs.push(d);
    }
  }
  for (const p of PaymentsPreview) {
    const line: Doc = {
      ...p,
      Childs: [],
      Value: Number(p.ReferenceValue).toFixed(2),
      Paid: cents(p.PaidValue),
    };
    if (current && current.Childs.length > 0) current.Childs.push(line);
    else {
      line.Childs.push({ ...line, Childs: [] });
      current = line;
    }
  }
  if (current) {
    // onValueCalc: the head's own line decides when it asks for exactly what it pays.
    const [head, ...rest] = current.Childs;
    let total = 0;
    if (head && (head.Paid === 0 || head.Paid === cents(head.ReferenceValue)))
      total = cents(head.ReferenceValue);
    else total = [head!, ...rest].reduce((sum, line) => sum + line.Paid, 0);
    current.Value = (total / 100).toFixed(2);
  }
  return {
    due: current?.Value ?? null,
    shown: current
      ? current.IsReferenceValid
        ? Number(current.ReferenceValue).toFixed(2)
        : current.Value
      : null,
    current,
    history: history.map((entry) => ({
      paid: (entry.Paid / 100).toFixed(2),
      lines: entry.Childs.map((line) => `${line.PaymentTypeDescription} ${(line.Paid / 100).toFixed(2)}`),
    })),
  };
}

const lists = async (account: Account) => memberPaymentLists(t.app.ctx, await militantId(account));

beforeEach(async () => {
  tokens.clear();
  t = await createTestApp({ env: { RATE_LIMIT_MAX: '100000' } });
});
afterEach(() => t.close());

describe('Multibanco references and amounts', () => {
  it.each([
    // The published example, then amounts at the edges of the 8-digit field.
    ['90150', '1231234', 43211, '51'],
    ['90150', '0000000', 100, null],
    ['21098', '9999999', 99_999_999, null],
    ['11111', '1234567', 2400, null],
    ['00000', '0000000', 0, null],
  ])('entity %s, digits %s, %i cents', (entity, digits, cents, expected) => {
    const check = checkDigits(entity, digits, cents);
    expect(check).toMatch(/^\d{2}$/);
    if (expected) expect(check).toBe(expected);
    // ISO 7064 MOD 97-10: the whole number with its check digits leaves 1.
    expect(BigInt(`${entity}${digits}${String(cents).padStart(8, '0')}${check}`) % 97n).toBe(1n);
  });

  it('gives the reference of the published example', () => {
    expect(multibancoReference('90150', '1231234', 43211)).toBe('123123451');
  });

  it.each([
    ['1234', '1231234', 100],
    ['90150', '123123', 100],
    ['90150', '1231234', -1],
    ['90150', '1231234', 100_000_000],
    ['90150', '1231234', 1.5],
  ])('refuses entity %s, digits %s, %s cents', (entity, digits, cents) => {
    expect(() => checkDigits(entity, digits, cents)).toThrow(RangeError);
  });

  it.each([
    [25, 2500],
    ['25.00', 2500],
    [432.11, 43211],
    ['0.5', 50],
    [3524.01, 352401],
    [0.1 + 0.2, null],
    [24.001, null],
    ['25,00', null],
    ['1e3', null],
    [1e21, null],
    [-1, null],
    ['', null],
    [Number.NaN, null],
  ])('reads %s as %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});

describe("the member's payment lists, as the dues screen reads them", () => {
  it('a member with unpaid dues: the 2027 quota to pay and two paid years', async () => {
    const read = readAsApp(await lists('debtor'));
    expect(read.due).toBe('24.00');
    expect(read.current).toMatchObject({ IsReferenceValid: false, HasDebit: false, IdDocumentReference: 0 });
    expect(read.history.map((entry) => entry.paid)).toEqual(['24.00', '24.00']);
  });

  it('a member with new debt: the previews head the payment, the related contribution joins its quota', async () => {
    const { Payments, PaymentsPreview } = await lists('newDebt');
    expect(PaymentsPreview.map((p) => [p.IdDocument, p.PaymentTypeDescription])).toEqual([
      [0, 'Quota 2027'],
      [0, 'Valor acrescentado: segunda via do cartão'],
    ]);
    const read = readAsApp({ Payments, PaymentsPreview });
    expect(read.due).toBe('26.50');
    expect(read.history).toEqual([
      { paid: '29.00', lines: ['Quota 2026 24.00', 'Contribuição 5.00'] },
      { paid: '24.00', lines: ['Quota 2025 24.00'] },
    ]);
  });

  it('a member abroad: the 2027 quota with the 2025 quota in debt', async () => {
    const read = readAsApp(await lists('international'));
    expect(read.due).toBe('48.00');
    expect(read.current).toMatchObject({ HasDebit: true, IsMainDocument: true });
    expect(read.current!.Childs.map((line) => line.PaymentTypeDescription)).toEqual([
      'Quota 2027',
      'Quota 2025',
    ]);
  });

  it('a member in good standing: no current payment', async () => {
    expect(readAsApp(await lists('member')).current).toBeNull();
  });
});

describe('POST /api/payments/GenerateNewReference', () => {
  it('issues a Multibanco reference valid for 3 days that the lists then show', async () => {
    const answer = await issue('debtor', { value: '29.00' });
    expect(answer.body.Status).toBe(0);
    const issued = answer.body.Object!;
    expect(issued).toMatchObject({
      Entity: '90150',
      Value: 29,
      EasyPay_Url: null,
      DateLimit: '2026-12-26T10:00:00',
    });
    expect(issued.Reference).toMatch(/^\d{9}$/);
    expect(issued.Reference!.slice(7)).toBe(checkDigits('90150', issued.Reference!.slice(0, 7), 2900));
    const read = readAsApp(await lists('debtor'));
    expect(read.current).toMatchObject({
      IsReferenceValid: true,
      Entity: '90150',
      Reference: issued.Reference,
      DateLimit: '2026-12-26T10:00:00',
      IdDocumentReference: issued.IdDocumentReference,
    });
    // The reference carries a contribution of 5: the amount shown is the reference's, the amount due stays.
    expect([read.shown, read.due]).toEqual(['29.00', '24.00']);

    t.clock.advance(3 * 24 * 3600);
    expect((await status('debtor', issued.IdDocumentReference)).body).toMatchObject({ Status: 0, Object: 4 });
    expect(readAsApp(await lists('debtor'))).toMatchObject({
      shown: '24.00',
      current: { IsReferenceValid: false },
    });
  });

  it('gives the same reference for the same document and amount, even to requests sent at once', async () => {
    const twenty = await Promise.all(Array.from({ length: 20 }, () => issue('debtor', { value: 30 })));
    const ids = new Set(twenty.map((answer) => answer.body.Object?.IdDocumentReference));
    expect(twenty.every((answer) => answer.body.Status === 0)).toBe(true);
    expect(ids.size).toBe(1);
    expect((await issue('debtor', { value: 30 })).body.Object!.IdDocumentReference).toBe([...ids][0]);
    expect(await references()).toHaveLength(1);

    // Another amount replaces it: one pending request per document.
    const other = await issue('debtor', { value: 31, idDocumentReference: [...ids][0]! });
    expect(other.body.Object!.IdDocumentReference).not.toBe([...ids][0]);
    expect((await references()).map((row) => row.status).sort()).toEqual([1, 4]);
  });

  it.each([
    ['the amount due', 24, 0],
    ['the largest contribution', 3524, 0],
    ['the largest contribution as text', '3524.00', 0],
    ['above the largest contribution', 3524.01, 4],
    ['below the amount due', 23.99, 4],
    ['three decimals', 24.001, 4],
    ['a comma', '24,00', 4],
    ['a negative', -24, 4],
  ])('%s (%s): Status %i', async (_case, value, expected) => {
    const answer = await issue('debtor', { value });
    expect(answer.body.Status).toBe(expected);
    expect(await references()).toHaveLength(expected === 0 ? 1 : 0);
  });

  it('refuses less than €1 whatever is due', async () => {
    await t.database.db
      .updateTable('payment_document')
      .set({ reference_value_cents: 50 })
      .where('militant_id', '=', await militantId('debtor'))
      .where('is_paid', '=', 0)
      .execute();
    expect((await issue('debtor', { value: 0.5 })).body).toMatchObject({
      Status: 4,
      Message: 'O valor mínimo de um pagamento é €1,00.',
    });
    expect((await issue('debtor', { value: 1 })).body.Status).toBe(0);
  });

  it('issues the new debt only when asked to persist it', async () => {
    expect((await issue('newDebt', { value: 26.5 })).body).toMatchObject({ Status: 1, Object: null });
    const answer = await issue('newDebt', { value: 26.5, persistNewDebt: true });
    expect(answer.body.Status).toBe(0);
    const after = await lists('newDebt');
    expect(after.PaymentsPreview).toEqual([]);
    expect(readAsApp(after)).toMatchObject({
      due: '26.50',
      shown: '26.50',
      current: { IsReferenceValid: true },
    });
    // Asked again as the app would after the reload (nothing left to persist): the same reference.
    const again = await issue('newDebt', { value: 26.5, persistNewDebt: true });
    expect(again.body.Object!.IdDocumentReference).toBe(answer.body.Object!.IdDocumentReference);
  });

  it("acts only on the token's member: another's number or reference is refused and changes nothing", async () => {
    const theirs = (await issue('newDebt', { value: 26.5, persistNewDebt: true })).body.Object!
      .IdDocumentReference;
    const cases = [
      [generate('debtor', { as: 'member' }), 8],
      [generate('newDebt', { as: 'debtor', persistNewDebt: true, value: 26.5 }), 8],
      [generate('debtor', { idDocumentReference: theirs }), 10],
      [generate('debtor', { as: 'visitor' }), 8],
    ] as const;
    for (const [send, expected] of cases) expect((await send()).body.Status).toBe(expected);
    expect(await references()).toHaveLength(1);
    expect((await status('newDebt', theirs, 'debtor')).body.Status).toBe(8);
    expect((await status('debtor', theirs)).body).toMatchObject({ Status: 10, Object: null });
  });

  it.each([
    ["the member's phone", '+351', '936543210', 0],
    ['the indicative without "+"', '351', '936 543 210', 0],
    ['a land line', '+351', '226543210', 4],
    ['eight digits', '+351', '93654321', 4],
    ['another country', '+34', '936543210', 4],
    ["another member's phone", '+351', '917654321', 4],
  ])('MB WAY to %s (%s %s): Status %i', async (_case, indicative, phone, expected) => {
    const answer = await issue('debtor', { method: 9, phone: [indicative, phone] });
    expect(answer.body.Status).toBe(expected);
    if (expected === 0) expect((await references())[0]).toMatchObject({ method: 9, phone: '+351936543210' });
  });

  it('refuses MB WAY to a member whose phone is not Portuguese, and an unknown method', async () => {
    expect((await issue('international', { method: 9, value: 48 })).body.Status).toBe(4);
    expect((await issue('debtor', { method: 7 })).body).toMatchObject({
      Status: 4,
      Message: 'Meio de pagamento não disponível.',
    });
    expect(await references()).toEqual([]);
  });

  it("gives the card page's address at the origin the app spoke to, the same on asking again", async () => {
    const first = await issue('international', { method: 11, value: 48 });
    const url = first.body.Object!.EasyPay_Url!;
    expect(url).toMatch(/^http:\/\/localhost:8100\/pay\/\?k=[A-Za-z0-9_-]{43}$/);
    expect((await issue('international', { method: 11, value: 48 })).body.Object!.EasyPay_Url).toBe(url);
  });
});

describe('the payer side: MB WAY approval and the card page mark payments on the server', () => {
  it('MB WAY: pending until approved on the stand-in, then paid; the dot goes', async () => {
    const debts = async () =>
      (await get<{ IsDocumentPaid: boolean }>(t.app, '/api/payments/MilitantHasDebts', await token('debtor')))
        .body.Object;
    expect(await debts()).toEqual({ IsDocumentPaid: false });
    const id = (await issue('debtor', { method: 9, value: 29 })).body.Object!.IdDocumentReference;
    expect((await status('debtor', id)).body).toMatchObject({ Status: 0, Object: 1 });
    const page = await t.app.inject({ method: 'GET', url: '/mbway/' });
    expect(page.body).toContain(`/mbway/${id}/approve`);
    expect(page.body).toContain('€29,00');
    // Twice at once, as the page's own form posts it: paid once.
    const form = { origin: 'null', 'sec-fetch-site': 'same-origin' };
    await Promise.all(
      [1, 2].map(() => t.app.inject({ method: 'POST', url: `/mbway/${id}/approve`, headers: form })),
    );
    expect((await status('debtor', id)).body).toMatchObject({ Status: 0, Object: 2, Message: null });
    expect(await debts()).toEqual({ IsDocumentPaid: true });
    expect(readAsApp(await lists('debtor')).history[0]).toEqual({
      paid: '29.00',
      lines: ['Quota 2027 24.00', 'Contribuição 5.00'],
    });
  });

  it('MB WAY: declined gives 3, unanswered expires after 4 minutes with 4', async () => {
    const declined = (await issue('debtor', { method: 9 })).body.Object!.IdDocumentReference;
    await t.app.inject({ method: 'POST', url: `/mbway/${declined}/decline` });
    expect((await status('debtor', declined)).body).toMatchObject({
      Object: 3,
      Message: 'O pagamento não foi aceite.',
    });
    const unanswered = (await issue('debtor', { method: 9 })).body.Object!.IdDocumentReference;
    t.clock.advance(239);
    expect((await status('debtor', unanswered)).body.Object).toBe(1);
    t.clock.advance(1);
    expect((await status('debtor', unanswered)).body).toMatchObject({
      Object: 4,
      Message: 'O pedido de pagamento expirou.',
    });
    const late = await t.app.inject({ method: 'POST', url: `/mbway/${unanswered}/approve` });
    expect(late.headers.location).toBe(`/mbway/?r=${unanswered}`);
    expect((await t.app.inject({ method: 'GET', url: late.headers.location })).body).toContain(
      'O pedido já tinha expirado.',
    );
    expect(readAsApp(await lists('debtor')).history).toHaveLength(2);
  });

  it('MB WAY: refuses a post from another site', async () => {
    const id = (await issue('debtor', { method: 9 })).body.Object!.IdDocumentReference;
    for (const headers of [
      { origin: 'https://elsewhere.example' },
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ]) {
      const answer = await t.app.inject({ method: 'POST', url: `/mbway/${id}/approve`, headers });
      expect(answer.statusCode).toBe(403);
    }
    expect((await status('debtor', id)).body.Object).toBe(1);
  });

  /** The card page of an issued request: its address (path and query) and a form post to it. */
  function cardPage(issued: Issued) {
    const url = new URL(issued.EasyPay_Url!);
    const key = url.searchParams.get('k')!;
    return {
      path: `${url.pathname}${url.search}`,
      submit: (fields: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/pay/',
          payload: new URLSearchParams({ k: key, ...fields }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
    };
  }

  it('card: paying returns with s=ok and c=true; the return page itself changes nothing', async () => {
    const issued = (await issue('international', { method: 11, value: 48 })).body.Object!;
    const card = cardPage(issued);
    const page = await t.app.inject({ method: 'GET', url: card.path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("form-action 'self' http://localhost:8100");
    expect(page.body).toContain('Pagar €48,00');

    // What the app's window would report: not a payment.
    await t.app.inject({ method: 'GET', url: '/pay/return?s=ok&c=true' });
    expect((await status('international', issued.IdDocumentReference)).body.Object).toBe(1);

    const paid = await card.submit({ action: 'pay', return: '' });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('http://localhost:8100/pay/return?s=ok&c=true');
    expect((await status('international', issued.IdDocumentReference)).body.Object).toBe(2);
    expect((await card.submit({ action: 'pay' })).headers.location).toContain('s=ok0');
    expect(readAsApp(await lists('international')).current).toBeNull();
    // The page's secret travels in the query and the body, never in a logged path.
    expect(t.log()).not.toContain(new URL(issued.EasyPay_Url!).searchParams.get('k'));
  });

  it.each([
    ['decline', 'nok', 3],
    ['cancel', 'cancel', 1],
    ['', 'cancel', 1],
  ])('card: action %j returns with s=%s and leaves status %i', async (action, state, expected) => {
    const issued = (await issue('international', { method: 11, value: 48 })).body.Object!;
    const answer = await cardPage(issued).submit({
      action,
      return: 'capacitor://localhost/militant/payment?id=11',
    });
    expect(answer.headers.location).toBe(`capacitor://localhost/militant/payment?id=11&s=${state}&c=true`);
    expect((await status('international', issued.IdDocumentReference)).body.Object).toBe(expected);
  });

  it.each([
    'https://elsewhere.example/',
    'javascript:alert(1)',
    '//elsewhere.example/',
    'http://user:pass@localhost:8100/',
    'http://localhost:8100.elsewhere.example/',
  ])('card: a return address %s is refused, and nothing is paid', async (address) => {
    const issued = (await issue('international', { method: 11, value: 48 })).body.Object!;
    const card = cardPage(issued);
    const shown = await t.app.inject({
      method: 'GET',
      url: `${card.path}&return=${encodeURIComponent(address)}`,
    });
    expect(shown.statusCode).toBe(400);
    const posted = await card.submit({ action: 'pay', return: address });
    expect([posted.statusCode, posted.headers.location]).toEqual([400, undefined]);
    expect((await status('international', issued.IdDocumentReference)).body.Object).toBe(1);
  });

  it('card: an unknown page is 404; an expired one says so', async () => {
    expect((await t.app.inject({ method: 'GET', url: `/pay/?k=${'A'.repeat(43)}` })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/pay/?k=%3Cscript%3E' })).body).not.toContain(
      '<script>',
    );
    const issued = (await issue('international', { method: 11, value: 48 })).body.Object!;
    t.clock.advance(30 * 60);
    const page = await t.app.inject({ method: 'GET', url: cardPage(issued).path });
    expect(page.body).toContain('expirou');
    expect(page.body).toContain('s=expired&amp;c=true');
  });
});

describe('stand-ins by mode', () => {
  it('demo with MBWAY_AUTO_APPROVE_MS approves MB WAY after the delay', async () => {
    await t.close();
    tokens.clear();
    t = await createTestApp({ env: { MBWAY_AUTO_APPROVE_MS: '20000' } });
    const id = (await issue('debtor', { method: 9 })).body.Object!.IdDocumentReference;
    t.clock.advance(19);
    expect((await status('debtor', id)).body.Object).toBe(1);
    t.clock.advance(1);
    expect((await status('debtor', id)).body.Object).toBe(2);
  });

  it('production: the payment stand-ins are not mounted, even when named', async () => {
    await t.close();
    tokens.clear();
    t = await createTestApp({ env: { ZEB_MODE: 'production', STANDINS: 'mbway,card-payment' } });
    expect((await t.app.inject({ method: 'GET', url: '/mbway/' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: `/pay/?k=${'A'.repeat(43)}` })).statusCode).toBe(404);
  });

  it('the operator password guards the MB WAY page', async () => {
    await t.close();
    tokens.clear();
    t = await createTestApp({ env: { OPERATOR_PASSWORD: 'operator-password-1' } });
    expect((await t.app.inject({ method: 'GET', url: '/mbway/' })).statusCode).toBe(401);
    const basic = `Basic ${Buffer.from('op:operator-password-1').toString('base64')}`;
    expect(
      (await t.app.inject({ method: 'GET', url: '/mbway/', headers: { authorization: basic } })).statusCode,
    ).toBe(200);
  });
});
