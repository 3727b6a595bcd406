/*
 * Draws a yes/no question over a dimmed backdrop and reports the answer as a boolean. The backdrop
 * and the first button both answer false; the second button answers true. The view keeps no record
 * of an answer: a press calls onAnswer, and the dialog stays on screen until its owner stops
 * drawing it.
 */
import React, { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { HardShadow } from './hard_shadow';

/** A confirmation: the first button answers no, the second yes; dismissing answers no. */
export interface ConfirmRequest {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** Draws the yes button in red, for an answer that cannot be undone. */
  destructive?: boolean;
}

export interface DialogViewProps {
  request: ConfirmRequest;
  onAnswer: (yes: boolean) => void;
  /** Told each time its first element (the title) is laid out, with that element. */
  onLaidOut?: (first: Text | null) => void;
}

/**
 * One answer of the dialog. The label is both the visible text and the accessible name; red
 * changes the text colour and nothing else.
 */
function DialogButton({ label, onPress, red }: { label: string; onPress: () => void; red?: boolean }) {
  const color = red ? NpColors.errorRed : NpColors.ink;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[styles.buttonLabel, NpTheme.mono(12, { fontWeight: 800, letterSpacing: 1.4, color })]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The barrier comes before the panel and is its sibling, not its parent. The panel is therefore
 * drawn on top, and a tap on the panel's text does not count as dismissing.
 */
export function DialogView({ request, onAnswer, onLaidOut }: DialogViewProps) {
  // Read inside onLayout, when the title is mounted, so that onLaidOut receives the element
  // itself, for example to move focus to it.
  const title = useRef<Text>(null);
  return (
    <View style={styles.layer}>
      <Pressable
        testID="dialog-barrier"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        // Escape dismisses in the browser: Tab goes through the panel's own controls only.
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        style={styles.barrier}
        onPress={() => onAnswer(false)}
      />
      <HardShadow style={styles.panelOuter}>
        <View accessibilityRole="alert" accessibilityLabel={request.title} style={styles.panel}>
          <Text
            ref={title}
            accessibilityRole="header"
            onLayout={() => onLaidOut?.(title.current)}
            style={[NpTheme.text.headlineSmall, styles.title]}
          >
            {request.title}
          </Text>
          <Text style={NpTheme.text.bodyMedium}>{request.text}</Text>
          <View style={styles.actions}>
            <DialogButton label={request.no} onPress={() => onAnswer(false)} />
            <DialogButton label={request.yes} onPress={() => onAnswer(true)} red={request.destructive} />
          </View>
        </View>
      </HardShadow>
    </View>
  );
}

/**
 * The barrier fills the whole layer, including its padding of 24. The panel keeps inside that
 * padding up to its maximum: a layer 400 wide leaves 400 - 48 = 352, while one 800 wide would
 * leave 752 and is held to 560.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  panelOuter: { alignSelf: 'stretch', maxWidth: 560 },
  panel: { backgroundColor: NpColors.white, borderWidth: 2, borderColor: NpColors.ink, padding: 24 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 24 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginLeft: 8,
    minHeight: 40,
    justifyContent: 'center',
  },
  buttonLabel: { textTransform: 'uppercase' },
});
