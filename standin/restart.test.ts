/** @jest-environment node */
// What a stand-in with a data file still knows after it is stopped and started again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { customTokenSignIn, freshToken } from '../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../test/support/standin';
import { runtimeFetch } from '../test/support/recording_http';
import { postJson } from './http_json';

/**
 * A new directory for each test, so no test starts from another's data file; within a test it
 * outlives the instances that use it.
 */
let dir: string;
/**
 * The running instance. restart() replaces it, so state and origin have to be read through `s`
 * again afterwards; a reference taken earlier still points into the closed instance.
 */
let s: TestStandin;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-restart-'));
  s = await startStandin({ dataFile: path.join(dir, 'store.json') });
});

afterEach(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Stops the stand-in and starts a new one on the same data file. */
async function restart(): Promise<void> {
  // The close is awaited first, so the old instance is done with the data file before the new one
  // starts from it.
  await s.close();
  s = await startStandin({ dataFile: path.join(dir, 'store.json') });
}

/**
 * `s.origin` is read at call time, so the same helper reaches the new instance after a restart.
 */
const post = (route: string, body: unknown, token: string) =>
  postJson(`${s.origin}${route}`, body, { headers: { Authorization: `Bearer ${token}` } });

/**
 * A refusal comes back as a status rather than a throw, so tests can expect 401 or 409; `data` is
 * undefined when the reply carries none.
 */
const billing = async (token: string, action: string, payload: Record<string, unknown> = {}) => {
  const reply = await post('/api/billing', { action, payload }, token);
  return { status: reply.status, data: (reply.json as { data?: Record<string, unknown> } | null)?.data };
};

const ADA = 'ada@lumenbakery.com';
const TOM = 'tom@norvelpraxa.com';

test('a deleted account’s token is still refused after a restart', async () => {
  const token = await freshToken(ADA);
  expect((await post('/functions/account', { action: 'deleteAccount' }, token)).status).toBe(200);
  await restart();
  // The first call uses the token from before the deletion, the second one issued after it: the
  // refusal has to hold for the account, not just for old tokens.
  expect((await billing(token, 'client.listMyBusinesses')).status).toBe(401);
  expect((await billing(await freshToken(ADA), 'client.listMyBusinesses')).status).toBe(401);
  expect((await s.state.store.getDocument('users/client-ada')).exists).toBe(false);
  // If the business itself were missing, the matcher would fail on undefined, so this can't pass
  // for want of a business.
  expect(s.state.fixture.businesses.find((b) => b.id === 'biz-lumen')?.memberUids).not.toContain(
    'client-ada',
  );
});

test('a session closed by “Sign out everywhere” stays closed after a restart; the asking one stays open', async () => {
  const other = await freshToken(ADA);
  // Sign-in times in ID tokens are whole seconds. Waiting 1100 ms puts the two sign-ins in
  // different seconds, so the earlier session can be told from the asking one.
  await new Promise((r) => setTimeout(r, 1100));
  const asking = await freshToken(ADA);
  const revoked = await post('/functions/account', { action: 'revokeSessions' }, asking);
  expect(revoked.status).toBe(200);
  // The revocation answers with a custom token; the session signed in with it, before the restart,
  // is the one that must stay open.
  const kept = await customTokenSignIn((revoked.json as { customToken: string }).customToken);
  await restart();
  expect((await billing(other, 'client.listMyBusinesses')).status).toBe(401);
  expect((await billing(kept, 'client.listMyBusinesses')).status).toBe(200);
}, 15_000);

test('a console-made invoice and a business-profile edit are still there after a restart', async () => {
  const admin = await freshToken(TOM);
  const created = await billing(admin, 'admin.createServiceInvoice', {
    businessId: 'biz-lumen',
    description: 'Kept across restarts',
    lineItems: [{ description: 'Audit', amountCents: 12_300, quantity: 2 }],
  });
  expect(created.status).toBe(200);
  const invoice = created.data!.invoice as { id: string; number: string };
  const edit = await billing(admin, 'client.updateBusinessProfile', {
    businessId: 'biz-lumen',
    displayName: 'Lumen Bakery & Café',
    website: 'https://lumen.example',
  });
  expect(edit.status).toBe(200);

  await restart();
  const ada = await freshToken(ADA);
  const mine = (await billing(ada, 'client.listMyInvoices')).data!.invoices as { id: string }[];
  // The amount due is worked out from the line item: 12,300 cents × 2 = 24,600. A missing invoice
  // fails here too, as undefined matches no object.
  expect(mine.find((i) => i.id === invoice.id)).toMatchObject({
    number: invoice.number,
    amountDueCents: 24_600,
    description: 'Kept across restarts',
  });
  const profile = await billing(ada, 'client.getBusinessProfile', { businessId: 'biz-lumen' });
  expect(profile.data!.profile).toMatchObject({
    displayName: 'Lumen Bakery & Café',
    website: 'https://lumen.example',
  });
  // The next invoice is numbered after the kept one.
  const next = await billing(admin, 'admin.createServiceInvoice', {
    businessId: 'biz-lumen',
    lineItems: [{ description: 'Audit', amountCents: 100, quantity: 1 }],
  });
  // Only a repeated number fails here; the test of the console's next invoice number pins exact
  // values.
  expect((next.data!.invoice as { number: string }).number).not.toBe(invoice.number);
});

test('a reset starts the file again from the seed: nothing of before it comes back after a restart', async () => {
  const admin = await freshToken(TOM);
  await billing(admin, 'admin.resolveAlert', { id: s.state.fixture.billingAlerts[0].id });
  // Counted after the alert is resolved, which takes it off the list: with three seeded alerts
  // this is 2, and the reset below brings back 3.
  const alerts = s.state.fixture.billingAlerts.length;
  await restart();
  expect(s.state.fixture.billingAlerts).toHaveLength(alerts);
  s.reset();
  const seeded = s.state.fixture.billingAlerts.length;
  expect(seeded).toBe(alerts + 1);
  await restart();
  // Had the file kept the resolved alert from before the reset, the list would be one shorter
  // here.
  expect(s.state.fixture.billingAlerts).toHaveLength(seeded);
});

test("the console's next invoice number, a freed milestone, a reminder's window and a set-up link outlast a restart", async () => {
  const tom = await freshToken(TOM);
  const created = await billing(tom, 'admin.createServiceInvoice', {
    businessId: 'biz-lumen',
    lineItems: [{ description: 'Care', amountCents: 100, quantity: 1 }],
  });
  expect((created.data?.invoice as { number: string }).number).toBe('NP-1009');
  const invoiced = await billing(tom, 'admin.invoiceMilestone', { milestoneId: 'ms-lumen-3' });
  const milestoneInvoice = invoiced.data?.invoice as { id: string };
  expect((await billing(tom, 'admin.deleteInvoice', { invoiceId: milestoneInvoice.id })).status).toBe(200);
  expect((await billing(tom, 'admin.sendInvoiceReminder', { invoiceId: 'inv-lumen-1006' })).status).toBe(200);
  const user = await billing(tom, 'admin.createUser', {
    email: `restart-${Date.now()}@example.com`,
    displayName: '',
    role: 'client',
  });
  // Only the path and query are used later, joined to the new instance's origin.
  const link = new URL(user.data?.setupLink as string);

  await restart();
  const after = await freshToken(TOM);
  const next = await billing(after, 'admin.createServiceInvoice', {
    businessId: 'biz-lumen',
    lineItems: [{ description: 'Care', amountCents: 100, quantity: 1 }],
  });
  // The first invoice took NP-1009 and the milestone's the number after it. Deleting that one does
  // not free its number, so the count goes on at NP-1011.
  expect((next.data?.invoice as { number: string }).number).toBe('NP-1011');
  const milestones = (await billing(after, 'admin.listMilestones', { businessId: 'biz-lumen' })).data
    ?.milestones as { id: string; status: string; invoiceId?: string }[];
  expect(milestones.find((m) => m.id === 'ms-lumen-3')).toMatchObject({ status: 'pending' });
  // Checked apart because toMatchObject ignores extra fields; the line before has already shown
  // that the milestone exists.
  expect(milestones.find((m) => m.id === 'ms-lumen-3')?.invoiceId).toBeUndefined();
  // The same reminder was accepted before the restart, so the 409 shows that the time of that
  // sending was kept.
  expect((await billing(after, 'admin.sendInvoiceReminder', { invoiceId: 'inv-lumen-1006' })).status).toBe(
    409,
  );
  const page = await runtimeFetch()(`${s.origin}${link.pathname}${link.search}`);
  expect(page.status).toBe(200);
}, 20_000);
