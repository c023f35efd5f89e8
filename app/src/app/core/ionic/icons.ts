import type { addIcons as AddIcons } from 'ionicons';
import * as IconElement from 'ionicons/components';

/**
 * Registers icons for `ion-icon` by name. The same function as the package's main entry exports, taken
 * from the element build that `ion-icon` comes from: the main entry would bring the package's
 * lazy-loading build (some 70 KB of script) into the start-up bundle beside it. Both keep the icons in
 * the one registry on `window`.
 */
export const addIcons: typeof AddIcons = (IconElement as unknown as { addIcons: typeof AddIcons }).addIcons;
