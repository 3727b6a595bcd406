/*
 * Pins down the clamping in PageSlice and the filter and sort rules of applyListQuery with small
 * in-memory lists. Tables cover the edge inputs, and single tests cover mixed keys, ties and the
 * promise not to change the input.
 */
import { applyListQuery, ListSort, PageSlice } from './list_query';

describe('PageSlice.of', () => {
  // With ten rows a page, 25 rows make 3 pages and page 3 runs from 3 * 10 - 9 = 21 to min(25, 30)
  // = 25. Pages asked for outside 1 to 3, Infinity included, land on the nearest end. An empty
  // list still has one page, with rows 0 to 0.
  test.each([
    // total, asked page, page, pageCount, from, to
    [0, 1, 1, 1, 0, 0],
    [25, 3, 3, 3, 21, 25],
    [25, 9, 3, 3, 21, 25],
    [25, 0, 1, 3, 1, 10],
    [25, -4, 1, 3, 1, 10],
    [25, Infinity, 3, 3, 21, 25],
    [10, 2, 1, 1, 1, 10],
    [11, 2, 2, 2, 11, 11],
    [23, 1, 1, 3, 1, 10],
  ])('%i rows, page %i asked: page %i of %i, rows %i to %i', (total, asked, page, pageCount, from, to) => {
    expect(PageSlice.of(total, asked)).toMatchObject({ page, pageCount, from, to });
  });

  test.each([
    [0, 1, []],
    [25, 3, [21, 22, 23, 24, 25]],
    [25, 9, [21, 22, 23, 24, 25]],
    [25, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('rows of %i items on page %i', (total, asked, expected) => {
    // Items are numbered from 1, so each value equals its 1-based position and the expected rows
    // can be compared with from and to above.
    const items = Array.from({ length: total }, (_, i) => i + 1);
    expect(PageSlice.of(total, asked).rows(items)).toEqual(expected);
  });
});

interface Row {
  id: string;
  amount: number;
  text: string;
}

/**
 * The text defaults to the amount's digits, so byAmount and byText order the same rows
 * differently.
 */
const row = (id: string, amount: number, text = String(amount)): Row => ({ id, amount, text });
const byAmount: ListSort<Row> = { label: 'Amount', key: (r) => r.amount };
const byText: ListSort<Row> = { label: 'Text', key: (r) => r.text };
const byId: ListSort<Row> = { label: 'Id', key: (r) => r.id };
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('applyListQuery', () => {
  // Mixed case and unsorted amounts are on purpose: a case-sensitive filter, or a sort that was
  // skipped, would change the expected ids.
  const rows = [row('inv-7', 10), row('INV-12', 9), row('quote-3', 100), row('Inv-20', 2)];

  test.each([
    ['', ['inv-7', 'INV-12', 'quote-3', 'Inv-20']],
    ['   ', ['inv-7', 'INV-12', 'quote-3', 'Inv-20']],
    ['  INV ', ['inv-7', 'INV-12', 'Inv-20']],
    ['inv-7', ['inv-7']],
    ['nothing', []],
  ])('query %p keeps %p in loaded order', (query, expected) => {
    // With no sorts the function returns straight after filtering, so the sort index is not used
    // and the loaded order shows.
    expect(ids(applyListQuery(rows, query, (r) => r.id, 0, []))).toEqual(expected);
  });

  // As numbers the amounts run 2, 9, 10, 100; as texts they run "10", "100", "2", "9". The ids
  // compare in lower case, where "inv-12" comes before "inv-7" because "1" is less than "7".
  test.each([
    ['numbers as numbers', [byAmount], 0, ['Inv-20', 'INV-12', 'inv-7', 'quote-3']],
    ['number texts as texts', [byText], 0, ['inv-7', 'quote-3', 'Inv-20', 'INV-12']],
    ['texts without case', [byId], 0, ['INV-12', 'Inv-20', 'inv-7', 'quote-3']],
    ['an index past the end as the last sort', [byAmount, byId], 7, ['INV-12', 'Inv-20', 'inv-7', 'quote-3']],
    ['a negative index as the first sort', [byAmount, byId], -1, ['Inv-20', 'INV-12', 'inv-7', 'quote-3']],
    [
      'an unbounded index as the last sort',
      [byAmount, byId],
      Infinity,
      ['INV-12', 'Inv-20', 'inv-7', 'quote-3'],
    ],
  ])('sorts %s', (_name, sorts, index, expected) => {
    expect(ids(applyListQuery(rows, '', (r) => r.id, index, sorts))).toEqual(expected);
  });

  // 10 is compared as "10", which sorts before "9" because its first character is smaller.
  test('a number against a text key compares as texts', () => {
    const mixed: { k: unknown }[] = [{ k: '9' }, { k: 10 }, { k: 'a' }];
    const sorted = applyListQuery(mixed, '', () => '', 0, [{ label: 'k', key: (m) => m.k }]);
    expect(sorted.map((m) => m.k)).toEqual([10, '9', 'a']);
  });

  test('text keys compare by UTF-16 code units after lower-casing', () => {
    const words = ['b', 'Z', '\u00e9', 'a'].map((w) => ({ w }));
    const sorted = applyListQuery(words, '', () => '', 0, [{ label: 'w', key: (x) => x.w }]);
    expect(sorted.map((x) => x.w)).toEqual(['a', 'b', 'Z', '\u00e9']);
  });

  // Ascending gives a, c, e, b, d, so descending must be d, b, e, c, a. Negating the comparison in
  // a stable sort would give b, d, a, c, e and fail here.
  test('descending is exactly the ascending result reversed, ties included', () => {
    const tied = [row('a', 1), row('b', 2), row('c', 1), row('d', 2), row('e', 1)];
    const ascending = applyListQuery(tied, '', (r) => r.id, 0, [byAmount]);
    const descending = applyListQuery(tied, '', (r) => r.id, 0, [{ ...byAmount, descending: true }]);
    expect(ids(descending)).toEqual(ids(ascending).reverse());
  });

  test('filters before sorting and leaves the input untouched', () => {
    const input = rows.slice();
    const result = applyListQuery(input, 'inv', (r) => r.id, 0, [byAmount]);
    expect(ids(result)).toEqual(['Inv-20', 'INV-12', 'inv-7']);
    expect(input).toEqual(rows);
    // A new array is returned, so callers can keep the loaded list and query it again.
    expect(result).not.toBe(input);
  });

  test('an empty list gives an empty list', () => {
    expect(applyListQuery<Row>([], 'x', (r) => r.id, 0, [byAmount])).toEqual([]);
  });
});
