/*
 * Exercises the stored PIN text from both sides: what `protectPin` writes, and which typed values
 * `matchesPin` accepts against protected, legacy and malformed stored values. Real derivations run
 * throughout, so most cases pass a low iteration count.
 */
import {
  isLegacyPin,
  matchesPin,
  PIN_DIGEST_ITERATIONS,
  PinProtectionUnavailableError,
  protectPin,
} from './pin-digest';

describe('PIN digest', () => {
  // Fewer iterations keep the table fast; the stored text carries its count, so checks still read it.
  const FAST = 1000;

  it('protects a PIN as a salted, self-describing PBKDF2 text that never holds the digits', async () => {
    const stored = await protectPin('1234');
    // Base64 has no `$`, so the split gives exactly the four fields.
    const [scheme, iterations, salt, hash] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PIN_DIGEST_ITERATIONS);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('1234');
    expect(await matchesPin('1234', stored)).toBe(true);
  });

  it('salts every protection: the same PIN gives different texts that both match', async () => {
    const a = await protectPin('0000', FAST);
    const b = await protectPin('0000', FAST);
    expect(a).not.toBe(b);
    expect(await matchesPin('0000', a)).toBe(true);
    expect(await matchesPin('0000', b)).toBe(true);
  });

  it.each([
    ['another PIN', '1235', 'protected'],
    ['the empty value', '', 'protected'],
    ['a PIN against nothing stored', '1234', null],
    ['a PIN against a tampered hash', '1234', 'tampered'],
    ['a PIN against an unknown scheme', '1234', 'md5$1$a$b'],
    ['a PIN against an absurd iteration count', '1234', 'pbkdf2-sha256$999999999$AAAA$AAAA'],
    ['a PIN against a boolean', '1234', true],
  ])('does not match %s', async (_case, value, storedKind) => {
    const protectedPin = await protectPin('1234', FAST);
    // 'protected' and 'tampered' are markers resolved here; other entries are used as they stand.
    // The tampered hash still decodes to 32 bytes, so it is refused by the comparison and not by
    // the decoder. The count 999999999 is above the 5,000,000 limit and is refused before any
    // derivation.
    const stored =
      storedKind === 'protected'
        ? protectedPin
        : storedKind === 'tampered'
          ? protectedPin.slice(0, -4) + 'AAA='
          : storedKind;
    expect(await matchesPin(value, stored)).toBe(false);
  });

  it.each([
    ['the stored number', '1234', 1234, true],
    ['a number that lost its leading zeros', '0012', 12, true],
    ['digits stored as text', '4321', '4321', true],
    ['another number', '1235', 1234, false],
    ['a value that is not a number', '12a4', 1234, false],
  ])('matches a legacy plain PIN read as a number: %s', async (_case, value, stored, expected) => {
    // Confirms that even the non-matching rows take the legacy path: '0012' equals 12 once read as
    // a number, while '12a4' fails the digits check.
    expect(isLegacyPin(stored)).toBe(true);
    expect(await matchesPin(value, stored)).toBe(expected);
  });

  it('cannot protect without crypto.subtle (outside a secure context); a protected PIN then never matches', async () => {
    // Made before `crypto.subtle` is hidden, since protecting needs it.
    const stored = await protectPin('1234', FAST);
    const subtle = vi
      .spyOn(globalThis.crypto, 'subtle', 'get')
      .mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      await expect(protectPin('1234')).rejects.toBeInstanceOf(PinProtectionUnavailableError);
      expect(await matchesPin('1234', stored)).toBe(false);
      expect(await matchesPin('1234', 1234)).toBe(true);
    } finally {
      // The other cases derive real digests and need the getter back, even if an expectation here
      // fails.
      subtle.mockRestore();
    }
  });
});
