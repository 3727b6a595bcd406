/*
 * Draws an opaque layer with a lock icon, a short text and one Unlock button. It keeps no state
 * and checks nothing itself: a press goes straight to the owner's callback, and the layer stays up
 * until the owner stops rendering it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NpColors, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { NpIcon } from './np_icons';

/** What the device lock shows over the signed-in interface (its code loads the first time it does). */
export function LockCover({
  onUnlock,
  buttonRef,
}: {
  /**
   * Called on each press of the button; hiding the cover afterwards is the owner's part.
   */
  onUnlock: () => void;
  /**
   * Holds the button's host view while the cover is mounted and null otherwise, so the owner can
   * reach it, for example to focus it.
   */
  buttonRef: React.RefObject<View | null>;
}) {
  // `accessibilityViewIsModal` makes VoiceOver on iOS ignore the sibling views underneath; other
  // platforms need their own means.
  return (
    <View style={styles.cover} testID="app-lock-cover" accessibilityViewIsModal>
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <NpIcon name="lockOutline" size={40} color={NpColors.ink} />
          <Text
            accessibilityRole="header"
            style={[styles.upper, NpSpaceAbove.md, NpTheme.mono(16, { letterSpacing: 3 })]}
          >
            Locked
          </Text>
          <Text style={[NpTheme.text.bodySmall, styles.body]}>
            Unlock to return to your agreements and invoices.
          </Text>
          <Pressable
            ref={buttonRef}
            accessibilityRole="button"
            accessibilityLabel="Unlock"
            onPress={onUnlock}
            style={styles.button}
          >
            <Text style={[styles.upper, NpTheme.mono(12, { letterSpacing: 1.4, color: NpColors.black })]}>
              Unlock
            </Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The cover fills its parent, so it must be mounted at a level that spans the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, backgroundColor: NpColors.white },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  upper: { textTransform: 'uppercase' },
  body: { marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});
