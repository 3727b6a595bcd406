import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NpColors } from '../../theme/np_theme';
import { emulatorUser } from '../../../test/support/emulator_auth';
import { PortalFailure } from '../../services/portal_repository';
import { cardOf } from '../../testing/console_pages';
import { renderPage, openPage } from '../../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../../testing/standin_services';
import { AdminSupportScreen, AdminTicketThreadScreen } from './admin_support_screen';

const { standin } = standinForFile();
// Puts spied repository methods back, so a rejection set up in one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

async function open(): Promise<StandinServices> {
  const services = await openPage(standin(), await emulatorUser('tom@norvelpraxa.com'), 'AdminSupport', {
    AdminSupport: AdminSupportScreen,
    AdminSupportThread: AdminTicketThreadScreen,
  });
  // This request is open, so it is visible under the default filter; a test that closes it cannot
  // use this helper.
  await screen.findByText('Widget colours');
  return services;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const ticket = async (id: string) =>
  (await standin().state.store.getDocument(`support_tickets/${id}`)).data();
/**
 * Returns the raw messages of a request, internal notes included, so its count can be higher than
 * what the thread displays.
 */
const messagesOf = async (id: string) =>
  (await standin().state.store.query(`support_tickets/${id}/messages`)).map((d) => d.data() ?? {});

async function openThread(subject: string) {
  // The button is sought inside the row because the other rows have one with the same name.
  await fireEvent.press((await cardOf(subject, 'ticket-row')).getByRole('button', { name: 'Open thread' }));
  // The reply button shows that the thread is open, not that its messages have arrived: it is
  // there after a failed load too.
  await screen.findByRole('button', { name: 'Send reply' });
}

describe('the queue', () => {
  test('open requests by default with counts, rows and unread badges; "All" adds the history', async () => {
    await open();
    // The expected counts come from the store, so adding a request to the fixture does not break
    // the heading check.
    const all = await standin().state.store.query('support_tickets');
    // A request waiting on the client still counts as open.
    const openCount = all.filter((d) =>
      ['open', 'waiting_on_client'].includes(String(d.data()?.status)),
    ).length;
    expect(
      screen.getByText(`${openCount} open · ${all.length} in total, newest activity first.`),
    ).toBeTruthy();
    // This request belongs to the history, so it must stay out until "All" is chosen and disappear
    // again under "Open".
    expect(screen.queryByText('Invoice NP-1002 address')).toBeNull();
    const bo = await cardOf('Receipts to the shared inbox', 'ticket-row');
    // One message is written in the singular here; the row with two below has the plural.
    expect(bo.getByText('NP-T-TKBORE · Bo Quill · 1 message · DEC 18, 2026')).toBeTruthy();
    expect(bo.getByText('1 unread')).toBeTruthy();
    const ada = await cardOf('Pickup slots show the wrong day', 'ticket-row');
    expect(ada.getByText('NP-T-TKADAO · Ada Quill · 2 messages · DEC 21, 2026')).toBeTruthy();
    // A request with nothing unread has no badge at all, not one reading 0.
    expect(ada.queryByText(/unread/)).toBeNull();
    await press('All');
    expect(await screen.findByText('Invoice NP-1002 address')).toBeTruthy();
    await press('Open');
    expect(screen.queryByText('Invoice NP-1002 address')).toBeNull();
  });

  test('the chosen filter is drawn lit (its variant, not the disabled grey) and a tap on it does nothing', async () => {
    await open();
    // The colours sit on an inner element of the button, so that is the one to inspect.
    const face = (name: string) => within(screen.getByRole('button', { name })).getByTestId('np-button-face');
    // The first round has nothing to tap because "Open" is chosen from the start; the second
    // chooses "All" and expects the two looks to swap.
    for (const [chosen, other, tap] of [
      ['Open', 'All', null],
      ['All', 'Open', 'All'],
    ] as const) {
      if (tap) await press(tap);
      expect(screen.getByRole('button', { name: chosen })).toBeSelected();
      // The chosen filter must stay enabled: a disabled button would be drawn grey instead of lit.
      expect(screen.getByRole('button', { name: chosen })).toBeEnabled();
      expect(face(chosen)).toHaveStyle({ backgroundColor: NpColors.lime, borderColor: NpColors.ink });
      expect(face(other)).toHaveStyle({ backgroundColor: NpColors.white, borderColor: NpColors.ink });
    }
    // "All" is already chosen at this point. The history staying visible shows that a second tap
    // does not switch the filter back.
    await press('All');
    expect(screen.getByText('Invoice NP-1002 address')).toBeTruthy();
  });

  test('with only resolved or closed requests the default filter shows "Nothing open" and counts 0 open', async () => {
    // Closing these three empties the default filter while the requests themselves stay in the
    // total.
    for (const id of ['tk-ada-ordering', 'tk-bo-receipts', 'tk-max-booking'])
      await standin().state.store.updateDocument(`support_tickets/${id}`, { status: 'closed' });
    // Opens the page without the `open` helper, which waits for a row that this filter no longer
    // shows.
    await openPage(standin(), await emulatorUser('tom@norvelpraxa.com'), 'AdminSupport', {
      AdminSupport: AdminSupportScreen,
    });
    expect(await screen.findByText('Nothing open')).toBeTruthy();
    const total = (await standin().state.store.query('support_tickets')).length;
    expect(screen.getByText(`0 open · ${total} in total, newest activity first.`)).toBeTruthy();
    // An empty queue is a valid answer, so it must not offer the way out of a failure.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('a failed load shows "Could not load the queue" with Retry', async () => {
    const services = makeStandinServices(standin(), await emulatorUser('tom@norvelpraxa.com'));
    // The spy is set before rendering because the queue loads at once. It rejects a single call,
    // so "Retry" goes through.
    jest
      .spyOn(services.repository, 'fetchAllSupportTickets')
      .mockRejectedValueOnce(
        new PortalFailure('Could not reach the server. Check your connection and try again.'),
      );
    await renderPage(services, 'AdminSupport', { AdminSupport: AdminSupportScreen });
    expect(await screen.findByText('Could not load the queue')).toBeTruthy();
    await press('Retry');
    expect(await screen.findByText('Widget colours')).toBeTruthy();
  });
});

describe('the thread', () => {
  test('shows visible messages with their line, marks the request read, and back in the queue the badge is gone', async () => {
    await open();
    await openThread('Receipts to the shared inbox');
    expect(screen.getByText('Bo Quill · With Norvel Praxa · billing · low priority')).toBeTruthy();
    expect(screen.getByText('Bo Quill · client · DEC 18, 2026')).toBeTruthy();
    // Polled because marking the request read is a write of its own that may finish after the
    // messages show.
    await waitFor(async () => expect((await ticket('tk-bo-receipts'))?.unreadForAdmin).toBe(0));
    await press('Back');
    await screen.findByText('Widget colours');
    // The row is looked up afresh on every attempt, since the queue may still be showing its
    // earlier state just after "Back".
    await waitFor(async () =>
      expect((await cardOf('Receipts to the shared inbox', 'ticket-row')).queryByText('1 unread')).toBeNull(),
    );
  });

  test('internal notes are not shown; the category shows its underscores as blanks', async () => {
    // Written before opening, since the heading takes the category from the loaded request:
    // `site_down` must read "site down".
    await standin().state.store.updateDocument('support_tickets/tk-ada-ordering', { category: 'site_down' });
    await open();
    await openThread('Pickup slots show the wrong day');
    expect(screen.getByText('Ada Quill · Needs your reply · site down · high priority')).toBeTruthy();
    expect(
      screen.getByText('Thanks, Ada. Could you send a screenshot of the slot picker on your phone?'),
    ).toBeTruthy();
    // Checked after a visible message of the same thread was found, so the absence cannot be due
    // to messages still loading.
    expect(screen.queryByText('Internal: likely the time-zone change in the slot service.')).toBeNull();
  });

  test('a reply is written once per double tap, the field clears and "Reply sent." shows', async () => {
    await open();
    await openThread('Widget colours');
    // The blanks around the text are to be trimmed, while the markup inside must be stored and
    // displayed as typed characters.
    await fireEvent.changeText(screen.getByLabelText('Reply as the practice'), '  Yes: <b>#0A7E8C</b>  ');
    // Looked up once, so the second press goes to the same button whatever label it carries while
    // sending.
    const send = screen.getByRole('button', { name: 'Send reply' });
    await fireEvent.press(send);
    await fireEvent.press(send);
    expect(await screen.findByText('Reply sent.')).toBeTruthy();
    expect(screen.getByText('Yes: <b>#0A7E8C</b>')).toBeTruthy();
    expect(screen.getByLabelText('Reply as the practice').props.value).toBe('');
    // The thread also holds the client's own message, so counting replies means filtering by role;
    // two entries here would mean the double tap had sent twice.
    const written = (await messagesOf('tk-max-booking')).filter((m) => m.authorRole === 'admin');
    expect(written).toHaveLength(1);
    expect(written[0].body).toBe('Yes: <b>#0A7E8C</b>');
    // Replying also updates the request itself: nothing is left unread for the practice, and one
    // message is unread for the client.
    expect(await ticket('tk-max-booking')).toMatchObject({
      status: 'open',
      unreadForAdmin: 0,
      unreadForClient: 1,
    });
  });

  test('a failed reply keeps its text and shows the sentence above the reply box; no snackbar', async () => {
    const services = await open();
    // Placed on the services object the screen already uses, before the reply is sent.
    jest
      .spyOn(services.repository, 'replyToSupportTicketAsAdmin')
      .mockRejectedValueOnce(new PortalFailure('Could not update this request right now.'));
    await openThread('Widget colours');
    await fireEvent.changeText(screen.getByLabelText('Reply as the practice'), 'Teal it is.');
    await press('Send reply');
    expect(await screen.findByText('Could not update this request right now.')).toBeTruthy();
    // The loaded messages stay on the screen: a failed reply must not be treated as a failed load.
    expect(screen.getByText('Can the booking widget use our brand teal?')).toBeTruthy();
    expect(screen.getByLabelText('Reply as the practice').props.value).toBe('Teal it is.');
    // The success text must be missing, since the reply was refused.
    expect(screen.queryByText('Reply sent.')).toBeNull();
  });

  test('without visible messages: "No visible messages"; a blank reply shows "Write a message first." alone', async () => {
    // Turning the stored messages into internal notes gives a thread that has content but nothing
    // to show.
    for (const m of await standin().state.store.query('support_tickets/tk-max-booking/messages'))
      await standin().state.store.updateDocument(`support_tickets/tk-max-booking/messages/${m.id}`, {
        internal: true,
      });
    await open();
    await openThread('Widget colours');
    expect(screen.getByText('No visible messages')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Three blanks trim to nothing, so the reply is refused before anything is written.
    await fireEvent.changeText(screen.getByLabelText('Reply as the practice'), '   ');
    await press('Send reply');
    expect(await screen.findByText('Write a message first.')).toBeTruthy();
    // This text belongs to a failed load. Its absence shows that the refusal of a blank reply is
    // kept apart from the state of the message list.
    expect(screen.queryByText('Pull down to try again.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The one message is the note hidden above, so the blank reply added nothing.
    expect(await messagesOf('tk-max-booking')).toHaveLength(1);
  });

  test('a failed load without messages titles the area, with Retry', async () => {
    const services = await open();
    // Must come before the thread is opened, because that is when the messages are fetched.
    jest
      .spyOn(services.repository, 'fetchAdminSupportMessages')
      .mockRejectedValueOnce(
        new PortalFailure('Could not reach the server. Check your connection and try again.'),
      );
    await openThread('Widget colours');
    expect(screen.getByText('Could not reach the server. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();
    await press('Retry');
    // The rejection was used up by the first fetch, so the second one brings the stored message.
    expect(await screen.findByText('Can the booking widget use our brand teal?')).toBeTruthy();
  });
});
