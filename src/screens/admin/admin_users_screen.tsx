/*
 * Lists the accounts that can sign in and lets an administrator create, edit or delete them. One
 * fetch supplies the rows; searching and sorting are described to the list page as functions of a
 * row. Creating and editing share one form, whose checked result goes through saveAdminFormInSheet
 * to the repository, while deleting goes through a confirmation and page.run. The signed-in uid
 * decides which card is one's own, and with it whether "Delete" is offered and whether the role
 * can be changed. While the page is busy, the cards' buttons have no handlers.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdminUser } from '../../models/admin';
import type { ScreenProps } from '../../navigation';
import { ClipboardError } from '../../platform/clipboard';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import {
  AdminDialogFrame,
  AdminForm,
  type AdminFormClose,
  AdminSelect,
  formFail,
  saveAdminFormInSheet,
  useAdminDialog,
  useAdminForm,
} from '../../widgets/admin_form';
import { confirmAdmin, useAdminPage } from '../../widgets/admin_list';
import { AdminListPage } from '../../widgets/admin_list_page';
import { useAdminRepository, useAppServices, useHosts, useSignedInUser } from '../../widgets/app_context';
import type { ListSort } from '../../widgets/list_tools';
import { AdminCardHead } from '../../widgets/admin_card_head';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpTextButton } from '../../widgets/np_text_button';
import { NpTextField } from '../../widgets/np_text_field';
import { useListQueryState } from '../../widgets/admin_paged_list';

/**
 * The values are what is stored and sent, the labels are what is drawn. Removing an entry makes
 * other people's accounts with that role open in the form as "client", and saving them then writes
 * that.
 */
export const ROLES = [
  { value: 'client', label: 'Client' },
  { value: 'administrator', label: 'Administrator' },
] as const;

/**
 * What the form hands over after its check: the e-mail trimmed and in lower case, the name
 * trimmed. Editing ignores the e-mail.
 */
export interface UserFormResult {
  email: string;
  name: string;
  role: string;
}

/**
 * An account with a blank name is sorted by its e-mail, so it falls among the named ones instead
 * of gathering with the other blanks.
 */
const SORTS: readonly ListSort<AdminUser>[] = [
  { label: 'Name', key: (u) => (u.displayName.trim() === '' ? u.email : u.displayName) },
  { label: 'Email', key: (u) => u.email },
  { label: 'Role', key: (u) => u.role },
  { label: 'Registered', key: (u) => u.createdAt, descending: true },
];

/**
 * The uid is included because it is the title of a card without an e-mail, and so has to be
 * findable.
 */
const searchText = (u: AdminUser) => [u.displayName, u.email, u.role, u.uid].join(' ');

/** Accounts and their roles; the signed-in administrator's own row can be renamed only. */
export function AdminUsersScreen({ navigation }: ScreenProps<'AdminUsers'>) {
  const admin = useAdminRepository();
  const { clipboard } = useAppServices();
  const hosts = useHosts();
  const page = useAdminPage(() => admin.fetchUsers(), hosts);
  const list = useListQueryState();
  const dialogs = useAdminDialog();
  // While nobody is signed in no row counts as one's own, so no row offers "Delete".
  const currentUid = useSignedInUser()?.uid ?? '';

  // The returned promise settles when close is called. The create step awaits it, which keeps the
  // save unfinished until the dialog has been answered.
  const showInvite = (email: string, link: string | undefined) =>
    dialogs.open<void>((close) => (
      <InviteDialog
        email={email}
        link={link}
        onCopy={async () => {
          // Without a link there is nothing to copy; the dialog leaves out "Copy link" in that
          // case as well.
          if (link === undefined) return;
          try {
            await clipboard.setText(link);
          } catch (e) {
            // Kept open: the link is shown only here and can still be selected by hand.
            if (e instanceof ClipboardError) return;
            throw e;
          }
          // Reached only after the clipboard has taken the link, so a refused copy does not close
          // the dialog.
          close(undefined);
        }}
        onDone={() => close(undefined)}
      />
    ));

  const create = async () => {
    // The set-up link is shown as part of the save: the list reloads once its dialog is closed.
    await saveAdminFormInSheet<UserFormResult, void>(
      hosts,
      page,
      'New account',
      (save) => <UserForm close={save} />,
      async (result) => {
        const link = await admin.createUser({
          displayName: result.name,
          email: result.email,
          role: result.role,
        });
        // The account already exists at this point. The focus test keeps the dialog from opening
        // over another page; in that case the save simply ends.
        if (navigation.isFocused()) await showInvite(result.email, link);
      },
    );
  };

  const edit = async (user: AdminUser) => {
    // The test for an empty uid matters while nobody is signed in: without it, a record with an
    // empty uid would count as one's own.
    const own = currentUid !== '' && user.uid === currentUid;
    const title = user.email.trim() === '' ? 'Edit account' : user.email;
    await saveAdminFormInSheet<UserFormResult, unknown>(
      hosts,
      page,
      title,
      (save) => <UserForm user={user} own={own} close={save} />,
      (result) => admin.updateUser({ displayName: result.name, role: result.role, uid: user.uid }),
    );
  };

  const remove = async (user: AdminUser) => {
    const yes = await confirmAdmin(
      hosts,
      'Delete this account?',
      `${user.email} loses access and any client memberships. Their billing records stay.`,
      'Keep',
      'Delete',
    );
    // Needs both a "Delete" answer and this page still in front, since the user may have moved on
    // while the question was open.
    if (yes && navigation.isFocused()) await page.run(() => admin.deleteUser(user.uid));
  };

  return (
    <AdminListPage
      eyebrow="Console · Users"
      title="Users & Roles"
      subtitle="Who can sign in, and whether they see the console."
      action={<NpButton label="New" loading={page.busy} onPressed={() => void create()} />}
      page={page}
      failedTitle="Could not load users"
      emptyTitle="No accounts"
      emptyMessage="Create the first account for a client."
      emptyIcon="people"
      dialogs={dialogs}
      list={{
        testID: 'admin-user-rows',
        // The fetched value is already the list of rows, so it is passed through unchanged.
        rows: (users) => users,
        paging: { state: list, hint: 'Search name, email, role, or uid…', sorts: SORTS, searchText },
        keyOf: (u) => u.uid,
        renderItem: (u) => (
          <UserCard
            user={u}
            currentUid={currentUid}
            busy={page.busy}
            onEdit={() => void edit(u)}
            onDelete={() => void remove(u)}
          />
        ),
      }}
    />
  );
}

function UserCard({
  user,
  currentUid,
  busy,
  onEdit,
  onDelete,
}: {
  user: AdminUser;
  currentUid: string;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const own = currentUid !== '' && user.uid === currentUid;
  // Being one's own card wins over the role: a signed-in administrator reads "You", though the
  // badge keeps the administrator's lime tone. Any other account that is not an administrator
  // reads "Client", whatever role is stored.
  const badge = own ? 'You' : user.isAdministrator ? 'Admin' : 'Client';
  // "Delete" needs a known signed-in uid and somebody else's card. Being busy does not hide the
  // buttons; it only takes their handlers away, so the card keeps its layout.
  return (
    <NpCard testID="user-card">
      <View style={styles.card}>
        <AdminCardHead
          title={user.email.trim() === '' ? user.uid : user.email}
          badges={<NpBadge label={badge} tone={user.isAdministrator ? 'lime' : 'outline'} />}
        />
        {user.displayName.trim() !== '' ? (
          <Text style={NpTheme.text.bodyMedium}>{user.displayName}</Text>
        ) : null}
        <View style={styles.buttons}>
          <NpButton label="Edit" variant="outline" onPressed={busy ? undefined : onEdit} />
          {currentUid !== '' && !own ? (
            <NpButton label="Delete" variant="dark" onPressed={busy ? undefined : onDelete} />
          ) : null}
        </View>
      </View>
    </NpCard>
  );
}

/**
 * The account form. Editing sends only name and role: the e-mail is shown read-only and is not
 * checked, and one's own role is shown but cannot be changed.
 */
export function UserForm({
  user,
  own = false,
  close,
}: {
  user?: AdminUser;
  own?: boolean;
  close: AdminFormClose<UserFormResult>;
}) {
  // A missing user is what turns this into the create form: it opens the e-mail field, switches on
  // the address check and changes the button's label.
  const isNew = user === undefined;
  const [email, setEmail] = useState(user?.email ?? '');
  const [name, setName] = useState(user?.displayName ?? '');
  const known = ROLES.some((r) => r.value === user?.role);
  // One's own role is kept even when it is not in the list, because the selector is disabled and
  // saving has to send it back unchanged. For somebody else, a stored "owner" is not known and
  // starts as "client"; a new account starts there too.
  const [role, setRole] = useState<string>(own && user ? user.role : known && user ? user.role : 'client');
  const form = useAdminForm(close);

  const check = (): UserFormResult => {
    const address = email.trim().toLowerCase();
    if (isNew && (!address.includes('@') || !address.includes('.')))
      formFail('Enter the email the account signs in with.');
    return { email: address, name: name.trim(), role };
  };

  return (
    <AdminForm error={form.error}>
      <NpTextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        enabled={isNew}
      />
      <NpTextField label="Name" value={name} onChangeText={setName} />
      <AdminSelect label="Role" value={role} options={ROLES} onChange={setRole} enabled={!own} />
      <Text style={[NpTheme.text.bodySmall, styles.note]}>
        Administrators see every client, invoice and agreement, and can change this list.
      </Text>
      <NpButton
        label={isNew ? 'Create account' : 'Save'}
        expand
        loading={form.saving}
        onPressed={() => form.submit(check)}
      />
    </AdminForm>
  );
}

/** "Account created": the set-up link, shown once and only here, with "Copy link" and "Done". */
function InviteDialog({
  email,
  link,
  onCopy,
  onDone,
}: {
  email: string;
  link: string | undefined;
  onCopy: () => Promise<void>;
  onDone: () => void;
}) {
  // Dismissing the dialog does the same as "Done", so either way the waiting save goes on. The
  // link text is selectable, which still allows copying by hand when the clipboard refuses.
  return (
    <AdminDialogFrame
      title="Account created"
      text={`${email} can set a password with the link below.`}
      onDismiss={onDone}
      actions={
        <>
          {link !== undefined ? (
            <NpTextButton look="dialog" label="Copy link" onPress={() => void onCopy()} />
          ) : null}
          <NpTextButton look="dialog" label="Done" onPress={onDone} />
        </>
      }
    >
      {link !== undefined ? (
        <Text testID="setup-link" selectable style={[NpTheme.text.bodySmall, styles.link]}>
          {link}
        </Text>
      ) : null}
    </AdminDialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: NpSpace.xs },
  buttons: { flexDirection: 'row', gap: NpSpace.xs, marginTop: NpSpace.xxs },
  note: { color: NpColors.bodyGrey },
  link: { color: NpColors.ink },
});
