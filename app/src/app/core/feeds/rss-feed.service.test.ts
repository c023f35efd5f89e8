/*
 * Exercises the feed service against a fake back end that answers per address and records each
 * request. A fetching test registers answers, calls a getter and compares the returned list, the
 * addresses asked and the fields written on the items. The normalisation tests leave fetching out
 * and pass one item straight to `parseResult`, while the label tests go through `GetEvents`,
 * because labels are added only on that path. The service changes items in place and keeps its
 * lists between calls, so each test builds its own service and each answer carries copied items.
 */
import { TestBed } from '@angular/core/testing';

import { ServiceResponse } from '../api/service-response.model';
import { WebService } from '../api/web.service';
import { AppConfigurationService } from '../config/app-configuration.service';
import { DataConfig, RssConfig } from '../config/data-config.model';
import { EventCategoryNames } from './event-category-names.service';
import { FEED_TYPES, FeedItem } from './feed-item.model';
import dayjs from 'dayjs';

import {
  DEFAULT_FEED_IMAGE,
  DEFAULT_FEED_THUMBNAIL,
  NORMALISE_SLICE,
  parseFeedDate,
  RssFeedService,
} from './rss-feed.service';

const RSS: RssConfig = {
  news: 'https://site/news.rss',
  events: 'https://site/agenda.rss',
  european: '',
  legislatives: '',
  vedoz: 'https://site/videos.rss',
  image: '',
};

/** The back end's feed operation, answering per address. */
class FakeFeeds {
  /**
   * One entry per request, repeats included, so its length shows whether a call was answered from
   * the held list.
   */
  readonly asked: string[] = [];
  /**
   * Holds functions rather than responses, so that each request builds its own answer.
   */
  answers = new Map<string, () => ServiceResponse<FeedItem[]>>();

  /**
   * An address without a registered answer gets a bare response, which the service treats as a
   * failed fetch: it keeps the list it had.
   */
  GetFeedRss = async (url: string): Promise<ServiceResponse<FeedItem[]>> => {
    this.asked.push(url);
    return this.answers.get(url)?.() ?? new ServiceResponse<FeedItem[]>();
  };

  answer(url: string, items: FeedItem[]): void {
    // Copied at each request because normalising writes into the items. Without the copy, the
    // test's own objects would change and a second fetch would receive items already normalised.
    this.answers.set(url, () => new ServiceResponse({ Status: 0, Object: structuredClone(items) }));
  }
}

/**
 * Call it once per test and before any other injection: TestBed refuses new providers once
 * something has been injected.
 */
function setUp(rss: Partial<RssConfig> = {}) {
  const feeds = new FakeFeeds();
  TestBed.configureTestingModule({ providers: [{ provide: WebService, useValue: feeds }] });
  // The service reads the configuration at each fetch, so it has to be in place before the first
  // getter runs. Fields in `rss` override the common addresses one by one.
  TestBed.inject(AppConfigurationService).DataConfig = { rss: { ...RSS, ...rss } } as DataConfig;
  return { feeds, service: TestBed.inject(RssFeedService) };
}

describe('RssFeedService', () => {
  describe('fetching', () => {
    it('Init fetches news, agenda and videos, each with its kind; later calls send nothing', async () => {
      const { feeds, service } = setUp();
      feeds.answer(RSS.news, [{ id: 'n1', enclosure: 'https://site/n1.jpg' }]);
      feeds.answer(RSS.events, [{ id: 'e1', categories: ['162'] }]);
      feeds.answer(RSS.vedoz, [{ id: 'v1' }]);
      await service.Init();
      // Both sides are sorted because the three requests start together and their order is not
      // part of the rule.
      expect(feeds.asked.sort()).toEqual([RSS.events, RSS.news, RSS.vedoz].sort());
      expect([service.DataNews[0].type, service.DataEvents[0].type, service.DataVEDOZ[0].type]).toEqual([
        0, 1, 3,
      ]);

      // `toBe` asks for the very same array: a list with items in it is handed out as it is unless
      // a refresh is asked for.
      expect(await service.GetNews()).toBe(service.DataNews);
      expect(feeds.asked).toHaveLength(3);
      expect(service.HoldsHomeLists).toBe(true);
    });

    it("does not hold home's lists while one of the three could not be had", async () => {
      const { feeds, service } = setUp();
      feeds.answer(RSS.news, [{ id: 'n1', enclosure: 'https://site/n1.jpg' }]);
      feeds.answer(RSS.events, [{ id: 'e1', categories: ['162'] }]);
      expect(service.HoldsHomeLists).toBe(false);
      await service.Init();
      // The video address has no answer yet, so that list stays empty, and one empty list of the
      // three is enough for false.
      expect(service.HoldsHomeLists).toBe(false);
      feeds.answer(RSS.vedoz, [{ id: 'v1' }]);
      // No refresh flag is needed: an empty list never counts as held, so this call sends a new
      // request.
      await service.GetVEDOZ();
      expect(service.HoldsHomeLists).toBe(true);
    });

    it('a refresh replaces the list; a failed refresh keeps the earlier one', async () => {
      const { feeds, service } = setUp();
      feeds.answer(RSS.news, [{ id: 'old', enclosure: 'https://site/o.jpg' }]);
      const before = await service.GetNews();
      feeds.answer(RSS.news, [{ id: 'new', enclosure: 'https://site/n.jpg' }]);
      expect((await service.GetNews(true)).map((item) => item.id)).toEqual(['new']);
      // A new list, not the old one refilled: a screen still showing the old list sees no change.
      expect(before.map((item) => item.id)).toEqual(['old']);
      expect(service.DataNews).not.toBe(before);

      // The Object here is a proper list, so it is the status alone that makes the service refuse
      // it.
      feeds.answers.set(RSS.news, () => new ServiceResponse({ Status: 9, Object: [{ id: 'broken' }] }));
      expect((await service.GetNews(true)).map((item) => item.id)).toEqual(['new']);
      feeds.answers.set(RSS.news, () => new ServiceResponse());
      expect((await service.GetNews(true)).map((item) => item.id)).toEqual(['new']);
    });

    it('an empty configured address is sent as it is; the failure leaves the list empty', async () => {
      const { feeds, service } = setUp();
      expect(await service.GetEuropean()).toEqual([]);
      expect(await service.GetGeneric()).toEqual([]);
      // Each getter sent its one request. Neither got a usable answer, so both returned the empty
      // list they started with.
      expect(feeds.asked).toEqual(['', '']);
    });

    it('normalises and labels a long agenda a slice at a time, letting the page run in between', async () => {
      const { feeds, service } = setUp();
      // With a slice of 250 this makes 501 items, hence three slices starting at 0, 250 and 500,
      // the last holding a single item. Even positions carry 159 and odd ones 163, so neighbours
      // get different labels.
      const long = Array.from({ length: NORMALISE_SLICE * 2 + 1 }, (_, i) => ({
        id: `e${i}`,
        categories: i % 2 ? ['163'] : ['159'],
        dataset: { date_start: '2027-01-09' },
      }));
      feeds.answer(RSS.events, long);
      let turns = 0;
      let finished = false;
      // A timer that sets itself again counts how often other work gets to run while the agenda is
      // processed. `finished` ends the chain, which would otherwise run on after the test.
      const turn = (): void => {
        if (!finished) {
          turns++;
          setTimeout(turn, 0);
        }
      };
      setTimeout(turn, 0);
      const events = await service.GetEvents();
      finished = true;
      expect(events).toHaveLength(long.length);
      expect(
        events.every((event) => event.type === FEED_TYPES.EVENT && event.dataset?.date_start instanceof Date),
      ).toBe(true);
      // Item 0 has category 159, which has no agenda label, and item 1 has 163, so the labelling
      // step ran within the slices too.
      expect(events.slice(0, 2).map((event) => event.dataset?.categories_name)).toEqual([
        'Sem Categoria',
        'Órgãos Nacionais',
      ]);
      // A long list waits before every slice, the first included, so three slices give at least
      // three turns. It is a lower bound because the awaits around the fetch may let in more.
      expect(turns).toBeGreaterThanOrEqual(3);
    });

    it('takes a SUCCESS whose Object is not a list for a failure', async () => {
      const { feeds, service } = setUp();
      // Status 0 is success, so only the check that Object is an array can turn this answer down.
      feeds.answers.set(RSS.vedoz, () => new ServiceResponse({ Status: 0, Object: { items: [] } }));
      expect(await service.GetVEDOZ()).toEqual([]);
    });
  });

  describe('normalisation', () => {
    // Runs one item through the shared normalising step with no request and no category label. The
    // result is the same object that was passed in, changed.
    const normalise = (item: FeedItem, type: 0 | 1 | 2 | 3 | 4, rss: Partial<RssConfig> = {}) =>
      setUp(rss).service.parseResult([item], type as never)[0];

    it('changes the items in place and returns the same list', () => {
      const { service } = setUp();
      const items: FeedItem[] = [{ id: 'a' }];
      expect(service.parseResult(items, 0)).toBe(items);
      expect(items[0].type).toBe(0);
    });

    it('a news item without a picture shows the default everywhere, its own header replaced', () => {
      const item = normalise(
        { id: 'a', dataset: { header_bg: 'https://site/own.jpg' }, media: { images: ['x'] } },
        0,
      );
      // The missing enclosure decides: the header and the images the item brought are both
      // overwritten, the images with the small built-in picture rather than the large one.
      expect(item.enclosure).toBe(DEFAULT_FEED_IMAGE);
      expect(item.dataset?.header_bg).toBe(DEFAULT_FEED_IMAGE);
      expect(item.media?.images).toEqual([DEFAULT_FEED_THUMBNAIL]);
    });

    it('the configured default picture takes precedence over the built-in ones', () => {
      // One configured address serves both sizes, so the enclosure and the list thumbnail come out
      // equal.
      const item = normalise({ id: 'a' }, 1, { image: 'https://site/default.jpg' });
      expect(item.enclosure).toBe('https://site/default.jpg');
      expect(item.media?.images).toEqual(['https://site/default.jpg']);
    });

    it('a thumbnail enclosure: the list keeps the thumbnail, the picture and header become full size', () => {
      const item = normalise({ id: 'a', enclosure: 'https://site/p-150x150.jpg' }, 0);
      // The order of steps matters: the images are filled from the enclosure before "-150x150" is
      // cut out of it, and the empty headers are filled after. Swapping the first two would put
      // the full-size picture in the list.
      expect(item.media?.images).toEqual(['https://site/p-150x150.jpg']);
      expect(item.enclosure).toBe('https://site/p.jpg');
      expect(item.dataset?.header_bg).toBe('https://site/p.jpg');
      expect(item.dataset?.header_bg_mobile).toBe('https://site/p.jpg');
    });

    it('keeps the pictures and header an item brought with its own enclosure', () => {
      // Each fill applies only to a missing value, so nothing here is replaced.
      const item = normalise(
        {
          enclosure: 'https://site/e.jpg',
          media: { images: ['https://site/i.jpg'] },
          dataset: { header_bg: 'https://site/h.jpg', header_bg_mobile: 'https://site/hm.jpg' },
        },
        2,
      );
      expect(item.media?.images).toEqual(['https://site/i.jpg']);
      expect(item.dataset?.header_bg).toBe('https://site/h.jpg');
      expect(item.dataset?.header_bg_mobile).toBe('https://site/hm.jpg');
    });

    it('a generic item: summary as content, narrow header as received, wide header without "mobile"', () => {
      const item = normalise(
        {
          content: 'long',
          dataset: { resume: 'short', header_bg: 'https://site/algaarve/mobile-header.jpg' },
          media: { images: ['https://site/own.jpg'] },
        },
        4,
      );
      expect(item.content).toBe('short');
      expect(item.enclosure).toBe(DEFAULT_FEED_IMAGE);
      // The narrow header is copied before the wide one is rewritten, so it keeps the address
      // exactly as received.
      expect(item.dataset?.header_bg_mobile).toBe('https://site/algaarve/mobile-header.jpg');
      expect(item.dataset?.header_bg).toBe('https://site/algarve/-header.jpg');
      // Unlike the other kinds, a generic item loses its own images even when it has some.
      expect(item.media?.images).toEqual([DEFAULT_FEED_THUMBNAIL]);
    });

    it('a generic item without a header takes its enclosure for both', () => {
      // With no header to copy, both fields are filled at the end from the enclosure, by then
      // already cut to full size.
      const item = normalise({ enclosure: 'https://site/g-150x150.jpg' }, 4);
      expect(item.enclosure).toBe('https://site/g.jpg');
      expect(item.dataset?.header_bg).toBe('https://site/g.jpg');
      expect(item.dataset?.header_bg_mobile).toBe('https://site/g.jpg');
    });

    it('an event starting 2019-04-01 at hour "15" starts at 15:00 that day; its end keeps its minutes', () => {
      const item = normalise(
        {
          dataset: {
            date_start: '2019-04-01',
            hour_start: '15',
            date_end: '2019-04-02 10:30:00',
            hour_end: 18,
          },
        },
        1,
      );
      // A date without a zone is read as local midnight, and setting hour 15 on it gives 15:00
      // whatever the machine's zone. Month 3 is April, as months count from zero.
      const start = item.dataset?.date_start as Date;
      const end = item.dataset?.date_end as Date;
      expect([
        start.getFullYear(),
        start.getMonth(),
        start.getDate(),
        start.getHours(),
        start.getMinutes(),
      ]).toEqual([2019, 3, 1, 15, 0]);
      // Only the hour is replaced: 10:30 with hour 18 becomes 18:30.
      expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([2, 18, 30]);
    });

    it('turns the item dates into date-times, and drops one that is no date', () => {
      const item = normalise(
        { date_published: '2024-05-06T07:08:09Z', date_created: '2024-05-01', date_updated: 'not a date' },
        0,
      );
      expect((item.date_published as Date).toISOString()).toBe('2024-05-06T07:08:09.000Z');
      expect(item.date_created).toBeInstanceOf(Date);
      // The field is removed, not set to null, so a reader finds either a Date or nothing.
      expect(item).not.toHaveProperty('date_updated');
    });
  });

  describe('feed dates', () => {
    // The feeds' dates were read with dayjs before; the direct reading must agree with it on every form
    // the source sites write, local (no zone) and zoned alike.
    it.each([
      '2019-04-01',
      '2019-04-01 10:30:00',
      '2019-04-01T10:30',
      '2019/4/1',
      '20190401',
      '2019-04',
      '2019',
      '2019-04-01 10:30:00.1234',
      '2024-05-06T07:08:09Z',
      '2024-05-06T07:08:09z',
      '2024-05-06T07:08:09+01:00',
      'Mon, 06 May 2024 07:08:09 GMT',
      '2019-02-30',
    ])('reads %j as the date library did', (text) => {
      // Instants are compared, so the cases hold in any time zone. "2019-02-30" rolls over to 2
      // March in both readings, and the fraction ".1234" is cut to 123 milliseconds.
      expect(parseFeedDate(text)?.getTime()).toBe(dayjs(text).toDate().getTime());
    });

    // The closing "Z" matters in the second text: it sends it to the built-in parser, which
    // rejects it. Without the "Z" the local pattern would match and month 13 would roll over into
    // the next year.
    it.each(['not a date', '2024-13-45T99:99:99Z', ' '])('finds no date in %j', (text) => {
      expect(parseFeedDate(text)).toBeNull();
    });

    it('copies a Date it is given', () => {
      const given = new Date(2027, 0, 2, 3);
      const read = parseFeedDate(given);
      // `setDate` sets the hour on the result, which would alter the caller's Date if it were the
      // same object.
      expect(read).not.toBe(given);
      expect(read?.getTime()).toBe(given.getTime());
    });
  });

  describe('agenda category label', () => {
    // The label table's order decides, not the item's: ["177", "163"] gives the label of 163.
    // Categories are compared as strings, so the number 177 matches too.
    it.each([
      ['163 first', ['177', '163'], undefined, 'Órgãos Nacionais'],
      ['after the label the item brought', ['163'], 'Congresso', 'Congresso, Órgãos Nacionais'],
      ['177 when no 163', [177, '162'], undefined, 'Europeias 2019'],
      ['162 last', ['162'], '', 'Assembleias'],
      ['none of the three replaces what it brought', ['5'], 'Outra', 'Sem Categoria'],
      ['no categories at all', undefined, undefined, 'Sem Categoria'],
    ])('%s', async (_case, categories, brought, label) => {
      const { feeds, service } = setUp();
      feeds.answer(RSS.events, [
        { id: 'e', categories, dataset: brought === undefined ? undefined : { categories_name: brought } },
      ]);
      const [event] = await service.GetEvents();
      expect(event.dataset?.categories_name).toBe(label);
    });

    it('the names that the screens show come from the configuration in use', async () => {
      const { feeds, service } = setUp();
      // Set before `GetEvents`, which hands these names to `EventCategoryNames` ahead of the
      // fetch.
      TestBed.inject(AppConfigurationService).DataConfig!.eventCategories = { '159': 'Ação Local' };
      feeds.answer(RSS.events, [{ id: 'e', categories: ['159'] }]);
      const [event] = await service.GetEvents();
      // The label keeps its own rule; the name of the category is another thing.
      expect(event.dataset?.categories_name).toBe('Sem Categoria');
      expect(TestBed.inject(EventCategoryNames).namesOf(event.categories)).toBe('Ação Local');
    });

    it('labels only after a fetch, not again on the cached list', async () => {
      const { feeds, service } = setUp();
      feeds.answer(RSS.events, [{ id: 'e', categories: ['163'], dataset: { categories_name: 'X' } }]);
      await service.GetEvents();
      await service.GetEvents();
      // Labelling appends to what is there, so a second pass over the held list would give "X,
      // Órgãos Nacionais, Órgãos Nacionais".
      expect(service.DataEvents[0].dataset?.categories_name).toBe('X, Órgãos Nacionais');
    });
  });
});
