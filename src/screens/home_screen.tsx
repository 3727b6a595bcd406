/*
 * Draws the home page of a signed-in user and wires up its actions. The page starts five
 * background loads, and their handles feed the tile badges, agreed prices, milestones, muted badge
 * and administrator entry. Until a load delivers, its part falls back to an empty list, zero
 * counts or false, so the page can draw at once. Pulling down reloads the balance alert and four
 * of those loads, one after another. Some entries open a screen and afterwards reload the value
 * that it may have changed.
 */
import { NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AgreedRate } from '../models/portal';
import type { Milestone } from '../models/milestone';
import type { NotificationPreferences } from '../models/notification_preferences';
import { pushForResult, RootRoute, RootStackParamList } from '../navigation';
import type { AuthUser } from '../platform/auth';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices, useHosts, useSignedInUser } from '../widgets/app_context';
import { AppVersionLabel } from '../widgets/app_version_label';
import { useEaseOut } from '../widgets/ease_out';
import { HardShadow } from '../widgets/hard_shadow';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpIconButton } from '../widgets/np_icon_button';
import { NpIcon, NpIconName } from '../widgets/np_icons';
import { NpLabel } from '../widgets/np_label';
import { NpLogo } from '../widgets/np_logo';
import { useAction } from '../widgets/use_action';
import { HomeCounts, homeLoaders, NO_COUNTS } from './home_loads';
import {
  AgreedRatesCard,
  BalanceAlert,
  BalanceAlertHandle,
  MilestoneProgress,
  rateSheetClientName,
  SetupAlert,
  WorkspaceCard,
} from './home_cards';
import { CliSetupCard } from '../widgets/cli_setup_card';
import { FitText } from '../widgets/fit_text';
import { TapCover } from '../widgets/page_parts';
import { LoadHandle, useLoad } from '../widgets/use_load';

const GOOGLE_PROVIDER = 'google.com';

/** The greeting's name: the display name's first word, else the e-mail's local part, else "there". */
export function firstNameOf(user: Pick<AuthUser, 'displayName' | 'email'>): string {
  // Trimming first makes a name of blanks count as missing, and keeps a leading space from
  // producing an empty first word. "  Ada Lovelace " gives "Ada".
  const name = (user.displayName ?? '').trim();
  if (name !== '') return name.split(/\s+/)[0];
  const email = user.email ?? '';
  // An address without an "@" is not used at all: indexOf gives -1 and the greeting falls back to
  // "there".
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : 'there';
}

/** Two letters of a two-word display name, one of a one-word name, else the e-mail's first, else "?". */
export function initialsOf(user: Pick<AuthUser, 'displayName' | 'email'>): string {
  const name = (user.displayName ?? '').trim();
  if (name !== '') {
    // The name is trimmed and not empty here, so each word has a first character to index. The
    // letters come from the first two words, not the first and last: "ada king lovelace" gives
    // "AK", and "ada" gives "A".
    const words = name.split(/\s+/);
    return (words.length >= 2 ? words[0][0] + words[1][0] : words[0][0]).toUpperCase();
  }
  const email = user.email ?? '';
  return email !== '' ? email[0].toUpperCase() : '?';
}

/**
 * Picks one label for an account that may have several sign-in methods. The order of the checks
 * decides: with both Google and a password linked the label is "Google". An empty list, or one
 * with only other ids, gives "Firebase".
 */
export function providerLabel(providerIds: readonly string[]): string {
  if (providerIds.includes(GOOGLE_PROVIDER)) return 'Google';
  if (providerIds.includes('password')) return 'Email + password';
  return 'Firebase';
}

/**
 * The handles the page reads values from and reloads through. A handle's value can be absent, so
 * readers supply their own fallback; role holds true for an administrator.
 */
interface HomeLoads {
  preferences: LoadHandle<NotificationPreferences>;
  counts: LoadHandle<HomeCounts>;
  milestones: LoadHandle<Milestone[]>;
  agreedRates: LoadHandle<AgreedRate[]>;
  role: LoadHandle<boolean>;
}

/**
 * The page's five loads, started together in this order when the page is first drawn. Each keeps its
 * last value through a failure; the counts' two reads run one after the other.
 */
function useHomeLoads(user: AuthUser): HomeLoads {
  const { repository } = useAppServices();
  // The lazy initializer keeps one set of loaders for the life of the component, so a redraw does
  // not build new ones.
  const [loaders] = useState(() => homeLoaders(repository, user));
  // Holds the last counts received, starting from NO_COUNTS. A ref is used so that the counts
  // loader reads the newest value at the moment it runs, without causing a redraw.
  const countsRef = useRef<HomeCounts>(NO_COUNTS);
  const preferences = useLoad(loaders.preferences);
  const counts = useLoad(() => loaders.counts(countsRef.current));
  // Runs on each redraw, and an absent value leaves the earlier counts in the ref for the next
  // load to receive.
  if (counts.value) countsRef.current = counts.value;
  const milestones = useLoad(loaders.milestones);
  const agreedRates = useLoad(loaders.agreedRates);
  const role = useLoad(loaders.role);
  return { preferences, counts, milestones, agreedRates, role };
}

/** Waits for each reload in turn; a failed one keeps what the page shows. */
async function inTurn(steps: readonly (() => Promise<void>)[]): Promise<void> {
  // The next step is not called until the previous promise has settled, so the reloads never
  // overlap. Catching inside the loop is what lets the later steps run after a rejection. Each
  // step must return a promise, because catch is called on it directly.
  for (const step of steps) await step().catch(() => undefined);
}

type Navigation = NavigationProp<RootStackParamList>;
/**
 * The union of routes that can be opened without parameters. The mapped type gives a route its own
 * name when its parameter type admits undefined and never otherwise; indexing by RootRoute joins
 * the results, and never drops out of a union. A route with required parameters is therefore a
 * compile error when passed to open.
 */
type PlainRoute = {
  [R in RootRoute]: undefined extends RootStackParamList[R] ? R : never;
}[RootRoute];

/** "WELCOME BACK," and the name on the next line, each kept whole: the display size shrinks to fit. */
function Greeting({ name }: { name: string }) {
  // The name is passed on as typed; the capitals come from textTransform in the greeting style.
  return (
    <FitText accessibilityRole="header" lines={2} style={[NpTheme.text.displayLarge, styles.greeting]}>
      {`Welcome back,\n${name}.`}
    </FitText>
  );
}

/** The signed-in home: greeting, console entry for administrators, quick access, identity, sign-out. */
export function HomeScreen() {
  const user = useSignedInUser();
  // The page lives in a separate component so that its hooks and loads run only when there is a
  // user. Without one nothing is drawn.
  return user ? <SignedInHome user={user} /> : null;
}

function SignedInHome({ user }: { user: AuthUser }) {
  const { auth, repository, clipboard, pdfs } = useAppServices();
  const hosts = useHosts();
  const navigation = useNavigation<Navigation>();
  const loads = useHomeLoads(user);
  const balanceAlert = useRef<BalanceAlertHandle>(null);
  const rates = loads.agreedRates.value ?? [];
  const milestones = loads.milestones.value ?? [];
  // Only a loaded true counts. While the role is pending or its load has failed, the page shows
  // the ordinary client's setup cards and no console entry.
  const administrator = loads.role.value === true;
  const counts = loads.counts.value ?? NO_COUNTS;
  // An unloaded preference counts as not muted, so the "Alerts muted" badge appears only once the
  // preferences say so.
  const muted = loads.preferences.value?.isMuted === true;

  const refreshing = useAction();
  const refresh = () => {
    // The busy state of this action drives the pull-down spinner until the last reload has
    // settled. The balance alert keeps its own data and is reached through its ref; when no alert
    // is attached, a resolved promise stands in so that inTurn still has something to wait for.
    // The role is not in the list, so a pull does not change the administrator entry.
    void refreshing.run(() =>
      inTurn([
        () => balanceAlert.current?.reload() ?? Promise.resolve(),
        loads.preferences.reloadQuietly,
        loads.counts.reloadQuietly,
        loads.milestones.reloadQuietly,
        loads.agreedRates.reloadQuietly,
      ]),
    );
  };

  // A push adds a new screen to the stack even when the same route is already on it.
  const open = (route: PlainRoute) => navigation.dispatch(StackActions.push(route));
  const openThenReload = (route: 'Agreements' | 'Invoices' | 'Account', load: LoadHandle<unknown>) => {
    // The reload begins only after the promise from pushForResult resolves. Agreements and
    // Invoices refresh the counts behind their badges, Account refreshes the preferences behind
    // the muted badge. A failed reload is dropped, as there is nothing for the user to do about it
    // here.
    void pushForResult(navigation, route).then(() => load.reloadQuietly().catch(() => undefined));
  };

  // The console opens only after the administrator check, and only for the user who asked.
  const consoleCheck = useAction();
  const openConsole = () => {
    void consoleCheck.run(async () => {
      // Asks the repository again at the moment of the tap; the role loaded with the page only
      // decides whether the entry is drawn.
      const allowed = await repository.isAdministrator(user);
      // The check takes time, and the session may have ended or changed meanwhile. Comparing the
      // uid of the current user with the one the page was drawn for keeps an answer about one
      // account from opening the console for another.
      if (allowed && auth.currentUser?.uid === user.uid) open('AdminHome');
    });
  };

  // No busy state: each tap builds another sheet.
  const downloadRateSheet = async () => {
    try {
      // The notice period is fetched on each tap because the sheet prints it. A failure here or in
      // the printing ends in the same message, and without the notice period nothing is printed.
      const noticeDays = await repository.fetchRateChangeNoticeDays();
      await pdfs.printRateSheet(rateSheetClientName(rates), noticeDays, rates);
    } catch {
      hosts.showSnackbar('Could not create the rate sheet PDF.');
    }
  };

  const signingOut = useAction();
  const signOut = () => {
    // Shared by the header icon and the button at the foot of the page, though only the button
    // shows the busy state. The confirmation follows the awaited sign-out, so a failed one does
    // not announce success. The final catch keeps a rejection from going unhandled.
    signingOut
      .run(async () => {
        await auth.signOut();
        hosts.showSnackbar('Signed out.', 'confirmation');
      })
      .catch(() => undefined);
  };

  // Order matters: the grid below takes these by position, in pairs starting at 0, 2 and 4, so
  // index 0 is top left and index 5 bottom right. Adding or removing a tile means changing those
  // starting positions too. A count of 0 means that no badge is drawn.
  const tiles: TileSpec[] = [
    {
      label: 'Agreements',
      icon: 'description',
      count: counts.agreementsWaiting,
      onPress: () => openThenReload('Agreements', loads.counts),
    },
    {
      label: 'Invoices',
      icon: 'receipt',
      count: counts.unpaidInvoices,
      onPress: () => openThenReload('Invoices', loads.counts),
    },
    { label: 'Plans', icon: 'autorenew', count: 0, onPress: () => open('Plans') },
    { label: 'Sales', icon: 'barChart', count: 0, onPress: () => open('Money') },
    { label: 'Documents', icon: 'folderOpen', count: 0, onPress: () => open('Documents') },
    { label: 'Support', icon: 'supportAgent', count: 0, onPress: () => open('Support') },
  ];

  // The header sits outside the scroll view and stays in place while the page moves.
  // alwaysBounceVertical lets a page shorter than the screen still be pulled down on iOS. The
  // spinner's colour is given twice because Android reads colors and iOS reads tintColor.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Header
        initials={initialsOf(user)}
        onSignOut={signOut}
        onConsole={administrator ? openConsole : null}
      />
      <ScrollView
        testID="home-scroll"
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing.busy}
            onRefresh={refresh}
            colors={[NpColors.ink]}
            tintColor={NpColors.ink}
          />
        }
      >
        <View style={styles.column}>
          <NpBadge label="Client portal" tone="lime" icon="verifiedUser" />
          <Greeting name={firstNameOf(user)} />
          <Text style={[NpTheme.text.bodyMedium, NpSpaceAbove.sm]}>
            {user.emailVerified
              ? 'Your account is verified. Everything below is tied to this sign-in.'
              : 'Verify your email to unlock document sharing.'}
          </Text>
          {administrator ? (
            <View style={NpSpaceAbove.md}>
              <ConsoleBar onPress={openConsole} />
            </View>
          ) : null}

          <View style={styles.cards}>
            <WorkspaceCard user={user} />
            <BalanceAlert
              ref={balanceAlert}
              onOpenInvoices={async () => {
                // Awaiting keeps the callback's promise pending until pushForResult settles, which
                // gives the alert a moment to wait for.
                await pushForResult(navigation, 'Invoices');
              }}
            />
            {!administrator ? <SetupAlert /> : null}
            {!administrator ? <CliSetupCard repository={repository} clipboard={clipboard} /> : null}
          </View>
          {rates.length > 0 ? (
            <View style={styles.ratesSection}>
              <SectionLabel text="Agreed prices" />
              <AgreedRatesCard rates={rates} onSavePdf={() => void downloadRateSheet()} />
            </View>
          ) : null}

          <View style={styles.section}>
            <SectionLabel text="Quick access" />
            <View style={styles.grid}>
              {[0, 2, 4].map((first) => (
                <View key={first} style={styles.gridRow}>
                  <QuickTile {...tiles[first]} />
                  <QuickTile {...tiles[first + 1]} />
                </View>
              ))}
            </View>
          </View>

          {milestones.length > 0 ? (
            <View style={styles.section}>
              <SectionLabel text="Milestones" />
              <MilestoneProgress
                milestones={milestones}
                onOpenInvoice={(invoiceId) =>
                  navigation.dispatch(StackActions.push('Invoices', { invoiceId }))
                }
              />
            </View>
          ) : null}

          <View style={styles.section}>
            <SectionLabel text="Account" />
            <IdentityCard
              user={user}
              muted={muted}
              onSettings={() => openThenReload('Account', loads.preferences)}
            />
          </View>
          <View style={NpSpaceAbove.xl}>
            <NpButton label="Sign out" variant="dark" expand loading={signingOut.busy} onPressed={signOut} />
          </View>
          <View style={NpSpaceAbove.xl}>
            <AppVersionLabel productLabel="Norvel Praxa Mobile" />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The fixed top bar. A null onConsole leaves the console button out, which is how the page hides
 * it from anyone not known to be an administrator.
 */
function Header({
  initials,
  onSignOut,
  onConsole,
}: {
  initials: string;
  onSignOut: () => void;
  onConsole: (() => void) | null;
}) {
  return (
    <View style={styles.header}>
      <NpLogo compact />
      <View style={styles.fill} />
      {onConsole ? (
        <NpIconButton look="squareLime" icon="admin" label="Admin console" onPress={onConsole} />
      ) : null}
      <View style={styles.initials}>
        <Text style={NpTheme.mono(12, { fontWeight: 800, letterSpacing: 0.6, color: NpColors.lime })}>
          {initials}
        </Text>
      </View>
      <NpIconButton look="square" icon="logout" label="Sign out" onPress={onSignOut} />
    </View>
  );
}

/**
 * The drawn bar handles no touches itself; the press handler and the spoken label both belong to
 * the TapCover.
 */
function ConsoleBar({ onPress }: { onPress: () => void }) {
  return (
    <View>
      <HardShadow>
        <View style={styles.consoleBar}>
          <NpIcon name="admin" size={20} />
          <View style={styles.fill}>
            <NpLabel size={10} weight={800} letterSpacing={1.6}>
              Administrator
            </NpLabel>
            <Text style={[NpTheme.text.bodySmall, styles.consoleHint]}>Open the console</Text>
          </View>
          <NpIcon name="arrowForward" size={16} />
        </View>
      </HardShadow>
      <TapCover label="Open admin console" onPress={onPress} />
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <NpLabel size={11} weight={800} letterSpacing={1.8} color={NpColors.bodyGrey} header>
      {text}
    </NpLabel>
  );
}

/**
 * What one tile shows and does. A count above 0 adds a badge and extends the spoken label, so 3 on
 * "Invoices" reads "Invoices, 3 waiting"; otherwise the label stands alone.
 */
interface TileSpec {
  label: string;
  icon: NpIconName;
  count: number;
  onPress: () => void;
}

/**
 * Duration in milliseconds handed to useEaseOut for both pressing and releasing a tile.
 */
const PRESS_MS = 90;

/** A quick-access tile; it drops its shadow and moves into it while pressed. */
function QuickTile({ label, icon, count, onPress }: TileSpec) {
  const [pressed, setPressed] = useState(false);
  const progress = useEaseOut(pressed, PRESS_MS);
  // One progress value drives both halves of the effect, so they stay in step. Halfway, at 0.5,
  // the tile has moved 1 unit right and down and the shadow is at 0.5; at 1 it has moved 2 and the
  // shadow is gone. The TapCover lies outside the moving view, so the touch area stays still.
  const offset = 2 * progress;
  // The label row comes first so that the drawn texts read in the order of the tile's name.
  return (
    <View style={styles.tileSlot}>
      <View style={[styles.fill, { transform: [{ translateX: offset }, { translateY: offset }] }]}>
        <HardShadow visible={1 - progress} style={styles.fill}>
          <View style={styles.tile}>
            <View style={styles.tileRow}>
              <NpLabel size={11} weight={800} letterSpacing={1.2} style={styles.fill}>
                {label}
              </NpLabel>
              <NpIcon name="openInNew" size={14} />
            </View>
            <View style={styles.tileRow}>
              <NpIcon name={icon} size={22} />
              {count > 0 ? <NpBadge label={String(count)} tone="ink" /> : null}
            </View>
          </View>
        </HardShadow>
      </View>
      <TapCover
        label={count < 1 ? label : `${label}, ${count} waiting`}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
      />
    </View>
  );
}

/**
 * Shows which account is signed in and leads to its settings. Only a null or undefined e-mail
 * becomes a dash. The muted badge is drawn inside the settings row, next to the setting it
 * reports.
 */
function IdentityCard({
  user,
  muted,
  onSettings,
}: {
  user: AuthUser;
  muted: boolean;
  onSettings: () => void;
}) {
  return (
    <NpCard
      title="Identity"
      inset={{ left: 16, right: 16, top: 8, bottom: 8 }}
      trailing={
        user.emailVerified ? (
          <NpBadge label="Verified" tone="lime" />
        ) : (
          <NpBadge label="Unverified" tone="outline" />
        )
      }
    >
      <AccountRow label="Email" value={user.email ?? '—'} testID="signed-in-email" />
      <AccountRow label="Sign-in" value={providerLabel(user.providerIds)} />
      <AccountRow label="UID" value={user.uid} mono />
      <View style={styles.settingsRow}>
        <NpLabel size={10} weight={800} letterSpacing={1.4} style={styles.fill}>
          Notification settings
        </NpLabel>
        {muted ? <NpBadge label="Alerts muted" tone="outline" icon="notificationsOff" /> : null}
        <NpIcon name="openInNew" size={14} />
        <TapCover label="Notification settings" onPress={onSettings} />
      </View>
    </NpCard>
  );
}

/**
 * One label and value pair. The label has a fixed width, so values share a left limit, and a long
 * value wraps to a second line before it is cut with an ellipsis.
 */
function AccountRow({
  label,
  value,
  mono = false,
  testID,
}: {
  label: string;
  value: string;
  mono?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.accountRow}>
      <NpLabel size={10} letterSpacing={1.2} color={NpColors.bodyGrey} style={styles.accountLabel}>
        {label}
      </NpLabel>
      <Text
        testID={testID}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.accountValue,
          mono ? NpTheme.mono(11, { letterSpacing: 0.2 }) : NpTheme.text.titleMedium,
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The column takes the full width up to 640 and is centred beyond that. A tile's height follows
 * from its width through the 1.45 ratio, so one 145 wide is 100 high. column-reverse draws the
 * tile's label row at the bottom although it comes first in the tree, which keeps the reading
 * order apart from the visual one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.xs,
    paddingHorizontal: NpSpace.xl,
    paddingVertical: NpSpace.sm,
    backgroundColor: NpColors.white,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  initials: {
    width: 36,
    height: 36,
    backgroundColor: NpColors.ink,
    borderWidth: 2,
    borderColor: NpColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: NpSpace.xl,
    paddingTop: NpSpace.md,
    paddingBottom: NpSpace.xxl,
  },
  column: { width: '100%', maxWidth: 640, alignItems: 'stretch' },
  greeting: { marginTop: NpSpace.md, textTransform: 'uppercase' },
  section: { marginTop: NpSpace.xxl, gap: NpSpace.sm },
  cards: { marginTop: NpSpace.xl, gap: NpSpace.md },
  ratesSection: { marginTop: NpSpace.xl, gap: NpSpace.sm },
  consoleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.sm,
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: NpSpace.md,
    paddingVertical: NpSpace.sm,
  },
  consoleHint: { marginTop: 2, fontFamily: interFamily(700), color: NpColors.ink },
  grid: { gap: NpSpace.sm },
  gridRow: { flexDirection: 'row', gap: NpSpace.sm },
  tileSlot: { flex: 1, aspectRatio: 1.45 },
  tile: {
    flex: 1,
    flexDirection: 'column-reverse',
    justifyContent: 'space-between',
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.md,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: NpSpace.xs },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: NpSpace.sm,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  accountLabel: { width: 96 },
  accountValue: { flex: 1, textAlign: 'right' },
  settingsRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs, paddingVertical: NpSpace.sm },
});
