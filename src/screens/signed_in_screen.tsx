/*
 * Shows which account is signed in and offers to sign out. The page does not navigate after
 * signing out; it only awaits the service and tracks whether that call is running, so moving on is
 * up to whoever renders it.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AuthUser } from '../platform/auth';
import { AuthService } from '../services/auth_service';
import { NpColors, NpTheme } from '../theme/np_theme';
import { AppVersionLabel } from '../widgets/app_version_label';
import { NpButton } from '../widgets/np_button';
import { NpLogo } from '../widgets/np_logo';

/** The signed-in page until the home dashboard takes its place: who is signed in, and a way out. */
export function SignedInScreen({ auth, user }: { auth: AuthService; user: AuthUser }) {
  const [busy, setBusy] = useState(false);
  // The flag is raised before the call so the button shows its loading state at once. `finally`
  // lowers it after a failure as well; otherwise the button would go on loading and the user could
  // not try again.
  const signOut = async () => {
    setBusy(true);
    try {
      await auth.signOut();
    } finally {
      setBusy(false);
    }
  };
  // An account without an email is shown by its `uid`, so the line still identifies someone.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <NpLogo compact />
        <Text style={[styles.eyebrow, NpTheme.mono(10, { letterSpacing: 1.8, color: NpColors.bodyGrey })]}>
          Signed in as
        </Text>
        <Text testID="signed-in-email" style={[NpTheme.text.headlineSmall, styles.email]}>
          {user.email ?? user.uid}
        </Text>
        <NpButton label="Sign out" variant="dark" loading={busy} onPressed={() => void signOut()} />
        <View style={styles.footer}>
          <AppVersionLabel productLabel="Norvel Praxa Mobile" />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The footer's automatic top margin takes up the free height and pushes the version label to the
 * bottom; this works because the column fills the page with `flex: 1`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  column: { flex: 1, padding: 24, alignItems: 'flex-start' },
  eyebrow: { marginTop: 48, textTransform: 'uppercase' },
  email: { marginTop: 8, marginBottom: 24 },
  footer: { marginTop: 'auto', alignSelf: 'stretch' },
});
