/*
 * Draws a tick box whose whole row, label and description included, is the tap target. A tap only
 * reports the opposite of the current value; the box changes when the owner passes the new value
 * back. That change, whether it came from a tap or from elsewhere, starts a short cross-fade
 * between the old and new fill.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { NpIcon } from './np_icons';

export interface NpCheckboxProps {
  value: boolean;
  label: string;
  description?: string;
  /** Called with the new value; none makes the box disabled. */
  onChanged?: (value: boolean) => void;
}

const FILL_MS = 120;

/** Square tick box with a label; the owner keeps the value. */
export function NpCheckbox({ value, label, description, onChanged }: NpCheckboxProps) {
  // A missing handler greys the border and label, disables the press and is announced as disabled.
  const enabled = onChanged != null;
  // The previous fill is laid over the new one and fades out; the mark fades in with it.
  const fade = useRef(new Animated.Value(0)).current;
  // The value last drawn. It starts equal to the prop, so a box that mounts already ticked appears
  // at once without fading.
  const shown = useRef(value);
  useEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    // Setting the value also stops a fade still running, so a quick second change starts again
    // from a fully covering old fill.
    fade.setValue(1);
    // The fade runs from 1 to 0. At 0.25 the old fill is 25% opaque and the mark, at 1 - 0.25, is
    // 75%. On unticking, the mark is removed at once and only the lime fades.
    Animated.timing(fade, { toValue: 0, duration: FILL_MS, useNativeDriver: false }).start();
  }, [value, fade]);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: !enabled }}
      // The browser build reads the aria form only.
      aria-checked={value}
      disabled={!enabled}
      onPress={enabled ? () => onChanged(!value) : undefined}
      style={styles.row}
    >
      <View
        testID="np-checkbox-box"
        style={[
          styles.box,
          {
            backgroundColor: value ? NpColors.lime : NpColors.white,
            borderColor: enabled ? NpColors.ink : NpColors.bodyGrey,
          },
        ]}
      >
        <Animated.View
          pointerEvents="none"
          style={[
            styles.previousFill,
            { backgroundColor: value ? NpColors.white : NpColors.lime, opacity: fade },
          ]}
        />
        {value ? (
          <Animated.View style={{ opacity: Animated.subtract(1, fade) }}>
            <NpIcon name="check" size={15} color={NpColors.ink} />
          </Animated.View>
        ) : null}
      </View>
      <View style={styles.column}>
        <Text
          style={[
            styles.label,
            NpTheme.mono(10, {
              fontWeight: 800,
              letterSpacing: 1.2,
              color: enabled ? NpColors.ink : NpColors.bodyGrey,
            }),
          ]}
        >
          {label}
        </Text>
        {description != null ? (
          <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.hair]}>{description}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Inside its 2-pixel borders the 24-pixel box leaves 20, enough for the 15-pixel mark. The old
 * fill is positioned absolutely so that it does not push the mark aside.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  previousFill: { ...StyleSheet.absoluteFill },
  column: { flex: 1 },
  label: { textTransform: 'uppercase' },
});
