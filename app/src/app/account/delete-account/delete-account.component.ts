import { ChangeDetectionStrategy, Component, OnInit, inject, signal, PendingTasks } from '@angular/core';
import { close } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { UtilsService } from '../../core/utils/utils.service';
import { DELETE_ACCOUNT_ROLES } from './delete-account.model';

/**
 * The account-deletion dialog: the party's explanation of what deletion means (the data
 * configuration's `deleteAccount`, shown purified) and the button that confirms. It closes with
 * the role "confirm" or "cancel"; the request itself is `DeleteAccountService`'s.
 */
@Component({
  selector: 'app-delete-account',
  templateUrl: './delete-account.component.html',
  styleUrls: ['./delete-account.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountComponent implements OnInit {
  private readonly configuration = inject(AppConfigurationService);
  private readonly modalController = inject(ModalController);
  private readonly utils = inject(UtilsService);
  private readonly pendingTasks = inject(PendingTasks);

  /** The explanation's HTML; empty while it loads and when there is none. */
  readonly Data = signal('');
  readonly Loaded = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the explanation has been had or given up.
    this.pendingTasks.run(() => this.loadData());
  }

  async loadData(): Promise<void> {
    await this.utils.withLoading(async () => {
      try {
        const config = await this.configuration.GetDataConfig();
        const text = config.deleteAccount;
        this.Data.set(typeof text === 'string' && text.trim() ? text : '');
      } catch (error) {
        console.error('error: ', error instanceof Error ? error.message : error);
        this.Data.set('');
      } finally {
        this.Loaded.set(true);
      }
    });
  }

  OnClose(): Promise<boolean> {
    return this.modalController.dismiss(null, DELETE_ACCOUNT_ROLES.CANCEL);
  }

  onConfirm(): Promise<boolean> {
    return this.modalController.dismiss(null, DELETE_ACCOUNT_ROLES.CONFIRM);
  }
}
