import { Injectable, inject } from '@angular/core';

import { NETWORK, PLATFORM_KIND } from '../platform/platform.facilities';
import { UtilsService } from '../utils/utils.service';

/**
 * Whether the device is online, for the start-up screen, and a toast whenever it goes offline or
 * comes back while the app runs. A change never navigates or reloads anything by itself.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NETWORK);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly utils = inject(UtilsService);
  private listening = false;

  ConnectionStatus = false;

  /** Starts monitoring (the listeners are installed once per run) and answers `CheckConnection`. */
  async Init(): Promise<boolean> {
    const flag = this.network.onlineFlag();
    if (flag !== undefined) {
      this.ConnectionStatus = flag;
    }
    if (!this.listening) {
      this.listening = true;
      this.network.onChange((online) => {
        this.ConnectionStatus = online;
        void this.utils.CreateToast(
          online ? 'NETWORK_CONNECTION_AVAILABLE' : 'ERROR_NOT_NETWORK_CONNECTION_AVAILABLE',
        );
      });
    }
    return this.CheckConnection();
  }

  /**
   * True, unless the phone app's network plug-in reports no connection (type "none" or "unknown").
   * A browser always answers true: its online flag says only that some network is up.
   */
  async CheckConnection(): Promise<boolean> {
    this.ConnectionStatus = true;
    if (this.platformKind.isNative) {
      try {
        const status = await this.network.getStatus();
        if (status.connectionType === 'none' || status.connectionType === 'unknown') {
          this.ConnectionStatus = false;
        }
      } catch (error) {
        console.error('error: ', error);
      }
    }
    return this.ConnectionStatus;
  }
}
