import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { HardShadow } from './hard_shadow';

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
  /** The chosen one of a group of choices: drawn in its variant's colours, though a tap does nothing. */
  selected?: boolean;
  /** Shown before the label. */
  icon?: React.ReactNode;
  testID?: string;
}

const colours: Record<NpButtonVariant, { fill: string; label: string }> = {
  primary: { fill: NpColors.lime, label: NpColors.black },
  dark: { fill: NpColors.ink, label: NpColors.lime },
  outline: { fill: NpColors.white, label: NpColors.ink },
};

const PRESS_MS = 90;

/** The one button style of the app: square, bordered, with a hard shadow that it drops while pressed. */
export function NpButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
  expand = false,
  selected = false,
  icon,
  testID,
}: NpButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed != null && !loading;
  const lit = enabled || selected;
  const down = pressed && enabled;
  const progress = useRef(new Animated.Value(0)).current;
  const shownDown = useRef(false);

  useEffect(() => {
    if (shownDown.current === down) return;
    shownDown.current = down;
    Animated.timing(progress, {
      toValue: down ? 1 : 0,
      duration: PRESS_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [down, progress]);

  const { fill, label: labelColour } = colours[variant];
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
  const shadowOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading, selected }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      onPressIn={() => enabled && setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={expand ? styles.expand : styles.hug}
    >
      <Animated.View
        testID="np-button-body"
        style={{ transform: [{ translateX: offset }, { translateY: offset }] }}
      >
        <HardShadow visible={lit ? shadowOpacity : false}>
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
      </Animated.View>
    </Pressable>
  );
}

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
