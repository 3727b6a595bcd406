/*
 * Draws the account page and runs its changes through two separate actions. Alert changes appear
 * at once, are saved as a whole preferences object and are put back if the save fails. The three
 * account requests share the other action, so one of them running disables all three, and their
 * result goes to a single outcome line. The outer component picks the user and keys the page by
 * uid, while the small components below it hold no state and report changes upwards.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ChannelPreferences, NotificationPreferences } from '../models/notification_preferences';
import type { ScreenProps } from '../navigation';
import type { AuthUser } from '../platform/auth';
import { interFamily, NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { useAppServices, useHosts, useSignedInUser } from '../widgets/app_context';
import { NpCard } from '../widgets/np_card';
import { NpCheckbox } from '../widgets/np_checkbox';
import { NpErrorBox } from '../widgets/np_error_box';
import { NpLabel } from '../widgets/np_label';
import { NpTextButton } from '../widgets/np_text_button';
import { PageHeader } from '../widgets/page_header';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';

/**
 * Each kind is also the name of a flag on `ChannelPreferences`: it indexes the channel when a box
 * is drawn and is the key passed to `copyWith` when it changes. Renaming one means renaming the
 * flag too.
 */
type AlertKind = 'invoices' | 'agreements' | 'signatures' | 'payments';

/**
 * Both channels list their boxes from this table, in this order. `adminOnly` decides whether a box
 * is drawn; it does not alter the stored flag, so a hidden alert keeps its value.
 */
const ALERTS: readonly { kind: AlertKind; label: string; description: string; adminOnly: boolean }[] = [
  {
    kind: 'invoices',
    label: 'Invoice alerts',
    description: 'New invoices, receipts and payment problems.',
    adminOnly: false,
  },
  {
    kind: 'agreements',
    label: 'Agreement alerts',
    description: 'New agreements ready to review.',
    adminOnly: false,
  },
  {
    kind: 'signatures',
    label: 'Signature alerts',
    description: 'A client signed an agreement, and the signed record emailed to the practice.',
    adminOnly: true,
  },
  {
    kind: 'payments',
    label: 'Payment alerts',
    description: 'An invoice was paid, or a payment failed.',
    adminOnly: true,
  },
];

const DELETE_ACCOUNT_TEXT =
  'Your sign-in, profile and client access are removed. Signed agreements and invoices stay on file, ' +
  'because they are the other party’s records too. This cannot be undone.';

/** "Google" when the user signed in with Google. */
function signInProvider(user: Pick<AuthUser, 'providerIds'>): string {
  // Looks at the whole provider list, so a user with both a password and Google gets "Google".
  // Every other list, an empty one included, gives "Email + password".
  return user.providerIds.includes('google.com') ? 'Google' : 'Email + password';
}

/** The signed-in user's settings: alerts, sessions, data, the linked pages and who is signed in. */
export function AccountScreen({ navigation }: ScreenProps<'Account'>) {
  // The page stays drawn, with its outcome line, after deleting the account signs it out; another user
  // signing in gets a page of their own.
  const user = useSignedInUser({ keepAfterSignOut: true });
  // With no user to show, not even one kept from before a sign-out, the page stays blank.
  if (!user) return <SafeAreaView style={styles.page} />;
  // A new uid makes React mount a fresh page, so the outcome line, loaded preferences and running
  // actions of one user do not pass to the next.
  return <AccountPage key={user.uid} user={user} navigation={navigation} />;
}

function AccountPage({
  user,
  navigation,
}: {
  user: AuthUser;
  navigation: ScreenProps<'Account'>['navigation'];
}) {
  const { auth, repository, links } = useAppServices();
  const hosts = useHosts();

  // The two reads are joined into one value because the boxes need both: the administrator flag
  // decides which are listed, the preferences whether they are ticked. If either read fails, the
  // load as a whole fails and no boxes are drawn from half of it.
  const settings = useLoad(async () => {
    const administrator = await repository.isAdministrator(user);
    const preferences = await repository.fetchNotificationPreferences(user);
    return { administrator, preferences };
  });
  // What the boxes are drawn from. During a save it runs ahead of the stored record; null means
  // nothing has loaded yet.
  const [shown, setShown] = useState<NotificationPreferences | null>(null);
  const [shownFrom, setShownFrom] = useState(settings.value);
  // Copies a newly loaded value into `shown` during rendering, so React redraws with it before
  // showing the stale state, which an effect would let through. The comparison is by identity, and
  // recording the value in `shownFrom` makes it false on the next pass; without that the page
  // would render without end. A load with no value leaves the current boxes alone.
  if (settings.value !== shownFrom) {
    setShownFrom(settings.value);
    if (settings.value) setShown(settings.value.preferences);
  }
  // False until the load answers, so the administrator's alerts are not offered on a guess.
  const administrator = settings.value?.administrator ?? false;

  const save = useAction();
  const apply = async (next: NotificationPreferences) => {
    // Kept for the way back. Boxes cannot be changed while a save runs, so this is a settled state
    // and not another save's unconfirmed one.
    const before = shown;
    // Shown before the save starts. If `email.invoices` is true and gets tapped, the box empties
    // at once; a failed save sets `before` again and the tick returns.
    setShown(next);
    const result = await save.run(() => repository.saveNotificationPreferences(user, next));
    if (result.status === 'failed') setShown(before);
  };

  // One action for signing out elsewhere, exporting and deleting, so they exclude each other. It
  // is separate from `save`, so a running alert save does not block them.
  const account = useAction();
  const [notice, setNotice] = useState<string | null>(null);
  // Turns the result of a task into the outcome line: the returned sentence when it succeeds, the
  // failure message when it does not. A null result means the user backed out and leaves the line
  // as it was.
  const accountAction = async (task: () => Promise<string | null>) => {
    const result = await account.run(task);
    if (result.status === 'done' && result.value !== null) setNotice(result.value);
    else if (result.status === 'failed') setNotice(result.message);
  };
  const signOutEverywhere = () =>
    accountAction(async () => {
      // Cleared inside the task, so the previous outcome goes when the new attempt actually runs.
      setNotice(null);
      await repository.revokeSessions();
      return 'Every other session was signed out. This device stays signed in.';
    });
  const emailMyData = () =>
    accountAction(async () => {
      setNotice(null);
      await repository.exportData();
      return 'Your export is on its way by email.';
    });
  const deleteAccount = () =>
    accountAction(async () => {
      // The question is asked inside the action, so `busy` already holds while the dialog is open
      // and a second tap on the button cannot open another.
      const yes = await hosts.confirm({
        title: 'DELETE ACCOUNT?',
        text: DELETE_ACCOUNT_TEXT,
        no: 'CANCEL',
        yes: 'DELETE',
        destructive: true,
      });
      // Returning before `setNotice(null)` keeps an earlier outcome on screen when the user
      // cancels.
      if (!yes) return null;
      setNotice(null);
      // The deletion has to come first: it is made for the signed-in user, and if it throws, the
      // sign-out below is skipped and the user stays signed in.
      await repository.deleteAccount();
      // The page survives this sign-out through `keepAfterSignOut`, which is what lets the
      // sentence returned next be seen.
      await auth.signOut();
      return 'Your account was deleted.';
    });

  // `name` is put in the middle of a sentence, so callers pass it with its article: "the terms of
  // service" gives "Could not open the terms of service."
  const openPage = async (path: string, name: string) => {
    if (!(await links.openInBrowser(links.page(path)))) hosts.showSnackbar(`Could not open ${name}.`);
  };

  // Saving and loading share one error box, and a save error takes precedence because it answers
  // the user's latest change.
  const error = save.error ?? (settings.state.status === 'failed' ? settings.state.message : null);
  const busy = account.busy;

  // The boxes wait for `shown`, while the other cards are usable straight away. The line under the
  // boxes follows `isMuted`, which also counts the alerts hidden from a client: with the four
  // visible ones off and a hidden one on, the ordinary text stays. The links to other pages ignore
  // `busy`, since they change nothing on the account.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <PageHeader
          eyebrow="Client portal / account"
          title="Your account."
          action={
            save.busy ? (
              <ActivityIndicator
                testID="account-saving"
                accessibilityLabel="Saving"
                size={16}
                color={NpColors.ink}
              />
            ) : undefined
          }
        />
        <View style={styles.column}>
          <NpCard title="Notification settings">
            <View style={styles.stack}>
              {shown === null ? (
                <Text style={NpTheme.text.bodyMedium}>Loading your settings…</Text>
              ) : (
                <>
                  <ChannelGroup
                    title="Push to this device"
                    channel={shown.push}
                    administrator={administrator}
                    saving={save.busy}
                    onChange={(push) => void apply(shown.copyWith({ push }))}
                  />
                  <ChannelGroup
                    title="Email"
                    channel={shown.email}
                    administrator={administrator}
                    saving={save.busy}
                    onChange={(email) => void apply(shown.copyWith({ email }))}
                  />
                </>
              )}
              {error != null ? <NpErrorBox testID="account-error" message={error} /> : null}
              <Text style={NpTheme.text.bodySmall}>
                {shown?.isMuted
                  ? 'All alerts are off. Invoices and agreements still appear in the app.'
                  : 'Push and email are separate: turning off email still leaves your phone alerts. These settings are the same ones your web account uses.'}
              </Text>
            </View>
          </NpCard>

          <NpCard title="Security & data">
            <View style={styles.stack}>
              <Text style={NpTheme.text.bodySmall}>
                Signing in is handled by Google, so there is no portal password to reset. Signing out
                everywhere ends the sessions on other devices.
              </Text>
              <NpTextButton
                look="outline"
                label="Sign out everywhere"
                disabled={busy}
                onPress={() => void signOutEverywhere()}
              />
              <NpTextButton
                look="outline"
                label="Email me my data"
                disabled={busy}
                onPress={() => void emailMyData()}
              />
              <NpTextButton
                look="outlineDanger"
                label="Delete account"
                disabled={busy}
                onPress={() => void deleteAccount()}
              />
              {notice != null ? (
                <Text testID="account-notice" accessibilityLiveRegion="polite" style={styles.notice}>
                  {notice}
                </Text>
              ) : null}
            </View>
          </NpCard>

          <NpCard title="Business profile">
            <View style={styles.stack}>
              <Text style={NpTheme.text.bodySmall}>
                Your business name, website and the addresses printed on invoices. The same record as the web
                portal’s Profile tab.
              </Text>
              <NpTextButton
                look="outline"
                label="Edit profile"
                disabled={false}
                onPress={() => navigation.push('Profile')}
              />
            </View>
          </NpCard>

          <NpCard title="Billing">
            <View style={styles.stack}>
              <Text style={NpTheme.text.bodySmall}>
                See the monthly plans on your account, and which billing profiles charge the saved card
                automatically.
              </Text>
              <NpTextButton
                look="outline"
                label="Monthly plans"
                disabled={false}
                onPress={() => navigation.push('Plans')}
              />
              <NpTextButton
                look="outline"
                label="Payment methods"
                disabled={false}
                onPress={() => navigation.push('PaymentMethods')}
              />
            </View>
          </NpCard>

          <NpCard title="Legal">
            <View style={styles.stack}>
              <Text style={NpTheme.text.bodySmall}>
                The policies behind this portal. They open in your browser, so the published version is the
                one that applies.
              </Text>
              <NpTextButton
                look="outline"
                label="Privacy policy"
                disabled={false}
                onPress={() => void openPage('/privacy-policy', 'the privacy policy')}
              />
              <NpTextButton
                look="outline"
                label="Terms of service"
                disabled={false}
                onPress={() => void openPage('/terms-of-service', 'the terms of service')}
              />
            </View>
          </NpCard>

          <NpCard title="Identity" inset={{ left: 16, right: 16, top: 8, bottom: 8 }}>
            <AccountRow label="Email" value={user.email ?? '—'} />
            <AccountRow label="Sign-in" value={signInProvider(user)} />
            <AccountRow label="UID" value={user.uid} mono />
          </NpCard>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

interface ChannelGroupProps {
  title: string;
  channel: ChannelPreferences;
  administrator: boolean;
  /**
   * True while any alert save runs, so both channels lock together even though one of them
   * changed.
   */
  saving: boolean;
  /**
   * Receives the complete channel with the change applied, ready to be placed in the preferences,
   * not just the flag that was tapped.
   */
  onChange: (channel: ChannelPreferences) => void;
}

function ChannelGroup({ title, channel, administrator, saving, onChange }: ChannelGroupProps) {
  // Leaving out `onChanged` is what disables a box during a save. A tap copies the current channel
  // with one flag replaced, so flags not drawn here are carried along: a client who turns off
  // invoices keeps the stored values for signatures and payments.
  return (
    <View style={styles.group}>
      <NpLabel size={10} color={NpColors.bodyGrey} header>
        {title}
      </NpLabel>
      {ALERTS.filter((alert) => administrator || !alert.adminOnly).map((alert) => (
        <NpCheckbox
          key={alert.kind}
          value={channel[alert.kind]}
          label={alert.label}
          description={alert.description}
          onChanged={saving ? undefined : (value) => onChange(channel.copyWith({ [alert.kind]: value }))}
        />
      ))}
    </View>
  );
}

/**
 * The value is cut with an ellipsis after two lines, so a long address or uid cannot stretch the
 * card. `mono` is meant for identifiers, where similar characters need telling apart.
 */
function AccountRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <View style={styles.row}>
      <NpLabel size={10} color={NpColors.bodyGrey} style={styles.rowLabel}>
        {label}
      </NpLabel>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.rowValue, mono ? NpTheme.mono(11, { letterSpacing: 0.2 }) : NpTheme.text.titleMedium]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * In `notice` the spread comes first, so the font and colour after it win. The fixed `rowLabel`
 * width lines the labels up, and `flex: 1` gives the value the rest of the row to wrap in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  scroll: { paddingBottom: NpSpace.xxl },
  column: { paddingHorizontal: NpSpace.page, gap: NpSpace.md },
  stack: { gap: NpSpace.sm },
  group: { gap: NpSpace.xxs },
  notice: { ...NpTheme.text.bodySmall, fontFamily: interFamily(600), color: NpColors.ink },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.sm,
    paddingVertical: NpSpace.sm,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  rowLabel: { width: 84 },
  rowValue: { flex: 1, textAlign: 'right' },
});
