/*
 * Checks how Milestone.fromMap turns loosely typed values into a milestone: number handling for
 * amountCents and position, trimming and defaults for the text fields, and the paid flag. Tables
 * vary one field at a time, while one larger map covers the fields together. A fast-check property
 * then feeds arbitrary JSON values to both fromMap and textForm, where the absence of a throw is
 * the whole check.
 */
import fc from 'fast-check';
import { Milestone, textForm } from './milestone';

describe('Milestone.fromMap', () => {
  it.each([
    [1234.5, 1235],
    [-0.5, -1],
    [-1234.5, -1235],
    [1234.4, 1234],
    [1250, 1250],
    ['1250', 1250],
    [' 1250 ', 1250],
    ['12.50', 0],
    ['0x10', 16],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('reads amountCents %p as %p', (amountCents, expected) => {
    // Halves round away from zero, so -1234.5 gives -1235 where a bare Math.round would give
    // -1234. Values that are not numbers go through their text form: [1] becomes "[1]", which
    // holds no whole number and gives 0.
    expect(Milestone.fromMap({ amountCents }).amountCents).toBe(expected);
  });

  it.each([
    [3, 3],
    [2.5, 0],
    ['2', 0],
    [null, 0],
  ])('reads position %p as %p', (position, expected) => {
    expect(Milestone.fromMap({ position }).position).toBe(expected);
  });

  it('reads every field through its text form', () => {
    const milestone = Milestone.fromMap({
      id: 17,
      title: '   ',
      currency: ' EUR ',
      status: '',
      invoiceId: ' in_1 ',
      invoiceNumber: 42,
      dueOn: '  ',
      businessName: true,
      description: 'dropped',
    });
    expect(milestone).toEqual(
      new Milestone({
        id: '17',
        title: 'Milestone',
        amountCents: 0,
        currency: 'EUR',
        position: 0,
        status: 'pending',
        invoiceId: 'in_1',
        invoiceNumber: '42',
        dueOn: undefined,
        businessName: 'true',
      }),
    );
  });

  it('keeps the id untrimmed and defaults a missing one to empty text', () => {
    expect(Milestone.fromMap({ id: ' m1 ' }).id).toBe(' m1 ');
    expect(Milestone.fromMap({}).id).toBe('');
  });

  it.each([
    ['paid', true],
    ['invoiced', false],
  ])('status %p is paid: %p', (status, paid) => {
    expect(Milestone.fromMap({ status }).isPaid).toBe(paid);
  });

  it('reads any map without throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (map, value) => {
        Milestone.fromMap({ ...map, id: value, amountCents: value, title: value });
        textForm(value);
      }),
    );
  });
});
