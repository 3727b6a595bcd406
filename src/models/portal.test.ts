/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import {
  AgreedRate,
  BalanceSummary,
  BillingBusiness,
  BusinessProfile,
  ClientDashboard,
  formatIsoDate,
  formatMoney,
  formatStoredDate,
  FormatError,
  Invoice,
  InvoiceLineItem,
  InvoicePaymentEntry,
  isoDateOnly,
  parseDateInput,
  pairingCommand,
  storedDateSortKey,
  PaymentSession,
  PaymentSetup,
  PostalAddress,
  RailTotal,
  SiteConnection,
  UnpaidInvoiceNotice,
  DashboardDispute,
  DashboardPayment,
} from './portal';

/**
 * Runs `expression` over the portal models in a fresh Node process whose device zone is `zone` (Jest
 * cannot change the zone of its own process) and returns its JSON value.
 */
function inZone(zone: string, expression: string): unknown {
  // The expression is pasted into the child's script as source text, so it can use only `m`,
  // globals and literals, not variables of this test. JSON.stringify writes an undefined array
  // element as null, so callers expect null where a model function returns undefined.
  const code = `import * as m from './src/models/portal'; console.log(JSON.stringify(${expression}));`;
  // Both this path and the script's './src/models/portal' import depend on the working directory,
  // so the tests have to run from the project root.
  const tsx = path.join(process.cwd(), 'node_modules/.bin/tsx');
  // `TZ` comes after the spread so that it replaces an inherited zone while the rest of the
  // environment stays. A child that exits with an error makes execFileSync throw, which fails the
  // calling test.
  return JSON.parse(execFileSync(tsx, ['-e', code], { env: { ...process.env, TZ: zone } }).toString());
}

describe('formatMoney', () => {
  // An undefined currency takes the 'usd' default. The 5-cent rows need the remainder padded to
  // two digits, and 2 ** 62 is past the exact integer range of numbers, so its quotient and
  // remainder have to be taken as bigints: 4611686018427387904 cents give 46116860184273879
  // dollars and 04 cents.
  it.each([
    [0, undefined, '$0.00'],
    [5, undefined, '$0.05'],
    [-5, undefined, '-$0.05'],
    [99, undefined, '$0.99'],
    [999_00, undefined, '$999.00'],
    [123456789, undefined, '$1,234,567.89'],
    [-100050, undefined, '-$1,000.50'],
    [100000000, undefined, '$1,000,000.00'],
    [1250, 'eur', '$12.50 EUR'],
    [1250, 'USD', '$12.50'],
    [2 ** 62, undefined, '$46,116,860,184,273,879.04'],
  ])('%p cents in %p reads %p', (cents, currency, expected) => {
    expect(formatMoney(cents, currency)).toBe(expected);
  });
});

describe('dates', () => {
  // A value with a zone shows its UTC date: 23:30 at -05:00 is 04:30 on March 9, and 00:30 at
  // +0130 is 23:00 on January 4. Values without a zone are never shifted. Year 0050 must stay 50
  // and not turn into 1950. A zone directly after a date, as in '2024-03-08Z', does not parse, so
  // the text comes back as it is.
  it.each([
    ['2024-03-08', 'MAR 8, 2024'],
    ['20240308', 'MAR 8, 2024'],
    ['2024-03-08T23:30:00-05:00', 'MAR 9, 2024'],
    ['2025-01-05T00:30:00Z', 'JAN 5, 2025'],
    ['2025-01-05 23:59:59.999', 'JAN 5, 2025'],
    ['2025-01-05T00:30:00+0130', 'JAN 4, 2025'],
    ['2024-12-31T22:00:00-02:00', 'JAN 1, 2025'],
    ['  2024-02-29T10:00  ', 'FEB 29, 2024'],
    ['0050-06-01T00:00:00Z', 'JUN 1, 50'],
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
    [undefined, '—'],
    ['  soon  ', 'soon'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01', '2024-13-01'],
    ['2024-03-08T25:00', '2024-03-08T25:00'],
    ['2024-03-08T', '2024-03-08T'],
    ['2024-03-08Z', '2024-03-08Z'],
  ])('formatIsoDate(%p) is %p', (value, expected) => {
    expect(formatIsoDate(value)).toBe(expected);
  });

  // Year 0999 passes here because a stored date has no lower year limit and is only padded to four
  // digits; `parseDateInput` below refuses the same text.
  it.each([
    ['2024-03-08T10:00:00Z', '2024-03-08'],
    ['2024-03-08T23:30:00-05:00', '2024-03-09'],
    ['0999-01-01', '0999-01-01'],
    ['not a date', 'not a date'],
    [undefined, ''],
    ['  ', ''],
  ])('isoDateOnly(%p) is %p', (value, expected) => {
    expect(isoDateOnly(value)).toBe(expected);
  });

  // Layouts are tried in a fixed order: year first, month/day/year, month name, then ISO-8601. A
  // numeric layout that matches but holds an impossible date ends the search, so '13/1/2024' is
  // not retried as day/month. Month names are compared by their first three letters, which is why
  // 'Marchxyz' reads as March while the two-letter 'Ma' fails.
  it.each([
    ['2024-3-8', '2024-03-08'],
    ['2024/03/08', '2024-03-08'],
    ['2024.3.8', '2024-03-08'],
    ['3/8/2024', '2024-03-08'],
    ['Mar 8, 2024', '2024-03-08'],
    ['March 8 2024', '2024-03-08'],
    ['mar. 8, 2024', '2024-03-08'],
    ['Sept 8, 2024', '2024-09-08'],
    ['Marchxyz 8, 2024', '2024-03-08'],
    ['  2024-03-08T23:30:00-05:00 ', '2024-03-09'],
    ['20240308', '2024-03-08'],
    ['2/29/2024', '2024-02-29'],
    ['2/30/2024', undefined],
    ['2/29/2023', undefined],
    ['0999-01-01', undefined],
    ['13/1/2024', undefined],
    ['2024-04-31', undefined],
    ['Foo 8, 2024', undefined],
    ['Ma 8, 2024', undefined],
    ['', undefined],
    ['tomorrow', undefined],
  ])('parseDateInput(%p) is %p', (text, expected) => {
    expect(parseDateInput(text)).toBe(expected);
  });

  describe('stored dates, written or ISO-8601', () => {
    // Newest first, as the lists' date sorts order them; undated and unreadable values come last.
    const newestFirst = [
      ['January 8, 2027', 'JAN 8, 2027'],
      ['Dec 31, 2026', 'DEC 31, 2026'],
      ['2026-12-22T16:00:00.000Z', 'DEC 22, 2026'],
      ['2026-12-13T09:00:00+02:00', 'DEC 13, 2026'],
      ['2026-12-12T23:30:00-05:00', 'DEC 13, 2026'],
      ['  December 12, 2026 ', 'DEC 12, 2026'],
      ['20261211', 'DEC 11, 2026'],
      ['march 3, 2026', 'MAR 3, 2026'],
      ['Feb 29, 2024', 'FEB 29, 2024'],
    ];
    // The two values shown as DEC 13 are ordered by instant: 09:00 at +02:00 is 07:00 UTC, later
    // than 23:30 at -05:00 on the 12th, which is 04:30 UTC on the 13th.
    it.each(newestFirst)('formatStoredDate(%p) is %p', (value, shown) => {
      expect(formatStoredDate(value)).toBe(shown);
    });

    it('sort by time, whichever form each is in', () => {
      const keys = newestFirst.map(([value]) => storedDateSortKey(value));
      // The comparison is strict, so two rows with the same key would fail as well; the first row
      // has no predecessor to compare with.
      expect(keys.every((key, i) => i === 0 || key < keys[i - 1])).toBe(true);
      // The same instant written in two zones is one key; a bare date is midnight of the day it shows.
      expect(storedDateSortKey('2026-12-12T23:30:00-05:00')).toBe(storedDateSortKey('2026-12-13T04:30Z'));
      // Neither form carries a zone, and both are read as UTC midnight, so the keys agree whatever
      // zone the tests run in.
      expect(storedDateSortKey('December 12, 2026')).toBe(storedDateSortKey('2026-12-12'));
    });

    it.each([
      ['', '—'],
      [null, '—'],
      ['  soon ', 'soon'],
      ['February 30, 2026', 'February 30, 2026'],
      ['Foo 8, 2026', 'Foo 8, 2026'],
      ['2026-13-01', '2026-13-01'],
    ])('%p has no date: shown as %p, sorted after every dated value', (value, shown) => {
      expect(formatStoredDate(value)).toBe(shown);
      // Dates before 1970 have negative keys, so a fallback of 0 would place unreadable values
      // above year 999. The key has to be -Infinity to stay below every real date.
      expect(storedDateSortKey(value)).toBeLessThan(storedDateSortKey('0999-01-01'));
    });
  });

  // The zones lie on both sides of UTC. Midnight UTC is still the previous day in Los Angeles, so
  // a display built from local date parts would show February 1 as January 31 there.
  it.each(['Europe/Berlin', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC'])(
    'in %s a typed date is stored, shown and prefilled as itself, and saving the prefill keeps it',
    (zone) => {
      const typed = ['2027-02-01', ' 2024-07-04 ', '3/8/2024', '2024-03-08T23:30:00-05:00'];
      // The string follows one form field through its life: typed text, normalized date, stored
      // timestamp, displayed date, prefilled date and saved again. The last element is true when
      // the second save gives the same timestamp, so opening and saving a form does not move the
      // date.
      const roundTrip =
        `${JSON.stringify(typed)}.map((t) => { const stamp = m.dateInputToTimestamp(m.parseDateInput(t));` +
        ` const prefill = m.isoDateOnly(stamp);` +
        ` return [stamp, m.formatIsoDate(stamp), prefill, m.dateInputToTimestamp(prefill) === stamp]; })`;
      // '3/8/2024' comes back only trimmed because `dateInputToTimestamp` reads ISO-8601 alone;
      // typed text has to go through `parseDateInput` first. The last value has no zone and
      // therefore shows its written date in each zone.
      expect(
        inZone(
          zone,
          `[${roundTrip}, m.dateInputToTimestamp(' 3/8/2024 '), m.formatIsoDate('2025-01-05T00:30:00Z'),` +
            ` m.isoDateOnly('2024-03-08T23:30:00-05:00'), m.formatIsoDate('2024-03-08T23:30:00')]`,
        ),
      ).toEqual([
        [
          ['2027-02-01T00:00:00.000Z', 'FEB 1, 2027', '2027-02-01', true],
          ['2024-07-04T00:00:00.000Z', 'JUL 4, 2024', '2024-07-04', true],
          ['2024-03-08T00:00:00.000Z', 'MAR 8, 2024', '2024-03-08', true],
          ['2024-03-09T00:00:00.000Z', 'MAR 9, 2024', '2024-03-09', true],
        ],
        '3/8/2024',
        'JAN 5, 2025',
        '2024-03-09',
        'MAR 8, 2024',
      ]);
    },
  );

  it.each(['Europe/Berlin', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'in %s a stored date falls due at local midnight of the date it shows; a moment at its moment',
    (zone) => {
      // `mo` goes straight to the Date constructor and counts from zero, so 1 is February. The
      // Date is built inside the child, where local time is the zone under test.
      const at = (value: string, y: number, mo: number, d: number, h: number, mi: number) =>
        `m.dueMoment(${JSON.stringify(value)}) === new Date(${y}, ${mo}, ${d}, ${h}, ${mi}).getTime()`;
      // In Los Angeles the stored UTC midnight is 16:00 on January 31, yet it must fall due at
      // 00:00 on February 1. The 15:00Z value is not a UTC midnight and keeps its instant. The
      // closing null stands for the undefined result of 'soon'.
      expect(
        inZone(
          zone,
          `[${at('2027-02-01T00:00:00.000Z', 2027, 1, 1, 0, 0)}, ${at('2027-02-01', 2027, 1, 1, 0, 0)},` +
            ` ${at('2027-02-01T09:30:00', 2027, 1, 1, 9, 30)},` +
            ` m.dueMoment('2027-02-01T15:00:00Z') === Date.parse('2027-02-01T15:00:00Z'), m.dueMoment('soon')]`,
        ),
      ).toEqual([true, true, true, true, null]);
    },
  );
});

describe('invoices', () => {
  it('builds the card rail from the service charge when there are no payment options', () => {
    const invoice = Invoice.fromMap({
      serviceCharge: { basisPoints: 290, amountCents: 87 },
      totalToPayCents: 3087,
    });
    // The rate and fee come from `serviceCharge` and the total from `totalToPayCents`: 290 basis
    // points of 3000 cents are 87, which makes 3087. The other rails have no such fallback and
    // stay undefined.
    expect(invoice.card).toEqual(new RailTotal({ basisPoints: 290, amountCents: 87, totalCents: 3087 }));
    expect([invoice.usBankAccount, invoice.crypto]).toEqual([undefined, undefined]);
    expect([invoice.number, invoice.currency, invoice.id]).toEqual(['Invoice', 'usd', '']);
  });

  it('reads rails that are objects and ignores the others', () => {
    const invoice = Invoice.fromMap({
      paymentOptions: { card: { basisPoints: '290', totalCents: 5042 }, crypto: 'yes', us_bank_account: {} },
      serviceCharge: { basisPoints: 999 },
    });
    // Numeric text is accepted for basis points, and the card entry wins over the 999 of
    // `serviceCharge`. An empty object still counts as a rail, with zero amounts, while the text
    // 'yes' does not.
    expect(invoice.card.basisPoints).toBe(290);
    expect(invoice.crypto).toBeUndefined();
    expect(invoice.usBankAccount).toEqual(new RailTotal({ basisPoints: 0, amountCents: 0, totalCents: 0 }));
  });

  // These two groups are read strictly: a wrong kind fails the whole invoice instead of passing as
  // an empty group. An array is refused too, although its typeof is 'object'.
  it.each([
    ['paymentOptions', []],
    ['paymentOptions', 'card'],
    ['serviceCharge', 290],
  ])('is unreadable when %s is %p', (key, value) => {
    expect(() => Invoice.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    [2.7, 2],
    [-1.5, -1],
    ['3', 1],
    [undefined, 1],
    [null, 1],
  ])('reads quantity %p as %p', (quantity, expected) => {
    // Fractions are cut toward zero, so -1.5 gives -1 where rounding down would give -2. Numeric
    // text is not converted here, unlike basis points, and falls back to 1.
    expect(InvoiceLineItem.fromMap({ quantity }).quantity).toBe(expected);
  });

  it.each([
    ['open', 'Awaiting payment'],
    ['processing', 'Processing'],
    ['failed', 'Payment failed'],
    ['paid', 'Paid'],
    ['partially_refunded', 'Partially refunded'],
    ['refunded', 'Refunded'],
    ['canceled', 'Canceled'],
    ['void', 'void'],
    ['', ''],
    ['toString', 'toString'],
  ])('labels status %p as %p', (status, label) => {
    // An unknown status is shown as sent. The 'toString' row guards the lookup: a plain object
    // indexed by status would find the inherited function instead of falling back to the text.
    expect(Invoice.fromMap({ status }).statusLabel).toBe(label);
  });

  it.each([
    ['partially_refunded', 500, 0, true],
    ['partially_refunded', 0, 75000, false],
    ['processing', 500, 0, false],
    ['paid', 500, 500, false],
    ['canceled', 0, 500, false],
    ['refunded', 0, 500, false],
    ['open', 0, 1, true],
    ['open', 0, 0, false],
    ['failed', -5, 300, true],
    ['whatever', 1, 0, true],
  ])('status %p with %p remaining and %p due: unpaid %p', (status, remaining, due, unpaid) => {
    // Processing, paid, canceled and refunded invoices are not unpaid even with an amount left. A
    // partially refunded one looks at the remaining amount alone, so 75000 due with 0 remaining is
    // settled. For the other statuses in the table a positive remaining or due amount is enough,
    // as with -5 remaining and 300 due.
    const invoice = Invoice.fromMap({ status, amountRemainingCents: remaining, amountDueCents: due });
    expect(invoice.isUnpaid).toBe(unpaid);
  });

  it.each([
    [false, 5000, 0, 1200, 1200],
    [true, 0, 0, 1200, 1200],
    [true, 5000, 300, 1200, 5000],
    [false, 5000, 300, 1200, 300],
    ['true', 5000, 300, 1200, 300],
  ])(
    'canPay %p, card total %p, remaining %p, due %p: card total %p',
    (canPay, total, remaining, due, expected) => {
      // The card total applies only when `canPay` is the boolean true and the total is above zero.
      // Otherwise the remaining amount is used if positive, then the amount due: with 0 remaining
      // and 1200 due the result is 1200. The text 'true' does not count as permission.
      const invoice = Invoice.fromMap({
        canPay,
        paymentOptions: { card: { totalCents: total } },
        amountRemainingCents: remaining,
        amountDueCents: due,
      });
      expect(invoice.cardTotalCents).toBe(expected);
    },
  );

  it('tells the rails of its payment history apart', () => {
    const history = InvoicePaymentEntry.listFrom([
      { method: 'us_bank_account', status: 'succeeded', amountCents: 1 },
      7,
      { method: ' crypto ' },
    ]);
    // The bare 7 is dropped, so two entries remain, and the method is trimmed before it is
    // compared.
    expect(history.map((e) => [e.isBank, e.isCrypto])).toEqual([
      [true, false],
      [false, true],
    ]);
    const invoice = Invoice.fromMap({ paymentHistory: [{ method: 'card' }, { method: 'crypto' }] });
    // The invoice-level flags look through the whole history; one crypto entry is enough, even
    // after a card payment.
    expect([invoice.usesBankRail, invoice.usesCryptoRail]).toEqual([false, true]);
  });

  it('keeps dueAt exactly as sent', () => {
    // Spaces can stay in the stored value because the date functions trim their input themselves.
    // An empty text becomes undefined, so callers have a single form of "no due date" to check.
    expect(Invoice.fromMap({ dueAt: ' 2024-03-08 ' }).dueAt).toBe(' 2024-03-08 ');
    expect(Invoice.fromMap({ dueAt: '' }).dueAt).toBeUndefined();
  });

  it.each([
    [290, '2.9%'],
    [300, '3%'],
    [1000, '10%'],
    [50, '0.5%'],
    [5, '0.05%'],
    [0, '0%'],
    [1234, '12.34%'],
  ])('writes %p basis points as %p', (basisPoints, label) => {
    // One hundred basis points are one percent. Trailing zeros are dropped (290 gives 2.9, 300
    // gives 3), but the zero after the point in 0.05 has to survive.
    expect(new RailTotal({ basisPoints, amountCents: 0, totalCents: 0 }).percentLabel).toBe(label);
  });

  it('is immutable', () => {
    const invoice = Invoice.fromMap({ lineItems: [{ description: 'a' }] });
    // Object.freeze is shallow, so the line item list and the card rail each need a freeze of
    // their own.
    expect([
      Object.isFrozen(invoice),
      Object.isFrozen(invoice.lineItems),
      Object.isFrozen(invoice.card),
    ]).toEqual([true, true, true]);
  });
});

describe('BalanceSummary', () => {
  // 10:00 on the device on March 8, 2024.
  const now = new Date(2024, 2, 8, 10, 0, 0);
  const minute = 60_000;
  // `extra` is spread last, so a test can replace any default, such as the currency or the
  // amounts.
  const unpaid = (dueAt: string | undefined, extra: Record<string, unknown> = {}) =>
    Invoice.fromMap({ status: 'open', amountDueCents: 1000, dueAt, ...extra });

  it('is all zero in usd for no invoices', () => {
    // The total is a bigint even when it is zero, and toEqual does not treat 0 and BigInt(0) as
    // equal.
    expect(BalanceSummary.fromInvoices([], now)).toEqual(
      new BalanceSummary({
        outstandingCents: BigInt(0),
        unpaidCount: 0,
        overdueCount: 0,
        processingCount: 0,
        currency: 'usd',
      }),
    );
  });

  it.each([
    ['2024-03-07', true],
    ['2024-03-08', true],
    ['2024-03-09', false],
    ['2024-03-08T09:59:00', true],
    ['2024-03-08T10:00:00', false],
    ['2024-03-08T23:00:00', false],
    [new Date(now.getTime() - minute).toISOString(), true],
    [new Date(now.getTime() + minute).toISOString(), false],
    ['soon', false],
    [undefined, false],
  ])('due %p is overdue: %p', (dueAt, overdue) => {
    // The moment must lie strictly before `now`: 09:59 is overdue and exactly 10:00 is not. The
    // bare date 2024-03-08 fell due at local midnight, ten hours earlier, so it counts already.
    // Unreadable and missing dates are never overdue.
    expect(BalanceSummary.fromInvoices([unpaid(dueAt)], now).overdueCount).toBe(overdue ? 1 : 0);
  });

  it.each([['America/New_York'], ['Asia/Tokyo']])('takes a bare due date as local midnight in %s', (zone) => {
    // 00:30 on the device on the due day: overdue; the day before: not yet.
    const expression = (day: number) =>
      `m.BalanceSummary.fromInvoices([m.Invoice.fromMap({ status: 'open', amountDueCents: 1, dueAt: '2024-03-08' })],` +
      ` new Date(2024, 2, ${day}, 0, 30)).overdueCount`;
    // If the bare date were read as UTC midnight, it would fall due at 09:00 in Tokyo, and the
    // 00:30 check on March 8 would give 0 there.
    expect(inZone(zone, `[${expression(8)}, ${expression(7)}]`)).toEqual([1, 0]);
  });

  it.each(['Europe/Berlin', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'in %s a due date stored as UTC midnight is overdue from the local start of the day it shows',
    (zone) => {
      const overdue = (month: number, day: number, hour: number) =>
        `m.BalanceSummary.fromInvoices([m.Invoice.fromMap({ status: 'open', amountDueCents: 1, dueAt: '2027-02-01T00:00:00.000Z' })],` +
        ` new Date(2027, ${month}, ${day}, ${hour}, 30)).overdueCount`;
      // Months count from zero, so the two checks are 23:30 on January 31 and 00:30 on February 1.
      // Comparing the raw instant would fail on either side of UTC: it passes at 16:00 on January
      // 31 in Los Angeles, too early, and at 01:00 on February 1 in Berlin, too late.
      expect(inZone(zone, `[${overdue(0, 31, 23)}, ${overdue(1, 1, 0)}]`)).toEqual([0, 1]);
    },
  );

  it('sums open amounts, counts processing apart and takes the last currency', () => {
    const summary = BalanceSummary.fromInvoices(
      [
        unpaid('2024-01-01', { amountRemainingCents: 400, currency: 'usd' }),
        Invoice.fromMap({ status: 'processing', amountDueCents: 9999, dueAt: '2024-01-01' }),
        Invoice.fromMap({ status: 'paid', amountDueCents: 5000 }),
        unpaid(undefined, { currency: 'eur' }),
        Invoice.fromMap({ status: 'canceled', amountDueCents: 70, currency: 'cad' }),
      ],
      now,
    );
    // The total is 400 + 1000: the first invoice counts its remaining 400 rather than its 1000
    // due, and the euro invoice has only an amount due. The processing invoice adds nothing to the
    // total or the overdue count, although its date has passed. The currency comes from the last
    // invoice in the list, even though that one is canceled.
    expect(summary).toEqual(
      new BalanceSummary({
        outstandingCents: BigInt(1400),
        unpaidCount: 2,
        overdueCount: 1,
        processingCount: 1,
        currency: 'cad',
      }),
    );
  });
});

describe('BalanceSummary near the amount bound', () => {
  it('adds open amounts past what a number holds exactly', () => {
    const open = (cents: number) => Invoice.fromMap({ status: 'open', amountDueCents: cents });
    const summary = BalanceSummary.fromInvoices([open(Number.MAX_SAFE_INTEGER), open(100)]);
    // The exact sum is 9007199254740991 + 100 = 9007199254741091 cents, past the safe integer
    // range. It has to remain a bigint from the summing through to the formatting.
    expect(formatMoney(summary.outstandingCents)).toBe('$90,071,992,547,410.91');
  });
});

describe('billing profiles and payment sessions', () => {
  it('drops profiles without an id and names the others', () => {
    const list = BillingBusiness.listFrom([{ id: 'b1' }, { displayName: 'No id' }, { id: '  ' }, 'b2']);
    // An id of blanks counts as missing, and the bare text 'b2' is not a record, so one profile is
    // left. Without a display name it gets the fallback.
    expect(list).toEqual([new BillingBusiness({ id: 'b1', displayName: 'Client account' })]);
  });

  it('keeps the client secret untrimmed and trims the key', () => {
    const session = PaymentSession.fromMap({
      clientSecret: ' pi_1_secret ',
      publishableKey: ' pk_test ',
      reused: true,
    });
    // The secret is handed on exactly as received, and only the key is trimmed. An empty secret
    // reads as undefined, so one check covers both "empty" and "absent".
    expect([session.clientSecret, session.publishableKey]).toEqual([' pi_1_secret ', 'pk_test']);
    expect(PaymentSession.fromMap({ clientSecret: '' }).clientSecret).toBeUndefined();
  });

  it.each([
    [246960, 246960],
    [0, 0],
    ['246960', undefined],
    [2469.6, undefined],
    [-1, undefined],
    [null, undefined],
  ])('reads a charged amount of %p as %p', (amountCents, read) => {
    // Only a whole, non-negative number is accepted, with no conversion or truncation. Anything
    // else gives undefined rather than 0, which keeps an unreadable amount distinct from a real
    // charge of zero.
    expect(PaymentSession.fromMap({ amountCents }).amountCents).toBe(read);
  });
});

describe('dashboard', () => {
  it('counts what needs attention', () => {
    const dashboard = ClientDashboard.fromMap({
      account: { detailsSubmitted: false, requirementsDue: 3 },
      actions: { disputes: [{}, {}], unpaidInvoices: [{}] },
    });
    // Two disputes and one unpaid invoice make three, and the account adds two more; the 3 in
    // `requirementsDue` is not added as a number.
    expect(dashboard.attentionCount).toBe(5);
    // Without an account only the lists count, and the text 'x' is dropped because it is not a
    // record.
    expect(
      ClientDashboard.fromMap({ actions: { disputes: [{}], unpaidInvoices: [{}, 'x'] } }).attentionCount,
    ).toBe(2);
  });

  it('defaults a missing business and actions', () => {
    const dashboard = ClientDashboard.fromMap({ windowDays: '30', sales: [], balance: {} });
    expect([
      dashboard.businessName,
      dashboard.windowDays,
      dashboard.disputes,
      dashboard.unpaidInvoices,
    ]).toEqual(['Your account', 30, [], []]);
    // `sales` is read leniently: an array in its place means no sales section, whereas the same
    // mistake in `actions` fails the read. An empty `balance` object is still a balance, with zero
    // amounts.
    expect(dashboard.sales).toBeUndefined();
    expect(dashboard.balance?.availableCents).toBe(0);
  });

  it.each([
    ['business', 'Lumen'],
    ['actions', []],
  ])('is unreadable when %s is %p', (key, value) => {
    expect(() => ClientDashboard.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    [{ disputed: true, status: 'succeeded' }, 'Disputed'],
    [{ status: 'succeeded' }, 'Paid'],
    [{ status: 'pending' }, 'Pending'],
    [{ status: 'failed' }, 'Failed'],
    [{ status: 'refunded' }, 'Refunded'],
    [{ status: 'partially_refunded' }, 'Partly refunded'],
    [{ status: 'requires_action' }, 'requires_action'],
    [{ disputed: 'true', status: 'pending' }, 'Pending'],
  ])('labels payment %p as %p', (map, label) => {
    // A dispute takes precedence over the payment's status, but only when the flag is the boolean
    // true; the text 'true' leaves the status label in place. A status without a label of its own
    // is shown as sent.
    expect(DashboardPayment.fromMap(map).statusLabel).toBe(label);
  });

  it.each([
    [{ customerName: ' Iris ', customerEmail: 'i@x' }, 'Iris'],
    [{ customerName: '  ', customerEmail: 'i@x' }, 'i@x'],
    [{}, 'Customer'],
  ])('names the customer of %p as %p', (map, label) => {
    // A name of blanks counts as missing, so the e-mail address is used next and 'Customer' last.
    expect(DashboardPayment.fromMap(map).customerLabel).toBe(label);
  });

  it('keeps due dates untrimmed and drops empty ones', () => {
    expect(DashboardDispute.fromMap({ dueBy: '' }).dueBy).toBeUndefined();
    expect(UnpaidInvoiceNotice.fromMap({ dueAt: ' 2024-01-01' })).toEqual(
      new UnpaidInvoiceNotice({ number: 'Invoice', amountCents: 0, currency: 'usd', dueAt: ' 2024-01-01' }),
    );
  });
});

describe('business profile and addresses', () => {
  // A blank form that each case overlays with the fields it needs. The label becomes the prefix of
  // the error messages.
  const draft = { label: 'Business address', line1: '', line2: '', city: '', state: '', postalCode: '' };

  it('reads a profile with its contact and addresses', () => {
    const profile = BusinessProfile.fromMap({
      businessId: 'b1',
      billingContact: { name: ' Ada ', email: 'a@x', phone: 5 },
      address: { line1: '1 Main', city: 'Helena', state: ' mt ', postalCode: '59601' },
      mailingAddress: { line1: '  ', city: '' },
      billingAddress: 'PO Box 1',
      support: { email: 'x' },
      autopay: { enabled: true },
    });
    expect([profile.displayName, profile.contactName, profile.contactPhone]).toEqual([
      'Untitled client',
      'Ada',
      '',
    ]);
    expect(profile.address?.state).toBe('MT');
    // Addresses are read leniently: one with only blank fields, or a text in place of an object,
    // gives undefined. The contact, support and autopay groups throw for a wrong kind, as the next
    // test shows.
    expect([profile.mailingAddress, profile.billingAddress]).toEqual([undefined, undefined]);
  });

  it.each([
    ['billingContact', 'Ada'],
    ['support', []],
    ['autopay', true],
  ])('is unreadable when %s is %p', (key, value) => {
    expect(() => BusinessProfile.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('writes line2 only when it is not empty', () => {
    const address = new PostalAddress({ line1: 'a', line2: '', city: '', state: '', postalCode: '' });
    // Object.keys follows insertion order, so these checks fix the order of the written fields as
    // well as the absence of `line2`.
    expect(Object.keys(address.toMap())).toEqual(['line1', 'city', 'state', 'postalCode']);
    expect(Object.keys(new PostalAddress({ ...address, line2: 'b' }).toMap())).toEqual([
      'line1',
      'line2',
      'city',
      'state',
      'postalCode',
    ]);
  });

  it('gives no address for a blank form', () => {
    // Fields holding only spaces count as blank. A wholly blank form means "no address" and is not
    // an error, while a single filled field makes the required checks apply.
    expect(PostalAddress.parseDraft({ ...draft, line1: '  ', state: ' ' })).toBeUndefined();
  });

  it.each([
    [{ city: 'Helena' }, 'Business address: Street address is required.'],
    [{ line1: '1 Main', state: 'MT' }, 'Business address: City is required.'],
    [
      { line1: '1 Main', city: 'Helena', state: 'MON', postalCode: '59801' },
      'Business address: Use the two-letter state code, e.g. MT.',
    ],
    [
      { line1: '1 Main', city: 'Helena', state: 'M.', postalCode: '59801' },
      'Business address: Use the two-letter state code, e.g. MT.',
    ],
    [
      { line1: '1 Main', city: 'Helena', state: 'mt', postalCode: '5980' },
      'Business address: Use a 5-digit ZIP code.',
    ],
    [
      { line1: '1 Main', city: 'Helena', state: 'mt', postalCode: '598011' },
      'Business address: Use a 5-digit ZIP code.',
    ],
    [
      { line1: '1 Main', city: 'Helena', state: 'mt', postalCode: '59801-12' },
      'Business address: Use a 5-digit ZIP code.',
    ],
  ])('refuses the form %p with %p', (fields, message) => {
    // The first problem found is the one reported, in the order street, city, state, ZIP: the form
    // with only a city complains about the street although its state and ZIP code are missing too.
    // Given an error object, toThrow compares the message, not the class.
    expect(() => PostalAddress.parseDraft({ ...draft, ...fields })).toThrow(new FormatError(message));
  });

  it.each([['59801'], ['59801-1234']])('accepts the ZIP code %p and upper-cases the state', (postalCode) => {
    const address = PostalAddress.parseDraft({
      ...draft,
      line1: ' 1 Main ',
      city: ' Helena ',
      state: ' mt ',
      postalCode: ` ${postalCode} `,
    });
    expect(address).toEqual(
      new PostalAddress({ line1: '1 Main', line2: '', city: 'Helena', state: 'MT', postalCode }),
    );
  });
});

describe('payment set-ups', () => {
  it('counts different requirements and the overdue ones', () => {
    const setup = PaymentSetup.fromAccount(
      { requirementsSummary: { currentlyDue: ['a', 'b', 3], pastDue: ['b', 'c'] } },
      'b1',
      'Lumen',
    );
    // Each requirement counts once across both lists: a, b and c make three although b is in both,
    // and the number 3 is ignored. Two of them are past due.
    expect([setup.requirementCount, setup.pastDueCount]).toEqual([3, 2]);
    expect(setup.summaryLine).toBe(
      'Lumen: Stripe still needs 3 details before cards can be charged. Some are overdue.',
    );
  });

  it.each([
    ['', [], [], 'Stripe: finish the payment setup before cards can be charged.'],
    [7, [], [], 'Stripe: finish the payment setup before cards can be charged.'],
    ['   ', [], [], 'Stripe: finish the payment setup before cards can be charged.'],
    ['Lumen', ['a'], [], 'Lumen: Stripe still needs 1 detail before cards can be charged.'],
    [
      'Lumen',
      [],
      ['a', 'a'],
      'Lumen: Stripe still needs 1 detail before cards can be charged. Some are overdue.',
    ],
  ])('name %p, due %p, past due %p reads %p', (name, currentlyDue, pastDue, line) => {
    const setup = PaymentSetup.fromAccount({ requirementsSummary: { currentlyDue, pastDue } }, 'b1', name);
    // A blank or non-text name leaves the line starting with "Stripe". The repeated 'a' counts
    // once, which also selects the singular "1 detail", and a requirement that is only past due
    // still counts as needed.
    expect(setup.summaryLine).toBe(line);
  });

  it('reads a missing or odd summary as nothing due', () => {
    expect(PaymentSetup.fromAccount({ requirementsSummary: [] }, 'b', 'x').requirementCount).toBe(0);
  });
});

describe('site connections and the pairing command', () => {
  it('reads the pairing state', () => {
    const connection = SiteConnection.fromMap({
      businessName: ' Lumen ',
      siteUrl: '  ',
      environment: 'Live',
      lastUsedAt: ' ',
    });
    // The environment must be exactly 'live'; any other spelling, such as 'Live', reads as 'test'.
    // Blank texts become undefined, and without a site address there is no command to show.
    expect([
      connection.businessName,
      connection.siteUrl,
      connection.environment,
      connection.lastUsedAt,
    ]).toEqual(['Lumen', undefined, 'test', undefined]);
    expect(connection.command).toBeUndefined();
    expect(SiteConnection.fromMap({ environment: 'live' }).environment).toBe('live');
  });

  it.each([
    ['https://lumenbakery.com', 'npx praxapay connect --url https://lumenbakery.com'],
    ['http://127.0.0.1:8080/shop_~x', 'npx praxapay connect --url http://127.0.0.1:8080/shop_~x'],
    ['https://x.com/?a=1&b=2', "npx praxapay connect --url 'https://x.com/?a=1&b=2'"],
    ["https://x.com/it's", "npx praxapay connect --url 'https://x.com/it'\\''s'"],
  ])('writes the command for %p', (siteUrl, command) => {
    // Plain addresses stay unquoted, while characters such as `?` and `&` mean something to the
    // shell and call for single quotes. A single quote cannot appear inside single quotes, so the
    // text is closed, an escaped quote is added and the text is opened again.
    expect(SiteConnection.fromMap({ siteUrl }).command).toBe(command);
  });

  // The directory is created while the describe block is being collected, because the table below
  // builds the marker path into its rows before any beforeAll hook would run.
  const dir = mkdtempSync(path.join(tmpdir(), 'pairing-'));
  // No test writes this file itself; it appears only if a `touch` inside an address runs as a
  // command of its own.
  const marker = path.join(dir, 'ran');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [`https://x.com/; touch ${marker}`],
    [`https://x.com/$(touch ${marker})`],
    [`https://x.com/\`touch ${marker}\``],
    [`https://x.com/ && touch ${marker}`],
    [`https://x.com/' ; touch ${marker}; echo '`],
    [`https://x.com/a b\tc\nd`],
    [`https://x.com/"$HOME"*?[a]{b,c}|<>!#%`],
    ['https://x.com/\\n\\'],
    ['~root/site'],
    ['-x'],
  ])('passes %p to the tool as one argument, running nothing else', (siteUrl) => {
    const line = pairingCommand(siteUrl);
    // A real shell parses the line with only the tool name swapped for printf, which prints each
    // argument followed by a NUL. Blanks, tabs and newlines inside an argument therefore cannot be
    // taken for a boundary. HOME is set to an odd path so that an expanded `$HOME` would show up
    // in the output.
    const printed = execFileSync('sh', ['-c', line.replace(/^npx praxapay/, "printf '%s\\0'")], {
      cwd: dir,
      env: { ...process.env, HOME: '/nonexistent-home' },
    }).toString();
    // The empty last element comes from the NUL after the final argument. Any extra splitting or
    // expansion by the shell would change this list.
    expect(printed.split('\0')).toEqual(['connect', '--url', siteUrl, '']);
    expect(existsSync(marker)).toBe(false);
  });
});

describe('agreed rates', () => {
  it('joins a rate with its catalogue entry', () => {
    const rate = AgreedRate.join(
      { unitPriceCents: 4900.9, currency: '', note: ' backups ' },
      'hosting',
      'Lumen',
      { name: ' Managed hosting ', billingFrequency: 'monthly' },
    );
    // A catalogue name that is not blank is kept with its spaces, while the note is trimmed. The
    // price is cut to whole cents, and an empty currency text stays empty instead of becoming
    // 'usd'.
    expect(rate).toEqual(
      new AgreedRate({
        businessName: 'Lumen',
        name: ' Managed hosting ',
        unitPriceCents: 4900,
        currency: '',
        billingFrequency: 'monthly',
        note: 'backups',
      }),
    );
  });

  it('falls back to the code, usd, no frequency and no note', () => {
    const rate = AgreedRate.join({ unitPriceCents: null, currency: 5, note: '  ' }, 'seo', 9, { name: '  ' });
    // A null price reads as 0, and a business name or currency that is not text gives its
    // fallback. `note` can be left out here because toEqual treats an undefined property like a
    // missing one.
    expect(rate).toEqual(
      new AgreedRate({
        businessName: '',
        name: 'seo',
        unitPriceCents: 0,
        currency: 'usd',
        billingFrequency: undefined,
      }),
    );
  });

  it.each([
    [{ unitPriceCents: '4900' }, undefined],
    [{ unitPriceCents: 1 }, { billingFrequency: 30 }],
  ])('fails the read with a TypeError for %p and the entry %p', (rate, service) => {
    // A price given as text or a frequency given as a number is refused rather than defaulted, in
    // contrast to the lenient currency and name.
    expect(() => AgreedRate.join(rate, 'x', 'b', service)).toThrow(TypeError);
  });
});

describe('record factories', () => {
  const keys = [
    'id',
    'status',
    'number',
    'currency',
    'amountDueCents',
    'amountRemainingCents',
    'paymentOptions',
    'serviceCharge',
    'totalToPayCents',
    'paymentHistory',
    'lineItems',
    'dueAt',
    'canPay',
    'business',
    'actions',
    'account',
    'sales',
    'balance',
    'nextPayout',
    'recentPayments',
    'billingContact',
    'support',
    'autopay',
    'address',
    'mailingAddress',
    'billingAddress',
    'requirementsSummary',
    'siteUrl',
    'environment',
    'unitPriceCents',
    'billingFrequency',
    'name',
    'note',
    'clientSecret',
  ];
  // Keys come from the field names the factories read, because random names would hardly ever
  // reach a reader. The values are arbitrary JSON, so each field meets wrong kinds, nulls and
  // nested data.
  const map = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 12 });
  // This mirrors the strict group rule: missing and null count as an empty group, and an array is
  // refused. It has to change together with the models' rule, or the property below expects the
  // wrong outcome.
  const isGroup = (value: unknown) =>
    value === undefined || value === null || (typeof value === 'object' && !Array.isArray(value));

  /** Runs a read; it must throw a TypeError exactly when a strictly read group has the wrong kind. */
  function readsOrRefuses(read: () => unknown, badGroup: boolean): void {
    // Both directions are checked, so a strict group that silently starts to accept a wrong kind
    // fails the test just as an unexpected throw does.
    if (badGroup) expect(read).toThrow(TypeError);
    else expect(read).not.toThrow();
  }

  it('read any map without throwing, except a strict group of the wrong kind', () => {
    fc.assert(
      fc.property(map, (m) => {
        // Building an invoice is not enough: its getters, the date display and the summary run
        // later on the same odd values, so they are evaluated inside the guarded read as well.
        const derived = (invoice: Invoice) => [
          invoice.statusLabel,
          invoice.isUnpaid,
          invoice.cardTotalCents,
          invoice.usesBankRail,
          invoice.card.percentLabel,
          formatIsoDate(invoice.dueAt),
          BalanceSummary.fromInvoices([invoice]),
        ];
        readsOrRefuses(
          () => derived(Invoice.fromMap(m)),
          !isGroup(m.paymentOptions) || !isGroup(m.serviceCharge),
        );
        readsOrRefuses(
          () => ClientDashboard.fromMap(m).attentionCount,
          !isGroup(m.business) || !isGroup(m.actions),
        );
        readsOrRefuses(
          () => BusinessProfile.fromMap(m),
          !isGroup(m.billingContact) || !isGroup(m.support) || !isGroup(m.autopay),
        );
        // The same map serves as rate and as catalogue entry. The price may be a number, null or
        // missing, and the frequency a text, null or missing. Null needs its own comparison
        // because its typeof is 'object'.
        readsOrRefuses(
          () => AgreedRate.join(m, 'code', m.name, m),
          !['number', 'undefined'].includes(typeof m.unitPriceCents) && m.unitPriceCents !== null
            ? true
            : !['string', 'undefined'].includes(typeof m.billingFrequency) && m.billingFrequency !== null,
        );
        // These readers have no strict groups, so no input may make them throw. The getters and
        // `toMap` are called too, so that the values they derive are covered along with the
        // parsing.
        for (const read of [
          () => BillingBusiness.listFrom([m, m]),
          () => PaymentSession.fromMap(m),
          () => PaymentSetup.fromAccount(m, 'b', m.name).summaryLine,
          () => SiteConnection.fromMap(m).command,
          () => PostalAddress.maybeFrom(m)?.toMap(),
          () => InvoicePaymentEntry.listFrom(m.paymentHistory),
          () => DashboardPayment.fromMap(m).statusLabel,
        ])
          readsOrRefuses(read, false);
      }),
      { numRuns: 300 },
    );
  });
});
