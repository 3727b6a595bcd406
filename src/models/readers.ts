/**
 * Lenient readers shared by every record factory: a missing key, a null, a wrong type or a blank text
 * gives the field's default instead of failing the read.
 */
export type JsonMap = Record<string, unknown>;

const MIN_INT64 = -(BigInt(1) << BigInt(63));
const MAX_INT64 = (BigInt(1) << BigInt(63)) - BigInt(1);

/** True for a JSON object / Firestore map (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow copy of a map with text keys. A "__proto__" key must stay an ordinary key instead of
 * becoming the copy's prototype (whose keys a record would then read): such a map has its keys defined
 * one by one; any other is copied by Object.assign, whose only setter on a fresh object is that key's.
 * (Not a spread: some builds turn object spread into Object.assign.)
 */
export function copyMap(value: JsonMap): JsonMap {
  if (!Object.prototype.hasOwnProperty.call(value, '__proto__')) return Object.assign({}, value);
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value))
    Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
  return out;
}

/** A text trimmed at both ends; a non-text or a blank text gives `fallback` (returned untouched). */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** A trimmed text with something in it, or undefined. */
export function readOptional(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A non-empty text exactly as sent (not trimmed), or undefined. */
export function readUntrimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The whole number that a text spells: decimal digits or 0x and hexadecimal digits, an optional sign,
 * blanks around; undefined for anything else, and for a value outside the signed 64-bit range.
 */
export function parseWholeNumber(text: string): number | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  if (value < MIN_INT64 || value > MAX_INT64) return undefined;
  const result = Number(value);
  return result === 0 ? 0 : result;
}

/** A whole number: a number cut toward zero, a text that spells a whole number; 0 otherwise. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  if (typeof value === 'string') return parseWholeNumber(value) ?? 0;
  return 0;
}

/** The text items of a list, in order, untrimmed, empty texts included. */
export function readStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** True only for the boolean true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** True unless the value is the boolean false. */
export function readFlagUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** The map items of a list, each copied and read by `factory`, in list order. */
export function readList<T>(value: unknown, factory: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonMap(item)) out.push(factory(copyMap(item)));
  return out;
}

/** A nested record read by `factory` when the value is a map; undefined otherwise. */
export function readNested<T>(value: unknown, factory: (map: JsonMap) => T): T | undefined {
  return isJsonMap(value) ? factory(copyMap(value)) : undefined;
}

/**
 * A grouping object read strictly: absent or null is an empty map, a map is copied, any other value
 * makes the whole record unreadable (TypeError).
 */
export function readGroup(value: unknown, key: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return copyMap(value);
  throw new TypeError(`Expected "${key}" to be an object.`);
}

/** Orders two texts by their UTF-16 code units. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
