/*
 * Pins down how the console reads loosely typed records, turns typed dollars into cents, makes
 * codes from names, and ages and sums invoices. The aging and collection tests share one fixed
 * local noon and derive due dates from it with `localDay`, so they do not depend on the day they
 * run. Cases that depend on the device zone are evaluated in a child Node process instead. The
 * collection tests build on the same aging bands and check amounts as BigInt, because their sums
 * can pass what a number holds exactly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  AdminClient,
  AdminCollections,
  AdminDocument,
  AdminService,
  AdminUser,
  AgingBucket,
  agingBucketFor,
  agingDays,
  dollarsToCents,
  SitePairing,
  slugifyCode,
} from './admin';
import { FormatError, formatMoney, Invoice } from './portal';

describe('console records', () => {
  test('a user without a role is a client; a padded administrator role counts', () => {
    // A `createdAt` that is an object rather than text reads as an empty string and does not
    // throw.
    const plain = AdminUser.fromMap('u1', { email: ' a@b.co ', createdAt: { seconds: 1 } });
    expect([plain.role, plain.isAdministrator, plain.email, plain.createdAt]).toEqual([
      'client',
      false,
      'a@b.co',
      '',
    ]);
    expect(AdminUser.fromMap('u2', { role: ' administrator ' }).isAdministrator).toBe(true);
  });

  test('a client reads its contact, autopay flag and agreed prices', () => {
    // Only the boolean `true` switches autopay on, so the text 'true' reads as off. Prices are
    // more lenient: '1500' is parsed, 250.9 is cut to 250, and `seo` is dropped because its entry
    // is a bare number, not an object.
    const client = AdminClient.fromMap({
      id: 'biz-1',
      billingContact: { name: ' Ada ', email: 'ada@x.co', phone: '555' },
      autopay: { enabled: 'true' },
      serviceRates: { web: { unitPriceCents: '1500' }, seo: 7, dns: { unitPriceCents: 250.9 } },
    });
    expect(client.displayName).toBe('Untitled client');
    expect([client.contactName, client.contactEmail, client.autopayEnabled]).toEqual([
      'Ada',
      'ada@x.co',
      false,
    ]);
    expect([...client.serviceRates]).toEqual([
      ['web', 1500],
      ['dns', 250],
    ]);
    // A null contact counts as absent and gives blanks; the next test covers values of the wrong
    // type, which throw.
    expect(AdminClient.fromMap({ billingContact: null, autopay: { enabled: true } })).toMatchObject({
      contactName: '',
      contactEmail: '',
      autopayEnabled: true,
    });
  });

  test.each([
    ['billingContact', 'Ada'],
    ['autopay', true],
    ['serviceRates', []],
  ])('a client whose %s is not an object cannot be read', (key, value) => {
    expect(() => AdminClient.fromMap({ [key]: value })).toThrow(TypeError);
  });

  test('pairings are keyed by business id; blank ids and non-objects are skipped; the later row wins', () => {
    expect(SitePairing.mapFrom('rows').size).toBe(0);
    // The second b1 row replaces the first, so `connected` goes from true to false, yet b1 stays
    // ahead of b3 because a Map keeps a key's first position when its value is set again.
    const pairings = SitePairing.mapFrom([
      { businessId: 'b1', pairing: { connected: true, lastUsedAt: '  ' } },
      { businessId: '', pairing: { connected: true } },
      'b2',
      { businessId: 'b3' },
      { businessId: 'b1', pairing: { connected: 'true', lastUsedAt: ' 2025-01-01 ' } },
    ]);
    expect([...pairings.keys()]).toEqual(['b1', 'b3']);
    expect(pairings.get('b1')).toMatchObject({ connected: false, lastUsedAt: '2025-01-01' });
    // A row without a pairing still gets an entry, as not connected, so the business is not
    // missing from the map.
    expect(pairings.get('b3')).toMatchObject({ connected: false, lastUsedAt: undefined });
    // A row that is not an object is skipped, but a pairing that is present and not an object
    // makes the whole read throw.
    expect(() => SitePairing.mapFrom([{ businessId: 'b1', pairing: 'yes' }])).toThrow(TypeError);
  });

  test('a service document without fields takes its id and the defaults', () => {
    const service = AdminService.fromMap('web-care', {});
    expect(service).toMatchObject({
      code: 'web-care',
      name: 'web-care',
      unitPriceCents: 0,
      currency: 'usd',
      billingFrequency: 'one_time',
      active: true,
      category: 'Custom & Third-Party Services',
    });
    expect([service.priceLabel, service.frequencyLabel]).toEqual(['$0.00', 'One time']);
    // Only the boolean `false` retires a service; the text 'false' leaves it active.
    expect(AdminService.fromMap('x', { active: 'false' }).active).toBe(true);
    expect(AdminService.fromMap('x', { active: false }).active).toBe(false);
  });

  // An unknown frequency such as weekly is shown as One time. The price label keeps the dollar
  // sign for every currency here and adds the code only when it is not usd.
  test.each([
    ['monthly', 15000, 'usd', 'Monthly', '$150.00'],
    ['annual', 2500, 'eur', 'Annual', '$25.00 EUR'],
    ['weekly', 99, 'usd', 'One time', '$0.99'],
  ])(
    'a %s service at %d cents shows %s and %s',
    (billingFrequency, unitPriceCents, currency, freq, price) => {
      const service = AdminService.fromMap('s', { billingFrequency, unitPriceCents, currency });
      expect([service.frequencyLabel, service.priceLabel]).toEqual([freq, price]);
    },
  );

  test('a document counts its sections only when they are a list', () => {
    expect(AdminDocument.fromMap('d1', { sections: { a: 1 } }).sectionCount).toBe(0);
    // The entries are counted whatever their type, so an object, a text and a number make three.
    const doc = AdminDocument.fromMap('d1', { sections: [{}, 'x', 3], status: 'published' });
    expect(doc).toMatchObject({
      slug: 'd1',
      title: 'Untitled document',
      category: 'Legal',
      version: 'Version 1.0',
      sectionCount: 3,
    });
    expect(doc.isPublished).toBe(true);
    expect(AdminDocument.fromMap('d2', {}).status).toBe('draft');
  });
});

describe('dollarsToCents', () => {
  // Half a cent rounds up on the decimal as typed: 0.125 is 12.5 cents and gives 13. 1.005 must
  // give 101, although 1.005 * 100 in floating point is just under 100.5 and would round to 100.
  // The last row is the largest amount whose cents are still a safe integer.
  test.each([
    ['19.99', 1999],
    ['0.125', 13],
    ['250', 25000],
    ['1,000', 100000],
    ['1 000.5', 100050],
    ['$1,250.00 ', 125000],
    ['.5', 50],
    ['2e3', 200000],
    ['-0', 0],
    ['-1e-400', 0],
    ['1.005', 101],
    ['0.004', 0],
    ['0.005', 1],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
  ])('%j gives %d cents', (text, cents) => {
    // `toBe` compares with `Object.is`, so '-0' and '-1e-400' must come out as plain 0; a negative
    // zero would fail.
    expect(dollarsToCents(text)).toBe(cents);
  });

  // Blank input, after dollar signs, commas and spaces are dropped, has its own message. 1e400
  // overflows to Infinity, and 90071992547409.92 is one cent past the largest amount accepted
  // above.
  test.each([
    ['', 'Enter an amount.'],
    ['  $ , ', 'Enter an amount.'],
    ['abc', 'Enter an amount like 250.00.'],
    ['1.2.3', 'Enter an amount like 250.00.'],
    ['.', 'Enter an amount like 250.00.'],
    ['1e400', 'Enter an amount like 250.00.'],
    ['Infinity', 'Enter an amount like 250.00.'],
    // finite as a double, but no exact whole number of cents
    ['1e308', 'Enter an amount like 250.00.'],
    ['1e20', 'Enter an amount like 250.00.'],
    ['90071992547409.92', 'Enter an amount like 250.00.'],
    ['-5', 'Amounts cannot be negative.'],
    ['-0.01', 'Amounts cannot be negative.'],
  ])('%j is refused with %j', (text, message) => {
    // Given an error object, `toThrow` compares only the message, so the class needs the second
    // check.
    expect(() => dollarsToCents(text)).toThrow(new FormatError(message));
    expect(() => dollarsToCents(text)).toThrow(FormatError);
  });
});

describe('slugifyCode', () => {
  // The slug would be 63 letters, a hyphen and 6 letters, 70 characters in all. The result stops
  // at 64, just after the hyphen, which stays: edge hyphens are not trimmed again after the cut.
  const seventy = `${'a'.repeat(63)} ${'b'.repeat(6)}`;
  test.each([
    ['Website Support', 'website-support'],
    ['  Domains & DNS  ', 'domains-dns'],
    ['Café Care', 'caf-care'],
    ['***', ''],
    ['Hosting Plan 2', 'hosting-plan-2'],
    [seventy, `${'a'.repeat(63)}-`],
  ])('%j gives %j', (name, code) => {
    expect(slugifyCode(name)).toBe(code);
  });
});

/** Local YYYY-MM-DD of the day `offset` days from `base`. */
function localDay(base: Date, offset: number): string {
  // The Date constructor carries a day outside the month over: 20 March with offset -20 is day 0
  // of March, which is 28 February. Stepping by calendar days also keeps the date right where a
  // day is not 24 hours long.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function invoice(fields: Record<string, unknown>): Invoice {
  // `fields` is spread last, so a test can override the defaults, which describe an open, payable
  // invoice in usd.
  return Invoice.fromMap({ status: 'open', canPay: true, currency: 'usd', ...fields });
}

describe('aging', () => {
  const now = new Date(2025, 2, 20, 12, 0, 0);

  // Both edges of each bounded band are listed, so moving a limit by one day fails a row.
  test.each([
    [-3, 'not_due'],
    [0, 'not_due'],
    [1, '1_14'],
    [14, '1_14'],
    [15, '15_30'],
    [30, '15_30'],
    [31, '31_60'],
    [60, '31_60'],
    [61, '60_plus'],
  ])('%d days past due falls in %s', (days, code) => {
    // The sign flips because `localDay` counts forward: 15 days past due is 5 March, and -3 is 23
    // March, still to come.
    const inv = invoice({ dueAt: localDay(now, -days) });
    expect(agingDays(inv, now)).toBe(days);
    expect(agingBucketFor(inv, now).code).toBe(code);
  });

  // 2025-02-30 has the right shape but is no real day; it must count as no date and not roll over
  // to 2 March.
  test.each([undefined, '', 'next week', '2025-02-30'])('a due date of %j has no age', (dueAt) => {
    const inv = invoice({ dueAt });
    expect(agingDays(inv, now)).toBeUndefined();
    expect(agingBucketFor(inv, now)).toBe(AgingBucket.noDue);
  });

  test('due today counts as not due, whatever the time of day', () => {
    // Against noon, 23:59 is still ahead and 00:00:01 is already past, yet both give 0 because
    // only the dates are compared.
    expect(agingDays(invoice({ dueAt: `${localDay(now, 0)}T23:59:00` }), now)).toBe(0);
    expect(agingDays(invoice({ dueAt: `${localDay(now, 0)}T00:00:01` }), now)).toBe(0);
  });

  test('the bands come in the order the console shows them', () => {
    expect(AgingBucket.values.map((b) => b.code)).toEqual([
      'not_due',
      '1_14',
      '15_30',
      '31_60',
      '60_plus',
      'no_due',
    ]);
  });

  /** `expression` over the aging functions in a fresh Node process whose device zone is `zone`. */
  function agedInZone(zone: string, expression: string): unknown {
    // The zone is handed to a child process through TZ, so the zone of the test process itself
    // does not change.
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    // `expression` is pasted in as source text, so it can use only the two imported functions and
    // built-ins, and its value must survive JSON. Stringifying the paths quotes and escapes them
    // as literals.
    const script = `
      import { agingDays } from ${JSON.stringify(path.join(__dirname, 'admin'))};
      import { dateInputToTimestamp } from ${JSON.stringify(path.join(__dirname, 'dates'))};
      console.log(JSON.stringify(${expression}));`;
    // The child's whole output is parsed, so the script may print nothing besides its one JSON
    // line. TZ comes after the spread to replace an inherited one.
    return JSON.parse(
      execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' }),
    );
  }

  test('days count on the local calendar across a daylight-saving change, and a UTC moment is converted', () => {
    // In the second case the clocks go back on 2 November, so 72.5 hours pass between midnight on
    // the 1st and 23:30 on the 3rd. Dividing by 24 would give 3 days; the calendar gives 2.
    const out = agedInZone(
      'America/New_York',
      `[
        agingDays({ dueAt: '2025-03-08' }, new Date(2025, 2, 10, 0, 30)),
        agingDays({ dueAt: '2025-11-01' }, new Date(2025, 10, 3, 23, 30)),
        agingDays({ dueAt: '2024-03-08T03:00:00Z' }, new Date(2024, 2, 7, 20)),
        agingDays({ dueAt: '2024-03-08T00:00:00Z' }, new Date(2024, 2, 7, 20)),
      ]`,
    );
    // Saturday 8 March to Monday 10 March 2025 spans the spring-forward Sunday: 47 hours, 2 days.
    // 03:00 UTC on 8 March is still 7 March in New York; UTC midnight is the date 8 March itself.
    expect(out).toEqual([2, 2, 0, -1]);
  });

  // The zones lie on both sides of UTC. In Los Angeles, UTC midnight of 1 February is still the
  // afternoon of 31 January, so converting it to local time would make the first age 0 instead of
  // -1.
  test.each(['Europe/Berlin', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'in %s a typed or milestone due date ages from the date it shows',
    (zone) => {
      // A typed 2027-02-01 and a milestone's invoice (its date at UTC midnight), on the evening
      // before, just after midnight and the next day.
      const ages = (dueAt: string) =>
        `[new Date(2027, 0, 31, 23, 30), new Date(2027, 1, 1, 0, 30), new Date(2027, 1, 2, 12)]` +
        `.map((now) => agingDays({ dueAt: ${dueAt} }, now))`;
      // `ages` returns source text, not numbers; the child evaluates it to three ages for each
      // form of the due date.
      expect(
        agedInZone(
          zone,
          `[${ages(`dateInputToTimestamp('2027-02-01')`)}, ${ages(`'2027-02-01T00:00:00.000Z'`)}]`,
        ),
      ).toEqual([
        [-1, 0, 1],
        [-1, 0, 1],
      ]);
    },
  );
});

describe('AdminCollections', () => {
  const now = new Date(2025, 2, 20, 12, 0, 0);

  test('an empty list gives zeros, usd and no percent', () => {
    const c = AdminCollections.fromInvoices([], now);
    expect(c).toMatchObject({
      outstandingCents: BigInt(0),
      outstandingCount: 0,
      processingCents: BigInt(0),
      processingCount: 0,
      overdueCount: 0,
      overdueCents: BigInt(0),
      oldestDaysOverdue: 0,
      currency: 'usd',
    });
    expect([c.buckets.size, c.outstandingByBusiness.size, c.processingByBusiness.size]).toEqual([0, 0, 0]);
    // With nothing outstanding there is no share to compute, which is undefined and not 0 percent.
    expect(c.overduePercent).toBeUndefined();
  });

  test('sums outstanding, overdue, processing and per-client amounts in one pass', () => {
    // The payable open invoices add up to 1500 + 2500 + 0 + 400 = 4400. The processing one is
    // summed apart, and its 90 days do not count as overdue, so the oldest age is 70. The b4
    // invoice cannot be paid and enters no sum. The result is eur although the only eur invoice is
    // canceled.
    const c = AdminCollections.fromInvoices(
      [
        invoice({ businessId: 'b1', amountRemainingCents: 1500, dueAt: localDay(now, -20) }),
        invoice({ businessId: 'b1', amountRemainingCents: 2500, dueAt: localDay(now, 3) }),
        invoice({ businessId: 'b2', amountRemainingCents: 0, dueAt: localDay(now, -70) }),
        invoice({ businessId: '', amountRemainingCents: 400, dueAt: 'soon' }),
        invoice({
          businessId: 'b3',
          status: 'processing',
          amountRemainingCents: 900,
          dueAt: localDay(now, -90),
        }),
        invoice({ businessId: 'b3', status: 'paid', canPay: false, amountRemainingCents: 0 }),
        invoice({ businessId: 'b4', status: 'open', canPay: false, amountRemainingCents: 5000 }),
        invoice({ businessId: 'b2', currency: 'eur', status: 'canceled', canPay: false }),
      ],
      now,
    );
    expect(c).toMatchObject({
      outstandingCents: BigInt(4400),
      outstandingCount: 4,
      processingCents: BigInt(900),
      processingCount: 1,
      overdueCount: 2,
      overdueCents: BigInt(1500),
      oldestDaysOverdue: 70,
      currency: 'eur',
    });
    expect([c.outstandingFor('b1'), c.outstandingFor('b2'), c.outstandingFor('b4')].map(Number)).toEqual([
      4000, 0, 0,
    ]);
    expect([c.processingFor('b3'), c.processingFor('b1')].map(Number)).toEqual([900, 0]);
    // b2 owes zero cents and the 400 cents have a blank business id, so neither gets a key, though
    // both are in the totals.
    expect([...c.outstandingByBusiness.keys()]).toEqual(['b1']);
    // An invoice with nothing left to pay still counts in its band.
    expect(c.buckets.get(AgingBucket.sixtyPlus)).toEqual({ count: 1, cents: BigInt(0) });
    expect(c.buckets.get(AgingBucket.noDue)).toEqual({ count: 1, cents: BigInt(400) });
    expect([c.agingCents(AgingBucket.fifteenToThirty), c.agingCents(AgingBucket.notDue)].map(Number)).toEqual(
      [1500, 2500],
    );
    // An unused band has no entry at all; `agingCents` turns that absence into zero.
    expect(c.buckets.has(AgingBucket.oneToFourteen)).toBe(false);
    expect(c.agingCents(AgingBucket.oneToFourteen)).toBe(BigInt(0));
  });

  // Halves round up: 100 of 800 is 12.5 and gives 13.
  test.each([
    [100, 800, 13],
    [0, 500, 0],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, undefined],
    // 14.5 exactly, which a floating-point quotient reads as 14.499…
    [26197751347625, 180674147225000, 15],
    // just under 40.5, which a floating-point quotient reads as 40.5
    [3536315229966192, 8731642543126401, 40],
  ])('%d overdue of %d outstanding is %p percent', (overdue, outstanding, percent) => {
    // The rest of the outstanding amount goes on an invoice due tomorrow. In the row of two zeros
    // this invoice still exists, so the undefined percent comes from a zero sum, not from an empty
    // list.
    const invoices = [invoice({ amountRemainingCents: outstanding - overdue, dueAt: localDay(now, 1) })];
    if (overdue > 0) invoices.push(invoice({ amountRemainingCents: overdue, dueAt: localDay(now, -5) }));
    expect(AdminCollections.fromInvoices(invoices, now).overduePercent).toBe(percent);
  });

  test('sums past what a number holds stay exact, in total, per band and per client', () => {
    const max = Number.MAX_SAFE_INTEGER;
    // The outstanding total is twice the largest safe integer plus 103, or 18014398509482085
    // cents, an odd value that a double cannot hold at that size. Adding with numbers at any point
    // would change the last digits.
    const c = AdminCollections.fromInvoices(
      [
        invoice({ businessId: 'b1', amountRemainingCents: max, dueAt: localDay(now, 3) }),
        invoice({ businessId: 'b1', amountRemainingCents: 100, dueAt: localDay(now, 2) }),
        invoice({ businessId: 'b2', amountRemainingCents: max, dueAt: localDay(now, -4) }),
        invoice({ businessId: 'b2', amountRemainingCents: 3, dueAt: localDay(now, -9) }),
        invoice({ businessId: 'b3', status: 'processing', amountRemainingCents: max }),
        invoice({ businessId: 'b3', status: 'processing', amountRemainingCents: 7 }),
      ],
      now,
    );
    // The BigInt goes straight to `formatMoney`; a detour through Number, as in the smaller cases,
    // would lose the cents checked here.
    const exact = (cents: bigint) => formatMoney(cents);
    expect(exact(c.outstandingCents)).toBe('$180,143,985,094,820.85');
    expect(exact(c.overdueCents)).toBe('$90,071,992,547,409.94');
    expect(exact(c.processingCents)).toBe('$90,071,992,547,409.98');
    expect(exact(c.agingCents(AgingBucket.notDue))).toBe('$90,071,992,547,410.91');
    expect(exact(c.agingCents(AgingBucket.oneToFourteen))).toBe('$90,071,992,547,409.94');
    expect(exact(c.outstandingFor('b1'))).toBe('$90,071,992,547,410.91');
    expect(exact(c.processingFor('b3'))).toBe('$90,071,992,547,409.98');
    // The overdue part is a little under half of the total and rounds to 50.
    expect(c.overduePercent).toBe(50);
  });
});
