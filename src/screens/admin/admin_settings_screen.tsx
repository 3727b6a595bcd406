/*
 * Shows the practice settings as label and value rows and sends the user to the web console to
 * change them. The screen loads one settings object through `useAdminPage` and passes it to
 * `SettingsBody`, which groups it into cards of `Fact` rows. Nothing here writes settings; the
 * only action opens the browser, with its own busy state apart from the load. `lateFeeText` and
 * `lastSavedText` are pure functions, exported so they can be checked without rendering.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PracticeSettings } from '../../models/practice_settings';
import type { ScreenProps } from '../../navigation';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { AdminLoadArea, useAdminPage } from '../../widgets/admin_list';
import { AdminScaffold } from '../../widgets/admin_scaffold';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpLabel } from '../../widgets/np_label';
import { useAction } from '../../widgets/use_action';

/**
 * Repeats the default values in words, so a change to the defaults must be made here as well, or
 * the note will contradict the rows below it.
 */
export const DEFAULTS_NOTE =
  'No settings have been saved yet, so invoices use the built-in defaults shown here: NP-1001 next, net 30, no late fee.';

/** "None" for no fee; two decimals for a fractional percentage, none for a whole one. */
export function lateFeeText(percent: number): string {
  // The negated comparison catches NaN as well as zero and negative numbers; `percent <= 0` would
  // let NaN through.
  if (!(percent > 0)) return 'None';
  // 2 reads "2%", 1.5 reads "1.50%" and 0.25 reads "0.25%".
  return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(2)}%`;
}

/** "Last saved <date>" from the stored time, or null when there is none. */
export function lastSavedText(updatedAt: string): string | null {
  if (updatedAt === '') return null;
  // Cuts the text instead of parsing a date, so the device's time zone cannot shift the day:
  // "2025-02-03T10:11:12Z" gives 2025-02-03. Without a "T" the value is shown whole.
  const t = updatedAt.indexOf('T');
  return `Last saved ${t < 0 ? updatedAt : updatedAt.slice(0, t)}`;
}

/** The practice settings, read-only; editing happens on the web console. */
export function AdminSettingsScreen(_props: ScreenProps<'AdminSettings'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  const { links, config } = useAppServices();
  const page = useAdminPage(() => admin.fetchPracticeSettings(), hosts, {
    genericMessage: 'The practice settings could not be loaded.',
  });
  // Separate from `page`, so opening the browser does not make the settings look as if they were
  // loading.
  const opening = useAction();

  // Stays busy until the browser call is answered, and a second tap in that time opens nothing
  // more.
  const openWeb = () => {
    void opening.run(async () => {
      const opened = await links.openInBrowser(links.page('/admin/settings'));
      // When no browser opened, the message names the host and path so the user can go there by
      // hand.
      if (!opened) hosts.showSnackbar(`Open ${config.studioWebHost}/admin/settings to edit settings.`);
    });
  };

  // Settings are a single object, with defaults standing in when none are saved, so the page is
  // never empty and the empty texts stay blank. Pull-to-refresh is off; a failed load offers Retry
  // instead.
  return (
    <AdminScaffold
      eyebrow="Console"
      title="Practice settings"
      subtitle="What every invoice is issued under. Read-only here — editing stays on the web console."
      body={
        <AdminLoadArea
          page={page}
          pull={false}
          failedTitle="Settings unavailable"
          isEmpty={() => false}
          emptyTitle=""
          emptyMessage=""
        >
          {(settings) => <SettingsBody settings={settings} opening={opening.busy} onOpenWeb={openWeb} />}
        </AdminLoadArea>
      }
    />
  );
}

function SettingsBody({
  settings,
  opening,
  onOpenWeb,
}: {
  settings: PracticeSettings;
  /**
   * True while the browser call is pending; it changes the button's label and takes away its
   * handler.
   */
  opening: boolean;
  onOpenWeb: () => void;
}) {
  // Null when there is no stored time, as with the defaults, and the line is then left out.
  const saved = lastSavedText(settings.updatedAt);
  // The address is one value with line breaks, so it takes a single row however many lines it has.
  // "Payment terms" stands in two cards: the short label under "Invoicing" and the full wording
  // under "Legal terms".
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {settings.isDefaults ? (
        <View style={styles.note}>
          <Text style={NpTheme.text.bodySmall}>{DEFAULTS_NOTE}</Text>
        </View>
      ) : null}
      <NpCard title="Business identity" trailing={<NpBadge label={settings.displayName} tone="lime" />}>
        <Fact label="Legal name" value={settings.legalName} />
        <Fact label="DBA" value={settings.doingBusinessAs} />
        <Fact label="Entity" value={settings.entityLabel} />
        <Fact label="Tax ID" value={settings.taxId} note="Administrator only — never printed for a client." />
        <Fact label="Support email" value={settings.supportEmail} />
        <Fact label="Phone" value={settings.phone} />
        <Fact label="Website" value={settings.website} />
        <Fact label="Address" value={settings.addressLines.join('\n')} />
      </NpCard>
      <NpCard title="Invoicing">
        <Fact label="Next number" value={settings.nextNumberPreview} emphasised />
        <Fact label="Payment terms" value={settings.termsLabel} />
        <Fact label="Late fee" value={lateFeeText(settings.lateFeePercent)} />
        <Fact label="Remit to" value={settings.remitToEmail} />
        <Fact label="Instructions" value={settings.paymentInstructions} />
      </NpCard>
      <NpCard title="Legal terms">
        <Fact label="Governing law" value={settings.governingLaw} />
        <Fact label="Venue" value={settings.disputeVenue} />
        <Fact label="Payment terms" value={settings.paymentTermsText} />
        <Fact label="Refund policy" value={settings.refundPolicyText} />
      </NpCard>
      <NpCard title="Editing">
        <View style={styles.editing}>
          <Text style={NpTheme.text.bodyMedium}>
            The web console is the only editor. A change applies to the next invoice issued; invoices already
            issued keep the number and date they were created with.
          </Text>
          {saved ? <Text style={NpTheme.mono(10, { color: NpColors.bodyGrey })}>{saved}</Text> : null}
          <NpButton
            label={opening ? 'Opening…' : 'Open on the web'}
            variant="outline"
            expand
            onPressed={opening ? undefined : onOpenWeb}
          />
        </View>
      </NpCard>
    </ScrollView>
  );
}

function Fact({
  label,
  value,
  emphasised = false,
  note,
}: {
  /**
   * Also forms the row's test id, so renaming a label changes how tests find the row.
   */
  label: string;
  value: string;
  emphasised?: boolean;
  /**
   * Extra line under the value; it shows even when the value itself is blank.
   */
  note?: string;
}) {
  // A value of only blanks becomes a dash, so the row stays visible as not filled in. Other values
  // are shown untrimmed.
  const shown = value.trim() === '' ? '—' : value;
  return (
    <View style={styles.fact} testID={`fact-${label}`}>
      <NpLabel size={10} weight={800} color={NpColors.bodyGrey} style={styles.factLabel}>
        {label}
      </NpLabel>
      <View style={styles.factValue}>
        <Text
          testID="fact-value"
          style={emphasised ? NpTheme.mono(13, { fontWeight: 800 }) : NpTheme.text.bodyMedium}
        >
          {shown}
        </Text>
        {note ? <Text style={NpTheme.text.bodySmall}>{note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column across the cards, and `flex: 1` lets
 * long values wrap beside it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.xxl, gap: NpSpace.md },
  note: {
    backgroundColor: NpColors.lightGrey,
    borderWidth: 1,
    borderColor: NpColors.ink,
    padding: NpSpace.sm,
  },
  fact: { flexDirection: 'row', gap: NpSpace.sm, paddingVertical: NpSpace.xs },
  factLabel: { width: 108, paddingTop: 3 },
  factValue: { flex: 1, gap: NpSpace.xxs },
  editing: { gap: NpSpace.sm },
});
