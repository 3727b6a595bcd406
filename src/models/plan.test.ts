/*
 * Checks the reading of plan offers and subscriptions and the texts derived from them. Each case
 * builds a record from a plain map, so the defaults of fromMap are exercised together with the
 * labels, billing sentences, prices and sort order computed from its fields. A closing property
 * feeds arbitrary maps through both classes to show that odd data does not throw.
 */
import fc from 'fast-check';
import { PlanOffer, PlanSubscription } from './plan';

describe('PlanOffer', () => {
  it('reads an offer with its defaults', () => {
    // The includes list keeps text entries as they are, even the empty one, and drops the number
    // 1. The price given as text is read as 4900.
    expect(PlanOffer.fromMap({ code: ' care ', includes: [' a ', 1, ''], amountCents: '4900' })).toEqual(
      new PlanOffer({
        code: 'care',
        name: 'Monthly plan',
        amountCents: 4900,
        currency: 'usd',
        summary: '',
        includes: [' a ', ''],
      }),
    );
  });

  it('drops offers without a code', () => {
    // Only the first entry survives: the second has no code, 'b' is not a map, and ' ' trims to an
    // empty code.
    expect(
      PlanOffer.listFrom([{ code: 'a' }, { name: 'no code' }, 'b', { code: ' ' }]).map((o) => o.code),
    ).toEqual(['a']);
  });
});

describe('PlanSubscription', () => {
  const sub = (map: Record<string, unknown>) => PlanSubscription.fromMap(map);

  it.each([
    ['active', undefined, undefined, 'Active', 'Renews monthly; the next charge is scheduled.'],
    ['active', '2025-04-01T00:00:00Z', undefined, 'Active', 'Next charge APR 1, 2025.'],
    [
      'past_due',
      undefined,
      undefined,
      'Payment failed',
      'Stripe is retrying the card. Update it from the payment link in your email.',
    ],
    [
      'unpaid',
      undefined,
      undefined,
      'Unpaid',
      'The last charge could not be collected. Stripe will try again before the plan lapses.',
    ],
    [undefined, undefined, undefined, 'Awaiting payment', 'Stripe has not confirmed the first payment yet.'],
    ['canceled', undefined, '2025-02-03T10:00:00Z', 'Canceled', 'Canceled FEB 3, 2025; no further charges.'],
    ['canceled', undefined, '  ', 'Canceled', 'Ends at the end of the current period.'],
    ['trialing', undefined, undefined, 'trialing', 'Ends at the end of the current period.'],
  ])(
    'status %p (period end %p, canceled %p) reads %p: %p',
    (status, currentPeriodEnd, canceledAt, label, terms) => {
      // A missing status reads as incomplete. 'trialing' has no label of its own and appears as
      // sent, with the fallback sentence. A blank canceledAt counts as absent, so that canceled
      // row names no date.
      const subscription = sub({ status, currentPeriodEnd, canceledAt });
      expect([subscription.statusLabel, subscription.termsLine]).toEqual([label, terms]);
    },
  );

  it.each([
    ['past_due', true, false],
    ['unpaid', true, false],
    ['canceled', false, true],
    ['active', false, false],
  ])('status %p is failing %p and canceled %p', (status, failing, canceled) => {
    expect([sub({ status }).isFailing, sub({ status }).isCanceled]).toEqual([failing, canceled]);
  });

  it.each([
    ['usd', '$49.00/mo'],
    ['cad', '$49.00 CAD/mo'],
  ])('prices 4900 cents in %p as %p', (currency, label) => {
    expect(sub({ amountCents: 4900, currency }).priceLabel).toBe(label);
  });

  it('counts the invoices of any kind', () => {
    expect([sub({ invoices: [1, {}, null] }).invoiceCount, sub({ invoices: 'x' }).invoiceCount]).toEqual([
      3, 0,
    ]);
  });

  it('sorts by business name without case, then by plan code', () => {
    const list = PlanSubscription.listFrom([
      { businessName: 'beta', planCode: 'a' },
      'x',
      { businessName: 'Alpha', planCode: 'b' },
      { businessName: 'alpha', planCode: 'B' },
    ]);
    // Both alpha names tie once lower-cased, so the plan code decides. That comparison respects
    // case, and "B" (code unit 66) comes before "b" (98).
    expect(list.map((p) => `${p.businessName}/${p.planCode}`)).toEqual(['alpha/B', 'Alpha/b', 'beta/a']);
  });

  it('reads any map without throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        const subscription = PlanSubscription.fromMap(map);
        // Evaluating the getters is the check itself: their values are discarded, and a throw
        // fails the property.
        void [subscription.termsLine, subscription.priceLabel, subscription.statusLabel];
        PlanOffer.listFrom([map]);
      }),
    );
  });
});
