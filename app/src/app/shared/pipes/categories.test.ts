/*
 * Checks the two category pipes over one shared list: `FilterCatPipe` drops the items outside a
 * category, `OrderByCatPipe` moves the category's items to the front and may cut the result.
 * Results are compared by item id, so a failure shows the order at a glance. Neither pipe may
 * change the list, because the tests reuse it.
 */
import { FilterCatPipe } from './filter-cat.pipe';
import { OrderByCatPipe } from './order-by-cat.pipe';

interface Item {
  id: string;
  categories?: (string | number)[];
}

/**
 * The list covers the edge cases: categories as text and as a number, an empty array, no array at
 * all, and "70", which contains "7" without being it.
 */
const ITEMS: Item[] = [
  { id: 'a', categories: ['163', '7'] },
  { id: 'b', categories: [] },
  { id: 'c' },
  { id: 'd', categories: [163] },
  { id: 'e', categories: ['70'] },
];

const ids = (items: readonly Item[] | null | undefined) => items?.map((item) => item.id);

describe('filterCat', () => {
  const pipe = new FilterCatPipe();

  it.each<[string, string | number | null | undefined, string[]]>([
    ['"Todos" keeps every item, those without categories too', 'Todos', ['a', 'b', 'c', 'd', 'e']],
    ['no category keeps the list', undefined, ['a', 'b', 'c', 'd', 'e']],
    ['an empty category keeps the list', '', ['a', 'b', 'c', 'd', 'e']],
    ['"163" keeps the items that hold it, as text or number', '163', ['a', 'd']],
    ['the number 163 matches the same items', 163, ['a', 'd']],
    ['a category is matched whole, not as part of another', '7', ['a']],
    ['a category no item holds leaves nothing', '999', []],
  ])('%s', (_case, category, expected) => {
    expect(ids(pipe.transform(ITEMS, category))).toEqual(expected);
  });

  // `toBe` asks for the same array, not an equal copy.
  it('returns the same list when it does not filter, and a missing list as it came', () => {
    expect(pipe.transform(ITEMS, 'Todos')).toBe(ITEMS);
    expect(pipe.transform(null, '163')).toBeNull();
    expect(pipe.transform(undefined, '163')).toBeUndefined();
  });
});

describe('orderByCat', () => {
  const pipe = new OrderByCatPipe();

  it.each<[string, Item[], string | number | null | undefined, string[]]>([
    ['the category first, then the others, each in list order', ITEMS, '70', ['e', 'a', 'b', 'c', 'd']],
    ['text and number match alike', ITEMS, 163, ['a', 'd', 'b', 'c', 'e']],
    ['no category keeps the order', ITEMS, undefined, ['a', 'b', 'c', 'd', 'e']],
    ['an empty category keeps the order', ITEMS, '', ['a', 'b', 'c', 'd', 'e']],
    ['a category no item holds keeps the order', ITEMS, '999', ['a', 'b', 'c', 'd', 'e']],
    ['an empty list stays empty', [], '163', []],
  ])('%s', (_case, items, category, expected) => {
    expect(ids(pipe.transform(items, category))).toEqual(expected);
  });

  // The copy keeps `ITEMS` intact for the other tests should the pipe ever sort in place.
  it('never reorders the list it was given', () => {
    const items = [...ITEMS];
    pipe.transform(items, '70');
    expect(items).toEqual(ITEMS);
  });

  // With 163 and a limit of 3, the scan collects a and d as the category's items and b, c and e as
  // the others; joined and cut, that gives a, d, b. With a limit of 2 it stops after d.
  it.each<[string, string | number | undefined, number, string[]]>([
    ['the first items of the same order', '70', 3, ['e', 'a', 'b']],
    ['the category alone fills the limit', 163, 2, ['a', 'd']],
    ['the category and the first others', 163, 3, ['a', 'd', 'b']],
    ['a limit past the list: the whole order', 163, 9, ['a', 'd', 'b', 'c', 'e']],
    ['no category: the list cut to the limit', undefined, 2, ['a', 'b']],
    ['a limit of 0 leaves nothing', '70', 0, []],
  ])('with a limit, %s', (_case, category, limit, expected) => {
    expect(ids(pipe.transform(ITEMS, category, limit))).toEqual(expected);
  });

  it('with a limit, stops reading a long agenda once the category fills it', () => {
    const agenda: Item[] = [
      { id: 'x', categories: ['163'] },
      { id: 'y', categories: ['163'] },
    ];
    let read = 0;
    // The getter counts reads of `categories`, so testing even one of these items would leave
    // `read` above 0. Spreading the array below copies references and does not call the getter.
    const rest = Array.from({ length: 2000 }, (_, index) => ({
      id: `e${index}`,
      get categories() {
        read++;
        return ['159'];
      },
    }));
    expect(ids(pipe.transform([...agenda, ...rest], '163', 2))).toEqual(['x', 'y']);
    expect(read).toBe(0);
  });
});
