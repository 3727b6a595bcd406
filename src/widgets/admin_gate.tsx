import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NpColors, NpSpace } from '../theme/np_theme';
import { AdminMessage } from './admin_scaffold';
import { useAppServices } from './app_context';
import { BackButton } from './page_header';
import { useLoad } from './use_load';

/**
 * Draws `children` only once the signed-in user passes the administrator check; until then, and for
 * anyone else, a blank page with only a back button. Only a definite no (nobody signed in, or a record
 * that does not make the user an administrator) takes the user back at once; a check that could not be
 * read shows its sentence with Retry.
 */
export function AdminGate({ children }: { children: React.ReactNode }) {
  const { auth, repository } = useAppServices();
  const navigation = useNavigation();
  const check = useLoad(
    async () => {
      const user = auth.currentUser;
      if (!user) return false;
      const allowed = await repository.checkAdministrator(user);
      // The answer is about the user who asked.
      return allowed && auth.currentUser?.uid === user.uid;
    },
    { genericMessage: CHECK_FAILED },
  );
  const allowed = check.state.status === 'done' && check.state.value;
  const refused = check.state.status === 'done' && !check.state.value;

  useEffect(() => {
    if (refused && navigation.canGoBack()) navigation.goBack();
  }, [refused, navigation]);

  if (allowed) return <>{children}</>;
  return (
    <SafeAreaView testID="admin-gate" style={styles.page}>
      <View style={styles.row}>
        <BackButton onPress={() => navigation.canGoBack() && navigation.goBack()} />
      </View>
      {check.state.status === 'failed' ? (
        <AdminMessage
          icon="errorOutline"
          title="Could not open the console"
          message={check.state.message}
          onRetry={check.retry}
        />
      ) : null}
    </SafeAreaView>
  );
}

const CHECK_FAILED = 'Could not check your administrator access. Try again.';

/** A console page behind `AdminGate`, for the screen registry. */
export function adminOnly<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function Guarded(props: P) {
    return (
      <AdminGate>
        <Screen {...props} />
      </AdminGate>
    );
  }
  Guarded.displayName = `AdminOnly(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  row: { paddingLeft: NpSpace.sm, paddingTop: NpSpace.xs },
});
