/*
 * Feeds raw log entries to `RateChange.fromMap` and `rateChangesFrom` and checks what comes out.
 * Absent keys must give defaults or undefined, while a present value of the wrong kind must throw.
 * The list cases show the difference between an element that is no object, which is skipped, and
 * an object with a bad key, which fails everything.
 */
import { FormatError } from './portal';
import { RateChange, rateChangesFrom } from './rate_history';

describe('rate history', () => {
  test('an entry with only a price reads the defaults', () => {
    expect(RateChange.fromMap({ priceCents: 1500 })).toEqual(
      new RateChange({ action: 'business.service_rate_set', priceCents: 1500, actor: 'system' }),
    );
  });

  // `service` wins over `services`, and a null counts as absent, so the second key is then tried.
  // Texts stay untrimmed.
  test.each([
    [{ services: 'web-hosting' }, 'web-hosting'],
    [{ service: 'seo', services: 'web-hosting' }, 'seo'],
    [{ service: null, services: 'dns' }, 'dns'],
    [{ service: ' spaced ' }, ' spaced '],
    [{}, undefined],
  ])('%j names the service %p', (entry, service) => {
    expect(RateChange.fromMap(entry).service).toBe(service);
  });

  test.each([
    [1499.9, 1499],
    [-0.5, 0],
    [null, undefined],
  ])('a price of %p reads %p', (priceCents, read) => {
    // toBe tells 0 from -0, so the -0.5 row also checks that truncation leaves no negative zero.
    expect(RateChange.fromMap({ priceCents }).priceCents).toBe(read);
  });

  test.each([
    ['', undefined],
    ['last week', undefined],
    ['2025-03-08T10:00:00Z', Date.UTC(2025, 2, 8, 10)],
    [new Date(Date.UTC(2024, 0, 1)), Date.UTC(2024, 0, 1)],
  ])('a time of %p reads %p', (at, ms) => {
    // Compares milliseconds because the record holds its own copy of a Date; the optional call
    // lets an unreadable time compare as undefined.
    expect(RateChange.fromMap({ at }).at?.getTime()).toBe(ms);
  });

  test.each([
    [{ priceCents: '1500' }],
    [{ action: 7 }],
    [{ actor: true }],
    [{ service: ['web'] }],
    [{ id: 12 }],
    [{ at: 1700000000 }],
  ])('an entry %j of the wrong kind fails the whole read', (entry) => {
    // The first entry is valid, so this shows that no partial list is returned.
    expect(() => rateChangesFrom([{ priceCents: 100 }, entry])).toThrow(FormatError);
  });

  test('only the object elements of a list are read, in order', () => {
    expect(rateChangesFrom({ entries: [] })).toEqual([]);
    const changes = rateChangesFrom(['x', { actor: 'admin', priceCents: 1 }, 3, { actor: 'webhook' }]);
    expect(changes.map((c) => c.actorLabel)).toEqual(['practice', 'payment provider']);
    expect(RateChange.fromMap({}).actorLabel).toBe('system');
  });
});
