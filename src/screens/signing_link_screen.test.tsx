import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { agreements } from '../../standin/fixture';
import { Agreement } from '../models/portal';
import { renderPage } from '../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../testing/standin_services';
import { ReaderScreen } from './reader_screen';
import { SigningLinkScreen } from './signing_link_screen';
import { pressTickBox } from '../testing/tick_boxes';

/**
 * The tests count on starting from fresh data: the first one leaves a signature in the contract's
 * history, and the next expects none there.
 */
const { standin } = standinForFile();

const BOOKING = 'ct-harbor-booking';
/**
 * The assertions make a wrong fixture id fail at once with a TypeError, before any page is drawn.
 */
const tokenOf = (id: string) => agreements.find((a) => a.contractId === id)!.signingToken!;

/**
 * `prepare` runs before the page is rendered because the page loads the agreement as soon as it is
 * drawn; a method replaced later would miss that load. The services are returned so that a test
 * can read the requests sent or make the Google sign-in fail.
 */
async function open(contractId: string, token: string, prepare?: (services: StandinServices) => void) {
  const services = makeStandinServices(standin(), null);
  prepare?.(services);
  await renderPage(
    services,
    'SigningLink',
    { SigningLink: SigningLinkScreen, Reader: ReaderScreen },
    {
      contractId,
      token,
    },
  );
  return services;
}

/**
 * Counts the signature records in the stored contract, past the page and its repository: 0 before
 * signing, 1 after the client signs.
 */
const history = async () =>
  ((await standin().state.store.getDocument(`contracts/${BOOKING}`)).data()!.history as unknown[]).length;

/**
 * Builds the event a React Native touch responder receives. The same point appears on the event
 * itself and in both touch lists, so a handler may read it from any of them.
 */
function touch(x: number, y: number) {
  const point = { identifier: 1, locationX: x, locationY: y, pageX: x, pageY: y };
  return { nativeEvent: { ...point, changedTouches: [point], touches: [point] } };
}

/**
 * No layout happens under the test renderer, so the pad is told its size, 304 by 190, before the
 * stroke. The stroke then runs from (20, 100) through (60, 90) and (100, 90) to (140, 90), inside
 * those bounds throughout. Each event is awaited so that its state change is applied before the
 * next one.
 */
async function draw() {
  const pad = screen.getByTestId('signature-pad');
  await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 304, height: 190 } } });
  await fireEvent(pad, 'responderGrant', touch(20, 100));
  for (const x of [60, 100, 140]) await fireEvent(pad, 'responderMove', touch(x, 90));
  await fireEvent(pad, 'responderEnd', touch(140, 90));
  await fireEvent(pad, 'responderRelease', touch(140, 90));
}

// Follows the whole path of a visitor without an account: view by token, fill in, sign, and see
// the thanks.
test('a good link: the form in place, empty and editable, signed without a sign-in', async () => {
  const services = await open(BOOKING, tokenOf(BOOKING));
  expect(await screen.findByText('Signing link', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Signature / Client')).toBeTruthy();
  // The fields must start empty and open to typing, since a link tells the page nothing about who
  // is holding it.
  for (const label of ['Full name', 'Title / capacity', 'Email']) {
    expect(screen.getByLabelText(label).props.value).toBe('');
    expect(screen.getByLabelText(label).props.editable).toBe(true);
  }
  await draw();
  await fireEvent.changeText(screen.getByLabelText('Full name'), 'Max Harbor');
  await fireEvent.changeText(screen.getByLabelText('Title / capacity'), 'Owner');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'max@harborfit.com');
  await pressTickBox(screen.getByRole('checkbox', { name: 'Authorized to sign' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign agreement' }));
  expect(await screen.findByText('Thank you, Max.')).toBeTruthy();
  // Reduces each request to its authorization header and parsed body. None may carry the header;
  // the token in the body is what grants access, both for the first request, which views, and for
  // the second, which signs.
  const sent = services.http.sent.map((r) => ({ auth: r.headers?.Authorization, body: JSON.parse(r.body!) }));
  expect(sent.every((r) => r.auth === undefined)).toBe(true);
  expect(sent[0].body).toEqual({ action: 'view', contractId: BOOKING, token: tokenOf(BOOKING) });
  expect(sent[1].body).toMatchObject({ party: 'client', token: tokenOf(BOOKING), signerName: 'Max Harbor' });
  expect(await history()).toBe(1);
});

// A token that exists but belongs to another agreement gets the same sentence as one that exists
// nowhere, so the page does not tell the two apart.
test.each([
  { name: "another agreement's token", token: () => tokenOf('ct-lumen-ordering') },
  { name: 'an unknown token', token: () => 'not-a-token' },
])('$name: the link did not open, and nothing is written', async ({ token }) => {
  await open(BOOKING, token());
  expect(await screen.findByText('This link did not open.', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByTestId('link-error').props.children).toBe('This signing link is no longer valid.');
  expect(
    screen.getByText(
      'Ask Norvel Praxa for a current link, or sign in with the email the agreement was sent to.',
    ),
  ).toBeTruthy();
  // The refusal must also leave the stored contract as it was.
  expect(await history()).toBe(0);
});

test('a failed load, then "Try again" through the progress line to the form', async () => {
  // Queued before `open`, because the first load starts with the first draw. It covers one
  // request, so the retry below gets through.
  standin().faults.next('reset');
  await open(BOOKING, tokenOf(BOOKING));
  expect(
    await screen.findByText(
      'Could not reach Norvel Praxa. Check your connection and try again.',
      {},
      { timeout: 5000 },
    ),
  ).toBeTruthy();
  // The 300 ms delay keeps the second load pending long enough for the progress line to be seen
  // right after the press.
  standin().faults.next('slow', 1, { delayMs: 300 });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByTestId('progress-line')).toBeTruthy();
  expect(await screen.findByText('Signature / Client', {}, { timeout: 3000 })).toBeTruthy();
});

test('"Back to agreements" closes the link page; opened again, the link shows the Signed card and signs no more', async () => {
  await open(BOOKING, tokenOf(BOOKING));
  await screen.findByText('Signature / Client', {}, { timeout: 5000 });
  await draw();
  await fireEvent.changeText(screen.getByLabelText('Full name'), 'Max Harbor');
  await fireEvent.changeText(screen.getByLabelText('Title / capacity'), 'Owner');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'max@harborfit.com');
  await pressTickBox(screen.getByRole('checkbox', { name: 'Authorized to sign' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign agreement' }));
  await screen.findByText('Thank you, Max.');
  // The link page is the stack's first page here, as when the link opens the app.
  await fireEvent.press(screen.getByRole('button', { name: 'Back to agreements' }));
  // `Gate` is not among the pages given to `open`, so its arrival is recognised by the text
  // `page:Gate`.
  expect(await screen.findByText('page:Gate')).toBeTruthy();

  // The second page reads the same stored contract, which now holds the client's signature. The
  // eyebrow still says "Awaiting signature", so the Signed card has to follow from that signature
  // and not from the status.
  await open(BOOKING, tokenOf(BOOKING));
  expect(await screen.findByText('Signed', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Agreement / Awaiting signature')).toBeTruthy();
  expect(screen.queryByText('This link did not open.')).toBeNull();
  expect(screen.queryByText('Signature / Client')).toBeNull();
  expect(await history()).toBe(1);
});

// Each case trips one half of `linkCanSign`: the first has the status `signed` and no signature
// records, the second a client record under a status that is still waiting.
test.each([
  { name: 'signed', status: 'signed', client: false },
  { name: 'awaiting the studio, the client signed', status: 'awaiting_signature', client: true },
])('nothing left to sign ($name): the Signed card and the reader', async ({ status, client }) => {
  const records = client ? [{ party: 'client', signerName: 'Max Harbor', signatureUrl: '' }] : [];
  const agreement = Agreement.fromMap(
    BOOKING,
    { title: 'Class booking widget', status, history: records },
    'norvelpraxa.com',
  );
  // The replacement ignores its arguments, so the word `token` here need not match any contract.
  await open(BOOKING, 'token', (services) => {
    services.repository.viewAgreementByToken = async () => agreement;
  });
  expect(
    await screen.findByText(
      'This agreement already carries your signature, so this link has nothing left to sign. A signed copy was emailed to you.',
    ),
  ).toBeTruthy();
  expect(screen.getByText(`Agreement / ${agreement.statusLabel}`)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Read the agreement' }));
  await waitFor(() => expect(screen.getByTestId('reader-body')).toBeTruthy());
});

// A draft has neither the signed status nor a client record, so it goes to the form like an
// agreement that was sent out. The end of the test leaves through "Not now", which must close the
// link page.
test('a draft without a client signature opens the form; a failed Google sign-in shows its sentence', async () => {
  const draft = Agreement.fromMap(BOOKING, { title: 'Draft deal', status: 'draft' }, 'norvelpraxa.com');
  const services = await open(BOOKING, 'token', (services) => {
    services.repository.viewAgreementByToken = async () => draft;
  });
  // Set before the press, so that the attempt it starts ends as a cancelled one.
  services.google.failAuthenticate('canceled');
  await fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
  expect(await screen.findByText('Google sign-in was cancelled.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(screen.queryByText('Signing link')).toBeNull();
});
