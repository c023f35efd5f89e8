import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The elements of a menu screen's frame: the header's toolbar with the side-menu button and the title,
 * and the content. Home shows them all at start-up, so they cost the other screens nothing.
 */
export function defineScreenFrame(): void {
  defineIonHeader();
  defineIonToolbar();
  defineIonButtons();
  defineIonMenuButton();
  defineIonTitle();
  defineIonContent();
}

/** Pull-to-refresh (the refresher and its spinner). */
export function defineRefresher(): void {
  defineIonRefresher();
  defineIonRefresherContent();
}
