/*
 * Lists the agreements held by the admin repository and lets an administrator create, sign, move
 * or delete them. A card's Manage button opens a sheet built from the agreement's status, and the
 * chosen answer then leads to the web page, the signing screen, a confirmed deletion or a status
 * write. New agreements come from a form in a sheet, which yields a cleaned result that is saved
 * as a draft and, if asked for, moved on by a second request. The list, the sheet form and the
 * writes share one page object, whose busy flag disables the buttons and whose error shows on the
 * list.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SignatureParty } from '../../models/agreement_signature';
import { storedDateSortKey, type Agreement } from '../../models/portal';
import { pushForResult, ScreenProps } from '../../navigation';
import { StaleRecordFailure } from '../../services/portal_failure';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  AdminSelect,
  formFail,
  saveAdminFormInSheet,
  useAdminForm,
} from '../../widgets/admin_form';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { showAdminActions } from '../../widgets/admin_scaffold';
import { useAdminRepository, useAppServices, useHosts } from '../../widgets/app_context';
import type { ListSort } from '../../widgets/list_tools';
import { AdminCardHead } from '../../widgets/admin_card_head';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpTextField } from '../../widgets/np_text_field';
import { agreementRouteData } from '../../widgets/agreement_routes';
import { LINK_NOT_OPENED } from '../../widgets/open_in_browser';
import { useListQueryState } from '../../widgets/admin_paged_list';

/**
 * 'awaiting_signature' and 'draft' double as status values: manage hands them unchanged to
 * setAgreementStatus. An answer that is not a status needs its own case there, or it would fall
 * through to that call.
 */
type AgreementAnswer = 'open' | 'sign' | 'awaiting_signature' | 'draft' | 'delete';

/**
 * What the form hands over once its checks pass. awaitingSignature is not part of the create
 * request; it decides whether a second request follows.
 */
export interface AgreementFormResult {
  title: string;
  clientName: string;
  clientEmail: string;
  scope: string;
  awaitingSignature: boolean;
}

/**
 * Dates are sorted through storedDateSortKey rather than by their stored text. Status sorts by the
 * label shown on the card, not by the raw status value.
 */
const SORTS: readonly ListSort<Agreement>[] = [
  { label: 'Newest', key: (a) => storedDateSortKey(a.date), descending: true },
  { label: 'Title', key: (a) => a.title },
  { label: 'Client', key: (a) => a.clientName },
  { label: 'Status', key: (a) => a.statusLabel },
];

/**
 * The blank between fields keeps the end of one from running into the start of the next. The
 * subtitle and the stored date are searchable too, though the search hint names only title, client
 * and status.
 */
const searchText = (a: Agreement) => [a.title, a.subtitle, a.clientName, a.statusLabel, a.date].join(' ');

const studioSigned = (a: Agreement) => a.signatureFor(SignatureParty.norvelPraxa) !== undefined;

/** The actions an agreement's sheet offers, in order. */
export function agreementActions(a: Agreement): { label: string; answer: AgreementAnswer }[] {
  // A draft gets Open, Mark awaiting signature and Delete. An agreement awaiting signature gets
  // Open, Sign, Move back to draft and Delete, and loses Sign once the studio has signed. A signed
  // one keeps only Open.
  const actions: { label: string; answer: AgreementAnswer }[] = [
    { label: 'Open on the web', answer: 'open' },
  ];
  if (a.status === 'awaiting_signature' && !studioSigned(a))
    actions.push({ label: 'Sign as Norvel Praxa', answer: 'sign' });
  if (a.status !== 'awaiting_signature' && a.status !== 'signed')
    actions.push({ label: 'Mark awaiting signature', answer: 'awaiting_signature' });
  if (a.status !== 'draft' && a.status !== 'signed')
    actions.push({ label: 'Move back to draft', answer: 'draft' });
  if (a.status !== 'signed') actions.push({ label: 'Delete', answer: 'delete' });
  return actions;
}

/**
 * Looked up by answer when the sheet is built, so each AgreementAnswer needs an entry. "as const"
 * keeps the values as literal variant names instead of widening them to string.
 */
const VARIANTS = {
  open: 'outline',
  sign: 'primary',
  awaiting_signature: 'primary',
  draft: 'outline',
  delete: 'dark',
} as const;

/** The console's agreements: drafts, status moves, the studio's signature and deletion. */
export function AdminAgreementsScreen({ navigation }: ScreenProps<'AdminAgreements'>) {
  const admin = useAdminRepository();
  const { auth, links } = useAppServices();
  const hosts = useHosts();
  const page = useAdminPage(() => admin.fetchAgreements(), hosts);
  const list = useListQueryState();

  const create = async () => {
    // The save step returns the new id together with the wanted state, because the follow-up below
    // needs both after the form has gone. The result can be undefined, hence the optional
    // chaining.
    const created = await saveAdminFormInSheet(
      hosts,
      page,
      'New agreement',
      (save) => <AgreementForm close={save} />,
      async (result: AgreementFormResult) => ({
        id: await admin.createAgreement({
          clientEmail: result.clientEmail,
          clientName: result.clientName,
          scope: result.scope,
          title: result.title,
        }),
        awaitingSignature: result.awaitingSignature,
      }),
    );
    // Once the draft exists the form is done; a failed status change shows above the list, so that a
    // second save cannot make a second draft.
    if (created?.status === 'done' && created.value.awaitingSignature) {
      const { id } = created.value;
      // This is a second request, so it can fail while the draft stays in place. Unlike the status
      // change in manage, it passes no agreement to compare with, since only the id is at hand.
      await page.run(() => admin.setAgreementStatus(id, 'awaiting_signature'));
    }
  };

  const sign = async (agreement: Agreement) => {
    // Checked before navigating, so that a lapsed session gives a message on the list instead of
    // opening the signing screen.
    if (!auth.currentUser) {
      page.setError('Sign in again to sign an agreement.');
      return;
    }
    const signed = await pushForResult(navigation, 'AgreementSign', {
      agreement: agreementRouteData(agreement),
      token: '',
    });
    // Only an explicit true reloads the list; coming back from the signing screen with any other
    // result leaves it as it was.
    if (signed === true) page.reload();
  };

  // Runs one visit to the action sheet from start to end. Each await can outlast the user's stay
  // on this screen, so focus is tested again before the next visible step or write.
  const manage = async (agreement: Agreement) => {
    const client = agreement.clientName.trim() === '' ? 'No client name' : agreement.clientName;
    const answer = await showAdminActions(
      hosts,
      agreement.title,
      `${client} · ${agreement.statusLabel}`,
      agreementActions(agreement),
      (a) => VARIANTS[a],
    );
    // An undefined answer means that no action was chosen.
    if (answer === undefined || !navigation.isFocused()) return;
    switch (answer) {
      case 'open': {
        const opened = await links.openInBrowserTab(links.agreementUrl(agreement.contractId));
        // The link may fail to open after the user has moved on; the error is then dropped rather
        // than left on a list nobody is looking at.
        if (!opened && navigation.isFocused()) page.setError(LINK_NOT_OPENED);
        return;
      }
      case 'sign':
        await sign(agreement);
        return;
      case 'delete': {
        const yes = await confirmAdmin(
          hosts,
          'Delete this agreement?',
          `${agreement.title} is removed for good. Signed agreements cannot be deleted.`,
          'Keep',
          'Delete',
        );
        // Deletion needs both a yes and a screen still in focus. The agreement as listed goes
        // along with its id, so that the repository can tell whether the record has changed since.
        if (yes && navigation.isFocused())
          await change(() => admin.deleteAgreement(agreement.contractId, agreement));
        return;
      }
      default:
        // Only 'awaiting_signature' and 'draft' reach this branch, which is why the answer can
        // serve as the new status.
        await change(() => admin.setAgreementStatus(agreement.contractId, answer, agreement));
    }
  };

  // The agreement is read again before it changes: signed meanwhile, it is refused and shown as it is.
  const change = async (task: () => Promise<void>) => {
    // page.run reports a failure in its result instead of throwing, so the kind can be examined
    // here. Only a stale record triggers a new read; after other failures the rows on screen are
    // kept.
    const result = await page.run(task);
    if (result.status === 'failed' && result.failure instanceof StaleRecordFailure) page.load.retry();
  };

  return (
    <AdminListPage
      eyebrow="Console · Agreements"
      title="Agreements"
      subtitle="Drafts and issued agreements. You can add Norvel Praxa's signature; the client signs on their own link."
      action={<NpButton label="New" loading={page.busy} onPressed={() => void create()} />}
      page={page}
      failedTitle="Could not load agreements"
      emptyTitle="No agreements"
      emptyMessage="Draft the first agreement for a client."
      list={{
        testID: 'admin-agreement-rows',
        rows: (agreements) => agreements,
        paging: { state: list, hint: 'Search title, client, status…', sorts: SORTS, searchText },
        // The same id is used for the writes and the web link, so a row keeps its identity when
        // its title or status changes.
        keyOf: (a) => a.contractId,
        renderItem: (a) => <AgreementCard agreement={a} busy={page.busy} onManage={() => void manage(a)} />,
      }}
    />
  );
}

/**
 * One row of the list. While a write runs, Manage gets no handler, so a second action cannot start
 * from another card.
 */
function AgreementCard({
  agreement,
  busy,
  onManage,
}: {
  agreement: Agreement;
  busy: boolean;
  onManage: () => void;
}) {
  // Tests whether a signature is present for the party, independently of the agreement's status:
  // an agreement still awaiting signature can read SIGNED for one side and PENDING for the other.
  const party = (p: SignatureParty) => (agreement.signatureFor(p) ? 'SIGNED' : 'PENDING');
  return (
    <NpCard testID="agreement-card">
      <View style={styles.card}>
        <AdminCardHead
          title={agreement.title}
          badges={<NpBadge label={agreement.statusLabel} tone={agreement.isSigned ? 'lime' : 'outline'} />}
        />
        <Text style={NpTheme.text.bodyMedium}>
          {agreement.clientName.trim() === '' ? 'No client on record' : agreement.clientName}
        </Text>
        <Text style={NpTheme.mono(10, { color: NpColors.bodyGrey })}>
          {`NORVEL PRAXA ${party(SignatureParty.norvelPraxa)} · CLIENT ${party(SignatureParty.client)}`}
        </Text>
        <View style={styles.buttons}>
          <NpButton label="Manage" variant="outline" onPressed={busy ? undefined : onManage} />
        </View>
      </View>
    </NpCard>
  );
}

/** The new-agreement form: the minimal record; the rest of the document is written on the web. */
export function AgreementForm({ close }: { close: (result: AgreementFormResult) => void }) {
  const [title, setTitle] = useState('');
  const [clientName, setClientName] = useState('');
  const [clientEmail, setClientEmail] = useState('');
  const [scope, setScope] = useState('');
  // Starts as true, so a form submitted without touching the selector creates the draft and then
  // asks for the move to awaiting signature.
  const [awaiting, setAwaiting] = useState(true);
  const form = useAdminForm(close);

  const check = (): AgreementFormResult => {
    const t = title.trim();
    const name = clientName.trim();
    const email = clientEmail.trim().toLowerCase();
    if (t === '' || name === '') formFail('A title and client name are required.');
    if (!email.includes('@') || !email.includes('.'))
      formFail('Enter the client email the agreement is addressed to.');
    return {
      title: t,
      clientName: name,
      clientEmail: email,
      scope: scope.trim(),
      awaitingSignature: awaiting,
    };
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Title" value={title} onChangeText={setTitle} />
      <NpTextField label="Client name" value={clientName} onChangeText={setClientName} />
      <NpTextField
        label="Client email"
        value={clientEmail}
        onChangeText={setClientEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <NpTextField
        label="Scope (optional)"
        value={scope}
        onChangeText={setScope}
        hint="What this agreement covers"
        maxLines={3}
      />
      <AdminSelect
        label="State after creating"
        value={awaiting ? 'awaiting' : 'draft'}
        options={[
          { value: 'awaiting', label: 'Awaiting signature' },
          { value: 'draft', label: 'Keep as draft' },
        ]}
        onChange={(v) => setAwaiting(v === 'awaiting')}
      />
      <NpButton label="Create agreement" expand loading={form.saving} onPressed={() => form.submit(check)} />
      <Text style={[NpTheme.text.bodySmall, styles.note]}>
        The full document editor (sections, services, notarisation) stays on the web.
      </Text>
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  buttons: { flexDirection: 'row', gap: NpSpace.xs, marginTop: NpSpace.xxs },
  note: { color: NpColors.bodyGrey },
});
