import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DemoAccountPick, DemoGoogleAccount } from '../platform/google_sign_in';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { DemoOtherAccount } from './demo_other_account';
import { NpIcon } from './np_icons';

/**
 * The browser demo's stand-in for Google's account picker, drawn in a sheet: a title, a close button,
 * one row per demo account and a last row for another account by its e-mail. The app's own typefaces
 * throughout (it is no console form).
 */
export function DemoAccountList({
  accounts,
  onPick,
  onClose,
}: {
  accounts: readonly DemoGoogleAccount[];
  onPick: (pick: DemoAccountPick) => void;
  onClose: () => void;
}) {
  return (
    <View>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[NpTheme.text.headlineSmall, styles.title]}>
          Choose an account
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        >
          <NpIcon name="close" size={18} color={NpColors.ink} />
        </Pressable>
      </View>
      <View style={styles.bar} />
      {accounts.map((account) => (
        <Pressable
          key={account.uid}
          // Named by what it shows: the person's name and address.
          accessibilityRole="button"
          onPress={() => onPick(account)}
          style={styles.account}
        >
          <Text style={NpTheme.text.titleMedium}>{account.displayName}</Text>
          <Text style={NpTheme.text.bodySmall}>{account.email}</Text>
        </Pressable>
      ))}
      <DemoOtherAccount onPick={onPick} />
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textTransform: 'uppercase' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  bar: {
    width: 40,
    height: 8,
    backgroundColor: NpColors.lime,
    marginTop: NpSpace.sm,
    marginBottom: NpSpace.md,
  },
  account: { borderWidth: 2, borderColor: NpColors.ink, padding: NpSpace.sm, marginBottom: NpSpace.sm },
});
