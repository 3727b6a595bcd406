import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { strangerUser } from '../../test/support/emulator_auth';
import type { AuthUser } from '../platform/auth';
import { NpColors } from '../theme/np_theme';
import { openPage } from '../testing/render_page';
import { type StandinServices, standinForFile } from '../testing/standin_services';
import { supportStatusLabel } from '../widgets/support_status';
import { SupportScreen, TicketThreadScreen } from './support_screen';

/**
 * `ada` is a function, called when a page is opened; that is why it can be the default argument
 * below.
 */
const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

/**
 * The spinner is gone after a success, an empty result or a failure alike, so tests of a failed
 * load can open the page this way too.
 */
async function open(user: AuthUser = ada()): Promise<StandinServices> {
  const services = await openPage(standin(), user, 'Support', {
    Support: SupportScreen,
    SupportThread: TicketThreadScreen,
  });
  await waitFor(() => expect(screen.queryByTestId('support-spinner')).toBeNull());
  return services;
}

/**
 * `getByRole` throws unless exactly one button matches. A pattern is passed where the label may
 * have changed by the time of the press.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the whole collection, whoever the tickets belong to, so tests compare its size before and
 * after instead of expecting a fixed number.
 */
const tickets = () => standin().state.store.storedDocuments('support_tickets');
/**
 * Text that would change if it were read as HTML or had its entities decoded; it must be stored
 * and shown letter for letter.
 */
const markup = '<b>bold</b> <script>alert("x")</script> &amp;';
const messagesOf = (id: string) => standin().state.store.storedDocuments(`support_tickets/${id}/messages`);

// A status outside the known four, the empty one included, falls back to "Open".
test.each([
  ['open', 'With Norvel Praxa'],
  ['waiting_on_client', 'Needs your reply'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
  ['on_hold', 'Open'],
  ['', 'Open'],
])('the label of status "%s" is "%s"', (status, label) => {
  expect(supportStatusLabel(status)).toBe(label);
});

test('the requests, newest activity first, with their unread count, status, priority and date', async () => {
  await open();
  // The pattern picks out the cards' buttons by their reference and passes over "NEW REQUEST" and
  // "Refresh".
  const buttons = screen.getAllByRole('button', { name: /^NP-T-/ });
  expect(buttons.map((c) => c.props.accessibilityLabel)).toEqual([
    'NP-T-TKADAO Pickup slots show the wrong day',
    'NP-T-TKBORE Receipts to the shared inbox',
    'NP-T-TKADAI Invoice NP-1002 address',
  ]);
  // The names rely on the order just checked: an unread request of high priority, one of low
  // priority, and a resolved one already read. Low and normal priorities get no badge.
  const [unread, low, read] = screen.getAllByTestId('ticket-card').map((card) => within(card));
  expect(low.queryByText('low')).toBeNull();
  expect(unread.getByText('1 NEW')).toBeTruthy();
  expect(unread.getByText('Needs your reply')).toBeTruthy();
  expect(unread.getByText('high')).toHaveStyle({ textTransform: 'uppercase' });
  expect(unread.getByText('DEC 21, 2026')).toBeTruthy();
  expect(
    unread.getByText('Thanks, Ada. Could you send a screenshot of the slot picker on your phone?'),
  ).toBeTruthy();
  expect(read.getByTestId('icon-openInNew', { includeHiddenElements: true })).toBeTruthy();
  expect(read.queryByText('normal')).toBeNull();
  expect(read.getByText('Resolved')).toBeTruthy();
  // The status badge is lime while the request is open, outline once it is not; the others outline.
  const fill = (card: typeof read, text: string) =>
    StyleSheet.flatten(card.getAllByTestId('np-badge').find((b) => within(b).queryByText(text))!.props.style)
      .backgroundColor;
  // The label and the fill are checked apart: only the status of the unread request is lime, while
  // its "high" badge stays white.
  expect([fill(unread, 'Needs your reply'), fill(unread, 'high'), fill(read, 'Resolved')]).toEqual([
    NpColors.lime,
    NpColors.white,
    NpColors.white,
  ]);
});

test('a request of an unknown status shows "Open" in the outline tone', async () => {
  // Changed before the page opens, since the list is read on the first draw. The update leaves the
  // other fields alone, and the ticket is still the first card.
  await standin().state.store.updateDocument('support_tickets/tk-ada-ordering', { status: 'on_hold' });
  await open();
  const badge = within(screen.getAllByTestId('ticket-card')[0]).getByText('Open');
  // The word is "Open" but the tone is not lime: the label has a fallback for unknown statuses,
  // while the tone accepts just the two it knows.
  expect(badge).toHaveStyle({ color: NpColors.ink, textTransform: 'uppercase' });
});

test('without requests: "No requests yet", whose button opens the form as the floating one does', async () => {
  // This user has no tickets, which is a successful load of an empty list and not a failure.
  await open(await strangerUser());
  expect(screen.getByText('No requests yet')).toBeTruthy();
  await fireEvent.press(button('OPEN A REQUEST'));
  expect(screen.getByRole('header', { name: 'NEW REQUEST' })).toBeTruthy();
  // Dismissed: the list stays as it was.
  await fireEvent.press(screen.getByTestId('sheet-barrier'));
  expect(screen.queryByRole('header', { name: 'NEW REQUEST' })).toBeNull();
  expect(screen.getByText('No requests yet')).toBeTruthy();
  // After the dismissal the floating button must open the sheet again, so closing it cannot have
  // left it stuck.
  await fireEvent.press(button('NEW REQUEST'));
  expect(screen.getByRole('header', { name: 'NEW REQUEST' })).toBeTruthy();
});

test('a failed load: its sentence and TRY AGAIN, which loads again', async () => {
  // Fails a single query, so the load started by TRY AGAIN finds the store working.
  standin().state.store.failNext({ op: 'query', path: 'support_tickets', code: 'unavailable' });
  await open();
  expect(screen.getByText('Could not load your requests')).toBeTruthy();
  expect(screen.getByText('Cloud Firestore is unreachable. Check your connection.')).toBeTruthy();
  await fireEvent.press(button('TRY AGAIN'));
  expect(await screen.findByText('NP-T-TKADAO')).toBeTruthy();
});

/**
 * Opens the sheet through the floating button and fills both text fields, leaving topic, priority
 * and sending to the test.
 */
async function fillRequest(subject: string, body: string) {
  await fireEvent.press(button('NEW REQUEST'));
  await fireEvent.changeText(screen.getByLabelText('Subject'), subject);
  await fireEvent.changeText(screen.getByLabelText('What do you need?'), body);
}

test('a new request: topic and priority as chosen, one ticket for two taps, then the list shows it', async () => {
  await open();
  const before = tickets().length;
  // Markup, a line break and 20,000 letters in one message, to show that it is stored whole. The
  // subject below has spaces around it, and these are gone from the stored ticket.
  const body = `Use the new storefront picture, please. ${markup}\n${'y'.repeat(20_000)}`;
  await fillRequest('  Swap the hero photo ', body);
  expect(button('Topic').props.accessibilityValue).toEqual({ text: 'Project scope & timing' });
  expect(button('Priority').props.accessibilityValue).toEqual({ text: 'NORMAL' });
  await fireEvent.press(button('Topic'));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Billing & invoices' }));
  await fireEvent.press(button('Priority'));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'URGENT' }));
  await fireEvent.press(button('OPEN REQUEST'));
  // The second tap may find the button as "OPEN REQUEST" or already as "OPENING...", and the
  // pattern fits both. Exactly one more ticket must exist afterwards.
  await fireEvent.press(button(/^OPEN/));
  await waitFor(() => expect(screen.queryByRole('header', { name: 'NEW REQUEST' })).toBeNull());
  expect(tickets()).toHaveLength(before + 1);
  const created = tickets().find((t) => t.data.subject === 'Swap the hero photo')!;
  expect(created.data).toMatchObject({ category: 'billing', priority: 'urgent', status: 'open' });
  // A stored path has the form `support_tickets/<id>`, so its second part is the id under which
  // the messages are kept.
  expect(messagesOf(created.path.split('/')[1]).map((m) => m.data.body)).toEqual([body]);
  const ref = created.data.ref as string;
  expect(ref).toMatch(/^NP-T-[A-Z0-9]{6}$/);
  expect(await screen.findByText(ref)).toBeTruthy();
});

// A subject or message of spaces counts as missing, and `swap` shows that four letters are too few
// for a message.
test.each([
  ['a blank subject', '', 'Use the new storefront picture.', 'Add a short subject.'],
  ['a subject of spaces', '    ', 'Use the new storefront picture.', 'Add a short subject.'],
  ['a message of spaces', 'Hero photo', '      ', 'Add a little more detail so we can help.'],
  ['four letters', 'Hero photo', 'swap', 'Add a little more detail so we can help.'],
])('refused, the sheet open with what was typed: %s', async (_name, subject, body, message) => {
  await open();
  const before = tickets().length;
  await fillRequest(subject, body);
  await fireEvent.press(button('OPEN REQUEST'));
  expect(await screen.findByText(message)).toBeTruthy();
  // The fields keep the exact text, spaces included: a refusal must not trim or clear what was
  // typed.
  expect(screen.getByLabelText('Subject').props.value).toBe(subject);
  expect(screen.getByLabelText('What do you need?').props.value).toBe(body);
  expect(tickets()).toHaveLength(before);
});

test('a thread: the request card, the studio left on white, the client right on lime; a reply lands once', async () => {
  await open();
  // The first card is `tk-ada-ordering`, the ticket whose stored messages are counted below.
  await fireEvent.press(screen.getAllByRole('button', { name: /^NP-T-/ })[0]);
  await waitFor(() => expect(screen.queryByTestId('thread-spinner')).toBeNull());
  expect(screen.getByRole('header', { name: 'NP-T-TKADAO' })).toBeTruthy();
  expect(screen.getByText('Request')).toBeTruthy();
  expect(screen.getByText('Needs your reply')).toBeTruthy();
  // The studio's internal note is not shown.
  expect(screen.queryByText(/^Internal:/)).toBeNull();
  expect(screen.getByTestId('bubble-studio')).toHaveStyle({
    alignSelf: 'flex-start',
    backgroundColor: NpColors.white,
  });
  expect(screen.getByTestId('bubble-client')).toHaveStyle({
    alignSelf: 'flex-end',
    backgroundColor: NpColors.lime,
  });

  // Blanks only: nothing is sent.
  await fireEvent.changeText(screen.getByLabelText('Reply'), '   ');
  await fireEvent.press(button('SEND REPLY'));
  // Three messages are stored although two bubbles are on the screen; the third is the internal
  // note.
  expect(messagesOf('tk-ada-ordering')).toHaveLength(3);

  const long = `${markup}\n${'x'.repeat(20_000)}`;
  await fireEvent.changeText(screen.getByLabelText('Reply'), long);
  await fireEvent.press(button('SEND REPLY'));
  // As with the new request, the pattern fits both "SEND REPLY" and "SENDING...". The count of
  // four messages further down shows that the two taps sent one reply.
  await fireEvent.press(button(/^SEN/));
  await waitFor(() => expect(screen.getAllByTestId('bubble-client')).toHaveLength(2));
  // The reloaded thread is scrolled to its end, where the reply is.
  const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  // Nothing is laid out in the test, so the size change is fired by hand, after the spy is in
  // place. The first one scrolls to the end; the second, 100 units taller, must not, or later
  // changes in height would pull the reader away from where they were.
  await fireEvent(screen.getByTestId('thread-messages'), 'contentSizeChange', 400, 2000);
  expect(toEnd).toHaveBeenCalledTimes(1);
  await fireEvent(screen.getByTestId('thread-messages'), 'contentSizeChange', 400, 2100);
  expect(toEnd).toHaveBeenCalledTimes(1);
  toEnd.mockRestore();
  expect(screen.getByLabelText('Reply').props.value).toBe('');
  expect(messagesOf('tk-ada-ordering')).toHaveLength(4);
  expect(screen.getByText(long)).toBeTruthy();
  const ticket = standin().state.store.stored('support_tickets/tk-ada-ordering')!.data;
  // The reply turns "waiting on client" back to "open" and clears the unread count. `messageCount`
  // is 3 against four stored messages, so the internal note is not counted.
  expect(ticket).toMatchObject({ status: 'open', unreadForClient: 0, messageCount: 3 });

  // Back: the list loads again and shows the new state.
  await fireEvent.press(button('Back'));
  // The status here can come only from a fresh load, since the list was last drawn with "Needs
  // your reply".
  await waitFor(() =>
    expect(within(screen.getAllByTestId('ticket-card')[0]).getByText('With Norvel Praxa')).toBeTruthy(),
  );
});

test('a reply that fails keeps its text and shows the sentence', async () => {
  await open();
  await fireEvent.press(screen.getAllByRole('button', { name: /^NP-T-/ })[0]);
  await waitFor(() => expect(screen.queryByTestId('thread-spinner')).toBeNull());
  // Queued once the thread has loaded and aimed at commits, so the reply is what fails and not a
  // read.
  standin().state.store.failNext({ op: 'commit', code: 'unavailable' });
  await fireEvent.changeText(screen.getByLabelText('Reply'), 'Screenshot attached.');
  await fireEvent.press(button('SEND REPLY'));
  expect(await screen.findByText('Cloud Firestore is unreachable. Check your connection.')).toBeTruthy();
  expect(screen.getByLabelText('Reply').props.value).toBe('Screenshot attached.');
  expect(messagesOf('tk-ada-ordering')).toHaveLength(3);
  // The button must come back, or the text that was kept could not be sent again.
  expect(button('SEND REPLY')).toBeEnabled();
});

test('a thread that cannot load says so, and the reply box stays usable', async () => {
  await open();
  // Queued after the list has loaded and limited to this ticket's path, so the failure meets the
  // thread's query.
  standin().state.store.failNext({
    op: 'query',
    path: 'support_tickets/tk-ada-ordering',
    code: 'unavailable',
  });
  await fireEvent.press(screen.getAllByRole('button', { name: /^NP-T-/ })[0]);
  expect(await screen.findByText('Could not load this request')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('Reply'), 'Still there?');
  await fireEvent.press(button('SEND REPLY'));
  // The reply is stored even though no message was ever loaded: the page writes to the ticket
  // named in its route params.
  await waitFor(() => expect(messagesOf('tk-ada-ordering')).toHaveLength(4));
  // Lets the reload that follows the reply settle inside `act`, so its state updates do not land
  // after the test has ended.
  await act(async () => {});
});
