/*
 * Checks how notification preferences are read from stored values of several shapes, written back,
 * copied, compared and judged muted. The flags helper flattens a result into two arrays, so the
 * expected values in the table go by position: invoices, agreements, signatures, payments.
 */
import { ChannelPreferences, NotificationPreferences } from './notification_preferences';

/**
 * One frozen instance serves all the tests; copyWith returns a new object, so no test can change
 * it for another.
 */
const on = ChannelPreferences.allOn;

function flags(p: NotificationPreferences) {
  const channel = (c: ChannelPreferences) => [c.invoices, c.agreements, c.signatures, c.payments];
  return { push: channel(p.push), email: channel(p.email) };
}

describe('NotificationPreferences.fromMap', () => {
  it.each([
    ['a value that is not a map', 'off', { push: [true, true, true, true], email: [true, true, true, true] }],
    [
      'the flat layout',
      { invoices: false, adminAlerts: false },
      { push: [false, true, false, false], email: [true, true, true, true] },
    ],
    [
      'only a push channel',
      { push: { payments: false } },
      { push: [true, true, true, false], email: [true, true, true, true] },
    ],
    [
      'flags given as text or numbers',
      { push: { invoices: 'false', agreements: 0, signatures: null }, email: { payments: false } },
      { push: [true, true, true, true], email: [true, true, true, false] },
    ],
    [
      'an email channel beside a push channel that is not a map',
      { push: 'x', email: { invoices: false } },
      { push: [true, true, true, true], email: [false, true, true, true] },
    ],
  ])('reads %s', (_label, value, expected) => {
    // In the flat layout adminAlerts: false clears both signatures and payments, and e-mail stays
    // on. One channel that is a map is enough to leave that layout: with push 'x' beside an e-mail
    // map, push falls back to all on. Only a real false turns a flag off, so 'false', 0 and null
    // leave it on.
    expect(flags(NotificationPreferences.fromMap(value))).toEqual(expected);
  });

  it('writes the full layout, in order, and reads it back equal', () => {
    const prefs = new NotificationPreferences({ push: on.copyWith({ agreements: false }), email: on });
    const map = prefs.toMap();
    expect(Object.keys(map.push as object)).toEqual(['invoices', 'agreements', 'signatures', 'payments']);
    expect(NotificationPreferences.fromMap(map).equals(prefs)).toBe(true);
    expect(prefs.equals(prefs.copyWith({ email: on.copyWith({ payments: false }) }))).toBe(false);
  });

  it('copyWith keeps every flag that is left out or given as undefined', () => {
    const changed = on.copyWith({ agreements: false, payments: undefined });
    expect([changed.invoices, changed.agreements, changed.signatures, changed.payments]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('is muted only when all eight flags are off', () => {
    const off = new ChannelPreferences({
      invoices: false,
      agreements: false,
      signatures: false,
      payments: false,
    });
    expect(new NotificationPreferences({ push: off, email: off }).isMuted).toBe(true);
    expect(new NotificationPreferences({ push: off, email: off.copyWith({ payments: true }) }).isMuted).toBe(
      false,
    );
  });
});
