/*
 * Lists the monthly plans, marks the ones the client holds and starts a checkout in the outside
 * browser for the others. One load gathers offers, subscriptions and businesses; the selected
 * business is derived from that result and the client's choice, and `start` passes it to the
 * repository with the plan code. The payment finishes outside the app, so a resume triggers a
 * quiet reload that can turn a Start button into a held plan. Errors from the load and from the
 * checkout share one banner, while the checkout's notice has its own.
 */
import React, { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatMoney, type BillingBusiness } from '../models/portal';
import type { PlanOffer, PlanSubscription } from '../models/plan';
import type { ScreenProps } from '../navigation';
import { PortalFailure } from '../services/portal_repository';
import { interFamily, NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { NpAppBar } from '../widgets/np_app_bar';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpLabel } from '../widgets/np_label';
import { NpSelect } from '../widgets/np_select';
import { useAction } from '../widgets/use_action';
import { useLoad, type LoadState } from '../widgets/use_load';

export const NO_BILLING_PROFILE =
  'This account has no billing profile yet, so a plan cannot be started from here.';

/** A subscription that counts as held: neither canceled nor still awaiting its first payment. */
function isLive(subscription: PlanSubscription): boolean {
  // Every status other than these two counts as held, so a subscription whose payment is failing
  // still blocks a second purchase.
  return subscription.status !== 'canceled' && subscription.status !== 'incomplete';
}

/** The first live subscription of the plan, whatever billing profile holds it. */
function subscriptionFor(
  offer: PlanOffer,
  subscriptions: readonly PlanSubscription[],
): PlanSubscription | undefined {
  return subscriptions.find((s) => s.planCode === offer.code && isLive(s));
}

/** The profile a new plan is started for when no valid choice exists: one holding a live plan, else the first. */
function defaultBusiness(
  subscriptions: readonly PlanSubscription[],
  businesses: readonly BillingBusiness[],
): string {
  // The empty string stands for no profile, and `start` checks for it before contacting the
  // service.
  if (businesses.length === 0) return '';
  // The order of the subscriptions decides, not that of the businesses. If the bakery's plan is
  // canceled and Harbor's is failing, Harbor is picked even when the bakery is listed first.
  for (const subscription of subscriptions) {
    if (!isLive(subscription)) continue;
    // A live subscription of a business outside the list is passed over, as the picker could not
    // show it.
    if (businesses.some((b) => b.id === subscription.businessId)) return subscription.businessId;
  }
  return businesses[0].id;
}

interface PlansData {
  offers: PlanOffer[];
  /** Null while the client's subscriptions have never been read. */
  subscriptions: PlanSubscription[] | null;
  /** The sentence of a failed subscription read. */
  subscriptionsFailure: string | null;
  businesses: BillingBusiness[];
}

/** The monthly plans on sale, which ones the client holds, and a checkout for a new one. */
export function PlansScreen(_props: ScreenProps<'Plans'>) {
  const { repository, links, lifecycle } = useAppServices();
  // Carries the last known subscriptions into the next load, so a failed reread does not wipe the
  // held plans from the cards.
  const known = useRef<PlanSubscription[] | null>(null);
  // The reads run one after another. A failure of the offers or the businesses fails the whole
  // load; a `PortalFailure` from the subscriptions is kept as data, so the plans and prices still
  // show.
  const plans = useLoad<PlansData>(async () => {
    const offers = await repository.fetchPlanOffers();
    let subscriptions = known.current;
    let subscriptionsFailure: string | null = null;
    try {
      subscriptions = await repository.fetchPlanSubscriptions();
    } catch (error) {
      // Any other kind of error is rethrown and fails the load instead of passing for an unread
      // list.
      if (!(error instanceof PortalFailure)) throw error;
      // Not known: the cards offer no Start until the list is read, so a held plan is not bought twice.
      subscriptionsFailure = error.message;
    }
    const businesses = await repository.fetchBillingBusinesses();
    return { offers, subscriptions, subscriptionsFailure, businesses };
  });
  const data = plans.value;
  // Refreshed on each render, so the loader finds the subscriptions of the latest result when it
  // next runs.
  known.current = data?.subscriptions ?? null;

  const [chosen, setChosen] = useState('');
  const businesses = data?.businesses ?? [];
  // A choice counts while its business is still in the list; otherwise the default takes over in
  // the same render, before the effect below has stored it.
  const selected = businesses.some((b) => b.id === chosen)
    ? chosen
    : defaultBusiness(data?.subscriptions ?? [], businesses);
  // Storing the default keeps it in place. If it were worked out afresh each time, a reload with a
  // new live plan could move the client to another profile unasked.
  useEffect(() => {
    if (data) setChosen(selected);
    // Each new result settles the choice once; the user's later choices are set directly.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  const checkout = useAction();
  // Holds the code of the plan being started, so the spinner shows on that card alone while
  // `checkout.busy` disables the buttons on all of them.
  const [starting, setStarting] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A start clears the load's failure from the banner; the next load may show a new one.
  const [dismissed, setDismissed] = useState<LoadState<PlansData> | null>(null);

  const { setError } = checkout;
  // A completed load removes an old checkout error, which would otherwise hide a subscription
  // failure reported by the new result.
  useEffect(() => {
    if (plans.state.status === 'done') setError(null);
  }, [plans.state, setError]);

  // A checkout finishes in the browser: coming back reloads without the loading line.
  const loading = plans.state.status === 'loading';
  // The listener below reads the status through this ref, so it sees the current value without
  // subscribing again each time a load starts or ends.
  const loadingRef = useRef(loading);
  loadingRef.current = loading;
  const { reloadQuietly } = plans;
  // What `subscribe` returns becomes the effect's cleanup.
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        // A resume during a load is ignored, because that load is already fetching the same lists.
        // The empty catch keeps a rejected reload from surfacing as an unhandled rejection.
        if (event === 'resumed' && !loadingRef.current) reloadQuietly().catch(() => undefined);
      }),
    [lifecycle, reloadQuietly],
  );

  const start = async (offer: PlanOffer) => {
    // Remembers the state object itself and not its message, so a later failure with the same
    // wording still shows.
    setDismissed(plans.state);
    if (selected === '') {
      setError(NO_BILLING_PROFILE);
      return;
    }
    setStarting(offer.code);
    setNotice(null);
    // Fetching the address and opening it form one action, so the buttons stay disabled until the
    // browser has answered.
    const result = await checkout.run(async () => {
      const url = await repository.startPlanCheckout(selected, offer.code);
      return { url, opened: await links.openInBrowser(url) };
    });
    // A skipped run means another one is in progress. The spinner belongs to that run, so it must
    // not be cleared here.
    if (result.status === 'skipped') return;
    setStarting(null);
    // After a failure the sentence is in `checkout.error`, and no notice is set.
    if (result.status !== 'done') return;
    // When the browser did not open, the client gets the address itself, so the checkout can still
    // be finished.
    setNotice(
      result.value.opened
        ? `Stripe checkout opened in your browser. ${offer.name} appears here as soon as the payment is confirmed.`
        : `Copy this link into a browser to finish: ${result.value.url}`,
    );
  };

  const loadFailure =
    plans.state.status === 'failed' && plans.state !== dismissed ? plans.state.message : null;
  const subscriptionsFailure =
    plans.state.status === 'done' && plans.state !== dismissed
      ? plans.state.value.subscriptionsFailure
      : null;
  // The checkout's error outranks those of the load. The other two exclude each other, since one
  // needs a failed state and the other a finished one.
  const error = checkout.error ?? loadFailure ?? subscriptionsFailure;

  // The banners sit at the top of the page: bring a new one into view.
  const scroll = useRef<ScrollView>(null);
  // `start` clears the notice first, so the same sentence appearing a second time still counts as
  // a change and scrolls up.
  useEffect(() => {
    if (error != null || notice != null) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [error, notice]);

  let body: React.ReactNode;
  // The branches after this one look at the data and not at a failed status, so plans that are at
  // hand stay visible beneath an error banner.
  if (loading) {
    body = <Text style={NpTheme.text.bodyMedium}>Loading your plans…</Text>;
  } else if (!data || data.offers.length === 0) {
    body = (
      <NpCard title="Plans unavailable">
        <Text style={NpTheme.text.bodyMedium}>Pull down to try loading the plans again.</Text>
      </NpCard>
    );
  } else {
    // Undefined without a billing profile, in which case neither picker nor label is drawn. One
    // business gives the label, two or more give the picker.
    const current = businesses.find((b) => b.id === selected);
    body = (
      <>
        {businesses.length >= 2 ? (
          <NpSelect
            label="Billing profile"
            items={businesses.map((b) => ({ value: b.id, label: b.displayName }))}
            value={selected}
            onChange={setChosen}
          />
        ) : current ? (
          <NpLabel testID="plans-for">{`For ${current.displayName}`}</NpLabel>
        ) : null}
        <View style={styles.cards}>
          {data.offers.map((offer) => (
            <PlanCard
              key={offer.code}
              offer={offer}
              subscriptions={data.subscriptions}
              busy={checkout.busy}
              loading={starting === offer.code}
              onStart={() => void start(offer)}
            />
          ))}
        </View>
      </>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <NpAppBar title="Monthly plans" />
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.column}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => reloadQuietly().catch(() => undefined)} />
        }
      >
        <Text style={NpTheme.text.bodyMedium}>
          Care and hosting, billed by card on the same date each month. Cancel any time, and nothing is
          charged until Stripe confirms the checkout.
        </Text>
        {error != null ? <Banner text={error} isError /> : null}
        {notice != null ? <Banner text={notice} isError={false} /> : null}
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `busy` covers a checkout of any plan, whereas `loading` is true just for the card whose plan is
 * being started.
 */
interface PlanCardProps {
  offer: PlanOffer;
  /** Null while unknown: then neither a held plan nor a Start button shows. */
  subscriptions: readonly PlanSubscription[] | null;
  busy: boolean;
  loading: boolean;
  onStart: () => void;
}

function PlanCard({ offer, subscriptions, busy, loading, onStart }: PlanCardProps) {
  // Null and an empty list differ here: both leave `held` undefined, but null also hides the Start
  // button further down.
  const held = subscriptions ? subscriptionFor(offer, subscriptions) : undefined;
  // An active subscription is lime even if it is also failing, because the status is tested first.
  // The tone has no effect without a held plan, as the badge is then left out.
  const tone = held?.status === 'active' ? 'lime' : held?.isFailing ? 'ink' : 'outline';
  return (
    <NpCard title={offer.name} trailing={held ? <NpBadge label={held.statusLabel} tone={tone} /> : undefined}>
      <View style={styles.cardBody}>
        <Text style={NpTheme.mono(24, { fontWeight: 800, letterSpacing: 0 })}>
          {formatMoney(offer.amountCents, offer.currency)}
          <Text style={NpTheme.mono(12, { color: NpColors.bodyGrey, letterSpacing: 0.4 })}>/month</Text>
        </Text>
        <Text style={NpTheme.text.bodyMedium}>{offer.summary}</Text>
        {offer.includes.length > 0 ? (
          <View>
            {offer.includes.map((line, index) => (
              <Text key={index} style={NpTheme.text.bodySmall}>{`· ${line}`}</Text>
            ))}
          </View>
        ) : null}
        {held ? (
          <View style={styles.held}>
            <NpLabel size={10}>{`On ${offer.name} · ${held.priceLabel}`}</NpLabel>
            <Text style={NpTheme.text.bodySmall}>{held.termsLine}</Text>
            {held.lastFailureReason ? (
              <Text style={[NpTheme.text.bodySmall, styles.failure]}>{held.lastFailureReason}</Text>
            ) : null}
          </View>
        ) : subscriptions ? (
          <NpButton
            label={`Start ${offer.name}`}
            expand
            loading={loading}
            onPressed={busy ? undefined : onStart}
          />
        ) : null}
      </View>
    </NpCard>
  );
}

/**
 * Errors and notices differ in colour and test id, and an error also has the alert role. The
 * polite live region lets a screen reader announce either one without interrupting.
 */
function Banner({ text, isError }: { text: string; isError: boolean }) {
  const colour = isError ? NpColors.errorRed : NpColors.ink;
  return (
    <View
      testID={isError ? 'plans-error' : 'plans-notice'}
      accessibilityRole={isError ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { borderColor: colour }]}
    >
      <Text style={[NpTheme.text.bodySmall, styles.bannerText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * In `column`, `flexGrow` lets short content fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  column: { flexGrow: 1, padding: NpSpace.xl, gap: NpSpace.md },
  cards: { gap: NpSpace.sm },
  cardBody: { gap: NpSpace.sm },
  held: {
    gap: NpSpace.xxs,
    padding: NpSpace.sm,
    borderWidth: 2,
    borderColor: NpColors.ink,
    backgroundColor: NpColors.lightGrey,
  },
  failure: { color: NpColors.errorRed },
  banner: { borderWidth: 2, padding: NpSpace.sm, backgroundColor: NpColors.lightGrey },
  bannerText: { fontFamily: interFamily(600) },
});
