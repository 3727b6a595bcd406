// What the console does with a record that changed under it: another administrator's edit, a client's
// signature. Each is refused with a sentence, nothing is written, and the page shows the record as it is.
import { SIGNATURE_PNG } from '../standin/fixture/client_records';
import { STALE_INVOICE } from '../standin/routes/admin_billing';
import { freshToken } from '../test/support/emulator_auth';
import {
  ADA,
  agreementsOf,
  billing,
  browserForFile,
  button,
  callApi,
  card,
  openConsole,
  openTile,
  shot,
  signIn,
  signInToConsole,
  TOM,
} from './support/journeys';

jest.setTimeout(180_000);

const phone = browserForFile({ resetEachTest: true });

const SIGNED_NOT_MOVED = 'This agreement is signed, so its status stays as it is.';
const SIGNED_NOT_DELETED = 'Signed agreements cannot be deleted. This one is signed.';

async function invoice(id: string) {
  const reply = await billing(TOM, 'admin.listInvoices', {});
  const invoices = reply.data.invoices as { id: string; description: string; amountDueCents: number }[];
  return invoices.find((i) => i.id === id)!;
}

test('an invoice edit saved over another administrator’s change is refused, and the sheet shows the invoice as it is now', async () => {
  const { page, errors } = await phone.phonePage();
  await signInToConsole(page);
  await openTile(page, 'Invoices');
  const row = page.getByTestId('admin-invoice-inv-lumen-1004');
  await button(row, 'Edit').click();
  const description = (await invoice('inv-lumen-1004')).description;
  // Administrator B sets NP-1004 to $525 while A has it open.
  const changed = await billing(TOM, 'admin.updateInvoice', {
    invoiceId: 'inv-lumen-1004',
    description,
    lineItems: [{ description: 'Transfer and mailboxes', amountCents: 52_500, quantity: 1 }],
  });
  expect(changed.ok).toBe(true);

  await page.getByLabel('Description', { exact: true }).fill('New words');
  await button(page, 'Save invoice').click();
  const sheet = page.getByTestId('sheet');
  await sheet.getByText(STALE_INVOICE).waitFor();
  await expect(page.getByText(STALE_INVOICE).count()).resolves.toBe(1);
  await expect(sheet.getByLabel('Amount', { exact: true }).inputValue()).resolves.toBe('525.00');
  await expect(sheet.getByLabel('Description', { exact: true }).inputValue()).resolves.toBe(description);
  await row.getByText('$525.00').waitFor();
  await shot(page, 'console-stale-invoice-edit-412x915');
  // Nothing of A's edit was written: B's amount stands.
  await expect(invoice('inv-lumen-1004')).resolves.toMatchObject({ amountDueCents: 52_500, description });
  expect(errors).toEqual([]);
});

/** Tom's console agreements, with the ordering agreement shown as signed by the studio only. */
async function orderingAgreementInConsole() {
  const { page, errors } = await phone.phonePage();
  await signIn(page, TOM);
  await openConsole(page);
  await page.getByTestId('admin-tile-AdminAgreements').click();
  const ordering = card(page, 'agreement-card', 'Online ordering: phase 2');
  await ordering.getByText('NORVEL PRAXA SIGNED · CLIENT PENDING').waitFor();
  return { page, errors, ordering };
}

/** Ada signs the ordering agreement from her own session, as the client would meanwhile. */
async function clientSigns(): Promise<void> {
  const signed = await callApi('agreement', await freshToken(ADA), {
    contractDocId: 'ct-lumen-ordering',
    party: 'client',
    signerName: 'Ada Quill',
    capacity: 'Owner',
    email: ADA,
    consent: true,
    signatureImage: SIGNATURE_PNG,
  });
  expect(((await signed.json()) as { fullySigned?: boolean }).fullySigned).toBe(true);
}

test('an agreement the client signed while the list was open stays signed: the move and the delete are refused', async () => {
  const { page, errors, ordering } = await orderingAgreementInConsole();

  // The client signs it meanwhile: now signed by both.
  await clientSigns();

  // The sheet was built from the status loaded with the list, so it still offers the move.
  await button(ordering, 'Manage').click();
  await button(page, 'Move back to draft').click();
  await page.getByTestId('admin-error').getByText(SIGNED_NOT_MOVED).waitFor();
  await ordering.getByText('NORVEL PRAXA SIGNED · CLIENT SIGNED').waitFor();
  await ordering.getByText('Signed', { exact: true }).waitFor();
  await shot(page, 'console-signed-agreement-move-refused-412x915');

  // Shown anew, its sheet offers only "Open on the web".
  await button(ordering, 'Manage').click();
  await button(page, 'Open on the web').waitFor();
  await expect(button(page, 'Move back to draft').count()).resolves.toBe(0);
  await expect((await agreementsOf(TOM)).find((a) => a.contractId === 'ct-lumen-ordering')).toMatchObject({
    contract: { status: 'signed' },
  });
  expect(errors).toEqual([]);
});

test('an agreement signed after its list loaded is not deleted', async () => {
  const { page, errors, ordering } = await orderingAgreementInConsole();
  await clientSigns();
  await button(ordering, 'Manage').click();
  await button(page, 'Delete').click();
  await button(page.getByRole('alert', { name: 'Delete this agreement?' }), 'Delete').click();
  await page.getByTestId('admin-error').getByText(SIGNED_NOT_DELETED).waitFor();
  await ordering.getByText('Signed', { exact: true }).waitFor();
  expect((await agreementsOf(ADA)).some((a) => a.contractId === 'ct-lumen-ordering')).toBe(true);
  expect(errors).toEqual([]);
});
