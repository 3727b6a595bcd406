/*
 * Drives the profile screen through its labels and buttons, with `standin()` answering its
 * requests, and checks three places: what is on screen, which actions were sent, and what the
 * fixture holds afterwards. `open` mounts the page and waits for its first load to end, so a test
 * can query the form straight away. A fault queued with `faults.next` applies to a coming request,
 * which is why it is queued just before the step it should hit. Refused forms must leave both the
 * stored profile and the typed text as they were. The tests with two profiles check that a save
 * stays with the business it was typed for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strangerUser } from '../../test/support/emulator_auth';
import type { AuthUser } from '../platform/auth';
import { NpColors } from '../theme/np_theme';
import { actionsSent } from '../testing/console_pages';
import { openPage } from '../testing/render_page';
import { type StandinServices, standinForFile } from '../testing/standin_services';
import { ProfileScreen } from './profile_screen';
import { pressTickBox } from '../testing/tick_boxes';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

/**
 * Waiting for the loading text to go covers every ending of the load: a filled form, a client
 * without profiles, and a failure. Callers that expect a form still have to query for it.
 */
async function open(user: AuthUser = ada()): Promise<StandinServices> {
  const services = await openPage(standin(), user, 'Profile', { Profile: ProfileScreen });
  await waitFor(() => expect(screen.queryByText('Loading your profile…')).toBeNull());
  return services;
}

/**
 * Counts the save requests that were sent, so a form refused on the device gives 0 and a double
 * press that is caught gives 1.
 */
const saves = (services: StandinServices) =>
  actionsSent(services).filter((a) => a === 'client.updateBusinessProfile').length;

/** The `n`th field of that label (the address forms repeat theirs: business, then mailing, billing). */
const field = (label: string, n = 0) => screen.getAllByLabelText(label)[n];
/**
 * Replaces the whole text of the field and does not append: `type('City', '', 1)` empties the city
 * of the second address form on screen.
 */
const type = (label: string, text: string, n = 0) => fireEvent.changeText(field(label, n), text);
const saveButton = () => screen.getByRole('button', { name: 'Save profile' });
/**
 * Index 0 is the mailing address and index 1 the billing address, since the business address has
 * no such box.
 */
const sameBoxes = () => screen.getAllByRole('checkbox', { name: 'Same as business address' });
/**
 * Throws while the red box is missing, so callers that expect an error to arrive wrap it in
 * `waitFor`.
 */
const errorText = () => within(screen.getByTestId('profile-error')).getByText(/./).props.children as string;

test('the stored profile fills the form; a mailing address unticks its box, an absent one ticks it', async () => {
  await open();
  expect(field('Business name').props.value).toBe('Lumen Bakery');
  expect(field('Website').props.value).toBe('https://lumenbakery.com');
  expect(field('Billing contact name').props.value).toBe('Ada Quill');
  expect(field('Billing contact phone').props.value).toBe('(406) 555-0142');
  // The sign-in email is shown but must not be editable, because a save sends back the loaded
  // address and not a typed one.
  const email = field('Billing email (sign-in)');
  expect(email.props.value).toBe('ada@lumenbakery.com');
  expect(email.props.editable).toBe(false);
  expect(field('ZIP').props.value).toBe('59802');
  // With the billing box ticked only two address forms are on screen, so index 1 is the mailing
  // one.
  expect(field('Street address', 1).props.value).toBe('PO Box 4410');
  expect(sameBoxes().map((b) => b.props.accessibilityState.checked)).toEqual([false, true]);
  // One billing profile: no picker.
  expect(screen.queryByText('Billing profile')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Editing' })).toBeNull();
});

/**
 * Far beyond the 200 characters allowed, and the form itself does not check the name's length, so
 * the refusal comes back as an answer to a request.
 */
const long = 'x'.repeat(5000);

test.each([
  [
    'every field blank',
    async () => {
      for (const label of ['Business name', 'Website', 'Billing contact name', 'Billing contact phone'])
        await type(label, '');
      // Index 0 clears the business address and 1 the mailing address. There is no index 2 to
      // clear, because the ticked billing box hides its fields.
      for (const label of ['Street address', 'Unit / suite (optional)', 'City', 'State', 'ZIP'])
        for (const n of [0, 1]) await type(label, '', n);
    },
    'Business name is required.',
  ],
  ['a blank business name', () => type('Business name', '   '), 'Business name is required.'],
  ['a blank contact name', () => type('Billing contact name', ''), 'Billing contact name is required.'],
  [
    'a website without a scheme',
    () => type('Website', 'lumenbakery.com'),
    'Website must start with https:// (e.g. https://yourbusiness.com).',
  ],
  [
    'a website with the scheme in capitals',
    () => type('Website', 'HTTPS://lumenbakery.com'),
    'Website must start with https:// (e.g. https://yourbusiness.com).',
  ],
  ['a four-digit ZIP', () => type('ZIP', '5980'), 'Business address: Use a 5-digit ZIP code.'],
  ['a ZIP with letters', () => type('ZIP', '59A02'), 'Business address: Use a 5-digit ZIP code.'],
  [
    'nine digits without the dash',
    () => type('ZIP', '598021234'),
    'Business address: Use a 5-digit ZIP code.',
  ],
  ['a short ZIP+4', () => type('ZIP', '59802-12'), 'Business address: Use a 5-digit ZIP code.'],
  [
    'a state written out',
    () => type('State', 'Montana'),
    'Business address: Use the two-letter state code, e.g. MT.',
  ],
  [
    'a state with a digit',
    () => type('State', 'M1'),
    'Business address: Use the two-letter state code, e.g. MT.',
  ],
  [
    'a business address with only a city',
    async () => {
      // The city stays filled, so the address counts as begun and its missing street is reported.
      // An address with all of these blank would be treated as absent instead.
      for (const label of ['Street address', 'State', 'ZIP']) await type(label, '');
    },
    'Business address: Street address is required.',
  ],
  ['a mailing address without a city', () => type('City', '', 1), 'Mailing address: City is required.'],
  [
    'both boxes ticked and no business address',
    async () => {
      // Ticking the mailing box hides its fields, which leaves the business address as the only
      // form for the loop below. Both boxes now lack an address to copy, and the mailing one is
      // reported because it is checked first.
      await pressTickBox(sameBoxes()[0]);
      for (const label of ['Street address', 'City', 'State', 'ZIP']) await type(label, '');
    },
    'Mailing address matches the business address, so enter a business address first.',
  ],
  [
    '5 000 characters of street (the server refuses it)',
    () => type('Street address', long),
    'The street address is too long (at most 200 characters).',
  ],
  [
    '5 000 characters of business name (the server refuses it)',
    () => type('Business name', long),
    'The name is too long (at most 200 characters).',
  ],
] as const)('refused, nothing stored, the form kept: %s', async (_name, edit, message) => {
  // Kept as a string, so a later change to the stored object cannot change this snapshot along
  // with it.
  const before = JSON.stringify(standin().state.fixture.businessProfiles['biz-lumen']);
  const services = await open();
  await edit();
  // Read after the edit and before the press: the refusal must leave exactly this text in the
  // field, not the stored name.
  const typed = field('Business name').props.value;
  await fireEvent.press(saveButton());
  await waitFor(() => expect(errorText()).toBe(message));
  expect(screen.getByTestId('profile-error')).toHaveStyle({ borderColor: NpColors.errorRed });
  expect(screen.queryByText('Profile saved.')).toBeNull();
  expect(field('Business name').props.value).toBe(typed);
  expect(JSON.stringify(standin().state.fixture.businessProfiles['biz-lumen'])).toBe(before);
  // The "too long" refusals come from the server, so a request did go out for them. The other
  // messages must appear without any save being sent.
  if (!message.includes('too long')) expect(saves(services)).toBe(0);
});

test('a valid form is saved as typed, trimmed; the phone is kept, a ticked box sends no address', async () => {
  const services = await open();
  // The spaces and the lower-case state must be gone from the payload: ' 59802 ' becomes '59802'
  // and 'mt' becomes 'MT'.
  await type('ZIP', ' 59802 ');
  await type('State', 'mt');
  await type('Website', '');
  await pressTickBox(sameBoxes()[0]);
  // The delay keeps the first save running while the second press arrives. Without it the first
  // could finish in between, and two saves would be correct.
  standin().faults.next('slow', 1, { delayMs: 200 });
  await fireEvent.press(saveButton());
  await fireEvent.press(saveButton());
  expect(saveButton()).toBeDisabled();
  expect(await screen.findByText('Profile saved.')).toBeTruthy();
  expect(saves(services)).toBe(1);
  // The position of an action in `actionsSent` is also the index of its request body.
  expect(services.http.body(actionsSent(services).indexOf('client.updateBusinessProfile')).payload).toEqual({
    businessId: 'biz-lumen',
    displayName: 'Lumen Bakery',
    billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com', phone: '(406) 555-0142' },
    website: null,
    address: { line1: '218 Higgins Ave', city: 'Missoula', state: 'MT', postalCode: '59802' },
    mailingAddress: null,
    billingAddress: null,
  });
  const stored = standin().state.fixture.businessProfiles['biz-lumen'];
  expect(stored.billingContact).toEqual({
    name: 'Ada Quill',
    email: 'ada@lumenbakery.com',
    phone: '(406) 555-0142',
  });
  expect(stored.mailingAddress).toBeNull();
  // The form follows what is stored.
  expect(field('State').props.value).toBe('MT');
  // The mailing address was stored as null, and the form refilled from the saved record derives
  // the tick from that.
  expect(sameBoxes().map((b) => b.props.accessibilityState.checked)).toEqual([true, true]);
});

test('a hidden address form keeps its text; a ZIP+4 is accepted', async () => {
  await open();
  // Ticking only hides the fields. The text stays in the form's state, so unticking below brings
  // 'PO Box 4410' back.
  await pressTickBox(sameBoxes()[0]);
  expect(screen.getAllByLabelText('Street address')).toHaveLength(1);
  await pressTickBox(sameBoxes()[0]);
  expect(field('Street address', 1).props.value).toBe('PO Box 4410');
  await type('ZIP', '59802-1234');
  await fireEvent.press(saveButton());
  expect(await screen.findByText('Profile saved.')).toBeTruthy();
  expect(standin().state.fixture.businessProfiles['biz-lumen'].address).toMatchObject({
    postalCode: '59802-1234',
  });
});

describe('two billing profiles', () => {
  // Adding the user to a second business gives the two entries that the picker needs before it
  // appears.
  beforeEach(() => {
    standin()
      .state.fixture.businesses.find((b) => b.id === 'biz-harbor')!
      .memberUids.push(ada().uid);
  });

  const picker = () => screen.getByRole('button', { name: 'Editing' });
  // Returns once the item is pressed, not once the profile has loaded, so callers wait for the
  // field they expect.
  const choose = async (name: string) => {
    await fireEvent.press(picker());
    await fireEvent.press(screen.getByRole('menuitem', { name }));
  };

  test('choosing another profile loads it and drops unsaved edits; the notice stays', async () => {
    await open();
    expect(picker().props.accessibilityValue).toEqual({ text: 'Lumen Bakery' });
    // An unchanged form is saved first, only to put the notice on screen before the switch.
    await fireEvent.press(saveButton());
    await screen.findByText('Profile saved.');
    await type('Business name', 'Edited');
    await choose('Harbor Fitness');
    await waitFor(() => expect(field('Business name').props.value).toBe('Harbor Fitness'));
    expect(picker().props.accessibilityValue).toEqual({ text: 'Harbor Fitness' });
    expect(sameBoxes().map((b) => b.props.accessibilityState.checked)).toEqual([true, true]);
    expect(screen.getByText('Profile saved.')).toBeTruthy();
    await choose('Lumen Bakery');
    await waitFor(() => expect(field('Business name').props.value).toBe('Lumen Bakery'));
  });

  test('a slow save finished after a switch lands on its own business and leaves the form shown alone', async () => {
    const services = await open();
    const stored = (id: string) => standin().state.fixture.businessProfiles[id];
    await type('Business name', 'Lumen Bakery & Café');
    // Queued after the page has loaded and right before the press, so the delay falls on the save
    // and not on the load of the other profile.
    standin().faults.next('slow', 1, { delayMs: 200 });
    await fireEvent.press(saveButton());
    await choose('Harbor Fitness');
    await waitFor(() => expect(field('Business name').props.value).toBe('Harbor Fitness'));
    // The notice appears although another business is on screen by now, which marks the moment
    // when the late result has been handled.
    await screen.findByText('Profile saved.');
    expect(stored('biz-lumen').displayName).toBe('Lumen Bakery & Café');
    // The picker and the form still agree: Harbor's record, not the one Lumen's save returned.
    expect(picker().props.accessibilityValue).toEqual({ text: 'Harbor Fitness' });
    expect(field('Business name').props.value).toBe('Harbor Fitness');
    expect(field('Billing contact name').props.value).toBe('Max Harbor');
    // This profile has no address and both boxes are ticked, so the save below would be refused
    // until a complete business address is typed.
    expect(field('Street address').props.value).toBe('');

    // The next save is Harbor's, and Lumen keeps what was saved for it.
    await type('Business name', 'Harbor Fitness Club');
    for (const [label, text] of [
      ['Street address', '1 Harbor Way'],
      ['City', 'Missoula'],
      ['State', 'MT'],
      ['ZIP', '59801'],
    ])
      await type(label, text);
    await fireEvent.press(saveButton());
    await waitFor(() => expect(stored('biz-harbor').displayName).toBe('Harbor Fitness Club'));
    // `lastIndexOf` is needed because the first save of this test is in the list as well.
    expect(
      services.http.body(actionsSent(services).lastIndexOf('client.updateBusinessProfile')).payload,
    ).toMatchObject({ businessId: 'biz-harbor', displayName: 'Harbor Fitness Club' });
    expect(stored('biz-lumen')).toMatchObject({
      displayName: 'Lumen Bakery & Café',
      address: { line1: '218 Higgins Ave' },
    });
  });

  test('a failed switch keeps the picker on the profile shown, which is the one saved', async () => {
    const services = await open();
    // The switch reloads the list of businesses first, so that request receives the unreadable
    // answer.
    standin().faults.next('html502');
    await choose('Harbor Fitness');
    await waitFor(() =>
      expect(errorText()).toBe('The billing service returned an unreadable response (502).'),
    );
    expect(picker().props.accessibilityValue).toEqual({ text: 'Lumen Bakery' });
    expect(field('Business name').props.value).toBe('Lumen Bakery');
    await fireEvent.press(saveButton());
    await screen.findByText('Profile saved.');
    // The save is the last request sent, and it must name the profile on screen, not the one whose
    // load failed.
    expect(services.http.body(services.http.sent.length - 1).payload).toMatchObject({
      businessId: 'biz-lumen',
    });
    expect(standin().state.fixture.businessProfiles['biz-harbor'].displayName).toBe('Harbor Fitness');
  });
});

// Both cases end without a profile, one by an empty list and one by an error. Only the second may
// show the red box.
test.each([
  ['a client without billing profiles', 'stranger'],
  ['a failed first load, under the red box', 'failure'],
] as const)('"No billing profile" and no form: %s', async (_name, kind) => {
  // Has to be queued before the page opens, since the load starts on mounting.
  if (kind === 'failure') standin().faults.next('html502');
  await open(kind === 'stranger' ? await strangerUser() : ada());
  expect(screen.getByText('No billing profile')).toBeTruthy();
  expect(
    screen.getByText('A profile appears here once Norvel Praxa sets up your billing account.'),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save profile' })).toBeNull();
  expect(screen.queryByTestId('profile-error') !== null).toBe(kind === 'failure');
  // Lets updates that are still pending settle inside `act` before the test ends.
  await act(async () => {});
});
