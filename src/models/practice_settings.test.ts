/*
 * Pins how PracticeSettings.fromMap turns loosely typed stored groups into usable values, and what
 * the getters derive from them. The cases feed wrong types, blanks and numeric texts through the
 * three groups, then compare the stored fields or the labels built on them. Each case builds its
 * own settings, so the order of the tests does not matter.
 */
import { PracticeSettings } from './practice_settings';

function settings(invoicing: unknown, profile: unknown = {}): PracticeSettings {
  return PracticeSettings.fromMap({ profile, invoicing, legal: {} }, false);
}

describe('PracticeSettings', () => {
  test('an invoicing group that is not an object reads every invoicing field at its default', () => {
    const s = PracticeSettings.fromMap({ invoicing: [1, 2], legal: 'x' }, true);
    // An array is also typeof 'object', so this case fails if lists are taken for maps. The true
    // passed above comes back as isDefaults.
    expect(s).toMatchObject({
      invoicePrefix: 'NP-',
      nextInvoiceNumber: 1001,
      paymentTermsDays: 30,
      lateFeePercent: 0,
      remitToEmail: '',
      paymentInstructions: '',
      governingLaw: 'Utah',
      updatedAt: '',
      isDefaults: true,
    });
    expect([s.termsLabel, s.nextNumberPreview, s.displayName, s.entityLabel]).toEqual([
      'Net 30',
      'NP-1001',
      'Norvel Praxa',
      '',
    ]);
    expect(s.addressLines).toEqual([]);
  });

  // Halves round away from zero: -2.5 must give -3, where Math.round would give -2. Zero is a real
  // value and does not take the default of 30.
  test.each([
    [14.5, 15, 'Net 15'],
    [-2.5, -3, 'Net -3'],
    ['45', 45, 'Net 45'],
    ['45 days', 30, 'Net 30'],
    [0, 0, 'Due on receipt'],
    [true, 30, 'Net 30'],
  ])('payment terms %j read %d: %s', (value, days, label) => {
    const s = settings({ paymentTermsDays: value });
    expect([s.paymentTermsDays, s.termsLabel]).toEqual([days, label]);
  });

  // An empty prefix is kept, so '77' stands alone, while a non-text prefix falls back to 'NP-'.
  test.each([
    [{ nextInvoiceNumber: 1042.0, invoicePrefix: 'INV-' }, 'INV-1042'],
    [{ nextInvoiceNumber: '77', invoicePrefix: '' }, '77'],
    [{ invoicePrefix: 5 }, 'NP-1001'],
  ])('invoicing %j previews %s', (invoicing, preview) => {
    expect(settings(invoicing).nextNumberPreview).toBe(preview);
  });

  // The whole text must be numeric: parseFloat would read '1.5%' as 1.5, and Number(true) would
  // give 1.
  test.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    [true, 0],
    ['1.5%', 0],
  ])('late fee %j reads %d', (value, fee) => {
    expect(settings({ lateFeePercent: value }).lateFeePercent).toBe(fee);
  });

  test('names are stored untrimmed; the display name trims and falls back', () => {
    const legal = settings({}, { legalName: '  Norvel Praxa LLC ', doingBusinessAs: '   ' });
    expect([legal.legalName, legal.displayName]).toEqual(['  Norvel Praxa LLC ', 'Norvel Praxa LLC']);
    expect(settings({}, { legalName: 'L', doingBusinessAs: ' NP ' }).displayName).toBe('NP');
    expect(settings({}, { legalName: ' ', doingBusinessAs: '' }).displayName).toBe('Norvel Praxa');
  });

  // Blank parts take their separators with them, so a city without a state leaves no trailing
  // comma.
  test.each([
    [{ city: 'Missoula', state: 'MT', postalCode: '59801' }, ['Missoula, MT 59801']],
    [{ postalCode: '59801' }, ['59801']],
    [{ city: 'Missoula', postalCode: ' ' }, ['Missoula']],
    [
      { addressLine1: '101 E Front St', addressLine2: ' ', state: 'MT', country: 'United States' },
      ['101 E Front St', 'MT', 'United States'],
    ],
    [{ addressLine1: '1 Main', addressLine2: 'Suite 2' }, ['1 Main', 'Suite 2']],
  ])('address %j gives the lines %j', (profile, lines) => {
    expect(settings({}, profile).addressLines).toEqual(lines);
  });

  // Keys match case-sensitively, and 'constructor' guards against a lookup that finds members
  // inherited from Object.prototype.
  test.each([
    ['sole_proprietor', 'Sole proprietor'],
    ['llc', 'LLC'],
    ['corporation', 'Corporation'],
    ['partnership', 'Partnership'],
    ['nonprofit', 'Nonprofit'],
    ['other', 'Other'],
    ['LLC', ''],
    ['constructor', ''],
  ])('entity %s is labelled %j', (entityType, label) => {
    expect(settings({}, { entityType }).entityLabel).toBe(label);
  });
});
