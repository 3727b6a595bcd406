/** @jest-environment node */
import { demoPayments } from '../../standin/routes/payment_demo';
import { emulatorUser } from '../../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { AdminRepository } from '../services/admin_repository';
import { PaymentFailure, PaymentOutcome, PaymentService } from '../services/payment_service';
import { formatMoney } from '../models/money';
import { InvoiceLineItem } from '../models/portal';
import { PortalFailure, PortalRepository } from '../services/portal_repository';
import type { AuthUser } from './auth';
import { FakeAuthClient } from '../testing/fakes/fake_auth';
import { runtimeFetch } from '../../test/support/recording_http';
import { FetchHttpClient } from './fetch_http_client_adapter';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import type { PaymentSheetSetup } from './payment_sheet';
import { DEMO_PAYMENT_PATH, DemoPaymentSheet } from './payment_sheet_demo_adapter';

let s: TestStandin;
let ada: AuthUser;
let max: AuthUser;
let tom: AuthUser;

beforeAll(async () => {
  s = await startStandin();
  // The users are created in parallel, but `Promise.all` keeps the order of its input, so the
  // names on the left must stay in the order of the addresses.
  [ada, max, tom] = await Promise.all([
    emulatorUser('ada@lumenbakery.com'),
    emulatorUser('max@harborfit.com'),
    emulatorUser('tom@norvelpraxa.com'),
  ]);
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Builds the payer's side with the real service, repository, HTTP client and demo sheet; only the
 * answer to the sheet is scripted. `whileAsked` runs while the sheet is open, between the session
 * being issued and the payment being settled, which lets a test change the invoice in that gap.
 */
function payer(user: AuthUser, answer: boolean, whileAsked: () => Promise<void> = async () => {}) {
  const auth = new FakeAuthClient({ user });
  const http = new FetchHttpClient(runtimeFetch());
  const asked: PaymentSheetSetup[] = [];
  const sheet = new DemoPaymentSheet({
    http,
    auth,
    studioWebOrigin: s.config.studioWebOrigin,
    ask: async (setup) => {
      // The setup is recorded before `whileAsked` runs, so during the first sheet `asked.length`
      // is already 1. The balance-change tests rely on this order.
      asked.push(setup);
      await whileAsked();
      return answer;
    },
  });
  const repository = new PortalRepository({ store: new MemoryDocumentStore(), auth, http, config: s.config });
  return { asked, repository, service: new PaymentService(repository, sheet) };
}

const invoiceOf = (id: string) => s.state.fixture.invoices.find((i) => i.id === id)!;

async function fetchInvoice(repository: PortalRepository, id: string) {
  const invoice = (await repository.fetchInvoices()).find((i) => i.id === id);
  if (!invoice) throw new Error(`No invoice ${id}`);
  return invoice;
}

test('paying in the demo sheet settles the issued PaymentIntent: the invoice is paid', async () => {
  const { asked, repository, service } = payer(ada, true);
  const invoice = await fetchInvoice(repository, 'inv-lumen-1007');
  await expect(service.payInvoice(invoice, true)).resolves.toBe(PaymentOutcome.paid);
  // The label and the recorded payment must agree: $2,469.60 on the button is the 246960 cents
  // expected in `demoPayments` below.
  expect(asked).toEqual([
    expect.objectContaining({ merchantDisplayName: 'Norvel Praxa', primaryButtonLabel: 'Pay $2,469.60' }),
  ]);
  expect(invoiceOf('inv-lumen-1007')).toMatchObject({
    status: 'paid',
    amountRemainingCents: 0,
    canPay: false,
  });
  expect(demoPayments(s.state)).toEqual([
    expect.objectContaining({
      invoiceId: 'inv-lumen-1007',
      uid: 'client-ada',
      amountCents: 246960,
      savePaymentMethod: true,
    }),
  ]);
  // The client's list shows it paid, and it cannot be paid again.
  const again = await fetchInvoice(repository, 'inv-lumen-1007');
  // The refetched invoice is needed here: the refusal with "nothing left to pay" is expected for
  // an invoice that already shows as paid.
  expect(again.isPaid).toBe(true);
  await expect(service.payInvoice(again, false)).rejects.toEqual(
    new PortalFailure('This invoice has nothing left to pay.'),
  );
});

test("paying a milestone's invoice by card shows the milestone paid", async () => {
  const { repository, service } = payer(ada, true);
  // Fetches anew on each call, so the same helper shows the milestone before and after the
  // payment.
  const milestone = async () => (await repository.fetchMilestones()).find((m) => m.id === 'ms-lumen-2')!;
  expect((await milestone()).status).toBe('invoiced');
  await service.payInvoice(await fetchInvoice(repository, 'inv-lumen-1007'), false);
  expect(await milestone()).toMatchObject({ status: 'paid', isPaid: true, invoiceNumber: 'NP-1007' });
});

test('cancelling the demo sheet is an outcome and charges nothing', async () => {
  const { repository, service } = payer(ada, false);
  const invoice = await fetchInvoice(repository, 'inv-lumen-1007');
  await expect(service.payInvoice(invoice, false)).resolves.toBe(PaymentOutcome.canceled);
  expect(invoiceOf('inv-lumen-1007').status).toBe('open');
  expect(demoPayments(s.state)).toEqual([]);
});

test("another client cannot settle someone else's PaymentIntent", async () => {
  const { repository } = payer(ada, true);
  // The session is created directly, without a sheet, so that its client secret can be sent by
  // hand under different identities.
  const session = await repository.createPaymentSession('inv-lumen-1007', false);
  const http = new FetchHttpClient(runtimeFetch());
  // A null user leaves out the Authorization header altogether, which is the 401 case below.
  const send = async (user: AuthUser | null, clientSecret: string) =>
    http.send({
      method: 'POST',
      url: `${s.origin}${DEMO_PAYMENT_PATH}`,
      headers: {
        'Content-Type': 'application/json',
        ...(user ? { Authorization: `Bearer ${await user.getIdToken()}` } : {}),
      },
      body: JSON.stringify({ clientSecret }),
    });
  // The same valid secret gives 403 for a different signed-in client and 401 without a token; the
  // owner with an altered secret gets 404. The invoice must still be open after all three.
  expect((await send(max, session.clientSecret!)).status).toBe(403);
  expect((await send(null, session.clientSecret!)).status).toBe(401);
  expect((await send(ada, `${session.clientSecret}x`)).status).toBe(404);
  expect(invoiceOf('inv-lumen-1007').status).toBe('open');
});

test("a refusal of the stand-in reaches the payer as a PaymentFailure with the stand-in's sentence", async () => {
  const { repository } = payer(ada, true);
  const invoice = await fetchInvoice(repository, 'inv-lumen-1007');
  const session = await repository.createPaymentSession(invoice.id, false);
  const sheet = new DemoPaymentSheet({
    http: new FetchHttpClient(runtimeFetch()),
    auth: new FakeAuthClient({ user: ada }),
    studioWebOrigin: s.config.studioWebOrigin,
    ask: async () => true,
  });
  // A session handed out twice: the second payment of the same PaymentIntent is refused.
  const service = new PaymentService({ createPaymentSession: async () => session }, sheet);
  await expect(service.payInvoice(invoice, false)).resolves.toBe(PaymentOutcome.paid);
  await expect(service.payInvoice(invoice, false)).rejects.toEqual(
    new PaymentFailure('This payment was already made.'),
  );
  expect(demoPayments(s.state)).toHaveLength(1);
});

function console_() {
  const portal = new PortalRepository({
    store: new MemoryDocumentStore(),
    auth: new FakeAuthClient({ user: tom }),
    http: new FetchHttpClient(runtimeFetch()),
    config: s.config,
  });
  return new AdminRepository(portal, new MemoryDocumentStore());
}

// inv-harbor-1008: $750.00 due, $771.75 by card. Each change, the balance after it and its card charge.
const changes: [string, (admin: AdminRepository) => Promise<unknown>, number, number][] = [
  [
    'the administrator raises the invoice to $10,000',
    (admin) =>
      admin.updateInvoice({
        invoiceId: 'inv-harbor-1008',
        description: 'Class booking widget',
        lineItems: [
          new InvoiceLineItem({ description: 'Booking widget', amountCents: 1_000_000, quantity: 1 }),
        ],
      }),
    1_000_000,
    1_029_000,
  ],
  [
    'a part payment is recorded',
    (admin) =>
      admin.recordInvoicePayment({ invoiceId: 'inv-harbor-1008', method: 'cash', amountCents: 25_000 }),
    50_000,
    51_450,
  ],
];

describe('a balance changed while the payment sheet is open', () => {
  // In both rows the card charge is the balance plus 2.9%: 1,000,000 becomes 1,029,000, and 75,000
  // less the 25,000 in cash leaves 50,000, which becomes 51,450. A new row must keep this
  // relation.
  test.each(changes)(
    '%s: the old session charges nothing, a new one charges the new total',
    async (_name, change, balance, charge) => {
      const { asked, repository, service } = payer(max, true, async () => {
        // Only the first sheet triggers the change. Without the condition, the second payment
        // would change the balance again while its sheet is open and would be refused too. `asked`
        // is assigned by then, because this callback runs only after `payer` has returned.
        if (asked.length === 1) await change(console_());
      });
      const before = await fetchInvoice(repository, 'inv-harbor-1008');
      await expect(service.payInvoice(before, false)).rejects.toEqual(
        new PaymentFailure(
          'The total of this invoice changed since this payment was started, so nothing was charged. Reload your invoices to pay the new total.',
        ),
      );
      expect(demoPayments(s.state)).toEqual([]);
      const changed = await fetchInvoice(repository, 'inv-harbor-1008');
      expect([changed.status, changed.amountRemainingCents, changed.paymentHistory.length]).toEqual([
        'open',
        balance,
        invoiceOf('inv-harbor-1008').paymentHistory.length,
      ]);
      expect(invoiceOf('inv-harbor-1008').paymentHistory.filter((p) => p.method === 'card')).toEqual([]);

      // Paying the reloaded invoice quotes, shows and charges the new total.
      await expect(service.payInvoice(changed, false)).resolves.toBe(PaymentOutcome.paid);
      // `asked[0]` belongs to the refused attempt and quoted the old total; `asked[1]` is the
      // sheet of the second payment.
      expect(asked[1].primaryButtonLabel).toBe(`Pay ${formatMoney(charge)}`);
      expect(demoPayments(s.state).map((p) => p.amountCents)).toEqual([charge]);
      const paid = invoiceOf('inv-harbor-1008');
      expect([paid.status, paid.amountRemainingCents, paid.amountPaidCents]).toEqual([
        'paid',
        0,
        paid.amountDueCents,
      ]);
      // The card entry holds the amount charged, not the balance it settled: 51,450 for a balance
      // of 50,000 in the part payment row.
      expect(paid.paymentHistory.filter((p) => p.method === 'card').map((p) => p.amountCents)).toEqual([
        charge,
      ]);
    },
  );
});

describe('an invoice sheet loaded before the balance changed', () => {
  // Here the change comes before `payInvoice`, so the refusal comes before a sheet opens and
  // `asked` stays empty. The message quotes the card charge, for example $514.50 after the part
  // payment, so the balance column goes unused.
  test.each(changes)(
    '%s: paying asks for the new total and shows no card sheet',
    async (_name, change, _b, charge) => {
      const { asked, repository, service } = payer(max, true);
      const stale = await fetchInvoice(repository, 'inv-harbor-1008');
      await change(console_());
      await expect(service.payInvoice(stale, false)).rejects.toEqual(
        new PaymentFailure(
          `The total of this invoice is now ${formatMoney(charge)}. Reload your invoices to pay the new total; nothing was charged.`,
        ),
      );
      expect([asked, demoPayments(s.state)]).toEqual([[], []]);
    },
  );
});

describe('"Save this card for renewals"', () => {
  test.each([
    [true, true],
    [false, false],
  ])('ticked %p: autopay on afterwards is %p, for the business and in the invoice list', async (save, on) => {
    const { repository, service } = payer(max, true);
    const invoice = await fetchInvoice(repository, 'inv-harbor-1008');
    // Autopay has to start off, otherwise the ticked case would prove nothing.
    expect(invoice.autopayEnabled).toBe(false);
    await expect(service.payInvoice(invoice, save)).resolves.toBe(PaymentOutcome.paid);
    expect((await fetchInvoice(repository, 'inv-harbor-1008')).autopayEnabled).toBe(on);
    // The setting is checked in three places that must agree: the client's invoice list, the
    // stored business profile and the administrator's client list. When off, the profile carries
    // no `enabledAt`.
    expect(s.state.fixture.businessProfiles['biz-harbor'].autopay).toEqual(
      on ? { enabled: true, enabledAt: expect.any(String) } : { enabled: false },
    );
    expect((await console_().fetchClients()).find((c) => c.id === 'biz-harbor')?.autopayEnabled).toBe(on);
  });
});
