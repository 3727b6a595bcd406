/*
 * Draws a white column with the logo, a small spinner and an uppercase line of text centred in it;
 * with no props, state or timers of its own, it stays until whoever renders it stops doing so.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { NpLogo } from './np_logo';

/** The start-up splash, shown until the sign-in state is known. */
export function SplashScreen() {
  return (
    <View style={styles.splash}>
      <NpLogo style={styles.centred} />
      <ActivityIndicator
        accessibilityLabel="Loading"
        size={18}
        color={NpColors.ink}
        style={styles.splashSpinner}
      />
      <Text style={[styles.upper, NpTheme.mono(10, { letterSpacing: 2, color: NpColors.bodyGrey })]}>
        Starting session
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: NpColors.white, alignItems: 'center', justifyContent: 'center' },
  centred: { alignSelf: 'center' },
  splashSpinner: { marginTop: 24, marginBottom: 16 },
  upper: { textTransform: 'uppercase' },
});
