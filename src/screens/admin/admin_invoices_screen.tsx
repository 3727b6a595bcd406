/*
 * Loads invoices and shows them as a paged list under a summary card, with dialogs and sheets for
 * billing work on a single invoice. The screen component owns the loaded page, the filter choices
 * and the search, sort and page state, and hands them down as props; the list below it derives
 * what is visible and reports choices back through callbacks. Row buttons call handlers defined in
 * the screen, which ask the user first and then send the request through the shared page object.
 * The summary card is computed from the whole loaded set, while the rows are what remains after
 * sorting, filtering, searching and slicing, in that order.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AdminCollections, AgingBucket } from '../../models/admin';
import { formatIsoDate, formatMoney, Invoice, InvoiceLineItem } from '../../models/portal';
import type { ScreenProps } from '../../navigation';
import { orKeep } from '../../services/portal_fallback';
import { PortalFailure } from '../../services/portal_repository';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { saveAdminFormInDialog, saveAdminFormInSheet, useAdminDialog } from '../../widgets/admin_form';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { choiceState } from '../../widgets/choice_state';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { ListPager, ListToolbar, PageSlice, searchListItems, sortListItems } from '../../widgets/list_tools';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpLabel } from '../../widgets/np_label';
import { useAction } from '../../widgets/use_action';
import {
  EditResult,
  InvoiceEditSheet,
  PaymentDialog,
  PaymentRequest,
  RefundDialog,
  RefundRequest,
} from './admin_invoice_actions';
import { InvoiceForm, InvoiceFormResult } from './admin_invoice_form';
import {
  BUCKET_LOOKS,
  canCancelInvoice,
  canEditInvoice,
  canRefundInvoice,
  filterInvoices,
  INVOICE_SORTS,
  invoiceHasActions,
  invoiceSearchKey,
  outstandingCents,
  rememberedBuckets,
  STATUS_FILTERS,
  StatusFilter,
  statusCounts,
} from './admin_invoice_list';
import { ListQueryState, useListQueryState } from '../../widgets/admin_paged_list';

/**
 * The toolbar reports a sort as a position in this array, and the same position is looked up in
 * INVOICE_SORTS when sorting, so the two must keep the same order and length.
 */
const SORT_LABELS = INVOICE_SORTS.map((s) => s.label);

/** The console's invoices: every client's, or one client's when the route names it. */
export function AdminInvoicesScreen({ route }: ScreenProps<'AdminInvoices'>) {
  // Undefined means no client was named: the fetch is then unrestricted and the create form gets
  // no preset client.
  const businessId = route.params?.businessId;
  const businessName = route.params?.businessName;
  const admin = useAdminRepository();
  const services = useAppServices();
  const hosts = useHosts();
  const dialogs = useAdminDialog();
  // Without a client the argument is an empty object, so the businessId key is absent rather than
  // present with an undefined value.
  const page = useAdminPage(() => admin.fetchInvoices(businessId !== undefined ? { businessId } : {}), hosts);

  const list = useListQueryState();
  // Both filters are held here, above InvoiceList, so they do not depend on that component staying
  // mounted.
  const [status, setStatus] = useState<StatusFilter>('all');
  // Null means no ageing bucket is chosen.
  const [bucket, setBucket] = useState<AgingBucket | null>(null);

  // Each dialog and sheet stays open until its request is done; a refusal shows in it, entries kept.
  const markPaid = async (invoice: Invoice) => {
    // The value the dialog closes with becomes the request: amount, method and note come from the
    // dialog, and only the id is taken from the invoice.
    await saveAdminFormInDialog<PaymentRequest, unknown>(
      dialogs,
      page,
      (close) => <PaymentDialog invoice={invoice} close={close} />,
      (request) =>
        admin.recordInvoicePayment({
          invoiceId: invoice.id,
          amountCents: request.amountCents,
          method: request.method,
          note: request.note,
        }),
      'Payment recorded. The invoice is settled without a Stripe charge.',
    );
  };

  const remind = async (invoice: Invoice) => {
    const yes = await confirmAdmin(
      hosts,
      'Send a reminder?',
      `The billing contact gets an email with a link to pay ${invoice.number}. Reminders can be sent once every three days.`,
      'Keep',
      'Send',
    );
    // Nothing is sent unless the answer is truthy, and the success text belongs to the request,
    // not to the question.
    if (yes) {
      await page.run(() => admin.sendInvoiceReminder(invoice.id), 'Reminder sent to the billing contact.');
    }
  };

  const edit = async (invoice: Invoice) => {
    // The sheet hands back every field that can change, plus an updatedAt that is sent as
    // expectedUpdatedAt. Keep that stamp coming from the sheet's result, so it belongs to the data
    // the entries were based on.
    await saveAdminFormInSheet<EditResult, unknown>(
      hosts,
      page,
      `Edit ${invoice.number}`,
      (save) => <InvoiceEditSheet invoice={invoice} close={save} />,
      (result) =>
        admin.updateInvoice({
          invoiceId: invoice.id,
          description: result.description,
          lineItems: result.lineItems,
          dueAt: result.dueAt,
          expectedUpdatedAt: result.updatedAt,
        }),
      'Invoice updated. A new payment link quotes the new total.',
    );
  };

  const refund = async (invoice: Invoice) => {
    // The message says submitted, not refunded, because the final outcome comes later from Stripe.
    await saveAdminFormInDialog<RefundRequest, unknown>(
      dialogs,
      page,
      (close) => <RefundDialog invoice={invoice} close={close} />,
      (request) => admin.refundInvoice(invoice.id, request.amountCents),
      'Refund submitted. Stripe reports back when it settles.',
    );
  };

  // Cancelling keeps the record, while remove deletes it. In this question 'Keep' is the way out
  // and 'Cancel invoice' goes ahead, so the labels avoid a bare "Cancel" that could be read either
  // way.
  const cancel = async (invoice: Invoice) => {
    const yes = await confirmAdmin(
      hosts,
      'Cancel this invoice?',
      `${invoice.number} will stop being payable. The record stays for both sides.`,
      'Keep',
      'Cancel invoice',
    );
    if (yes) await page.run(() => admin.cancelInvoice(invoice.id));
  };

  // The handler does not test the invoice itself. It relies on the row showing Delete under the
  // same canEditInvoice check as Edit, and the wording about nothing being collected depends on
  // that check.
  const remove = async (invoice: Invoice) => {
    const yes = await confirmAdmin(
      hosts,
      `Delete ${invoice.number}?`,
      'Nothing has been collected on this invoice, so it can be removed entirely. This cannot be undone.',
      'Keep',
      'Delete',
    );
    if (yes) await page.run(() => admin.deleteInvoice(invoice.id), 'Invoice deleted.');
  };

  // Fetches what the form needs before opening it: the client list is required, the services are
  // optional.
  const openCreate = async () => {
    let clients;
    try {
      clients = await admin.fetchClients();
    } catch (e) {
      // Only a PortalFailure carries a message meant for the page's error display. Anything else
      // is rethrown so that a programming error is not shown as a failed load.
      if (!(e instanceof PortalFailure)) throw e;
      page.setError(e.message);
      return;
    }
    // The empty array is the fallback for the services call, so the form can still open without
    // them. Inactive services are filtered out and not offered for new invoices.
    const offered = (await orKeep(() => admin.fetchServices(), [])).filter((s) => s.active);
    // Two requests have been awaited by now and the user may have left, so the sheet opens only if
    // the page is still shown.
    if (!page.isShown()) return;
    // The form describes a single line, so its description is used twice, for the invoice and for
    // its one line item. Amount and quantity are passed on separately: 5000 cents with quantity 3
    // is sent as 5000 and 3, not as 15000.
    await saveAdminFormInSheet<InvoiceFormResult, unknown>(
      hosts,
      page,
      'New invoice',
      (save) => <InvoiceForm clients={clients} services={offered} businessId={businessId} close={save} />,
      (result) =>
        admin.createInvoice({
          businessId: result.businessId,
          description: result.description,
          lineItems: [
            new InvoiceLineItem({
              description: result.description,
              amountCents: result.amountCents,
              quantity: result.quantity,
            }),
          ],
          dueAt: result.dueAt,
          serviceRates: result.serviceRates,
        }),
    );
  };

  // One question at a time: a second tap while a dialog, a sheet or its request is open does nothing.
  const asking = useAction();
  // Turns an async handler into the plain callback a row expects; void drops the promise, so the
  // row has nothing to await. The New button goes through the same asking object, so creating an
  // invoice and acting on a row also exclude each other.
  const ask = (handler: (invoice: Invoice) => Promise<void>) => (invoice: Invoice) =>
    void asking.run(() => handler(invoice));
  const actions: RowActions = {
    markPaid: ask(markPaid),
    remind: ask(remind),
    edit: ask(edit),
    refund: ask(refund),
    cancel: ask(cancel),
    remove: ask(remove),
  };

  return (
    <AdminListPage
      eyebrow="Console · Invoices"
      title={businessName ?? 'Invoices'}
      subtitle={
        businessName !== undefined ? `Invoices for ${businessName}.` : 'Every client invoice, newest first.'
      }
      action={<NpButton label="New" loading={page.busy} onPressed={() => void asking.run(openCreate)} />}
      page={page}
      failedTitle="Could not load invoices"
      isEmpty={(invoices) => invoices.length === 0}
      emptyTitle="Nothing billed yet"
      emptyMessage="Raise the first invoice for this client."
      dialogs={dialogs}
      list={(invoices, refreshControl) => (
        <InvoiceList
          invoices={invoices}
          now={services.now}
          busy={page.busy}
          actions={actions}
          refreshControl={refreshControl}
          list={list}
          status={status}
          bucket={bucket}
          onStatus={(value) => {
            // A new status drops the chosen bucket, so the user starts from the full set for that
            // status. The page returns to 1 because the old number counted through a different
            // selection.
            setStatus(value);
            setBucket(null);
            list.setPage(1);
          }}
          onBucket={(value) => {
            // The status is left alone here, so a bucket picked after a status is applied together
            // with it.
            setBucket(value);
            list.setPage(1);
          }}
        />
      )}
    />
  );
}

/**
 * The callbacks a row can fire. They return nothing, so success and failure are reported by the
 * page and its dialogs, not by the row.
 */
interface RowActions {
  markPaid(invoice: Invoice): void;
  remind(invoice: Invoice): void;
  edit(invoice: Invoice): void;
  refund(invoice: Invoice): void;
  cancel(invoice: Invoice): void;
  remove(invoice: Invoice): void;
}

interface InvoiceListProps {
  invoices: Invoice[];
  /**
   * A function rather than a date, so the list decides when the clock is read.
   */
  now: () => Date;
  busy: boolean;
  actions: RowActions;
  refreshControl: React.ComponentProps<typeof FlatList>['refreshControl'];
  /** Search, sort and page, kept by the page through reloads. */
  list: ListQueryState;
  status: StatusFilter;
  /**
   * Null when no bucket is chosen; passing null to onBucket clears the choice.
   */
  bucket: AgingBucket | null;
  onStatus(status: StatusFilter): void;
  onBucket(bucket: AgingBucket | null): void;
}

/**
 * Derives the visible rows in memoised steps, each depending on the one before, so a change reruns
 * only the steps after it. Typing in the search box, for example, leaves the sorted and filtered
 * arrays as they are.
 */
function InvoiceList(props: InvoiceListProps) {
  const { invoices, list, status, bucket } = props;
  const { query, sortIndex } = list;
  // One clock reading per loaded list: the card, the chips and the bucket filter agree.
  const now = useMemo(() => props.now(), [invoices]); // eslint-disable-line react-hooks/exhaustive-deps
  const collections = useMemo(() => AdminCollections.fromInvoices(invoices, now), [invoices, now]);
  // Counted over all loaded invoices, so the numbers on the status pills do not move when a filter
  // or search is applied.
  const counts = useMemo(() => statusCounts(invoices), [invoices]);
  // Rebuilt only when the clock reading changes, so the filter gets the same function each time
  // the status or bucket changes.
  const bucketOf = useMemo(() => rememberedBuckets(now), [now]);
  // Sorted once per load and sort choice; filtering and searching keep that order, so a filter or a
  // keystroke is one pass over cheap checks and a page change is a slice.
  const sorted = useMemo(() => sortListItems(invoices, sortIndex, INVOICE_SORTS), [invoices, sortIndex]);
  const filtered = useMemo(
    () => filterInvoices(sorted, status, bucket, now, bucketOf),
    [sorted, status, bucket, now, bucketOf],
  );
  // The search looks only inside the filtered set, which is what the caption compares: with 12
  // invoices left by the filters and 3 matching the query it reads "3 of 12 shown".
  const searched = useMemo(() => searchListItems(filtered, query, invoiceSearchKey), [filtered, query]);
  // Cut from the search result, not the full list. The pager below shows slice.page rather than
  // the requested list.page, so its number and the rows come from the same slice.
  const slice = PageSlice.of(searched.length, list.page);
  const rows = slice.rows(searched);

  // Built as an element, not as an inline component. A component function created on each render
  // would be a new type every time, and React would remount the toolbar and lose the focus of the
  // search field while typing.
  const header = (
    <View style={styles.header}>
      <View style={styles.cardInset}>
        <CollectionsCard
          collections={collections}
          counts={counts}
          status={status}
          bucket={bucket}
          onStatus={props.onStatus}
          onBucket={props.onBucket}
        />
      </View>
      <ListToolbar
        query={query}
        onChanged={list.setQuery}
        hint="Search invoice, client, description…"
        sortLabels={SORT_LABELS}
        sortIndex={sortIndex}
        onSort={list.setSort}
        caption={`${searched.length} of ${filtered.length} shown`}
      />
    </View>
  );

  // The pager sits outside the FlatList, so it stays in place while the rows scroll; the header is
  // inside and scrolls away with them.
  return (
    <View style={styles.fill}>
      <FlatList
        testID="admin-invoice-rows"
        data={rows}
        keyExtractor={(invoice) => invoice.id}
        ListHeaderComponent={header}
        refreshControl={props.refreshControl}
        contentContainerStyle={styles.rows}
        renderItem={({ item }) => (
          <View style={styles.rowInset}>
            <InvoiceRow invoice={item} busy={props.busy} actions={props.actions} />
          </View>
        )}
      />
      <ListPager
        page={slice.page}
        pageCount={slice.pageCount}
        from={slice.from}
        to={slice.to}
        total={searched.length}
        onPage={list.setPage}
      />
    </View>
  );
}

/**
 * Shows what is owed and doubles as the filter control: the bucket chips and status pills report
 * taps upwards and keep no state of their own. Its amounts stay the same whichever filter is
 * selected.
 */
function CollectionsCard({
  collections,
  counts,
  status,
  bucket,
  onStatus,
  onBucket,
}: {
  collections: AdminCollections;
  counts: Record<StatusFilter, number>;
  status: StatusFilter;
  bucket: AgingBucket | null;
  onStatus(status: StatusFilter): void;
  onBucket(bucket: AgingBucket | null): void;
}) {
  // The totals here are bigint, unlike the plain numbers a row formats. Arithmetic that mixes the
  // two throws, so the bucket sum has to start from BigInt(0). Every total is printed in the one
  // currency held by collections.
  const money = (cents: bigint) => formatMoney(cents, collections.currency);
  const percent = collections.overduePercent;
  // Undefined and zero are different cases: undefined reads "Nothing owed", while 0 reads "0%
  // overdue".
  const badge = percent === undefined ? 'Nothing owed' : `${percent}% overdue`;
  const open = collections.outstandingCount;
  // One open invoice with none late gives "1 OPEN INVOICE · 0 PAST DUE"; two give "2 OPEN
  // INVOICES".
  let caption = `${open} OPEN ${open === 1 ? 'INVOICE' : 'INVOICES'} · ${collections.overdueCount} PAST DUE`;
  if (collections.processingCount >= 1) caption += ` · ${money(collections.processingCents)} IN FLIGHT`;
  // Buckets holding less than one cent get neither a segment nor a chip. This also protects the
  // division below: if any bucket is shown the total is at least 1, and if none is shown the bar
  // is not drawn.
  const shownBuckets = AgingBucket.values.filter((b) => collections.agingCents(b) >= 1);
  // Only the bar's proportions are drawn from it, so a number is near enough.
  const bucketTotal = Number(shownBuckets.reduce((sum, b) => sum + collections.agingCents(b), BigInt(0)));

  // Each segment grows by its share of the bucket total. With 30000 and 10000 cents in two buckets
  // the values are 0.75 and 0.25, so the bar splits three to one.
  return (
    <NpCard
      title="Collections"
      trailing={<NpBadge label={badge} tone={collections.overdueCount < 1 ? 'lime' : 'ink'} />}
    >
      <View style={styles.collections}>
        <Text testID="collections-outstanding" style={NpTheme.text.displayMedium}>
          {money(collections.outstandingCents)}
        </Text>
        <Text testID="collections-caption" style={NpTheme.mono(10, { color: NpColors.bodyGrey })}>
          {caption}
        </Text>
        {collections.overdueCount > 0 ? (
          <Text style={NpTheme.mono(10, { color: NpColors.errorRed })}>
            {`${money(collections.overdueCents)} OVERDUE · OLDEST ${collections.oldestDaysOverdue}D`}
          </Text>
        ) : null}
        {shownBuckets.length > 0 ? (
          <>
            <View style={styles.bar}>
              {shownBuckets.map((b) => (
                <View
                  key={b.name}
                  style={[
                    styles.segment,
                    {
                      flexGrow: Number(collections.agingCents(b)) / bucketTotal,
                      backgroundColor: BUCKET_LOOKS.get(b)?.colour,
                    },
                  ]}
                />
              ))}
            </View>
            <View style={styles.wrap}>
              {shownBuckets.map((b) => {
                // A map lookup can come back undefined, so the label falls back to the bucket's
                // own name and the colours are read with optional chaining.
                const look = BUCKET_LOOKS.get(b);
                // Compared by identity, which works as long as the chosen bucket is one of the
                // AgingBucket.values objects, as it is when it comes from these chips.
                const selected = b === bucket;
                const label = `${look?.label ?? b.name} · ${money(collections.agingCents(b))}`;
                // Tapping the selected chip again sends null and clears the bucket. The dot turns
                // lime when selected because the chip's background changes to ink.
                return (
                  <Pressable
                    key={b.name}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityState={{ selected }}
                    {...choiceState(selected)}
                    onPress={() => onBucket(selected ? null : b)}
                    style={[styles.chip, selected ? styles.selected : styles.chipIdle]}
                  >
                    <View
                      style={[styles.dot, { backgroundColor: selected ? NpColors.lime : look?.colour }]}
                    />
                    <Text style={NpTheme.mono(10, { color: selected ? NpColors.lime : NpColors.ink })}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <View style={styles.wrap}>
          {STATUS_FILTERS.map(({ value, label }) => {
            // Unlike a chip, a pill does not toggle. Tapping the selected one sends the same
            // status again, which in the screen still clears the bucket and returns to page 1.
            const selected = value === status;
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={`${label} ${counts[value]}`}
                accessibilityState={{ selected }}
                {...choiceState(selected)}
                onPress={() => onStatus(value)}
                style={[styles.pill, selected ? styles.selected : styles.pillIdle]}
              >
                <NpLabel size={10} color={selected ? NpColors.lime : NpColors.ink}>
                  {`${label} ${counts[value]}`}
                </NpLabel>
              </Pressable>
            );
          })}
        </View>
      </View>
    </NpCard>
  );
}

/**
 * Draws one invoice with the buttons its state allows. The checks imported from admin_invoice_list
 * and the invoice's canPay decide what appears; busy only decides whether a button has a handler.
 */
function InvoiceRow({ invoice, busy, actions }: { invoice: Invoice; busy: boolean; actions: RowActions }) {
  const money = (cents: number) => formatMoney(cents, invoice.currency);
  // With an empty client name the description stands alone, so the line does not begin with a
  // stray separator.
  const line =
    invoice.businessName === '' ? invoice.description : `${invoice.businessName} · ${invoice.description}`;
  // The processing fee is shown only while the invoice can still be paid and the card fee is above
  // zero.
  const showFee = invoice.canPay && invoice.card.amountCents > 0;
  // Read once and used for both Edit and Delete, so the two buttons appear and disappear together.
  const editable = canEditInvoice(invoice);
  // While the page is busy the button receives undefined instead of a callback, so a press cannot
  // start another request from this row.
  const press = (run: (i: Invoice) => void) => (busy ? undefined : () => run(invoice));
  // The large amount is what outstandingCents returns, with any refund on its own line below. The
  // button area is wrapped in invoiceHasActions so that a row without buttons gets no empty gap; a
  // new button whose condition that function does not cover would stay hidden on some invoices.
  return (
    <NpCard testID={`admin-invoice-${invoice.id}`}>
      <View style={styles.row}>
        <View style={styles.rowTop}>
          <Text style={[NpTheme.mono(13, { fontWeight: 800 }), styles.fill]}>{invoice.number}</Text>
          <NpBadge label={invoice.statusLabel} tone="outline" />
        </View>
        <Text style={NpTheme.text.bodySmall}>{line}</Text>
        <Text style={NpTheme.text.headlineSmall}>{money(outstandingCents(invoice))}</Text>
        {invoice.amountRefundedCents > 0 ? (
          <Text style={NpTheme.text.bodySmall}>{`${money(invoice.amountRefundedCents)} refunded`}</Text>
        ) : null}
        {showFee ? (
          <View style={styles.feeRow}>
            <NpBadge label={invoice.usBankAccount ? 'Card / bank' : 'Card'} tone="outline" />
            <Text style={NpTheme.text.bodySmall}>
              {`+ ${money(invoice.card.amountCents)} processing (${invoice.card.percentLabel})`}
            </Text>
          </View>
        ) : null}
        {invoice.usesBankRail ? (
          <View style={styles.feeRow}>
            <NpBadge label="ACH" tone="lime" />
          </View>
        ) : null}
        {invoice.dueAt ? (
          <Text
            style={NpTheme.mono(10, { color: NpColors.bodyGrey })}
          >{`Due ${formatIsoDate(invoice.dueAt)}`}</Text>
        ) : null}
        {invoiceHasActions(invoice) ? (
          <View style={styles.wrap}>
            {invoice.canPay ? (
              <NpButton label="Mark paid" variant="outline" onPressed={press(actions.markPaid)} />
            ) : null}
            {invoice.canPay ? (
              <NpButton label="Remind" variant="outline" onPressed={press(actions.remind)} />
            ) : null}
            {editable ? <NpButton label="Edit" variant="outline" onPressed={press(actions.edit)} /> : null}
            {canRefundInvoice(invoice) ? (
              <NpButton label="Refund" variant="dark" onPressed={press(actions.refund)} />
            ) : null}
            {canCancelInvoice(invoice) ? (
              <NpButton label="Cancel" variant="outline" onPressed={press(actions.cancel)} />
            ) : null}
            {editable ? (
              <NpButton label="Delete" variant="outline" onPressed={press(actions.remove)} />
            ) : null}
          </View>
        ) : null}
      </View>
    </NpCard>
  );
}

/**
 * The list content has no horizontal padding of its own: the summary card and the rows are inset
 * by cardInset and rowInset, and the toolbar gets no inset here. The segment's flexBasis of 0
 * matters because the widths then follow flexGrow alone, which keeps the bar in proportion.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: NpSpace.md },
  cardInset: { paddingHorizontal: NpSpace.page },
  rows: { paddingBottom: NpSpace.xl, gap: NpSpace.sm },
  rowInset: { paddingHorizontal: NpSpace.page },
  collections: { gap: NpSpace.xs },
  bar: {
    flexDirection: 'row',
    height: 10,
    borderWidth: 1,
    borderColor: NpColors.ink,
    marginTop: NpSpace.xs,
  },
  segment: { flexBasis: 0, borderRightWidth: 1, borderRightColor: NpColors.ink },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: NpSpace.xs,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: NpColors.ink,
  },
  chipIdle: { backgroundColor: NpColors.lightGrey },
  dot: { width: 6, height: 6 },
  pill: { paddingHorizontal: 10, paddingVertical: 6, borderWidth: 2, borderColor: NpColors.ink },
  pillIdle: { backgroundColor: NpColors.white },
  selected: { backgroundColor: NpColors.ink },
  row: { gap: NpSpace.xs },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs, flexWrap: 'wrap' },
});
