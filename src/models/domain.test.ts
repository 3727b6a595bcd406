/*
 * Checks how a client's domains are read, how many days remain until expiry, and how the domains
 * of many businesses become one sorted list. Days are counted between UTC dates from a moment
 * passed in, so the results do not depend on the clock or the device's zone.
 */
import { AdminDomain, DomainUrgency } from './domain';

const TODAY = new Date('2025-03-01T15:00:00Z');

function domain(fields: Record<string, unknown>): AdminDomain {
  return AdminDomain.fromMap({ name: 'example.com', ...fields }, 'Client');
}

describe('AdminDomain', () => {
  test('a domain without details takes the defaults', () => {
    // The text 'true' is not a boolean, so `autoRenew` stays undefined. That differs from a
    // recorded false, which the next check expects to be kept.
    expect(domain({ autoRenew: 'true' })).toMatchObject({
      role: 'other',
      registrar: 'registrar not recorded',
      registeredOn: 'not recorded',
      expiresOn: 'not recorded',
      managedBy: 'client',
      status: 'active',
      autoRenew: undefined,
      builtBy: undefined,
      renewsHere: false,
    });
    expect(domain({ autoRenew: false, managedBy: 'norvel_praxa' })).toMatchObject({
      autoRenew: false,
      renewsHere: true,
    });
    expect(domain({ registrar: { name: ' Porkbun ' } }).registrar).toBe('Porkbun');
    // The call is wrapped in a function so that `toThrow` can catch the error. A registrar must be
    // an object with a name; a bare text throws.
    expect(() => domain({ registrar: 'Porkbun' })).toThrow(TypeError);
  });

  // Day 45 is the last one that is soon, and the expiry day itself, 0, is not yet expired. Dates
  // that cannot be read have no day count and rank as later.
  test.each([
    ['2025-03-01', 0, DomainUrgency.soon],
    ['2025-04-15', 45, DomainUrgency.soon],
    ['2025-04-16', 46, DomainUrgency.later],
    ['2025-02-28', -1, DomainUrgency.expired],
    ['2025-03-10T12:00:00-08:00', 9, DomainUrgency.soon],
    ['3/10/2025', undefined, DomainUrgency.later],
    ['not recorded', undefined, DomainUrgency.later],
    ['2025-13-01', undefined, DomainUrgency.later],
  ])('expiring %s with today 2025-03-01 (UTC): %p days, %s', (expiresOn, days, urgency) => {
    const d = domain({ expiresOn });
    expect(d.daysLeft(TODAY)).toBe(days);
    expect(d.urgencyAt(TODAY)).toBe(urgency);
  });

  test('days are counted between UTC dates, so the count drops in a western evening', () => {
    // 23:30 at -05:00 is already 04:30 UTC on March 2, leaving 0 days; 18:30 is 23:30 UTC on March
    // 1, leaving 1.
    const d = domain({ expiresOn: '2025-03-02' });
    expect(d.daysLeft(new Date('2025-03-01T23:30:00-05:00'))).toBe(0);
    expect(d.daysLeft(new Date('2025-03-01T18:30:00-05:00'))).toBe(1);
  });

  test('the list flattens every business, drops unnamed domains and sorts by expiry', () => {
    // The unnamed domain has the earliest expiry but is dropped, and the one without an expiry
    // sorts last. A blank business name becomes 'Untitled client'.
    const list = AdminDomain.listFromBusinesses([
      {
        displayName: ' Lumen ',
        brand: {
          domains: [
            { name: 'late.com', expiresOn: '2026-01-01' },
            { name: 'none.com' },
            'text.com',
            { expiresOn: '2024-01-01' },
          ],
        },
      },
      { displayName: '  ', brand: { domains: [{ name: 'soon.com', expiresOn: '2025-06-01' }] } },
      { displayName: 'No brand' },
      { displayName: 'No list', brand: { domains: 'x' } },
      'business',
    ]);
    expect(list.map((d) => [d.name, d.clientName])).toEqual([
      ['soon.com', 'Untitled client'],
      ['late.com', 'Lumen'],
      ['none.com', 'Lumen'],
    ]);
    expect(AdminDomain.listFromBusinesses({})).toEqual([]);
    // A business without a brand adds nothing, but a list in the brand's place throws.
    expect(() => AdminDomain.listFromBusinesses([{ brand: [] }])).toThrow(TypeError);
  });
});
