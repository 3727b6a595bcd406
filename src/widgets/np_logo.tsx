/*
 * Draws a lime bordered square holding a "P" beside the upper-cased word mark, where one flag
 * shrinks the square and both texts together while the border and the gap stay fixed.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';

export interface NpLogoProps {
  compact?: boolean;
  /** Its place in what holds it; it keeps to the start by default. */
  style?: StyleProp<ViewStyle>;
}

/** The logo mark and the word mark. */
export function NpLogo({ compact = false, style }: NpLogoProps) {
  // Side of the square. The 2-pixel border lies inside it, so a 34 square leaves 30 for the letter
  // and a 28 one leaves 24.
  const mark = compact ? 28 : 34;
  const wordStyle = NpTheme.mono(compact ? 12 : 13, { fontWeight: 800, letterSpacing: 2.2 });
  // `style` follows `styles.row`, so a caller's `alignSelf` replaces the default flex-start.
  return (
    <View style={[styles.row, style]} accessibilityRole="image" accessibilityLabel="Norvel Praxa">
      <View testID="np-logo-mark" style={[styles.mark, { width: mark, height: mark }]}>
        <Text
          style={NpTheme.mono(compact ? 16 : 19, {
            fontWeight: 900,
            letterSpacing: 0,
            color: NpColors.black,
          })}
        >
          P
        </Text>
      </View>
      <Text style={[styles.word, wordStyle]}>
        Norvel Praxa
        <Text style={{ color: NpColors.lime }}>_</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  mark: {
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  word: { textTransform: 'uppercase' },
});
