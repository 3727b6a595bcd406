/*
 * Runs the lenient readers over tables of well-formed, malformed and boundary values. The text,
 * number and flag readers must answer their default for whatever they cannot use, and the list and
 * record readers must pass only maps to their factory. `readGroup` is the exception, refusing a
 * value of the wrong kind with a TypeError. A closing property test checks that split over
 * generated JSON values.
 */
import fc from 'fast-check';
import {
  readFlag,
  readFlagUnlessFalse,
  readGroup,
  readInt,
  readList,
  readNested,
  readOptional,
  readStrings,
  readText,
  readUntrimmed,
} from './readers';

describe('readText', () => {
  it.each([
    ['  Acme  ', undefined, 'Acme'],
    ['   ', 'usd', 'usd'],
    [null, 'fb', 'fb'],
    [undefined, undefined, ''],
    [42, 'fb', 'fb'],
    [true, 'fb', 'fb'],
    [['a'], 'fb', 'fb'],
    ['\n\tx y\u00a0', undefined, 'x y'],
  ])('%p with fallback %p gives %p', (value, fallback, expected) => {
    expect(readText(value, fallback)).toBe(expected);
  });

  it('returns the fallback untouched', () => {
    // The fallback skips the trimming that a given value gets, so its padding survives.
    expect(readText('', '  pad  ')).toBe('  pad  ');
  });
});

describe('readInt', () => {
  // Numbers are cut toward zero, but a text must spell a whole number: 12.99 gives 12 while
  // "12.99" gives 0. The long texts sit on both sides of the signed 64-bit limits;
  // "0x8000000000000000" is 2^63, one above the maximum, and so gives 0.
  it.each([
    ['1250', 1250],
    ['  1250  ', 1250],
    ['-3', -3],
    ['+7', 7],
    [12.99, 12],
    [12.9, 12],
    [-2.9, -2],
    [-0.4, 0],
    ['12.99', 0],
    ['12.5', 0],
    ['0x10', 16],
    ['-0x1F', -31],
    ['0x', 0],
    ['', 0],
    ['   ', 0],
    ['Infinity', 0],
    ['1e3', 0],
    ['12abc', 0],
    ['1 000', 0],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', 0],
    ['0x8000000000000000', 0],
    ['99999999999999999999', 0],
    [2 ** 60, 2 ** 60],
    [Number.NaN, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ value: 5 }, 0],
  ])('%p gives %p', (value, expected) => {
    // toBe uses Object.is, so the -0.4 row fails if the reader lets negative zero through.
    expect(readInt(value)).toBe(expected);
  });
});

describe('readOptional, readUntrimmed, readStrings and flags', () => {
  it.each([
    ['  x ', 'x'],
    ['   ', undefined],
    ['', undefined],
    [5, undefined],
    [null, undefined],
  ])('readOptional(%p) is %p', (value, expected) => {
    expect(readOptional(value)).toBe(expected);
  });

  it.each([
    [' 2024-03-08 ', ' 2024-03-08 '],
    ['   ', '   '],
    ['', undefined],
    [7, undefined],
  ])('readUntrimmed(%p) is %p', (value, expected) => {
    // Only the empty text counts as absent here; three spaces are kept, whereas readOptional drops
    // them.
    expect(readUntrimmed(value)).toBe(expected);
  });

  it.each([
    [
      [' a ', '', 1, null, 'b', { c: 1 }],
      [' a ', '', 'b'],
    ],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('readStrings(%p) is %p', (value, expected) => {
    expect(readStrings(value)).toEqual(expected);
  });

  // The two flag columns differ for everything but real booleans: the text "true" is off for
  // readFlag, and null is on for readFlagUnlessFalse.
  it.each([
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    [1, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('%p reads as flag %p, and as a default-on flag %p', (value, flag, unlessFalse) => {
    expect(readFlag(value)).toBe(flag);
    expect(readFlagUnlessFalse(value)).toBe(unlessFalse);
  });
});

describe('lists, nested records and groups', () => {
  // The "?" fallback makes a record whose name was not found visible in the result.
  const factory = (map: Record<string, unknown>) => ({ name: readText(map.name, '?') });

  it('keeps only the map items of a list, in order', () => {
    expect(readList([1, { name: 'a' }, 'x', null, { name: 'b' }, ['c']], factory)).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
    // A single map is not treated as a list of one.
    expect(readList({ name: 'a' }, factory)).toEqual([]);
  });

  // The factory overwrites a key of the map it gets; the caller's item must keep its old value,
  // which holds because each item is copied first.
  it('hands the factory a copy', () => {
    const item: Record<string, unknown> = { name: 'a' };
    readList([item], (map) => {
      map.name = 'changed';
      return map;
    });
    expect(item.name).toBe('a');
  });

  it.each([
    [{ name: 'n' }, { name: 'n' }],
    [[{ name: 'n' }], undefined],
    ['n', undefined],
    [null, undefined],
    // A "__proto__" key is a key like any other, not a source of the record's fields.
    [JSON.parse('{"__proto__":{"name":"n"}}'), { name: '?' }],
  ])('readNested(%p) is %p', (value, expected) => {
    // For the "__proto__" row, a copy made by plain assignment would take that object as its
    // prototype, and the factory would then read the inherited name "n" instead of "?".
    expect(readNested(value, factory)).toEqual(expected);
  });

  it.each([[undefined], [null]])('reads an absent group (%p) as empty', (value) => {
    expect(readGroup(value, 'g')).toEqual({});
  });

  // Falsy values such as 0 and false are refused too; only null and undefined count as absent.
  it.each([[[]], ['x'], [0], [false]])('refuses a group given as %p', (value) => {
    expect(() => readGroup(value, 'paymentOptions')).toThrow(TypeError);
  });

  it('never throws for any JSON value, except a group of the wrong kind', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // These calls need no assertion: a throw from one of them fails the property.
        readText(value);
        readInt(value);
        readOptional(value);
        readUntrimmed(value);
        readStrings(value);
        readList(value, factory);
        readNested(value, factory);
        // Restates the accepted kinds independently of isJsonMap; null belongs to them because it
        // reads as an empty group.
        const isGroup = value === null || (typeof value === 'object' && !Array.isArray(value));
        if (isGroup) expect(readGroup(value, 'g')).toEqual(value === null ? {} : value);
        else expect(() => readGroup(value, 'g')).toThrow(TypeError);
      }),
    );
  });
});
