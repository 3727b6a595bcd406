/*
 * Drives the accounts page through its visible labels and roles, covering the cards, the edit and
 * create forms, the invite dialog and deletion. Results are checked in up to three places: what
 * the page draws, the documents stored under users, and the requests recorded by the HTTP service.
 * Most tests begin with the shared open helper and then reach a button through its card, because
 * the same button names repeat from card to card. Tests that need an unusual account write it to
 * the store before the page opens, so that the first fetch returns it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { actionsSent, cardOf, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminUsersScreen } from './admin_users_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();

/**
 * Resolves once a known account's e-mail is on the page, so callers can look up cards straight
 * away without racing the first fetch.
 */
async function open(currentUid = 'admin-tom'): Promise<StandinServices> {
  const services = await openConsolePage(standin(), 'AdminUsers', AdminUsersScreen, {
    params: { currentUid },
  });
  await screen.findByText('ivy@norvelpraxa.com');
  return services;
}

/**
 * getByRole throws unless exactly one button matches, so this suits names that are unique on the
 * page, such as "New" or "Save". "Edit" and "Delete" repeat and have to be found through a card or
 * a dialog.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives undefined once the document is gone, which is what the deletion test relies on.
 */
const user = async (uid: string) => (await standin().state.store.getDocument(`users/${uid}`)).data();
const users = async () => (await standin().state.store.query('users')).map((d) => d.data() ?? {});
const card = (email: string) => cardOf(email, 'user-card');

/**
 * Collects the payloads of one action in the order they were sent. A request without a body parses
 * as an empty object, has no action and drops out; a matching request without a payload still
 * counts, as an empty object.
 */
function payloadsOf(services: StandinServices, action: string): Record<string, unknown>[] {
  return services.http.sent
    .map((r) => JSON.parse(r.body ?? '{}') as { action?: string; payload?: Record<string, unknown> })
    .filter((b) => b.action === action)
    .map((b) => b.payload ?? {});
}

describe('cards', () => {
  test('one\'s own card says "You" and offers no "Delete"; other administrators "Admin", clients "Client"', async () => {
    await open();
    const own = await card('tom@norvelpraxa.com');
    expect(own.getByText('You')).toBeTruthy();
    // The query form returns null for a missing button, whereas getByRole would throw before the
    // assertion could run.
    expect(own.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(own.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect((await card('ivy@norvelpraxa.com')).getByText('Admin')).toBeTruthy();
    // The address is matched with its capitals, which the card draws as they were stored.
    const bo = await card('Bo@LumenBakery.com');
    expect(bo.getByText('Client')).toBeTruthy();
    expect(bo.getByText('Bo Quill')).toBeTruthy();
    expect(bo.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });

  test('while the signed-in uid is unknown and cannot be read, no card says "You" or offers "Delete"', async () => {
    const services = await openConsolePage(standin(), 'AdminUsers', AdminUsersScreen, {
      params: { currentUid: '' },
    });
    jest.spyOn(services.auth, 'currentUser', 'get').mockReturnValue(null);
    await fireEvent.changeText(await screen.findByLabelText('Search name, email, role, or uid…'), 'o');
    await screen.findByText('tom@norvelpraxa.com');
    expect(screen.queryByText('You')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(0);
    jest.restoreAllMocks();
  });

  test('an account without an e-mail shows its uid, opens "Edit account" and can still be saved', async () => {
    // The record has no email field at all, so its card is titled with the uid, and that is the
    // text the card is looked up by below.
    await standin().state.store.setDocument('users/uid-no-mail', {
      uid: 'uid-no-mail',
      displayName: 'Phone only',
      role: 'client',
    });
    const services = await open();
    await fireEvent.press((await card('uid-no-mail')).getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('header', { name: 'Edit account' })).toBeTruthy();
    await type('Name', 'Phone Only');
    await press('Role: Client');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Administrator' }));
    await press('Save');
    // Saving goes on after the press has returned, so the stored role is polled until it changes.
    await waitFor(async () => expect((await user('uid-no-mail'))?.role).toBe('administrator'));
    expect((await user('uid-no-mail'))?.displayName).toBe('Phone Only');
    // The exact payload shows that no e-mail is sent when an account is edited.
    expect(payloadsOf(services, 'admin.updateUser')).toEqual([
      { uid: 'uid-no-mail', displayName: 'Phone Only', role: 'administrator' },
    ]);
  });

  test('a stored role outside the list opens as "Client" and saving sends "client"', async () => {
    // "owner" matches no entry of the form's role list, so the form starts at its fallback.
    await standin().state.store.updateDocument('users/client-bo', { role: 'owner' });
    const services = await open();
    await fireEvent.press((await card('Bo@LumenBakery.com')).getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Role: Client' })).toBeTruthy();
    // Saved without touching the selector, so the fallback itself is what gets sent: the stored
    // "owner" is replaced by "client".
    await press('Save');
    await waitFor(() => expect(payloadsOf(services, 'admin.updateUser')).toHaveLength(1));
    expect(payloadsOf(services, 'admin.updateUser')[0]).toEqual({
      uid: 'client-bo',
      displayName: 'Bo Quill',
      role: 'client',
    });
  });

  test("one's own role is shown but cannot be changed; the name can", async () => {
    await open();
    await fireEvent.press((await card('tom@norvelpraxa.com')).getByRole('button', { name: 'Edit' }));
    // The selector still names the role but is disabled; the check after saving confirms that a
    // rename leaves the stored role as it was.
    const role = screen.getByRole('button', { name: 'Role: Administrator' });
    expect(role.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    await type('Name', 'Tom R.');
    await press('Save');
    await waitFor(async () => expect((await user('admin-tom'))?.displayName).toBe('Tom R.'));
    expect((await user('admin-tom'))?.role).toBe('administrator');
  });
});

describe('creating', () => {
  // "Account created" is a window of its own, drawn by the page while the form's sheet is still open
  // over it; the test renderer counts it as part of the page that the sheet hides.
  const behind = { includeHiddenElements: true };
  // Waits for at least one match and takes the last one, in case several elements carry the label.
  const inviteDialog = async () =>
    within((await screen.findAllByLabelText('Account created', behind)).at(-1)!);

  test('"Account created" shows the link; "Copy link" copies it and closes; the list shows the account', async () => {
    const services = await open();
    await press('New');
    // Typed with spaces and capitals on purpose: the dialog, the list and the stored record below
    // all show the trimmed address in lower case, and the stored name is trimmed as well.
    await type('Email', '  Nia@Kiln.Example ');
    await type('Name', ' Nia Park ');
    const create = screen.getByRole('button', { name: 'Create account' });
    // Pressed twice through the same handle; the single admin.createUser request counted below
    // shows that the second press sends nothing.
    await fireEvent.press(create);
    await fireEvent.press(create);
    const dialog = await inviteDialog();
    expect(dialog.getByText('nia@kiln.example can set a password with the link below.', behind)).toBeTruthy();
    // The link is the only child of its Text, so the children prop is the string itself.
    const link = dialog.getByTestId('setup-link', behind).props.children as string;
    expect(link.startsWith(`${standin().origin}/account/setup?invite=`)).toBe(true);
    // The list reloads only once the dialog is closed; "New" stays busy until then.
    expect(actionsSent(services).filter((a) => a === 'admin.createUser')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'New', ...behind }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await fireEvent.press(dialog.getByRole('button', { name: 'Copy link', ...behind }));
    expect(services.fakeClipboard.copied).toEqual([link]);
    await screen.findByText('nia@kiln.example');
    expect(screen.queryByLabelText('Account created', behind)).toBeNull();
    // Comparing with a list of one also proves that no second account was stored under this
    // address.
    expect((await users()).filter((u) => u.email === 'nia@kiln.example')).toEqual([
      expect.objectContaining({ displayName: 'Nia Park', role: 'client' }),
    ]);
    // The link lives only in the dialog: it is in no stored record and in no address the app opened.
    expect(JSON.stringify(await users())).not.toContain(link);
    expect(services.urlOpener.opened).toEqual([]);
  });

  test('when the clipboard refuses, the dialog stays open with the link', async () => {
    const services = await open();
    // With the clipboard refusing, "Copy link" must leave the dialog standing. "Done" then closes
    // it, which lets the save finish and the new row appear.
    services.fakeClipboard.refuse = true;
    await press('New');
    await type('Email', 'nia@kiln.example');
    await press('Create account');
    const dialog = await inviteDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Copy link', ...behind }));
    expect(screen.getByTestId('setup-link', behind)).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Done', ...behind }));
    await screen.findByText('nia@kiln.example');
  });

  test.each([
    ['nia.kiln.example', 'Enter the email the account signs in with.', false],
    ['nia@kiln', 'Enter the email the account signs in with.', false],
    ['nia@@kiln.example', 'Enter a valid e-mail address.', true],
    ['BO@lumenbakery.com', 'An account with that e-mail already exists.', true],
  ])('%s is refused with "%s" and nothing is written', async (email, sentence, sent) => {
    const services = await open();
    // Taken before anything is typed, to be compared with the whole collection after the refusal.
    const before = await users();
    await press('New');
    await type('Email', email);
    await press('Create account');
    // In the form, which stays open with what was typed.
    await waitFor(() => expect(within(screen.getByTestId('sheet')).getByText(sentence)).toBeTruthy());
    // The form cleans up a copy of the address, so the field keeps exactly what was typed.
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(await users()).toEqual(before);
    expect(actionsSent(services).includes('admin.createUser')).toBe(sent);
    expect(screen.queryByLabelText('Account created', behind)).toBeNull();
  });
});

describe('deleting', () => {
  test('asks first; "Delete" removes the account', async () => {
    await open();
    await fireEvent.press((await card('Bo@LumenBakery.com')).getByRole('button', { name: 'Delete' }));
    expect(
      screen.getByText(
        'Bo@LumenBakery.com loses access and any client memberships. Their billing records stay.',
      ),
    ).toBeTruthy();
    // Declines first, to show that "Keep" leaves the record alone. The search is limited to the
    // dialog because cards carry "Delete" buttons too.
    await fireEvent.press(
      within(screen.getByLabelText('Delete this account?')).getByRole('button', { name: 'Keep' }),
    );
    expect(await user('client-bo')).toBeDefined();
    await fireEvent.press((await card('Bo@LumenBakery.com')).getByRole('button', { name: 'Delete' }));
    await fireEvent.press(
      within(screen.getByLabelText('Delete this account?')).getByRole('button', { name: 'Delete' }),
    );
    // The row goes away only after the deletion and the reload, so its absence is awaited before
    // the store is read.
    await waitFor(() => expect(screen.queryByText('Bo@LumenBakery.com')).toBeNull());
    expect(await user('client-bo')).toBeUndefined();
  });

  test('an account another page just deleted shows the sentence and the list stays', async () => {
    await open();
    // Removed straight from the store after the list was read, so the card on the page is out of
    // date and the deletion it asks for is refused.
    await standin().state.store.deleteDocument('users/client-bo');
    await fireEvent.press((await card('Bo@LumenBakery.com')).getByRole('button', { name: 'Delete' }));
    await fireEvent.press(
      within(screen.getByLabelText('Delete this account?')).getByRole('button', { name: 'Delete' }),
    );
    await screen.findByText('No account has that id.');
    expect(screen.getByText('Bo@LumenBakery.com')).toBeTruthy();
  });
});
