import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { MenuController } from '../../core/ionic/menu-controller';
import { AlertController } from '../../core/ionic/overlay-controllers';
import { WebService } from '../../core/api/web.service';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { MAIN_MENU_ID } from '../main-menu';
import { RouteNames } from '../route-names';

/** Log-out: asks first, then leaves nothing of the user on the device and starts over. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly alertController = inject(AlertController);
  private readonly menuController = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly sessionService = inject(SessionService);
  private readonly preferencesService = inject(PreferencesService);
  private readonly webService = inject(WebService);
  private readonly utils = inject(UtilsService);

  /** "Deseja terminar a sessão?" with "Não" (closes) and "Sim" (logs out). */
  async confirmLogout(): Promise<void> {
    const alert = await this.alertController.create({
      message: this.utils.TranslateResource('DESCRIPTION_ALERT_LOGOUT'),
      buttons: [
        { text: this.utils.TranslateResource('TEXT_NO'), role: 'cancel' },
        { text: this.utils.TranslateResource('TEXT_YES'), handler: () => void this.logout() },
      ],
    });
    await alert.present();
  }

  /**
   * Removes the session (and with it the preferences and the unfinished membership application),
   * drops the token from the request headers and opens the start-up screen afresh. The menu is
   * closed and disabled until start-up has finished again, as on the first start.
   */
  async logout(): Promise<void> {
    await this.sessionService.remove();
    this.preferencesService.remove();
    await this.webService.SetAuthorization('');
    await this.menuController.close(MAIN_MENU_ID);
    await this.menuController.enable(false, MAIN_MENU_ID);
    await this.navController.navigateRoot(RouteNames.LOADER, { animationDirection: 'back' });
  }
}
