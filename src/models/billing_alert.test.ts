/*
 * Checks how billing alerts are read from loosely typed replies, how their kind decides label,
 * rank and criticality, and how a timestamp becomes a relative age. Alerts are built through the
 * map and list readers, so defaults and filtering are tested along with the getters. Ages are
 * measured against a fixed moment, which keeps the results independent of the clock.
 */
import { alertAge, BillingAlert } from './billing_alert';

describe('BillingAlert', () => {
  test('the list keeps object elements with an id, in order', () => {
    // Only two elements survive: the text and the null are not objects, and a missing or blank id
    // reads as empty and is dropped. ' a3 ' is kept and trimmed.
    const alerts = BillingAlert.listFrom([
      { id: 'a1', kind: 'dispute_opened' },
      'a2',
      { kind: 'email_failed' },
      { id: '   ', kind: 'email_failed' },
      null,
      { id: ' a3 ' },
    ]);
    expect(alerts.map((a) => a.id)).toEqual(['a1', 'a3']);
    expect(BillingAlert.listFrom({ id: 'a1' })).toEqual([]);
  });

  test('an alert without kind, message or environment takes the defaults', () => {
    const alert = BillingAlert.fromMap({ id: 'a1', businessId: '  ' });
    expect(alert).toMatchObject({
      kind: 'unknown',
      kindLabel: 'unknown',
      kindDetail: '',
      isCritical: false,
      rank: 2,
      message: 'Something needs attention.',
      environment: 'test',
      businessId: undefined,
      objectId: '',
    });
  });

  test('details keep their non-null entries as text, in order', () => {
    // Only the null note is dropped; false stays because it is a value. Spreading the map into
    // pairs makes the comparison cover order as well as content.
    const alert = BillingAlert.fromMap({
      id: 'a1',
      details: { attempts: 3, reason: 'card_declined', note: null, retrying: false, ratio: 0.5, tags: ['x'] },
    });
    expect([...alert.details]).toEqual([
      ['attempts', '3'],
      ['reason', 'card_declined'],
      ['retrying', 'false'],
      ['ratio', '0.5'],
      ['tags', '["x"]'],
    ]);
    expect(BillingAlert.fromMap({ id: 'a1', details: 'x' }).details.size).toBe(0);
  });

  // The last two kinds have no table entry, so their label is the kind with underscores as blanks
  // and their rank is 2. 'toString' is also the name of a member every plain object inherits, and
  // must still read as unknown.
  test.each([
    ['reconciliation_mismatch', 'Ledger mismatch', 0, true],
    ['dispute_opened', 'Dispute opened', 0, true],
    ['payment_stuck_processing', 'Payment stuck', 1, false],
    ['renewal_unmatched', 'Renewal unbilled', 1, false],
    ['callback_failed', 'Callback failed', 1, false],
    ['autopay_failed', 'Autopay failed', 1, false],
    ['plan_payment_failed', 'Plan payment failed', 1, false],
    ['agreement_rate_conflict', 'Rate conflict', 1, false],
    ['agreement_rates_unapplied', 'Rates unapplied', 1, false],
    ['email_failed', 'Email failed', 2, false],
    ['domain_expiring', 'Domain expiring', 2, false],
    ['sample_alert', 'Sample alert', 2, false],
    ['invoice_overdue', 'invoice overdue', 2, false],
    ['toString', 'toString', 2, false],
  ])('%s reads %j with rank %d (critical %p)', (kind, label, rank, critical) => {
    const alert = BillingAlert.fromMap({ id: 'a', kind });
    expect([alert.kindLabel, alert.rank, alert.isCritical]).toEqual([label, rank, critical]);
  });

  test('known kinds explain themselves', () => {
    expect(BillingAlert.fromMap({ id: 'a', kind: 'dispute_opened' }).kindDetail).toBe(
      'A chargeback is open and the response window is running.',
    );
    expect(BillingAlert.fromMap({ id: 'a', kind: 'callback_failed' }).kindDetail).toBe(
      "A client's webhook never accepted its notification.",
    );
  });
});

describe('alertAge', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Rows sit on both sides of each unit change: 59 minutes stays in minutes, 60 becomes 1h, and 47
  // hours is still 1 day because parts are cut off, not rounded. A negative argument gives a
  // future time, which reads as 'just now'. 06:00 at -05:00 is 11:00 UTC, one hour before now.
  test.each([
    [ago(59_000), 'just now'],
    [ago(-10 * MIN), 'just now'],
    [ago(MIN), '1m ago'],
    [ago(59 * MIN), '59m ago'],
    [ago(60 * MIN), '1h ago'],
    [ago(23 * HOUR + 59 * MIN), '23h ago'],
    [ago(24 * HOUR), '1 day ago'],
    [ago(47 * HOUR), '1 day ago'],
    [ago(48 * HOUR), '2 days ago'],
    ['2025-03-01T06:00:00-05:00', '1h ago'],
    ['', 'unknown'],
    ['yesterday', 'unknown'],
  ])('%j is %j', (text, age) => {
    expect(alertAge(text, now)).toBe(age);
  });
});
