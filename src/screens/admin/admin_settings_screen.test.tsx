import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderPage, openPage } from '../../testing/render_page';
import { makeStandinServices, standinForFile } from '../../testing/standin_services';
import { AdminSettingsScreen, DEFAULTS_NOTE, lastSavedText, lateFeeText } from './admin_settings_screen';

const { standin, tom } = standinForFile({ tom: 'tom@norvelpraxa.com' });

async function open() {
  const services = await openPage(standin(), tom(), 'AdminSettings', { AdminSettings: AdminSettingsScreen });
  await screen.findByText('Business identity');
  return services;
}

/** The label and value of the first row of that label. */
const fact = (label: string) =>
  `${label}: ${within(screen.getAllByTestId(`fact-${label}`)[0]).getByTestId('fact-value').props.children}`;

// Zero and negative rates both read "None"; a whole rate has no decimals, while a fractional one
// gets two, so 1.5 becomes "1.50%".
test.each([
  [0, 'None'],
  [-1, 'None'],
  [1.5, '1.50%'],
  [2, '2%'],
  [0.25, '0.25%'],
])('late fee %p reads %p', (percent, text) => expect(lateFeeText(percent)).toBe(text));

// Only the date part is kept, with or without a time behind it. An empty value gives null, which
// leaves the line off the page.
test.each([
  ['2025-02-03T10:11:12Z', 'Last saved 2025-02-03'],
  ['2025-02-03', 'Last saved 2025-02-03'],
  ['', null],
])('updatedAt %p', (value, text) => expect(lastSavedText(value)).toBe(text));

test('each stored setting shows in its row, read back from the stand-in', async () => {
  const settings = standin().state.fixture.practiceSettings as Record<string, Record<string, unknown>>;
  settings.profile.doingBusinessAs = '';
  settings.profile.addressLine2 = '';
  settings.invoicing.nextInvoiceNumber = 2040;
  // Zero days has wording of its own, "Due on receipt", where 30 days reads "Net 30".
  settings.invoicing.paymentTermsDays = 0;
  settings.invoicing.lateFeePercent = 2;
  settings.legal.governingLaw = 'Idaho';
  await open();
  expect(screen.queryByText(DEFAULTS_NOTE)).toBeNull();
  expect(fact('Legal name')).toBe('Legal name: Norvel Praxa LLC');
  expect(fact('DBA')).toBe('DBA: —');
  expect(fact('Entity')).toBe('Entity: LLC');
  // The emptied second address line leaves no blank line between street and city.
  expect(fact('Address')).toBe('Address: 101 E Front St\nMissoula, MT 59802\nUnited States');
  expect(fact('Next number')).toBe('Next number: NP-2040');
  expect(fact('Payment terms')).toBe('Payment terms: Due on receipt');
  expect(fact('Late fee')).toBe('Late fee: 2%');
  expect(fact('Governing law')).toBe('Governing law: Idaho');
  expect(screen.getByText('Administrator only — never printed for a client.')).toBeTruthy();
  expect(screen.getByText('Last saved 2026-11-30')).toBeTruthy();
});

test('the defaults show the note and the defaults’ values', async () => {
  standin().state.fixture.practiceSettingsSaved = false;
  await open();
  expect(screen.getByText(DEFAULTS_NOTE)).toBeTruthy();
  expect(fact('Next number')).toBe('Next number: NP-1001');
  expect(fact('Payment terms')).toBe('Payment terms: Net 30');
  expect(fact('Late fee')).toBe('Late fee: None');
  expect(fact('Governing law')).toBe('Governing law: Utah');
  expect(fact('Legal name')).toBe('Legal name: —');
  expect(screen.queryByText(/^Last saved/)).toBeNull();
});

test('open on the web: once per double tap; a browser that does not open gives the snackbar', async () => {
  const services = await open();
  let finish!: (opened: boolean) => void;
  const opener = jest.spyOn(services.urlOpener, 'openExternal');
  // Holds the first opening unfinished so that the second press falls within it. `finish` is
  // assigned when the promise is created, that is, on the first press.
  opener.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
  const button = screen.getByRole('button', { name: 'Open on the web' });
  await fireEvent.press(button);
  await fireEvent.press(button);
  expect(screen.getByRole('button', { name: 'Opening…' })).toBeDisabled();
  expect(opener.mock.calls).toEqual([[services.links.page('/admin/settings')]]);
  // Wrapped in `act` so the state change that follows the answer is rendered before the next
  // check.
  await act(async () => finish(true));
  expect(screen.queryByText(/to edit settings\.$/)).toBeNull();
  services.urlOpener.available = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Open on the web' }));
  await screen.findByText(`Open ${services.config.studioWebHost}/admin/settings to edit settings.`);
});

test('a failed load shows the failure with Retry and no pull-to-refresh', async () => {
  // Affects the next request alone, so the load fails and the one started by "Retry" succeeds.
  standin().faults.next('html502');
  await renderPage(makeStandinServices(standin(), tom()), 'AdminSettings', {
    AdminSettings: AdminSettingsScreen,
  });
  await screen.findByText('Settings unavailable');
  expect(screen.queryByTestId('admin-refresh')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('Business identity');
  // Lets updates still pending after the reload settle inside `act` before the test ends.
  await act(async () => {});
});
