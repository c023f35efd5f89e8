import { Injectable, inject } from '@angular/core';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { SessionService } from '../../core/session/session.service';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { MenuDataService } from './menu-data.service';
import { MENU_GROUPS, MenuItem } from './menu-item.model';

/** The back end's message for a user who is not a member: such a user owes no dues. */
export const NOT_A_MEMBER_MESSAGE = 'Não é militante';

const MEMBER_ENTRY = 'MILITANTE';
const PAYMENTS_ENTRY = 'MILITANTE_PAYMENTS';
const SETTINGS_ENTRY = 'SETTINGS';

/** Adjusts the side menu to the user: which member-area entries show, and the unpaid-dues dots. */
@Injectable({ providedIn: 'root' })
export class MilitantStatusService {
  private readonly webService = inject(WebService);
  private readonly sessionService = inject(SessionService);
  private readonly utils = inject(UtilsService);
  private readonly menu = inject(MenuDataService);

  /**
   * Asks the back end about the user's dues and sets the member-area entries: the member group for
   * members, the non-member group for other logged-in users, the single entry for guests and on any
   * failure. Unpaid dues put a dot on the payments entry and mark the session. Nothing here clears
   * a dot.
   */
  async VerifyPaymentStatus(): Promise<void> {
    const answer = await this.webService.MilitantHasDebts();
    const session = this.sessionService.get();
    const known = answer.Status === RESULT_OPERATION.SUCCESS;
    const unpaid =
      known &&
      answer.Object !== null &&
      typeof answer.Object === 'object' &&
      answer.Object.IsDocumentPaid === false &&
      answer.Message !== NOT_A_MEMBER_MESSAGE;
    const native = this.utils.Platform === PLATFORMS.ANDROID || this.utils.Platform === PLATFORMS.IOS;

    for (const entry of this.menu.Data) {
      switch (entry.Component) {
        case MENU_GROUPS.MILITANT:
          entry.IsHidden = !(known && session.IsMilitant);
          if (unpaid) {
            markPayments(entry);
          }
          break;
        case MENU_GROUPS.NOT_MILITANT:
          entry.IsHidden = !(known && !session.IsMilitant);
          break;
        case MEMBER_ENTRY:
          entry.IsHidden = known;
          break;
        case SETTINGS_ENTRY:
          // The phone app keeps log-out and the version in the settings screen, so it always shows
          // there; elsewhere the document decides.
          if (native) {
            entry.IsHidden = false;
          }
          break;
      }
    }
    this.menu.announceEntriesChanged();

    if (unpaid) {
      this.sessionService.update({ HasNotification: true });
    }
  }
}

function markPayments(group: MenuItem): void {
  for (const sub of group.SubMenus) {
    if (sub.Component === PAYMENTS_ENTRY) {
      sub.HasNotification = true;
    }
  }
}
