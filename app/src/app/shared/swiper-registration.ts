// Swiper's core element build, for the log-in screen's two panels and the mobility vote's two pages:
// they use none of its modules
// (navigation, pagination, zoom...). The feed carousels run Swiper's core on plain elements instead.
import { register } from 'swiper/element';

let registered = false;

/**
 * Defines `<swiper-container>` and `<swiper-slide>` once per run. Imported only by the log-in and the
 * mobility vote screens, so the element build travels in lazily loaded chunks, never at start-up.
 */
export function registerSwiper(): void {
  if (!registered) {
    registered = true;
    register();
  }
}
