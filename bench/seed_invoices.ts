/** Generated invoices for the browser benches, put in a running stand-in's place of its fixture list. */
import type { Standin } from '../standin/server';
import type { DemoInvoice } from '../standin/fixture';
import { random } from './support';

const DAY = 86_400_000;

/**
 * `count` invoices spread over the clients of the stand-in's own invoices, newest first as the billing API lists
 * them, with every status the console filters by and due dates across every aging band.
 */
export function generatedInvoices(standin: Standin, count: number, seed = 23): DemoInvoice[] {
  const next = random(seed);
  const byId = new Map(standin.state.fixture.invoices.map((i) => [i.businessId, i.businessName]));
  const clients = [...byId].map(([id, name]) => ({ id, name }));
  const statuses = ['open', 'open', 'open', 'failed', 'processing', 'paid', 'partially_refunded', 'canceled'];
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const client = clients[i % clients.length];
    const status = statuses[Math.floor(next() * statuses.length)];
    const due = Math.floor(next() * 100_000) + 5_000;
    const paid = status === 'paid' || status === 'partially_refunded' ? due : 0;
    const refunded = status === 'partially_refunded' ? Math.floor(due / 4) : 0;
    const remaining = due - paid;
    const canPay = status === 'open' || status === 'failed';
    const fee = (bp: number, cap = Infinity) => {
      const amountCents = Math.min(Math.round((remaining * bp) / 10_000), cap);
      return { basisPoints: bp, amountCents, totalCents: remaining + amountCents };
    };
    const dueInDays = Math.floor(next() * 150) - 100;
    return {
      id: `bench-inv-${i}`,
      businessId: client.id,
      businessName: client.name,
      number: `NP-${20_000 + count - i}`,
      description: `Work package ${Math.floor(next() * 500)}`,
      currency: 'usd',
      status,
      amountDueCents: due,
      amountPaidCents: paid,
      amountRemainingCents: remaining,
      amountRefundedCents: refunded,
      totalToPayCents: remaining,
      serviceCharge: null,
      paymentOptions: canPay ? { card: fee(290), us_bank_account: fee(80, 500) } : null,
      paymentHistory: [],
      canPay,
      autopayEnabled: false,
      createdAt: new Date(now - i * 3_600_000).toISOString(),
      dueAt: next() < 0.08 ? null : new Date(now + dueInDays * DAY).toISOString().slice(0, 10),
      lineItems: [{ description: 'Work', amountCents: due, quantity: 1 }],
    };
  });
}

/** Replaces the stand-in's invoices by `count` generated ones. */
export function seedInvoices(standin: Standin, count: number): void {
  standin.state.fixture.invoices = generatedInvoices(standin, count);
}
