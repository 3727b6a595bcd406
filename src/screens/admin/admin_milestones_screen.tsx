/*
 * Shows one client's milestones and lets the console user add, edit, invoice or delete them. The
 * screen loads the list by the business id in its route and hands one page object to the list and
 * to the actions, so a running action can disable the row buttons. Invoicing and deleting ask for
 * confirmation and then go through page.run; adding and editing share one form in a sheet. The
 * form turns its text fields into a checked result, and the screen maps that result to a create or
 * an update request.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dollarsToCents } from '../../models/admin';
import { Milestone } from '../../models/milestone';
import { formatIsoDate, formatMoney, isoDateOnly, parseDateInput } from '../../models/portal';
import type { ScreenProps } from '../../navigation';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  type AdminFormClose,
  AdminSelect,
  type AdminSelectOption,
  centsToField,
  formFail,
  saveAdminFormInSheet,
  useAdminForm,
} from '../../widgets/admin_form';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { useAdminRepository, useHosts } from '../../widgets/app_context';
import { AdminCardHead } from '../../widgets/admin_card_head';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpTextField } from '../../widgets/np_text_field';

/**
 * Pending and any status not listed read UPCOMING, so an unknown value still gets a badge. Such a
 * row offers no Invoice button, though, because that one requires exactly 'pending'.
 */
export function milestoneStatusLabel(status: string): string {
  switch (status) {
    case 'paid':
      return 'PAID';
    case 'invoiced':
      return 'AWAITING PAYMENT';
    case 'canceled':
      return 'CANCELED';
    default:
      return 'UPCOMING';
  }
}

/**
 * The states a person may choose. Paid and invoiced are left out because they follow from the
 * invoice.
 */
type FormState = 'pending' | 'canceled';

const STATES: readonly AdminSelectOption<FormState>[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'canceled', label: 'Canceled' },
];

/**
 * What the form hands over once its checks have passed. A blank date is undefined here; on an edit
 * the screen turns it into '' so that the stored date is cleared, while on a create it stays
 * undefined and no date is sent.
 */
export interface MilestoneFormResult {
  title: string;
  amountCents: number;
  /** YYYY-MM-DD, or none. */
  dueOn?: string;
  /** The chosen state when editing; none for a new milestone and for one whose invoice sets its state. */
  status?: FormState;
}

/**
 * A paid or invoiced milestone takes its state from its invoice: its form offers no state and its
 * edit sends none, so saving a title or an amount never moves it back to pending.
 */
function stateIsEditable(milestone: Milestone): boolean {
  return milestone.status !== 'paid' && milestone.status !== 'invoiced';
}

/** One client's delivery schedule: milestones, each invoiced when it is due. */
export function AdminMilestonesScreen({ route }: ScreenProps<'AdminMilestones'>) {
  const { businessId, businessName } = route.params;
  const admin = useAdminRepository();
  const hosts = useHosts();
  // Form saves, invoicing and deleting all go through this one page, and page.busy is what
  // disables the buttons of every row, not just the one that was pressed.
  const page = useAdminPage(() => admin.fetchMilestones(businessId), hosts);

  // The form stays open until its save is done; a save made while a row's action runs waits for it.
  const openForm = (milestone?: Milestone) =>
    saveAdminFormInSheet<MilestoneFormResult, void>(
      hosts,
      page,
      milestone ? 'Edit milestone' : 'New milestone',
      (save) => <MilestoneForm milestone={milestone} close={save} />,
      (result) =>
        milestone
          ? admin.updateMilestone({
              milestoneId: milestone.id,
              title: result.title,
              amountCents: result.amountCents,
              dueOn: result.dueOn ?? '',
              status: result.status,
            })
          : admin.createMilestone({
              businessId,
              title: result.title,
              amountCents: result.amountCents,
              dueOn: result.dueOn,
            }),
    );

  // The question names the amount in the milestone's own currency, so the user sees what the
  // client will be billed before anything is sent. Declining ends here without a request.
  const invoice = async (milestone: Milestone) => {
    const yes = await confirmAdmin(
      hosts,
      'Raise this invoice?',
      `${milestone.title} becomes a ${formatMoney(milestone.amountCents, milestone.currency)} invoice.`,
      'Not yet',
      'Create invoice',
    );
    if (yes) await page.run(() => admin.invoiceMilestone(milestone.id));
  };

  // The wording depends on the invoice id, not on the status: a pending milestone that is already
  // linked to an invoice also gets the sentence saying that its invoice stays.
  const remove = async (milestone: Milestone) => {
    const yes = await confirmAdmin(
      hosts,
      'Delete this milestone?',
      milestone.invoiceId === undefined
        ? `${milestone.title} is removed from the schedule.`
        : `${milestone.title} already produced an invoice; that invoice stays.`,
      'Keep',
      'Delete',
    );
    if (yes) await page.run(() => admin.deleteMilestone(milestone.id));
  };

  return (
    <AdminListPage
      eyebrow="Console · Milestones"
      title={businessName}
      subtitle="Delivery schedule and the invoice each stage produces."
      action={<NpButton label="New" onPressed={() => void openForm()} />}
      page={page}
      failedTitle="Could not load milestones"
      emptyTitle="No schedule yet"
      emptyMessage="Add the stages of this engagement; each one can be invoiced when it is due."
      list={{
        // The loaded value is already the array of rows, and nothing here sorts it; the order is
        // the one in which the repository delivers it.
        rows: (milestones) => milestones,
        // The index keeps keys distinct if two milestones share an id. The price is that a row's
        // key changes when rows above it come or go, so state kept inside a row would not survive
        // that.
        keyOf: (m, index) => `${m.id}-${index}`,
        renderItem: (item) => (
          <MilestoneRow
            milestone={item}
            busy={page.busy}
            onEdit={() => void openForm(item)}
            onInvoice={() => void invoice(item)}
            onDelete={() => void remove(item)}
          />
        ),
      }}
    />
  );
}

/**
 * Leaving out onPressed is how a button is disabled, so while busy is true the buttons stay
 * visible but inert. A button that does not apply to the milestone is not rendered at all.
 */
function MilestoneRow({
  milestone,
  busy,
  onEdit,
  onInvoice,
  onDelete,
}: {
  milestone: Milestone;
  busy: boolean;
  onEdit: () => void;
  onInvoice: () => void;
  onDelete: () => void;
}) {
  // Both conditions are needed. A milestone with an invoice id can still be pending, and a
  // canceled one may have no invoice id; neither may produce an invoice.
  const canInvoice = milestone.invoiceId === undefined && milestone.status === 'pending';
  const money = formatMoney(milestone.amountCents, milestone.currency);
  return (
    <NpCard testID="milestone-row">
      <View style={styles.card}>
        <AdminCardHead
          title={milestone.title}
          size={13}
          badges={<NpBadge label={milestoneStatusLabel(milestone.status)} tone="outline" />}
        />
        <Text style={NpTheme.text.bodyMedium}>
          {milestone.dueOn !== undefined ? `${money} · due ${formatIsoDate(milestone.dueOn)}` : money}
        </Text>
        {milestone.invoiceNumber !== undefined ? (
          <Text style={styles.invoice}>{`Invoice ${milestone.invoiceNumber}`}</Text>
        ) : null}
        <View style={styles.buttons}>
          <NpButton label="Edit" variant="outline" onPressed={busy ? undefined : onEdit} />
          {canInvoice ? (
            <NpButton label="Invoice" variant="primary" onPressed={busy ? undefined : onInvoice} />
          ) : null}
          {milestone.status !== 'paid' ? (
            <NpButton label="Delete" variant="dark" onPressed={busy ? undefined : onDelete} />
          ) : null}
        </View>
      </View>
    </NpCard>
  );
}

export interface MilestoneFormProps {
  /** The milestone being edited; none for a new one. */
  milestone?: Milestone;
  /**
   * Called with the checked result; the screen passes the sheet's save function here, so the sheet
   * decides when the form goes away.
   */
  close: AdminFormClose<MilestoneFormResult>;
}

/**
 * The fields are filled from the milestone when the form mounts. A reload of the list behind the
 * sheet does not overwrite what has been typed since.
 */
export function MilestoneForm({ milestone, close }: MilestoneFormProps) {
  const form = useAdminForm(close);
  const [title, setTitle] = useState(milestone?.title ?? '');
  // Stored cents become editable text, for example 150000 gives "1500.00". A new milestone starts
  // blank and not at zero, so a forgotten amount is refused instead of saved as nothing.
  const [amount, setAmount] = useState(milestone ? centsToField(milestone.amountCents) : '');
  const [dueOn, setDueOn] = useState(isoDateOnly(milestone?.dueOn));
  // A paid or invoiced milestone also starts as 'pending' here, which is not its real state. That
  // value must not leave the form; offersState keeps it out of the result.
  const [status, setStatus] = useState<FormState>(milestone?.status === 'canceled' ? 'canceled' : 'pending');
  const offersState = milestone !== undefined && stateIsEditable(milestone);

  // Runs on submit and stops at the first problem, in the order of the fields on screen. formFail
  // has to end the check, because the code after each call relies on the value being good.
  const check = (): MilestoneFormResult => {
    const trimmed = title.trim();
    if (trimmed === '') formFail('Give the milestone a title.');
    // The conversion does its own refusing, so no test of the amount stands here. It accepts typed
    // forms such as "$2,500", which gives 250000.
    const amountCents = dollarsToCents(amount);
    const dateText = dueOn.trim();
    let date: string | undefined;
    // The date is optional: blank or just spaces skips the parsing and leaves it undefined. Other
    // text must parse, so "Dec 1, 2026" becomes 2026-12-01 and "soon" is refused.
    if (dateText !== '') {
      date = parseDateInput(dateText);
      if (date === undefined) formFail('Use a date like 2026-12-01.');
    }
    // Without a state select the status is undefined, whatever the field's state holds.
    return { title: trimmed, amountCents, dueOn: date, status: offersState ? status : undefined };
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Title" value={title} onChangeText={setTitle} />
      <NpTextField
        label="Amount (USD)"
        hint="2,500.00"
        keyboardType="decimal-pad"
        value={amount}
        onChangeText={setAmount}
      />
      <NpTextField label="Target date (optional)" hint="2026-12-01" value={dueOn} onChangeText={setDueOn} />
      {offersState ? (
        <AdminSelect label="State" value={status} options={STATES} onChange={setStatus} />
      ) : null}
      <NpButton label="Save milestone" expand loading={form.saving} onPressed={() => form.submit(check)} />
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  invoice: NpTheme.mono(11, { fontWeight: 600, color: NpColors.bodyGrey, letterSpacing: 0.4 }),
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xs },
});
