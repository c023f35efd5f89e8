// Swiper's core element build: the carousels use none of its modules (navigation, pagination,
// zoom...), and leaving them out keeps the home screen's chunk about 95 kB (21 kB compressed) smaller
// than the all-modules bundle.
import { register } from 'swiper/element';

let registered = false;

/**
 * Defines `<swiper-container>` and `<swiper-slide>` once per run. Imported only by the carousel, so
 * Swiper travels in the lazily loaded chunks of the screens that show one.
 */
export function RegisterSwiper(): void {
  if (!registered) {
    registered = true;
    register();
  }
}
