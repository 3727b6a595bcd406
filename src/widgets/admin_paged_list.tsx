/*
 * Searches, sorts and pages an already loaded list in memory, then draws the current page between
 * a toolbar and a pager. The query state comes from a hook that the caller runs and passes in,
 * while the list component derives everything else on render. All items go through applyListQuery,
 * the number of matches and the wanted page go to PageSlice.of, and the slice picks the rows to
 * draw. The toolbar and pager write back through the state's setters, and the resulting render
 * takes a new slice.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, RefreshControlProps, StyleSheet, View } from 'react-native';
import { NpSpace } from '../theme/np_theme';
import { applyListQuery, ListPager, ListSort, ListToolbar, PageSlice } from './list_tools';

/** Search text, sort and page of a console list; kept by the page so that reloads leave them alone. */
export interface ListQueryState {
  query: string;
  /**
   * Index into the `sorts` given to the list; it starts at 0, so the first entry is the initial
   * sort.
   */
  sortIndex: number;
  page: number;
  setQuery(text: string): void;
  setSort(index: number): void;
  setPage(page: number): void;
}

/** Editing the search or choosing a sort goes back to page 1. */
export function useListQueryState(): ListQueryState {
  const [query, setQueryText] = useState('');
  const [sortIndex, setSortIndex] = useState(0);
  const [page, setPage] = useState(1);
  // The setters from useState keep their identity, so the three values are enough as dependencies
  // and the object changes only when one of them does.
  return useMemo(
    () => ({
      query,
      sortIndex,
      page,
      setQuery(text: string) {
        setQueryText(text);
        // Without this, a search typed on page 3 that leaves four matches would still ask for page
        // 3.
        setPage(1);
      },
      setSort(index: number) {
        setSortIndex(index);
        setPage(1);
      },
      setPage,
    }),
    [query, sortIndex, page],
  );
}

export interface AdminPagedListProps<T> {
  items: readonly T[];
  state: ListQueryState;
  hint: string;
  sorts: readonly ListSort<T>[];
  searchText: (item: T) => string;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => React.ReactElement;
  refreshControl: React.ReactElement<RefreshControlProps> | undefined;
  testID?: string;
}

/** A loaded console list: toolbar, the current page of ten cards under pull-to-refresh, and the pager. */
export function AdminPagedList<T>({
  items,
  state,
  hint,
  sorts,
  searchText,
  keyOf,
  renderItem,
  refreshControl,
  testID,
}: AdminPagedListProps<T>) {
  const { query, sortIndex } = state;
  // Turning a page skips this work, as `page` is no dependency. A `searchText` or `sorts` that
  // changes between renders is not picked up until the items, query or sort index change.
  const shown = useMemo(
    () => applyListQuery(items, query, searchText, sortIndex, sorts),
    // searchText and sorts are fixed per page.
    [items, query, sortIndex], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // Pages are counted over the matches, not over all items, and the pager below shows the slice's
  // page rather than the requested one.
  const slice = PageSlice.of(shown.length, state.page);
  const labels = useMemo(() => sorts.map((s) => s.label), [sorts]);
  return (
    <View style={styles.fill}>
      <FlatList
        testID={testID}
        data={slice.rows(shown)}
        keyExtractor={keyOf}
        refreshControl={refreshControl}
        ListHeaderComponent={
          <ListToolbar
            query={query}
            onChanged={state.setQuery}
            hint={hint}
            sortLabels={labels}
            sortIndex={sortIndex}
            onSort={state.setSort}
            caption={`${shown.length} of ${items.length} shown`}
          />
        }
        contentContainerStyle={styles.rows}
        renderItem={({ item }) => <View style={styles.inset}>{renderItem(item)}</View>}
      />
      <ListPager
        page={slice.page}
        pageCount={slice.pageCount}
        from={slice.from}
        to={slice.to}
        total={shown.length}
        onPage={state.setPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { paddingBottom: NpSpace.xxl, gap: NpSpace.sm },
  inset: { paddingHorizontal: NpSpace.page },
});
