import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { KEYS, StorageService } from '../storage/storage.service';
import { UserSession } from './user-session.model';

/**
 * Holds the session of the run. Every screen gets the same record; each `set` writes it through
 * to storage and announces it, synchronously, to the listeners of `SessionChanged`.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);
  private readonly sessionChanged = new Subject<UserSession>();
  private session = new UserSession();

  readonly SessionChanged: Observable<UserSession> = this.sessionChanged.asObservable();

  /** Loads the stored session; every start passes through start-up again, so `HasDataLoaded` is cleared. */
  async Init(): Promise<UserSession> {
    const stored = await this.storage.get<Record<string, unknown>>(KEYS.USER_SESSION);
    const record = stored && typeof stored === 'object' ? { ...stored } : {};
    if (record['HasNotification']) {
      record['HasNotification'] = false;
    }
    const session = this.set(record);
    session.HasDataLoaded = false;
    return session;
  }

  /** The held record itself, which callers may change in place before they call `set`. */
  get(): UserSession {
    return this.session;
  }

  set(record?: unknown): UserSession {
    this.session = new UserSession(record);
    this.storage.set(KEYS.USER_SESSION, this.session);
    this.sessionChanged.next(this.session);
    return this.session;
  }

  /** Log-out: nothing of the user stays on the device, and an empty session is held and stored. */
  async remove(): Promise<UserSession> {
    this.storage.remove(KEYS.USER_SESSION);
    return this.set({});
  }
}
