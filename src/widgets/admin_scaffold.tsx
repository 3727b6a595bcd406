import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import type { Hosts } from './app_context';
import { NpButton, type NpButtonVariant } from './np_button';
import { NpIcon, NpIconName } from './np_icons';
import { PageHeader } from './page_header';

export interface AdminScaffoldProps {
  eyebrow: string;
  title: string;
  body: React.ReactNode;
  /** An NpButton at the right end of the top row. */
  action?: React.ReactNode;
  subtitle?: string;
  onBack?: () => void;
}

/** The console's page frame. */
export function AdminScaffold({ eyebrow, title, body, action, subtitle, onBack }: AdminScaffoldProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <PageHeader eyebrow={eyebrow} title={title} subtitle={subtitle} action={action} onBack={onBack} />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

export interface AdminMessageProps {
  title: string;
  message: string;
  onRetry?: () => void;
  icon: NpIconName;
  loading?: boolean;
  /** Lets a pull on the message reload (a `RefreshControl`). */
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

/** The centred loading, empty or failed state of a console list or page. */
export function AdminMessage({
  title,
  message,
  onRetry,
  icon,
  loading = false,
  refreshControl,
}: AdminMessageProps) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="admin-message-spinner"
          accessibilityLabel="Loading"
          size={20}
          color={NpColors.ink}
        />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.message} refreshControl={refreshControl}>
      <NpIcon name={icon} size={28} color={NpColors.bodyGrey} />
      <Text style={[styles.messageTitle, NpTheme.mono(13, { fontWeight: 800, letterSpacing: 1.2 })]}>
        {title}
      </Text>
      <Text style={[NpTheme.text.bodyMedium, styles.messageText]}>{message}</Text>
      {onRetry ? (
        <View style={NpSpaceAbove.md}>
          <NpButton label="Retry" variant="outline" onPressed={onRetry} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The red inline error of console forms and actions. */
export function AdminErrorText({ message }: { message: string }) {
  return (
    <View accessibilityRole="alert" style={styles.errorBox}>
      <Text style={[NpTheme.text.bodySmall, styles.errorText]}>{message}</Text>
    </View>
  );
}

/** Title row, lime bar and the form of a console sheet. */
export function AdminSheetFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <View>
      <View style={styles.sheetTitleRow}>
        <Text accessibilityRole="header" style={[NpTheme.text.titleLarge, styles.sheetTitle]}>
          {title}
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
      <View style={styles.sheetBar} />
      {children}
    </View>
  );
}

/**
 * Opens a console form in a bottom sheet. The form calls `close(result)` when it is done; the close
 * button, a tap outside or a downward drag give undefined.
 */
export function showAdminFormSheet<T>(
  hosts: Hosts,
  title: string,
  child: (close: (result: T) => void) => React.ReactNode,
): Promise<T | undefined> {
  return hosts.showSheet<T>((close) => (
    <AdminSheetFrame title={title} onClose={() => close(undefined)}>
      {child((result) => close(result))}
    </AdminSheetFrame>
  ));
}

/**
 * A console sheet of what can be done with one item: a line about it, then a full-width button an
 * answer, drawn as `variantOf` says. Resolves with the answer pressed, or undefined when closed.
 */
export function showAdminActions<A extends string>(
  hosts: Hosts,
  title: string,
  about: string,
  actions: readonly { label: string; answer: A }[],
  variantOf: (answer: A) => NpButtonVariant,
): Promise<A | undefined> {
  return showAdminFormSheet<A>(hosts, title, (close) => (
    <View style={styles.actions}>
      <Text style={NpTheme.text.bodyMedium}>{about}</Text>
      {actions.map((action) => (
        <NpButton
          key={action.answer}
          label={action.label}
          variant={variantOf(action.answer)}
          expand
          onPressed={() => close(action.answer)}
        />
      ))}
    </View>
  ));
}

const styles = StyleSheet.create({
  actions: { gap: NpSpace.sm },
  page: { flex: 1, backgroundColor: NpColors.white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 32,
  },
  messageTitle: { marginTop: 12, textTransform: 'uppercase', textAlign: 'center' },
  messageText: { marginTop: 8, textAlign: 'center' },
  errorBox: {
    alignSelf: 'stretch',
    backgroundColor: NpColors.lightGrey,
    borderWidth: 1.5,
    borderColor: NpColors.errorRed,
    padding: 12,
  },
  errorText: { color: NpColors.errorRed, fontFamily: interFamily(600) },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { flex: 1, textTransform: 'uppercase' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  sheetBar: { width: 40, height: 8, backgroundColor: NpColors.lime, marginTop: 12, marginBottom: 16 },
});
