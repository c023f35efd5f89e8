import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { KEYS, StorageService } from '../storage/storage.service';
import { UserSession } from './user-session.model';

/** The fields of the session record that a change may give (the derived expiry is recomputed). */
export type SessionChanges = Partial<Omit<UserSession, 'ExpiresDateObject' | 'IsValid' | 'toJSON'>>;

/**
 * Holds the session of the run. Every screen reads the same record, read-only: it changes only
 * here, through `set` or `update`, each of which replaces the record, writes it through to storage
 * and announces it, synchronously, to the listeners of `SessionChanged`.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);
  private readonly sessionChanged = new Subject<Readonly<UserSession>>();
  private session = new UserSession();

  readonly SessionChanged: Observable<Readonly<UserSession>> = this.sessionChanged.asObservable();

  /** Loads the stored session; every start passes through start-up again, so `HasDataLoaded` is cleared. */
  async Init(): Promise<Readonly<UserSession>> {
    const stored = await this.storage.get<Record<string, unknown>>(KEYS.USER_SESSION);
    const record = stored && typeof stored === 'object' ? { ...stored } : {};
    if (record['HasNotification']) {
      record['HasNotification'] = false;
    }
    const session = this.hold(record);
    // On the held record only, after the write: the stored copy keeps the flag as it was read.
    session.HasDataLoaded = false;
    return session;
  }

  /** The held record; a change goes through `update` or `set`. */
  get(): Readonly<UserSession> {
    return this.session;
  }

  /** Replaces the session with one built from `record`, stores it and announces it. */
  set(record?: unknown): Readonly<UserSession> {
    return this.hold(record);
  }

  /** The held session with `changes` applied, as a new record: stored and announced as `set` does. */
  update(changes: SessionChanges): Readonly<UserSession> {
    return this.hold({ ...this.session, ...changes });
  }

  /** Log-out: nothing of the user stays on the device, and an empty session is held and stored. */
  async remove(): Promise<Readonly<UserSession>> {
    this.storage.remove(KEYS.USER_SESSION);
    return this.set({});
  }

  private hold(record: unknown): UserSession {
    this.session = new UserSession(record);
    this.storage.set(KEYS.USER_SESSION, this.session);
    this.sessionChanged.next(this.session);
    return this.session;
  }
}
