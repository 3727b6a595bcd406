/*
 * Plays a phone user through the home page, the documents list, signing an agreement while signed
 * in and signing through a tokenised link. Steps find their controls mostly by accessible name,
 * and a test ends by expecting no collected page errors. The two signing flows then read the
 * contract back through the agreement API, so a thank-you card alone is not enough to pass.
 * Expected counts and names come from the fixture, which also supplies the signing tokens put into
 * the link addresses.
 */
import { PNG } from 'pngjs';
import { agreements } from '../standin/fixture';
import { openApp } from './support/app';
import { agreementsOf, browserForFile, drawOnPad, shot, signIn } from './support/journeys';

const ORDERING = 'ct-lumen-ordering';
const BOOKING = 'ct-harbor-booking';
/**
 * The id must be one of the fixture's agreements and that agreement must carry a token. An unknown
 * id throws here, while a missing token would end up in the address as the text "undefined".
 */
const tokenOf = (id: string) => agreements.find((a) => a.contractId === id)!.signingToken!;

/**
 * The signing tests change agreements, while the home test expects exactly one waiting, so these
 * expectations hold only from the fixture's starting state.
 */
const { phonePage } = browserForFile({ resetEachTest: true });

/** The agreement as the agreement API lists it to `email`. */
async function storedContract(email: string, contractId: string): Promise<Record<string, unknown>> {
  // The address decides whose list is asked for, so it must belong to someone who can see the
  // agreement; otherwise find gives undefined and this throws.
  return (await agreementsOf(email)).find((a) => a.contractId === contractId)!.contract;
}

/** The size of a PNG and how many of its pixels are dark. */
function inkPixels(png: Buffer): { width: number; height: number; ink: number } {
  const image = PNG.sync.read(png);
  let ink = 0;
  // The decoded data holds four bytes per pixel (red, green, blue, alpha), so pixel 3 starts at
  // byte 12. Only red is compared, which is enough for dark strokes on an opaque light ground;
  // values 0 to 127 count as ink.
  for (let i = 0; i < image.width * image.height; i += 1) if (image.data[i * 4] < 128) ink += 1;
  return { width: image.width, height: image.height, ink };
}

test('a client lands on the home page with the waiting counts, and signs out', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  const greeting = page.getByRole('heading', { name: /Welcome back/ });
  // The accessible name matched above is in mixed case, while innerText gives the text as
  // rendered, so this also checks the capitals and the line break.
  expect(await greeting.innerText()).toBe('WELCOME BACK,\nADA.');
  // Two lines at 412 wide: "WELCOME BACK," does not break.
  const lineHeight = await greeting.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // With a line height of 40 the limit is 100: two lines take 80 and pass, three take 120 and
  // fail. The half line leaves room for rounding.
  expect((await greeting.boundingBox())!.height).toBeLessThan(2.5 * lineHeight);
  // One agreement awaits a signature (the drafts do not count); the unpaid invoices as the fixture has them.
  await page.getByRole('button', { name: 'Agreements, 1 waiting' }).waitFor();
  await page.getByRole('button', { name: /^Invoices, \d+ waiting$/ }).waitFor();
  // The exact match matters: a tile that gained a count, such as "Plans, 2 waiting", would no
  // longer be found under its plain name.
  for (const plain of ['Plans', 'Sales', 'Documents', 'Support'])
    expect(await page.getByRole('button', { name: plain, exact: true }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Open admin console' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Admin console' }).count()).toBe(0);
  await shot(page, 'home-client-412x915');

  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  await page.getByText('Signed out.').waitFor();
  await page.getByRole('heading', { name: 'Sign in.' }).waitFor();
  expect(errors).toEqual([]);
});

test('an administrator gets the console bar and button once the check answers', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'tom@norvelpraxa.com');
  // This wait has to come before the count below, because count() reads the page once and does not
  // retry.
  await page.getByRole('button', { name: 'Open admin console' }).waitFor();
  expect(await page.getByRole('button', { name: 'Admin console', exact: true }).count()).toBe(1);
  await shot(page, 'home-admin-412x915');
  expect(errors).toEqual([]);
});

test('documents: search narrows the list, a document opens in the reader with its sections', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await page.getByRole('heading', { name: 'Your documents.' }).waitFor();
  // A locator is looked up again at each use, so this one serves both the full list and the
  // narrowed one.
  const cards = page.getByRole('button', { name: 'Privacy policy' });
  await cards.waitFor();
  const before = await page.getByText(/ of \d+ shown$/).innerText();
  await shot(page, 'documents-412x915');
  await page.getByPlaceholder('Search this list…').fill('privacy');
  await page.getByText(/^1 of \d+ shown$/).waitFor();
  // Rules out a list that held a single document from the start, where the search would have
  // narrowed nothing.
  expect(before).not.toMatch(/^1 of/);
  await cards.click();
  await page.getByRole('heading', { name: 'Privacy policy' }).waitFor();
  await page.getByText('What we collect').waitFor();
  expect(await page.getByTestId('top-bar-eyebrow').last().innerText()).toBe('DOCUMENT / POLICY');
  // The pattern leaves the number open, so even a "Signatures (0)" heading on a plain document
  // would fail.
  expect(await page.getByText(/^Signatures/).count()).toBe(0);
  await shot(page, 'reader-document-412x915');
  expect(errors).toEqual([]);
});

test('a client signs with a drawn signature; the record and its ink reach the store', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await page.getByRole('button', { name: 'Agreements, 1 waiting' }).click();
  await page.getByRole('heading', { name: 'Your agreements.' }).waitFor();
  await shot(page, 'agreements-412x915');

  // Only the studio has signed: one signature, not executed.
  await page.getByRole('button', { name: 'Online ordering: phase 2' }).click();
  await page.getByText('Signatures (1)').waitFor();
  expect(await page.getByText('Executed', { exact: true }).count()).toBe(0);
  await shot(page, 'reader-agreement-412x915');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Sign agreement' }).click();
  const submit = page.getByRole('button', { name: 'Sign agreement' });
  // The button in the list and the one that submits the form share the name "Sign agreement".
  // Waiting for the form first makes sure the locator above resolves to the submit button when it
  // is clicked.
  await page.getByText('Signature / Client').waitFor();
  // The account's name is filled in already; with nothing filled the name is what is missing first.
  expect(await page.getByLabel('Full name').inputValue()).toBe('Ada Quill');
  await page.getByLabel('Full name').fill('');
  await submit.click();
  await page.getByText('Enter the full name of the person signing.').waitFor();
  await drawOnPad(page);
  await page.getByLabel('Full name').fill('Ada Quill');
  await page.getByLabel('Title / capacity').fill('Owner');
  await page.getByRole('checkbox', { name: 'Authorized to sign' }).click();
  await shot(page, 'agreement-sign-412x915');
  await submit.click();
  await page.getByRole('heading', { name: 'Thank you, Ada.' }).waitFor();
  await page.getByText('Both parties have signed. This agreement is fully executed.').waitFor();
  await shot(page, 'agreement-signed-412x915');

  await page.getByRole('button', { name: 'Back to agreements' }).click();
  await page.getByRole('button', { name: 'Online ordering: phase 2' }).waitFor();
  // The hosting agreement was executed already; now the ordering one is too.
  await page.getByText('Fully executed.').nth(1).waitFor();
  // The wait above is for the second match, as nth counts from zero; the count then excludes a
  // third.
  expect(await page.getByText('Fully executed.').count()).toBe(2);
  expect(await page.getByRole('button', { name: 'Sign agreement' }).count()).toBe(0);

  const contract = await storedContract('ada@lumenbakery.com', ORDERING);
  const history = contract.history as Record<string, string>[];
  const mine = history.find((record) => record.party === 'client')!;
  expect(mine).toMatchObject({ signerName: 'Ada Quill', capacity: 'Owner', email: 'ada@lumenbakery.com' });
  expect(mine.signatureUrl.startsWith('data:image/png;base64,')).toBe(true);
  // The prefix has to be cut off before decoding, since Buffer.from does not reject characters
  // that are not base64 and would return bytes that are no PNG.
  const image = inkPixels(Buffer.from(mine.signatureUrl.slice('data:image/png;base64,'.length), 'base64'));
  // The stored picture has a fixed size, whatever size the pad has on a 412 wide screen.
  expect({ width: image.width, height: image.height }).toEqual({ width: 1200, height: 400 });
  // 500 of the 480,000 pixels is about a tenth of a percent: enough to tell a stroke from a blank
  // picture without depending on the exact path drawn.
  expect(image.ink).toBeGreaterThan(500);
  expect(contract.status).toBe('signed');
  expect(errors).toEqual([]);
});

test('a signing link signs without an account; bad links say so and write nothing; the studio then counter-signs', async () => {
  const { page, errors } = await phonePage();
  // Another agreement's token, an unknown one: the link opens nothing.
  for (const token of [tokenOf(ORDERING), 'not-a-token']) {
    // The first token is a real one, but for the ordering agreement, so it shows that a token is
    // held against the agreement in the path and not merely looked up. Both cases must give the
    // same message.
    await openApp(page, `/agreements/${BOOKING}?token=${token}`);
    await page.getByRole('heading', { name: 'This link did not open.' }).waitFor();
    await page.getByText('This signing link is no longer valid.').waitFor();
  }
  await shot(page, 'signing-link-failed-412x915');

  await openApp(page, `/agreements/${BOOKING}?token=${tokenOf(BOOKING)}`);
  await page.getByText('Signing link', { exact: true }).waitFor();
  // No account stands behind the link, so there is no address to fill in and the signer has to
  // type one.
  expect(await page.getByLabel('Email').inputValue()).toBe('');
  await shot(page, 'signing-link-412x915');
  await drawOnPad(page);
  await page.getByLabel('Full name').fill('Max Harbor');
  await page.getByLabel('Title / capacity').fill('Owner');
  await page.getByLabel('Email').fill('max@harborfit.com');
  await page.getByRole('checkbox', { name: 'Authorized to sign' }).click();
  await page.getByRole('button', { name: 'Sign agreement' }).click();
  await page.getByRole('heading', { name: 'Thank you, Max.' }).waitFor();
  await page
    .getByText("Norvel Praxa's signature is still pending, so this agreement is not executed yet.")
    .waitFor();

  await shot(page, 'signing-link-signed-412x915');
  // "Back to agreements" closes the link page: signed out, the sign-in page is under it.
  await page.getByRole('button', { name: 'Back to agreements' }).click();
  await page.getByRole('heading', { name: 'Sign in.' }).waitFor();

  // Opened again, the link shows the signed card and signs nothing more.
  await openApp(page, `/agreements/${BOOKING}?token=${tokenOf(BOOKING)}`);
  await page.getByText('This agreement already carries your signature', { exact: false }).waitFor();
  expect(await page.getByRole('button', { name: 'Sign agreement' }).count()).toBe(0);
  await shot(page, 'signing-link-again-412x915');
  // Read as the administrator, because the person who signed through the link has no account to
  // ask with.
  const afterClient = await storedContract('tom@norvelpraxa.com', BOOKING);
  // The one record is the client's signature: neither the two refused links nor opening the used
  // link again added another.
  expect((afterClient.history as unknown[]).length).toBe(1);

  await signIn(page, 'tom@norvelpraxa.com');
  await page.getByRole('button', { name: /^Agreements/ }).click();
  await page.getByRole('button', { name: 'Class booking widget' }).waitFor();
  // The booking is the one agreement that still lacks the studio's signature.
  await page.getByRole('button', { name: 'Sign as Norvel Praxa' }).click();
  await page.getByText('Signature / Norvel Praxa').waitFor();
  expect(await page.getByLabel('Full name').inputValue()).toBe('Tom Reyes');
  // An account is signing here, so its address is fixed, unlike on the link page where it was
  // typed.
  expect(await page.getByLabel('Email').isEditable()).toBe(false);
  await drawOnPad(page);
  await page.getByLabel('Title / capacity').fill('Principal, Norvel Praxa');
  await page.getByRole('checkbox', { name: 'Signing for Norvel Praxa' }).click();
  await page.getByRole('button', { name: 'Sign for Norvel Praxa' }).click();
  await page.getByText('Both parties have signed. This agreement is fully executed.').waitFor();
  await page.getByRole('button', { name: 'Back to agreements' }).click();
  await page.getByRole('button', { name: 'Class booking widget' }).click();
  await page.getByText('Signatures (2)').waitFor();
  // The counterpart of the ordering agreement's check, where a single signature must not show this
  // mark.
  await page.getByText('Executed', { exact: true }).waitFor();
  await shot(page, 'reader-executed-412x915');
  expect(errors).toEqual([]);
});
