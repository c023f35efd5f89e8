import { UserSession } from '../core/session/user-session.model';
import {
  buildHandoverUrl,
  captureHandover,
  HandoverWindow,
  handoverBase,
  handoverDestination,
  readHandover,
  readHandoverFragment,
  takeCapturedHandover,
  withoutHandover,
} from './handover';

const PAGE = { protocol: 'https:', host: 'membros.zeb.example' };
const TOKEN = 'AbC-_123xyzAbC-_123xyzAbC-_123xyzAbC-_12345';

/**
 * `fields` is spread last, so a test overrides just the values it is about and keeps the valid
 * defaults for the rest.
 */
function session(fields: Record<string, unknown> = {}): UserSession {
  return new UserSession({
    AccessToken: TOKEN,
    ExpiresDate: '2026-12-30T10:00:00',
    Name: 'Zé Manel',
    IsMilitant: true,
    ...fields,
  });
}

describe('handoverBase', () => {
  it.each([
    ['', 'https://membros.zeb.example'],
    ['https://app.zeb.example/', 'https://app.zeb.example'],
    ['https://app.zeb.example/web', 'https://app.zeb.example/web'],
    // The local build's relative setting: never a host-less "//login/auto".
    ['/', 'https://membros.zeb.example'],
  ])('ExternalURL %j gives %s', (externalUrl, base) => {
    expect(handoverBase(externalUrl, PAGE)).toBe(base);
  });
});

describe('buildHandoverUrl', () => {
  it('puts the values after "#", in order, with only the name percent-encoded', () => {
    const url = buildHandoverUrl(session(), '/militant/create', 'https://app.zeb.example');
    // "é" is two bytes in UTF-8, hence %C3%A9, and the space becomes %20. The colons of the date
    // and the slashes of the redirect stay as they are.
    expect(url).toBe(
      `https://app.zeb.example/login/auto#token=${TOKEN}&date=2026-12-30T10:00:00` +
        '&name=Z%C3%A9%20Manel&iM=true&redirect=/militant/create',
    );
    // Nothing of the session is in the part that a server receives.
    expect(new URL(url).search).toBe('');
  });

  it('writes a non-member as iM=false', () => {
    expect(buildHandoverUrl(session({ IsMilitant: false }), '/militant/info', '')).toContain('&iM=false&');
  });

  it('is read back as it was built, names with "&", "+" and "#" included', () => {
    const name = 'Ana & Rui + Filhos #1';
    // Unencoded, the "&" would end the name early and the "+" would be read back as a space,
    // because the reader uses `URLSearchParams`.
    const url = buildHandoverUrl(session({ Name: name }), '/militant/vote', 'https://app.zeb.example');
    expect(readHandoverFragment(new URL(url).hash)).toEqual({
      token: TOKEN,
      date: '2026-12-30T10:00:00',
      name,
      iM: 'true',
      redirect: '/militant/vote',
    });
  });
});

describe('readHandover', () => {
  it('takes the fragment first, and the query of an older link only when the fragment holds nothing', () => {
    // The two sources are not merged: one known key in the fragment is enough for the query to be
    // ignored.
    expect(readHandover('token=t1&name=A', { token: 'q1', name: 'B' })).toEqual({ token: 't1', name: 'A' });
    expect(readHandover('', { token: 'q1', date: 'd', iM: 'false', other: 'x' })).toEqual({
      token: 'q1',
      date: 'd',
      iM: 'false',
    });
    // "section-2" parses as a parameter with an unknown name, so the query is tried next. Its
    // `token` is an array (a repeated parameter), not a text, and is dropped too.
    expect(readHandover('section-2', { token: ['a', 'b'] })).toEqual({});
    expect(readHandover(null, null)).toEqual({});
  });

  it('keeps an empty value apart from a missing one ("iM=" is present)', () => {
    expect(readHandoverFragment('#token=&iM=')).toEqual({ token: '', iM: '' });
  });
});

describe('withoutHandover', () => {
  it.each([
    ['/login/auto#token=t&date=d&name=n&iM=true&redirect=/home', '/login/auto'],
    ['/login/auto?token=t&date=d&name=n&iM=true&redirect=/home', '/login/auto'],
    ['/login/auto?idmenu=3&token=t', '/login/auto?idmenu=3'],
    ['https://app.zeb.example/login/auto?token=t#name=x', 'https://app.zeb.example/login/auto'],
    ['/login/auto', '/login/auto'],
  ])('%s becomes %s', (address, cleaned) => {
    // An address that starts with a scheme keeps its origin. A bare path comes back as a path,
    // without the placeholder origin it was parsed against.
    expect(withoutHandover(address)).toBe(cleaned);
  });
});

describe('handoverDestination', () => {
  it.each([
    ['/militant/info', '/militant/info'],
    ['/militant/create', '/militant/create'],
    ['/militant/vote', '/militant/vote'],
    [undefined, '/home'],
    ['', '/home'],
    ['https://elsewhere.example/militant/info', '/home'],
    ['//elsewhere.example', '/home'],
    ['javascript:alert(1)', '/home'],
    ['/militant/info?action=x', '/home'],
    ['/login/auto', '/home'],
    ['/no-such-screen', '/home'],
  ])('%j opens %s', (redirect, destination) => {
    // The match is exact, so a known path with a query added falls back to home. "/login/auto" is
    // a route too, but it is left out of the permitted destinations.
    expect(handoverDestination(redirect)).toBe(destination);
  });
});

describe('captureHandover', () => {
  function view(address: string): HandoverWindow & { replaced: string[] } {
    const url = new URL(address, 'https://membros.zeb.example');
    const replaced: string[] = [];
    return {
      location: { pathname: url.pathname, search: url.search, hash: url.hash },
      history: {
        state: { navigationId: 1 },
        replaceState: (_state, _unused, next) => replaced.push(String(next)),
      },
      replaced,
    };
  }

  // The captured values live in a module variable that outlasts a test. A capture left untaken by
  // a failed test would otherwise show up in the next one, where null may be expected.
  afterEach(() => takeCapturedHandover());

  it('takes the values of the start address and replaces the first history entry without them, once', () => {
    const start = view(`/login/auto#token=${TOKEN}&date=d&name=Z%C3%A9&iM=true&redirect=/militant/info`);
    captureHandover(start);
    expect(start.replaced).toEqual(['/login/auto']);
    expect(takeCapturedHandover()).toEqual({
      token: TOKEN,
      date: 'd',
      name: 'Zé',
      iM: 'true',
      redirect: '/militant/info',
    });
    expect(takeCapturedHandover()).toBeNull();
  });

  it("reads an older link's query and keeps the query's other parameters", () => {
    // The slash after "auto" is ignored when the path is compared, but stays in the replaced
    // address.
    const start = view(`/login/auto/?idmenu=2&token=${TOKEN}&name=A`);
    captureHandover(start);
    expect(start.replaced).toEqual(['/login/auto/?idmenu=2']);
    expect(takeCapturedHandover()).toEqual({ token: TOKEN, name: 'A' });
  });

  // The first address is turned away by its path. The second passes that check and stops because
  // its fragment holds no known key, so its "#section" is kept.
  it.each([
    ['another screen', `/home#token=${TOKEN}`],
    ['the automatic log-in without values', '/login/auto#section'],
  ])('leaves %s alone', (_case, address) => {
    const start = view(address);
    captureHandover(start);
    expect(start.replaced).toEqual([]);
    expect(takeCapturedHandover()).toBeNull();
  });
});
