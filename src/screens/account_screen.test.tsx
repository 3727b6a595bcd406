import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { accountRequests } from '../../standin/routes/account';
import type { FaultKind } from '../../standin/types';
import { StyleSheet } from 'react-native';
import type { AuthUser } from '../platform/auth';
import { NpColors } from '../theme/np_theme';
import { openPage } from '../testing/render_page';
import { standinForFile } from '../testing/standin_services';
import { AccountScreen } from './account_screen';
import { pressTickBox } from '../testing/tick_boxes';

/**
 * These are functions called at the point of use, so no test holds on to a server or user captured
 * when the file loaded.
 */
const { standin, ada, tom } = standinForFile({ ada: 'ada@lumenbakery.com', tom: 'tom@norvelpraxa.com' });

/**
 * The channel heading is drawn once the preferences have loaded, so the tick boxes exist by the
 * time this returns.
 */
async function open(user: AuthUser = ada(), options: { requestTimeoutMs?: number } = {}) {
  const services = await openPage(standin(), user, 'Account', { Account: AccountScreen }, options);
  await screen.findByText('Push to this device');
  return services;
}

/** The boxes of one channel, by label, with their ticks. */
function channel(title: 'Push to this device' | 'Email') {
  const groups = screen.getAllByRole('checkbox');
  // Both channels use the same labels, so the second "Invoice alerts" marks where Email begins; `i
  // > 0` skips the push one at index 0. For a client with four boxes the split falls at 2, for an
  // administrator with eight at 4.
  const emailStart = groups.findIndex(
    (_box, i) => i > 0 && groups[i].props.accessibilityLabel === 'Invoice alerts',
  );
  const boxes = title === 'Email' ? groups.slice(emailStart) : groups.slice(0, emailStart);
  return Object.fromEntries(
    boxes.map((b) => [b.props.accessibilityLabel, b.props.accessibilityState.checked]),
  );
}

/**
 * Push is drawn before Email, so index 1 is the e-mail box.
 */
const emailInvoices = () => screen.getAllByRole('checkbox', { name: 'Invoice alerts' })[1];
/**
 * Gives undefined once the record is gone, which the deletion test relies on.
 */
const stored = async (uid: string) => (await standin().state.store.getDocument(`users/${uid}`)).data();
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Throws while there is no outcome line, so it has to be polled through `waitFor` after an action.
 */
const notice = () => screen.getByTestId('account-notice').props.children as string;
const requests = () => accountRequests(standin().state).map((r) => r.action);

test('a client sees two alerts a channel as stored, and who is signed in', async () => {
  await open();
  expect(channel('Push to this device')).toEqual({ 'Invoice alerts': true, 'Agreement alerts': true });
  expect(channel('Email')).toEqual({ 'Invoice alerts': true, 'Agreement alerts': true });
  expect(screen.getByText('Google')).toBeTruthy();
  expect(screen.getByText('ada@lumenbakery.com')).toBeTruthy();
  expect(screen.getByText(ada().uid)).toBeTruthy();
  expect(
    screen.getByText(
      'Push and email are separate: turning off email still leaves your phone alerts. These settings are the same ones your web account uses.',
    ),
  ).toBeTruthy();
});

test('an administrator sees four alerts a channel', async () => {
  await open(tom());
  expect(Object.keys(channel('Email'))).toEqual([
    'Invoice alerts',
    'Agreement alerts',
    'Signature alerts',
    'Payment alerts',
  ]);
});

test('a change is shown at once and saved; a failed save puts the box back with the sentence', async () => {
  const services = await open();
  // Fails one update of this record; the second save further down meets a working store.
  standin().state.store.failNext({ op: 'update', path: `users/${ada().uid}`, code: 'unavailable' });
  await pressTickBox(emailInvoices());
  await waitFor(() => expect(emailInvoices().props.accessibilityState.checked).toBe(true));
  const box = screen.getByTestId('account-error');
  expect(within(box).getByText('Cloud Firestore is unreachable. Check your connection.')).toBeTruthy();
  expect(box).toHaveStyle({ borderColor: NpColors.errorRed, backgroundColor: NpColors.errorPink });
  // The store never took the change, so the box put back on screen agrees with it.
  expect((await stored(ada().uid))?.notificationPreferences).toMatchObject({ email: { invoices: true } });

  // The first mocked save waits until `finish()` is called and then runs the real one, which holds
  // the page in its saving state for as long as the checks need. `save` is bound before the spy is
  // installed, so it reaches the real method and not the mock.
  let finish!: () => void;
  const save = services.repository.saveNotificationPreferences.bind(services.repository);
  jest
    .spyOn(services.repository, 'saveNotificationPreferences')
    .mockImplementationOnce((user, preferences) =>
      new Promise<void>((resolve) => (finish = resolve)).then(() => save(user, preferences)),
    );
  await pressTickBox(emailInvoices());
  expect(emailInvoices().props.accessibilityState.checked).toBe(false);
  // One save at a time: the boxes wait while it runs, under the spinner.
  for (const box of screen.getAllByRole('checkbox')) expect(box).toBeDisabled();
  expect(screen.getByTestId('account-saving')).toBeTruthy();
  await act(async () => finish());
  await waitFor(() => expect(screen.queryByTestId('account-saving')).toBeNull());
  // The message left by the first, failed save goes away with the successful one.
  expect(screen.queryByTestId('account-error')).toBeNull();
  // Compares the whole record: `email.invoices` alone went from true to false. The signature and
  // payment flags, which a client is not shown, must survive a save made from the visible boxes.
  expect((await stored(ada().uid))?.notificationPreferences).toEqual({
    push: { invoices: true, agreements: true, signatures: true, payments: false },
    email: { invoices: false, agreements: true, signatures: false, payments: true },
  });
  // Preferences are written through the document store, so no request to the HTTP endpoint is
  // expected.
  expect(services.http.sent).toEqual([]);
});

// The note depends on all eight stored flags, not on the visible boxes. Ada sees four empty boxes,
// but her hidden signature and payment flags are on, so the note must stay away.
test.each([
  ['an administrator with all eight off', 'tom', false, true],
  ['a client with the four shown off, the two hidden on', 'ada', true, false],
] as const)('the muted note: %s', async (_name, who, hiddenOn, muted) => {
  const user = who === 'tom' ? tom() : ada();
  const flags = { invoices: false, agreements: false, signatures: hiddenOn, payments: hiddenOn };
  // Written before the page opens, because the page takes its preferences from its first load.
  // Merging keeps the other fields of the record.
  await standin().state.store.setDocument(
    `users/${user.uid}`,
    { notificationPreferences: { push: flags, email: flags } },
    { merge: true },
  );
  await open(user);
  expect(
    screen.queryByText('All alerts are off. Invoices and agreements still appear in the app.') !== null,
  ).toBe(muted);
});

test.each([
  [
    'Sign out everywhere',
    'revokeSessions',
    'Every other session was signed out. This device stays signed in.',
  ],
  ['Email me my data', 'exportData', 'Your export is on its way by email.'],
])(
  '%s: one request for two taps, the other actions wait, then the outcome line',
  async (label, action, text) => {
    await open();
    // The 200 ms delay keeps the first request running while the second tap and the disabled
    // checks take place.
    standin().faults.next('slow', 1, { delayMs: 200 });
    await fireEvent.press(button(label));
    await fireEvent.press(button(label));
    for (const name of ['Sign out everywhere', 'Email me my data', 'Delete account'])
      expect(button(name)).toBeDisabled();
    await waitFor(() => expect(notice()).toBe(text));
    expect(requests()).toEqual([action]);
    expect(button('Delete account')).toBeEnabled();
  },
);

test.each([
  ['failing (502 page)', 'html502', 'That did not go through. Try again.'],
  ['dropping the connection', 'reset', 'Could not reach Norvel Praxa. Check your connection.'],
  ['timing out', 'slow', 'Could not reach Norvel Praxa. Check your connection.'],
  ['answering an empty body', 'empty', 'That did not go through. Try again.'],
  ['refusing with an error whose message is empty', 'emptyMessage', 'That did not go through. Try again.'],
  ['refusing with an error whose message is blank', 'blankMessage', 'That did not go through. Try again.'],
] as const)(
  'the endpoint %s: its sentence in the outcome line, still signed in',
  async (_name, fault, text) => {
    // The slow answer takes 1000 ms against a limit of 100 ms, so that row ends in a timeout.
    const services = await open(ada(), { requestTimeoutMs: 100 });
    // An empty body is not one of the server's fault kinds, so this row replaces one reply in the
    // HTTP client instead.
    if (fault === 'empty') jest.spyOn(services.http, 'send').mockResolvedValueOnce({ status: 200, body: '' });
    else standin().faults.next(fault as FaultKind, 1, { delayMs: 1000 });
    await fireEvent.press(button('Delete account'));
    await fireEvent.press(button('DELETE'));
    await waitFor(() => expect(notice()).toBe(text));
    // Signing out comes after a successful deletion, so a failed one must leave both the session
    // and the record in place.
    expect(services.authClient.signOutCalls).toBe(0);
    expect(await stored(ada().uid)).toBeDefined();
  },
);

test('delete: cancel sends nothing; two taps and DELETE send one request, remove the record and sign out', async () => {
  const services = await open();
  await fireEvent.press(button('Delete account'));
  expect(screen.getByRole('header', { name: 'DELETE ACCOUNT?' })).toBeTruthy();
  // "DELETE" in red, "CANCEL" in ink.
  const colour = (label: string) =>
    StyleSheet.flatten(within(button(label)).getByText(label).props.style).color;
  expect([colour('DELETE'), colour('CANCEL')]).toEqual([NpColors.errorRed, NpColors.ink]);
  await fireEvent.press(button('CANCEL'));
  expect(screen.queryByRole('header', { name: 'DELETE ACCOUNT?' })).toBeNull();
  // Cancelling must not reach the server; the later check for exactly one request counts from
  // here.
  expect(requests()).toEqual([]);

  await fireEvent.press(button('Delete account'));
  // A second tap that still reaches the button (the dialog now hides it) opens nothing more.
  await fireEvent.press(screen.getByRole('button', { name: 'Delete account', includeHiddenElements: true }));
  expect(screen.getAllByRole('header', { name: 'DELETE ACCOUNT?' })).toHaveLength(1);
  await fireEvent.press(button('DELETE'));
  // Still readable after the sign-out, because the page keeps the user it was showing.
  await waitFor(() => expect(notice()).toBe('Your account was deleted.'));
  expect(requests()).toEqual(['deleteAccount']);
  expect(services.authClient.signOutCalls).toBe(1);
  expect(await stored(ada().uid)).toBeUndefined();
});

test('the legal pages open in the browser; without one, the snackbar names the page', async () => {
  const services = await open();
  await fireEvent.press(button('Privacy policy'));
  expect(services.urlOpener.opened).toEqual([
    { url: services.links.page('/privacy-policy'), where: 'external' },
  ]);
  expect(services.urlOpener.opened[0].url).toMatch(/^https:\/\//);
  // From here the opener reports that nothing could open the address, which leads to the snackbar.
  services.urlOpener.available = false;
  await fireEvent.press(button('Terms of service'));
  expect(await screen.findByText('Could not open the terms of service.')).toBeTruthy();
});

test.each([
  ['Edit profile', 'Profile'],
  ['Monthly plans', 'Plans'],
  ['Payment methods', 'PaymentMethods'],
])('"%s" opens its page', async (label, route) => {
  await open();
  await fireEvent.press(button(label));
  expect(await screen.findByText(`page:${route}`)).toBeTruthy();
  // Lets state updates still pending after the navigation settle inside `act` before the test
  // ends.
  await act(async () => {});
});
