/** @jest-environment <rootDir>/test/support/zone_environment.js */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { openPage } from '../../testing/render_page';
import { type StandinServices, standinForFile } from '../../testing/standin_services';
import { AdminInvoicesScreen } from './admin_invoices_screen';

/**
 * A single test back end and a sign-in helper serve all the tests here; each test asks for them
 * again through these functions.
 */
const { standin, tom } = standinForFile({ tom: 'tom@norvelpraxa.com' });
/**
 * The cast only informs the type checker. setTimeZone must exist on the global object at run time,
 * so these tests depend on the jest environment named at the top.
 */
const { setTimeZone } = globalThis as unknown as { setTimeZone: (zone: string) => void };

/** NP-1007's row, once the list is drawn (again, after a save). */
const row = () => screen.findByTestId('admin-invoice-inv-lumen-1007');
/**
 * Reads the back end's own record, so a wrong stored date cannot hide behind a display that shifts
 * it back.
 */
const stored = () => standin().state.fixture.invoices.find((i) => i.id === 'inv-lumen-1007')?.dueAt;

const edit = async () => fireEvent.press(within(await row()).getByRole('button', { name: 'Edit' }));

/**
 * A request without a body is parsed as an empty object and so never matches an action.
 */
const sent = (services: StandinServices, action: string) =>
  services.http.sent.filter((r) => (JSON.parse(r.body ?? '{}') as { action?: string }).action === action)
    .length;

/** Edit → (a new due date) → Save, until the list has been read again after the save. */
async function saveEdit(services: StandinServices, dueDate?: string): Promise<void> {
  // Counted before saving: a count taken after the press could already include the reload, and the
  // wait would then never end well.
  const reads = sent(services, 'admin.listInvoices');
  await edit();
  if (dueDate !== undefined) await fireEvent.changeText(screen.getByLabelText('Due date'), dueDate);
  await fireEvent.press(screen.getByRole('button', { name: 'Save invoice' }));
  await waitFor(() => expect(sent(services, 'admin.listInvoices')).toBe(reads + 1));
}

const shownDue = async () => within(await row()).getByText(/^Due /).props.children;

// The zones lie on both sides of UTC. Midnight UTC on 1 February is still 16:00 on 31 January in
// Los Angeles, and local midnight in Kiritimati (UTC+14) is 10:00 UTC on 31 January, so mixing
// local and UTC dates shifts the day in one of them.
describe.each(['Europe/Berlin', 'Pacific/Kiritimati', 'America/Los_Angeles'])('on a device in %s', (zone) => {
  beforeEach(() => setTimeZone(zone));

  test('a due date typed in the edit form is the date stored, shown and prefilled; saving untouched keeps it', async () => {
    const services = await openPage(standin(), tom(), 'AdminInvoices', {
      AdminInvoices: AdminInvoicesScreen,
    });
    await screen.findByTestId('collections-outstanding');
    await saveEdit(services, '2027-02-01');
    expect(stored()).toBe('2027-02-01T00:00:00.000Z');
    expect(await shownDue()).toBe('Due FEB 1, 2027');

    // Two rounds, because a shift of one day per save would add up with every untouched save.
    for (let save = 0; save < 2; save += 1) {
      await edit();
      expect(screen.getByLabelText('Due date').props.value).toBe('2027-02-01');
      // The sheet is closed first because saveEdit opens it again itself.
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await saveEdit(services);
      expect(stored()).toBe('2027-02-01T00:00:00.000Z');
      expect(await shownDue()).toBe('Due FEB 1, 2027');
    }
  });
});
