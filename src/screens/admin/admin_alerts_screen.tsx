/*
 * Shows open billing alerts in order of urgency and lets an administrator mark one as handled.
 * Loading fetches the alerts, then the clients, and returns sorted alerts with a map of names,
 * from which each card gets its heading. Resolving asks for confirmation, runs the request through
 * the shared page object and, on success, sets a notice above the list. That page object's busy
 * flag takes the handler from every card while a request runs.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { alertAge, BillingAlert } from '../../models/billing_alert';
import { compareCodeUnits } from '../../models/readers';
import type { ScreenProps } from '../../navigation';
import type { AdminRepository } from '../../services/admin_repository';
import { orKeep } from '../../services/portal_fallback';
import { interFamily, NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';

interface AlertsPage {
  alerts: BillingAlert[];
  /** Display names by business id; empty when the client list could not be read. */
  clientNames: ReadonlyMap<string, string>;
}

/** Most urgent first; within a rank the most recently seen first. */
export function sortAlerts(alerts: readonly BillingAlert[]): BillingAlert[] {
  // Copies first, since sort works in place and the argument is read-only. A lower rank comes
  // first; the time comparison has its operands swapped to put later times on top, which also
  // sends an empty time to the end of its rank.
  return [...alerts].sort((a, b) => a.rank - b.rank || compareCodeUnits(b.lastSeenAt, a.lastSeenAt));
}

async function loadAlerts(admin: AdminRepository): Promise<AlertsPage> {
  // Has no fallback: without the alerts there is nothing to show, so a failure here fails the
  // load.
  const alerts = await admin.fetchAlerts();
  const clientNames = new Map<string, string>();
  // Names are an extra. If the client list cannot be read, the empty list takes its place, the map
  // stays empty and the alerts still appear.
  for (const client of await orKeep(() => admin.fetchClients(), [])) {
    clientNames.set(client.id, client.displayName);
  }
  return { alerts: sortAlerts(alerts), clientNames };
}

/**
 * Keeps two cases apart: an alert with no business id concerns the practice itself, while an id
 * missing from the map gets a neutral label instead of a blank heading.
 */
function clientNameOf(alert: BillingAlert, names: ReadonlyMap<string, string>): string {
  if (alert.businessId === undefined) return 'the practice';
  return names.get(alert.businessId) ?? 'an unknown client';
}

/** The console's inbox of open billing alerts, with one action each: resolve. */
export function AdminAlertsScreen(_props: ScreenProps<'AdminAlerts'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  const { now } = useAppServices();
  const page = useAdminPage(() => loadAlerts(admin), hosts);
  // Kept apart from the loaded page, so a reload does not clear it.
  const [notice, setNotice] = useState<string | null>(null);

  const resolve = async (alert: BillingAlert, clientName: string) => {
    // Built before the request, because the notice must still name the alert after its row has
    // left the list.
    const subject = `${alert.kindLabel} for ${clientName}`;
    const yes = await confirmAdmin(
      hosts,
      'Resolve this alert?',
      `${subject} is marked handled. Nothing in Stripe changes: if the problem is still there, the next run raises it again.`,
      'Keep it open',
      'Resolve',
    );
    if (!yes) return;
    // Cleared only after a yes, so cancelling keeps the previous notice, while a failed attempt
    // does not sit beside an older success message.
    setNotice(null);
    const result = await page.run(() => admin.resolveAlert(alert.id));
    // A failed request comes back as a result with another status and sets no notice.
    if (result.status === 'done') setNotice(`${subject} is resolved.`);
  };

  // Read once per render, so that all cards count their ages from the same moment.
  const moment = now();
  return (
    <AdminListPage
      eyebrow="Console · Alerts"
      title="Alerts"
      subtitle="What the billing jobs and Stripe flagged, across every client. Resolving closes the row here; it never moves money."
      page={page}
      notice={notice}
      failedTitle="Could not load alerts"
      emptyTitle="Nothing needs attention"
      emptyMessage="No open alerts in this environment. Reconciliation, renewals and client callbacks all agree with the ledger."
      emptyIcon="check"
      list={{
        testID: 'alerts-list',
        rows: (value) => value.alerts,
        keyOf: (alert) => alert.id,
        header: ({ alerts }) => (
          <Text style={NpTheme.mono(11, { color: NpColors.bodyGrey, letterSpacing: 0.8 })}>
            {alerts.length === 1
              ? '1 open alert · most urgent first'
              : `${alerts.length} open alerts · most urgent first`}
          </Text>
        ),
        // The name is worked out once here and used both for the card and for the dialog and
        // notice texts, which therefore agree.
        renderItem: (item, { clientNames }) => {
          const name = clientNameOf(item, clientNames);
          return (
            <AlertCard
              alert={item}
              clientName={name}
              now={moment}
              onResolve={page.busy ? undefined : () => void resolve(item, name)}
            />
          );
        },
      }}
    />
  );
}

function AlertCard({
  alert,
  clientName,
  now,
  onResolve,
}: {
  alert: BillingAlert;
  clientName: string;
  now: Date;
  /** None while a resolve runs. */
  onResolve?: () => void;
}) {
  // Can be empty for some kinds, in which case the line is left out rather than rendered blank.
  const detail = alert.kindDetail;
  return (
    <NpCard
      testID="alert-card"
      title={clientName}
      trailing={
        alert.isCritical ? (
          <NpBadge label={alert.kindLabel} tone="ink" icon="errorOutline" />
        ) : (
          <NpBadge label={alert.kindLabel} tone="outline" />
        )
      }
    >
      <View style={styles.card}>
        <Text style={[NpTheme.text.bodyMedium, styles.message]}>{alert.message}</Text>
        {detail !== '' ? <Text style={NpTheme.text.bodySmall}>{detail}</Text> : null}
        {[...alert.details].map(([key, value]) => (
          <Text key={key} style={styles.meta}>
            {`${key.replace(/_/g, ' ').toUpperCase()}: ${value}`}
          </Text>
        ))}
        <Text style={styles.meta}>
          {`${alert.environment.toUpperCase()} · ${alert.objectId} · open since ${alertAge(alert.createdAt, now)} · last seen ${alertAge(alert.lastSeenAt, now)}`}
        </Text>
        <NpButton label="Resolve" variant="outline" onPressed={onResolve} />
      </View>
    </NpCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  message: { color: NpColors.ink, fontFamily: interFamily(600) },
  meta: { ...NpTheme.mono(10, { fontWeight: 500, color: NpColors.hintGrey, letterSpacing: 0.4 }) },
});
