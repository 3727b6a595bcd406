import React from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';
import { FontWeight, NpColors, NpSpace } from '../theme/np_theme';
import { NpIcon, NpIconName } from './np_icons';
import { NpLabel } from './np_label';
import { NpPressable } from './press_origin';

/**
 * How an icon button is drawn: `square` a 40-pixel white square in a thin ink border and `squareLime`
 * a lime one in a 2-pixel border (a top bar's actions), `bare` the icon alone in a 40 × 48 touch area,
 * `labelled` and `labelledBold` the icon before a small regular or a heavier label, `floating` a lime
 * bordered action with its label that the caller places over the page.
 */
export type NpIconButtonLook = 'square' | 'squareLime' | 'bare' | 'labelled' | 'labelledBold' | 'floating';

export interface NpIconButtonProps {
  icon: NpIconName;
  /** What screen readers announce; drawn beside the icon by the looks with a label. */
  label: string;
  onPress: () => void;
  look: NpIconButtonLook;
  /** Where the button sits among its neighbours (margins, or a floating button's place). */
  style?: StyleProp<ViewStyle>;
}

interface Look {
  box: StyleProp<ViewStyle>;
  iconSize: number;
  colour: string;
  /** The drawn label, for the looks that show one. */
  text?: { size: number; weight: FontWeight; letterSpacing: number };
}

/** An icon, with or without its label, that is a button. */
export function NpIconButton({ icon, label, onPress, look, style }: NpIconButtonProps) {
  const drawn = LOOKS[look];
  return (
    <NpPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[drawn.box, style]}
    >
      <NpIcon name={icon} size={drawn.iconSize} color={drawn.colour} />
      {drawn.text ? (
        <NpLabel
          size={drawn.text.size}
          weight={drawn.text.weight}
          letterSpacing={drawn.text.letterSpacing}
          color={drawn.colour}
        >
          {label}
        </NpLabel>
      ) : null}
    </NpPressable>
  );
}

const styles = StyleSheet.create({
  square: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  squareWhite: { backgroundColor: NpColors.white, borderWidth: 1.5, borderColor: NpColors.ink },
  squareLime: { backgroundColor: NpColors.lime, borderWidth: 2, borderColor: NpColors.ink },
  bare: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  labelled: { alignSelf: 'flex-start', paddingHorizontal: NpSpace.sm, paddingVertical: NpSpace.xs },
  labelledBold: { alignSelf: 'flex-start', paddingVertical: NpSpace.xs },
  floating: {
    paddingHorizontal: NpSpace.lg,
    paddingVertical: NpSpace.md,
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
  },
});

const LOOKS: Record<NpIconButtonLook, Look> = {
  square: { box: [styles.square, styles.squareWhite], iconSize: 18, colour: NpColors.ink },
  squareLime: { box: [styles.square, styles.squareLime], iconSize: 18, colour: NpColors.ink },
  bare: { box: styles.bare, iconSize: 18, colour: NpColors.ink },
  labelled: {
    box: [styles.row, styles.labelled],
    iconSize: 16,
    colour: NpColors.ink,
    text: { size: 10, weight: 400, letterSpacing: 0.8 },
  },
  labelledBold: {
    box: [styles.row, styles.labelledBold],
    iconSize: 16,
    colour: NpColors.ink,
    text: { size: 12, weight: 800, letterSpacing: 1.2 },
  },
  floating: {
    box: [styles.row, styles.floating],
    iconSize: 20,
    colour: NpColors.black,
    text: { size: 12, weight: 800, letterSpacing: 1.4 },
  },
};
