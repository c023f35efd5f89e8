/*
 * Drives the session service on an in-memory store, following one record through the three things
 * every change does: hold it, write it to storage and announce it. Holding and announcing happen
 * within the call, so they are checked straight away. The write is not awaited by the service, so
 * the tests flush the pending work before they look into the store.
 */
import { TestBed } from '@angular/core/testing';

import { KEYS } from '../storage/storage.service';
import { MemoryStore } from '../storage/testing/memory-store';
import { SessionService } from './session.service';
import { UserSession } from './user-session.model';

function setUp(initial: Record<string, unknown> = {}) {
  const store = new MemoryStore().preload(initial);
  TestBed.configureTestingModule({ providers: [store.provider()] });
  return { store, sessions: TestBed.inject(SessionService) };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the un-awaited store
 * writes time to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionService', () => {
  it('Init clears the notification and HasDataLoaded of the stored session', async () => {
    const { sessions } = setUp({
      [KEYS.USER_SESSION]: { AccessToken: 't', Name: 'Ana', HasNotification: true, HasDataLoaded: true },
    });
    const session = await sessions.Init();
    expect(session).toMatchObject({
      AccessToken: 't',
      Name: 'Ana',
      HasNotification: false,
      HasDataLoaded: false,
    });
    // The caller of `Init` gets the held object itself, not a copy.
    expect(sessions.get()).toBe(session);
  });

  it('Init with nothing stored holds an empty, invalid session', async () => {
    const { sessions } = setUp();
    const session = await sessions.Init();
    expect(session).toBeInstanceOf(UserSession);
    expect(session.AccessToken).toBe('');
    // Without an `ExpiresDate` no expiry instant is derived, and a session without one is never
    // valid.
    expect(session.IsValid).toBe(false);
  });

  it('set builds, holds, stores and announces the new record, synchronously', async () => {
    const { sessions, store } = setUp();
    const heard: UserSession[] = [];
    sessions.SessionChanged.subscribe((session) => heard.push(session));
    const session = sessions.set({ Name: 'Ana', IdUser: 0 });
    // Checked before any await: a Subject calls its listeners inside `next`, so the record must
    // have been heard by the time `set` returns.
    expect(heard).toEqual([session]);
    expect(session.IdUser).toBeNull();
    expect(sessions.get()).toBe(session);
    await flush();
    expect(store.stored(KEYS.USER_SESSION)).toMatchObject({ Name: 'Ana' });
  });

  it('update replaces the record with the changes applied, stores and announces it as set does', async () => {
    const { sessions, store } = setUp();
    // Cuts an ISO text such as 2026-06-01T12:00:00.000Z down to its first 19 characters,
    // 2026-06-01T12:00:00. That is the zone-less form the model reads as UTC, here one hour ahead
    // so that the session is valid.
    const expires = new Date(Date.now() + 3_600_000).toISOString().slice(0, 19);
    const before = sessions.set({
      AccessToken: 't',
      Name: 'Ana',
      ExpiresDate: expires,
      Image: { ImagePath: 'https://site/ana.jpg' },
    });
    await flush();
    // Taken after the flush, as the baseline for the comparison of the stored layout at the end.
    const storedBefore = store.stored(KEYS.USER_SESSION) as Record<string, unknown>;
    const heard: Readonly<UserSession>[] = [];
    // A Subject does not replay, so a listener added here hears the update but not the earlier
    // `set`.
    sessions.SessionChanged.subscribe((session) => heard.push(session));

    const after = sessions.update({ IsMilitant: true, HasDataLoaded: true });

    expect(after).not.toBe(before);
    // Whoever still holds the earlier record sees no change in it.
    expect(before.IsMilitant).toBe(false);
    expect(after).toBeInstanceOf(UserSession);
    expect(after).toMatchObject({ AccessToken: 't', Name: 'Ana', IsMilitant: true, HasDataLoaded: true });
    expect(after.Image.ImagePath).toBe('https://site/ana.jpg');
    // The expiry survives because `ExpiresDate` is carried over and the constructor derives the
    // instant from it again.
    expect(after.IsValid).toBe(true);
    expect(heard).toEqual([after]);
    expect(sessions.get()).toBe(after);
    await flush();
    // The same stored layout, only the changed fields differ.
    expect(store.stored(KEYS.USER_SESSION)).toEqual({
      ...storedBefore,
      IsMilitant: true,
      HasDataLoaded: true,
    });
  });

  it('remove leaves nothing of the user and an empty session stored and announced', async () => {
    const { sessions, store } = setUp({
      [KEYS.USER_SESSION]: { AccessToken: 't', Name: 'Ana' },
      [KEYS.USER_PREFERENCES]: { pinAuth: true },
      [KEYS.USER_MILITANT]: { step: 1 },
    });
    // `Init` announces a session too. Subscribing only after it leaves the announcement of
    // `remove` as the single one heard.
    await sessions.Init();
    const heard: string[] = [];
    sessions.SessionChanged.subscribe((session) => heard.push(session.AccessToken));
    const empty = await sessions.remove();
    await flush();
    expect(empty.AccessToken).toBe('');
    expect(heard).toEqual(['']);
    // The session service itself removes only the session key, so the clearing of the other user
    // keys depends on what the storage service does on that removal.
    expect(store.data.has(KEYS.USER_PREFERENCES)).toBe(false);
    expect(store.data.has(KEYS.USER_MILITANT)).toBe(false);
    expect(store.stored(KEYS.USER_SESSION)).toMatchObject({ AccessToken: '', Name: '' });
  });

  it('exposes SessionChanged read-only', () => {
    const { sessions } = setUp();
    // Listeners get the Observable side of the Subject, so only the service can announce a
    // session.
    expect('next' in sessions.SessionChanged).toBe(false);
  });
});
