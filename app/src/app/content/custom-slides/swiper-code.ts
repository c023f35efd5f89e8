import type Swiper from 'swiper';

/*
 * Swiper's code, fetched when a carousel first starts (at the browser's first idle moment after its screen
 * shows, or at the first touch) instead of with the screen: no row needs it to be laid out, and home's
 * first frame does not wait for it.
 */
let loaded: typeof Swiper | null = null;
let loading: Promise<typeof Swiper> | null = null;

/** Swiper's class once its code has arrived, else null. */
export function swiperClass(): typeof Swiper | null {
  return loaded;
}

/** Fetches Swiper's code once per run (a failed fetch is tried again at the next call). */
export function loadSwiper(): Promise<typeof Swiper> {
  loading ??= import('swiper').then(
    (code) => (loaded = code.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
