/*
 * Drives the signing form from a rendered page to the recorded request. `open` fetches one
 * agreement as a given user and mounts the screen with it as route data; `draw` or `tapDot` feeds
 * the pad, `fill` the other fields, and `submit` finds the button to press. Outcomes are read both
 * on screen and in `services.http.sent`, which `signatures` narrows to signing posts. Several
 * tests sign `ct-lumen-ordering`, so each relies on finding it still unsigned by the client.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Agreement } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import { renderPage } from '../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../testing/standin_services';
import { AgreementSignScreen } from './agreement_sign_screen';
import { agreementFromRouteData, agreementRouteData } from '../widgets/agreement_routes';
import { pressTickBox } from '../testing/tick_boxes';

const { standin, ada, tom } = standinForFile({ ada: 'ada@lumenbakery.com', tom: 'tom@norvelpraxa.com' });

/**
 * The quoted key keeps other posts to the same address out of the count. A request without a body
 * gives undefined here and is dropped as well.
 */
const signatures = (services: StandinServices) =>
  services.http.sent.filter((r) => r.url.endsWith('/api/agreement') && r.body?.includes('"signerName"'));

/**
 * The agreement is looked up as the same user who will sign, so the id must be one that this user
 * can list.
 */
async function open(user: AuthUser, contractId: string) {
  const services = makeStandinServices(standin(), user);
  const agreement = (await services.repository.fetchAgreements(user)).find(
    (a) => a.contractId === contractId,
  )!;
  // Emptied in place, so the fetch above does not show up in later checks of what the screen sent.
  services.http.sent.length = 0;
  await renderPage(
    services,
    'AgreementSign',
    { AgreementSign: AgreementSignScreen },
    {
      agreement: agreementRouteData(agreement),
      token: '',
    },
  );
  // Matches the heading of either party. Waiting for it means the signing party is settled before
  // a test touches the fields.
  await screen.findByText(/^Signature \//);
  return { services, agreement };
}

/**
 * The same point serves as the event itself, the changed touch and the active touch. Page and
 * local coordinates are equal, as if the pad sat at the page's origin.
 */
function touch(x: number, y: number) {
  const point = { identifier: 1, locationX: x, locationY: y, pageX: x, pageY: y };
  return { nativeEvent: { ...point, changedTouches: [point], touches: [point] } };
}

/**
 * Nothing is measured in a test render, so the pad's size has to be delivered by hand before the
 * first touch. Both gestures below start here for that reason.
 */
async function layOutPad() {
  const pad = screen.getByTestId('signature-pad');
  await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 304, height: 190 } } });
  return pad;
}

/** A stroke across the pad. */
async function draw() {
  const pad = await layOutPad();
  await fireEvent(pad, 'responderGrant', touch(20, 100));
  // The height varies with x: 40, 80, 120 and 160 give y = 110, 120, 100 and 110, a bent line that
  // stays inside the 304 by 190 pad.
  for (const x of [40, 80, 120, 160]) await fireEvent(pad, 'responderMove', touch(x, 100 + (x % 30)));
  await fireEvent(pad, 'responderEnd', touch(160, 100));
  await fireEvent(pad, 'responderRelease', touch(160, 100));
}

/** A touch that never moves past the slop: a dot that draws nothing. */
async function tapDot() {
  const pad = await layOutPad();
  await fireEvent(pad, 'responderGrant', touch(50, 50));
  // The one-point shift arrives with the end of the touch; no move event is sent at all.
  await fireEvent(pad, 'responderEnd', touch(51, 50));
  await fireEvent(pad, 'responderRelease', touch(51, 50));
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Covers the client's and the studio's label. While a signature is being sent the button is named
 * "Signing", so calling this then would throw.
 */
const submit = () => screen.getByRole('button', { name: /^Sign (agreement|for Norvel Praxa)$/ });

/**
 * An undefined value leaves a field as the form filled it, while an empty string clears it.
 * Consent is a press and not a set value: a second call with `consent: true` would untick the box.
 */
async function fill(f: { name?: string; capacity?: string; email?: string; consent?: boolean }) {
  if (f.name !== undefined) await fireEvent.changeText(field('Full name'), f.name);
  if (f.capacity !== undefined) await fireEvent.changeText(field('Title / capacity'), f.capacity);
  if (f.email !== undefined) await fireEvent.changeText(field('Email'), f.email);
  if (f.consent) await pressTickBox(screen.getByRole('checkbox'));
}

test('the route carries an agreement whole', async () => {
  const services = makeStandinServices(standin(), ada());
  const [first] = await services.repository.fetchAgreements(ada());
  const back: Agreement = agreementFromRouteData(
    agreementRouteData(first),
    standin().config.studioEmailDomain,
  );
  // Passing both sides through JSON compares plain data only, without undefined fields or class
  // identity. The next check calls a method on the rebuilt agreement, which a comparison of data
  // alone would not exercise.
  expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(first)));
  expect(back.signatureFor('norvelPraxa')).toEqual(first.signatureFor('norvelPraxa'));
});

test('a client: fields from the account, a drawn signature recorded, the signed view', async () => {
  const { services } = await open(ada(), 'ct-lumen-ordering');
  expect(screen.getByText('Signature / Client')).toBeTruthy();
  expect(field('Full name').props.value).toBe('Ada Quill');
  expect(field('Email').props.value).toBe('ada@lumenbakery.com');
  expect(field('Email').props.editable).toBe(true);
  // Clear is disabled while the pad is empty, so its change to enabled after `draw` is the visible
  // proof that the stroke was taken.
  expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  await draw();
  expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  await fill({ capacity: 'Owner', consent: true });
  await fireEvent.press(submit());
  expect(await screen.findByText('Thank you, Ada.')).toBeTruthy();
  expect(screen.getByText('Both parties have signed. This agreement is fully executed.')).toBeTruthy();
  expect(
    screen.getByText(
      'Your signature is recorded on Online ordering: phase 2. A signed copy has been emailed to ada@lumenbakery.com.',
    ),
  ).toBeTruthy();
  const [request] = signatures(services);
  const body = JSON.parse(request.body!) as Record<string, unknown>;
  expect(body).toMatchObject({ party: 'client', signerName: 'Ada Quill', capacity: 'Owner', consent: true });
  // The signed-in route identifies the signer by the Authorization header, and the body carries no
  // token field.
  expect(body.token).toBeUndefined();
  expect(request.headers?.Authorization).toMatch(/^Bearer /);
  // Checks how the image data begins as well as its declared type.
  expect(String(body.signatureImage)).toMatch(/^data:image\/png;base64,iVBOR/);
  // The list reads it back executed.
  const listed = (await services.repository.fetchAgreements(ada())).find(
    (a) => a.contractId === 'ct-lumen-ordering',
  )!;
  expect(listed.status).toBe('signed');
  expect(listed.hasBothSignatures).toBe(true);
});

describe('bad input keeps the form and sends nothing', () => {
  // Each row spoils one input and the rest default to valid ones: a stroke, the capacity "Owner",
  // a ticked box, and the name and email from the account. The row with name "A" therefore fails
  // on the name alone, which shows that one letter is too short.
  test.each([
    { name: '', problem: 'Enter the full name of the person signing.' },
    { name: '      ', problem: 'Enter the full name of the person signing.' },
    { name: 'A', problem: 'Enter the full name of the person signing.' },
    { capacity: ' ', problem: 'Enter your title or capacity at the client.' },
    { email: 'ada@lumenbakery', problem: 'Enter an email address so a signed copy can be sent to you.' },
    { drawing: 'none', problem: 'Draw your signature in the box first.' },
    { drawing: 'dot', problem: 'Draw your signature in the box first.' },
    { consent: false, problem: 'Confirm you are authorized to sign this agreement.' },
  ])('$problem ($name$capacity$email$drawing)', async (c) => {
    const { services } = await open(ada(), 'ct-lumen-ordering');
    if (c.drawing === 'dot') await tapDot();
    else if (c.drawing !== 'none') await draw();
    // `??` lets `consent: false` through; with `||` it would turn into true and the last row would
    // sign.
    await fill({ name: c.name, capacity: c.capacity ?? 'Owner', email: c.email, consent: c.consent ?? true });
    await fireEvent.press(submit());
    expect(await screen.findByTestId('sign-error')).toHaveTextContent(c.problem);
    // The refusal comes from the form itself, before any signing request is made.
    expect(signatures(services)).toHaveLength(0);
    if (c.name !== undefined) expect(field('Full name').props.value).toBe(c.name);
  });

  test('a 10 000-character name: the server refuses it and the form keeps it', async () => {
    const { services } = await open(ada(), 'ct-lumen-ordering');
    const long = 'A'.repeat(10_000);
    await draw();
    await fill({ name: long, capacity: 'Owner', consent: true });
    await fireEvent.press(submit());
    expect(await screen.findByText('The name is too long (at most 200 characters).')).toBeTruthy();
    expect(field('Full name').props.value).toBe(long);
    // Unlike the rows above, this name passes the form's own checks, so exactly one request goes
    // out and the refusal is the server's.
    expect(signatures(services)).toHaveLength(1);
    const stored = (await standin().state.store.getDocument('contracts/ct-lumen-ordering')).data()!;
    // The single entry was there before; the refused attempt must not add a second one.
    expect((stored.history as unknown[]).length).toBe(1);
  });
});

test('a double tap sends one signature; while it runs the fields are locked and the pad is not', async () => {
  const { services } = await open(ada(), 'ct-lumen-ordering');
  await draw();
  await fill({ capacity: 'Owner', consent: true });
  // Registered after the page has loaded, so the delay falls on the signing request. The 400 ms
  // keep the form busy long enough to inspect its locked state.
  standin().faults.next('slow', 1, { delayMs: 400 });
  // The element is held because its label changes once signing starts; a second `submit()` might
  // no longer find it.
  const button = submit();
  await fireEvent.press(button);
  await fireEvent.press(button);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Signing' })).toBeDisabled());
  expect(field('Full name').props.editable).toBe(false);
  expect(field('Title / capacity').props.editable).toBe(false);
  expect(screen.getByRole('checkbox')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  // The longer timeout leaves room for the delay set above.
  expect(await screen.findByText('Thank you, Ada.', {}, { timeout: 3000 })).toBeTruthy();
  expect(signatures(services)).toHaveLength(1);
});

test.each([
  { fault: 'reset' as const, sentence: 'Could not reach Norvel Praxa. Check your connection and try again.' },
  {
    fault: 'html502' as const,
    sentence: 'The signature could not be recorded. Check your connection and try again.',
  },
])('the stand-in failing ($fault) shows its sentence and keeps every input', async ({ fault, sentence }) => {
  await open(ada(), 'ct-lumen-ordering');
  await draw();
  // The name differs from the account's "Ada Quill", so a form that fell back to its first values
  // after the failure would be caught.
  await fill({ name: 'Ada Q. Quill', capacity: 'Owner', consent: true });
  // Set right before the press so that the signing request meets the fault, and not an earlier
  // one.
  standin().faults.next(fault);
  await fireEvent.press(submit());
  expect(await screen.findByText(sentence)).toBeTruthy();
  expect(field('Full name').props.value).toBe('Ada Q. Quill');
  expect(field('Title / capacity').props.value).toBe('Owner');
  expect(screen.getByRole('checkbox')).toBeChecked();
  expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  // The drawing is kept too: the next try goes through.
  await fireEvent.press(submit());
  await waitFor(() => expect(screen.queryByTestId('sign-error')).toBeNull());
  // The greeting takes the first word of the typed name: "Ada Q. Quill" gives "Ada".
  expect(await screen.findByText('Thank you, Ada.', {}, { timeout: 3000 })).toBeTruthy();
});

test('an administrator signs for the studio with the address locked', async () => {
  const { services } = await open(tom(), 'ct-harbor-booking');
  expect(screen.getByText('Signature / Norvel Praxa')).toBeTruthy();
  expect(field('Full name').props.value).toBe('Tom Reyes');
  expect(field('Email').props.value).toBe('tom@norvelpraxa.com');
  expect(field('Email').props.editable).toBe(false);
  await draw();
  await fill({ capacity: 'Principal, Norvel Praxa', consent: true });
  await fireEvent.press(submit());
  expect(await screen.findByText('Harbor Fitness still needs to sign from their own link.')).toBeTruthy();
  // The request spells the party `norvel_praxa`, while the model's methods take `norvelPraxa`.
  expect(JSON.parse(signatures(services)[0].body!)).toMatchObject({ party: 'norvel_praxa' });
});

test("an administrator whose name is the studio's starts with an empty name", async () => {
  // Capitals and an added word: an exact comparison with "Norvel Praxa" would miss this name and
  // prefill the field with it.
  const studio = { ...tom(), displayName: 'NORVEL PRAXA Studio' };
  await open(studio, 'ct-harbor-booking');
  expect(field('Full name').props.value).toBe('');
  // Lets promise work that is already queued finish inside `act` before the test ends.
  await act(async () => {});
});

test.each([
  ['ct-lumen-ordering', 'DEC 12, 2026 · v2'],
  // Written by the console as an ISO-8601 time.
  ['contract-lumen-seo', 'DEC 22, 2026 · 1'],
])('the date line of %s reads %p', async (contractId, line) => {
  await open(tom(), contractId);
  expect(screen.getByText(line)).toBeTruthy();
});
