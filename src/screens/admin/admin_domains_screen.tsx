/*
 * Shows the client domains with their renewal facts, without any way to edit them. The page state
 * fetches the list, the load area covers failure and emptiness, and each domain is drawn as a card
 * in the order it was fetched; nothing here sorts. One reading of the clock is passed to the
 * cards, where it decides both the wording and the tone of the renewal badge. A closing card leads
 * to the alerts inbox.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AdminDomain, DomainUrgency } from '../../models/domain';
import type { ScreenProps } from '../../navigation';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { AdminLoadArea, useAdminPage } from '../../widgets/admin_list';
import { AdminScaffold } from '../../widgets/admin_scaffold';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpLabel } from '../../widgets/np_label';

/** The badge of a domain's days left at `now`. */
export function daysLeftLabel(domain: AdminDomain, now: Date): string {
  // Undefined means no renewal date is known. It has to be handled before the comparisons below,
  // which would all be false and end in "undefined days left".
  const days = domain.daysLeft(now);
  if (days === undefined) return 'renewal date not recorded';
  if (days < 0) {
    // Turns the negative count around for display: -3 reads "expired 3 days ago" and -1 reads
    // "expired 1 day ago".
    const past = -days;
    return `expired ${past} ${past === 1 ? 'day ago' : 'days ago'}`;
  }
  if (days === 0) return 'expires today';
  if (days === 1) return 'expires tomorrow';
  // Only counts of 2 and more get here, so the plural is right without a check.
  return `${days} days left`;
}

/**
 * Any recorded value other than the practice's id reads "Client", even one this code does not
 * know, such as 'someone'. Only a missing value reads "not recorded".
 */
function builtByLabel(builtBy: string | undefined): string {
  if (builtBy === undefined) return 'not recorded';
  return builtBy === 'norvel_praxa' ? 'Norvel Praxa' : 'Client';
}

/**
 * Missing is kept apart from false, so an unknown setting is not shown as switched off.
 */
function autoRenewLabel(autoRenew: boolean | undefined): string {
  if (autoRenew === undefined) return 'not recorded';
  return autoRenew ? 'on' : 'off';
}

/** The console's read-only list of client domains, soonest expiry first. */
export function AdminDomainsScreen({ navigation }: ScreenProps<'AdminDomains'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  // The clock comes from the app services rather than from new Date(), which lets the tests fix
  // the day.
  const { now } = useAppServices();
  // The general message stands in for failures without a sentence of their own, such as a record
  // that cannot be read; a 502 answer shows its own text instead.
  const page = useAdminPage(() => admin.fetchDomains(), hosts, {
    genericMessage: 'The client domains could not be loaded.',
  });
  // Read once per draw, so the day counts follow the clock whenever the page is drawn again.
  const moment = now();

  // The renewals card is drawn inside the loaded branch, so it is absent when the list is empty or
  // failed. The index is part of each key because two clients may list the same name, and equal
  // keys would confuse React. An empty list offers no Retry, and pulling to refresh is turned off.
  return (
    <AdminScaffold
      eyebrow="Console"
      title="Domains"
      subtitle="Every client domain and its renewal, soonest first. The nightly job raises an alert 45 days before one expires. Editing stays on the web Brand tab."
      body={
        <AdminLoadArea
          page={page}
          pull={false}
          failedTitle="Domains unavailable"
          isEmpty={(list) => list.length === 0}
          emptyTitle="No domains recorded"
          emptyMessage="A client brand lists its domains in the web console under Clients → Brand. Once one is added it appears here with its renewal date."
          emptyRetry={false}
          emptyIcon="language"
        >
          {(domains) => (
            <ScrollView contentContainerStyle={styles.list}>
              {domains.map((domain, index) => (
                <DomainCard key={`${domain.name}-${index}`} domain={domain} now={moment} />
              ))}
              <NpCard title="Renewals and alerts">
                <View style={styles.renewals}>
                  <Text style={NpTheme.text.bodyMedium}>
                    A domain inside its 45-day window also appears in the alert inbox, with the days left,
                    until someone renews it.
                  </Text>
                  <NpButton
                    label="View alerts"
                    variant="outline"
                    onPressed={() => navigation.push('AdminAlerts')}
                  />
                </View>
              </NpCard>
            </ScrollView>
          )}
        </AdminLoadArea>
      }
    />
  );
}

function DomainCard({ domain, now }: { domain: AdminDomain; now: Date }) {
  // Everything but "later" is urgent, expired domains included. By the tests 45 days left is
  // urgent, while 46 days or no date at all is not. The label uses the same moment, so text and
  // tone cannot disagree around midnight.
  const urgent = domain.urgencyAt(now) !== DomainUrgency.later;
  // Expires, Registered and Registrar are drawn unconditionally, since the model supplies wording
  // for missing values; DNS and notes disappear when undefined. The status pattern is global so
  // that every underscore becomes a space, not just the first.
  return (
    <NpCard
      testID="domain-card"
      title={domain.clientName}
      trailing={<NpBadge label={daysLeftLabel(domain, now)} tone={urgent ? 'ink' : 'outline'} />}
    >
      <View style={styles.card}>
        <Text testID="domain-name" style={NpTheme.mono(20, { fontWeight: 800, letterSpacing: 0.4 })}>
          {domain.name}
        </Text>
        <View style={styles.badges}>
          <NpBadge label={domain.role} />
          {domain.status !== 'active' ? <NpBadge label={domain.status.replace(/_/g, ' ')} /> : null}
          <NpBadge label={domain.renewsHere ? 'we renew' : 'client renews'} />
        </View>
        <View style={styles.facts}>
          <Fact label="Expires" value={domain.expiresOn} />
          <Fact label="Registered" value={domain.registeredOn} />
          <Fact label="Registrar" value={domain.registrar} />
          {domain.dnsProvider !== undefined ? <Fact label="DNS" value={domain.dnsProvider} /> : null}
          <Fact label="Auto-renew" value={autoRenewLabel(domain.autoRenew)} />
          <Fact label="Built by" value={builtByLabel(domain.builtBy)} />
        </View>
        {domain.notes !== undefined ? (
          <Text style={[NpTheme.text.bodySmall, styles.notes]}>{domain.notes}</Text>
        ) : null}
      </View>
    </NpCard>
  );
}

/** One label and value row of a domain card. */
function Fact({ label, value }: { label: string; value: string }) {
  // The label has a fixed width, so the values of all rows start at the same edge; the value takes
  // the rest and wraps there.
  return (
    <View style={styles.fact}>
      <NpLabel size={10} weight={600} color={NpColors.hintGrey} style={styles.factLabel}>
        {label}
      </NpLabel>
      <Text style={[NpTheme.text.bodySmall, styles.factValue]}>{value}</Text>
    </View>
  );
}

/**
 * Labels get a small top padding because rows align at the top and the label's type is smaller
 * than the value's.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.xxl, gap: NpSpace.sm },
  card: { gap: NpSpace.sm },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs },
  facts: { gap: NpSpace.xxs },
  fact: { flexDirection: 'row', alignItems: 'flex-start' },
  factLabel: { width: 92, paddingTop: 2 },
  factValue: { flex: 1, fontSize: 12, color: NpColors.ink },
  notes: { color: NpColors.hintGrey },
  renewals: { gap: NpSpace.sm },
});
