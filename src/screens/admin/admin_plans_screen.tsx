/*
 * Lists every plan subscription with its price, terms and failures, and lets the console user
 * cancel one or start another by a checkout link. One load fetches subscriptions, clients and
 * offers; its promise is kept in a ref, so pressing "Start" waits for that load instead of
 * fetching again. Canceling goes through a confirmation and page.run, starting through a form in a
 * sheet. Both clear the notice when their action begins and set a new one after success. Code that
 * resumes after a wait in the start path checks that the screen is still in front before it
 * changes anything.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdminClient } from '../../models/admin';
import { PlanOffer, PlanSubscription } from '../../models/plan';
import { formatMoney } from '../../models/portal';
import type { ScreenProps } from '../../navigation';
import type { AdminRepository } from '../../services/admin_repository';
import { orKeep } from '../../services/portal_fallback';
import { PortalFailure } from '../../services/portal_repository';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { AdminForm, AdminSelect, saveAdminFormInSheet, useAdminForm } from '../../widgets/admin_form';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { NpBadge, type NpBadgeTone } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';

/**
 * Subscriptions are what the page shows. Clients and offers serve the start form, and either may
 * be empty because there are none or because its request failed.
 */
interface PlansPage {
  clients: AdminClient[];
  offers: PlanOffer[];
  subscriptions: PlanSubscription[];
}

interface PlanStartRequest {
  businessId: string;
  planCode: string;
}

/**
 * A failure of the first request fails the whole load. The other two fall back to empty lists, so
 * existing subscriptions stay visible and cancelable when a plan cannot be started.
 */
async function loadPlans(admin: AdminRepository): Promise<PlansPage> {
  const subscriptions = await admin.fetchPlanSubscriptions();
  const clients = await orKeep(() => admin.fetchClients(), []);
  const offers = await orKeep(() => admin.portal.fetchPlanOffers(), []);
  return { clients, offers, subscriptions };
}

/**
 * Active is tested first, so the failing tone applies just to subscriptions in another state.
 * Whatever is neither active nor failing, a canceled plan for instance, gets the outline.
 */
function statusTone(subscription: PlanSubscription): NpBadgeTone {
  if (subscription.status === 'active') return 'lime';
  return subscription.isFailing ? 'ink' : 'outline';
}

/** The console's monthly plans: every subscription, cancel one, start one by a checkout link. */
export function AdminPlansScreen({ navigation }: ScreenProps<'AdminPlans'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  const { links } = useAppServices();
  // The newest load, so that "Start" can wait for one still running.
  const current = useRef<Promise<PlansPage> | null>(null);
  // Every load, retries included, replaces the promise in the ref. Returning that same promise
  // means that the page and "Start" see one result or one failure, never two different ones.
  const page = useAdminPage(() => {
    current.current = loadPlans(admin);
    return current.current;
  }, hosts);
  const [notice, setNotice] = useState<string | null>(null);

  // The old notice is cleared after the confirmation, so backing out leaves it standing. The new
  // one is set on 'done' alone; otherwise a refused cancel would be announced as a success.
  const cancel = async (subscription: PlanSubscription) => {
    const what = `${subscription.planName} for ${subscription.businessName}`;
    const yes = await confirmAdmin(
      hosts,
      'Cancel this plan?',
      `${what} stops billing immediately. Invoices already issued stay as they are.`,
      'Keep it',
      'Cancel plan',
    );
    if (!yes) return;
    setNotice(null);
    const result = await page.run(() =>
      admin.cancelPlanSubscription(subscription.businessId, subscription.planCode),
    );
    if (result.status === 'done') setNotice(`${what} is canceled. Stripe will not bill it again.`);
  };

  // Waits for the lists, checks that a plan can be started, collects the choice in a sheet and
  // reports the outcome.
  const openStart = async () => {
    let loaded: PlansPage;
    try {
      // A finished load answers at once, and a failed one rejects again with its original error,
      // which is how "Start" repeats the load's message. The direct call covers the case where no
      // load has begun yet.
      loaded = await (current.current ?? loadPlans(admin));
    } catch (error) {
      // The user may have left during the wait; an error meant for this screen is then dropped.
      if (!navigation.isFocused()) return;
      if (error instanceof PortalFailure) {
        page.setError(error.message);
        return;
      }
      // Anything other than a PortalFailure has no sentence meant for the user, so it is passed on
      // and not shown.
      throw error;
    }
    if (!navigation.isFocused()) return;
    // These two checks also protect the form, which reads the first client and the first offer
    // without testing for them.
    if (loaded.clients.length === 0) {
      page.setError('Create a client account before starting a plan.');
      return;
    }
    if (loaded.offers.length === 0) {
      page.setError('The plan prices could not be loaded. Pull down to try again.');
      return;
    }
    // The save callback returns nothing, so it leaves the link and the browser's answer in these
    // variables for the notice that is built after the sheet has closed.
    let address = '';
    let opened = false;
    const result = await saveAdminFormInSheet<PlanStartRequest, void>(
      hosts,
      page,
      'Start a plan',
      (save) => <PlanStartForm clients={loaded.clients} offers={loaded.offers} close={save} />,
      async (request) => {
        setNotice(null);
        // The checkout exists from here on, even if no browser opens. A false answer from the next
        // step is therefore not treated as a failed save; it selects the notice that contains the
        // link.
        address = await admin.startPlanCheckout(request.businessId, request.planCode);
        opened = await links.openInBrowser(address);
      },
    );
    // A missing result or any status but 'done' means that no checkout was completed here, so
    // there is nothing to announce.
    if (result?.status !== 'done' || !navigation.isFocused()) return;
    setNotice(
      opened
        ? 'Stripe checkout opened. The subscription appears here once the client pays.'
        : `Checkout link created. Send it to the client: ${address}`,
    );
  };

  return (
    <AdminListPage
      eyebrow="Console · Plans"
      title="Plans"
      subtitle="Website Care and Managed Hosting, billed monthly by Stripe."
      action={<NpButton label="Start" onPressed={page.busy ? undefined : () => void openStart()} />}
      page={page}
      notice={notice}
      failedTitle="Could not load plans"
      emptyTitle="No plan subscriptions yet"
      emptyMessage="Start a plan to create a Stripe checkout link for a client. It appears here once they pay."
      emptyIcon="autorenew"
      list={{
        rows: (value) => value.subscriptions,
        // The index separates rows that might share an id; a row's key then changes when its place
        // in the list does.
        keyOf: (s, index) => `${s.id}-${index}`,
        renderItem: (item) => (
          <SubscriptionCard subscription={item} onCancel={page.busy ? undefined : () => void cancel(item)} />
        ),
      }}
    />
  );
}

/**
 * Without onCancel the button stays visible but disabled, which is the case while an action runs.
 * For a canceled subscription the button is left out altogether.
 */
function SubscriptionCard({
  subscription,
  onCancel,
}: {
  subscription: PlanSubscription;
  /** None while an action runs. */
  onCancel?: () => void;
}) {
  // Zero hides the line, one reads "1 renewal invoice" and three reads "3 renewal invoices".
  const renewals = subscription.invoiceCount;
  return (
    <NpCard
      testID="subscription-card"
      title={subscription.businessName.trim() === '' ? 'Client' : subscription.businessName}
      trailing={<NpBadge label={subscription.statusLabel} tone={statusTone(subscription)} />}
    >
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={[NpTheme.mono(13, { fontWeight: 800 }), styles.grow]}>{subscription.planName}</Text>
          <Text style={NpTheme.mono(13, { fontWeight: 700 })}>{subscription.priceLabel}</Text>
        </View>
        <Text style={NpTheme.text.bodySmall}>{subscription.termsLine}</Text>
        {subscription.lastFailureReason !== undefined ? (
          <Text style={[NpTheme.text.bodySmall, styles.failure]}>{subscription.lastFailureReason}</Text>
        ) : null}
        {renewals > 0 ? (
          <Text style={NpTheme.text.bodySmall}>
            {renewals === 1 ? '1 renewal invoice' : `${renewals} renewal invoices`}
          </Text>
        ) : null}
        {!subscription.isCanceled ? (
          <View style={styles.buttons}>
            <NpButton label="Cancel plan" variant="dark" onPressed={onCancel} />
          </View>
        ) : null}
      </View>
    </NpCard>
  );
}

export interface PlanStartFormProps {
  /** Both non-empty. */
  clients: readonly AdminClient[];
  offers: readonly PlanOffer[];
  close: (request: PlanStartRequest) => void;
}

/**
 * Starts on the first client and the first offer, so both selects hold a value from the beginning.
 * That is why submit passes the pair on without any check of its own.
 */
export function PlanStartForm({ clients, offers, close }: PlanStartFormProps) {
  const form = useAdminForm(close);
  const [businessId, setBusinessId] = useState(clients[0].id);
  const [planCode, setPlanCode] = useState(offers[0].code);
  // The summary follows the selected code. The fallback to the first offer keeps this defined if
  // no offer has that code.
  const chosen = offers.find((offer) => offer.code === planCode) ?? offers[0];
  return (
    <AdminForm error={form.error}>
      <AdminSelect
        label="Client"
        value={businessId}
        options={clients.map((c) => ({ value: c.id, label: c.displayName }))}
        onChange={setBusinessId}
      />
      <AdminSelect
        label="Plan"
        value={planCode}
        options={offers.map((o) => ({
          value: o.code,
          label: `${o.name} — ${formatMoney(o.amountCents, o.currency)}/mo`,
        }))}
        onChange={setPlanCode}
      />
      {chosen.summary !== '' ? <Text style={NpTheme.text.bodyMedium}>{chosen.summary}</Text> : null}
      <NpButton
        label="Create checkout link"
        expand
        loading={form.saving}
        onPressed={() => form.submit(() => ({ businessId, planCode }))}
      />
      <Text style={NpTheme.text.bodySmall}>
        The client pays in Stripe. The subscription appears here once the payment is confirmed; an abandoned
        checkout charges nothing.
      </Text>
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  grow: { flex: 1 },
  failure: { color: NpColors.errorRed },
  buttons: { flexDirection: 'row', marginTop: NpSpace.xs },
});
