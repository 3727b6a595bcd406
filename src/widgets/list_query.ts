/** Filtering, sorting and paging shared by the searchable lists; no state of its own. */

/** One sort choice over items of type T. */
export interface ListSort<T> {
  /** The name shown in the toolbar's sort choice. */
  readonly label: string;
  /** The value the items are ordered by: a number, or anything else, compared by its text form. */
  readonly key: (item: T) => unknown;
  /** The ascending order reversed. */
  readonly descending?: boolean;
}

/** Rows on one page of every paged list. */
export const LIST_PAGE_SIZE = 10;

/** A sort key made ready for comparing: numbers stay numbers, anything else becomes its lower-cased text. */
type PreparedKey = { num: number; text?: undefined } | { num?: undefined; text: string };

function prepareKey(value: unknown): PreparedKey {
  if (typeof value === 'number') return { num: value };
  return { text: (typeof value === 'string' ? value : String(value)).toLowerCase() };
}

function textOf(key: PreparedKey): string {
  return key.text ?? String(key.num).toLowerCase();
}

// NaN sorts after every other number and equal to itself, so the order stays total.
function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
  return -1;
}

function compareKeys(a: PreparedKey, b: PreparedKey): number {
  if (a.num !== undefined && b.num !== undefined) return compareNumbers(a.num, b.num);
  // A number against a text compares as texts; `<` on strings compares UTF-16 code units.
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Compares two sort keys: numbers as numbers, anything else by lower-cased text form. */
export function compareListKeys(a: unknown, b: unknown): number {
  return compareKeys(prepareKey(a), prepareKey(b));
}

/**
 * Keeps the items whose search text contains the trimmed, lower-cased query (every item for a blank
 * query), then orders them by the sort at `sortIndex` (clamped). `items` is left unchanged.
 */
export function applyListQuery<T>(
  items: readonly T[],
  query: string,
  searchText: (item: T) => string,
  sortIndex: number,
  sorts: readonly ListSort<T>[],
): T[] {
  return sortListItems(
    searchListItems(items, query, (item) => searchText(item).toLowerCase()),
    sortIndex,
    sorts,
  );
}

/**
 * The search step of `applyListQuery`: the items, in their order, whose `lowerText` (the search text
 * already lower-cased) contains the trimmed, lower-cased query; a copy of every item for a blank one.
 */
export function searchListItems<T>(items: readonly T[], query: string, lowerText: (item: T) => string): T[] {
  const needle = query.trim().toLowerCase();
  return needle === '' ? items.slice() : items.filter((item) => lowerText(item).includes(needle));
}

/**
 * The sort step of `applyListQuery`, on a new list. The sort is stable and searching keeps order, so
 * searching a sorted list gives what sorting the searched list gives.
 */
export function sortListItems<T>(items: readonly T[], sortIndex: number, sorts: readonly ListSort<T>[]): T[] {
  if (sorts.length === 0) return items.slice();
  const index = Math.min(Math.max(Number.isNaN(sortIndex) ? 0 : Math.trunc(sortIndex), 0), sorts.length - 1);
  const sort = sorts[index];
  // Each key is computed once, not once per comparison.
  const keyed = items.map((item) => ({ item, key: prepareKey(sort.key(item)) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  const ordered = keyed.map((entry) => entry.item);
  if (sort.descending === true) ordered.reverse();
  return ordered;
}

/** One page of a list of ten-row pages. */
export class PageSlice {
  private constructor(
    /** The page shown, 1-based, between 1 and `pageCount`. */
    readonly page: number,
    /** Number of pages, at least 1. */
    readonly pageCount: number,
    /** 1-based position of the page's first row in the whole list; 0 for an empty list. */
    readonly from: number,
    /** 1-based position of the page's last row; 0 for an empty list. */
    readonly to: number,
  ) {}

  /** The slice for a list of `total` rows when `page` is asked for. */
  static of(total: number, page: number): PageSlice {
    const pageCount = Math.max(1, Math.ceil(total / LIST_PAGE_SIZE));
    const asked = Number.isNaN(page) ? 1 : Math.trunc(page);
    const shown = Math.min(Math.max(asked, 1), pageCount);
    const from = total === 0 ? 0 : shown * LIST_PAGE_SIZE - (LIST_PAGE_SIZE - 1);
    const to = Math.min(total, shown * LIST_PAGE_SIZE);
    return new PageSlice(shown, pageCount, from, to);
  }

  /** The rows of this page from `items` (the list whose length the slice was made for). */
  rows<T>(items: readonly T[]): T[] {
    if (items.length === 0) return [];
    const start = (this.page - 1) * LIST_PAGE_SIZE;
    return items.slice(start, Math.min(items.length, this.page * LIST_PAGE_SIZE));
  }
}
