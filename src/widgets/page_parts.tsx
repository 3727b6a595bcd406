/** Pieces several pages draw the same way: top bar, progress line, a card's tap target, meta and reference lines. */
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { NpLabel } from './np_label';
import { BackButton, useBackAction } from './page_header';
import { NpPressable } from './press_origin';

/** The top bar of the reader and the signing pages: back button and upper-case eyebrow over a rule. */
export function TopBar({ eyebrow, onBack }: { eyebrow: string; onBack?: () => void }) {
  const back = useBackAction(onBack);
  return (
    <View style={styles.topBar}>
      <BackButton onPress={back} />
      <NpLabel
        size={10}
        weight={700}
        letterSpacing={1.6}
        color={NpColors.bodyGrey}
        style={styles.fill}
        testID="top-bar-eyebrow"
      >
        {eyebrow}
      </NpLabel>
    </View>
  );
}

/**
 * A card's one tap target, laid over what the card draws: it is named by `label` alone, so the texts
 * under it are read as themselves and never count as the button's name.
 */
export function TapCover({
  label,
  onPress,
  onPressIn,
  onPressOut,
}: {
  label: string;
  onPress: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
}) {
  return (
    <NpPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={StyleSheet.absoluteFill}
    />
  );
}

/** "REFERENCE" and a reference code, which keeps its own letter case (codes are case-sensitive). */
export function ReferenceLine({
  reference,
  size,
  letterSpacing,
  style,
}: {
  reference: string;
  size: number;
  letterSpacing: number;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[NpTheme.mono(size, { letterSpacing, color: NpColors.bodyGrey }), style]}>
      <Text style={styles.upper}>Reference</Text>
      {` ${reference}`}
    </Text>
  );
}

/** The lime bar beside an upper-case monospace line of facts. */
export function MetaLine({ text, letterSpacing = 1.4 }: { text: string; letterSpacing?: number }) {
  return (
    <View style={styles.metaRow}>
      <View style={styles.limeBar} />
      <NpLabel
        size={9}
        weight={700}
        letterSpacing={letterSpacing}
        color={NpColors.bodyGrey}
        style={styles.fill}
      >
        {text}
      </NpLabel>
    </View>
  );
}

/** The thin progress line of a page that is still finding out what to show. */
export function ProgressLine() {
  return (
    <View style={styles.progressInset}>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        testID="progress-line"
      >
        <View style={styles.progressBar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { textTransform: 'uppercase' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.sm,
    paddingHorizontal: NpSpace.sm,
    paddingVertical: NpSpace.xs,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.sm },
  limeBar: { width: 40, height: 8, backgroundColor: NpColors.lime },
  progressInset: { padding: NpSpace.xl },
  progressTrack: { height: 2, backgroundColor: NpColors.dividerGrey, overflow: 'hidden' },
  progressBar: { height: 2, width: '40%', backgroundColor: NpColors.ink },
});
