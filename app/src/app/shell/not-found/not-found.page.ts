/*
 * Renders the not-found screen and hands its one action to Ionic's NavController.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RouteNames } from '../../shared/route-names';

/** Where every address that no route matches lands; "Voltar" goes home. */
@Component({
  selector: 'app-not-found',
  standalone: false,
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundPage {
  private readonly navController = inject(NavController);

  onBack(): Promise<boolean> {
    // Home becomes the new root, which also works when the app was opened at the unknown address
    // and has no earlier page to return to; only the animation runs backwards.
    return this.navController.navigateRoot(RouteNames.HOME, { animationDirection: 'back' });
  }
}
