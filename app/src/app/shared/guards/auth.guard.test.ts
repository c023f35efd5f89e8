/*
 * Plays whole navigation sequences through the access guard, since what one pass remembers decides
 * what the next one does. Each scenario gets its own doubles and guard memory from setUp; its
 * steps share them in order, and only the loaded flag and the target are changed from outside.
 * After a step the test compares the guard's answer, the root navigations and menu calls made in
 * that step, and the memory left behind. Navigations are recorded, not carried out, so the pass
 * that would follow one has to be written as a step of its own.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Params, RouterStateSnapshot } from '@angular/router';

import { SessionService } from '../../core/session/session.service';
import { AuthGuard, AuthGuardState } from './auth.guard';
import { MAIN_MENU_ID } from '../main-menu';
import { RootNavigation, createShellDoubles } from '../testing/shell-doubles';

/** One navigation through the guard: the session's state, the target and what must follow. */
interface Step {
  loaded: boolean;
  url: string;
  query?: Params;
  allows: boolean;
  /**
   * Root navigations asked for during this step alone, in order; an empty list states that none
   * was made.
   */
  opens: RootNavigation[];
  /** What the guard remembers afterwards. */
  then: { lastUrl: string; queryParams?: Params | null; recordedUrl?: string };
}

function setUp() {
  const shell = createShellDoubles();
  // One object that every get() returns, so the test can finish start-up between two steps by
  // changing the flag in place.
  const session = { HasDataLoaded: false };
  TestBed.configureTestingModule({
    providers: [...shell.providers, { provide: SessionService, useValue: { get: () => session } }],
  });
  // The guard calls inject(), which needs an injection context; it does so before its first await,
  // so wrapping the call is enough. The casts hold because the guard reads only queryParams from
  // the route and url from the state.
  const run = (url: string, query: Params = {}) =>
    TestBed.runInInjectionContext(() =>
      AuthGuard({ queryParams: query } as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    ) as Promise<boolean>;
  // The same root instance that the guard injects, so its fields show what the last pass left.
  return { shell, session, run, state: TestBed.inject(AuthGuardState) };
}

/**
 * Carries the query in its text while INFO_QUERY holds it parsed: the guard remembers the full
 * text, cuts it at the question mark when opening it and hands the parameters over separately.
 */
const INFO = '/militant/info?action=updateData';
const INFO_QUERY = { action: 'updateData' };

// Each scenario is a run of navigations through the guard, in order.
const scenarios: [string, Step[]][] = [
  [
    'a deep link on a cold start: loader, then the home screen opens the remembered address',
    [
      {
        loaded: false,
        url: INFO,
        query: INFO_QUERY,
        allows: false,
        opens: [{ url: '/loader' }],
        then: { lastUrl: INFO, queryParams: INFO_QUERY },
      },
      {
        loaded: true,
        url: '/home',
        allows: true,
        opens: [{ url: '/militant/info', options: { queryParams: INFO_QUERY } }],
        then: { lastUrl: '', queryParams: null },
      },
      // The remembered address itself (and the second pass of a child route) finds nothing left.
      { loaded: true, url: INFO, query: INFO_QUERY, allows: true, opens: [], then: { lastUrl: '' } },
    ],
  ],
  [
    'the same deep link when the back end refuses the session: kept through the log-in',
    [
      {
        loaded: false,
        url: INFO,
        query: INFO_QUERY,
        allows: false,
        opens: [{ url: '/loader' }],
        then: { lastUrl: INFO },
      },
      {
        loaded: true,
        url: '/login',
        allows: true,
        opens: [],
        then: { lastUrl: INFO, queryParams: INFO_QUERY, recordedUrl: '/login' },
      },
      {
        loaded: true,
        url: '/home',
        allows: true,
        opens: [{ url: '/militant/info', options: { queryParams: INFO_QUERY } }],
        then: { lastUrl: '', recordedUrl: '/login' },
      },
      // The next log-in screen ends on home once; after that it opens normally.
      {
        loaded: true,
        url: '/login',
        allows: true,
        opens: [{ url: '/home' }],
        then: { lastUrl: '', recordedUrl: '' },
      },
      { loaded: true, url: '/login', allows: true, opens: [], then: { lastUrl: '', recordedUrl: '' } },
    ],
  ],
  [
    'a remembered address without query parameters opens without them',
    [
      { loaded: false, url: '/news', allows: false, opens: [{ url: '/loader' }], then: { lastUrl: '/news' } },
      {
        loaded: true,
        url: '/home',
        allows: true,
        opens: [{ url: '/news', options: { queryParams: undefined } }],
        then: { lastUrl: '' },
      },
    ],
  ],
  [
    'a deep link to "/login" that the start-up screen sends to log in opens once, not over and over',
    [
      {
        loaded: false,
        url: '/login',
        allows: false,
        opens: [{ url: '/loader' }],
        then: { lastUrl: '/login' },
      },
      { loaded: true, url: '/login', allows: true, opens: [], then: { lastUrl: '', recordedUrl: '' } },
    ],
  ],
  [
    'the query part of the remembered address is cut: the parameters travel separately',
    [
      {
        loaded: false,
        url: '/generic/list?idMenu=7&x=1',
        query: { idMenu: '7', x: '1' },
        allows: false,
        opens: [{ url: '/loader' }],
        then: { lastUrl: '/generic/list?idMenu=7&x=1' },
      },
      {
        loaded: true,
        url: '/home',
        allows: true,
        opens: [{ url: '/generic/list', options: { queryParams: { idMenu: '7', x: '1' } } }],
        then: { lastUrl: '' },
      },
    ],
  ],
  [
    'after start-up, with nothing remembered, every screen simply opens',
    [
      { loaded: true, url: '/home', allows: true, opens: [], then: { lastUrl: '' } },
      { loaded: true, url: '/login', allows: true, opens: [], then: { lastUrl: '', recordedUrl: '' } },
    ],
  ],
];

describe('AuthGuard', () => {
  it.each(scenarios)('%s', async (_name, steps) => {
    const { shell, session, run, state } = setUp();
    for (const step of steps) {
      // Set before the run, because the guard branches on this flag first.
      session.HasDataLoaded = step.loaded;
      // The doubles' lists grow through the whole scenario; these two lengths cut off what earlier
      // steps recorded.
      const before = shell.nav.roots.length;
      const menuCalls = shell.menu.enabled.length;

      expect(await run(step.url, step.query)).toBe(step.allows);

      expect(shell.nav.roots.slice(before)).toEqual(step.opens);
      // The menu is disabled on the way to the start-up screen and enabled on every other pass.
      expect(shell.menu.enabled.slice(menuCalls)).toEqual([{ enable: step.loaded, menuId: MAIN_MENU_ID }]);
      expect(state.lastUrl).toBe(step.then.lastUrl);
      // Undefined means that the step makes no claim, while null is compared and demands that the
      // parameters were cleared.
      if (step.then.queryParams !== undefined) {
        expect(state.queryParams).toEqual(step.then.queryParams);
      }
      // The empty text is an expectation too, so the check is for undefined and not for
      // truthiness.
      if (step.then.recordedUrl !== undefined) {
        expect(state.recordedUrl).toBe(step.then.recordedUrl);
      }
    }
  });
});
