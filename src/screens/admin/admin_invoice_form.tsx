/** The console's new-invoice form: one line for a client, optionally from a catalogue service. */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AdminClient, AdminService, dollarsToCents, lineTotalCents } from '../../models/admin';
import { formatMoney } from '../../models/portal';
import { NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  AdminSelect,
  centsToField,
  formFail,
  useAdminForm,
  type AdminFormClose,
} from '../../widgets/admin_form';
import { NpButton } from '../../widgets/np_button';
import { NpCheckbox } from '../../widgets/np_checkbox';
import { NpTextField } from '../../widgets/np_text_field';
import { dueTimestamp } from './admin_invoice_actions';

/**
 * What a passed check hands to the form's close function. Amounts are whole cents and the
 * description is already trimmed.
 */
export interface InvoiceFormResult {
  businessId: string;
  description: string;
  /** The price of one unit. */
  amountCents: number;
  quantity: number;
  /**
   * Comes from dueTimestamp, which turns the typed date into the form that is sent.
   */
  dueAt?: string;
  /** Changed prices to remember as the client's agreed prices: empty or one entry. */
  serviceRates: Map<string, number>;
}

/**
 * Any frequency other than the two named ones, an unknown one included, reads as "One time".
 */
export function frequencyLabel(frequency: string): string {
  if (frequency === 'monthly') return 'Monthly';
  if (frequency === 'annual') return 'Annual';
  return 'One time';
}

/** A whole number of at least 1; anything else counts as 1. */
export function quantityOf(text: string): number {
  // For example " +3 " gives 3 and "two" gives 1. "0" and "-3" pass the digit pattern but fail the
  // lower bound, and a number past the safe integer range also falls back to 1.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export interface InvoiceFormProps {
  clients: readonly AdminClient[];
  /** The active catalogue services; none hides the service picker. */
  services: readonly AdminService[];
  /** The invoices page's client, when it shows one: no client picker then. */
  businessId?: string;
  close: AdminFormClose<InvoiceFormResult>;
}

export function InvoiceForm({ clients, services, businessId: fixedBusinessId, close }: InvoiceFormProps) {
  // A fixed client wins over the first in the list. With neither, the empty string stays and check
  // refuses it.
  const [businessId, setBusinessId] = useState(fixedBusinessId ?? clients[0]?.id ?? '');
  const [description, setDescription] = useState('');
  const [amount, setAmount] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [due, setDue] = useState('');
  // The empty string means that no service is chosen, which hides the note and the checkbox.
  const [code, setCode] = useState('');
  const [remember, setRemember] = useState(true);
  const form = useAdminForm(close);

  // Client, service and agreed price are looked up on every render, so they follow the pickers
  // without state of their own.
  const client = clients.find((c) => c.id === businessId);
  const service = services.find((s) => s.code === code);
  // Undefined when the client has no agreed price for the service. An agreed price of 0 is still a
  // price, so later code tests for undefined and not for falsiness.
  const clientRate = code !== '' ? client?.serviceRates.get(code) : undefined;

  const applyService = (chosen: string) => {
    const picked = services.find((s) => s.code === chosen);
    if (!picked) return;
    // An agreed price goes before the catalogue price: 12000 agreed against 15000 in the catalogue
    // fills in "120.00".
    const price = client?.serviceRates.get(picked.code) ?? picked.unitPriceCents;
    setCode(picked.code);
    setDescription(picked.name);
    // A service priced at 0 leaves the amount as typed, since an invoice of 0 would be refused
    // anyway.
    if (price > 0) setAmount(centsToField(price));
    // Choosing a service starts the line afresh: remembering is switched on again and an earlier
    // error sentence goes away.
    setRemember(true);
    form.setError(null);
  };

  // Run by form.submit. The first rule that fails ends the check with its sentence, so the order
  // here decides which sentence is shown when several fields are wrong.
  const check = (): InvoiceFormResult => {
    if (businessId === '') formFail('Choose a client first.');
    const text = description.trim();
    if (text === '') formFail('Describe what this invoice covers.');
    const cents = dollarsToCents(amount);
    // dollarsToCents has already refused blank, malformed and negative text; what is left to catch
    // here is an amount under one cent, such as "0".
    if (cents < 1) formFail('An invoice needs a positive amount.');
    const count = quantityOf(quantity);
    // The result is dropped on purpose. The call is here because it refuses a total too large to
    // hold exactly, even when price and quantity are each fine alone.
    lineTotalCents(cents, count);
    const dueAt = dueTimestamp(due);
    const serviceRates = new Map<string, number>();
    if (remember && service) {
      // The typed price is compared with what the client would pay now. With 12000 agreed, typing
      // "130.00" records 13000 for the service, while "120.00" leaves the map empty, so an
      // unchanged price is not written back.
      const reference = clientRate ?? service.unitPriceCents;
      if (cents !== reference) serviceRates.set(service.code, cents);
    }
    return { businessId, description: text, amountCents: cents, quantity: count, dueAt, serviceRates };
  };

  // Also decides whether the checkbox is drawn: both appear together once a service is chosen.
  let note: string | null = null;
  if (code !== '') {
    if (clientRate === undefined) {
      note = 'Catalog price copied once. Edit the amount below to charge something else.';
    } else {
      // The chosen code may no longer be among the services while the client still has a price for
      // it, hence the fallback words.
      const per = service ? frequencyLabel(service.billingFrequency).toLowerCase() : 'this service';
      const catalog = service ? formatMoney(service.unitPriceCents, service.currency) : '';
      note = `This client pays ${formatMoney(clientRate, 'usd')} for ${per} (catalog ${catalog}). Edit the amount to renegotiate.`;
    }
  }

  return (
    <AdminForm error={form.error}>
      {fixedBusinessId === undefined ? (
        <AdminSelect
          label="Client"
          value={businessId}
          hint="Choose a client"
          options={clients.map((c) => ({ value: c.id, label: c.displayName }))}
          onChange={setBusinessId}
        />
      ) : null}
      {services.length > 0 ? (
        <AdminSelect
          label="Catalog service (optional)"
          value={code}
          hint="Pick a service to fill the line"
          options={services.map((s) => ({
            value: s.code,
            label: `${s.name} — ${formatMoney(s.unitPriceCents, s.currency)} ${frequencyLabel(s.billingFrequency)}`,
          }))}
          onChange={applyService}
        />
      ) : null}
      {note !== null ? (
        <>
          <Text style={[NpTheme.text.bodySmall, styles.note]}>{note}</Text>
          <NpCheckbox
            value={remember}
            label="Remember a changed price for this client"
            onChanged={setRemember}
          />
        </>
      ) : null}
      <NpTextField label="Description" value={description} onChangeText={setDescription} />
      <NpTextField
        label="Amount (USD)"
        value={amount}
        onChangeText={setAmount}
        hint="1,250.00"
        keyboardType="decimal-pad"
      />
      <NpTextField label="Quantity" value={quantity} onChangeText={setQuantity} keyboardType="number-pad" />
      <NpTextField label="Due date (optional)" value={due} onChangeText={setDue} hint="2026-12-01" />
      <NpButton label="Create invoice" expand loading={form.saving} onPressed={() => form.submit(check)} />
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: -NpSpace.xs },
});
