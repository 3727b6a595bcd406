/*
 * Shows a full page with the standard header and a fixed notice in place of content.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NpSpace, NpTheme } from '../theme/np_theme';
import { PageHeader } from './page_header';

/** A page whose screen is not in this build yet. */
export function PendingPage({ title }: { title: string }) {
  // No onBack is passed, so the header's default applies: it goes back when the navigation stack
  // allows it and otherwise does nothing.
  return (
    <SafeAreaView style={styles.page}>
      <PageHeader eyebrow="Norvel Praxa" title={title} />
      <Text style={[NpTheme.text.bodyMedium, styles.text]}>This page is not available yet.</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpTheme.colors.white },
  text: { paddingHorizontal: NpSpace.page },
});
