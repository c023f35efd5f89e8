/*
 * Checks how MenuDataService turns a downloaded menu document into numbered entries, and how
 * menuIconName shortens icon names. setUp puts doubles behind the service: one hands out queued
 * documents, one records translation tables, and an array collects the announced lists. Init then
 * downloads, builds the entries, adds their translations and announces the list, in that order.
 * Many expected numbers and positions rest on the shipped menu document, so they change with it.
 */
import { TestBed } from '@angular/core/testing';

import SHIPPED_MENU from '@zeb/contract/documents/menu-data.json';
import { environment } from '../../../environments/environment';
import { WebService } from '../../core/api/web.service';
import { MenuDocument } from '../../core/api/web-service.model';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { UtilsService } from '../../core/utils/utils.service';
import { MenuDataService } from './menu-data.service';
import { menuIconName, MenuItem } from './menu-item.model';

/**
 * The entry type is unknown so that tests can pass documents of the wrong shape. Inside this
 * module the name hides the DOM's own Document type.
 */
type Document = MenuDocument<unknown>;

function setUp(documents: Document[], isProduction = true) {
  const answers = [...documents];
  // Each download takes the next document; once the queue is empty, the empty envelope comes back,
  // which Init treats as a failed download.
  const web = { GetMenuData: vi.fn(async () => answers.shift() ?? { Status: null, Object: null }) };
  const utils = { AddResources: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: WebService, useValue: web },
      { provide: UtilsService, useValue: utils },
      { provide: ENVIRONMENT, useValue: { ...environment, IsProduction: isProduction } },
    ],
  });
  const service = TestBed.inject(MenuDataService);
  const announced: MenuItem[][] = [];
  // The subject behind MenuDataChanged replays nothing, so this subscription has to exist before a
  // test calls Init.
  service.MenuDataChanged.subscribe((list) => announced.push(list));
  return { service, web, utils, announced };
}

const shipped = (): Document => structuredClone(SHIPPED_MENU) as Document;

/** A document of the given top-level records (each filled with what the shipped entries carry). */
function documentOf(...entries: Record<string, unknown>[]): Document {
  // The given entry is spread last, so a test's own fields win over the defaults. Sub-entries
  // inside it are not filled in.
  return {
    Status: 0,
    Object: entries.map((entry) => ({
      IsActive: true,
      IsHidden: false,
      SubMenus: [],
      Resources: [],
      ...entry,
    })),
    Error: null,
  };
}

describe('MenuDataService', () => {
  it('loads the shipped document: numbers, paths, positions, groups and sub-entries', async () => {
    const { service, announced } = setUp([shipped()]);

    const data = await service.Init();

    expect(data).toBe(service.Data);
    expect(announced).toEqual([data]);
    // NOT_MILITANTE has 14 because its two sub-entries took 12 and 13 right after the group's 11.
    // Index counts top-level siblings only, so it simply goes from 7 to 8 there.
    expect(data.map((entry) => [entry.Id, entry.Component, entry.IdComponent, entry.Index])).toEqual([
      [1, 'HOME', '/home', 0],
      [2, 'PRESIDENT', '/president', 1],
      [3, 'NEWS', '/news', 2],
      [4, 'VEDOZ', '/vedoz', 3],
      [5, 'EVENTS', '/events', 4],
      [6, 'LEGISLATIVES', '/legislatives', 5],
      [7, '', undefined, 6],
      // Sub-entries are numbered while their entry is built, so before it.
      [11, 'MILITANTE_PARENT_MENU', undefined, 7],
      [14, 'NOT_MILITANTE', undefined, 8],
      [15, 'MILITANTE', '/militant', 9],
      [16, '', undefined, 10],
      [17, 'SETTINGS', '/settings', 11],
    ]);
    const group = data[7];
    expect(group.HasSubMenus).toBe(true);
    // Positions start again at 0 within the group. Parent is not enumerable, so it is compared by
    // identity here instead of being left to toEqual.
    expect(group.SubMenus.map((sub) => [sub.Id, sub.IdComponent, sub.Index, sub.Parent === group])).toEqual([
      [8, '/militant/info', 0, true],
      [9, '/militant/payments', 1, true],
      [10, '/militant/vote', 2, true],
    ]);
    expect(data[0].HasSubMenus).toBe(false);
    expect(data[6].Divider).toBe(true);
    // Production: the document's IsActive stands (the dividers are inactive).
    expect(data.filter((entry) => !entry.IsActive).map((entry) => entry.Id)).toEqual([7, 16]);
    // Fields the app does not read are carried as they came.
    expect(data[2].Description).toBe('Notícias do partido');
    expect(data.every((entry) => entry.Icon === null && entry.HasNotification === false)).toBe(true);
    // The entries still turn into JSON although sub-entries point at their entry.
    expect(() => JSON.stringify(data)).not.toThrow();
  });

  it('outside production every entry is active', async () => {
    const { service } = setUp([shipped()], false);
    const data = await service.Init();
    // Sub-entries are built with the same context as their entry, so the override reaches them as
    // well.
    expect(data.every((entry) => entry.IsActive && entry.SubMenus.every((sub) => sub.IsActive))).toBe(true);
  });

  it.each<[string, Document]>([
    ['a failed download (the empty envelope)', { Status: null, Object: null }],
    ['a document with another status', { ...shipped(), Status: 9 }],
    ['a document whose entries are not a list', { Status: 0, Object: { HOME: {} } }],
  ])('%s leaves the menu empty, announces nothing, and the next Init tries again', async (_case, bad) => {
    // Init returns before it assigns Data when the status or the list is wrong, so Data stays
    // empty and the next call downloads again, this time receiving the shipped document.
    const { service, web, announced } = setUp([bad, shipped()]);

    expect(await service.Init()).toEqual([]);
    expect(service.Data).toEqual([]);
    expect(announced).toEqual([]);

    expect(await service.Init()).toHaveLength(12);
    expect(web.GetMenuData).toHaveBeenCalledTimes(2);
    expect(announced).toHaveLength(1);
  });

  it('a second Init hands out the same entries, top-level dots cleared, without a download', async () => {
    const { service, web, announced } = setUp([shipped()]);
    const first = await service.Init();
    const ids = first.map((entry) => entry.Id);
    first[9].HasNotification = true;
    first[7].HasNotification = true;
    // This is entry 9, the payments sub-entry. Init clears dots with a plain loop over Data that
    // does not go down into SubMenus.
    first[7].SubMenus[1].HasNotification = true;

    const second = await service.Init();

    expect(second).toBe(first);
    expect(second.map((entry) => entry.Id)).toEqual(ids);
    expect(second.some((entry) => entry.HasNotification)).toBe(false);
    // The payments dot lasts for the run.
    expect(second[7].SubMenus[1].HasNotification).toBe(true);
    expect(web.GetMenuData).toHaveBeenCalledTimes(1);
    expect(announced).toHaveLength(1);
  });

  it('adds the translation entries of entries and sub-entries, by language number', async () => {
    const resource = (Resource: string, Descricao: string, IdTipo: number) => ({
      Resource,
      Descricao,
      IdTipo,
    });
    const { service, utils } = setUp([
      documentOf(
        {
          Component: 'NEWS',
          ResourceName: 'MENU_NEWS',
          Resources: [resource('MENU_NEWS', 'Notícias', 1), resource('MENU_NEWS', 'News', 2)],
        },
        {
          Component: 'MILITANTE_PARENT_MENU',
          SubMenus: [
            {
              Component: 'MILITANTE_INFO',
              Resources: [resource('MENU_INFO', 'Os meus dados', 1), resource('MENU_X', 'ignored', 9)],
            },
          ],
          Resources: [resource('MENU_GROUP', 'Groupe', 3), resource('MENU_GROUP', 'Taldea', 4)],
        },
      ),
    ]);

    await service.Init();

    // fromEntries keeps the last call for a language. The two pt-pt texts come from different
    // levels, so they show up together only if the service merged them into one table before
    // calling AddResources.
    const calls = Object.fromEntries(
      utils.AddResources.mock.calls.map(([language, entries]) => [language, entries]),
    );
    expect(calls).toEqual({
      'pt-pt': { MENU_NEWS: 'Notícias', MENU_INFO: 'Os meus dados' },
      en: { MENU_NEWS: 'News' },
      fr: { MENU_GROUP: 'Groupe' },
      'es-eu': { MENU_GROUP: 'Taldea' },
    });
  });

  it('GetMenu finds entries and sub-entries by number, also from the text of an address', async () => {
    const { service } = setUp([shipped()]);
    const data = await service.Init();

    expect(service.GetMenu(3)).toBe(data[2]);
    expect(service.GetMenu('9')).toBe(data[7].SubMenus[1]);
    expect(service.GetMenu(14)).toBe(data[8]);
    // Numbers start at 1, so 0 matches nothing, and the last one given is 17. Empty text and null
    // are turned away before the search because Number would make them 0; 'abc' becomes NaN.
    for (const missing of [0, 99, '', 'abc', null, undefined]) {
      expect(service.GetMenu(missing)).toBeUndefined();
    }
  });
});

describe('menu icon names', () => {
  it.each<[unknown, string | null]>([
    ['icon-home', 'home'],
    ['icon-home icon-large', 'home '],
    ['my-icon-news', 'news'],
    ['star', 'star'],
    ['', null],
    [null, null],
  ])('%j gives %j', (icon, expected) => {
    // For 'icon-home icon-large' the text after the first marker is 'home icon-large'; the second
    // marker starts at 5 there, so the slice is 'home ' with its trailing space.
    expect(menuIconName(icon)).toBe(expected);
  });
});
