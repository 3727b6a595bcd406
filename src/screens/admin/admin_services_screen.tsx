/*
 * Lists the service catalogue and lets an administrator add, edit and delete entries. A save
 * starts in `openForm`, which shows `ServiceForm` in a sheet; the form's `check` turns the typed
 * text into an `AdminService`, and the callback in `openForm` hands that to the repository. When
 * the stored record has changed meanwhile, the failure carries the fresh one, and two places take
 * it over: `openForm` for the version to save against, the form for its fields. Both must move
 * together, or a second save would be compared with a different version from the one on display.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminService, DEFAULT_SERVICE_CATEGORY, dollarsToCents, slugifyCode } from '../../models/admin';
import type { ScreenProps } from '../../navigation';
import { StaleRecordFailure } from '../../services/portal_failure';
import { NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  type AdminFormClose,
  AdminSelect,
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
import { NpCheckbox } from '../../widgets/np_checkbox';
import { NpTextField } from '../../widgets/np_text_field';
import { useAction } from '../../widgets/use_action';

/**
 * The choices offered, not a limit on stored data: a service with another category shows no choice
 * and keeps its value until one is picked. The default has to stay in the list, since a new form
 * starts on it.
 */
export const SERVICE_CATEGORIES: readonly string[] = [
  'Domains & DNS',
  'Hosting & Infrastructure',
  'Software Development',
  'UX/UI & Brand Artwork',
  'Maintenance & Support',
  'SEO & Digital Marketing',
  'Strategy & Technical Consulting',
  DEFAULT_SERVICE_CATEGORY,
];

/**
 * These are the stored values. The form derives the labels by replacing the first underscore, so
 * `one_time` reads "one time"; a value with two underscores would keep the second.
 */
const FREQUENCIES = ['one_time', 'monthly', 'annual'] as const;

/** Lower-case letters and digits in groups joined by single hyphens. */
const CODE_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export const CODE_SENTENCE = 'Use a lowercase code, e.g. website-support.';

export function serviceTakenSentence(code: string): string {
  return `A service with the code ${code} already exists.`;
}

/** The console's editor of the service catalogue. */
export function AdminServicesScreen(_props: ScreenProps<'AdminServices'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  // The loaded list and the busy flag both live in this object; the cards, the "New" button and
  // the taken codes read from it.
  const page = useAdminPage(() => admin.fetchServices(), hosts);

  // One form or question at a time.
  const asking = useAction();

  // Called without a service it opens an empty form. `isNew` is settled here once, so a retry
  // after a refusal is still saved as the same kind of write.
  const openForm = async (service?: AdminService) => {
    const isNew = service === undefined;
    // A snapshot taken as the form opens. Codes added elsewhere afterwards are not in it, and
    // while nothing is loaded it is empty, so the form itself then refuses no code as taken.
    const takenCodes = new Set((page.load.value ?? []).map((s) => s.code));
    // The version the form holds: refused as changed meanwhile, the form shows the service as it is now.
    let opened = service;
    // The callback runs for every submit of the same sheet, which is why `opened` lives outside it
    // and survives from a refused attempt to the next.
    await saveAdminFormInSheet<AdminService, unknown>(
      hosts,
      page,
      isNew ? 'New service' : 'Edit service',
      (save) => <ServiceForm service={service} takenCodes={takenCodes} close={save} />,
      async (result) => {
        try {
          // `opened` is the version the edit is based on; for a new service it stays undefined.
          await admin.saveService(result, isNew, opened);
        } catch (error) {
          // The second test guards the type: without a fresh service in the failure, the version
          // held so far is kept.
          if (error instanceof StaleRecordFailure && error.fresh instanceof AdminService)
            opened = error.fresh;
          // The failure must travel on. The form shows its sentence and refills its fields from
          // it, and swallowing it here would make the refused save look like a success.
          throw error;
        }
      },
    );
  };

  const remove = async (service: AdminService) => {
    // Nothing is sent until the question is answered, and any answer other than "Delete" leaves
    // the service in place.
    const yes = await confirmAdmin(
      hosts,
      'Delete this service?',
      `${service.name} leaves the catalog. Agreements that already include it keep their snapshot.`,
      'Keep',
      'Delete',
    );
    // Run through the page so that the list follows the deletion and the row leaves the screen.
    if (yes) await page.run(() => admin.deleteService(service.code));
  };

  return (
    <AdminListPage
      eyebrow="Console · Services"
      title="Services"
      subtitle="What agreements and invoices can price against."
      action={
        <NpButton label="New" loading={page.busy} onPressed={() => void asking.run(() => openForm())} />
      }
      page={page}
      failedTitle="Could not load services"
      emptyTitle="Catalog is empty"
      emptyMessage="Add the first service so agreements can price it."
      list={{
        rows: (services) => services,
        // The code works as a key because the form refuses a taken one for a new service and an
        // edit cannot change it, so a row keeps its identity when its name or price changes.
        keyOf: (s) => s.code,
        renderItem: (item) => (
          <ServiceCard
            service={item}
            busy={page.busy}
            onEdit={() => void asking.run(() => openForm(item))}
            onDelete={() => void asking.run(() => remove(item))}
          />
        ),
      }}
    />
  );
}

/**
 * Draws one service and holds no state. While the page is busy, both buttons lose their handler,
 * so neither a second form nor a question can be started from a card.
 */
function ServiceCard({
  service,
  busy,
  onEdit,
  onDelete,
}: {
  service: AdminService;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <NpCard testID="service-card">
      <View style={styles.card}>
        <AdminCardHead
          title={service.name}
          badges={
            service.active ? (
              <NpBadge label="Active" tone="lime" />
            ) : (
              <NpBadge label="Inactive" tone="outline" />
            )
          }
        />
        <Text style={NpTheme.text.bodySmall}>
          {`${service.code} · ${service.category} · ${service.frequencyLabel}`}
        </Text>
        <Text style={NpTheme.mono(18, { fontWeight: 800 })}>{service.priceLabel}</Text>
        <View style={styles.buttons}>
          <NpButton label="Edit" variant="outline" onPressed={busy ? undefined : onEdit} />
          <NpButton label="Delete" variant="dark" onPressed={busy ? undefined : onDelete} />
        </View>
      </View>
    </NpCard>
  );
}

export interface ServiceFormProps {
  /** The service being edited; none for a new one. */
  service?: AdminService;
  /** Codes already in the catalogue as loaded; a new service may not take one. */
  takenCodes: ReadonlySet<string>;
  close: AdminFormClose<AdminService>;
}

/** The form of one catalogue service; closes with the service to save. */
export function ServiceForm({ service: opened, takenCodes, close }: ServiceFormProps) {
  // Taken from the prop, not from the state below, so it does not change when a refused edit swaps
  // in the fresh record.
  const isNew = opened === undefined;
  // An edit refused because the service changed meanwhile fills the form again from it as it is now.
  const [service, setService] = useState(opened);
  // `useState` reads its starting value on the first render only. Replacing `service` later does
  // not touch these fields, hence the separate setters in the failure handler.
  const [name, setName] = useState(service?.name ?? '');
  const [code, setCode] = useState(service?.code ?? '');
  const [description, setDescription] = useState(service?.description ?? '');
  // A new service starts with a blank price, not 0.00, so saving without typing one is refused
  // instead of storing a free service.
  const [price, setPrice] = useState(service ? centsToField(service.unitPriceCents) : '');
  const [category, setCategory] = useState(service?.category ?? DEFAULT_SERVICE_CATEGORY);
  const [frequency, setFrequency] = useState(service?.billingFrequency ?? 'one_time');
  const [active, setActive] = useState(service?.active ?? true);
  const form = useAdminForm(close, (failure) => {
    // Other failures leave the typed text alone, so the administrator can simply try again.
    if (!(failure instanceof StaleRecordFailure) || !(failure.fresh instanceof AdminService)) return;
    const fresh = failure.fresh;
    // `check` takes the code and currency from this state, so it has to be replaced along with the
    // visible fields. The code field needs no setter, because an existing service keeps its code.
    setService(fresh);
    setName(fresh.name);
    setDescription(fresh.description);
    setPrice(centsToField(fresh.unitPriceCents));
    setCategory(fresh.category);
    setFrequency(fresh.billingFrequency);
    setActive(fresh.active);
  });

  // Runs on submit and either returns the complete service or stops at the first problem, in the
  // order name, code, price; `formFail` ends the check, so one sentence shows at a time.
  const check = (): AdminService => {
    const trimmedName = name.trim();
    if (trimmedName === '') formFail('Give the service a name.');
    let finalCode: string;
    if (service) {
      // A stored code stays as it is, even one from before the pattern.
      finalCode = service.code;
    } else {
      // A blank code falls back to the name. Either way the text is converted first: "Website
      // Support" becomes `website-support`, which is then tested against the pattern and the taken
      // codes. Comparing the raw text would miss that duplicate.
      finalCode = code.trim() !== '' ? slugifyCode(code) : slugifyCode(trimmedName);
      if (!CODE_PATTERN.test(finalCode)) formFail(CODE_SENTENCE);
      if (takenCodes.has(finalCode)) formFail(serviceTakenSentence(finalCode));
    }
    // Brings its own refusals for blank, malformed and negative amounts, so no `formFail` is
    // needed here. "$1,250" gives 125000 and "120" gives 12000.
    const cents = dollarsToCents(price);
    return new AdminService({
      code: finalCode,
      name: trimmedName,
      description: description.trim(),
      category,
      unitPriceCents: cents,
      // An edited service keeps the currency it is stored in.
      currency: service?.currency ?? 'usd',
      billingFrequency: frequency,
      active,
    });
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Name" value={name} onChangeText={setName} />
      <NpTextField
        label="Code"
        value={code}
        onChangeText={setCode}
        hint="website-support"
        enabled={isNew}
        autoCapitalize="none"
      />
      <NpTextField label="Description" value={description} onChangeText={setDescription} maxLines={3} />
      <NpTextField
        label="Unit price (USD)"
        value={price}
        onChangeText={setPrice}
        hint="150.00"
        keyboardType="decimal-pad"
      />
      <AdminSelect
        label="Category"
        value={category}
        options={SERVICE_CATEGORIES.map((c) => ({ value: c, label: c }))}
        onChange={setCategory}
      />
      <AdminSelect
        label="Billing frequency"
        value={frequency}
        options={FREQUENCIES.map((f) => ({ value: f, label: f.replace('_', ' ') }))}
        onChange={setFrequency}
      />
      <NpCheckbox
        value={active}
        label="Active"
        description="Inactive services stay on existing agreements but are hidden from new ones."
        onChanged={setActive}
      />
      <NpButton label="Save service" expand loading={form.saving} onPressed={() => form.submit(check)} />
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  buttons: { flexDirection: 'row', gap: NpSpace.xs, marginTop: NpSpace.xxs },
});
