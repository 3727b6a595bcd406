import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NpColors, NpTheme } from '../theme/np_theme';

/**
 * confirmation: ink with lime monospace text (the app's own confirmations);
 * ink: ink with the standard snackbar text; default: the standard look.
 */
export type SnackbarLook = 'confirmation' | 'ink' | 'default';

export interface SnackbarEntry {
  id: number;
  text: string;
  look: SnackbarLook;
}

/** How long a snackbar stays before it dismisses itself. */
export const SNACKBAR_MS = 4000;

export interface SnackbarViewProps {
  entry: SnackbarEntry;
  onDone: (id: number) => void;
  durationMs?: number;
}

/** One transient snackbar at the bottom of the column; it dismisses itself after its time. */
export function SnackbarView({ entry, onDone, durationMs = SNACKBAR_MS }: SnackbarViewProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(() => onDone(entry.id), durationMs);
    return () => clearTimeout(timer);
  }, [entry.id, onDone, durationMs]);

  const background = entry.look === 'default' ? NpColors.inverseSurface : NpColors.ink;
  const textStyle =
    entry.look === 'confirmation'
      ? NpTheme.mono(11, { letterSpacing: 0.4, color: NpColors.lime })
      : [NpTheme.text.bodyMedium, { color: NpColors.onInverseSurface }];
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        testID="snackbar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: background, paddingBottom: 14 + insets.bottom }]}
      >
        <Text style={textStyle}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: { paddingHorizontal: 16, paddingTop: 14 },
});
