/**
 * Street names and postal codes as the lookups and the importer compare them.
 */

export const PC4 = /^\d{4}$/;
export const PC3 = /^\d{3}$/;

/** A street name at most this long (the operator's longest names are about 90 characters). */
export const STREET_NAME_MAX = 120;

/** The letters, digits and signs a street name is written with ("R. 1.º de Maio", "Tv. D'Ávila", "Bl. A/B"). */
const STREET_NAME = /^[\p{L}\p{N}][\p{L}\p{N} .,'’ºª°\-/()]*$/u;

/** The name with single spaces, trimmed, in composed form ("São" typed as S + a + tilde becomes one "ã"). */
export function tidyStreetName(name: string): string {
  return name.normalize('NFC').replace(/\s+/gu, ' ').trim();
}

/** Whether a tidied name can be a street's: at least 3 characters, a letter or digit first, usual signs. */
export function isStreetName(name: string): boolean {
  return (
    name.length >= 3 && name.length <= STREET_NAME_MAX && STREET_NAME.test(name) && /\p{L}|\p{N}/u.test(name)
  );
}

/**
 * The key two names of one street share: without accents, case, punctuation or repeated spaces
 * ("R. D. Nuno Álvares" and "r d nuno alvares" meet).
 */
export function streetKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
