import { useNavigation } from '@react-navigation/native';
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NpColors, NpSpace } from '../theme/np_theme';
import { BackButton } from './page_header';

/** The frame of a page whose code is still loading: its back button and a spinner. */
export function PageLoading() {
  const navigation = useNavigation();
  return (
    <SafeAreaView testID="page-loading" style={styles.page}>
      <View style={styles.row}>
        <BackButton onPress={() => navigation.canGoBack() && navigation.goBack()} />
      </View>
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size={20} color={NpColors.ink} />
      </View>
    </SafeAreaView>
  );
}

/**
 * A page whose module loads when it is first drawn (its own chunk on the web; on Android its modules
 * are initialised then). `name` is the page component's, kept as the display name.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function Page(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Page.displayName = name;
  return Page;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  row: { paddingLeft: NpSpace.sm, paddingTop: NpSpace.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
