/** @jest-environment node */
import {
  billingAlerts,
  businessEmails,
  businesses,
  businessProfiles,
  clientDashboards,
  connectedAccounts,
  consoleClients,
  demoAccounts,
  invoices,
  milestones,
  planSubscriptions,
  practiceSettings,
} from './fixture';

// A business's billing e-mail is the sign-in of one of its clients: the profile page shows it as such.
test.each(businesses.map((b) => [b.id, b] as const))(
  "%s: the billing contact and the business's billing e-mails are a member client's sign-in",
  (id, business) => {
    // E-mails of the demo accounts that are both clients and members of this business; sign-ins
    // with another role do not count.
    const signIns = demoAccounts
      .filter((a) => a.role === 'client' && business.memberUids.includes(a.uid))
      .map((a) => a.email);
    const contact = businessProfiles[id].billingContact as { email: string };
    expect(signIns).toContain(contact.email);
    // Comparing the whole list also rules out a second billing e-mail.
    expect(businessEmails[id]).toEqual([contact.email]);
  },
);

type Row = Record<string, unknown>;
const invoiceOf = (id: unknown) => invoices.find((i) => i.id === id);

// What each kind of alert says about its business, as the rest of the seed must bear out.
const alertFacts: Record<string, (businessId: string, objectId: string) => boolean> = {
  // The object is an invoice here. It must still be open, since a paid one would contradict the
  // alert.
  autopay_failed: (b, id) =>
    (businessProfiles[b].autopay as { enabled?: boolean }).enabled === true &&
    invoiceOf(id)?.businessId === b &&
    invoiceOf(id)?.autopayEnabled === true &&
    invoiceOf(id)?.status === 'open',
  plan_payment_failed: (b, id) =>
    planSubscriptions.some(
      (s) => s.businessId === b && s.status === 'past_due' && (s.invoices as string[]).includes(id),
    ),
  dispute_opened: (b, id) =>
    ((clientDashboards[b].actions as { disputes: Row[] }).disputes ?? []).some((d) => d.id === id),
  // Here the object id is the domain name itself.
  domain_expiring: (b, id) => consoleClients[b].brand.domains.some((d) => d.name === id),
};

// Alerts without a business have nothing to check and are left out.
test.each(billingAlerts.filter((a) => typeof a.businessId === 'string').map((a) => [a.id, a] as const))(
  'alert %s names a fact of its business',
  (_id, alert) => {
    const fact = alertFacts[alert.kind as string];
    // Fails clearly for a kind that alertFacts does not cover, so a new kind of alert needs an
    // entry there.
    expect(fact).toBeDefined();
    expect(fact(alert.businessId as string, alert.objectId as string)).toBe(true);
  },
);

test.each(businesses.map((b) => [b.id] as const))(
  '%s: payouts are on only with a bank account to pay out to',
  (id) => {
    const account = connectedAccounts[id];
    const summary = account.requirementsSummary as { currentlyDue: string[]; pastDue: string[] };
    const noBank = [...summary.currentlyDue, ...summary.pastDue].includes('external_account');
    const payout = clientDashboards[id].nextPayout;
    // The two facts are compared as a pair: without a bank account both must be off, and with one
    // both must be on. The loose != null treats a missing payout like null.
    expect([account.payoutsEnabled, payout != null]).toEqual(noBank ? [false, false] : [true, true]);
  },
);

test('every seeded invoice is numbered below the next number the practice settings give', () => {
  const { invoicePrefix, nextInvoiceNumber } = practiceSettings.invoicing as {
    invoicePrefix: string;
    nextInvoiceNumber: number;
  };
  // With a prefix of INV- and a next number of 42, INV-0041 is left out, as 41 is below 42, and
  // INV-0042 is listed. A number with another prefix is listed too.
  const above = invoices
    .filter(
      (i) =>
        !i.number.startsWith(invoicePrefix) ||
        Number(i.number.slice(invoicePrefix.length)) >= nextInvoiceNumber,
    )
    .map((i) => i.number);
  expect(above).toEqual([]);
});

test.each(milestones.filter((m) => m.invoiceId !== undefined).map((m) => [m.id, m] as const))(
  'milestone %s reads as its invoice stands',
  (_id, milestone) => {
    const invoice = invoiceOf(milestone.invoiceId);
    // A milestone whose invoice does not exist gets undefined on the left and so fails.
    expect([invoice?.businessId, invoice?.number]).toEqual([milestone.businessId, milestone.invoiceNumber]);
    expect(milestone.status).toBe(invoice?.status === 'paid' ? 'paid' : 'invoiced');
  },
);
