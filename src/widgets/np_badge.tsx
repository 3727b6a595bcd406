/*
 * Draws a bordered tag from a label, an optional icon and a tone. The tone selects one colour set,
 * whose text colour also paints the icon, so the two always match. The caller's style comes last
 * in the box's style list and therefore wins over the badge's own.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { NpIcon, NpIconName } from './np_icons';

export type NpBadgeTone = 'lime' | 'ink' | 'outline';

export interface NpBadgeProps {
  /**
   * Passed in its own case; only the style draws it in capitals.
   */
  label: string;
  tone?: NpBadgeTone;
  icon?: NpIconName;
  /** Where the badge sits in what holds it (it hugs its content at the start). */
  style?: StyleProp<ViewStyle>;
}

/**
 * Being a Record over the tone union, this table stops compiling if a tone is added without its
 * colours. For `ink` the border equals the fill, so no outline shows.
 */
const tones: Record<NpBadgeTone, { fill: string; text: string; border: string }> = {
  lime: { fill: NpColors.lime, text: NpColors.black, border: NpColors.black },
  ink: { fill: NpColors.ink, text: NpColors.lime, border: NpColors.ink },
  outline: { fill: NpColors.white, text: NpColors.ink, border: NpColors.ink },
};

/** Small square upper-case tag. */
export function NpBadge({ label, tone = 'outline', icon, style }: NpBadgeProps) {
  const colours = tones[tone];
  return (
    <View
      testID="np-badge"
      style={[styles.box, { backgroundColor: colours.fill, borderColor: colours.border }, style]}
    >
      {icon ? (
        <View style={styles.icon}>
          <NpIcon name={icon} size={12} color={colours.text} />
        </View>
      ) : null}
      <Text
        style={[styles.label, NpTheme.mono(10, { fontWeight: 800, letterSpacing: 1.2, color: colours.text })]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1.5,
  },
  icon: { marginRight: 4 },
  label: { textTransform: 'uppercase' },
});
