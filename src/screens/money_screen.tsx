/*
 * Shows a client the sales, payouts, recent payments and open tasks of one billing profile. A
 * single load fetches the profiles, settles which one to show and fetches its dashboard; the
 * result passes down through SalesDashboard to the cards, which hold no state of their own. The
 * chosen id lives in a ref that the loader reads, so a new choice is stored first and the load is
 * then run again. Most buttons lead to the web portal for the profile on screen, while unpaid
 * invoices open inside the app and trigger a reload on return. Small pure helpers turn dates into
 * text and daily sales into bar heights.
 */
import React, { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  BillingBusiness,
  ClientDashboard,
  DashboardPayment,
  formatMoney,
  SalesSummary,
} from '../models/portal';
import { pushForResult, ScreenProps } from '../navigation';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { HardShadow } from '../widgets/hard_shadow';
import { NpAppBar } from '../widgets/np_app_bar';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpErrorBox } from '../widgets/np_error_box';
import { NpIcon } from '../widgets/np_icons';
import { NpLabel } from '../widgets/np_label';
import { NpSelect } from '../widgets/np_select';
import { NpTextButton } from '../widgets/np_text_button';
import { useOpenInBrowser } from '../widgets/open_in_browser';
import { useLoad } from '../widgets/use_load';

/**
 * Indexed from 0: getMonth() fits as it is, but the month from isoFields runs from 1 and needs 1
 * taken off.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts at Sunday because getUTCDay() returns 0 for Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The calendar fields of an ISO-8601 text in the zone it carries (a bare date or a time without a
 * zone reads as written), or null when it does not read as a date.
 */
function isoFields(text: string): { year: number; month: number; day: number } | null {
  // Groups 1 to 3 are the date, 4 and 5 the hour and minute, 6 the seconds and 7 the zone. The
  // zone is matched but not applied, so "2027-01-04T23:30:00-05:00" stays on Jan 4. The anchors
  // turn away a date with other words around it.
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes March 2. Comparing
  // the fields with what was read catches this, and the text then counts as no date. UTC on both
  // sides keeps the device's zone out of it.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  // A bare date has no group 4 and skips this check. With a time, 23:59 passes and 24:00 does not.
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return null;
  return { year, month, day };
}

/** "Dec 4" for an ISO date-time in its own zone; a text that does not read as a date unchanged. */
export function shortDate(text: string): string {
  // The fallback returns the text as it was given, not trimmed.
  const f = isoFields(text);
  return f ? `${MONTHS[f.month - 1]} ${f.day}` : text;
}

/** "Dec 4" for epoch seconds, in local time. */
function shortDateFromUnix(seconds: number): string {
  // Date takes milliseconds. Unlike the ISO helpers, this one depends on the device's zone, so a
  // payment near midnight can show a different day on another device.
  const d = new Date(seconds * 1000);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** "Wed, Dec 30"; "soon" when empty; a text that does not read as a date unchanged. */
export function longDate(text: string): string {
  // Tested before parsing, since an empty text would otherwise come back unchanged and leave
  // "Arriving" with nothing after it.
  if (text === '') return 'soon';
  const f = isoFields(text);
  if (!f) return text;
  // Built and read in UTC from the calendar fields alone, so the weekday fits the printed day on
  // any device: 2026-12-30 gives 3, "Wed".
  const weekday = new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay();
  return `${WEEKDAYS[weekday]}, ${MONTHS[f.month - 1]} ${f.day}`;
}

/** The rows of the attention card, in their order. */
function attentionRows(dashboard: ClientDashboard): { text: string; action: string; invoices: boolean }[] {
  // The order of the pushes is the order on screen: disputes, account setup, missing details,
  // invoices. The invoices flag decides where the row's button leads: true opens the app's invoice
  // list, false the web portal.
  const rows: { text: string; action: string; invoices: boolean }[] = [];
  for (const dispute of dashboard.disputes) {
    // The g flag replaces every underscore, so "product_not_received" becomes "product not
    // received". A reason that is blank after this leaves no empty brackets in the sentence.
    const reason = dispute.reason.replace(/_/g, ' ');
    let text = `Disputed payment, ${formatMoney(dispute.amountCents)}`;
    if (reason.trim() !== '') text += ` (${reason})`;
    // Without a deadline the sentence simply ends after the amount or reason.
    if (dispute.dueBy !== undefined) text += `. Respond by ${shortDate(dispute.dueBy)}`;
    rows.push({ text, action: 'Respond', invoices: false });
  }
  const account = dashboard.account;
  // This test and the next are independent, so one account can add both rows. Without an account
  // neither is added, and SalesSection offers the setup instead.
  if (account && !account.detailsSubmitted)
    rows.push({
      text: 'Finish setting up payments — Stripe still needs your business details before customers can pay by card.',
      action: 'Start setup',
      invoices: false,
    });
  // Example: 1 due and 0 past due gives "Stripe needs 1 more detail"; 3 due and 1 past due gives
  // "Stripe needs 3 more details (overdue: payments or payouts may pause)".
  if (account && account.requirementsDue > 0) {
    const count = account.requirementsDue;
    const overdue = account.requirementsPastDue >= 1 ? ' (overdue: payments or payouts may pause)' : '';
    rows.push({
      text: `Stripe needs ${count} more ${count === 1 ? 'detail' : 'details'}${overdue}`,
      action: 'Update',
      invoices: false,
    });
  }
  for (const invoice of dashboard.unpaidInvoices) {
    // An invoice passes its own currency to formatMoney; the dispute above gives only the amount.
    let text = `Norvel Praxa invoice ${invoice.number}, ${formatMoney(invoice.amountCents, invoice.currency)}`;
    if (invoice.dueAt !== undefined) text += `. Due ${shortDate(invoice.dueAt)}`;
    rows.push({ text, action: 'Review', invoices: true });
  }
  return rows;
}

/**
 * What one load yields. The dashboard is null just when the client has no profiles, and selectedId
 * is then only the remembered choice, possibly empty. Otherwise selectedId is the profile the
 * dashboard was fetched for.
 */
interface MoneyData {
  businesses: BillingBusiness[];
  selectedId: string;
  dashboard: ClientDashboard | null;
}

/** What the client's payment account collected, what is on its way, and what Stripe still needs. */
export function MoneyScreen({ navigation }: ScreenProps<'Money'>) {
  const { repository, links } = useAppServices();
  const openInBrowser = useOpenInBrowser();
  // A ref, not state: storing a choice must not redraw by itself, and the loader has to read the
  // newest value when it runs. Empty means nothing has been chosen yet.
  const chosen = useRef('');

  const money = useLoad<MoneyData>(async () => {
    const businesses = await repository.fetchBillingBusinesses();
    // Leaves before the dashboard request, because with an empty list there is no first profile to
    // take an id from.
    if (businesses.length === 0) return { businesses, selectedId: chosen.current, dashboard: null };
    // The list is fetched anew on each load, so a remembered profile may be gone; the first one is
    // then shown. The ref is left as it was, so the choice applies again if that profile returns.
    const id = businesses.some((b) => b.id === chosen.current) ? chosen.current : businesses[0].id;
    const dashboard = await repository.fetchDashboard(id);
    return { businesses, selectedId: id, dashboard };
  });
  const shown = money.value;
  // Taken from the loaded value rather than the ref, so that portal links match the figures on
  // screen. It is empty only while no value is there, when the buttons that use it are not drawn
  // either.
  const current = shown?.selectedId ?? '';

  // Choosing the profile already shown costs no request. The ref must be set before retry, or the
  // loader would fetch the old profile again.
  const choose = (id: string) => {
    if (id === current) return;
    chosen.current = id;
    money.retry();
  };

  const openPortal = () => openInBrowser(links.businessSetupUrl(current));
  // Waits until the invoice screen hands back control, then reloads, since invoices may have
  // changed there. A failed reload is swallowed here because the caller discards this promise, and
  // a rejection would go unhandled.
  const openInvoices = async () => {
    await pushForResult(navigation, 'Invoices');
    await money.reload().catch(() => undefined);
  };

  // The load's status is tested before its value, so the error or loading text takes precedence
  // over figures still held from an earlier load.
  let body: React.ReactNode;
  if (money.state.status === 'failed') {
    body = (
      <View style={styles.failed}>
        <NpErrorBox testID="money-error" message={money.state.message} />
        <NpButton label="Try again" variant="outline" onPressed={money.retry} />
      </View>
    );
  } else if (money.state.status === 'loading') {
    body = <Text style={[NpTheme.text.bodyMedium, styles.loading]}>Loading your sales…</Text>;
  } else if (shown && shown.businesses.length === 0) {
    body = (
      <NpCard title="No billing profile">
        <Text style={NpTheme.text.bodyMedium}>
          Sales appear here once Norvel Praxa sets up your billing account.
        </Text>
      </NpCard>
    );
  } else if (shown?.dashboard) {
    // This condition rules out the null dashboard, which is why it is passed beside the data:
    // SalesDashboard can then demand one that is present.
    body = (
      <SalesDashboard
        data={shown}
        dashboard={shown.dashboard}
        onChoose={choose}
        onPortal={() => void openPortal()}
        onInvoices={() => void openInvoices()}
      />
    );
  }

  // The pull gesture only starts a retry. Its spinner is never held open, and progress shows as
  // the loading text in the body. alwaysBounceVertical lets the list be pulled on iOS even when
  // its content is shorter than the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <NpAppBar title="Sales & payouts" />
      <ScrollView
        testID="money-scroll"
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={money.retry}
            colors={[NpColors.ink]}
            tintColor={NpColors.ink}
          />
        }
      >
        <Text style={NpTheme.text.bodySmall}>
          What your payment account has collected, what is on its way to your bank, and anything Stripe needs
          from you. Figures come from Stripe, so they appear here only once it answers.
        </Text>
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The chosen billing profile's dashboard: attention, sales, payouts and recent payments. */
function SalesDashboard({
  data,
  dashboard,
  onChoose,
  onPortal,
  onInvoices,
}: {
  data: MoneyData;
  dashboard: ClientDashboard;
  onChoose: (id: string) => void;
  onPortal: () => void;
  onInvoices: () => void;
}) {
  // The picker needs at least two profiles; with one, its name stands there as a label. The
  // attention card depends on attentionCount, not on the rows attentionRows builds, so a new kind
  // of row appears only when that count is above zero.
  return (
    <View style={styles.sections}>
      {data.businesses.length >= 2 ? (
        <NpCard title="Billing profile">
          <NpSelect
            label="Showing"
            hint="Choose an account"
            items={data.businesses.map((b) => ({ value: b.id, label: b.displayName }))}
            value={data.selectedId}
            onChange={onChoose}
          />
        </NpCard>
      ) : (
        <NpLabel size={10} weight={800} letterSpacing={1.6} color={NpColors.bodyGrey}>
          {dashboard.businessName}
        </NpLabel>
      )}

      {dashboard.attentionCount > 0 ? (
        <AttentionCard dashboard={dashboard} onPortal={onPortal} onInvoices={onInvoices} />
      ) : null}

      <SalesSection dashboard={dashboard} onPortal={onPortal} />

      <PayoutsCard dashboard={dashboard} onPortal={onPortal} />

      <PaymentsCard payments={dashboard.recentPayments} onAll={onPortal} />

      <Text style={[NpTheme.text.bodySmall, styles.footer]}>
        {`Daily sales cover the last ${dashboard.windowDays} days after refunds. Disputes and bank details are handled on the web portal.`}
      </Text>
    </View>
  );
}

/** Payment setup not started, setup under way, or the window's sales figures. */
function SalesSection({ dashboard, onPortal }: { dashboard: ClientDashboard; onPortal: () => void }) {
  // The account is tested first: without one, the setup card shows whatever sales holds. An
  // account without sales gets the waiting text, and only both together give the figures and the
  // strip.
  const { account, sales } = dashboard;
  return !account ? (
    <NpCard title="Payments">
      <Text style={NpTheme.text.bodyMedium}>
        Payment setup has not started. Once Norvel Praxa connects your Stripe account, card sales and payouts
        appear here.
      </Text>
      <View style={NpSpaceAbove.sm}>
        <NpButton label="Open setup in browser" variant="outline" onPressed={onPortal} />
      </View>
    </NpCard>
  ) : !sales ? (
    <NpCard title="Sales">
      <Text style={NpTheme.text.bodyMedium}>
        Your sales summary appears here once your payment account setup is complete.
      </Text>
    </NpCard>
  ) : (
    <View style={styles.figures}>
      <View style={styles.figureRow}>
        <Figure caption="Sales" cents={sales.grossCents} note={`Last ${dashboard.windowDays} days`} />
        <Figure caption="Refunds" cents={sales.refundCents} />
      </View>
      <View style={styles.figureRow}>
        <Figure caption="Fees" cents={sales.feeCents} note="Card processing + platform" />
        <Figure caption="Net to you" cents={sales.netCents} note="After refunds and fees" />
      </View>
      <View style={NpSpaceAbove.xs}>
        <SalesStrip sales={sales} />
      </View>
    </View>
  );
}

/** The next payout, the balance and whether card payments and payouts are on. */
function PayoutsCard({ dashboard, onPortal }: { dashboard: ClientDashboard; onPortal: () => void }) {
  // Each of the three may be missing on its own, and only its part of the card changes. A payout
  // in transit reads "On its way, arriving Wed, Dec 30", one not yet sent "Arriving Thu, Dec 31",
  // and an empty date "Arriving soon". The details button stays in all cases.
  const { account, balance, nextPayout } = dashboard;
  return (
    <NpCard title="Payouts">
      {nextPayout ? (
        <View>
          <Text testID="payout-amount" style={NpTheme.text.displaySmall}>
            {formatMoney(nextPayout.amountCents)}
          </Text>
          <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>
            {`${nextPayout.inTransit ? 'On its way, arriving' : 'Arriving'} ${longDate(nextPayout.arrivalDate)}`}
          </Text>
        </View>
      ) : (
        <Text style={NpTheme.text.bodyMedium}>
          No payout scheduled yet. Payouts go to your bank automatically as payments clear.
        </Text>
      )}
      {balance ? (
        <View style={NpSpaceAbove.sm}>
          <View style={styles.divider} />
          <View style={[styles.figureRow, NpSpaceAbove.sm]}>
            <Figure caption="Available" cents={balance.availableCents} />
            <Figure caption="Pending" cents={balance.pendingCents} />
          </View>
        </View>
      ) : null}
      {account ? (
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.sm]}>
          {`Card payments ${account.chargesEnabled ? 'on' : 'off'} · payouts ${account.payoutsEnabled ? 'on' : 'off'}`}
        </Text>
      ) : null}
      <View style={NpSpaceAbove.sm}>
        <NpButton label="Payout details" variant="outline" onPressed={onPortal} />
      </View>
    </NpCard>
  );
}

/**
 * One captioned amount in a bordered box. Boxes share their row evenly through flex: 1, and
 * without a note that line is left out altogether.
 */
function Figure({ caption, cents, note }: { caption: string; cents: number; note?: string }) {
  return (
    <View style={styles.figure}>
      <NpLabel size={9} weight={400} letterSpacing={1.2} color={NpColors.bodyGrey}>
        {caption}
      </NpLabel>
      <Text style={[NpTheme.mono(15, { fontWeight: 800 }), NpSpaceAbove.hair]}>{formatMoney(cents)}</Text>
      {note !== undefined ? (
        <Text style={NpTheme.mono(9, { fontWeight: 400, letterSpacing: 0.4, color: NpColors.bodyGrey })}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Serves both as the scale of the bars and as the height of their container, so the peak day fills
 * the strip exactly. Change it here and both follow.
 */
const STRIP_HEIGHT = 72;

/** Bar heights of the daily strip: in proportion to the peak, never below 2. */
export function stripHeights(values: readonly number[]): number[] {
  // Starting at 0 gives an empty or wholly negative list a peak of 0, which the next line tests
  // before dividing.
  const peak = values.reduce((max, v) => (v > max ? v : max), 0);
  // With [200, 50] the peak is 200, giving 72 and 18. Small and negative days are lifted to 2 so
  // that each day keeps a visible bar and the count of bars equals the count of days.
  return values.map((v) => (peak <= 0 ? 2 : Math.max(2, (v * STRIP_HEIGHT) / peak)));
}

function SalesStrip({ sales }: { sales: SalesSummary }) {
  const values = sales.daily.map((p) => p.salesCents);
  // Summed from the daily points, negative days included, so it belongs to the bars below it and
  // need not equal the gross figure above.
  const total = values.reduce((sum, v) => sum + v, 0);
  // -1 stands for no days at all.
  let best = -1;
  // The first day is taken whatever its value, and the strict comparison keeps the earlier day on
  // a tie: [5, 9, 9] gives index 1. The index also fits sales.daily, which is where the date is
  // read.
  for (let i = 0; i < values.length; i += 1) if (best < 0 || values[i] > values[best]) best = i;
  const heights = stripHeights(values);
  // The "Best" line needs a day above zero, so a window without sales names none. The check for
  // best >= 0 comes first, to keep -1 from being used as an index.
  return (
    <NpCard title="Daily sales after refunds">
      <NpLabel size={9} weight={400} letterSpacing={1.2} color={NpColors.bodyGrey}>
        {`Last ${values.length} days · ${formatMoney(total)} total`}
      </NpLabel>
      {values.length > 0 ? (
        <View testID="sales-strip" style={[styles.strip, NpSpaceAbove.sm]}>
          {heights.map((h, i) => (
            <View key={i} testID="sales-bar" style={[styles.bar, { height: h }]} />
          ))}
        </View>
      ) : null}
      {best >= 0 && values[best] > 0 ? (
        <NpLabel size={9} weight={400} color={NpColors.bodyGrey} style={NpSpaceAbove.xs}>
          {`Best ${shortDate(sales.daily[best].date)} · ${formatMoney(values[best])}`}
        </NpLabel>
      ) : null}
    </NpCard>
  );
}

/**
 * Frames the rows from attentionRows and gives each its button. "Review" goes to the invoice list
 * in the app; "Respond", "Start setup" and "Update" all go to the portal.
 */
function AttentionCard({
  dashboard,
  onPortal,
  onInvoices,
}: {
  dashboard: ClientDashboard;
  onPortal: () => void;
  onInvoices: () => void;
}) {
  return (
    <HardShadow>
      <View testID="attention-card" style={styles.attention}>
        <View style={styles.attentionHead}>
          <NpIcon name="warning" size={16} />
          <NpLabel size={11} weight={800} letterSpacing={1.6} header>
            Action needed
          </NpLabel>
        </View>
        <View style={styles.attentionBody}>
          {attentionRows(dashboard).map((row, i) => (
            <View key={i} style={styles.attentionRow}>
              <Text style={[NpTheme.text.bodySmall, styles.attentionText]}>{row.text}</Text>
              <NpTextButton look="boxed" label={row.action} onPress={row.invoices ? onInvoices : onPortal} />
            </View>
          ))}
        </View>
      </View>
    </HardShadow>
  );
}

function PaymentsCard({ payments, onAll }: { payments: readonly DashboardPayment[]; onAll: () => void }) {
  // Takes the first five in the order the dashboard lists them, without sorting; "All payments"
  // leads to the portal for the rest.
  const shown = payments.slice(0, 5);
  // A creation time of 0 or less is left out rather than printed as a day around 1970, and an
  // empty description becomes "Charge". In the badge's tone a dispute outranks the status, so a
  // succeeded but disputed payment is ink, not lime. The rule is drawn above each row except the
  // first.
  return (
    <NpCard title="Recent payments">
      {shown.length === 0 ? (
        <Text style={NpTheme.text.bodySmall}>No payments yet.</Text>
      ) : (
        shown.map((payment, i) => (
          <View key={i} testID="payment-row" style={[styles.paymentRow, i > 0 ? styles.rowRule : null]}>
            <View style={styles.fill}>
              <Text numberOfLines={1} style={[NpTheme.text.bodyMedium, styles.bold]}>
                {payment.customerLabel}
              </Text>
              <Text numberOfLines={2} style={NpTheme.text.bodySmall}>
                {[
                  ...(payment.created > 0 ? [shortDateFromUnix(payment.created)] : []),
                  payment.description === '' ? 'Charge' : payment.description,
                ].join(' · ')}
              </Text>
            </View>
            <View style={styles.paymentRight}>
              <Text style={NpTheme.mono(12, { fontWeight: 800 })}>{formatMoney(payment.amountCents)}</Text>
              <NpBadge
                label={payment.statusLabel}
                tone={payment.disputed ? 'ink' : payment.status === 'succeeded' ? 'lime' : 'outline'}
              />
            </View>
          </View>
        ))
      )}
      <View style={NpSpaceAbove.sm}>
        <NpButton label="All payments" variant="outline" onPressed={onAll} />
      </View>
    </NpCard>
  );
}

/**
 * In the strip, flex-end makes the bars grow from the bottom, and each bar's height is added where
 * it is drawn. The flex: 1 on attentionText and fill lets long text wrap or shorten instead of
 * pushing the button or amount off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  fill: { flex: 1 },
  bold: { fontFamily: interFamily(700), color: NpColors.ink },
  list: { padding: NpSpace.xl, gap: NpSpace.md },
  loading: { marginVertical: NpSpace.xl },
  failed: { gap: NpSpace.sm },
  sections: { gap: NpSpace.md, paddingBottom: NpSpace.xxl },
  footer: { marginTop: 0 },
  figures: { gap: NpSpace.xs },
  figureRow: { flexDirection: 'row', gap: NpSpace.xs },
  figure: {
    flex: 1,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.xs,
    backgroundColor: NpColors.white,
  },
  divider: { height: 1, backgroundColor: NpColors.dividerGrey },
  strip: { height: STRIP_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { flex: 1, marginHorizontal: 0.5, backgroundColor: NpColors.ink },
  attention: { backgroundColor: '#FFF3C4', borderWidth: 2, borderColor: NpColors.ink },
  attentionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.xs,
    paddingHorizontal: NpSpace.md,
    paddingVertical: NpSpace.sm,
    borderBottomWidth: 2,
    borderBottomColor: NpColors.ink,
  },
  attentionBody: { padding: NpSpace.md },
  attentionRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs, marginBottom: NpSpace.xs },
  attentionText: { flex: 1, fontFamily: interFamily(600), color: NpColors.ink },
  paymentRow: { flexDirection: 'row', gap: NpSpace.xs, paddingVertical: NpSpace.xs },
  rowRule: { borderTopWidth: 1, borderTopColor: NpColors.dividerGrey },
  paymentRight: { alignItems: 'flex-end', gap: NpSpace.xxs },
});
