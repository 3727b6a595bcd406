/** The dialogs and the edit sheet behind the console invoice rows' buttons, with their checks. */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { dollarsToCents, lineTotalCents, TOO_LARGE_SENTENCE } from '../../models/admin';
import {
  dateInputToTimestamp,
  formatMoney,
  Invoice,
  InvoiceLineItem,
  isoDateOnly,
  parseDateInput,
} from '../../models/portal';
import { StaleRecordFailure } from '../../services/portal_failure';
import { NpSpace } from '../../theme/np_theme';
import {
  AdminDialog,
  AdminFieldLabel,
  AdminForm,
  AdminSelect,
  centsToField,
  formFail,
  useAdminForm,
  type AdminFormClose,
} from '../../widgets/admin_form';
import { NpButton } from '../../widgets/np_button';
import { NpIconButton } from '../../widgets/np_icon_button';
import { NpTextField } from '../../widgets/np_text_field';
import { outstandingCents, refundableCents } from './admin_invoice_list';

/**
 * `value` is what the request carries and `label` what the select shows; they differ in more than
 * case, as `check` reads "Cheque".
 */
export const PAYMENT_METHODS = [
  { value: 'bank_transfer', label: 'Bank transfer' },
  { value: 'cash', label: 'Cash' },
  { value: 'check', label: 'Cheque' },
  { value: 'other', label: 'Other' },
] as const;

export interface PaymentRequest {
  /** None settles the whole balance. */
  amountCents?: number;
  /**
   * One of the `PAYMENT_METHODS` values when it comes from the dialog; the type itself accepts any
   * string.
   */
  method: string;
  note: string;
}

export interface RefundRequest {
  /** None refunds all that is refundable. */
  amountCents?: number;
}

export interface EditResult {
  /**
   * Never blank through a cleared field: `checkEdit` falls back to the invoice's own description.
   */
  description: string;
  lineItems: InvoiceLineItem[];
  /** The new due timestamp; empty when the field was left blank, which removes the due date. */
  dueAt: string;
  /** The version of the invoice the edit was typed over. */
  updatedAt: string;
}

/**
 * One row of the edit sheet as typed. The amount stays text in dollars until `checkEdit` parses
 * it, so a half-typed figure is left alone.
 */
export interface LineDraft {
  description: string;
  amount: string;
}

export const DUE_DATE_SENTENCE = 'Use a due date like 2026-12-01.';

/** The typed date as the timestamp date fields are stored as; none for a blank field. */
export function dueTimestamp(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const date = parseDateInput(trimmed);
  // `formFail` throws, so `date` is defined below. `12/1/2026` becomes `2026-12-01T00:00:00.000Z`,
  // while `2026-02-30` is refused instead of rolling over into March.
  if (date === undefined) formFail(DUE_DATE_SENTENCE);
  return dateInputToTimestamp(date);
}

/** The total of `items`; refused when it is past what a number holds exactly in cents. */
export function invoiceTotalCents(items: readonly InvoiceLineItem[]): number {
  const total = items.reduce((sum, item) => sum + lineTotalCents(item.amountCents, item.quantity), 0);
  // Above 9007199254740991 integer sums start to round silently, so the check is made on the
  // finished total. An empty list totals 0 and passes.
  if (!Number.isSafeInteger(total)) formFail(TOO_LARGE_SENTENCE);
  return total;
}

/**
 * Blank and zero differ: blank gives `undefined`, which settles the balance, while `0` is sent as
 * 0 cents. `$9.99` gives 999. The amount is not compared with the balance here.
 */
export function checkPayment(amount: string, method: string, note: string): PaymentRequest {
  const trimmed = amount.trim();
  return {
    amountCents: trimmed === '' ? undefined : dollarsToCents(trimmed),
    method,
    note: note.trim(),
  };
}

/**
 * Blank returns an empty request before any parsing. Otherwise the amount must lie between 1 cent
 * and what is refundable, both included: with 5000 cents refundable, `50.00` passes and `50.01` is
 * refused with the limit in the sentence.
 */
export function checkRefund(invoice: Invoice, amount: string): RefundRequest {
  const trimmed = amount.trim();
  if (trimmed === '') return {};
  const cents = dollarsToCents(trimmed);
  if (cents < 1) formFail('Enter an amount above zero, or leave it blank.');
  const refundable = refundableCents(invoice);
  if (cents > refundable) formFail(`Refund at most ${formatMoney(refundable, invoice.currency)}.`);
  return { amountCents: cents };
}

/**
 * Turns the sheet's text into the fields to save. The first broken rule throws, so one sentence is
 * reported at a time: lines in order, then the total, then the due date.
 */
export function checkEdit(
  invoice: Invoice,
  description: string,
  due: string,
  lines: readonly LineDraft[],
): EditResult {
  const lineItems: InvoiceLineItem[] = [];
  for (const line of lines) {
    const text = line.description.trim();
    const amount = line.amount.trim();
    // A row left wholly blank, such as one added and never filled, is dropped and does not block
    // the save. A row with only an amount is refused below.
    if (text === '' && amount === '') continue;
    if (text === '') formFail('Every line needs a description.');
    const cents = dollarsToCents(amount);
    if (cents < 1) formFail('Every line needs an amount above zero.');
    // The draft holds the whole line's amount, so the quantity must be 1; keeping an old quantity
    // of 3 would triple the total.
    lineItems.push(new InvoiceLineItem({ description: text, amountCents: cents, quantity: 1 }));
  }
  if (lineItems.length === 0) formFail('Keep at least one line item.');
  // Called only for its refusal of a total that is too large; the sum itself is not used.
  invoiceTotalCents(lineItems);
  const dueAt = dueTimestamp(due) ?? '';
  const trimmed = description.trim();
  // `updatedAt` comes from the invoice passed in, so the caller must pass the one its fields were
  // filled from.
  return {
    description: trimmed === '' ? invoice.description : trimmed,
    lineItems,
    dueAt,
    updatedAt: invoice.updatedAt,
  };
}

/** The edit sheet's starting lines: each item's whole amount; one empty line when there are none. */
export function lineDraftsOf(invoice: Invoice): LineDraft[] {
  if (invoice.lineItems.length === 0) return [{ description: '', amount: '' }];
  // An item of 5000 cents with quantity 3 opens as `150.00`. The unit price and the quantity are
  // not kept in the draft.
  return invoice.lineItems.map((item) => ({
    description: item.description,
    amount: centsToField(item.amountCents * item.quantity),
  }));
}

interface DialogProps<R> {
  invoice: Invoice;
  /** With a result, saves it (answering its refusal) or closes; with none, dismisses. */
  close: AdminFormClose<R | undefined>;
}

/** "Mark paid": amount, method and note of a payment received outside Stripe. */
export function PaymentDialog({ invoice, close }: DialogProps<PaymentRequest>) {
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('bank_transfer');
  const [note, setNote] = useState('');
  // The check is handed to `submit` as a function, so its refusal is thrown there and not in the
  // press handler's own code.
  const form = useAdminForm<PaymentRequest>(close);
  return (
    <AdminDialog
      title="Record a payment?"
      text={`${formatMoney(outstandingCents(invoice), invoice.currency)} is outstanding. Leave the amount blank to settle the whole balance. No card is charged.`}
      no="Keep"
      yes="Record"
      onNo={() => close(undefined)}
      onYes={() => form.submit(() => checkPayment(amount, method, note))}
      error={form.error}
      saving={form.saving}
    >
      <NpTextField
        label="Amount received"
        value={amount}
        onChangeText={setAmount}
        hint="0.00"
        keyboardType="decimal-pad"
      />
      <AdminSelect label="Paid by" value={method} options={PAYMENT_METHODS} onChange={setMethod} />
      <NpTextField
        label="Note (optional)"
        value={note}
        onChangeText={setNote}
        hint="Cheque 1042, wire reference"
      />
    </AdminDialog>
  );
}

/** "Refund": an amount up to what is refundable, or blank for all of it. */
export function RefundDialog({ invoice, close }: DialogProps<RefundRequest>) {
  const [amount, setAmount] = useState('');
  const form = useAdminForm<RefundRequest>(close);
  // The sum quoted in the text and the limit in `checkRefund` both come from `refundableCents`, so
  // the dialog accepts exactly what it offers.
  return (
    <AdminDialog
      title="Refund this invoice?"
      text={`${formatMoney(refundableCents(invoice), invoice.currency)} is still refundable on this invoice. Leave the amount blank to refund all of it.`}
      no="Keep"
      yes="Refund"
      onNo={() => close(undefined)}
      onYes={() => form.submit(() => checkRefund(invoice, amount))}
      error={form.error}
      saving={form.saving}
    >
      <NpTextField
        label="Refund amount"
        value={amount}
        onChangeText={setAmount}
        hint="0.00"
        keyboardType="decimal-pad"
      />
    </AdminDialog>
  );
}

/**
 * "Edit": description, due date and line items; closes with the edited invoice's fields. An edit refused
 * because the invoice changed meanwhile fills the sheet again from the invoice as it is now.
 */
export function InvoiceEditSheet({
  invoice: opened,
  close,
}: {
  invoice: Invoice;
  close: AdminFormClose<EditResult>;
}) {
  // Held as state because a stale save swaps in a newer invoice; a later change of the `invoice`
  // prop alone is not picked up.
  const [invoice, setInvoice] = useState(opened);
  const [description, setDescription] = useState(invoice.description);
  const [due, setDue] = useState(() => isoDateOnly(invoice.dueAt));
  // A ref keeps the count across renders without causing one. Keys are never reused while the
  // sheet is mounted, so removing a middle row cannot hand its input to the next, as an index key
  // would.
  const nextKey = useRef(0);
  // The extra `key` stays in the sheet: `checkEdit` copies only the description and the amount.
  const keyed = (draft: LineDraft) => ({ ...draft, key: nextKey.current++ });
  const [lines, setLines] = useState(() => lineDraftsOf(invoice).map(keyed));
  const form = useAdminForm(close, (failure) => {
    // Any other failure leaves the typed text in place for another try.
    if (!(failure instanceof StaleRecordFailure) || !(failure.fresh instanceof Invoice)) return;
    const fresh = failure.fresh;
    // The next save then carries the fresh `updatedAt`; without this it would go out with the old
    // version again. What was typed is replaced, not merged.
    setInvoice(fresh);
    setDescription(fresh.description);
    setDue(isoDateOnly(fresh.dueAt));
    setLines(lineDraftsOf(fresh).map(keyed));
  });

  // Works from the latest list and finds the row by key, so it still hits the right row after
  // others were removed.
  const update = (key: number, change: Partial<LineDraft>) =>
    setLines((list) => list.map((line) => (line.key === key ? { ...line, ...change } : line)));

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Description" value={description} onChangeText={setDescription} />
      <NpTextField label="Due date" value={due} onChangeText={setDue} hint="2026-12-01, or blank for none" />
      <View>
        <AdminFieldLabel>Line items</AdminFieldLabel>
        <View style={styles.lines}>
          {lines.map((line, index) => (
            <View key={line.key} style={styles.line}>
              <View style={styles.lineText}>
                <NpTextField
                  label={`Line ${index + 1}`}
                  value={line.description}
                  onChangeText={(text) => update(line.key, { description: text })}
                />
              </View>
              <View style={styles.lineAmount}>
                <NpTextField
                  label="Amount"
                  value={line.amount}
                  onChangeText={(text) => update(line.key, { amount: text })}
                  keyboardType="decimal-pad"
                />
              </View>
              {lines.length >= 2 ? (
                <NpIconButton
                  look="bare"
                  icon="close"
                  label="Remove line"
                  onPress={() => setLines((list) => list.filter((l) => l.key !== line.key))}
                />
              ) : null}
            </View>
          ))}
        </View>
      </View>
      <NpIconButton
        look="labelledBold"
        icon="add"
        label="Add line"
        onPress={() => setLines((list) => [...list, keyed({ description: '', amount: '' })])}
      />
      <NpButton
        label="Save invoice"
        expand
        loading={form.saving}
        onPressed={() => form.submit(() => checkEdit(invoice, description, due, lines))}
      />
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  lines: { gap: NpSpace.sm },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: NpSpace.xs },
  lineText: { flex: 1 },
  lineAmount: { width: 96 },
});
