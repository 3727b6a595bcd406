/*
 * Shows one card per business found in the client's invoices, saying whether renewals are charged
 * automatically and offering to turn that off. The invoices are the sole source: each render folds
 * them into a map from business id to flag, and the cards are drawn from its entries. A turn-off
 * goes through the repository, and its success triggers a snackbar and a quiet reread, so a badge
 * changes when new invoices arrive and not through local state.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Invoice } from '../models/portal';
import type { ScreenProps } from '../navigation';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices, useHosts } from '../widgets/app_context';
import { NpAppBar } from '../widgets/np_app_bar';
import { NpBadge } from '../widgets/np_badge';
import { NpCard } from '../widgets/np_card';
import { NpErrorBox } from '../widgets/np_error_box';
import { NpTextButton } from '../widgets/np_text_button';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';

/** Autopay by business id, in the order the businesses first appear: on when any invoice has it on. */
function autopayByBusiness(invoices: readonly Invoice[]): Map<string, boolean> {
  // A Map iterates in insertion order, and setting an existing key keeps its place, so later
  // invoices cannot reorder the cards.
  const byBusiness = new Map<string, boolean>();
  // The flag can go from false to true but not back: invoices with false, true, false for one
  // business give false, true, true.
  for (const invoice of invoices)
    byBusiness.set(invoice.businessId, byBusiness.get(invoice.businessId) === true || invoice.autopayEnabled);
  return byBusiness;
}

/** Whether each billing profile charges renewals to the saved card, with a way to turn that off. */
export function PaymentMethodsScreen(_props: ScreenProps<'PaymentMethods'>) {
  const { repository } = useAppServices();
  const hosts = useHosts();
  // The value stays undefined until a load has succeeded, which is why a failed first load shows
  // the error box and the loading line together.
  const invoices = useLoad(() => repository.fetchInvoices());
  // One action serves all the cards, so its busy flag disables each turn-off button while any one
  // request runs.
  const turnOff = useAction({
    // Runs after a successful turn-off. The snackbar comes first so that the confirmation does not
    // wait for the reread, whose promise is handed back to the action.
    reload: () => {
      hosts.showSnackbar('Autopay turned off. Renewals will be invoiced.', 'ink');
      return invoices.reloadQuietly();
    },
  });

  // The turn-off's error takes precedence over a failed load, as there is one box for both.
  const error = turnOff.error ?? (invoices.state.status === 'failed' ? invoices.state.message : null);
  // Before the first result this is empty too, so the render must test for an undefined value
  // before it tests the length; otherwise a loading page would claim there is no billing profile.
  const profiles = [...autopayByBusiness(invoices.value ?? [])];

  return (
    <SafeAreaView style={styles.page}>
      <NpAppBar title="Payment methods" />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={NpTheme.text.bodySmall}>
          Cards are added during a payment and stored by Stripe. Turning autopay off keeps the card on file
          for manual payments.
        </Text>
        {error != null ? <NpErrorBox testID="payment-methods-error" message={error} /> : null}
        {invoices.value === undefined ? (
          <Text style={[NpTheme.text.bodyMedium, styles.loading]}>Loading…</Text>
        ) : profiles.length === 0 ? (
          <NpCard title="No billing profile">
            <Text style={NpTheme.text.bodyMedium}>
              Autopay becomes available once an invoice has been issued to your account.
            </Text>
          </NpCard>
        ) : (
          <View style={styles.cards}>
            {profiles.map(([businessId, autopay]) => (
              <NpCard
                key={businessId}
                title="Billing profile"
                trailing={
                  <NpBadge
                    label={autopay ? 'Autopay on' : 'Autopay off'}
                    tone={autopay ? 'lime' : 'outline'}
                  />
                }
              >
                <View style={styles.profile}>
                  <Text style={NpTheme.mono(10, { letterSpacing: 0.6, color: NpColors.bodyGrey })}>
                    {businessId}
                  </Text>
                  <Text style={NpTheme.text.bodySmall}>
                    {autopay
                      ? 'Renewal invoices are charged to the saved card when they are issued.'
                      : 'Renewal invoices arrive as invoices to pay, rather than being charged automatically.'}
                  </Text>
                  {autopay ? (
                    <NpTextButton
                      look="square"
                      label="TURN OFF AUTOPAY"
                      disabled={turnOff.busy}
                      onPress={() => void turnOff.run(() => repository.disableAutopay(businessId))}
                      style={NpSpaceAbove.xxs}
                    />
                  ) : null}
                </View>
              </NpCard>
            ))}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In `profile`, `flex-start` keeps the children at their own width, where the default would
 * stretch them across the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  column: { padding: NpSpace.xl, gap: NpSpace.md },
  cards: { gap: NpSpace.sm },
  loading: { paddingVertical: NpSpace.xl },
  profile: { alignItems: 'flex-start', gap: NpSpace.xs },
});
