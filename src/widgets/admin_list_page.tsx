import React from 'react';
import { FlatList, RefreshControlProps, StyleSheet } from 'react-native';
import { NpSpace } from '../theme/np_theme';
import type { AdminDialogHost } from './admin_form';
import { AdminLoadArea, AdminLoadAreaProps } from './admin_list';
import { AdminPagedList, ListQueryState } from './admin_paged_list';
import { AdminScaffold, AdminScaffoldProps } from './admin_scaffold';
import type { ListSort } from './list_tools';

/** Search, sort and pages of ten over a console list. */
export interface AdminListPaging<I> {
  state: ListQueryState;
  hint: string;
  sorts: readonly ListSort<I>[];
  searchText: (item: I) => string;
}

/** The rows of a console list page, one card each. */
export interface AdminListRows<T, I> {
  rows: (value: T) => readonly I[];
  keyOf: (item: I, index: number) => string;
  /** Draws one row; `value` is the whole loaded value. */
  renderItem: (item: I, value: T) => React.ReactElement;
  /** Drawn above the rows of a list without paging. */
  header?: (value: T) => React.ReactElement | null;
  /** With it, the rows come with the search and sort toolbar and the pager. */
  paging?: AdminListPaging<I>;
  testID?: string;
}

/** Draws the loaded value itself, for a list with controls of its own. */
export type AdminListDraw<T> = (
  value: T,
  refreshControl: React.ReactElement<RefreshControlProps> | undefined,
) => React.ReactNode;

export interface AdminListPageProps<T, I>
  extends Omit<AdminScaffoldProps, 'body'>,
    Omit<AdminLoadAreaProps<T>, 'children' | 'isEmpty'> {
  list: AdminListRows<T, I> | AdminListDraw<T>;
  /** Whether the loaded value is the empty state; by default, when it has no rows. */
  isEmpty?: (value: T) => boolean;
  /** The page's dialogs, placed over it. */
  dialogs?: AdminDialogHost;
}

/**
 * A console list page: the scaffold with its action, the load area (inline error, notice, spinner,
 * failed and empty states) and the loaded rows under pull-to-refresh, plain or paged. Forms open in
 * sheets or `dialogs` from the page's own handlers.
 *
 *   <AdminListPage eyebrow="Console · Services" title="Services" action={…} page={page}
 *     failedTitle="Could not load services" emptyTitle=… emptyMessage=…
 *     list={{ rows: (list) => list, keyOf: (s) => s.code, renderItem: (s) => <ServiceCard … /> }} />
 */
export function AdminListPage<T, I>({
  eyebrow,
  title,
  subtitle,
  action,
  onBack,
  list,
  isEmpty,
  dialogs,
  ...area
}: AdminListPageProps<T, I>) {
  const empty =
    isEmpty ?? (typeof list === 'function' ? () => false : (value: T) => list.rows(value).length === 0);
  const loadArea = (
    <AdminLoadArea<T> {...area} isEmpty={empty}>
      {(value, refreshControl) =>
        typeof list === 'function' ? (
          list(value, refreshControl)
        ) : (
          <AdminRows value={value} list={list} refreshControl={refreshControl} />
        )
      }
    </AdminLoadArea>
  );
  return (
    <AdminScaffold
      eyebrow={eyebrow}
      title={title}
      subtitle={subtitle}
      action={action}
      onBack={onBack}
      body={
        dialogs === undefined ? (
          loadArea
        ) : (
          <>
            {loadArea}
            {dialogs.element}
          </>
        )
      }
    />
  );
}

function AdminRows<T, I>({
  value,
  list,
  refreshControl,
}: {
  value: T;
  list: AdminListRows<T, I>;
  refreshControl: React.ReactElement<RefreshControlProps> | undefined;
}) {
  const rows = list.rows(value);
  if (list.paging !== undefined) {
    return (
      <AdminPagedList
        testID={list.testID}
        items={rows}
        state={list.paging.state}
        hint={list.paging.hint}
        sorts={list.paging.sorts}
        searchText={list.paging.searchText}
        keyOf={list.keyOf}
        refreshControl={refreshControl}
        renderItem={(item) => list.renderItem(item, value)}
      />
    );
  }
  return (
    <FlatList
      testID={list.testID}
      data={rows}
      keyExtractor={list.keyOf}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      ListHeaderComponent={list.header?.(value)}
      renderItem={({ item }) => list.renderItem(item, value)}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.xxl, gap: NpSpace.sm },
});
