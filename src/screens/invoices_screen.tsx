/*
 * Shows the client's invoices as a searchable, sortable list of cards, each of which opens a sheet
 * for acting on its invoice. The screen gives the list view a loader and a controller, and gives
 * each card a `reload` that refreshes through that controller. A sheet that closes with an outcome
 * leads to a snackbar and then a reload. An invoice named in the route params takes the same path
 * without a tap, as soon as no other sheet or dialog is in the way.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatIsoDate, formatMoney, Invoice } from '../models/portal';
import type { ScreenProps } from '../navigation';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices, useHosts } from '../widgets/app_context';
import { NpBadge, NpBadgeTone } from '../widgets/np_badge';
import { FitText } from '../widgets/fit_text';
import { NpCard } from '../widgets/np_card';
import { NpIcon } from '../widgets/np_icons';
import { PortalListController, PortalListView } from '../widgets/portal_list_view';
import { InvoiceSheet, SheetOutcome } from './invoice_sheet';
import { INVOICE_SORTS, invoiceSearchText } from './invoice_list';
import { TapCover } from '../widgets/page_parts';

/**
 * The `Record` type demands a sentence for each outcome, so a new `SheetOutcome` value does not
 * compile until it has one here.
 */
const OUTCOME_SNACKBARS: Record<SheetOutcome, string> = {
  paid: 'Payment received.',
  paidWithAutopay: 'Payment received. Renewal invoices will now be charged automatically.',
  autopayDisabled: 'Autopay turned off. Renewals will be invoiced instead.',
};

/**
 * Paid is decided by `isPaid` before the status text is looked at; a status not named here, such
 * as canceled, gets the outline tone.
 */
function invoiceTone(invoice: Invoice): NpBadgeTone {
  if (invoice.isPaid) return 'lime';
  if (invoice.status === 'open' || invoice.status === 'processing') return 'ink';
  return 'outline';
}

/** The client's invoices; a card opens the invoice sheet, an outcome is confirmed and reloads the list. */
export function InvoicesScreen({ route }: ScreenProps<'Invoices'>) {
  const services = useAppServices();
  // The lazy initialiser makes one controller for the life of the screen, so the cards' `reload`
  // and the list view keep sharing the same one.
  const [controller] = useState(() => new PortalListController());
  const initialInvoiceId = route.params?.invoiceId;

  return (
    <PortalListView<Invoice>
      eyebrow="Client portal / billing"
      title="Your invoices."
      load={() => services.repository.fetchInvoices()}
      itemKey={(invoice) => invoice.id}
      itemBuilder={(invoice) => (
        <InvoiceCard
          invoice={invoice}
          reload={() => void controller.refresh().catch(() => undefined)}
          autoOpen={initialInvoiceId !== undefined && initialInvoiceId === invoice.id}
        />
      )}
      emptyTitle="No invoices yet"
      emptyMessage="Invoices appear here once a billing profile is set up for your account."
      controller={controller}
      searchText={invoiceSearchText}
      sorts={INVOICE_SORTS}
    />
  );
}

interface InvoiceCardProps {
  invoice: Invoice;
  /**
   * Returns nothing to wait for: the screen discards the promise and drops a failed refresh, which
   * would otherwise surface as an unhandled rejection.
   */
  reload: () => void;
  /** The invoice named by the link or notification that opened the page. */
  autoOpen: boolean;
}

function InvoiceCard({ invoice, reload, autoOpen }: InvoiceCardProps) {
  const hosts = useHosts();
  const { signInSession } = useAppServices();

  const openSheet = async () => {
    const outcome = await hosts.showSheet<SheetOutcome>((close) => (
      <InvoiceSheet invoice={invoice} close={close} />
    ));
    // Undefined means the sheet was dismissed with nothing done, so there is nothing to confirm or
    // reload.
    if (outcome === undefined) return;
    hosts.showSnackbar(OUTCOME_SNACKBARS[outcome], 'confirmation');
    reload();
  };
  // The effect below may wait through several renders before it opens the sheet. The ref gives it
  // the latest `openSheet`, while naming that function as a dependency would rerun the effect on
  // each render.
  const openRef = useRef(openSheet);
  openRef.current = openSheet;

  // Effects run once the card has been drawn: the linked invoice's sheet opens then, once per sign-in
  // session. A link that arrives while a sheet or dialog is open waits for it to close; it counts once
  // opened.
  useEffect(() => {
    if (!autoOpen) return;
    // What `whenFree` returns becomes the effect's cleanup, which React runs when the card
    // unmounts or a dependency changes.
    return hosts.whenFree(() => {
      // Asked inside the callback, so a card that goes away while waiting does not use up the
      // link.
      if (signInSession.firstLinkedOpen('Invoices', invoice.id)) void openRef.current();
    });
  }, [autoOpen, invoice.id, hosts, signInSession]);

  const amount = formatMoney(invoice.openAmountCents, invoice.currency);
  const dateLine =
    invoice.dueAt !== undefined
      ? `Due ${formatIsoDate(invoice.dueAt)}`
      : `Issued ${formatIsoDate(invoice.createdAt)}`;
  return (
    <View testID={`invoice-card-${invoice.number}`}>
      <NpCard
        title={invoice.number}
        trailing={<NpBadge label={invoice.statusLabel} tone={invoiceTone(invoice)} />}
      >
        <View style={styles.row}>
          <Text style={[NpTheme.text.titleMedium, styles.fill]}>
            {invoice.description === '' ? 'Norvel Praxa services' : invoice.description}
          </Text>
          <FitText style={[NpTheme.text.headlineSmall, styles.amount]} boxStyle={styles.amountBox}>
            {amount}
          </FitText>
        </View>
        <View style={[styles.row, NpSpaceAbove.xs]}>
          <Text style={[NpTheme.mono(9, { letterSpacing: 1.2, color: NpColors.bodyGrey }), styles.dateText]}>
            {dateLine}
          </Text>
          {invoice.canPay ? (
            <NpBadge label="Pay in app" tone="lime" />
          ) : invoice.autopayEnabled ? (
            <NpBadge label="Autopay on" tone="outline" />
          ) : (
            <NpIcon name="openInNew" size={14} color={NpColors.bodyGrey} />
          )}
        </View>
      </NpCard>
      <TapCover label={`Invoice ${invoice.number}`} onPress={() => void openSheet()} />
    </View>
  );
}

/**
 * The amount may shrink and takes at most 60% of the row, so a very long total still leaves width
 * for the description.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.sm },
  amountBox: { flexShrink: 1, maxWidth: '60%' },
  amount: { fontFamily: interFamily(900), textAlign: 'right' },
  dateText: { flex: 1, textTransform: 'uppercase' },
});
