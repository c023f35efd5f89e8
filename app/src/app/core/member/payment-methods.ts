import { PlatformPaymentTypes } from '../../../environments/environment-config.model';
import { PLATFORMS, PlatformType } from '../utils/utils.service';

/** One payment method. `Id` travels to the back end as `idPaymentMethodType`. */
export interface PaymentMethod {
  readonly Id: number;
  readonly Description: string;
  readonly Value: string;
  /** Shown by the payment reference screen; empty when the method has none. */
  readonly Icon: string;
  readonly IsActive: boolean;
}

/**
 * The payment methods, keyed by a short code. Only Multibanco, MB WAY and card are chosen in the app:
 * direct debit is arranged outside it (the dues screen has a note on it), and `BB` is never offered.
 */
export const PAYTMENTMETHODS = {
  MB: {
    Id: 5,
    Description: 'Multibanco',
    Value: 'mb',
    Icon: '/assets/icon/font/multibanco_solid.svg',
    IsActive: true,
  },
  MBWAY: { Id: 9, Description: 'MB Way', Value: 'mbw', Icon: '/assets/icon/font/mbway.svg', IsActive: true },
  CC: {
    Id: 11,
    Description: 'Cartão Crédito',
    Value: 'cc',
    Icon: '/assets/icon/font/cartao_credit.svg',
    IsActive: true,
  },
  DD: {
    Id: -1,
    Description: 'Débito Direto',
    Value: 'dd',
    Icon: '/assets/icon/font/cartao_debito.svg',
    IsActive: true,
  },
  BB: { Id: 12, Description: 'Boleto Bancário', Value: 'bb', Icon: '', IsActive: false },
} as const satisfies Record<string, PaymentMethod>;

export type PaymentMethodKey = keyof typeof PAYTMENTMETHODS;

/**
 * The first method, in the table's order, with that id; the id may come as text (from the address
 * bar) and is compared by value: "9" finds MB WAY. Undefined when no method has it.
 */
export function paymentMethodById(id: unknown): PaymentMethod | undefined {
  const wanted =
    typeof id === 'number' ? id : typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) ? Number(id) : NaN;
  return Object.values(PAYTMENTMETHODS).find((method) => method.Id === wanted);
}

/** Districts whose members count as international (the members abroad). */
const INTERNATIONAL_DISTRICTS: ReadonlySet<number> = new Set([1, 13]);

/** A member is international when the district's `Id` is 1 or 13; 0, another id or none is national. */
export function isNationalMember(districtId: number | null | undefined): boolean {
  return !INTERNATIONAL_DISTRICTS.has(Number(districtId));
}

/** The group of the enabled payment types for the platform: `Mobile` in the phone app, `Web` elsewhere. */
export function paymentTypesFor(
  platform: PlatformType | null,
  enabled: { Web: PlatformPaymentTypes; Mobile: PlatformPaymentTypes },
): PlatformPaymentTypes {
  return platform !== null && platform !== PLATFORMS.WEB ? enabled.Mobile : enabled.Web;
}

/** The methods that a member may choose, in the order the sheet lists them: Multibanco, MB WAY, card. */
export interface EnabledPaymentMethods {
  MB: boolean;
  MBWAY: boolean;
  CC: boolean;
}

/** Which of the three methods the group offers to a member of that side. */
export function enabledPaymentMethods(types: PlatformPaymentTypes, national: boolean): EnabledPaymentMethods {
  const side = national ? 'National' : 'International';
  return { MB: types.RM[side] === true, MBWAY: types.MBWAY[side] === true, CC: types.CC[side] === true };
}
