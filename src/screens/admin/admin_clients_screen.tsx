/*
 * Loads client accounts with their invoice totals and site pairings, and lists them under a strip
 * of overall totals. loadClients gathers three reads into one ClientsPage, and both strip and rows
 * take their figures from that value, so they agree with each other. New and Edit open the same
 * ClientForm in a sheet: its check builds a ClientFormResult, which openForm passes to the create
 * or the update call. After a stale refusal of an edit, the form's fields and the version held in
 * openForm both move to the fresh record. The other row buttons push a page for that client.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminClient, AdminCollections, SitePairing } from '../../models/admin';
import { formatIsoDate, formatMoney } from '../../models/portal';
import type { ClientParams, RootRoute, ScreenProps } from '../../navigation';
import type { AdminRepository } from '../../services/admin_repository';
import { StaleRecordFailure } from '../../services/portal_failure';
import { orKeep } from '../../services/portal_fallback';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  type AdminFormClose,
  formFail,
  saveAdminFormInSheet,
  useAdminForm,
} from '../../widgets/admin_form';
import { useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import { AdminCardHead } from '../../widgets/admin_card_head';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpCheckbox } from '../../widgets/np_checkbox';
import { NpLabel } from '../../widgets/np_label';
import { NpTextField } from '../../widgets/np_text_field';

/**
 * The result of one load. Pairings are looked up by client id, and a client without an entry gets
 * no site badge at all, which differs from an entry that is not connected.
 */
interface ClientsPage {
  clients: AdminClient[];
  collections: AdminCollections;
  pairings: ReadonlyMap<string, SitePairing>;
}

/**
 * One shape serves both creating and editing. The fields that do not apply to the current mode are
 * still present, filled by the form's check with an empty string or false, so the caller can read
 * them without testing for undefined.
 */
export interface ClientFormResult {
  displayName: string;
  contactName: string;
  contactEmail: string;
  /** Only for a client being edited (the create action takes no website). */
  website: string;
  /** Only for a new client. */
  notes: string;
  createOwnerLogin: boolean;
}

/**
 * The client read has no fallback, so its failure rejects the whole load. Invoices and pairings go
 * through orKeep with an empty list and an empty map to fall back on, which lets the clients be
 * listed without balances or site badges.
 */
async function loadClients(admin: AdminRepository, now: Date): Promise<ClientsPage> {
  const clients = await admin.fetchClients();
  const invoices = await orKeep(() => admin.fetchInvoices(), []);
  const pairings = await orKeep(() => admin.fetchSitePairings(), new Map());
  return { clients, collections: AdminCollections.fromInvoices(invoices, now), pairings };
}

/**
 * Limited to the pages that take ClientParams, so that one helper can push any of them with the
 * same id and name.
 */
type ClientRoute = Extract<RootRoute, 'AdminInvoices' | 'AdminMilestones' | 'AdminClientRates'>;

/** The console's client list: what each client owes, its site pairing, and its pages. */
export function AdminClientsScreen({ navigation }: ScreenProps<'AdminClients'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  const { now } = useAppServices();
  // The clock is read inside the loader, so every reload works out the collections against its own
  // current time instead of the time of the first render.
  const page = useAdminPage(() => loadClients(admin, now()), hosts);
  // The form stays open until its save is done (a refusal keeps what was typed); a second save made
  // while one is running waits for it.
  const openForm = (client?: AdminClient) => {
    // The version the form holds: refused as changed meanwhile, the form shows the client as it is now.
    let opened = client;
    // Sends an edit together with the version it was based on. Say the form opened on version A
    // and the record is now B: the save is refused, opened becomes the B record, and the next save
    // sends B's updatedAt. Without that step, each retry would repeat A and be refused again.
    const update = async (id: string, result: ClientFormResult) => {
      try {
        await admin.updateClient({
          businessId: id,
          displayName: result.displayName,
          contactName: result.contactName,
          contactEmail: result.contactEmail,
          website: result.website,
          expectedUpdatedAt: opened?.updatedAt,
        });
      } catch (error) {
        // A refusal that carries no fresh client leaves the held version alone. The error is
        // thrown again in either case, because the form needs it to show the failure and refill
        // its fields.
        if (error instanceof StaleRecordFailure && error.fresh instanceof AdminClient) opened = error.fresh;
        throw error;
      }
    };
    // Whether a client was passed decides both the sheet's title and the call made on save. The
    // edit path targets client.id, which stays the same even after opened has been replaced by a
    // fresher record.
    return saveAdminFormInSheet<ClientFormResult, unknown>(
      hosts,
      page,
      client ? 'Edit client' : 'New client',
      (save) => <ClientForm client={client} close={save} />,
      (result) =>
        client
          ? update(client.id, result)
          : admin.createClient({
              displayName: result.displayName,
              contactName: result.contactName,
              contactEmail: result.contactEmail,
              notes: result.notes,
              createOwnerLogin: result.createOwnerLogin,
            }),
    );
  };

  // The name travels with the id as it stood in the loaded list, so the pushed page receives a
  // name without having to look the client up.
  const open = (route: ClientRoute, client: AdminClient) => {
    const params: ClientParams = { businessId: client.id, businessName: client.displayName };
    navigation.push(route, params);
  };

  return (
    <AdminListPage
      eyebrow="Console · Clients"
      title="Clients"
      action={<NpButton label="New" onPressed={() => void openForm()} />}
      page={page}
      failedTitle="Could not load clients"
      emptyTitle="No clients yet"
      emptyMessage="Create the first client account to raise invoices and milestones against it."
      emptyIcon="business"
      list={{
        rows: (value) => value.clients,
        // The index keeps keys distinct even if an id occurs twice: rows 0 and 3 with id "a"
        // become "a-0" and "a-3". In return, a row that changes position gets a new key and is
        // mounted afresh.
        keyOf: (c, index) => `${c.id}-${index}`,
        // The strip is left out when nothing is owed or in flight. The amounts are bigint, and a
        // strict comparison with the plain number 0 would be true for every amount, hence
        // BigInt(0) on the right-hand side.
        header: ({ collections }) =>
          collections.outstandingCents !== BigInt(0) || collections.processingCents !== BigInt(0) ? (
            <CollectionsStrip collections={collections} />
          ) : null,
        renderItem: (item, { collections, pairings }) => (
          <ClientRow
            client={item}
            collections={collections}
            pairing={pairings.get(item.id)}
            onEdit={() => void openForm(item)}
            onInvoices={() => open('AdminInvoices', item)}
            onMilestones={() => open('AdminMilestones', item)}
            onRates={() => open('AdminClientRates', item)}
          />
        ),
      }}
    />
  );
}

/**
 * Shows the totals over all clients, each amount formatted in the one currency the collections
 * carry.
 */
function CollectionsStrip({ collections: c }: { collections: AdminCollections }) {
  const money = (cents: bigint) => formatMoney(cents, c.currency);
  // Adds its own separator, so that with no overdue invoices the line ends cleanly after the
  // processing count. Two overdue invoices append " · 2 past due".
  const overdue = c.overdueCount >= 1 ? ` · ${c.overdueCount} past due` : '';
  return (
    <View testID="collections-strip" style={styles.strip}>
      <View style={styles.row}>
        <Text style={[NpTheme.text.displayMedium, styles.grow]}>{money(c.outstandingCents)}</Text>
        {c.processingCount > 0 ? <NpBadge label="processing" tone="outline" icon="hourglass" /> : null}
      </View>
      <NpLabel size={10} weight={600} color={NpColors.bodyGrey}>
        {`${c.outstandingCount} OPEN ${c.outstandingCount === 1 ? 'INVOICE' : 'INVOICES'}`}
      </NpLabel>
      <NpLabel size={10} weight={600} color={NpColors.bodyGrey}>
        {`${money(c.processingCents)} processing (${c.processingCount})${overdue}`}
      </NpLabel>
    </View>
  );
}

/** "<outstanding> outstanding · <processing> processing", either half alone, or nothing. */
export function balanceLine(collections: AdminCollections, businessId: string): string | null {
  // Relational operators such as > may mix bigint with a plain number, so 0 works here where a
  // strict equality test would not. A zero or negative amount drops its half of the line.
  const owed = collections.outstandingFor(businessId);
  const inFlight = collections.processingFor(businessId);
  const money = (cents: bigint) => formatMoney(cents, collections.currency);
  if (owed > 0 && inFlight > 0) return `${money(owed)} outstanding · ${money(inFlight)} processing`;
  if (owed > 0) return `${money(owed)} outstanding`;
  if (inFlight > 0) return `${money(inFlight)} processing`;
  // Null rather than an empty string tells the row to leave out the balance text altogether, along
  // with the gap it would take up in the card.
  return null;
}

function ClientRow({
  client,
  collections,
  pairing,
  onEdit,
  onInvoices,
  onMilestones,
  onRates,
}: {
  client: AdminClient;
  collections: AdminCollections;
  pairing?: SitePairing;
  onEdit: () => void;
  onInvoices: () => void;
  onMilestones: () => void;
  onRates: () => void;
}) {
  // Taken from the same collections as the strip, narrowed to this client, so a row needs no
  // request of its own.
  const balance = balanceLine(collections, client.id);
  return (
    <NpCard testID="client-row">
      <View style={styles.card}>
        <AdminCardHead
          title={client.displayName}
          size={13}
          badges={
            pairing || client.autopayEnabled ? (
              <>
                {pairing ? (
                  pairing.connected ? (
                    <NpBadge label="Site connected" tone="lime" icon="link" />
                  ) : (
                    <NpBadge label="Site not connected" tone="outline" icon="linkOff" />
                  )
                ) : null}
                {client.autopayEnabled ? <NpBadge label="Autopay" tone="lime" /> : null}
              </>
            ) : null
          }
        />
        <Text style={NpTheme.text.bodyMedium}>
          {client.contactEmail !== ''
            ? `${client.contactName} · ${client.contactEmail}`
            : 'No billing contact'}
        </Text>
        {pairing?.connected ? (
          <Text style={NpTheme.text.bodySmall}>
            {pairing.lastUsedAt !== undefined
              ? `Site paired · last used ${formatIsoDate(pairing.lastUsedAt)}`
              : 'Site paired · no payments sent yet'}
          </Text>
        ) : null}
        {balance !== null ? <Text style={styles.balance}>{balance}</Text> : null}
        <View style={styles.buttons}>
          <NpButton label="Edit" variant="outline" onPressed={onEdit} />
          <NpButton label="Invoices" variant="outline" onPressed={onInvoices} />
          <NpButton label="Milestones" variant="outline" onPressed={onMilestones} />
          <NpButton label="Rates" variant="outline" onPressed={onRates} />
        </View>
      </View>
    </NpCard>
  );
}

export interface ClientFormProps {
  /** The client being edited; none for a new one. */
  client?: AdminClient;
  /**
   * Receives the checked result on save. The screen hands in the sheet's save callback here, so a
   * refused save comes back to this form instead of closing it.
   */
  close: AdminFormClose<ClientFormResult>;
}

/**
 * Holds every field as local text state, seeded from the client on the first render only. A later
 * change of the client prop would not reach the fields, which is why the stale handler below sets
 * each one explicitly.
 */
export function ClientForm({ client, close }: ClientFormProps) {
  const isNew = client === undefined;
  const [name, setName] = useState(client?.displayName ?? '');
  const [contactName, setContactName] = useState(client?.contactName ?? '');
  const [contactEmail, setContactEmail] = useState(client?.contactEmail ?? '');
  const [website, setWebsite] = useState(client?.website ?? '');
  // An edit refused because the client changed meanwhile fills the form again from it as it is now.
  const form = useAdminForm(close, (failure) => {
    // Other failures return here and leave the typed text in place. A stale refusal replaces all
    // four editable fields, so the edit has to be typed again on top of the current values.
    if (!(failure instanceof StaleRecordFailure) || !(failure.fresh instanceof AdminClient)) return;
    const fresh = failure.fresh;
    setName(fresh.displayName);
    setContactName(fresh.contactName);
    setContactEmail(fresh.contactEmail);
    setWebsite(fresh.website);
  });
  const [notes, setNotes] = useState('');
  const [ownerLogin, setOwnerLogin] = useState(false);

  // Builds the result from trimmed text when Save is pressed. It relies on formFail not returning:
  // otherwise the lines after a failed test would go on to return an invalid result.
  const check = (): ClientFormResult => {
    const displayName = name.trim();
    const contact = contactName.trim();
    const email = contactEmail.trim();
    // Runs after trimming, so a name made of spaces counts as missing. The name and contact test
    // comes first, and a form with several gaps therefore reports that one before the email.
    if (displayName === '' || contact === '') formFail('A display name and contact name are required.');
    if (!email.includes('@') || !email.includes('.')) formFail('Enter the billing contact email.');
    // Values belonging to the other mode are blanked here, whatever the state holds: an edit
    // returns empty notes and no owner login, a new client an empty website.
    return {
      displayName,
      contactName: contact,
      contactEmail: email,
      website: isNew ? '' : website.trim(),
      notes: isNew ? notes.trim() : '',
      createOwnerLogin: isNew && ownerLogin,
    };
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Business name" value={name} onChangeText={setName} />
      <NpTextField label="Billing contact" value={contactName} onChangeText={setContactName} />
      <NpTextField
        label="Contact email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={contactEmail}
        onChangeText={setContactEmail}
      />
      {isNew ? (
        <>
          <NpTextField label="Internal notes (optional)" maxLines={3} value={notes} onChangeText={setNotes} />
          <NpCheckbox
            value={ownerLogin}
            label="Create a sign-in for the billing email"
            description="Sends a password-setup link and makes that account a member of this client."
            onChanged={setOwnerLogin}
          />
        </>
      ) : (
        <NpTextField
          label="Website (optional)"
          keyboardType="url"
          autoCapitalize="none"
          value={website}
          onChangeText={setWebsite}
        />
      )}
      <NpButton label="Save client" expand loading={form.saving} onPressed={() => form.submit(check)} />
    </AdminForm>
  );
}

/**
 * In the strip, grow lets the amount take the free width and pushes the processing badge to the
 * far edge. The card's four buttons wrap, so a narrow screen moves them to a second line.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: NpColors.lightGrey,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.md,
    gap: NpSpace.xxs,
  },
  card: { gap: NpSpace.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs },
  grow: { flex: 1 },
  balance: NpTheme.mono(12, { fontWeight: 700 }),
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xs },
});
