import { Injectable, inject } from '@angular/core';

import { ServiceResponse } from '../api/service-response.model';
import { WebService } from '../api/web.service';
import { NumberOrText } from '../api/web-service.model';
import { SYSTEM_BROWSER } from '../platform/platform.facilities';
import { UtilsService } from '../utils/utils.service';
import { ChaveMovelDigitalService } from './chave-movel-digital.service';
import { DIGITAL_KEY_RESULT_OPERATION, DigitalKeyUserData } from './digital-key.model';

/** The toast of a digital-key fetch that brought no usable data. */
export const DIGITAL_KEY_ERROR_TEXT = 'Erro ao realizar a operação.';

/**
 * The member service of the screens: the digital-key sign-in and its data, and two back-end
 * operations handed through unchanged.
 */
@Injectable({ providedIn: 'root' })
export class MilitantService {
  private readonly chaveMovelDigital = inject(ChaveMovelDigitalService);
  private readonly webService = inject(WebService);
  private readonly utils = inject(UtilsService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  /**
   * Opens the digital-key sign-in in the system browser, returning to `returnRoute`. The return
   * address is the app's own serving address, so the exchange goes on in the browser version.
   */
  async SendRequestChaveMovel(returnRoute: string): Promise<void> {
    const platform = this.utils.Platform ?? this.utils.SetPlaformType();
    const address = this.chaveMovelDigital.SendRequestChaveMovel(platform, returnRoute);
    try {
      await this.systemBrowser.open(address);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  /**
   * The citizen's data for the request identifier; null without one (no request, no message), the
   * empty text after a failed or unsuccessful fetch (with the toast).
   */
  async GetUserDataChaveMovelDigital(
    clientRequestId?: string | null,
  ): Promise<DigitalKeyUserData | '' | null> {
    if (!clientRequestId) {
      return null;
    }
    const response = await this.chaveMovelDigital.GetUserDataChaveMovelDigital(clientRequestId);
    if (response?.Status === DIGITAL_KEY_RESULT_OPERATION.Success && response.Result) {
      return response.Result;
    }
    void this.utils.CreateToast(DIGITAL_KEY_ERROR_TEXT, undefined, true);
    return '';
  }

  CheckPaymentStatus<T = unknown>(
    militantNumber: NumberOrText,
    idDocumentReference: NumberOrText,
  ): Promise<ServiceResponse<T>> {
    return this.webService.CheckPaymentStatus<T>(militantNumber, idDocumentReference);
  }

  /** Its `Object` is the address of the membership form on the party's web site. */
  ExternalGetMilitantFormUrl(): Promise<ServiceResponse<string>> {
    return this.webService.ExternalGetMilitantFormUrl<string>();
  }
}
