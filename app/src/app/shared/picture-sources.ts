/** A demo picture's address: a name under the demo server's media path, a JPEG. */
const DEMO_PICTURE = /^\/config\/media\/([a-z0-9][a-z0-9-]*)\.jpg$/;

/** The widths at which the demo server holds each of its pictures as WebP. */
export const PICTURE_WIDTHS = [360, 672] as const;

/** How wide a carousel's picture shows: the row's slide, by screen width (custom-slides' layout). */
export const SLIDE_PICTURE_SIZES = '(min-width: 1140px) 400px, (min-width: 768px) 50vw, calc(100vw - 58px)';
/** A card's picture is a 96-pixel square. */
export const CARD_PICTURE_SIZES = '96px';

/**
 * The WebP candidates (`srcset`) of a demo picture, when this build's pictures come sized
 * (`SizedDemoPictures`): "…/name-360w.webp 360w, …/name-672w.webp 672w" beside "…/name.jpg", at the
 * picture's own origin. Any other address (another path, a query, not http(s)) gives null: it is shown as
 * it is.
 */
export function webpSources(
  address: string | null | undefined,
  sized: boolean,
  base: string = document.baseURI,
): string | null {
  if (!sized || !address) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const name = DEMO_PICTURE.exec(url.pathname)?.[1];
  if (!name || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    return null;
  }
  return PICTURE_WIDTHS.map((width) => `${url.origin}/config/media/${name}-${width}w.webp ${width}w`).join(
    ', ',
  );
}
