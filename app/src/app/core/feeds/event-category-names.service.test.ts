/*
 * Checks how EventCategoryNames turns category ids into readable text: a published name wins over
 * a built-in one, and an id with neither is returned as given. The names helper prepares the
 * service, and nameOf or namesOf gives the text to compare.
 */
import { TestBed } from '@angular/core/testing';

import { EventCategoryNames } from './event-category-names.service';

/**
 * Without an argument, use is not called, so the built-in names apply alone.
 */
function names(published?: unknown): EventCategoryNames {
  const service = TestBed.inject(EventCategoryNames);
  if (published !== undefined) {
    service.use(published);
  }
  return service;
}

describe('EventCategoryNames', () => {
  // Ids are trimmed and compared as text, so ' 162 ' and 177 find their names. The array row asks
  // for '0' because an array's entries would otherwise be read as ids; 'constructor' stays itself
  // because lookups go through a Map.
  it.each<[string, unknown, string | number, string]>([
    ['the app names 163', undefined, '163', 'Órgãos Nacionais'],
    ['a number is the same id as its text', undefined, 177, 'Europeias 2019'],
    ['the app names 162', undefined, ' 162 ', 'Assembleias'],
    ['an id nobody names stays as the feed gives it (not "Sem Categoria")', undefined, '159', '159'],
    ['the configuration names an id the app does not', { '159': 'Ação Local' }, '159', 'Ação Local'],
    ['the configuration renames one the app names', { '177': 'Europeias' }, '177', 'Europeias'],
    ['an empty name leaves the app’s own', { '162': '  ' }, '162', 'Assembleias'],
    ['a name that is not a text is left out', { '159': 7, '171': null }, '171', '171'],
    ['a configuration that is not a record names nothing', ['Ação Local'], '0', '0'],
    ['a key of every object is not a name', {}, 'constructor', 'constructor'],
  ])('%s', (_case, published, category, expected) => {
    expect(names(published).nameOf(category)).toBe(expected);
  });

  it('a later configuration replaces the earlier names', () => {
    const service = names({ '159': 'Ação Local' });
    service.use(undefined);
    expect(service.nameOf('159')).toBe('159');
  });

  it("joins an item's names in order, each once", () => {
    const service = names({ '159': 'Ação Local', '170': 'Ação Local' });
    // 159 and 170 both become 'Ação Local', which is kept once at its first place; the number 171
    // has no name and appears as '171'.
    expect(service.namesOf(['163', '159', '170', 171])).toBe('Órgãos Nacionais, Ação Local, 171');
    expect(service.namesOf(undefined)).toBe('');
    expect(service.namesOf([])).toBe('');
  });
});
