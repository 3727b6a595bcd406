/*
 * Draws the controls around a searchable list: a toolbar above it and a pager below it. The search
 * text, the sort index and the page belong to the list; these components show them and report
 * changes through callbacks, without filtering, sorting or slicing anything. That work is done by
 * the list_query functions, which are re-exported here so that a list can import both from one
 * place. The sort menu's open flag and position are the only state kept here.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { NpColors, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useDeviceLocked } from './app_lock';
import { NpIcon } from './np_icons';

export {
  applyListQuery,
  compareListKeys,
  LIST_PAGE_SIZE,
  PageSlice,
  searchListItems,
  sortListItems,
} from './list_query';
export type { ListSort } from './list_query';

export interface ListToolbarProps {
  /** The search box's text, owned by the list. */
  query: string;
  /** Called with the search text after every edit. */
  onChanged: (text: string) => void;
  /**
   * Serves as the placeholder and as the search box's accessible name.
   */
  hint: string;
  /** The labels of the sorts, in order; may be empty. */
  sortLabels: readonly string[];
  /**
   * Position in sortLabels; SortChoice clamps it for display, so an index out of range still shows
   * a label.
   */
  sortIndex: number;
  onSort: (index: number) => void;
  /** A short text under the toolbar. */
  caption: string;
}

/** Search box, sort choice and count caption above a searchable list. */
export function ListToolbar({
  query,
  onChanged,
  hint,
  sortLabels,
  sortIndex,
  onSort,
  caption,
}: ListToolbarProps) {
  // The text input is controlled, so an edit stays visible only if the list passes the new query
  // back. The clear button takes the same path as typing, with an empty text, and is there only
  // while there is something to clear. With no sort labels the search box has the row to itself.
  return (
    <View style={styles.toolbar}>
      <View style={styles.toolRow}>
        <View style={styles.searchBox}>
          <NpIcon name="search" size={18} color={NpColors.bodyGrey} />
          <TextInput
            value={query}
            onChangeText={onChanged}
            placeholder={hint}
            placeholderTextColor={NpColors.bodyGrey}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
            accessibilityLabel={hint}
            style={[styles.searchInput, NpTheme.mono(query === '' ? 11 : 12, { color: NpColors.ink })]}
          />
          {query !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
              onPress={() => onChanged('')}
              style={styles.clear}
            >
              <NpIcon name="close" size={16} color={NpColors.ink} />
            </Pressable>
          ) : null}
        </View>
        {sortLabels.length > 0 ? <SortChoice labels={sortLabels} index={sortIndex} onSort={onSort} /> : null}
      </View>
      <Text style={[NpSpaceAbove.xxs, NpTheme.mono(9, { color: NpColors.bodyGrey })]}>{caption}</Text>
    </View>
  );
}

/**
 * Where the menu opens, in window coordinates: y is the bottom edge of the sort box, and width is
 * the least width of the menu.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
}

/** A compact drop-down: the chosen label with a swap icon; a tap opens the entries under it. */
function SortChoice({
  labels,
  index,
  onSort,
}: {
  labels: readonly string[];
  index: number;
  onSort: (i: number) => void;
}) {
  const box = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Clamps the index to the labels: with three labels, 5 shows the last and -1 the first. There
  // must be at least one label, which ListToolbar ensures by drawing this only when the list of
  // labels is not empty.
  const shown = Math.min(Math.max(index, 0), labels.length - 1);
  // The menu's window would draw above the device lock's cover.
  const locked = useDeviceLocked();
  // Clears the open flag when the device locks, so the menu does not come back by itself after
  // unlocking. The Modal tests locked as well, because an effect runs after the render and would
  // hide the menu too late.
  useEffect(() => {
    if (locked) setOpen(false);
  }, [locked]);

  // The menu opens without waiting for the measurement, whose result arrives in a callback. Until
  // the first one arrives the menu is drawn centred; later openings start from the previous
  // position.
  const openMenu = () => {
    setOpen(true);
    box.current?.measureInWindow((x, y, width, height) => {
      // A measurement with a value that is not finite is dropped, which leaves the anchor as it
      // was. A box at y 100 with height 44 puts the menu's top at 144, directly below it.
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y: y + height, width });
    });
  };
  // Closes the menu before reporting the choice. The entry already chosen is reported too, so
  // onSort may receive the current index.
  const choose = (i: number) => {
    setOpen(false);
    onSort(i);
  };

  return (
    <>
      <Pressable
        ref={box}
        accessibilityRole="button"
        accessibilityLabel={`Sort: ${labels[shown]}`}
        accessibilityState={{ expanded: open }}
        onPress={openMenu}
        style={styles.sortBox}
      >
        <Text numberOfLines={1} style={[styles.sortLabel, NpTheme.mono(10)]}>
          {labels[shown]}
        </Text>
        <NpIcon name="swapVert" size={16} color={NpColors.ink} />
      </Pressable>
      <Modal
        aria-label="Sort"
        transparent
        visible={open && !locked}
        animationType="none"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close sort menu"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            anchor
              ? { position: 'absolute', top: anchor.y, left: anchor.x, minWidth: anchor.width }
              : styles.menuCentred,
          ]}
        >
          {labels.map((label, i) => (
            <Pressable
              key={`${i}:${label}`}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              accessibilityState={{ selected: i === shown }}
              onPress={() => choose(i)}
              style={[styles.menuItem, i === shown ? styles.menuItemSelected : null]}
            >
              <Text style={NpTheme.mono(10)}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

/**
 * Matches the fields of a PageSlice plus the row total. The pager trusts these numbers and works
 * out none of them.
 */
export interface ListPagerProps {
  page: number;
  pageCount: number;
  from: number;
  to: number;
  /** Rows after filtering. */
  total: number;
  onPage: (page: number) => void;
}

/** Range text and previous/next buttons under a paged list; nothing for an empty list. */
export function ListPager({ page, pageCount, from, to, total, onPage }: ListPagerProps) {
  // An empty list would otherwise read as 0–0 of 0. With 25 rows in pages of ten, page 3 shows
  // 21–25 of 25 and 3 / 3.
  if (total === 0) return null;
  // These two flags keep onPage within 1 to pageCount: the first page has no way back and the last
  // no way forward. On a single page both buttons are disabled.
  const canBack = page > 1;
  const canForward = page < pageCount;
  return (
    <View style={styles.pager}>
      <Text style={[styles.range, NpTheme.mono(10, { color: NpColors.bodyGrey })]}>
        {`${from}\u2013${to} of ${total}`}
      </Text>
      <PagerButton
        icon="chevronLeft"
        label="Previous page"
        enabled={canBack}
        onPress={() => onPage(page - 1)}
      />
      <Text style={NpTheme.mono(10)}>{`${page} / ${pageCount}`}</Text>
      <PagerButton
        icon="chevronRight"
        label="Next page"
        enabled={canForward}
        onPress={() => onPage(page + 1)}
      />
    </View>
  );
}

/**
 * One flag drives the press handler, the state told to screen readers and the icon's colour. A
 * disabled button stays in place in grey, so the pager's layout does not shift between pages.
 */
function PagerButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'chevronLeft' | 'chevronRight';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={styles.pagerButton}
    >
      <NpIcon name={icon} size={18} color={enabled ? NpColors.ink : NpColors.hintGrey} />
    </Pressable>
  );
}

/**
 * The search box takes the width the sort box leaves. The sort box stops at 180, where its label
 * shrinks and is cut to one line so that the icon stays visible. menuCentred applies while there
 * is no anchor.
 */
const styles = StyleSheet.create({
  toolbar: { paddingHorizontal: 24, paddingBottom: 12, alignItems: 'flex-start' },
  toolRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: 8,
  },
  searchInput: { flex: 1, paddingVertical: 8, paddingHorizontal: 8, minHeight: 40 },
  clear: { padding: 4 },
  sortBox: {
    marginLeft: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: 8,
    minHeight: 44,
    maxWidth: 180,
  },
  sortLabel: { marginRight: 4, flexShrink: 1 },
  backdrop: { ...StyleSheet.absoluteFill },
  menu: { backgroundColor: NpColors.white, borderWidth: 2, borderColor: NpColors.ink },
  menuCentred: { alignSelf: 'center', marginTop: '40%', minWidth: 200 },
  menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
  menuItemSelected: { backgroundColor: NpColors.lightGrey },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: NpColors.lightGrey,
    borderTopWidth: 1,
    borderTopColor: NpColors.ink,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  range: { flex: 1 },
  pagerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
