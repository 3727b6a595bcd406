import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { STALE_SERVICE } from '../../services/admin_repository';
import { openPage } from '../../testing/render_page';
import { standinForFile } from '../../testing/standin_services';
import { AdminServicesScreen } from './admin_services_screen';

const { standin, tom } = standinForFile({ tom: 'tom@norvelpraxa.com' });

async function open() {
  const services = await openPage(standin(), tom(), 'AdminServices', { AdminServices: AdminServicesScreen });
  // Waiting for a seeded row proves that the list has loaded; the `getBy` lookups in the tests do
  // not wait and would throw on a page that is still loading.
  await screen.findByText('Managed hosting');
  return services;
}

/**
 * Reads the store directly, past the screen, and gives undefined for a missing document, which the
 * delete test relies on.
 */
const doc = async (code: string) => (await standin().state.store.getDocument(`services/${code}`)).data();
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Climbs two levels from the name, which must reach a node that also holds the badge and the
 * buttons. Changing the nesting of the card breaks this, and so does a name that is on the screen
 * twice.
 */
const card = (name: string) => screen.getByText(name).parent!.parent!;

/**
 * Fields left out keep the form's starting values. It returns after the press on save without
 * waiting for an outcome, so the caller looks for the new row or the refusal.
 */
async function fillNew(fields: Record<string, string>) {
  await press('New');
  for (const [label, text] of Object.entries(fields)) {
    // `findByLabelText` waits for the sheet, which is not there yet right after "New" is pressed.
    await fireEvent.changeText(await screen.findByLabelText(label), text);
  }
  await press('Save service');
}

test('lists every service with its code, category, frequency, price and state', async () => {
  await open();
  expect(screen.getByText('support-hourly · Maintenance & Support · One time')).toBeTruthy();
  expect(screen.getByText('$59.00')).toBeTruthy();
  expect(within(card('Design hour')).getByText('Inactive')).toBeTruthy();
});

test('a new service without a code takes its name as code; the same code again is refused on the form', async () => {
  await open();
  // With no code typed, "Website Support" becomes `website-support`, and "$1,250" loses its sign
  // and comma to become 125000 cents.
  await fillNew({ Name: 'Website Support', 'Unit price (USD)': '$1,250' });
  // This wait matters for the second attempt too: the form learns the taken codes from the list as
  // loaded when it opens, so the new row has to be there first.
  await screen.findByText('website-support · Custom & Third-Party Services · One time');
  expect(await doc('website-support')).toMatchObject({
    code: 'website-support',
    name: 'Website Support',
    unitPriceCents: 125000,
    currency: 'usd',
    billingFrequency: 'one_time',
    active: true,
  });
  expect((await doc('website-support'))?.createdAt).toEqual(expect.any(String));

  const before = await doc('website-support');
  // The typed code differs from the stored one until it is turned into `website-support`, so this
  // also shows that the comparison uses the converted code.
  await fillNew({ Name: 'Other', Code: 'Website Support', 'Unit price (USD)': '9' });
  expect(screen.getByText('A service with the code website-support already exists.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save service' })).toBeTruthy();
  expect(await doc('website-support')).toEqual(before);
});

// The form checks name, code and price in that order, so the price rows carry a name that passes
// the first two. Joined by a hyphen, 63 letters and "b" would fit the pattern at 65 characters;
// that row therefore rests on the conversion giving something else for so long a name.
test.each([
  [{ Name: '', 'Unit price (USD)': '1' }, 'Give the service a name.'],
  [{ Name: 'Symbols', Code: '!!!', 'Unit price (USD)': '1' }, 'Use a lowercase code, e.g. website-support.'],
  [{ Name: `${'a'.repeat(63)} b`, 'Unit price (USD)': '1' }, 'Use a lowercase code, e.g. website-support.'],
  [{ Name: 'Priced', 'Unit price (USD)': '' }, 'Enter an amount.'],
  [{ Name: 'Priced', 'Unit price (USD)': '12.3.4' }, 'Enter an amount like 250.00.'],
  [{ Name: 'Priced', 'Unit price (USD)': '-5' }, 'Amounts cannot be negative.'],
])('a new service %p is refused with its sentence', async (fields, sentence) => {
  await open();
  // Comparing the number of documents before and after shows that a refusal wrote nothing.
  const before = (await standin().state.store.query('services')).length;
  await fillNew(fields);
  expect(screen.getByText(sentence)).toBeTruthy();
  expect((await standin().state.store.query('services')).length).toBe(before);
});

test('editing keeps the stored code and currency, also a code from before the pattern', async () => {
  // Capitals and an underscore break the pattern for new codes, and the category and frequency are
  // missing from the form's lists, so saving must carry all three through untouched.
  await standin().state.store.setDocument('services/Legacy_Code', {
    code: 'Legacy_Code',
    name: 'Legacy retainer',
    unitPriceCents: 10000,
    currency: 'eur',
    category: 'Old category',
    billingFrequency: 'quarterly',
    active: true,
  });
  await open();
  await fireEvent.press(within(card('Legacy retainer')).getByRole('button', { name: 'Edit' }));
  expect(screen.getByLabelText('Code').props.editable).toBe(false);
  expect(screen.getByLabelText('Unit price (USD)').props.value).toBe('100.00');
  // Values outside the lists show no choice and are saved back unchanged.
  expect(screen.getByRole('button', { name: /^Category/ }).props.accessibilityValue).toEqual({ text: '' });
  await fireEvent.changeText(screen.getByLabelText('Unit price (USD)'), '120');
  await press('Save service');
  await waitFor(async () => expect((await doc('Legacy_Code'))?.unitPriceCents).toBe(12000));
  expect(await doc('Legacy_Code')).toMatchObject({
    currency: 'eur',
    category: 'Old category',
    billingFrequency: 'quarterly',
  });
  // The seeded record has no `createdAt`, and an edit must not add one; a new service does get it.
  expect((await doc('Legacy_Code'))?.createdAt).toBeUndefined();
});

test('delete asks first: "Keep" sends nothing, "Delete" removes the service', async () => {
  await open();
  // The card is looked up again on each call because the question is asked twice.
  const ask = () => fireEvent.press(within(card('SEO audit')).getByRole('button', { name: 'Delete' }));
  // Scoped to the dialog because the cards behind it have a "Delete" button of their own.
  const dialog = () => within(screen.getByLabelText('Delete this service?'));
  await ask();
  expect(
    screen.getByText('SEO audit leaves the catalog. Agreements that already include it keep their snapshot.'),
  ).toBeTruthy();
  await fireEvent.press(dialog().getByRole('button', { name: 'Keep' }));
  expect(await doc('seo-audit')).toBeDefined();
  await ask();
  await fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByText('SEO audit')).toBeNull());
  expect(await doc('seo-audit')).toBeUndefined();
});

test('an edit saved over a change made since the form opened: refused, the form shows the service as it is now', async () => {
  await open();
  await fireEvent.press(within(card('Managed hosting')).getByRole('button', { name: 'Edit' }));
  // Another administrator raises the price meanwhile.
  await standin().state.store.updateDocument('services/hosting-managed', { unitPriceCents: 52_500 });
  // This text is typed over the old version and is dropped by the refusal, as the check on the
  // description field shows.
  await fireEvent.changeText(screen.getByLabelText('Description'), 'New words');
  await press('Save service');
  const sheet = within(screen.getByTestId('sheet'));
  expect(await sheet.findByText(STALE_SERVICE)).toBeTruthy();
  // Exactly one match means the sentence stands in the sheet and is not repeated elsewhere on the
  // screen.
  expect(screen.getAllByText(STALE_SERVICE)).toHaveLength(1);
  expect(await doc('hosting-managed')).toMatchObject({
    unitPriceCents: 52_500,
    description: 'Hosting, updates and daily backups.',
  });
  // The form has been filled again from the stored record: 52500 cents shows as 525.00.
  expect(screen.getByLabelText('Unit price (USD)').props.value).toBe('525.00');
  expect(screen.getByLabelText('Description').props.value).toBe('Hosting, updates and daily backups.');
  // Saved again over that version, it lands and keeps the other change.
  await fireEvent.changeText(screen.getByLabelText('Description'), 'New words');
  await press('Save service');
  // The sheet closes only after a save that succeeded, so its absence marks the moment the store
  // can be checked.
  await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
  expect(await doc('hosting-managed')).toMatchObject({ unitPriceCents: 52_500, description: 'New words' });
});
