import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { applyListQuery, ListPager, ListSort, ListToolbar, PageSlice } from './list_tools';
import { NpButton } from './np_button';
import { NpIcon, NpIconName } from './np_icons';
import { PageHeader } from './page_header';
import { useLoad } from './use_load';

/** Lets the screen that owns a list reload it from outside (after a payment or a signature). */
export class PortalListController {
  /**
   * Holds one list at a time: attaching another replaces it. Null before the list mounts and after
   * it unmounts.
   */
  private reload: (() => Promise<void>) | null = null;

  /** Reloads the attached list; does nothing when none is attached. */
  refresh(): Promise<void> {
    // Hands back the list's own promise, so the caller can wait for the reload and sees it reject
    // if reload does.
    return this.reload ? this.reload() : Promise.resolve();
  }

  /** Called by the list it is given to. */
  attach(reload: () => Promise<void>): void {
    this.reload = reload;
  }

  /** Forgets the attached list. */
  detach(): void {
    this.reload = null;
  }
}

export interface PortalListViewProps<T> {
  eyebrow: string;
  title: string;
  /** Loads every item; called when the page is first shown and on every reload. */
  load: () => Promise<readonly T[] | null | undefined>;
  itemBuilder: (item: T) => React.ReactElement;
  /** A stable key of a row; by default its position on the page. */
  itemKey?: (item: T) => string;
  /**
   * Used when the load itself gave no items; a search without a match has its own message.
   */
  emptyTitle: string;
  emptyMessage: string;
  controller?: PortalListController;
  searchText: (item: T) => string;
  /** The first is in force when the page opens. */
  sorts: readonly ListSort<T>[];
  /** Told the whole loaded list after each successful load. */
  onLoaded?: (items: readonly T[]) => void;
}

/** The client portal's list page: header, load states, search, sort, pages and pull-to-refresh. */
export function PortalListView<T>(props: PortalListViewProps<T>) {
  const { eyebrow, title, itemBuilder, itemKey, emptyTitle, emptyMessage, searchText, sorts, onLoaded } =
    props;
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  // Only the controller of the first render is attached.
  const [controller] = useState(props.controller);
  const list = useLoad(async () => (await props.load()) ?? []);
  const [query, setQuery] = useState('');
  const [sortIndex, setSortIndex] = useState(0);
  const [page, setPage] = useState(1);
  const insets = useSafeAreaInsets();
  const { reload, retry, state } = list;

  useEffect(() => {
    controller?.attach(reload);
    return () => controller?.detach();
  }, [controller, reload]);

  // Reported once per successful load, after it has been drawn.
  useEffect(() => {
    if (state.status === 'done') onLoadedRef.current?.(state.value);
  }, [state]);

  const refreshControl = (
    <RefreshControl
      testID="list-refresh"
      refreshing={false}
      onRefresh={retry}
      colors={[NpColors.ink]}
      tintColor={NpColors.ink}
      progressViewOffset={40}
    />
  );

  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="list-spinner"
          accessibilityLabel="Loading"
          size={20}
          color={NpColors.ink}
        />
      </View>
    );
  } else if (state.status === 'failed') {
    body = (
      <MessageState
        icon="errorOutline"
        title="Could not load this list"
        text={state.message}
        onRetry={retry}
        refreshControl={refreshControl}
      />
    );
  } else if (state.value.length === 0) {
    body = (
      <MessageState
        icon="inbox"
        title={emptyTitle}
        text={emptyMessage}
        onRetry={retry}
        refreshControl={refreshControl}
      />
    );
  } else {
    const shown = applyListQuery(state.value, query, searchText, sortIndex, sorts);
    const slice = PageSlice.of(shown.length, page);
    const rows = slice.rows(shown);
    body = (
      <View style={styles.fill}>
        <ListToolbar
          query={query}
          onChanged={(text) => {
            setQuery(text);
            setPage(1);
          }}
          hint="Search this list…"
          sortLabels={sorts.map((s) => s.label)}
          sortIndex={sortIndex}
          onSort={(index) => {
            setSortIndex(index);
            setPage(1);
          }}
          caption={`${shown.length} of ${state.value.length} shown`}
        />
        <View style={styles.fill}>
          {rows.length > 0 ? (
            <FlatList
              testID="list-rows"
              data={rows}
              keyExtractor={(item, index) => (itemKey ? itemKey(item) : `${slice.page}:${index}`)}
              renderItem={({ item }) => itemBuilder(item)}
              ItemSeparatorComponent={RowGap}
              contentContainerStyle={styles.rows}
              refreshControl={refreshControl}
            />
          ) : (
            <ScrollView
              testID="list-no-match"
              contentContainerStyle={styles.noMatch}
              alwaysBounceVertical
              refreshControl={refreshControl}
            >
              <Text style={NpTheme.mono(12)}>{`Nothing matches \u201c${query.trim()}\u201d.`}</Text>
              <NpButton
                label="Clear search"
                variant="outline"
                onPressed={() => {
                  setQuery('');
                  setPage(1);
                }}
              />
            </ScrollView>
          )}
        </View>
        <ListPager
          page={slice.page}
          pageCount={slice.pageCount}
          from={slice.from}
          to={slice.to}
          total={shown.length}
          onPage={setPage}
        />
      </View>
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <PageHeader eyebrow={eyebrow} title={title} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

interface MessageStateProps {
  icon: NpIconName;
  title: string;
  text: string;
  onRetry: () => void;
  /**
   * Made by the page, so that pulling down does the same here as on the rows.
   */
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}

/** Icon, title, text and Retry in a column that can always be pulled down. */
function MessageState({ icon, title, text, onRetry, refreshControl }: MessageStateProps) {
  return (
    <ScrollView
      testID="list-message"
      contentContainerStyle={styles.message}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <NpIcon name={icon} size={28} color={NpColors.bodyGrey} />
      <Text
        accessibilityRole="header"
        style={[styles.upper, NpTheme.mono(13, { fontWeight: 800, letterSpacing: 1.2 }), NpSpaceAbove.sm]}
      >
        {title}
      </Text>
      <Text style={[NpTheme.text.bodyMedium, NpSpaceAbove.xs]}>{text}</Text>
      <View style={NpSpaceAbove.md}>
        <NpButton label="Retry" variant="outline" onPressed={onRetry} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rows: { paddingHorizontal: 24, paddingBottom: 24 },
  noMatch: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingBottom: 32,
    paddingTop: 24,
    alignItems: 'flex-start',
    gap: NpSpace.sm,
  },
  message: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 32,
    alignItems: 'flex-start',
  },
  upper: { textTransform: 'uppercase' },
  rowGap: { height: NpSpace.sm },
});
