import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  PendingTasks,
} from '@angular/core';
import type { RefresherEventDetail } from '@ionic/core/components';
import { close } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { UtilsService } from '../../core/utils/utils.service';

/**
 * The terms and conditions with the privacy policy, always shown as a modal dialog (open it with
 * `TermsConditionsService.open`). The document is fetched afresh at every opening from the
 * configured address and shown purified; while there is none, the empty panel and pull-to-refresh
 * let the user try again.
 */
@Component({
  selector: 'app-terms-conditions',
  standalone: false,
  templateUrl: './terms-conditions.page.html',
  styleUrl: './terms-conditions.page.scss',
  // The document's markup is inserted as HTML, out of reach of emulated styles; the rules are
  // scoped under the page's selector instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly utils = inject(UtilsService);
  private readonly modalController = inject(ModalController);
  private readonly environment = inject(ENVIRONMENT);
  private readonly pendingTasks = inject(PendingTasks);

  /** The document's HTML; empty until it arrives, and after a failed fetch. */
  readonly Data = signal('');
  /** False only while the first fetch runs (the loading indicator covers the page). */
  readonly Loaded = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the first fetch has ended.
    this.pendingTasks.run(() => this.loadData());
  }

  async loadData(): Promise<void> {
    await this.utils.withLoading(async () => {
      try {
        this.Data.set(await this.fetchDocument());
      } finally {
        this.Loaded.set(true);
      }
    });
  }

  /** Pull-to-refresh, offered while there is no document: fetch again, whatever the answer. */
  async doRefresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    try {
      this.Data.set(await this.fetchDocument());
    } finally {
      event.detail.complete();
    }
  }

  /** The cross: closes the dialog without a result. */
  OnClose(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /** The document, or empty text when there is none: a failure leaves the page retryable. */
  private async fetchDocument(): Promise<string> {
    try {
      const text = await this.web.GetHtmlFileData(this.environment.TermsAndConditionsURL);
      // An answer of blanks holds no document either.
      return text && text.trim() ? text : '';
    } catch (error) {
      console.error('error: ', error);
      return '';
    }
  }
}
