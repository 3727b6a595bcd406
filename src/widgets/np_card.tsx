import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { HardShadow } from './hard_shadow';

export type NpInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface NpCardProps {
  children: React.ReactNode;
  title?: string;
  /** Shown at the right end of the title bar. */
  trailing?: React.ReactNode;
  /** Inner margin around the child; 16 on every side by default. */
  inset?: NpInsets;
  /** Fill; white by default. */
  color?: string;
  /** Lime title bar instead of light grey. */
  highlight?: boolean;
  testID?: string;
  /** The card's place in what holds it (margins); it stretches across by default. */
  style?: StyleProp<ViewStyle>;
}

export function insetStyle(inset: NpInsets) {
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingTop: inset.top ?? 0,
    paddingRight: inset.right ?? 0,
    paddingBottom: inset.bottom ?? 0,
    paddingLeft: inset.left ?? 0,
  };
}

/** Bordered panel with a hard shadow and an optional title bar. */
export function NpCard({
  children,
  title,
  trailing,
  inset = 16,
  color = NpColors.white,
  highlight = false,
  testID,
  style,
}: NpCardProps) {
  return (
    <HardShadow style={[styles.outer, style]}>
      <View testID={testID} style={[styles.card, { backgroundColor: color }]}>
        {title != null ? (
          <View
            testID="np-card-title-bar"
            style={[styles.bar, { backgroundColor: highlight ? NpColors.lime : NpColors.lightGrey }]}
          >
            <Text
              accessibilityRole="header"
              style={[styles.title, NpTheme.mono(11, { fontWeight: 800, letterSpacing: 1.6 })]}
            >
              {title}
            </Text>
            {trailing}
          </View>
        ) : null}
        <View style={insetStyle(inset)}>{children}</View>
      </View>
    </HardShadow>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch' },
  card: { borderWidth: 2, borderColor: NpColors.ink, alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: NpColors.ink,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, textTransform: 'uppercase' },
});
