/*
 * Runs the payment-method helpers over tables of inputs: finding a method by id, telling national
 * from international members, and working out what may be offered. The last table chains three of
 * them as a caller would: the platform picks the settings group, the district picks the side, and
 * the two together give the flags for MB, MBWAY and CC.
 */
import { environment } from '../../../environments/environment';
import { PLATFORMS } from '../utils/utils.service';
import {
  PAYTMENTMETHODS,
  enabledPaymentMethods,
  isNationalMember,
  paymentMethodById,
  paymentTypesFor,
} from './payment-methods';

/**
 * These are the real environment settings, so changing them can also require changes to the table
 * of offers below.
 */
const SHIPPED = environment.Global.EnabledPaymentTypes;

describe('payment methods', () => {
  it.each([
    ['5', 'MB'],
    [9, 'MBWAY'],
    ['9', 'MBWAY'],
    ['11', 'CC'],
    [' 11 ', 'CC'],
    ['-1', 'DD'],
    [12, 'BB'],
  ] as const)('id %j finds %s', (id, key) => {
    expect(paymentMethodById(id)).toBe(PAYTMENTMETHODS[key]);
  });

  // Number('') is 0, Number('9.0') is 9 and Number(['9']) is 9, so a plain conversion would let
  // such values through; the digit pattern and the type check stop them.
  it.each([['7'], [7], [''], [null], [undefined], ['9abc'], ['9.0'], [['9']], [NaN]])(
    'id %j finds no method',
    (id) => {
      expect(paymentMethodById(id)).toBeUndefined();
    },
  );

  it.each([
    [1, false],
    [13, false],
    [0, true],
    [null, true],
    [undefined, true],
    [11, true],
    [2, true],
  ])('district %j counts as national: %s', (district, national) => {
    expect(isNationalMember(district)).toBe(national);
  });

  // What the shipped settings offer, by platform and member.
  it.each([
    ['phone app (Android), national', PLATFORMS.ANDROID, 7, { MB: true, MBWAY: true, CC: true }],
    ['phone app (iOS), international', PLATFORMS.IOS, 13, { MB: false, MBWAY: true, CC: true }],
    ['web site, national', PLATFORMS.WEB, 7, { MB: false, MBWAY: true, CC: false }],
    ['web site, international', PLATFORMS.WEB, 1, { MB: false, MBWAY: true, CC: true }],
    ['platform not yet known, national', null, 0, { MB: false, MBWAY: true, CC: false }],
  ])('%s', (_case, platform, district, offered) => {
    expect(enabledPaymentMethods(paymentTypesFor(platform, SHIPPED), isNationalMember(district))).toEqual(
      offered,
    );
  });
});
