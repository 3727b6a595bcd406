import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DemoGoogleAccount } from '../platform/google_sign_in';
import { NpColors, NpTheme } from '../theme/np_theme';

/** The browser demo's stand-in for Google's account picker: one row per demo account. */
export function DemoAccountList({
  accounts,
  onPick,
}: {
  accounts: readonly DemoGoogleAccount[];
  onPick: (account: DemoGoogleAccount) => void;
}) {
  return (
    <View>
      {accounts.map((account) => (
        <Pressable
          key={account.uid}
          accessibilityRole="button"
          accessibilityLabel={account.email}
          onPress={() => onPick(account)}
          style={styles.account}
        >
          <Text style={NpTheme.text.titleMedium}>{account.displayName}</Text>
          <Text style={NpTheme.text.bodySmall}>{account.email}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  account: { borderWidth: 2, borderColor: NpColors.ink, padding: 12, marginBottom: 12 },
});
