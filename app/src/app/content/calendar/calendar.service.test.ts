/*
 * Checks the calendar export at three levels: the iCalendar text built from an event, the file
 * name made from its title, and the service that downloads or shares the result. The text checks
 * pass a fixed time to buildIcs and read single properties back through unfold and property, so
 * they don't depend on where long lines were folded. The service checks run on platform doubles,
 * web or android, and look at what reached the link, the share sheet or the toast.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { buildIcs, CalendarService, icsFileName, plainText } from './calendar.service';

/**
 * Months count from 0, so 11 is December and the DTSTAMP expected below is 20261223T100000Z.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 10, 0, 0));

/**
 * The dataset argument is merged over the default dates, and a key given as undefined still
 * replaces its default: { date_end: undefined } removes the end and keeps the start. A dataset
 * inside overrides would replace both dates at once.
 */
function event(overrides: Partial<FeedItem> = {}, dataset: FeedItem['dataset'] = {}): FeedItem {
  return {
    id: 'https://www.zeb.pt/agenda/jantar-de-natal/',
    type: FEED_TYPES.EVENT,
    title: 'Jantar de Natal',
    dataset: {
      date_start: new Date(Date.UTC(2027, 0, 9, 15, 0)),
      date_end: new Date(Date.UTC(2027, 0, 9, 19, 30)),
      ...dataset,
    },
    ...overrides,
  };
}

/** The content lines of an iCalendar text, unfolded (RFC 5545, 3.1). */
function unfold(ics: string): string[] {
  // Folds are undone before the split; otherwise a continuation would count as a line of its own.
  // The filter drops the empty string left after the final CRLF.
  return ics
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter(Boolean);
}

/**
 * Matches the name directly followed by a colon, so a property written with parameters would not
 * be found. The value is still escaped, and undefined means the line is absent.
 */
function property(ics: string, name: string): string | undefined {
  return unfold(ics)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);
}

describe('buildIcs', () => {
  it('writes one event with its title, start, end and web address, in CRLF lines', () => {
    const ics = buildIcs(event(), NOW)!;
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a carriage return or line feed that remains would be a lone
    // one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(ics);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines).toContain('VERSION:2.0');
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(property(ics, 'PRODID')).toBeTruthy();
    expect(property(ics, 'UID')).toMatch(/@zeb\.pt$/);
    expect(property(ics, 'DTSTAMP')).toBe('20261223T100000Z');
    expect(property(ics, 'DTSTART')).toBe('20270109T150000Z');
    expect(property(ics, 'DTEND')).toBe('20270109T193000Z');
    expect(property(ics, 'SUMMARY')).toBe('Jantar de Natal');
    expect(property(ics, 'URL')).toBe('https://www.zeb.pt/agenda/jantar-de-natal/');
  });

  it('gives the same UID to the same event every time', () => {
    // The UID comes from the id and the start alone. The two calls differ in their time of
    // writing, which goes only into DTSTAMP.
    expect(property(buildIcs(event(), NOW)!, 'UID')).toBe(property(buildIcs(event(), new Date())!, 'UID'));
  });

  // The default start is 15:00 UTC on 9 January 2027. An end is written only when strictly later,
  // so 14:00 and 15:00 both leave DTEND out, while an end given as text is parsed first.
  it.each<[string, FeedItem['dataset'], string | undefined]>([
    ['no end', { date_end: undefined }, undefined],
    ['an end before the start', { date_end: new Date(Date.UTC(2027, 0, 9, 14)) }, undefined],
    ['an end equal to the start', { date_end: new Date(Date.UTC(2027, 0, 9, 15)) }, undefined],
    ['an end as text', { date_end: '2027-01-10T18:00:00Z' }, '20270110T180000Z'],
  ])('with %s', (_case, dataset, end) => {
    expect(property(buildIcs(event({}, dataset), NOW)!, 'DTEND')).toBe(end);
  });

  it.each<[string, FeedItem['dataset']]>([
    ['no start', { date_start: undefined }],
    ['an unreadable start', { date_start: 'amanhã' }],
  ])('gives nothing for an event with %s', (_case, dataset) => {
    expect(buildIcs(event({}, dataset), NOW)).toBeNull();
  });

  it('writes the title as plain text, with entities decoded and TEXT characters escaped', () => {
    // The source's double backslash is one character in the title. Tags go first, then &amp;
    // becomes &, and escaping comes last, so the single backslash ends up doubled in SUMMARY.
    const ics = buildIcs(event({ title: '<b>Porto; Braga, Lisboa</b> &amp; <i>mais</i>\\' }), NOW)!;
    expect(property(ics, 'SUMMARY')).toBe('Porto\\; Braga\\, Lisboa & mais\\\\');
  });

  it('leaves the address out when it is not a web address', () => {
    const ics = buildIcs(event({ id: 'javascript:alert(1)' }), NOW)!;
    expect(property(ics, 'URL')).toBeUndefined();
    // The id also feeds the UID, but only as a digest, so its text must not show up anywhere in
    // the file.
    expect(ics).not.toContain('javascript');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const title = 'Sessão de esclarecimento sobre o orçamento municipal — ações, propostas e reuniões';
    // Accented letters take two octets in UTF-8 and the dash takes three, so counting characters
    // instead of octets would let lines grow past the limit.
    const ics = buildIcs(event({ title: title.repeat(2) }), NOW)!;
    const encoder = new TextEncoder();
    for (const line of ics.split('\r\n')) {
      expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
    }
    // Joining the folded parts must give back the whole title. Commas are the only characters in
    // it that need escaping.
    expect(property(ics, 'SUMMARY')).toBe(plainText(title.repeat(2)).replace(/,/g, '\\,'));
  });
});

describe('icsFileName', () => {
  // Accents are split off and dropped, and each run of other characters becomes one hyphen. A
  // title that leaves no letter or digit, such as three asterisks, falls back to evento.
  it.each([
    ['Jantar de Natal', 'jantar-de-natal.ics'],
    ['<b>Sessão</b> em Évora &amp; Beja!', 'sessao-em-evora-beja.ics'],
    ['', 'evento.ics'],
    ['***', 'evento.ics'],
  ])('%j → %s', (title, name) => {
    expect(icsFileName({ title })).toBe(name);
  });
});

describe('CalendarService', () => {
  // Configures the injector before the service is first requested, and returns the doubles so that
  // a test can read what they recorded.
  function setUp(kind: 'web' | 'android') {
    const platform = createPlatformDoubles(kind);
    const overlays = createOverlayDoubles();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...overlays.providers,
        provideTranslateService({ fallbackLang: 'pt-pt', lang: 'pt-pt' }),
      ],
    });
    return { service: TestBed.inject(CalendarService), platform, toast: overlays.toast };
  }

  afterEach(() => vi.restoreAllMocks());

  it('on the web downloads the event as a named .ics file', async () => {
    const { service, toast } = setUp('web');
    const blobs: Blob[] = [];
    // The service refuses to download when createObjectURL is missing. The stub supplies it and
    // keeps the blob, whose text is read further down.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:zeb/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: HTMLAnchorElement[] = [];
    // A plain function is needed here: an arrow function would not receive the clicked link as
    // this. The service creates the link itself, so the spy is how the test gets hold of it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });

    expect(await service.addToCalendar(event())).toBe(true);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]!.download).toBe('jantar-de-natal.ics');
    expect(clicks[0]!.href).toBe('blob:zeb/1');
    // The link is in the page only for the click and is removed before addToCalendar resolves.
    expect(clicks[0]!.isConnected).toBe(false);
    expect(blobs[0]!.type).toBe('text/calendar;charset=utf-8');
    expect(property(await blobs[0]!.text(), 'SUMMARY')).toBe('Jantar de Natal');
    expect(toast.created).toHaveLength(0);
  });

  it('in the phone app hands the event to the share sheet as a named calendar file, not as text', async () => {
    const { service, platform, toast } = setUp('android');
    const download = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await service.addToCalendar(event())).toBe(true);
    expect(platform.share.shared).toHaveLength(1);
    const [shared] = platform.share.shared;
    expect(shared!.title).toBe('Jantar de Natal');
    expect(shared!.text).toBeUndefined();
    // The text holds the current time in DTSTAMP, so it is matched by type here and by its stable
    // properties below.
    expect(shared!.files).toEqual([
      { name: 'jantar-de-natal.ics', mimeType: 'text/calendar', text: expect.any(String) },
    ]);
    const ics = (shared!.files![0] as { text: string }).text;
    expect(unfold(ics)[0]).toBe('BEGIN:VCALENDAR');
    expect(property(ics, 'SUMMARY')).toBe('Jantar de Natal');
    expect(property(ics, 'DTSTART')).toBe('20270109T150000Z');
    expect(download).not.toHaveBeenCalled();
    expect(toast.created).toHaveLength(0);
  });

  // The third column runs after setUp, because the share double has to exist before it can be told
  // to fail.
  it.each<[string, 'web' | 'android', (platform: ReturnType<typeof createPlatformDoubles>) => FeedItem]>([
    ['an event without a start', 'web', () => event({}, { date_start: undefined })],
    [
      'a share sheet that fails',
      'android',
      (platform) => {
        platform.share.failure = new Error('no app');
        return event();
      },
    ],
  ])('tells the user of a failure: %s', async (_case, kind, prepare) => {
    const { service, platform, toast } = setUp(kind);
    // The service logs the error before it shows the toast; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await service.addToCalendar(prepare(platform))).toBe(false);
    expect(toast.created).toHaveLength(1);
    expect(toast.last!.options['message']).toBe('ADD_TO_CALENDAR_ERROR');
  });
});
