/*
 * Lists the policy documents with search and sorting, and lets each one be managed from an action
 * sheet. documentActions turns a document into labelled answers, and manage branches on the answer
 * that comes back: a status move, an edit, opening the public page or a deletion. Updates pass
 * along the version they were based on, so a document changed in the meantime is refused instead
 * of overwritten. New documents and edits share DocumentForm, whose check hands a trimmed
 * DocumentFormResult to the save callback. Since sheets and dialogs take time to answer, manage
 * checks that the screen is still focused before it carries on.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminDocument } from '../../models/admin';
import { storedDateSortKey } from '../../models/portal';
import type { ScreenProps } from '../../navigation';
import { StaleRecordFailure } from '../../services/portal_failure';
import { NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminForm,
  type AdminFormClose,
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
import { LINK_NOT_OPENED } from '../../widgets/open_in_browser';
import { useListQueryState } from '../../widgets/admin_paged_list';

/**
 * Both the moves in the manage sheet and the choices in the form come from this list, in this
 * order.
 */
export const DOCUMENT_STATUSES = ['published', 'draft', 'archived'] as const;

/**
 * Status is a plain string and not one of the listed values, because a stored status outside the
 * list has to pass through an edit unchanged.
 */
export interface DocumentFormResult {
  title: string;
  subtitle: string;
  category: string;
  status: string;
  body: string;
}

/**
 * The first entry is the one the list starts with. Updated dates are stored in differing forms, so
 * they are turned into a comparable key first; sorting the raw text would put "10:00-05:00" before
 * "12:00Z" although it is the later time.
 */
const SORTS: readonly ListSort<AdminDocument>[] = [
  { label: 'Title', key: (d) => d.title },
  { label: 'Status', key: (d) => d.status },
  { label: 'Category', key: (d) => d.category },
  { label: 'Updated', key: (d) => storedDateSortKey(d.updatedAt), descending: true },
];

/**
 * The spaces keep the end of one field from running into the start of the next and producing
 * matches that neither contains.
 */
const searchText = (d: AdminDocument) =>
  [d.title, d.subtitle, d.category, d.status, d.slug, d.version].join(' ');

/** The manage sheet's answers, in order: the moves to the other statuses, then edit, open, delete. */
export function documentActions(d: AdminDocument): { label: string; answer: string }[] {
  // The current status is filtered out, so a draft gets two moves, while a document with an
  // unlisted status gets all three. The "status:" prefix lets the screen recognise a move and read
  // its target from the same string.
  return [
    ...DOCUMENT_STATUSES.filter((s) => s !== d.status).map((s) => ({
      label: `Move to ${s}`,
      answer: `status:${s}`,
    })),
    { label: 'Edit details', answer: 'edit' },
    { label: 'Open on the web', answer: 'open' },
    { label: 'Delete', answer: 'delete' },
  ];
}

const variantOf = (answer: string) =>
  answer === 'status:published' ? 'primary' : answer === 'delete' ? 'dark' : 'outline';

/** The console's document library: status moves, details, the public page and deletion. */
export function AdminDocumentsScreen({ navigation }: ScreenProps<'AdminDocuments'>) {
  const admin = useAdminRepository();
  const { links } = useAppServices();
  const hosts = useHosts();
  const page = useAdminPage(() => admin.fetchDocuments(), hosts);
  // Kept here in the screen and handed to the list's paging as its state.
  const list = useListQueryState();

  const create = async () => {
    await saveAdminFormInSheet<DocumentFormResult, unknown>(
      hosts,
      page,
      'New document',
      (save) => <DocumentForm close={save} />,
      (result) => admin.createDocument(result),
    );
  };

  // Works on the document as the list showed it when Manage was pressed. That copy also serves as
  // the expected version for a status move and as the starting version for an edit.
  const manage = async (doc: AdminDocument) => {
    const sections = `${doc.sectionCount} ${doc.sectionCount === 1 ? 'section' : 'sections'}`;
    const answer = await showAdminActions(
      hosts,
      doc.title,
      `${doc.category} · ${doc.version} · ${sections}`,
      documentActions(doc),
      variantOf,
    );
    // The sheet may close without an answer, or the user may have left the screen while it was
    // open. In both cases nothing further happens.
    if (answer === undefined || !navigation.isFocused()) return;
    const fields = { id: doc.id, category: doc.category, subtitle: doc.subtitle, title: doc.title };
    if (answer.startsWith('status:')) {
      // The other fields are written back as shown: refused when the document changed meanwhile.
      const result = await page.run(() =>
        admin.updateDocument({ ...fields, status: answer.slice('status:'.length) }, doc),
      );
      // After a stale refusal the list itself is out of date, so it is loaded again and the next
      // attempt starts from the current record. Other failures leave the list as it is. The run
      // reports a failure in its result, so no catch is needed here.
      if (result.status === 'failed' && result.failure instanceof StaleRecordFailure) page.load.retry();
    } else if (answer === 'open') {
      const opened = await links.openInBrowser(links.documentUrl(doc.slug));
      // Checked a second time because opening the browser is asynchronous too, and the message
      // belongs on this page only while it is in front.
      if (!opened && navigation.isFocused()) page.setError(LINK_NOT_OPENED);
    } else if (answer === 'delete') {
      const yes = await confirmAdmin(
        hosts,
        'Delete this document?',
        `${doc.title} stops being served at /documents/${doc.slug}.`,
        'Keep',
        'Delete',
      );
      // Needs both a confirmed answer and a screen that is still focused, since the question may
      // have stayed open for a while.
      if (yes && navigation.isFocused()) await page.run(() => admin.deleteDocument(doc.id));
    } else if (answer === 'edit') {
      // The version the form holds: refused as changed meanwhile, the form shows the document as it is now.
      let opened = doc;
      // Each save sends opened, not doc. After a refusal, opened holds the fresh record that the
      // form now shows, so a second save is compared with the right version. The error is thrown
      // on so that the form can react to it.
      await saveAdminFormInSheet<DocumentFormResult, unknown>(
        hosts,
        page,
        'Edit details',
        (save) => <DocumentForm document={doc} close={save} />,
        async (result) => {
          try {
            await admin.updateDocument(
              {
                id: doc.id,
                category: result.category,
                title: result.title,
                subtitle: result.subtitle,
                status: result.status,
              },
              opened,
            );
          } catch (error) {
            if (error instanceof StaleRecordFailure && error.fresh instanceof AdminDocument)
              opened = error.fresh;
            throw error;
          }
        },
      );
    }
  };

  return (
    <AdminListPage
      eyebrow="Console · Documents"
      title="Documents"
      subtitle="Policies and scope documents. Publish, retitle or retire them here."
      action={<NpButton label="New" loading={page.busy} onPressed={() => void create()} />}
      page={page}
      failedTitle="Could not load documents"
      emptyTitle="Nothing published"
      emptyMessage="Create the first policy document."
      list={{
        testID: 'admin-document-rows',
        rows: (docs) => docs,
        paging: { state: list, hint: 'Search title, category, status…', sorts: SORTS, searchText },
        // Rows are keyed by id, so a card keeps its identity when sorting, searching or a new
        // title moves it.
        keyOf: (d) => d.id,
        renderItem: (d) => <DocumentCard doc={d} busy={page.busy} onManage={() => void manage(d)} />,
      }}
    />
  );
}

/**
 * While an action is running, the button gets no handler, so a second action cannot be started
 * from any card.
 */
function DocumentCard({ doc, busy, onManage }: { doc: AdminDocument; busy: boolean; onManage: () => void }) {
  let line = `/documents/${doc.slug} · ${doc.category}`;
  // A date of spaces counts as absent, and the separator is added together with the date so that
  // none is left dangling.
  if (doc.effectiveDate.trim() !== '') line += ` · ${doc.effectiveDate}`;
  return (
    <NpCard testID="document-card">
      <View style={styles.card}>
        <AdminCardHead
          title={doc.title}
          badges={<NpBadge label={doc.status} tone={doc.isPublished ? 'lime' : 'outline'} />}
        />
        <Text style={NpTheme.text.bodySmall}>{line}</Text>
        <View style={styles.buttons}>
          <NpButton label="Manage" variant="outline" onPressed={busy ? undefined : onManage} />
        </View>
      </View>
    </NpCard>
  );
}

/** A document's details; a new one also gets its opening section. */
export function DocumentForm({
  document,
  close,
}: {
  document?: AdminDocument;
  close: AdminFormClose<DocumentFormResult>;
}) {
  // Decides which fields are offered and what check returns. A new document starts as a draft in
  // the category "Legal"; an edit starts from the stored values.
  const isNew = document === undefined;
  const [title, setTitle] = useState(document?.title ?? '');
  const [subtitle, setSubtitle] = useState(document?.subtitle ?? '');
  const [category, setCategory] = useState(document?.category ?? 'Legal');
  const [body, setBody] = useState('');
  // A stored status outside the list shows no choice and is written back as it is.
  const [status, setStatus] = useState<string>(document?.status ?? 'draft');
  // An edit refused because the document changed meanwhile fills the form again from it as it is now.
  const form = useAdminForm(close, (failure) => {
    // Any other failure keeps what was typed. A stale one overwrites all four fields; body is left
    // out because an edit has no opening section.
    if (!(failure instanceof StaleRecordFailure) || !(failure.fresh instanceof AdminDocument)) return;
    const fresh = failure.fresh;
    setTitle(fresh.title);
    setSubtitle(fresh.subtitle);
    setCategory(fresh.category);
    setStatus(fresh.status);
  });

  // Title and category must hold more than spaces, while the subtitle may be empty. As formFail
  // does not return, the result below is built from valid text only. An edit returns an empty body
  // whatever the state holds.
  const check = (): DocumentFormResult => {
    const t = title.trim();
    const c = category.trim();
    if (t === '' || c === '') formFail('A title and category are required.');
    return { title: t, subtitle: subtitle.trim(), category: c, status, body: isNew ? body.trim() : '' };
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField label="Title" value={title} onChangeText={setTitle} />
      <NpTextField label="Subtitle" value={subtitle} onChangeText={setSubtitle} />
      <NpTextField label="Category" value={category} onChangeText={setCategory} hint="Legal, Policy, Scope" />
      {isNew ? (
        <NpTextField
          label="Opening section"
          value={body}
          onChangeText={setBody}
          hint="The first paragraph; add the rest on the web."
          maxLines={4}
        />
      ) : null}
      <AdminSelect
        label="Status"
        value={status}
        options={DOCUMENT_STATUSES.map((s) => ({ value: s, label: s }))}
        onChange={setStatus}
      />
      <NpButton
        label={isNew ? 'Create document' : 'Save'}
        expand
        loading={form.saving}
        onPressed={() => form.submit(check)}
      />
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  buttons: { flexDirection: 'row', gap: NpSpace.xs, marginTop: NpSpace.xxs },
});
