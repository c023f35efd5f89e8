/*
 * Checks `cardPaymentPage` with two tables: addresses that must come back as a full address, and
 * values that must give null. Both pass the app's address explicitly, so the results do not depend
 * on the location of the test environment.
 */
import { cardPaymentPage } from './card-payment-page';

const APP = 'http://localhost:8100/militant/payment?id=11';
/**
 * The closing slash matters, since paths are compared as plain prefixes: without it
 * `/checkout-other` would match too.
 */
const PROVIDER = ['https://pay.zeb.example/checkout/'];
const LOCAL = ['/pay/'];

describe('cardPaymentPage', () => {
  it.each([
    [
      'a provider page',
      PROVIDER,
      'https://pay.zeb.example/checkout/abc?d=1',
      'https://pay.zeb.example/checkout/abc?d=1',
    ],
    [
      'the local stand-in, absolute',
      LOCAL,
      'http://localhost:8100/pay/card/7?s=1',
      'http://localhost:8100/pay/card/7?s=1',
    ],
    ['the local stand-in, as a path', LOCAL, '/pay/card/7', 'http://localhost:8100/pay/card/7'],
    [
      'spaces around it',
      PROVIDER,
      '  https://pay.zeb.example/checkout/x  ',
      'https://pay.zeb.example/checkout/x',
    ],
  ])('opens %s', (_case, pages, url, expected) => {
    expect(cardPaymentPage(url, pages, APP)).toBe(expected);
  });

  it.each([
    ['javascript:', PROVIDER, 'javascript:alert(1)'],
    ['data:text/html', PROVIDER, 'data:text/html,<script>alert(1)</script>'],
    ['another host', PROVIDER, 'https://elsewhere.example/checkout/x'],
    ['a look-alike host', PROVIDER, 'https://pay.zeb.example.evil.example/checkout/x'],
    ['credentials before the host', PROVIDER, 'https://pay.zeb.example@evil.example/checkout/x'],
    ['credentials on the right host', PROVIDER, 'https://user:pw@pay.zeb.example/checkout/x'],
    ['plain http on the provider host', PROVIDER, 'http://pay.zeb.example/checkout/x'],
    ['another port on the provider host', PROVIDER, 'https://pay.zeb.example:8443/checkout/x'],
    ['another path on the provider host', PROVIDER, 'https://pay.zeb.example/account/login'],
    ['a path that climbs out of the prefix', PROVIDER, 'https://pay.zeb.example/checkout/../account'],
    ['an encoded climb out of the prefix', PROVIDER, 'https://pay.zeb.example/checkout/%2e%2e/account'],
    ['a page of the app itself', LOCAL, '/militant/info'],
    ['a page of the app itself, absolute', LOCAL, 'http://localhost:8100/login'],
    ['the stand-in path on another origin', LOCAL, 'https://evil.example/pay/card'],
    ['the app origin with the provider setting', PROVIDER, '/pay/card'],
    ['a protocol-relative address', PROVIDER, '//elsewhere.example/checkout/x'],
    ['an empty address', PROVIDER, ''],
    ['no address', PROVIDER, undefined],
    ['a list of addresses (a repeated query key)', PROVIDER, ['https://pay.zeb.example/checkout/x']],
    ['nothing allowed', [], 'https://pay.zeb.example/checkout/x'],
    ['an http entry in the settings', ['http://pay.zeb.example/'], 'http://pay.zeb.example/x'],
    ['a broken entry in the settings', ['https://'], 'https://pay.zeb.example/x'],
  ])('refuses %s', (_case, pages, url) => {
    expect(cardPaymentPage(url, pages, APP)).toBeNull();
  });
});
