/** @jest-environment node */
import { routes as standinRoutes } from '../../standin/routes';
import {
  billingActions as consoleActions,
  sentReminders,
  STALE_INVOICE,
} from '../../standin/routes/admin_billing';
import type { RawReply } from '../../standin/types';
import { emulatorUser } from '../../test/support/emulator_auth';
import { localSignIns, startStandin, type TestStandin } from '../../test/support/standin';
import { AdminCollections, AgingBucket } from '../models/admin';
import { DomainUrgency } from '../models/domain';
import { Invoice, InvoiceLineItem } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import { FakeAuthClient } from '../testing/fakes/fake_auth';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { RecordingHttpClient, runtimeFetch } from '../../test/support/recording_http';
import { AdminRepository } from './admin_repository';
import { StaleRecordFailure } from './portal_failure';
import { PortalFailure, PortalRepository, type JsonMap } from './portal_repository';
import { failureOf, portalMessage } from '../../test/support/failures';

let s: TestStandin;
/**
 * Tom is the default caller and acts as the administrator. Ada signs in as a client, and the
 * refusal tests at the end use her token.
 */
let tom: AuthUser;
let ada: AuthUser;
/** The canned reply of `<origin>/raw/api/billing`. */
let rawReply: RawReply = { status: 500, body: 'no reply set' };

beforeAll(async () => {
  // The extra route sits beside the regular ones and needs no sign-in. Its handler reads rawReply
  // when a request arrives, so a test can change the answer long after the server has started.
  s = await startStandin({
    routes: [
      ...standinRoutes,
      { method: 'POST', path: '/raw/api/billing', auth: 'none', handler: () => rawReply },
    ],
  });
  // Promise.all keeps the order of its inputs, so the first address becomes tom and the second
  // ada, whichever sign-in finishes first.
  [tom, ada] = await Promise.all([emulatorUser('tom@norvelpraxa.com'), emulatorUser('ada@lumenbakery.com')]);
});

afterAll(() => s.close());

// Tests edit invoices, milestones and settings in place, and later ones expect the seeded numbers
// and statuses again. Clearing the faults drops one that a test queued but never used up, which
// would otherwise hit a request of the next test. rawReply is not touched here, because rawAdmin
// sets it on each call.
beforeEach(() => {
  s.reset();
  s.faults.clear();
});

function setup(user: AuthUser = tom, options: { raw?: boolean } = {}) {
  const http = new RecordingHttpClient();
  const config = options.raw ? { ...s.config, studioWebOrigin: `${s.origin}/raw` } : s.config;
  const portal = new PortalRepository({
    store: new MemoryDocumentStore(),
    auth: new FakeAuthClient({ user }),
    http,
    config,
  });
  // The recorder is returned next to the repository so that a test can check what was actually
  // posted, not just what came back.
  return { admin: new AdminRepository(portal, new MemoryDocumentStore()), http };
}

/** A console whose billing API answers `data` (or a whole reply). */
function rawAdmin(data: JsonMap, reply?: RawReply) {
  // The reply lives in one module variable, so the latest rawAdmin call decides what every raw
  // console receives. Finish the calls of one raw console before building the next.
  rawReply = reply ?? { status: 200, json: { ok: true, data } };
  return setup(tom, { raw: true }).admin;
}

/**
 * The amount is the price of one unit, not of the line: line('Hosting', 5900, 2) stands for 11800
 * cents.
 */
const line = (description: string, amountCents: number, quantity = 1) =>
  new InvoiceLineItem({ description, amountCents, quantity });

/**
 * Table rows hold functions of the repository rather than promises, because the tables are built
 * before beforeAll has started the server or signed anyone in.
 */
type Call = (admin: AdminRepository) => Promise<unknown>;

// The rows fix how form input becomes a payload: text is trimmed, email addresses are lower-cased,
// and blank optional fields are left out. Clearing is the exception and differs by action: an
// invoice sends an empty dueAt, a milestone sends dueOn as null, and a client sends website as
// null.
describe('console requests', () => {
  // Each call, the body it posts (key order included), against the stand-in as an administrator.
  test.each<[string, Call, object]>([
    ['fetchInvoices()', (a) => a.fetchInvoices(), { action: 'admin.listInvoices', payload: {} }],
    [
      'fetchInvoices(business)',
      (a) => a.fetchInvoices({ businessId: 'biz-lumen' }),
      { action: 'admin.listInvoices', payload: { businessId: 'biz-lumen' } },
    ],
    [
      'createInvoice without due date or prices',
      (a) =>
        a.createInvoice({
          businessId: 'biz-lumen',
          description: '  Hosting  ',
          dueAt: '',
          lineItems: [line('Hosting', 4900, 2)],
          serviceRates: new Map(),
        }),
      {
        action: 'admin.createServiceInvoice',
        payload: {
          businessId: 'biz-lumen',
          description: 'Hosting',
          lineItems: [{ description: 'Hosting', amountCents: 4900, quantity: 2 }],
        },
      },
    ],
    [
      'createInvoice with due date and a remembered price',
      (a) =>
        a.createInvoice({
          businessId: 'biz-lumen',
          description: 'Care',
          dueAt: '2025-03-08T05:00:00.000Z',
          lineItems: [line('Web hosting', 1500)],
          serviceRates: new Map([['web-hosting', 1500]]),
        }),
      {
        action: 'admin.createServiceInvoice',
        payload: {
          businessId: 'biz-lumen',
          description: 'Care',
          lineItems: [{ description: 'Web hosting', amountCents: 1500, quantity: 1 }],
          dueAt: '2025-03-08T05:00:00.000Z',
          serviceRates: [{ serviceCode: 'web-hosting', unitPriceCents: 1500 }],
        },
      },
    ],
    [
      'updateInvoice with an empty due date',
      (a) =>
        a.updateInvoice({
          invoiceId: 'inv-lumen-1007',
          description: ' Phase 2 ',
          dueAt: '',
          lineItems: [line('Checkout', 1000)],
        }),
      {
        action: 'admin.updateInvoice',
        payload: {
          invoiceId: 'inv-lumen-1007',
          description: 'Phase 2',
          lineItems: [{ description: 'Checkout', amountCents: 1000, quantity: 1 }],
          dueAt: '',
        },
      },
    ],
    [
      'updateInvoice without a due date',
      (a) => a.updateInvoice({ invoiceId: 'inv-lumen-1007', description: 'x', lineItems: [line('y', 1)] }),
      {
        action: 'admin.updateInvoice',
        payload: {
          invoiceId: 'inv-lumen-1007',
          description: 'x',
          lineItems: [{ description: 'y', amountCents: 1, quantity: 1 }],
        },
      },
    ],
    [
      'recordInvoicePayment of the balance, blank note',
      (a) => a.recordInvoicePayment({ invoiceId: 'inv-lumen-1006', method: 'check', note: '   ' }),
      { action: 'admin.recordPayment', payload: { invoiceId: 'inv-lumen-1006', method: 'check' } },
    ],
    [
      'recordInvoicePayment of an amount with a note',
      (a) =>
        a.recordInvoicePayment({
          invoiceId: 'inv-lumen-1006',
          amountCents: 1000,
          method: 'cash',
          note: ' paid at the desk ',
        }),
      {
        action: 'admin.recordPayment',
        payload: { invoiceId: 'inv-lumen-1006', amountCents: 1000, method: 'cash', note: 'paid at the desk' },
      },
    ],
    [
      'refundInvoice of everything',
      (a) => a.refundInvoice('inv-lumen-1002'),
      { action: 'admin.refundInvoice', payload: { invoiceId: 'inv-lumen-1002' } },
    ],
    [
      'refundInvoice of an amount',
      (a) => a.refundInvoice('inv-lumen-1002', 500),
      { action: 'admin.refundInvoice', payload: { invoiceId: 'inv-lumen-1002', amountCents: 500 } },
    ],
    [
      'cancelInvoice',
      (a) => a.cancelInvoice('inv-lumen-1007'),
      { action: 'admin.cancelInvoice', payload: { invoiceId: 'inv-lumen-1007' } },
    ],
    [
      'deleteInvoice',
      (a) => a.deleteInvoice('inv-lumen-1007'),
      { action: 'admin.deleteInvoice', payload: { invoiceId: 'inv-lumen-1007' } },
    ],
    [
      'sendInvoiceReminder',
      (a) => a.sendInvoiceReminder('inv-lumen-1006'),
      { action: 'admin.sendInvoiceReminder', payload: { invoiceId: 'inv-lumen-1006' } },
    ],
    ['fetchClients', (a) => a.fetchClients(), { action: 'admin.listBusinesses' }],
    [
      'createClient with blank notes',
      (a) =>
        a.createClient({
          displayName: ' Acme Co ',
          contactName: ' Jo ',
          contactEmail: ' Jo@Acme.COM ',
          notes: '  ',
          createOwnerLogin: false,
        }),
      {
        action: 'admin.createBusiness',
        payload: {
          displayName: 'Acme Co',
          billingContact: { name: 'Jo', email: 'jo@acme.com' },
          createOwnerLogin: false,
        },
      },
    ],
    [
      'createClient with notes and an owner login',
      (a) =>
        a.createClient({
          displayName: 'Acme',
          contactName: 'Jo',
          contactEmail: 'jo@acme.com',
          notes: ' Pays by check ',
          createOwnerLogin: true,
        }),
      {
        action: 'admin.createBusiness',
        payload: {
          displayName: 'Acme',
          billingContact: { name: 'Jo', email: 'jo@acme.com' },
          notes: 'Pays by check',
          createOwnerLogin: true,
        },
      },
    ],
    [
      'updateClient with a blank website',
      (a) =>
        a.updateClient({
          businessId: 'biz-harbor',
          displayName: ' Harbor Fit ',
          contactName: ' Max ',
          contactEmail: ' MAX@harborfit.com ',
          website: '   ',
        }),
      {
        action: 'client.updateBusinessProfile',
        payload: {
          businessId: 'biz-harbor',
          displayName: 'Harbor Fit',
          billingContact: { name: 'Max', email: 'max@harborfit.com' },
          website: null,
        },
      },
    ],
    [
      'updateClient with a website',
      (a) =>
        a.updateClient({
          businessId: 'biz-lumen',
          displayName: 'Lumen',
          contactName: 'Ada',
          contactEmail: 'ada@lumenbakery.com',
          website: ' https://lumen.example ',
        }),
      {
        action: 'client.updateBusinessProfile',
        payload: {
          businessId: 'biz-lumen',
          displayName: 'Lumen',
          billingContact: { name: 'Ada', email: 'ada@lumenbakery.com' },
          website: 'https://lumen.example',
        },
      },
    ],
    ['fetchSitePairings', (a) => a.fetchSitePairings(), { action: 'admin.getClientsOverview' }],
    [
      'createUser',
      (a) => a.createUser({ email: ' New@Example.COM ', displayName: ' Nia ', role: 'client' }),
      {
        action: 'admin.createUser',
        payload: { email: 'new@example.com', displayName: 'Nia', role: 'client' },
      },
    ],
    [
      'updateUser',
      (a) => a.updateUser({ uid: 'client-max', displayName: ' Max H ', role: 'administrator' }),
      {
        action: 'admin.updateUser',
        payload: { uid: 'client-max', displayName: 'Max H', role: 'administrator' },
      },
    ],
    [
      'deleteUser',
      (a) => a.deleteUser('client-max'),
      { action: 'admin.deleteUser', payload: { uid: 'client-max' } },
    ],
    [
      'fetchRateHistory',
      (a) => a.fetchRateHistory('biz-lumen'),
      { action: 'admin.listRateHistory', payload: { businessId: 'biz-lumen' } },
    ],
    [
      'setServiceRate to a price',
      (a) => a.setServiceRate('biz-lumen', 'seo-audit', 52000),
      {
        action: 'admin.setServiceRate',
        payload: { businessId: 'biz-lumen', serviceCode: 'seo-audit', unitPriceCents: 52000 },
      },
    ],
    [
      'setServiceRate cleared',
      (a) => a.setServiceRate('biz-lumen', 'seo-audit', null),
      {
        action: 'admin.setServiceRate',
        payload: { businessId: 'biz-lumen', serviceCode: 'seo-audit', unitPriceCents: null },
      },
    ],
    [
      'fetchMilestones',
      (a) => a.fetchMilestones('biz-lumen'),
      { action: 'admin.listMilestones', payload: { businessId: 'biz-lumen' } },
    ],
    [
      'createMilestone without description or due date',
      (a) => a.createMilestone({ businessId: 'biz-lumen', title: ' Launch ', amountCents: 50000, dueOn: '' }),
      {
        action: 'admin.createMilestone',
        payload: { businessId: 'biz-lumen', title: 'Launch', amountCents: 50000 },
      },
    ],
    [
      'createMilestone with a blank description and no due date',
      (a) =>
        a.createMilestone({ businessId: 'biz-lumen', title: 'Launch', description: '  ', amountCents: 5 }),
      {
        action: 'admin.createMilestone',
        payload: { businessId: 'biz-lumen', title: 'Launch', amountCents: 5 },
      },
    ],
    [
      'createMilestone with description and due date',
      (a) =>
        a.createMilestone({
          businessId: 'biz-lumen',
          title: 'Launch',
          description: ' Go live ',
          amountCents: 1,
          dueOn: '2027-04-01',
        }),
      {
        action: 'admin.createMilestone',
        payload: {
          businessId: 'biz-lumen',
          title: 'Launch',
          description: 'Go live',
          amountCents: 1,
          dueOn: '2027-04-01',
        },
      },
    ],
    [
      'updateMilestone without due date or status: the date is cleared',
      (a) => a.updateMilestone({ milestoneId: 'ms-lumen-3', title: ' Portal ', amountCents: 2, dueOn: '' }),
      {
        action: 'admin.updateMilestone',
        payload: { milestoneId: 'ms-lumen-3', title: 'Portal', amountCents: 2, dueOn: null },
      },
    ],
    [
      'updateMilestone with due date and status',
      (a) =>
        a.updateMilestone({
          milestoneId: 'ms-lumen-3',
          title: 'Portal',
          amountCents: 2,
          dueOn: '2027-04-01',
          status: 'ready',
        }),
      {
        action: 'admin.updateMilestone',
        payload: {
          milestoneId: 'ms-lumen-3',
          title: 'Portal',
          amountCents: 2,
          dueOn: '2027-04-01',
          status: 'ready',
        },
      },
    ],
    [
      'deleteMilestone',
      (a) => a.deleteMilestone('ms-lumen-3'),
      { action: 'admin.deleteMilestone', payload: { milestoneId: 'ms-lumen-3' } },
    ],
    [
      'invoiceMilestone',
      (a) => a.invoiceMilestone('ms-lumen-3'),
      { action: 'admin.invoiceMilestone', payload: { milestoneId: 'ms-lumen-3' } },
    ],
    ['fetchPlanSubscriptions', (a) => a.fetchPlanSubscriptions(), { action: 'admin.listPlanSubscriptions' }],
    [
      'cancelPlanSubscription',
      (a) => a.cancelPlanSubscription('biz-lumen', 'care-basic'),
      {
        action: 'admin.cancelPlanSubscription',
        payload: { businessId: 'biz-lumen', planCode: 'care-basic' },
      },
    ],
    [
      'startPlanCheckout',
      (a) => a.startPlanCheckout('biz-harbor', 'care-plus'),
      { action: 'admin.startPlanCheckout', payload: { businessId: 'biz-harbor', planCode: 'care-plus' } },
    ],
    ['fetchAlerts', (a) => a.fetchAlerts(), { action: 'admin.listAlerts' }],
    [
      'resolveAlert',
      (a) => a.resolveAlert('alert-email-1'),
      { action: 'admin.resolveAlert', payload: { id: 'alert-email-1' } },
    ],
    ['fetchPracticeSettings', (a) => a.fetchPracticeSettings(), { action: 'admin.getSettings' }],
    ['fetchDomains', (a) => a.fetchDomains(), { action: 'admin.listBusinesses' }],
  ])('%s', async (_name, call, body) => {
    const { admin, http } = setup();
    await call(admin);
    // Comparing serialized text is stricter than comparing objects: a field sent as null differs
    // from one left out, while a field that is undefined disappears from both sides. The
    // one-element list also proves that the call made a single request.
    expect(http.bodies).toEqual([JSON.stringify(body)]);
    // The token is asked for again after the call, so this relies on getIdToken giving the same
    // token both times.
    expect(http.sent[0].headers.Authorization).toBe(`Bearer ${await tom.getIdToken()}`);
  });
});

describe('console replies', () => {
  test('invoices come newest first; a business narrows them', async () => {
    const { admin } = setup();
    const all = await admin.fetchInvoices();
    // The timestamps are compared as text, which orders ISO times correctly when they share one
    // format. The expected list is sorted in a copy, so the order returned by the repository stays
    // as it was.
    expect(all.map((i) => i.createdAt)).toEqual([...all.map((i) => i.createdAt)].sort().reverse());
    // Without a filter both seeded businesses must appear; otherwise the narrowing checked next
    // could pass on a list that was already narrow.
    expect(new Set(all.map((i) => i.businessId))).toEqual(new Set(['biz-lumen', 'biz-harbor']));
    const harbor = await admin.fetchInvoices({ businessId: 'biz-harbor' });
    expect(harbor.map((i) => i.id)).toEqual(['inv-harbor-1008']);
  });

  test('invoices whose createdAt are March, empty and May come back May, March, empty', async () => {
    // The 7 stands for an entry that is not an object and must be skipped rather than fail the
    // list. An empty createdAt sorts before any date as text, so in newest-first order it lands at
    // the end.
    const admin = rawAdmin({
      invoices: [
        { id: 'mar', createdAt: '2024-03-01T00:00:00Z' },
        { id: 'none', createdAt: '' },
        7,
        { id: 'may', createdAt: '2024-05-01T00:00:00Z' },
      ],
    });
    expect((await admin.fetchInvoices()).map((i) => i.id)).toEqual(['may', 'mar', 'none']);
  });

  test('a created invoice and a recorded payment come back as invoices', async () => {
    const { admin } = setup();
    // The remembered price travels in the same request as the invoice. The history check at the
    // end of this test shows that it was stored for the business as well.
    const created = await admin.createInvoice({
      businessId: 'biz-harbor',
      description: 'Care',
      dueAt: '2027-02-01T07:00:00.000Z',
      lineItems: [line('Hosting', 5900, 2)],
      serviceRates: new Map([['hosting-managed', 5900]]),
    });
    // Two units at 5900 cents make the 11800 due.
    expect([created.businessId, created.amountDueCents, created.status, created.dueAt]).toEqual([
      'biz-harbor',
      11800,
      'open',
      '2027-02-01T07:00:00.000Z',
    ]);
    // Leaving out the amount pays the whole balance, so 11800 moves from remaining to paid and the
    // status becomes paid.
    const paid = await admin.recordInvoicePayment({ invoiceId: created.id, method: 'check' });
    expect([paid.status, paid.amountRemainingCents, paid.amountPaidCents]).toEqual(['paid', 0, 11800]);
    // The price was set through createInvoice alone, yet it appears as the first history entry,
    // just as a direct rate change would.
    expect((await admin.fetchRateHistory('biz-harbor'))[0]).toMatchObject({
      action: 'business.service_rate_set',
      service: 'hosting-managed',
      priceCents: 5900,
      actorLabel: 'practice',
    });
  });

  // The payloads here are mere placeholders, since the canned route never looks at them. What
  // matters is the word each method puts in its message.
  test.each<[string, string, Call]>([
    ['createInvoice', 'created', (a) => a.createInvoice({ businessId: 'b', description: '', lineItems: [] })],
    ['updateInvoice', 'saved', (a) => a.updateInvoice({ invoiceId: 'i', description: '', lineItems: [] })],
    ['recordInvoicePayment', 'saved', (a) => a.recordInvoicePayment({ invoiceId: 'i', method: 'cash' })],
  ])('%s without a readable invoice in the reply says it was %s', async (_name, word, call) => {
    // The reply is a success whose invoice is an array, so the request went through and only the
    // reading failed. The sentence says so, which tells the user that the change was made and
    // should not simply be repeated.
    expect(await portalMessage(call(rawAdmin({ invoice: ['not', 'an', 'object'] })))).toBe(
      `The invoice was ${word} but could not be read.`,
    );
  });

  test('clients come by name without case; a list holding a number gives only the objects', async () => {
    const { admin } = setup();
    // The lower-case name is the point of this record: a plain comparison by character code would
    // put acme after Lumen Bakery, because lower-case letters follow all capitals.
    s.state.fixture.businesses.push({ id: 'biz-acme', displayName: 'acme', memberUids: [] });
    const clients = await admin.fetchClients();
    expect(clients.map((c) => c.displayName)).toEqual(['acme', 'Harbor Fitness', 'Lumen Bakery']);
    const lumen = clients.find((c) => c.id === 'biz-lumen');
    expect(lumen).toMatchObject({ contactEmail: 'ada@lumenbakery.com', autopayEnabled: true });
    // The rates become a map from service code to unit price in cents, so they are read with get.
    expect(lumen?.serviceRates.get('hosting-managed')).toBe(4900);
    // A value that is not a list at all counts as an empty list, and entries that are not objects
    // are dropped one by one. Neither makes the call fail.
    expect(await rawAdmin({ businesses: 'none' }).fetchClients()).toEqual([]);
    expect(await rawAdmin({ businesses: [3, { id: 'b1' }] }).fetchClients()).toHaveLength(1);
  });

  // Client edits use client.updateBusinessProfile, an action that clients may call too. An
  // administrator is not tied to one business there, while a client is, as the last test of this
  // file shows.
  test('an administrator edits any client through the profile action', async () => {
    const { admin } = setup();
    await admin.updateClient({
      businessId: 'biz-harbor',
      displayName: 'Harbor Fit',
      contactName: 'Max',
      contactEmail: 'max@harborfit.com',
      website: '',
    });
    // The client is fetched again, so this checks what was stored and not an echo of the request.
    // The blank website went out as null and reads back as an empty string.
    const harbor = (await admin.fetchClients()).find((c) => c.id === 'biz-harbor');
    expect([harbor?.displayName, harbor?.website]).toEqual(['Harbor Fit', '']);
  });

  test('site pairings come keyed by business', async () => {
    // The result is a map keyed by business id. A business without a working connection still has
    // an entry, with connected set to false.
    const pairings = await setup().admin.fetchSitePairings();
    expect(pairings.get('biz-lumen')).toMatchObject({ connected: true, lastUsedAt: '2026-12-20T18:32:00Z' });
    expect(pairings.get('biz-harbor')?.connected).toBe(false);
  });

  test.each<[unknown, string | undefined]>([
    [' https://np.example/setup?invite=1 ', 'https://np.example/setup?invite=1'],
    ['   ', undefined],
    [42, undefined],
  ])('a set-up link %p answers %p', async (setupLink, answer) => {
    // A link is trimmed, and a blank or non-text one becomes undefined instead of an error. The
    // user has been created by then, so a missing link must not look like a failed creation.
    expect(
      await rawAdmin({ setupLink }).createUser({ email: 'a@b.co', displayName: '', role: 'client' }),
    ).toBe(answer);
  });

  // Follows one invitation through its life: created with the account, opened as a page, then dead
  // once the account is gone.
  test("a new user's set-up link opens the stand-in's page for that account, until it is deleted", async () => {
    const { admin } = setup();
    // The address carries a tag on purpose, so the page can be checked for escaping below.
    const link = await admin.createUser({ email: 'nia<b>@example.com', displayName: 'Nia', role: 'client' });
    expect(link).toMatch(new RegExp(`^${s.origin}/account/setup\\?invite=[0-9a-f]{32}$`));
    // Returns status, content type and body together, because a response body can be read only
    // once.
    const open = async (url: string) => {
      const reply = await runtimeFetch()(url);
      return [reply.status, reply.headers.get('content-type'), await reply.text()] as const;
    };
    const [status, type, page] = await open(link!);
    expect([status, type]).toEqual([200, 'text/html; charset=utf-8']);
    // The angle brackets must arrive as character references (&#60; and &#62;). The next check
    // makes sure that the raw tag is not also somewhere else on the page.
    expect(page).toContain('This invitation is for nia&#60;b&#62;@example.com.');
    expect(page).not.toContain('<b>');

    // An invitation that was never issued gets a 404, so the 200 above came from the invite value
    // and not from the path alone.
    expect((await open(`${s.origin}/account/setup?invite=0123`))[0]).toBe(404);
    const users = await s.state.store.query('users');
    const uid = users.find((u) => u.data()?.email === 'nia<b>@example.com')!.id;
    await admin.deleteUser(uid);
    expect((await open(link!))[0]).toBe(404);
  });

  test('milestones come by position', async () => {
    // Positions 3, 1 and 2 arrive out of order with a stray string among them; the string is
    // dropped and the rest come back as 1, 2, 3.
    const admin = rawAdmin({ milestones: [{ position: 3 }, { position: 1 }, 'x', { position: 2 }] });
    expect((await admin.fetchMilestones('b')).map((m) => m.position)).toEqual([1, 2, 3]);
    const lumen = await setup().admin.fetchMilestones('biz-lumen');
    expect(lumen.map((m) => m.id)).toEqual(['ms-lumen-1', 'ms-lumen-2', 'ms-lumen-3']);
  });

  test('a cleared date reaches the stand-in: the invoice and the milestone come back without one', async () => {
    const { admin } = setup();
    // The empty string is what clears the date. Leaving dueAt out sends no date field at all, as
    // the request table shows, so the two must not be treated as the same.
    const invoice = await admin.updateInvoice({
      invoiceId: 'inv-lumen-1007',
      description: 'Care',
      lineItems: [line('Care', 100)],
      dueAt: '',
    });
    expect(invoice.dueAt).toBeUndefined();
    // The answer to the edit could be right while the stored record is not, so the invoice is read
    // once more from the list.
    const stored = (await admin.fetchInvoices({ businessId: 'biz-lumen' })).find(
      (i) => i.id === 'inv-lumen-1007',
    );
    expect(stored?.dueAt).toBeUndefined();
    // The form value is also an empty string here, but the repository sends null for a milestone.
    // Both forms must end up as no date.
    await admin.updateMilestone({ milestoneId: 'ms-lumen-3', title: 'Portal', amountCents: 2, dueOn: '' });
    const milestone = (await admin.fetchMilestones('biz-lumen')).find((m) => m.id === 'ms-lumen-3');
    expect(milestone?.dueOn).toBeUndefined();
    // A milestone edit that names a date still sets it.
    await admin.updateMilestone({
      milestoneId: 'ms-lumen-3',
      title: 'Portal',
      amountCents: 2,
      dueOn: '2027-05-02',
    });
    // Setting a date after clearing it shows that the clearing did not become permanent.
    expect((await admin.fetchMilestones('biz-lumen')).find((m) => m.id === 'ms-lumen-3')?.dueOn).toBe(
      '2027-05-02',
    );
  });

  // Two consoles may have the same invoice open. updatedAt serves as its version: an edit that
  // sends the version it started from is refused once the stored one has moved on.
  describe('an edit typed over an older version of the invoice', () => {
    const id = 'inv-lumen-1004';
    // Looks the invoice up on each call, so it gives the current record even if an edit replaced
    // the object in the list.
    const stored = () => s.state.fixture.invoices.find((i) => i.id === id)!;
    // Fetches the invoice as a console would when opening the form, which yields the updatedAt
    // that the edit later sends back.
    const opened = async (admin: AdminRepository) =>
      (await admin.fetchInvoices({ businessId: 'biz-lumen' })).find((i) => i.id === id)!;

    test('is refused with the invoice as it is now, and writes nothing', async () => {
      // Console a opens the invoice first, and console b changes it behind a's back.
      const a = setup().admin;
      const b = setup().admin;
      const seen = await opened(a);
      // An empty version would make the comparison meaningless, so the seeded invoice must really
      // have one.
      expect(seen.updatedAt).not.toBe('');
      // This edit names no expected version, so it lands whatever the stored version is. It sets
      // the total to 52,500 cents, which the refusal must later report.
      await b.updateInvoice({
        invoiceId: id,
        description: seen.description,
        lineItems: [line('All', 52_500)],
      });
      // The snapshot is taken after b's edit and before a's attempt, so any difference later can
      // only come from the refused edit.
      const after = JSON.stringify(stored());
      const error = await failureOf(
        a.updateInvoice({
          invoiceId: id,
          description: 'New words',
          lineItems: seen.lineItems,
          expectedUpdatedAt: seen.updatedAt,
        }),
      );
      expect(error).toBeInstanceOf(StaleRecordFailure);
      expect((error as StaleRecordFailure).message).toBe(STALE_INVOICE);
      // The failure carries the current invoice, so a form can show the newer data without another
      // fetch by its caller. It must hold b's total and b's version, not what a had opened.
      const fresh = (error as StaleRecordFailure<Invoice>).fresh!;
      expect([fresh.amountDueCents, fresh.updatedAt]).toEqual([52_500, stored().updatedAt]);
      // Comparing the whole record catches a partial write, such as a new description saved before
      // the version was checked.
      expect(JSON.stringify(stored())).toBe(after);
    });

    test.each<[string, (seen: Invoice) => string | undefined]>([
      ['the version it was typed over', (seen) => seen.updatedAt],
      ['no version (a caller that does not keep one)', () => undefined],
    ])('with %s lands, and moves the version on', async (_case, version) => {
      // The two rows differ only in the version function: one returns the opened version, the
      // other undefined, which means no check is asked for.
      const { admin, http } = setup();
      const seen = await opened(admin);
      const saved = await admin.updateInvoice({
        invoiceId: id,
        description: 'New words',
        lineItems: seen.lineItems,
        expectedUpdatedAt: version(seen),
      });
      expect(stored().description).toBe('New words');
      // Both versions are compared as text. The new one must be strictly greater, or a console
      // still holding the old version could not be told that it is behind.
      expect(saved.updatedAt > seen.updatedAt).toBe(true);
      // The field has to be absent from every recorded request when no version was given, not sent
      // empty. The fetch that opened the invoice is among those requests and never carries it;
      // requests without a body count as empty text.
      expect(http.sent.some((r) => (r.body ?? '').includes('expectedUpdatedAt'))).toBe(
        version(seen) !== undefined,
      );
    });

    test('a refusal for another reason on an unchanged invoice stays as it was', async () => {
      const { admin } = setup();
      const seen = await opened(admin);
      // The fault is queued after the invoice was opened, because it strikes the next request.
      // Queued any earlier it would break the fetch instead of the edit.
      s.faults.next('errorText');
      const error = await failureOf(
        admin.updateInvoice({
          invoiceId: id,
          description: 'x',
          lineItems: seen.lineItems,
          expectedUpdatedAt: seen.updatedAt,
        }),
      );
      // The invoice still has the version that was sent, so the failure must stay an ordinary one.
      // Reporting it as stale would tell the user that somebody else had changed the invoice.
      expect(error).toBeInstanceOf(PortalFailure);
      expect(error).not.toBeInstanceOf(StaleRecordFailure);
    });
  });

  // Changing words must leave the amounts and payment methods alone, while changing the total must
  // recalculate the charges without adding or opening ways to pay.
  describe('an edit re-prices only what it changed', () => {
    const stored = (id: string) => s.state.fixture.invoices.find((i) => i.id === id)!;
    // Gathers the fields that say what is owed and how it may be paid. The description and the
    // version are left out, since an edit is meant to change those.
    const pricing = (id: string) => {
      const { paymentOptions, serviceCharge, totalToPayCents, canPay, amountDueCents } = stored(id);
      return { paymentOptions, serviceCharge, totalToPayCents, canPay, amountDueCents };
    };
    // Rebuilds the lines exactly as stored, so the total sent equals the current one and only the
    // description differs.
    const linesOf = (id: string) =>
      stored(id).lineItems.map((item) => line(item.description, item.amountCents, item.quantity));

    test.each([
      // Bank transfer only, not payable in the app: stays so.
      ['inv-lumen-1003', 'NP-1003'],
      ['inv-lumen-1004', 'NP-1004'],
      ['inv-lumen-1005', 'NP-1005'],
    ])('a new description on %s keeps its rails and payability', async (id) => {
      // Taken before the edit, so the later comparison is against the seeded pricing of this
      // particular invoice.
      const before = pricing(id);
      await setup().admin.updateInvoice({ invoiceId: id, description: 'Renamed', lineItems: linesOf(id) });
      expect(stored(id).description).toBe('Renamed');
      expect(pricing(id)).toEqual(before);
    });

    test.each<[string, number, object, number, boolean]>([
      [
        'inv-lumen-1003',
        200_000,
        { us_bank_account: { basisPoints: 80, amountCents: 500, totalCents: 200_500 } },
        200_000,
        false,
      ],
      [
        'inv-lumen-1004',
        10_000,
        {
          card: { basisPoints: 290, amountCents: 290, totalCents: 10_290 },
          us_bank_account: { basisPoints: 80, amountCents: 80, totalCents: 10_080 },
          crypto: { basisPoints: 150, amountCents: 150, totalCents: 10_150 },
        },
        10_290,
        true,
      ],
    ])('a new total on %s re-quotes the rails it offers', async (id, cents, rails, toPay, canPay) => {
      // Charges are in basis points of the new total: on 10,000 cents, 290 points give 290 for a
      // card, 80 give 80 for a bank account and 150 give 150 for crypto. On 200,000 cents, 80
      // points would be 1,600, but the expected bank charge is 500, so it is capped there. The
      // total to pay follows the card (10,290) where a card is offered, and is the bare amount on
      // the bank-only invoice.
      await setup().admin.updateInvoice({ invoiceId: id, description: 'x', lineItems: [line('One', cents)] });
      expect(pricing(id)).toMatchObject({
        paymentOptions: rails,
        totalToPayCents: toPay,
        canPay,
        amountDueCents: cents,
      });
    });
  });

  test('an invoiced milestone links its new invoice', async () => {
    const { admin } = setup();
    // The return value is not used; the link between milestone and invoice is read back from both
    // lists instead.
    await admin.invoiceMilestone('ms-lumen-3');
    const milestone = (await admin.fetchMilestones('biz-lumen')).find((m) => m.id === 'ms-lumen-3');
    expect(milestone?.status).toBe('invoiced');
    // The search goes by the id stored on the milestone, so a link to an invoice that does not
    // exist leaves undefined and fails the comparison below.
    const invoice = (await admin.fetchInvoices({ businessId: 'biz-lumen' })).find(
      (i) => i.id === milestone?.invoiceId,
    );
    // The link holds in both directions of reading: the number on the milestone is that of the
    // invoice, and the invoice is for 320,000 cents, or $3,200.00.
    expect([invoice?.number, invoice?.amountDueCents]).toEqual([milestone?.invoiceNumber, 320000]);
  });

  test.each([
    ['a milestone invoiced just now', 'biz-lumen', 'ms-lumen-3', undefined],
    ['a seeded invoiced milestone', 'biz-harbor', 'ms-harbor-1', 'inv-harbor-1008'],
  ])(
    'deleting the invoice of %s frees the milestone to be invoiced again',
    async (_name, biz, id, seeded) => {
      const { admin } = setup();
      // Fetches again on each call, because the status is expected to change several times during
      // the test.
      const milestone = async () => (await admin.fetchMilestones(biz)).find((m) => m.id === id)!;
      // A seeded milestone already has its invoice; the other has to be invoiced first. From here
      // on both rows take the same path.
      if (!seeded) await admin.invoiceMilestone(id);
      const invoiced = await milestone();
      expect(invoiced.status).toBe('invoiced');
      // Deleting the invoice must also undo the link. A milestone left as invoiced would point to
      // a missing invoice and could never be billed again.
      await admin.deleteInvoice(invoiced.invoiceId!);
      expect(await milestone()).toMatchObject({
        status: 'pending',
        invoiceId: undefined,
        invoiceNumber: undefined,
      });
      // Being pending is not enough: this proves that the freed milestone is accepted for a second
      // invoice, which then has to appear in the list of the business.
      await admin.invoiceMilestone(id);
      const again = await milestone();
      expect(again.status).toBe('invoiced');
      expect((await admin.fetchInvoices({ businessId: biz })).map((i) => i.number)).toContain(
        again.invoiceNumber,
      );
    },
  );

  // ms-lumen-2 is billed by NP-1007 ($2,400.00), ms-harbor-1 by NP-1008 ($750.00).
  test.each<[string, string, string, (a: AdminRepository, invoiceId: string) => Promise<unknown>, object]>([
    [
      'paid in full by hand',
      'biz-lumen',
      'ms-lumen-2',
      (a, id) => a.recordInvoicePayment({ invoiceId: id, method: 'check' }),
      { status: 'paid', invoiceId: 'inv-lumen-1007', invoiceNumber: 'NP-1007' },
    ],
    [
      'paid in two parts',
      'biz-harbor',
      'ms-harbor-1',
      async (a, id) => {
        // The invoice is for 75,000 cents. The first payment leaves 50,000 open, so the milestone
        // stays invoiced, and the second brings the balance to zero and makes it paid.
        await a.recordInvoicePayment({ invoiceId: id, method: 'bank', amountCents: 25000 });
        await a.recordInvoicePayment({ invoiceId: id, method: 'bank', amountCents: 50000 });
      },
      { status: 'paid', invoiceId: 'inv-harbor-1008', invoiceNumber: 'NP-1008' },
    ],
    [
      'paid in part',
      'biz-harbor',
      'ms-harbor-1',
      (a, id) => a.recordInvoicePayment({ invoiceId: id, method: 'bank', amountCents: 25000 }),
      { status: 'invoiced', invoiceId: 'inv-harbor-1008', invoiceNumber: 'NP-1008' },
    ],
    [
      'canceled',
      'biz-lumen',
      'ms-lumen-2',
      (a, id) => a.cancelInvoice(id),
      { status: 'pending', invoiceId: undefined, invoiceNumber: undefined },
    ],
  ])('a milestone whose invoice is %s reads as its invoice stands', async (_name, biz, id, act, expected) => {
    const { admin } = setup();
    const milestone = async () => (await admin.fetchMilestones(biz)).find((m) => m.id === id)!;
    const before = await milestone();
    // Each row starts from a milestone that is already billed, otherwise there would be no invoice
    // id to act on.
    expect(before.status).toBe('invoiced');
    // The action touches the invoice alone. The milestone's new state must follow from that,
    // without any milestone call.
    await act(admin, before.invoiceId!);
    expect(await milestone()).toMatchObject(expected);
    // Only a freed milestone can be invoiced again.
    const again = admin.invoiceMilestone(id);
    // The request has already been sent at this point, and both branches wait for it. A pending
    // milestone must accept it, while an invoiced or paid one must refuse with this sentence.
    if ((expected as { status: string }).status === 'pending') await again;
    else expect(await portalMessage(again)).toBe('This milestone is already invoiced.');
  });

  // Reads the settings when called, so a change reaches the fixture in force during the test and
  // not one from before the reset.
  const invoicing = () =>
    (s.state.fixture.practiceSettings as { invoicing: Record<string, unknown> }).invoicing;
  // The arrangements are functions because the table is built before the server exists. They run
  // inside the test, after beforeEach has reset the data.
  test.each<[string, () => void, string[], string]>([
    ['the saved settings', () => {}, ['NP-1009', 'NP-1010'], 'NP-1011'],
    [
      'another prefix and number',
      () => Object.assign(invoicing(), { invoicePrefix: 'INV-', nextInvoiceNumber: 42 }),
      ['INV-42', 'INV-43'],
      'INV-44',
    ],
    // The defaults start at NP-1001, which the seeded invoices already use up to NP-1008.
    [
      'the defaults',
      () => (s.state.fixture.practiceSettingsSaved = false),
      ['NP-1009', 'NP-1010'],
      'NP-1011',
    ],
  ])('new invoices follow %s', async (_name, arrange, numbers, next) => {
    // The settings must be in place before the first invoice is created, since each number is
    // taken from them at creation.
    arrange();
    const { admin } = setup();
    const created = [];
    // The invoices are created one at a time on purpose. Sent in parallel, they could take their
    // numbers in either order and the expected list would not be stable.
    for (const businessId of ['biz-lumen', 'biz-harbor'])
      created.push(
        (await admin.createInvoice({ businessId, description: 'Care', lineItems: [line('Care', 100)] }))
          .number,
      );
    // An invoice made from a milestone draws from the same sequence, so it takes the number right
    // after the two above, whichever business they belong to.
    await admin.invoiceMilestone('ms-lumen-3');
    const milestone = (await admin.fetchMilestones('biz-lumen')).find((m) => m.id === 'ms-lumen-3');
    expect([...created, milestone?.invoiceNumber]).toEqual([...numbers, next]);
    // The preview names the number after the last one used. Only the digits at the end are raised,
    // so the prefix stays: NP-1011 leads to NP-1012 and INV-44 to INV-45.
    expect((await admin.fetchPracticeSettings()).nextNumberPreview).toBe(
      next.replace(/\d+$/, (n) => String(Number(n) + 1)),
    );
  });

  test.each<[unknown, string | undefined]>([
    ['  https://checkout.stripe.com/c/pay/cs_1  ', 'https://checkout.stripe.com/c/pay/cs_1'],
    ['', undefined],
    [null, undefined],
  ])('a checkout url %p answers %p', async (url, answer) => {
    // Unlike a missing set-up link, a missing checkout address is a failure, because without it
    // there is nowhere to send the client. An empty string and null are treated alike, and a
    // usable address is trimmed.
    const admin = rawAdmin({ url });
    if (answer) expect(await admin.startPlanCheckout('b', 'p')).toBe(answer);
    else
      expect(await portalMessage(admin.startPlanCheckout('b', 'p'))).toBe(
        'Stripe did not return a checkout link. Try again.',
      );
  });

  test('plan subscriptions come by business name; a cancel marks the subscription', async () => {
    const { admin } = setup();
    // The canceled subscription stays in the list with a new status, so the list keeps two
    // entries. Harbor Fitness comes first by name.
    await admin.cancelPlanSubscription('biz-lumen', 'care-basic');
    const subscriptions = await admin.fetchPlanSubscriptions();
    expect(subscriptions.map((p) => [p.businessName, p.status])).toEqual([
      ['Harbor Fitness', 'past_due'],
      ['Lumen Bakery', 'canceled'],
    ]);
  });

  test('alerts come in the reply order; a resolved alert leaves the list', async () => {
    const { admin } = setup();
    // One alert is resolved first, so the kinds below are what is left, in the order the service
    // sent them and not sorted by the repository.
    await admin.resolveAlert('alert-email-1');
    const alerts = await admin.fetchAlerts();
    expect(alerts.map((a) => a.kind)).toEqual([
      'dispute_opened',
      'plan_payment_failed',
      'domain_expiring',
      'reconciliation_mismatch',
    ]);
    // Details are kept as text whatever they stand for, hence the string '3' for a number of
    // attempts.
    expect(alerts[1].details.get('attempts')).toBe('3');
    // Resolving twice is refused and not silently accepted, so a console with an outdated list
    // learns that the alert is gone.
    expect(await portalMessage(admin.resolveAlert('alert-email-1'))).toBe('That alert is already resolved.');
  });

  test('the practice settings say whether they are the defaults', async () => {
    const { admin } = setup();
    const saved = await admin.fetchPracticeSettings();
    // The preview is NP-1009 because the seeded invoices run up to NP-1008.
    expect([saved.isDefaults, saved.termsLabel, saved.nextNumberPreview]).toEqual([
      false,
      'Net 15',
      'NP-1009',
    ]);
    s.state.fixture.practiceSettingsSaved = false;
    const defaults = await admin.fetchPracticeSettings();
    expect([defaults.isDefaults, defaults.termsLabel, defaults.governingLaw, defaults.displayName]).toEqual([
      true,
      'Net 30',
      'Utah',
      'Norvel Praxa',
    ]);
    // The source is matched exactly, so a capital letter is enough for the settings not to count
    // as the defaults. An empty settings object is still readable.
    expect((await rawAdmin({ settings: {}, source: 'Defaults' }).fetchPracticeSettings()).isDefaults).toBe(
      false,
    );
    // An array is not accepted in place of the settings object. This fails with a sentence, where
    // a list of the wrong kind would merely come back empty.
    expect(await portalMessage(rawAdmin({ settings: [], source: 'defaults' }).fetchPracticeSettings())).toBe(
      'The practice settings could not be read.',
    );
  });

  test('domains come from the client list, soonest expiry first', async () => {
    // There is no separate domain action: the request table shows that this call posts
    // admin.listBusinesses, and the domains of all clients are merged into one list.
    const domains = await setup().admin.fetchDomains();
    expect(domains.map((d) => d.name)).toEqual([
      'lumen.cafe',
      'lumenbakery.com',
      'harborfit.example',
      'harbor-fitness.example',
    ]);
    // The urgencies follow the order of the names above, from the expired domain through the one
    // expiring soon to the two that have time left.
    expect(domains.map((d) => d.urgencyAt())).toEqual([
      DomainUrgency.expired,
      DomainUrgency.soon,
      DomainUrgency.later,
      DomainUrgency.later,
    ]);
  });

  test('the seeded invoices age into bands', async () => {
    // The collections are computed locally from the fetched invoices, so this ties the seeded
    // dates to the bands without another request.
    const collections = AdminCollections.fromInvoices(await setup().admin.fetchInvoices());
    expect(collections.buckets.get(AgingBucket.fifteenToThirty)?.count).toBe(1);
    expect(collections.outstandingFor('biz-lumen')).toBeGreaterThan(0);
  });

  // inv-harbor-1008 is $750.00, nothing paid. Steps: a payment of that many cents (null: the balance),
  // or a refund (null: all that is refundable).
  type Step = ['pay' | 'refund', number | null];
  // A refund does not put the refunded money back on the balance. Paying 10,001 of 75,000 leaves
  // 64,999, and refunding 100 leaves it there. While something is owed the status stays open; with
  // nothing owed it becomes partially_refunded or refunded, depending on how much of the paid
  // money went back.
  test.each<[string, Step[], string, number, boolean]>([
    [
      'a part payment, then $1.00 of it refunded',
      [
        ['pay', 10001],
        ['refund', 100],
      ],
      'open',
      64999,
      true,
    ],
    [
      'a part payment, then all of it refunded',
      [
        ['pay', 10000],
        ['refund', null],
      ],
      'open',
      65000,
      true,
    ],
    [
      'a part payment partly refunded, then the rest paid',
      [
        ['pay', 10001],
        ['refund', 100],
        ['pay', null],
      ],
      'partially_refunded',
      0,
      false,
    ],
    [
      'paid in full, then $1.00 refunded',
      [
        ['pay', null],
        ['refund', 100],
      ],
      'partially_refunded',
      0,
      false,
    ],
    [
      'paid in full, then all refunded',
      [
        ['pay', null],
        ['refund', null],
      ],
      'refunded',
      0,
      false,
    ],
  ])('%s', async (_name, steps, status, owed, payable) => {
    const { admin } = setup();
    // The steps run strictly in order, because each one works on the balance and the refundable
    // sum that the previous one left.
    for (const [kind, cents] of steps) {
      // A null in the table becomes undefined, which the repository leaves out of the payload. The
      // service then takes the whole balance, or all that can be refunded.
      const amountCents = cents ?? undefined;
      if (kind === 'pay')
        await admin.recordInvoicePayment({ invoiceId: 'inv-harbor-1008', method: 'check', amountCents });
      else await admin.refundInvoice('inv-harbor-1008', amountCents);
    }
    const invoices = await admin.fetchInvoices();
    const invoice = invoices.find((i) => i.id === 'inv-harbor-1008')!;
    // isUnpaid must agree with the balance rather than with the status: a partially refunded
    // invoice with nothing owed does not count as unpaid.
    expect([invoice.status, invoice.amountRemainingCents, invoice.canPay, invoice.isUnpaid]).toEqual([
      status,
      owed,
      payable,
      owed > 0,
    ]);
    // What is still owed stays in collections and can still be paid by card.
    expect(AdminCollections.fromInvoices(invoices).outstandingFor('biz-harbor')).toBe(BigInt(owed));
    // The card charge is 2.9 percent of what is still owed, not of the original 75,000. For 64,999
    // cents that is 1,884.971, rounded to 1,885, so the card total is 66,884.
    if (payable) expect(invoice.cardTotalCents).toBe(owed + Math.round(owed * 0.029));
  });

  test('a reminder reaches the stand-in; a second one within three days is refused', async () => {
    const { admin } = setup();
    await admin.sendInvoiceReminder('inv-lumen-1006');
    expect(sentReminders(s.state)['inv-lumen-1006']).toHaveLength(1);
    expect(await portalMessage(admin.sendInvoiceReminder('inv-lumen-1006'))).toBe(
      'A reminder for NP-1006 went out less than three days ago. Reminders can be sent once every three days.',
    );
    // The refused attempt must not be recorded, or each try would push the next permitted reminder
    // further away.
    expect(sentReminders(s.state)['inv-lumen-1006']).toHaveLength(1);
    // Another invoice has its own window.
    await admin.sendInvoiceReminder('inv-lumen-1007');
    // Three days on, the next one goes out.
    const sent = sentReminders(s.state)['inv-lumen-1006'];
    sent[0] = new Date(Date.parse(sent[0]) - 3 * 86_400_000 + 60_000).toISOString();
    await expect(admin.sendInvoiceReminder('inv-lumen-1006')).rejects.toBeInstanceOf(PortalFailure);
    // One more minute completes the three days, which is the earliest point at which another
    // reminder is accepted.
    sent[0] = new Date(Date.parse(sent[0]) - 60_000).toISOString();
    await admin.sendInvoiceReminder('inv-lumen-1006');
    // Two entries remain: the original with its shifted time and the one just sent. The refused
    // attempts left none.
    expect(sentReminders(s.state)['inv-lumen-1006']).toHaveLength(2);
  });
});

// Covers what the user reads when a call goes wrong: no connection, a reply that is not usable
// JSON, a refusal with or without words, and data of the wrong type.
describe('console failures', () => {
  test.each([
    ['reset', 'Could not reach the billing service. Check your connection.'],
    ['html502', 'The billing service returned an unreadable response (502).'],
    ['notJson', 'The billing service returned an unreadable response (200).'],
    ['errorText', 'The billing service rejected the request (400).'],
    ['emptyMessage', 'The billing service rejected the request (403).'],
    ['blankMessage', 'The billing service rejected the request (403).'],
  ] as const)('fault %s reaches the console as %j', async (kind, sentence) => {
    // The fault waits for the next request, which is the one from fetchClients, as building a
    // console sends none. A reply that cannot be parsed is reported with its status even when that
    // is 200; a refusal with an empty or blank message falls back to a sentence with the status.
    s.faults.next(kind);
    expect(await portalMessage(setup().admin.fetchClients())).toBe(sentence);
  });

  test("the server's refusal reaches the console in its own words", async () => {
    // The invoice has no balance left, so the service refuses. Its sentence must pass through
    // unchanged, because it explains more than a general one could.
    expect(
      await portalMessage(
        setup().admin.recordInvoicePayment({ invoiceId: 'inv-lumen-1002', method: 'cash' }),
      ),
    ).toBe('This invoice has nothing left to pay.');
  });

  test('a failure without words gets the console sentence for what it was doing', async () => {
    // Replaces the request itself with a failure whose message is only spaces. No reply is
    // involved, so the wording can only come from the console repository.
    class SilentPortal extends PortalRepository {
      override async billingAction(): Promise<JsonMap> {
        throw new PortalFailure('  ');
      }
    }
    // Assembled by hand, because setup builds a plain PortalRepository and offers no way to pass
    // in a subclass.
    const portal = new SilentPortal({
      store: new MemoryDocumentStore(),
      auth: new FakeAuthClient({ user: tom }),
      http: new RecordingHttpClient(),
      config: s.config,
    });
    const admin = new AdminRepository(portal, new MemoryDocumentStore());
    // The fallback depends on the kind of action: deleting an invoice and fetching alerts get
    // different sentences for the same blank failure.
    expect(await portalMessage(admin.deleteInvoice('inv-1'))).toBe(
      'Could not update this invoice right now.',
    );
    expect(await portalMessage(admin.fetchAlerts())).toBe('Could not update alerts right now.');
  });

  test('a rate history entry of the wrong kind fails as an unexpected error', async () => {
    // The entry is an object, so it is not skipped like a stray number in a list. Its price is
    // text where a number is needed, and that raises an error which is not a PortalFailure, so it
    // is not presented as a refusal by the service.
    const error = await failureOf(rawAdmin({ entries: [{ priceCents: '1500' }] }).fetchRateHistory('b'));
    expect(error).not.toBeInstanceOf(PortalFailure);
  });
});

/**
 * Whole numbers are exact up to 9,007,199,254,740,991, which is one less than 2 ** 53. An amount
 * of 2 ** 53 is refused by itself; two lines of 9,007,199,254,740,991 and 1 are each acceptable,
 * but their sum is not. A quantity of 1e308 at 100 cents overflows to Infinity.
 */
const TOO_LARGE = 'That amount is too large to bill.';

// These tests call the action handlers directly, without the repository or a request. That allows
// payloads the typed methods would not let through, such as a number for a note.
describe('a console action refused for its payload', () => {
  // The handlers get the caller as a plain value here, so no token is checked. The role is
  // administrator to make sure that the payload, not the account, is what gets refused.
  const caller = {
    uid: 'admin-tom',
    email: 'tom@norvelpraxa.com',
    role: 'administrator' as const,
    businessIds: [],
  };
  // The lines are plain payload objects, the shape that arrives over the wire, and not
  // InvoiceLineItem models.
  const lines = [{ description: 'Care', amountCents: 100, quantity: 1 }];

  // Every value is read before anything is written, so a late refusal leaves no half-made change.
  test.each<[string, JsonMap, string]>([
    [
      'admin.createServiceInvoice',
      {
        businessId: 'biz-lumen',
        lineItems: lines,
        serviceRates: [
          { serviceCode: 'seo-audit', unitPriceCents: 100 },
          { serviceCode: 'design-hourly', unitPriceCents: -1 },
        ],
      },
      'Prices are whole cents.',
    ],
    [
      'admin.updateInvoice',
      { invoiceId: 'inv-lumen-1007', lineItems: lines, dueAt: 7 },
      'dueAt is not readable.',
    ],
    [
      'admin.recordPayment',
      { invoiceId: 'inv-lumen-1006', method: 'cash', note: 7 },
      'note is not readable.',
    ],
    [
      'admin.createBusiness',
      {
        displayName: 'Acme',
        billingContact: { name: 'Jo', email: 'jo@acme.example' },
        notes: 7,
        createOwnerLogin: true,
      },
      'notes is not readable.',
    ],
    [
      'admin.updateMilestone',
      { milestoneId: 'ms-lumen-3', title: 'Renamed', amountCents: 1, status: 'done' },
      'That milestone status is unknown.',
    ],
    // Cents past Number.MAX_SAFE_INTEGER are no longer exact: an amount, a line or a total.
    [
      'admin.createServiceInvoice',
      { businessId: 'biz-lumen', lineItems: [{ description: 'Care', amountCents: 100, quantity: 1e308 }] },
      TOO_LARGE,
    ],
    [
      'admin.createServiceInvoice',
      {
        businessId: 'biz-lumen',
        lineItems: [{ description: 'Care', amountCents: 9_007_199_254_740_991, quantity: 1000 }],
      },
      TOO_LARGE,
    ],
    [
      'admin.updateInvoice',
      {
        invoiceId: 'inv-lumen-1007',
        lineItems: [
          { description: 'Care', amountCents: 9_007_199_254_740_991, quantity: 1 },
          { description: 'More', amountCents: 1, quantity: 1 },
        ],
      },
      TOO_LARGE,
    ],
    ['admin.createMilestone', { businessId: 'biz-lumen', title: 'Huge', amountCents: 2 ** 53 }, TOO_LARGE],
    [
      'admin.setServiceRate',
      { businessId: 'biz-lumen', serviceCode: 'seo-audit', unitPriceCents: 2 ** 53 },
      TOO_LARGE,
    ],
  ])('%s changes nothing', async (action, payload, message) => {
    // Covers the whole state and not just the fixture. The first row shows why: its first rate is
    // valid and its second is not, so a handler that wrote as it read would already have stored
    // the 100 for seo-audit.
    const before = JSON.stringify(s.state);
    // The async wrapper turns an error thrown at once into a rejected promise, so the same check
    // works whether a handler throws directly or rejects later.
    await expect(
      (async () =>
        consoleActions[action](payload, {
          caller,
          state: s.state,
          signIns: localSignIns,
          origin: s.origin,
        }))(),
    ).rejects.toThrow(message);
    expect(JSON.stringify(s.state)).toBe(before);
  });
});

describe('a client token', () => {
  // Pairs each action name with a call that should post it. The payloads are valid, so a refusal
  // comes from the role and not from the input. updateClient is absent because its action is open
  // to clients and is tested separately below.
  const calls: [string, Call][] = [
    ['admin.listInvoices', (a) => a.fetchInvoices()],
    [
      'admin.createServiceInvoice',
      (a) => a.createInvoice({ businessId: 'biz-lumen', description: 'x', lineItems: [line('x', 1)] }),
    ],
    [
      'admin.updateInvoice',
      (a) => a.updateInvoice({ invoiceId: 'inv-lumen-1007', description: 'x', lineItems: [line('x', 1)] }),
    ],
    ['admin.recordPayment', (a) => a.recordInvoicePayment({ invoiceId: 'inv-lumen-1007', method: 'cash' })],
    ['admin.refundInvoice', (a) => a.refundInvoice('inv-lumen-1002')],
    ['admin.cancelInvoice', (a) => a.cancelInvoice('inv-lumen-1007')],
    ['admin.deleteInvoice', (a) => a.deleteInvoice('inv-lumen-1007')],
    ['admin.sendInvoiceReminder', (a) => a.sendInvoiceReminder('inv-lumen-1007')],
    ['admin.listBusinesses', (a) => a.fetchClients()],
    [
      'admin.createBusiness',
      (a) =>
        a.createClient({
          displayName: 'X',
          contactName: 'X',
          contactEmail: 'x@x.co',
          createOwnerLogin: true,
        }),
    ],
    ['admin.getClientsOverview', (a) => a.fetchSitePairings()],
    ['admin.createUser', (a) => a.createUser({ email: 'x@x.co', displayName: 'X', role: 'administrator' })],
    [
      'admin.updateUser',
      (a) => a.updateUser({ uid: 'client-ada', displayName: 'Ada', role: 'administrator' }),
    ],
    ['admin.deleteUser', (a) => a.deleteUser('client-max')],
    ['admin.listRateHistory', (a) => a.fetchRateHistory('biz-lumen')],
    ['admin.setServiceRate', (a) => a.setServiceRate('biz-lumen', 'seo-audit', 1)],
    ['admin.listMilestones', (a) => a.fetchMilestones('biz-lumen')],
    [
      'admin.createMilestone',
      (a) => a.createMilestone({ businessId: 'biz-lumen', title: 'x', amountCents: 1 }),
    ],
    [
      'admin.updateMilestone',
      (a) => a.updateMilestone({ milestoneId: 'ms-lumen-3', title: 'x', amountCents: 1, dueOn: '' }),
    ],
    ['admin.deleteMilestone', (a) => a.deleteMilestone('ms-lumen-3')],
    ['admin.invoiceMilestone', (a) => a.invoiceMilestone('ms-lumen-3')],
    ['admin.listPlanSubscriptions', (a) => a.fetchPlanSubscriptions()],
    ['admin.cancelPlanSubscription', (a) => a.cancelPlanSubscription('biz-lumen', 'care-basic')],
    ['admin.startPlanCheckout', (a) => a.startPlanCheckout('biz-lumen', 'care-plus')],
    ['admin.listAlerts', (a) => a.fetchAlerts()],
    ['admin.resolveAlert', (a) => a.resolveAlert('alert-email-1')],
    ['admin.getSettings', (a) => a.fetchPracticeSettings()],
    ['admin.listBusinesses', (a) => a.fetchDomains()],
  ];

  test('the table covers every console action of the stand-in', () => {
    expect([...new Set(calls.map(([action]) => action))].sort()).toEqual(Object.keys(consoleActions).sort());
  });

  test.each(calls)('is refused on %s', async (action, call) => {
    // Taken before the call, so the comparison at the end shows that the refusal came before any
    // change to the business data.
    const before = JSON.stringify(s.state.fixture);
    const { admin, http } = setup(ada);
    expect(await portalMessage(call(admin))).toBe('This action needs an administrator account.');
    // Confirms that the call really posted the action in its row. Otherwise a wrong name in the
    // table would satisfy the coverage test without that action ever being tried.
    expect(JSON.parse(http.bodies[0]).action).toBe(action);
    expect(JSON.stringify(s.state.fixture)).toBe(before);
  });

  test("is refused on another client's profile, as before", async () => {
    // The profile action does not require an administrator, so the refusal here is about
    // ownership, and its sentence differs from the one in the table above.
    const { admin } = setup(ada);
    expect(
      await portalMessage(
        admin.updateClient({
          businessId: 'biz-harbor',
          displayName: 'Mine now',
          contactName: '',
          contactEmail: '',
          website: '',
        }),
      ),
    ).toBe('This billing profile belongs to another account.');
  });
});
