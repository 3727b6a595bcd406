import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NpSpace, NpTheme } from '../theme/np_theme';

/**
 * The first line of a console card: its title in bold monospace, which wraps inside the card (an
 * unbroken name or address too), and its badges at the end of the line, whole and on the card.
 *
 *   <AdminCardHead title={user.email} badges={<NpBadge label="Client" />} />
 */
export function AdminCardHead({
  title,
  size = 12,
  badges,
}: {
  title: string;
  /** The title's font size. */
  size?: number;
  /** One badge or several; several wrap onto a second line rather than crowd the title out. */
  badges?: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={[NpTheme.mono(size, { fontWeight: 800 }), styles.title]}>{title}</Text>
      {badges != null && badges !== false ? <View style={styles.badges}>{badges}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  // Without a zero minimum width a flexible text is as wide as its longest unbroken run.
  title: { flex: 1, minWidth: 0 },
  // Badges keep their width; past seven tenths of the line they wrap, so the title keeps some room.
  badges: {
    flexShrink: 0,
    maxWidth: '70%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: NpSpace.xxs,
  },
});
