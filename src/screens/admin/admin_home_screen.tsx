/*
 * Draws the console's menu from one constant table and pushes the chosen page onto the stack. Each
 * entry in the table becomes a tile, and a press goes through a single `open` function, which adds
 * the parameter that one of the routes needs. The screen loads nothing itself; it reads only the
 * signed-in user. A new page is added with an entry in the table, plus a branch in `open` if its
 * route takes parameters.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList, ScreenProps } from '../../navigation';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../../theme/np_theme';
import { AdminScaffold } from '../../widgets/admin_scaffold';
import { useSignedInUser } from '../../widgets/app_context';
import { NpCard } from '../../widgets/np_card';
import { NpIcon, NpIconName } from '../../widgets/np_icons';
import { NpLabel } from '../../widgets/np_label';
import { NpPressable } from '../../widgets/press_origin';

/**
 * Maps each route name that starts with `Admin` to itself and the others to `never`, then indexes
 * by all keys, which leaves a union of the `Admin` names. A misspelt route in `TILES` therefore
 * fails to compile.
 */
type TileRoute = {
  [R in keyof RootStackParamList]: R extends `Admin${string}` ? R : never;
}[keyof RootStackParamList];

interface Tile {
  title: string;
  description: string;
  icon: NpIconName;
  /**
   * Also serves as the tile's React key and the end of its `testID`, so no two tiles may share a
   * route.
   */
  route: TileRoute;
}

/**
 * Tiles appear in this order, and the screen's test expects the same titles in the same sequence.
 */
const TILES: readonly Tile[] = [
  {
    title: 'Clients',
    description: 'Create a client account, edit its contact and open its billing.',
    icon: 'business',
    route: 'AdminClients',
  },
  {
    title: 'Invoices',
    description: 'Raise an invoice, cancel one, or refund a payment.',
    icon: 'receipt',
    route: 'AdminInvoices',
  },
  {
    title: 'Alerts',
    description: 'What the billing jobs and Stripe flagged, across every client. Resolve one here.',
    icon: 'notificationsActive',
    route: 'AdminAlerts',
  },
  {
    title: 'Domains',
    description: 'Every client domain and when it renews, soonest first. Expiring ones also raise alerts.',
    icon: 'language',
    route: 'AdminDomains',
  },
  {
    title: 'Support',
    description: 'Every client request, newest first. Read the thread and reply as the practice.',
    icon: 'supportAgent',
    route: 'AdminSupport',
  },
  {
    title: 'Plans',
    description: 'Start a monthly plan for a client, or cancel one.',
    icon: 'autorenew',
    route: 'AdminPlans',
  },
  {
    title: 'Practice settings',
    description: 'Invoice numbering, payment terms and what the printed invoice says. Read-only here.',
    icon: 'tune',
    route: 'AdminSettings',
  },
  {
    title: 'Agreements',
    description: 'Draft an agreement, change its state, or retire it.',
    icon: 'assignment',
    route: 'AdminAgreements',
  },
  {
    title: 'Services',
    description: 'The price list agreements and invoices draw from.',
    icon: 'sell',
    route: 'AdminServices',
  },
  {
    title: 'Documents',
    description: 'Publish a policy, retire one, or fix its metadata.',
    icon: 'description',
    route: 'AdminDocuments',
  },
  {
    title: 'Users & Roles',
    description: 'Create an account or grant administrator access.',
    icon: 'people',
    route: 'AdminUsers',
  },
];

/** The administrator's menu: one tile per console page. */
export function AdminHomeScreen({ navigation }: ScreenProps<'AdminHome'>) {
  const user = useSignedInUser();
  // A push puts the page on top of the menu, so going back returns here.
  const open = (route: TileRoute) => {
    if (route === 'AdminUsers') {
      // With no signed-in user the uid goes as an empty string, so the parameter is present either
      // way.
      navigation.dispatch(StackActions.push('AdminUsers', { currentUid: user?.uid ?? '' }));
    } else {
      // `StackActions.push` takes the route as a plain string, so the compiler does not notice a
      // route that needs parameters and reaches this branch without them.
      navigation.dispatch(StackActions.push(route));
    }
  };
  return (
    <AdminScaffold
      eyebrow="Console"
      title="Administration"
      subtitle="Client records, billing and the catalog, from the phone."
      body={
        <ScrollView contentContainerStyle={styles.body}>
          {TILES.map((tile) => (
            <AdminTile key={tile.route} tile={tile} onPress={() => open(tile.route)} />
          ))}
          <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.sm]}>
            Milestone schedules live inside each client: open Clients, then Billing on a row.
          </Text>
        </ScrollView>
      }
    />
  );
}

function AdminTile({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  // With `foreground` the ripple is painted over the card; behind it, the card's own fill could
  // hide it.
  return (
    <NpPressable
      // Named by its title and description, as drawn.
      accessibilityRole="button"
      testID={`admin-tile-${tile.route}`}
      onPress={onPress}
      android_ripple={{ color: NpColors.ink, foreground: true }}
    >
      <NpCard>
        <View style={styles.tileRow}>
          <View style={styles.tileIcon}>
            <NpIcon name={tile.icon} size={18} color={NpColors.ink} />
          </View>
          <View style={styles.tileText}>
            <NpLabel size={12} weight={800} letterSpacing={1.4}>
              {tile.title}
            </NpLabel>
            <Text style={NpTheme.text.bodySmall}>{tile.description}</Text>
          </View>
          <NpIcon name="arrowForward" size={16} color={NpColors.ink} />
        </View>
      </NpCard>
    </NpPressable>
  );
}

/**
 * `tileText` takes the width left between the two icons, so a long description wraps and the arrow
 * stays at the right edge. `flex-start` keeps both icons level with the title when it does.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: NpSpace.page,
    paddingBottom: NpSpace.xxl,
    gap: NpSpace.sm,
  },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: NpSpace.sm },
  tileIcon: {
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.xs,
  },
  tileText: { flex: 1, gap: NpSpace.xxs },
});
