/*
 * Checks `webpSources` against a table of addresses: those that qualify must give the full
 * candidate string, the others null. The `sized` flag and a fixed base go in with the address, so
 * no result depends on the page the tests run in.
 */
import { webpSources } from './picture-sources';

/**
 * Stands in for the default `document.baseURI`. Only the relative address takes its origin from
 * it; the empty address is refused before it could resolve to this base.
 */
const BASE = 'http://127.0.0.1:8100/';

describe('webpSources', () => {
  it.each<[string, string | null | undefined, boolean, string | null]>([
    [
      'a demo picture: its two WebP widths at its origin',
      'http://127.0.0.1:8100/config/media/natal.jpg',
      true,
      'http://127.0.0.1:8100/config/media/natal-360w.webp 360w, http://127.0.0.1:8100/config/media/natal-672w.webp 672w',
    ],
    [
      'a thumbnail of the demo server',
      'https://zeb.example.org/config/media/ambiente-150x150.jpg',
      true,
      'https://zeb.example.org/config/media/ambiente-150x150-360w.webp 360w, https://zeb.example.org/config/media/ambiente-150x150-672w.webp 672w',
    ],
    [
      'a relative address, against the page',
      '/config/media/mar.jpg',
      true,
      'http://127.0.0.1:8100/config/media/mar-360w.webp 360w, http://127.0.0.1:8100/config/media/mar-672w.webp 672w',
    ],
    ['a build without sized pictures', 'http://127.0.0.1:8100/config/media/natal.jpg', false, null],
    ["the party's site", 'https://www.zeb.pt/wp-content/uploads/natal.jpg', true, null],
    ['another folder', 'http://127.0.0.1:8100/config/media/x/natal.jpg', true, null],
    ['a query', 'http://127.0.0.1:8100/config/media/natal.jpg?v=2', true, null],
    ['a picture of another kind', 'http://127.0.0.1:8100/config/media/logo.svg', true, null],
    ['a script address', 'javascript:alert(1)//config/media/natal.jpg', true, null],
    ['a name with odd characters', 'http://127.0.0.1:8100/config/media/na%22tal.jpg', true, null],
    ['nothing', undefined, true, null],
    ['an empty address', '', true, null],
  ])('%s', (_case, address, sized, expected) => {
    // The comparison is exact, so width order and the ", " separator count. "ambiente-150x150.jpg"
    // keeps its own size suffix as part of the name, giving "ambiente-150x150-360w.webp".
    expect(webpSources(address, sized, BASE)).toBe(expected);
  });
});
