/*
 * Shows the label of the chosen item in a box and, when pressed, hands a list of the items to the
 * app's sheet host. The host's promise settles with the picked value, which goes to `onChange`;
 * the widget stores no choice, so the box changes only when the owner passes a new `value`. The
 * pressable is a transparent layer over the drawn box, which keeps the button's name apart from
 * the texts beneath it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { useHosts } from './app_context';
import { NpIcon } from './np_icons';
import { NpPressable } from './press_origin';

export interface NpSelectItem {
  /**
   * Identifies the item: it is the React key in the list and what `value` is compared with, so it
   * must be unique within `items`. With duplicates, both rows would be marked chosen and the box
   * would show the first one's label.
   */
  value: string;
  label: string;
}

export interface NpSelectProps {
  /** The field's name above the box (drawn upper-cased) and its accessible label. */
  label: string;
  items: readonly NpSelectItem[];
  /** The chosen value; a value of no item shows the hint (or nothing). */
  value: string;
  /**
   * Also called when the item already chosen is picked again.
   */
  onChange: (value: string) => void;
  hint?: string;
  /** Off while the owner cannot take a choice. */
  enabled?: boolean;
}

/** A full-width drop-down: a square ink-bordered box that lists its items in a bottom sheet. */
export function NpSelect({ label, items, value, onChange, hint, enabled = true }: NpSelectProps) {
  const hosts = useHosts();
  // Undefined when `value` matches no item, which also selects the grey hint style below and an
  // empty accessibility value.
  const chosen = items.find((item) => item.value === value);
  // `??` falls through only on a missing label, so an item whose label is empty shows as empty and
  // not as the hint.
  const shown = chosen?.label ?? hint ?? '';
  // Each opening works with the `items`, `value` and `onChange` of the render in which the box was
  // pressed.
  const open = async () => {
    const picked = await hosts.showSheet<string>((close) => (
      <View style={styles.sheet}>
        <Text accessibilityRole="header" style={[styles.upper, NpTheme.mono(12, { letterSpacing: 1.6 })]}>
          {label}
        </Text>
        <ScrollView accessibilityRole="menu" accessibilityLabel={label}>
          {items.map((item) => (
            <NpPressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: item.value === value }}
              onPress={() => close(item.value)}
              style={[styles.option, item.value === value ? styles.optionChosen : null]}
            >
              <Text numberOfLines={1} style={[NpTheme.text.titleMedium, styles.optionText]}>
                {item.label}
              </Text>
              {item.value === value ? <NpIcon name="check" size={18} color={NpColors.ink} /> : null}
            </NpPressable>
          ))}
        </ScrollView>
      </View>
    ));
    // Undefined means the sheet ended without a pick, and the value is left alone. Comparing with
    // undefined, not testing for truthiness, lets an item whose value is an empty string be
    // chosen.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <View style={styles.column}>
      <Text style={[styles.upper, NpTheme.mono(11, { letterSpacing: 1.4, color: NpColors.bodyGrey })]}>
        {label}
      </Text>
      <View style={[styles.box, { borderColor: enabled ? NpColors.ink : NpColors.hintGrey }]}>
        <Text
          numberOfLines={1}
          style={[
            styles.value,
            chosen ? NpTheme.text.titleMedium : [NpTheme.text.bodyMedium, { color: NpColors.hintGrey }],
          ]}
        >
          {shown}
        </Text>
        <NpIcon name="swapVert" size={18} color={NpColors.ink} />
        {/* The button lies over the drawn box: named by its field, with the choice as its value. */}
        <NpPressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? '' }}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void open()}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `value` and `optionText` makes the text take the free width, which keeps the icon
 * at the right edge and cuts a long label to its one line.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: NpSpace.xs },
  upper: { textTransform: 'uppercase' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.xs,
    minHeight: 48,
    paddingHorizontal: NpSpace.sm,
    borderWidth: 2,
    backgroundColor: NpColors.white,
  },
  value: { flex: 1 },
  sheet: { gap: NpSpace.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.xs,
    minHeight: 48,
    paddingHorizontal: NpSpace.sm,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  optionChosen: { backgroundColor: NpColors.lime },
  optionText: { flex: 1 },
});
