/*
 * Shows what one client pays per service and lets an admin set or clear agreed prices. A load
 * joins the active catalogue services with the client's own rates, while the history is read
 * beside it and can fail without failing the page. A save runs from a card's `store` to the
 * repository; `afterSave` then lays the new price over the loaded rates, so that only the history
 * is fetched again. To edit, a card hands its save function up to the screen, which opens the
 * dialog and passes any refusal back into it; clearing skips the dialog and reports through a
 * snackbar. Prices are in cents: `null` in a save clears the rate, and a service without an entry
 * in `rates` pays the catalog price.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AdminService, rateToCents } from '../../models/admin';
import { formatIsoDate, formatMoney } from '../../models/portal';
import { RateChange } from '../../models/rate_history';
import { compareCodeUnits } from '../../models/readers';
import type { ScreenProps } from '../../navigation';
import type { AdminRepository } from '../../services/admin_repository';
import { PortalFailure } from '../../services/portal_repository';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminDialog,
  centsToField,
  useAdminDialog,
  useAdminForm,
  type AdminFormClose,
} from '../../widgets/admin_form';
import { AdminLoadArea, useAdminPage } from '../../widgets/admin_list';
import { AdminScaffold } from '../../widgets/admin_scaffold';
import { useAdminRepository, useHosts } from '../../widgets/app_context';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpTextField } from '../../widgets/np_text_field';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';

export const CLIENT_GONE = 'That client is no longer in the practice.';
const HISTORY_SHOWN = 8;

/**
 * The result of one load. Its object identity matters too: the screen ties locally saved prices to
 * the very card they were saved over.
 */
interface RateCard {
  /** Active services by name. */
  services: AdminService[];
  /** The client's agreed prices by service code. */
  rates: ReadonlyMap<string, number>;
}

/**
 * The agreed rates come with the client's record, so the whole client list is read to find one
 * entry. If either read fails, the load fails.
 */
async function loadRateCard(admin: AdminRepository, businessId: string): Promise<RateCard> {
  const services = await admin.fetchServices();
  const client = (await admin.fetchClients()).find((c) => c.id === businessId);
  // Thrown as a `PortalFailure` so that the page shows this sentence as the reason instead of the
  // generic one.
  if (!client) throw new PortalFailure(CLIENT_GONE);
  // `filter` makes a new array, so sorting leaves the fetched list as it was. Lower-casing the
  // names puts "apple" before "Banana", which bare code units would reverse.
  return {
    services: services
      .filter((s) => s.active)
      .sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase())),
    rates: client.serviceRates,
  };
}

/** The first line of a history entry. */
export function rateChangeLine(change: RateChange): string {
  // Any action other than the cleared one reads as a price being set. Only a missing price is
  // "unrecorded": 0 still shows as an amount. Service `seo-audit` with 45000 cents gives
  // "seo-audit · set to $450.00".
  const what =
    change.action === 'business.service_rate_cleared'
      ? 'cleared, catalog price restored'
      : `set to ${change.priceCents === undefined ? 'an unrecorded amount' : formatMoney(change.priceCents, 'usd')}`;
  return `${change.service ?? 'Rate'} · ${what}`;
}

/** One client's rate card: agreed prices over the catalogue, and the latest changes. */
export function AdminClientRatesScreen({ route, navigation }: ScreenProps<'AdminClientRates'>) {
  const { businessId, businessName } = route.params;
  const admin = useAdminRepository();
  const hosts = useHosts();
  const dialogs = useAdminDialog();
  // The history follows each load and save on its own; a failed read keeps what is shown.
  const history = useLoad(() => admin.fetchRateHistory(businessId), { auto: false });
  // Swallowing the rejection here lets the load drop this promise and lets `afterSave` await it,
  // without a failed history read becoming an unhandled rejection or stopping the message that the
  // rate was saved.
  const refreshHistory = () => history.reloadQuietly().catch(() => undefined);
  const page = useAdminPage(
    async () => {
      // The history is asked for only once the card has loaded, and is not awaited. A client that
      // is gone causes no history request, and a slow history does not hold up the rates.
      const card = await loadRateCard(admin, businessId);
      void refreshHistory();
      return card;
    },
    hosts,
    { genericMessage: 'Could not load the rate card.' },
  );
  // Prices saved since the shown load, applied over its rates (a new load starts from its own).
  const [saved, setSaved] = useState<{ card: RateCard; rates: Map<string, number> } | null>(null);
  // Each load returns a new card object, so after a refresh the comparison below fails and the old
  // overlay is ignored without having to be reset.
  const card = page.load.value;
  const rates = card && saved?.card === card ? saved.rates : card?.rates;

  const applySaved = (code: string, cents: number | null) => {
    if (!card) return;
    // Builds on the previous state rather than on the rendered `rates`, because two cards can save
    // at the same time. With hosting just saved at 4900, saving domains at 14950 must keep both.
    // The map is copied, so the loaded card stays unchanged.
    setSaved((previous) => {
      const next = new Map(previous?.card === card ? previous.rates : card.rates);
      if (cents === null) next.delete(code);
      else next.set(code, cents);
      return { card, rates: next };
    });
  };

  // Runs once the server has accepted the price. The badge changes first; the message waits for
  // the history read to end, well or badly.
  const afterSave = async (service: AdminService, cents: number | null) => {
    applySaved(service.code, cents);
    await refreshHistory();
    // If the user has left the page meanwhile, the message would appear over some other screen.
    if (!navigation.isFocused()) return;
    hosts.showSnackbar(
      cents === null
        ? `Cleared ${service.name}; the catalog price applies again.`
        : `Rate saved for ${service.name}.`,
    );
  };

  // The dialog stays open until its price is saved; a refusal shows in it with the typed price.
  const editRate = (service: AdminService, save: (cents: number) => Promise<string | null>) =>
    dialogs.open<true>((close) => (
      <RateDialog
        service={service}
        agreedCents={rates?.get(service.code)}
        close={(cents) => {
          // `undefined` is how the dialog cancels. The test is not for a falsy value, because 0 is
          // a price that can be saved.
          if (cents === undefined) return close(undefined);
          // Only a `null` answer closes the dialog. A sentence is returned to its form, which
          // shows it and keeps the typed text.
          return save(cents).then((refusal) => {
            if (refusal === null) close(true);
            return refusal;
          });
        }}
      />
    ));

  // Empty until the first history read succeeds, which leaves the history card out.
  const entries = history.value ?? [];
  return (
    <AdminScaffold
      eyebrow="Rate card"
      title={businessName}
      subtitle="What this client is charged per service. Anything without an agreed rate pays the catalog price."
      body={
        <>
          <AdminLoadArea
            page={page}
            failedTitle="Could not load the rate card"
            failedIcon="percent"
            isEmpty={(value) => value.services.length === 0}
            emptyTitle="No active services"
            emptyMessage="Add a service to the catalog on the web console before setting a rate."
            emptyRetry={false}
            emptyIcon="percent"
          >
            {(value, refreshControl) => (
              <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list}>
                {entries.length > 0 ? <HistoryCard history={entries} /> : null}
                {value.services.map((service) => (
                  <ServiceRateCard
                    key={service.code}
                    service={service}
                    agreedCents={rates?.get(service.code)}
                    save={(cents) => admin.setServiceRate(businessId, service.code, cents)}
                    editRate={(saveRate) => editRate(service, saveRate)}
                    onSaved={(cents) => afterSave(service, cents)}
                    onFailed={(message) => {
                      if (navigation.isFocused()) hosts.showSnackbar(message);
                    }}
                  />
                ))}
              </ScrollView>
            )}
          </AdminLoadArea>
          {dialogs.element}
        </>
      }
    />
  );
}

/**
 * One service with its badge and buttons. It holds no price of its own: the badge follows
 * `agreedCents`, so after a save the parent has to pass the new value down.
 */
function ServiceRateCard({
  service,
  agreedCents,
  save,
  editRate,
  onSaved,
  onFailed,
}: {
  service: AdminService;
  /**
   * Missing means that the catalog price applies; 0 is an agreed price and shows the "Agreed"
   * badge.
   */
  agreedCents?: number;
  save: (cents: number | null) => Promise<void>;
  /** Asks for a price and saves it with `save`, which answers a refusal's sentence or none. */
  editRate: (save: (cents: number) => Promise<string | null>) => Promise<unknown>;
  onSaved: (cents: number | null) => Promise<void>;
  /**
   * Used for a refused clear only; a refused edit is reported in the dialog.
   */
  onFailed: (message: string) => void;
}) {
  // Each service saves on its own: only this card is marked while its price is being saved.
  const action = useAction();
  const agreed = agreedCents !== undefined;

  /** Saves `cents` (none clears); answers the refusal's sentence, or none once it is saved. */
  const store = async (cents: number | null, inTurn: boolean): Promise<string | null> => {
    let result;
    try {
      const task = () => save(cents);
      // An edit waits behind a save already running on this card, since its typed price must not
      // be lost. A clear does not queue.
      result = await (inTurn ? action.runInTurn(task) : action.run(task));
    } catch {
      // Whatever is thrown past the action still becomes a sentence, so the dialog has something
      // to show and can be tried again.
      return 'Could not save that rate.';
    }
    // Awaited, so an edit's dialog closes only after the badge has been updated and the history
    // read has ended.
    if (result.status === 'done') await onSaved(cents);
    return result.status === 'failed' ? result.message : null;
  };

  const clear = async () => {
    const refusal = await store(null, false);
    if (refusal !== null) onFailed(refusal);
  };

  // A price typed while this card's save is on its way is saved after it, not dropped.
  const edit = () => editRate((cents) => store(cents, true));

  // "monthly" gives "catalog $59.00 / monthly"; an empty frequency adds nothing, not even the
  // slash.
  const billing = service.billingFrequency !== '' ? ` / ${service.billingFrequency}` : '';
  return (
    <NpCard testID="service-rate">
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={[NpTheme.mono(13, { fontWeight: 800 }), styles.grow]}>{service.name}</Text>
          {agreedCents !== undefined ? (
            <NpBadge label={`Agreed ${formatMoney(agreedCents, service.currency)}`} tone="lime" />
          ) : (
            <NpBadge label="Catalog" tone="outline" />
          )}
        </View>
        <Text style={NpTheme.text.bodySmall}>
          {`${service.code} · catalog ${formatMoney(service.unitPriceCents, service.currency)}${billing}`}
        </Text>
        <View style={styles.buttons}>
          <NpButton
            label={agreed ? 'Change rate' : 'Set rate'}
            variant="outline"
            loading={action.busy}
            onPressed={() => void edit()}
          />
          {agreed ? (
            <NpButton
              label="Clear"
              variant="outline"
              onPressed={action.busy ? undefined : () => void clear()}
            />
          ) : null}
        </View>
      </View>
    </NpCard>
  );
}

function RateDialog({
  service,
  agreedCents,
  close,
}: {
  service: AdminService;
  agreedCents?: number;
  close: AdminFormClose<number | undefined>;
}) {
  const form = useAdminForm<number>(close);
  // The prop only seeds the field, as with 4900 giving "49.00". Later renders leave the typed text
  // alone, which is why it outlives a refused save.
  const [text, setText] = useState(agreedCents === undefined ? '' : centsToField(agreedCents));
  // Text that is no valid amount stops here with a sentence in the form. Only parsed cents reach
  // `close`, where the save happens.
  const submit = () => form.submit(() => rateToCents(text));
  // Parse errors and server refusals both appear under the field, so the dialog's own error is
  // `null`; otherwise the sentence would stand there twice.
  return (
    <AdminDialog
      title={service.name}
      text={`Catalog price ${formatMoney(service.unitPriceCents, service.currency)}. Clear the field on the list to go back to it.`}
      no="Cancel"
      yes="Save rate"
      onNo={() => close(undefined)}
      onYes={submit}
      error={null}
      saving={form.saving}
    >
      <NpTextField
        label="Agreed rate in USD"
        keyboardType="decimal-pad"
        value={text}
        onChangeText={setText}
        errorText={form.error ?? undefined}
        onSubmitted={submit}
      />
    </AdminDialog>
  );
}

/**
 * Takes the entries in the order given and does not sort them, so "the last 8" depends on the
 * newest coming first. It needs the full list for the total in its footer, which is left out at
 * exactly eight entries.
 */
function HistoryCard({ history }: { history: readonly RateChange[] }) {
  const shown = history.slice(0, HISTORY_SHOWN);
  // Rows are keyed by position because an entry may lack its service, price and time, and so has
  // nothing that would identify it.
  return (
    <NpCard title="Recent changes">
      <View style={styles.history}>
        {shown.map((change, index) => (
          <View key={index}>
            <Text style={[NpTheme.text.bodyMedium, styles.ink]}>{rateChangeLine(change)}</Text>
            <Text style={styles.meta}>
              {change.at !== undefined
                ? `${change.actorLabel} · ${formatIsoDate(change.at.toISOString())}`
                : change.actorLabel}
            </Text>
          </View>
        ))}
        {history.length > HISTORY_SHOWN ? (
          <Text style={NpTheme.text.bodySmall}>
            {`Showing the last ${shown.length} of ${history.length}.`}
          </Text>
        ) : null}
      </View>
    </NpCard>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.xxl, gap: NpSpace.sm },
  card: { gap: NpSpace.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xs },
  history: { gap: NpSpace.xs },
  ink: { color: NpColors.ink },
  meta: NpTheme.mono(10, { fontWeight: 500, color: NpColors.hintGrey, letterSpacing: 0.4 }),
});
