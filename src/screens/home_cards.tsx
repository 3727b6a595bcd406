/*
 * Draws the home page's cards: workspace facts, the unpaid balance, unfinished payment set-up,
 * agreed prices and milestone progress. The two alerts fetch their own data through the app
 * services and turn a failed read into null, so they vanish instead of showing an error; the other
 * cards draw what their props hold. BalanceAlert also gives its parent a reload handle and
 * refreshes itself after the invoices page closes. Milestone totals are worked out first and then
 * shared by the summary line and the bar. Tappable areas are TapCovers laid over finished content.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Milestone } from '../models/milestone';
import { AgreedRate, BalanceSummary, formatIsoDate, formatMoney, PaymentSetup } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import { billingLabel } from '../services/pdf_documents';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { NpBadge } from '../widgets/np_badge';
import { NpCard } from '../widgets/np_card';
import { NpIconButton } from '../widgets/np_icon_button';
import { NpIcon } from '../widgets/np_icons';
import { NpLabel } from '../widgets/np_label';
import { useOpenInBrowser } from '../widgets/open_in_browser';
import { useLoad } from '../widgets/use_load';
import { TapCover } from '../widgets/page_parts';

/**
 * Indexed by getUTCMonth, which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "DEC 2026" of the account's creation time in UTC; "—" without one. */
export function memberSince(createdAt: string | Date | null | undefined): string {
  if (createdAt == null || createdAt === '') return '—';
  const time = createdAt instanceof Date ? createdAt : new Date(createdAt);
  // Text that can't be parsed gives a Date whose time is NaN; without this check the result would
  // read "undefined NaN".
  if (Number.isNaN(time.getTime())) return '—';
  // UTC getters make the month the same on every device: 00:30 on 1 February at +02:00 still reads
  // as January.
  return `${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()}`;
}

/** The milestone card's money: "$1,234.56", "-$5.00" written "$-5.00", "1,234.56 EUR" for other codes. */
export function milestoneMoney(cents: number, currency = 'usd'): string {
  const code = currency.toUpperCase();
  // toFixed(2) always writes two decimals for amounts of this size, so the split gives two parts:
  // 5 cents becomes "0.05", then "0" and "05".
  const [whole, decimals] = (cents / 100).toFixed(2).split('.');
  // Puts a comma wherever a multiple of three digits remains to the right: "1234567" becomes
  // "1,234,567". \B rules out the spot before the first digit, so "-500000" becomes "-500,000" and
  // never "-,500,000".
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const text = `${grouped}.${decimals}`;
  return code === 'USD' ? `$${text}` : `${text} ${code}`;
}

/** The rate sheet's name line: the rates' business names, each once, in order. */
export function rateSheetClientName(rates: readonly AgreedRate[]): string {
  // An array keeps the order of first appearance: names A, B, A give "A · B". Blank names are
  // skipped, and if nothing is left the general client name stands in.
  const names: string[] = [];
  for (const rate of rates)
    if (rate.businessName !== '' && !names.includes(rate.businessName)) names.push(rate.businessName);
  return names.length > 0 ? names.join(' · ') : 'Norvel Praxa client';
}

// --- workspace ---

export function WorkspaceCard({
  user,
}: {
  /**
   * Asks for just the three fields shown, so a caller can pass a plain object instead of a full
   * signed-in user.
   */
  user: Pick<AuthUser, 'emailVerified' | 'providerIds' | 'creationTime'>;
}) {
  return (
    <NpCard title="Workspace" highlight>
      <View style={styles.metrics}>
        <Metric value={user.emailVerified ? '01' : '00'} caption="Verified" />
        <View style={styles.metricDivider} />
        <Metric value={String(user.providerIds.length)} caption="Providers" />
        <View style={styles.metricDivider} />
        <Metric value={memberSince(user.creationTime)} caption="Member since" />
      </View>
    </NpCard>
  );
}

/**
 * Each metric takes an equal share of the row through flex, and its value may wrap to a second
 * line, which leaves room for a month and year on narrow screens.
 */
function Metric({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.metric}>
      <Text numberOfLines={2} style={[NpTheme.text.headlineSmall, styles.black]}>
        {value}
      </Text>
      <NpLabel size={9} weight={700} letterSpacing={1.2} style={NpSpaceAbove.xxs}>
        {caption}
      </NpLabel>
    </View>
  );
}

// --- balance alert ---

export interface BalanceAlertHandle {
  /** Loads the invoices again; settles once the card shows the result. */
  reload(): Promise<void>;
}

/**
 * Turns any failure into null, so the load still ends as "done" and the alert has one test for
 * both "failed" and "nothing to show". Callers can't tell these two apart.
 */
async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch would miss it.
    return await read();
  } catch {
    return null;
  }
}

/** What the client owes over all invoices; hidden while unknown, when nothing is owed, or when the load fails. */
export const BalanceAlert = forwardRef<BalanceAlertHandle, { onOpenInvoices: () => Promise<void> }>(
  function BalanceAlert({ onOpenInvoices }, ref) {
    const { repository, now } = useAppServices();
    // now() is read after the invoices arrive and again on every reload, so what counts as past
    // due is judged at that moment rather than when the screen was first drawn.
    const load = useLoad(() =>
      orNull(async () => BalanceSummary.fromInvoices(await repository.fetchInvoices(), now())),
    );
    // Must stay above the early return below. Hooks have to run in the same order on each render,
    // and the parent needs the handle while the card is hidden, since a reload is what can bring
    // it back.
    useImperativeHandle(ref, () => ({ reload: load.reloadQuietly }), [load.reloadQuietly]);
    const summary = load.state.status === 'done' ? load.state.value : null;
    // outstandingCents is a bigint, so a strict comparison with the number 0 would never be true.
    // A zero balance still shows the card while a payment is processing: zero owed with one
    // processing draws "$0.00" and a badge.
    if (!summary || (summary.outstandingCents === BigInt(0) && summary.processingCount === 0)) return null;

    const amount = formatMoney(summary.outstandingCents, summary.currency);
    // One overdue invoice is enough to switch the title, highlight, icon and first badge together.
    const overdue = summary.overdueCount >= 1;
    // The order matters: the promise from onOpenInvoices must resolve before the reload starts, so
    // that payments made on that page are in the new figures.
    const open = async () => {
      await onOpenInvoices();
      await load.reloadQuietly();
    };
    return (
      <View testID="balance-alert">
        <NpCard
          title={overdue ? 'Past due' : 'Balance due'}
          highlight={overdue}
          trailing={<NpIcon name={overdue ? 'warning' : 'schedule'} size={18} />}
        >
          <Text style={NpTheme.text.displayMedium}>{amount}</Text>
          <NpLabel
            size={9}
            weight={400}
            letterSpacing={1.4}
            color={NpColors.bodyGrey}
            style={NpSpaceAbove.xxs}
          >
            {`${summary.unpaidCount} unpaid ${summary.unpaidCount === 1 ? 'invoice' : 'invoices'}`}
          </NpLabel>
          {overdue || summary.processingCount > 0 ? (
            <View style={[styles.badges, NpSpaceAbove.sm]}>
              {overdue ? (
                <NpBadge label={`${summary.overdueCount} past due`} tone="ink" icon="warning" />
              ) : null}
              {summary.processingCount > 0 ? (
                <NpBadge label={`${summary.processingCount} processing`} tone="outline" icon="hourglass" />
              ) : null}
            </View>
          ) : null}
          <View style={[styles.actionLine, NpSpaceAbove.sm]}>
            <NpLabel size={10} weight={800} letterSpacing={1.4}>
              Review invoices
            </NpLabel>
            <NpIcon name="openInNew" size={14} />
          </View>
        </NpCard>
        <TapCover label={`Unpaid balance ${amount}`} onPress={() => void open()} />
      </View>
    );
  },
);

// --- payment set-up alert ---

/** The first billing profile whose payment set-up still needs work, in the order given. */
function setupNeedingWork(setups: readonly PaymentSetup[]): PaymentSetup | null {
  // Any one of the three conditions is enough: a profile with details submitted and charges
  // enabled but one open requirement is still picked. find gives undefined when none matches,
  // which becomes null to agree with orNull.
  return setups.find((s) => !s.detailsSubmitted || !s.chargesEnabled || s.requirementCount > 0) ?? null;
}

/** Asks the client to finish a profile's payment set-up on the web; loads once, when first shown. */
export function SetupAlert() {
  const { repository, links } = useAppServices();
  const openInBrowser = useOpenInBrowser();
  // The choice is made inside the load, so null covers both a failed read and profiles that need
  // nothing, and the card stays away in either case.
  const load = useLoad(() => orNull(async () => setupNeedingWork(await repository.fetchPaymentSetups())));
  const setup = load.state.status === 'done' ? load.state.value : null;
  if (!setup) return null;
  // Built from the profile that was picked, so the page opened belongs to the business named in
  // the card's text.
  const open = () => openInBrowser(links.businessSetupUrl(setup.businessId));
  return (
    <View testID="setup-alert">
      <NpCard title="Payments" highlight trailing={<NpIcon name="warning" size={18} />}>
        <Text style={[NpTheme.text.titleMedium, styles.upper]}>Finish payment setup</Text>
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>{setup.summaryLine}</Text>
        <View style={[styles.actionLine, NpSpaceAbove.sm]}>
          <NpLabel size={10} weight={400} letterSpacing={1.2}>
            Open in browser
          </NpLabel>
          <NpIcon name="openInNew" size={14} />
        </View>
      </NpCard>
      <TapCover label="Finish payment setup" onPress={() => void open()} />
    </View>
  );
}

// --- agreed prices ---

export function AgreedRatesCard({
  rates,
  onSavePdf,
}: {
  /**
   * Rows appear in the order given; this card neither sorts nor groups them. An empty list leaves
   * just the save button.
   */
  rates: readonly AgreedRate[];
  onSavePdf: () => void;
}) {
  // Counts distinct names, not rates: three rates of one business give 1 and no business line,
  // while two businesses give 2 and a line on each row to tell them apart.
  const manyBusinesses = new Set(rates.map((r) => r.businessName)).size > 1;
  return (
    <NpCard title="Your prices" inset={{ left: 16, right: 16, top: 4, bottom: 4 }}>
      {rates.map((rate, i) => (
        <View key={i} testID="rate-row" style={[styles.rateRow, i > 0 ? styles.rule : null]}>
          <View style={styles.fill}>
            <Text style={[NpTheme.text.bodyMedium, styles.bold]}>{rate.name}</Text>
            {manyBusinesses ? <Text style={NpTheme.text.bodySmall}>{rate.businessName}</Text> : null}
            <Text style={NpTheme.text.bodySmall}>{billingLabel(rate.billingFrequency)}</Text>
            {rate.note !== undefined ? (
              <Text style={[NpTheme.text.bodySmall, styles.hint]}>{rate.note}</Text>
            ) : null}
          </View>
          <Text style={[NpTheme.mono(14, { fontWeight: 800, letterSpacing: 1.2 }), styles.price]}>
            {formatMoney(rate.unitPriceCents, rate.currency)}
          </Text>
        </View>
      ))}
      <View style={styles.rule}>
        <NpIconButton look="labelled" icon="pdf" label="Save rate sheet PDF" onPress={onSavePdf} />
      </View>
    </NpCard>
  );
}

// --- milestones ---

const MILESTONE_CHIPS: Record<string, string> = {
  paid: 'Paid',
  invoiced: 'Awaiting payment',
  canceled: 'Canceled',
};

/**
 * Sums in whole cents, which keeps the additions exact. With 20000 paid, 60000 planned and 50000
 * canceled, the total is 80000, the paid count is 1 and fill is 0.25.
 */
function milestoneFigures(milestones: readonly Milestone[]) {
  let paidCount = 0;
  let totalCents = 0;
  let paidCents = 0;
  for (const m of milestones) {
    if (m.status === 'paid') {
      paidCount += 1;
      paidCents += m.amountCents;
    }
    // Canceled work will not be charged, so counting it would keep the bar from ever reaching the
    // end. A paid milestone adds to both sums.
    if (m.status !== 'canceled') totalCents += m.amountCents;
  }
  // The zero check avoids 0 / 0, which is NaN and no valid width. Clamping keeps the bar within
  // its frame if negative amounts push the ratio below 0 or above 1.
  const fill = totalCents === 0 ? 0 : Math.min(1, Math.max(0, paidCents / totalCents));
  return { paidCount, totalCents, paidCents, fill };
}

export function MilestoneProgress({
  milestones,
  onOpenInvoice,
}: {
  milestones: readonly Milestone[];
  onOpenInvoice: (invoiceId: string) => void;
}) {
  // Derived from the props on each render and not stored, so the summary and the bar can't fall
  // out of step with the rows.
  const f = milestoneFigures(milestones);
  return (
    <NpCard title="Milestones">
      <Text style={NpTheme.mono(10, { letterSpacing: 0.8, color: NpColors.bodyGrey, fontWeight: 400 })}>
        {`${f.paidCount} of ${milestones.length} paid · ${milestoneMoney(f.paidCents)} of ${milestoneMoney(f.totalCents)}`}
      </Text>
      <View testID="milestone-bar" style={[styles.bar, NpSpaceAbove.xs]}>
        <View testID="milestone-fill" style={[styles.barFill, { width: `${f.fill * 100}%` }]} />
      </View>
      <View style={NpSpaceAbove.sm}>
        {milestones.map((m) => (
          <MilestoneRow key={m.id} milestone={m} onOpenInvoice={onOpenInvoice} />
        ))}
      </View>
    </NpCard>
  );
}

/**
 * Builds the row once and wraps it in a tap area if there is an invoice to open. Positions count
 * from 0 and are shown from 1, padded to two digits: 0 reads "01", 11 reads "12" and 99 reads
 * "100".
 */
function MilestoneRow({
  milestone: m,
  onOpenInvoice,
}: {
  milestone: Milestone;
  onOpenInvoice: (id: string) => void;
}) {
  // Missing and empty parts are dropped before the join, so a row with just a target date has no
  // leading separator. The type predicate tells TypeScript that what remains are strings.
  const meta = [
    m.businessName,
    m.dueOn !== undefined ? `target ${formatIsoDate(m.dueOn)}` : undefined,
  ].filter((part): part is string => part !== undefined && part !== '');
  // Decides the chip's colour alone. Its text is looked up by status, and a status without an
  // entry, such as "planned", reads "Upcoming".
  const paid = m.status === 'paid';
  // Two lines, so the title and its target keep the row's width: the title with the amount at its
  // right, then the business and target with the status chip at theirs.
  const row = (
    <View testID="milestone-row" style={styles.milestoneRow}>
      <View style={styles.milestoneLine}>
        <Text style={[NpTheme.mono(11, { fontWeight: 700 }), styles.fill]}>
          {`${String(m.position + 1).padStart(2, '0')} · ${m.title.toUpperCase()}`}
        </Text>
        <Text style={NpTheme.mono(11, { fontWeight: 400 })}>{milestoneMoney(m.amountCents, m.currency)}</Text>
      </View>
      <View style={[styles.milestoneLine, NpSpaceAbove.xxs]}>
        <Text style={[NpTheme.mono(9, { fontWeight: 400, color: NpColors.bodyGrey }), styles.fill]}>
          {meta.join(' · ')}
        </Text>
        <View style={[styles.chip, { backgroundColor: paid ? NpColors.lime : NpColors.white }]}>
          <NpLabel size={8} letterSpacing={0.8}>
            {MILESTONE_CHIPS[m.status] ?? 'Upcoming'}
          </NpLabel>
        </View>
      </View>
    </View>
  );
  // Held in a const so that the check below still narrows it to a string inside the onPress
  // callback; narrowing of m.invoiceId would not carry into the closure.
  const invoiceId = m.invoiceId;
  // Without an invoice the plain row is returned, so neither touch nor a screen reader finds a
  // button that leads nowhere.
  if (invoiceId === undefined || invoiceId === '') return row;
  return (
    <View>
      {row}
      <TapCover label={`Milestone ${m.title}`} onPress={() => onOpenInvoice(invoiceId)} />
    </View>
  );
}

/**
 * Some values depend on code above: price's line height is based on the 14-point size passed to
 * NpTheme.mono, so the two change together, and barFill has no width because MilestoneProgress
 * sets it as a percentage of the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { textTransform: 'uppercase' },
  black: { fontFamily: interFamily(900) },
  bold: { fontFamily: interFamily(700), color: NpColors.ink },
  hint: { color: NpColors.hintGrey },
  metrics: { flexDirection: 'row', alignItems: 'center' },
  metric: { flex: 1 },
  metricDivider: { width: 2, height: 40, backgroundColor: NpColors.ink, marginHorizontal: NpSpace.sm },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xxs },
  actionLine: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xxs },
  rateRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.sm, paddingVertical: NpSpace.xs },
  rule: { borderTopWidth: 1, borderTopColor: NpColors.dividerGrey },
  price: { lineHeight: 14 * 1.2 },
  bar: { height: 10, borderWidth: 2, borderColor: NpColors.ink, backgroundColor: NpColors.white },
  barFill: { height: '100%', backgroundColor: NpColors.lime },
  milestoneRow: { marginBottom: NpSpace.xs },
  milestoneLine: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  chip: { borderWidth: 1.5, borderColor: NpColors.ink, paddingHorizontal: NpSpace.xs, paddingVertical: 2 },
});
