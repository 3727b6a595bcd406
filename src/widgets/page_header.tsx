import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { NpIcon } from './np_icons';

export interface PageHeaderProps {
  eyebrow: string;
  title: string;
  subtitle?: string;
  /** Shown at the right end of the top row (an NpButton). */
  action?: React.ReactNode;
  /** What the back button does; by default it closes the page when the stack allows it. */
  onBack?: () => void;
}

/** `onBack`, or closing the page when the stack allows it. */
export function useBackAction(onBack?: () => void): () => void {
  const navigation = useContext(NavigationContext);
  return (
    onBack ??
    (() => {
      if (navigation?.canGoBack()) navigation.goBack();
    })
  );
}

/** The square back button of full pages. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onPress} style={styles.back}>
      <NpIcon name="arrowBack" size={18} color={NpColors.ink} />
    </Pressable>
  );
}

/** The lime bar 40 by 8 on a 1-pixel divider line. */
export function LimeRule() {
  return (
    <View style={styles.rule}>
      <View style={styles.bar} />
      <View style={styles.line} />
    </View>
  );
}

/** The header of full pages: back button, eyebrow, action, upper-cased title, subtitle and the lime rule. */
export function PageHeader({ eyebrow, title, subtitle, action, onBack }: PageHeaderProps) {
  const back = useBackAction(onBack);
  return (
    <View>
      <View style={styles.topRow}>
        <BackButton onPress={back} />
        <Text style={[styles.eyebrow, NpTheme.mono(10, { letterSpacing: 1.8, color: NpColors.bodyGrey })]}>
          {eyebrow}
        </Text>
        {action}
      </View>
      <Text accessibilityRole="header" style={[NpTheme.text.headlineMedium, styles.title]}>
        {title}
      </Text>
      {subtitle != null ? <Text style={[NpTheme.text.bodyMedium, styles.subtitle]}>{subtitle}</Text> : null}
      <View style={styles.ruleInset}>
        <LimeRule />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingTop: 8,
    paddingRight: 24,
  },
  back: {
    width: 40,
    height: 40,
    borderWidth: 2,
    borderColor: NpColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: NpColors.white,
  },
  eyebrow: { flex: 1, marginLeft: 12, textTransform: 'uppercase' },
  title: { paddingHorizontal: 24, paddingTop: 12, textTransform: 'uppercase' },
  subtitle: { paddingHorizontal: 24, paddingTop: 8 },
  ruleInset: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16 },
  rule: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 40, height: 8, backgroundColor: NpColors.lime, marginRight: 12 },
  line: { flex: 1, height: 1, backgroundColor: NpColors.dividerGrey },
});
