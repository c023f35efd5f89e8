import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RouteNames } from '../../shared/route-names';

/** The application's edit screen `app-edit`: the header over an empty body; it loads nothing. */
@Component({
  selector: 'app-edit',
  templateUrl: './edit.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditPage {
  private readonly navController = inject(NavController);

  /** The header's back button: back to the member home. */
  OnBack(): Promise<boolean> {
    return this.navController.navigateBack(RouteNames.MILITANTE);
  }
}
