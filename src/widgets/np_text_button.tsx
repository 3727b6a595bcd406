import React from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import { FontWeight, NpColors, NpSpace } from '../theme/np_theme';
import { NpIcon, NpIconName } from './np_icons';
import { NpLabel } from './np_label';
import { NpPressable } from './press_origin';

/**
 * How a text button is drawn: `dialog` in a dialog's button row, `plain` as a bare label under a
 * paragraph, `inline` as a bare label at the end of a row, `boxed` small inside a 2-pixel border,
 * `square` and `squareDark` a bordered square with an icon (ink on white, lime on ink), `outline` and
 * `outlineDanger` a full-width row inside a border of the label's colour (red stays red when disabled).
 */
export type NpTextButtonLook =
  | 'dialog'
  | 'plain'
  | 'inline'
  | 'boxed'
  | 'square'
  | 'squareDark'
  | 'outline'
  | 'outlineDanger';

export interface NpTextButtonProps {
  label: string;
  onPress: () => void;
  look: NpTextButtonLook;
  /** Shown before the label (square looks). */
  icon?: NpIconName;
  /** Given, the button reports its disabled state to screen readers; true greys it and ignores taps. */
  disabled?: boolean;
  /** While what it started runs: a spinner before the label, and taps ignored. */
  busy?: boolean;
  /** Where the button sits among its neighbours (margins). */
  style?: StyleProp<ViewStyle>;
}

interface Look {
  box: StyleProp<ViewStyle>;
  size: number;
  weight: FontWeight;
  letterSpacing: number;
  /** Greyed in its box, not only in its label, when disabled. */
  square?: boolean;
  /** The label's colour; ink unless given. */
  ink?: string;
  /** The label's colour when disabled; hint grey unless given. */
  inkOff?: string;
  /** The border takes the label's colour. */
  outline?: boolean;
}

/** A label that is a button, in one of the looks of the app's secondary actions. */
export function NpTextButton({ label, onPress, look, icon, disabled, busy, style }: NpTextButtonProps) {
  const drawn = LOOKS[look];
  const off = disabled === true;
  const working = busy === true;
  const colour = off ? (drawn.inkOff ?? NpColors.hintGrey) : (drawn.ink ?? NpColors.ink);
  return (
    <NpPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        working ? { disabled: true, busy: true } : disabled === undefined ? undefined : { disabled }
      }
      disabled={off || working}
      onPress={onPress}
      style={[
        drawn.box,
        working ? styles.busy : null,
        off && drawn.square ? styles.squareDisabled : null,
        drawn.outline ? { borderColor: colour } : null,
        style,
      ]}
    >
      {working ? <ActivityIndicator testID="text-button-busy" size="small" color={colour} /> : null}
      {icon !== undefined ? <NpIcon name={icon} size={14} color={colour} /> : null}
      <NpLabel size={drawn.size} weight={drawn.weight} letterSpacing={drawn.letterSpacing} color={colour}>
        {label}
      </NpLabel>
    </NpPressable>
  );
}

const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dialog: {
    paddingHorizontal: NpSpace.sm,
    paddingVertical: 10,
    minHeight: 40,
    justifyContent: 'center',
  },
  plain: { alignSelf: 'flex-start', paddingVertical: NpSpace.xs },
  inline: { paddingHorizontal: NpSpace.xs, paddingVertical: NpSpace.xs },
  boxed: {
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: NpSpace.xs,
    paddingVertical: NpSpace.xxs,
  },
  square: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: NpSpace.sm,
    paddingVertical: NpSpace.xs,
    borderWidth: 2,
    borderColor: NpColors.ink,
  },
  squareDark: { backgroundColor: NpColors.ink },
  squareLight: { backgroundColor: NpColors.white },
  squareDisabled: { backgroundColor: NpColors.lightGrey, borderColor: NpColors.hintGrey },
  outline: {
    alignSelf: 'stretch',
    borderWidth: 2,
    paddingHorizontal: NpSpace.md,
    paddingVertical: NpSpace.sm,
  },
});

const LOOKS: Record<NpTextButtonLook, Look> = {
  dialog: { box: styles.dialog, size: 12, weight: 800, letterSpacing: 1.4 },
  plain: { box: styles.plain, size: 10, weight: 800, letterSpacing: 1.2 },
  inline: { box: styles.inline, size: 10, weight: 700, letterSpacing: 1.2 },
  boxed: { box: styles.boxed, size: 9, weight: 800, letterSpacing: 0.8 },
  square: {
    box: [styles.square, styles.squareLight],
    size: 10,
    weight: 700,
    letterSpacing: 0.8,
    square: true,
  },
  squareDark: {
    box: [styles.square, styles.squareDark],
    size: 10,
    weight: 700,
    letterSpacing: 0.8,
    square: true,
    ink: NpColors.lime,
  },
  outline: { box: styles.outline, size: 11, weight: 800, letterSpacing: 1.2, outline: true },
  outlineDanger: {
    box: styles.outline,
    size: 11,
    weight: 800,
    letterSpacing: 1.2,
    outline: true,
    ink: NpColors.errorRed,
    inkOff: NpColors.errorRed,
  },
};
