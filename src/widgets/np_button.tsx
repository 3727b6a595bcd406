import React, { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { choiceState } from './choice_state';
import { useEaseOut } from './ease_out';
import { HardShadow } from './hard_shadow';
import { NpPressable } from './press_origin';

export type NpButtonVariant = 'primary' | 'dark' | 'outline';

export interface NpButtonProps {
  label: string;
  /** What a tap does; none makes the button disabled. */
  onPressed?: () => void;
  variant?: NpButtonVariant;
  /** Shows a spinner and disables the button. */
  loading?: boolean;
  /** Take the full width available. */
  expand?: boolean;
  /**
   * Given, the button is one of a group of choices; true marks the chosen one, drawn in its variant's
   * colours and announced as selected (not disabled), though without a handler a tap does nothing.
   */
  selected?: boolean;
  /** Shown before the label. */
  icon?: React.ReactNode;
  testID?: string;
  /** Told when a finger goes down on the enabled button (true) and when it lifts or leaves (false). */
  onPressChange?: (down: boolean) => void;
}

/**
 * Colours while enabled. A disabled button takes its fill, border and text from greys instead, and
 * just the spinner still uses the label colour from here.
 */
const colours: Record<NpButtonVariant, { fill: string; label: string }> = {
  primary: { fill: NpColors.lime, label: NpColors.black },
  dark: { fill: NpColors.ink, label: NpColors.lime },
  outline: { fill: NpColors.white, label: NpColors.ink },
};

const PRESS_MS = 90;

// The pressed look from the moment the finger is down: the browser's Pressable waits 50 ms by default
// (its own prop, unknown to React Native's types).
const pressAtOnce = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as object;

/** The one button style of the app: square, bordered, with a hard shadow that it drops while pressed. */
export function NpButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
  expand = false,
  selected,
  icon,
  testID,
  onPressChange,
}: NpButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed != null && !loading;
  const lit = enabled || selected === true;
  // The chosen choice is not disabled, only idle: a tap on it finds no handler.
  const disabled = !enabled && (selected !== true || loading);
  const progress = useEaseOut(pressed && enabled, PRESS_MS);
  const { fill, label: labelColour } = colours[variant];
  const offset = 2 * progress;

  return (
    <NpPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading, selected }}
      disabled={disabled}
      {...(selected === undefined ? {} : choiceState(selected))}
      onPress={enabled ? onPressed : undefined}
      onPressIn={() => {
        if (!enabled) return;
        setPressed(true);
        onPressChange?.(true);
      }}
      onPressOut={() => {
        setPressed(false);
        onPressChange?.(false);
      }}
      style={expand ? styles.expand : styles.hug}
      {...pressAtOnce}
    >
      <HardShadow
        testID="np-button-body"
        style={{ transform: [{ translateX: offset }, { translateY: offset }] }}
        visible={lit ? 1 - progress : false}
      >
        <View
          testID="np-button-face"
          style={[
            styles.face,
            lit
              ? { backgroundColor: fill, borderColor: NpColors.ink }
              : { backgroundColor: NpColors.lightGrey, borderColor: NpColors.hintGrey },
          ]}
        >
          {loading ? (
            <ActivityIndicator
              testID="np-button-spinner"
              accessibilityLabel="Loading"
              size={16}
              color={labelColour}
              style={styles.lead}
            />
          ) : icon ? (
            // Decoration: the button is named by its label alone.
            <View
              style={styles.lead}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              aria-hidden
            >
              {icon}
            </View>
          ) : null}
          <Text
            style={[
              styles.label,
              NpTheme.mono(12, {
                fontWeight: 800,
                letterSpacing: 1.4,
                color: lit ? labelColour : NpColors.bodyGrey,
              }),
            ]}
          >
            {label}
          </Text>
        </View>
      </HardShadow>
    </NpPressable>
  );
}

/**
 * The height of 52 is a minimum, so a wrapped label makes the face taller. Without flexShrink a
 * long label would push past the edge instead of wrapping beside the icon or spinner.
 */
const styles = StyleSheet.create({
  hug: { alignSelf: 'flex-start' },
  expand: { alignSelf: 'stretch' },
  face: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { marginRight: 12 },
  label: { textTransform: 'uppercase', textAlign: 'center', flexShrink: 1 },
});
