import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ENVIRONMENT } from '../config/environment.token';
import { REQUEST_TIMEOUT_MS } from '../http/request-timeout';
import { DIGITAL_KEY_RESULT_OPERATION, DigitalKeyUserDataResponse } from './digital-key.model';

/**
 * The client of the digital-key sign-in service (Chave Móvel Digital). The sign-in happens on the
 * service's page, in the system browser; the service then sends the browser back to a route of this
 * app with the request identifier in the query, and the screen there fetches the citizen's data.
 * The app keeps no copy of the identifier: the return address brings it back.
 */
@Injectable({ providedIn: 'root' })
export class ChaveMovelDigitalService {
  static readonly RESULT_OPERATION = DIGITAL_KEY_RESULT_OPERATION;

  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly requestTimeout = inject(REQUEST_TIMEOUT_MS);
  private readonly document = inject(DOCUMENT);

  readonly endPointWebservice = `${this.environment.SSOConfig.EndPoint}/Authentication.svc/`;
  readonly entityGuid = this.environment.SSOConfig.EntityGuid;

  /** The last user-data response of the run, whatever its status; null for none. */
  private userDataResponse: DigitalKeyUserDataResponse | null = null;
  /** Counts the sign-ins asked for, so that an answer to an older one is not kept after a newer one. */
  private signIns = 0;

  /**
   * The sign-in address for a fresh request, returning to `returnRoute` on the address at which the
   * app is served. The return address goes in unchanged, not percent-encoded: its own "?platform="
   * then stands inside the sign-in address's query, which is how the service reads it.
   */
  SendRequestChaveMovel(platform: number, returnRoute: string): string {
    this.userDataResponse = null;
    this.signIns++;
    const clientRequestId = newUuid();
    const location = this.document.defaultView?.location;
    const origin = location ? `${location.protocol}//${location.host}` : '';
    const returnAddress = `${origin}${returnRoute}?platform=${platform}`;
    return (
      `${this.environment.SSOConfig.EndPoint}/Auth/CartaoCidadao/SendRequest.aspx` +
      `?GUID=${this.entityGuid}&ClientRequestId=${clientRequestId}&returnURL=${returnAddress}`
    );
  }

  /**
   * The citizen's data for the request: the response already held in this run, whatever the
   * identifier, else the service's answer, kept whatever its status. Null when no answer came.
   */
  async GetUserDataChaveMovelDigital(clientRequestId: string): Promise<DigitalKeyUserDataResponse | null> {
    if (this.userDataResponse) {
      return this.userDataResponse;
    }
    const signIn = this.signIns;
    try {
      const answer = await firstValueFrom(
        this.http
          .post<unknown>(
            `${this.endPointWebservice}GetUserData`,
            { clientRequestId },
            // The service is not the back end: no authorization header goes to it.
            { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) },
          )
          .pipe(timeout(this.requestTimeout)),
      );
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        // JSON, but no response record: nothing anybody could read.
        return null;
      }
      const response = answer as DigitalKeyUserDataResponse;
      if (signIn === this.signIns) {
        this.userDataResponse = response;
      }
      return response;
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : 'no answer');
      return null;
    }
  }
}

/** A random (version 4) UUID text; outside secure contexts `randomUUID` is missing, `getRandomValues` is not. */
export function newUuid(
  cryptoSource: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof cryptoSource.randomUUID === 'function') {
    return cryptoSource.randomUUID();
  }
  const bytes = cryptoSource.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
