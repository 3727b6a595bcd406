/**
 * Cloud Firestore's REST v1 forms: resource names, field paths, proto3 JSON values and documents,
 * and its JSON errors. Decoding checks everything an outside caller sends.
 */
import {
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
  type DocumentData,
} from '../src/platform/document_store';
import type { StoredDocument } from './memory_document_store';

export type RpcStatus =
  | 'CANCELLED'
  | 'UNKNOWN'
  | 'INVALID_ARGUMENT'
  | 'DEADLINE_EXCEEDED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'PERMISSION_DENIED'
  | 'RESOURCE_EXHAUSTED'
  | 'FAILED_PRECONDITION'
  | 'ABORTED'
  | 'OUT_OF_RANGE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DATA_LOSS'
  | 'UNAUTHENTICATED';

/** HTTP status of each status name, as Google's APIs answer them. */
export const HTTP_STATUS: Record<RpcStatus, number> = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
  UNAUTHENTICATED: 401,
};

/** A refusal in Firestore's error form. */
export class RpcError extends Error {
  constructor(
    readonly status: RpcStatus,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }

  /**
   * JSON.stringify calls only a method spelled toJSON, so this one has to be called explicitly to
   * get the body. ABORTED and ALREADY_EXISTS both carry the code 409, and only the status name
   * tells them apart.
   */
  toJson(): { error: { code: number; message: string; status: RpcStatus } } {
    return { error: { code: HTTP_STATUS[this.status], message: this.message, status: this.status } };
  }
}

/** The status name of a document store code ("not-found" → NOT_FOUND), or null for another code. */
export function statusOfCode(code: string): RpcStatus | null {
  const status = code.toUpperCase().replace(/-/g, '_');
  return Object.hasOwn(HTTP_STATUS, status) && status !== 'OK' ? (status as RpcStatus) : null;
}

export function invalidArgument(message: string): RpcError {
  return new RpcError('INVALID_ARGUMENT', message);
}

export function unknownName(name: string, where: string): RpcError {
  return invalidArgument(
    `Invalid JSON payload received. Unknown name "${name}" at '${where}': Cannot find field.`,
  );
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object whose keys are all among `known`. */
export function objectAt(value: unknown, where: string, known: readonly string[]): Record<string, unknown> {
  if (!isJsonObject(value)) {
    throw invalidArgument(`Invalid JSON payload received. Expected an object at '${where}'.`);
  }
  for (const key of Object.keys(value)) if (!known.includes(key)) throw unknownName(key, where);
  return value;
}

export function stringAt(value: unknown, where: string): string {
  if (typeof value !== 'string') {
    throw invalidArgument(`Invalid JSON payload received. Expected a string at '${where}'.`);
  }
  return value;
}

export function arrayAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) {
    throw invalidArgument(`Invalid JSON payload received. Expected a list at '${where}'.`);
  }
  return value;
}

const utf8 = new TextEncoder();
/**
 * Limits and sizes count UTF-8 bytes, not string length: "é" has length 1 but counts 2.
 */
const byteLength = (text: string) => utf8.encode(text).length;

/**
 * A high surrogate with no low one after it, or a low one with no high one before it; a proper
 * pair, such as an emoji, passes. Without the g flag, test() keeps no position between calls, so
 * the shared constant gives the same answer each time.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** A NUL or a lone surrogate: no name can hold one (the surrogate is no text UTF-8 can hold). */
const UNNAMEABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Field names Cloud Firestore keeps for itself. */
const RESERVED = /^__.*__$/;

/**
 * The named flag turns on just the NUL and surrogate test; the other rules hold for stored names
 * as well. Empty segments come from a doubled or trailing slash, as in "users//u1".
 */
function checkSegment(segment: string, name: string, named: boolean): void {
  if (segment === '' || segment === '.' || segment === '..' || RESERVED.test(segment)) {
    throw invalidArgument(`Invalid resource name "${name}": the segment "${segment}" is not allowed.`);
  }
  if (named && UNNAMEABLE.test(segment))
    throw invalidArgument('Invalid resource name: a segment holds a NUL or text that is not valid UTF-8.');
  if (byteLength(segment) > 1500)
    throw invalidArgument(`Invalid resource name "${name}": a segment is too long.`);
}

/** Names of one database: "projects/p/databases/(default)/documents/users/u1" ↔ "users/u1". */
export class DatabaseNames {
  readonly database: string;
  readonly root: string;

  /**
   * `readsStored`: names read back from the data file; those kept before NUL and lone surrogates were
   * refused still load.
   */
  constructor(
    readonly projectId: string,
    readonly databaseId = '(default)',
    readonly readsStored = false,
  ) {
    this.database = `projects/${projectId}/databases/${databaseId}`;
    this.root = `${this.database}/documents`;
  }

  /** The store path of a name below the root: a document (even segments) or a collection (odd). */
  pathOf(name: string, kind: 'document' | 'collection' | 'parent', where: string): string {
    // Only a parent may be the root itself, which maps to the empty path. Any other parent has to
    // be a document, so it shares the even-segment rule below.
    if (kind === 'parent' && name === this.root) return '';
    // The slash is part of the prefix, so that a name that merely starts with the same letters,
    // such as one under "documentsX", does not match.
    if (!name.startsWith(`${this.root}/`)) {
      throw invalidArgument(
        `Invalid resource name "${name}" at '${where}': it is not a document of ${this.database}.`,
      );
    }
    const path = name.slice(this.root.length + 1);
    const segments = path.split('/');
    for (const segment of segments) checkSegment(segment, name, !this.readsStored);
    // Collections and documents alternate: "users" has one segment and is a collection, "users/u1"
    // has two and is a document. Asking for a document with "users" gives isDocument false against
    // an expected true, so it is refused.
    const isDocument = segments.length % 2 === 0;
    if (isDocument !== (kind !== 'collection')) {
      throw invalidArgument(`Invalid resource name "${name}" at '${where}': it does not name a ${kind}.`);
    }
    return path;
  }

  nameOf(path: string): string {
    return path === '' ? this.root : `${this.root}/${path}`;
  }
}

/** Parses "a.b", "`a.b`.c" (backticks quote, a backslash escapes) into segments. */
export function parseFieldPath(text: string, where: string): string[] {
  const fail = (why: string) => invalidArgument(`Invalid field path "${text}" at '${where}': ${why}.`);
  const segments: string[] = [];
  let i = 0;
  if (text === '') throw fail('it is empty');
  // Each turn reads one segment, and i is below text.length at the start of it. For "`a.b`.c" the
  // first turn takes a.b from between the backticks and steps over the dot, and the second takes
  // c, giving two segments.
  for (;;) {
    let segment = '';
    if (text[i] === '`') {
      i += 1;
      let closed = false;
      while (i < text.length) {
        const c = text[i];
        if (c === '\\') {
          if (i + 1 >= text.length) throw fail('it ends in an escape');
          segment += text[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i += 1;
          break;
        } else {
          segment += c;
          i += 1;
        }
      }
      if (!closed) throw fail('a backtick is not closed');
      if (segment === '') throw fail('a segment is empty');
    } else {
      // Takes the longest plain identifier. A name such as 1a matches nothing and fails here; a-b
      // matches a and then fails below at the hyphen, so both need backticks.
      const match = /^[A-Za-z_][A-Za-z_0-9]*/.exec(text.slice(i));
      if (!match) throw fail('a segment is empty or needs backticks');
      segment = match[0];
      i += segment.length;
    }
    segments.push(segment);
    if (i === text.length) return segments;
    if (text[i] !== '.') throw fail(`unexpected "${text[i]}"`);
    i += 1;
    if (i === text.length) throw fail('a segment is empty');
  }
}

/** A field path for storing: no reserved names. */
export function storedFieldPath(text: string, where: string): string[] {
  // parseFieldPath accepts __name__ and checks neither length nor NUL. The names are checked after
  // parsing, when quotes and escapes are already resolved.
  const segments = parseFieldPath(text, where);
  for (const segment of segments) checkFieldName(segment, where);
  return segments;
}

/**
 * Looser than checkSegment: ".", ".." and names with a slash are accepted as field names. Passing
 * named as false drops only the NUL and surrogate test.
 */
function checkFieldName(name: string, where: string, named = true): void {
  if (name === '' || RESERVED.test(name)) {
    throw invalidArgument(`The field name "${name}" at '${where}' is not allowed.`);
  }
  if (named && UNNAMEABLE.test(name))
    throw invalidArgument(`A field name at '${where}' holds a NUL or text that is not valid UTF-8.`);
  if (byteLength(name) > 1500) throw invalidArgument(`A field name at '${where}' is too long.`);
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** RFC 3339 text of a timestamp in UTC, with as many fraction digits as it needs (0, 3, 6 or 9). */
export function encodeTimestamp(value: StoreTimestamp): string {
  // The first 19 characters are the date and time without milliseconds. This relies on a
  // four-digit year: toISOString writes years beyond 9999 in a longer form.
  const base = new Date(value.seconds * 1000).toISOString().slice(0, 19);
  if (value.nanoseconds === 0) return `${base}Z`;
  let fraction = String(value.nanoseconds).padStart(9, '0');
  // Drops whole groups of three zeros: 120000000 becomes 120, and 1000 becomes 000001. The loop
  // ends because zero nanoseconds returned above, so some digit is not 0.
  while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${base}.${fraction}Z`;
}

export function decodeTimestamp(text: unknown, where: string): StoreTimestamp {
  const fail = () => invalidArgument(`Invalid timestamp ${JSON.stringify(text)} at '${where}'.`);
  if (typeof text !== 'string') throw fail();
  const m = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/.exec(
    text,
  );
  if (!m) throw fail();
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const date = new Date(0);
  // setUTCFullYear takes the year as given, whereas Date.UTC would read 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // Date rolls impossible parts over instead of failing: February 30 becomes March 1 or 2, and
  // comparing with the parts that were read exposes that. Minute 60 can stay within the same day,
  // so the time parts have limits of their own. Second 60 is refused as well.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw fail();
  }
  let seconds = date.getTime() / 1000;
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    // The text gives local time, so an offset ahead of UTC is subtracted: 00:30 at +01:00 is 23:30
    // UTC on the day before.
    const sign = zone[0] === '-' ? -1 : 1;
    const [h, mm] = zone.slice(1).split(':').map(Number);
    if (h > 23 || mm > 59) throw fail();
    seconds -= sign * (h * 3600 + mm * 60);
  }
  // Checked after the offset, because that can push an edge date out: 0001-01-01T00:00:00+01:00
  // falls an hour below the minimum. Both bounds are inclusive.
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw fail();
  // Kept to the microsecond, as Cloud Firestore keeps them.
  const nanoseconds = m[7] ? Number(m[7].padEnd(9, '0').slice(0, 6)) * 1000 : 0;
  return new StoreTimestamp(seconds, nanoseconds);
}

/** Maps and lists nest at most this deep. */
const MAX_DEPTH = 20;

const VALUE_KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;

function decodeInteger(raw: unknown, where: string): number {
  let text: string;
  // A JSON number past 2^53 has lost its digits already (1e21 is no int64 text either).
  if (typeof raw === 'number' && Number.isInteger(raw)) {
    if (!Number.isSafeInteger(raw)) {
      throw invalidArgument(`The whole number ${raw} at '${where}' is beyond 2^53, which this server keeps.`);
    }
    text = String(raw);
  } else if (typeof raw === 'string' && /^-?\d+$/.test(raw)) text = raw;
  else throw invalidArgument(`Invalid value at '${where}' (TYPE_INT64), ${JSON.stringify(raw)}.`);
  // BigInt compares the digits exactly, where Number would round first: 9007199254740993 would
  // turn into 9007199254740992. The int64 limit comes first, so that text outside it gets the
  // out-of-range message.
  const big = BigInt(text);
  if (big < -(2n ** 63n) || big >= 2n ** 63n) {
    throw invalidArgument(`Invalid value at '${where}' (TYPE_INT64), ${text}: out of range.`);
  }
  // Kept as JavaScript numbers: a larger whole number would be stored changed, so it is refused.
  if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw invalidArgument(`The whole number ${text} at '${where}' is beyond 2^53, which this server keeps.`);
  }
  return Number(big);
}

function decodeDouble(raw: unknown, where: string): number {
  // NaN and the infinities arrive as strings because JSON numbers cannot express them. Other
  // strings have to look like a decimal number, which keeps out forms that Number() would take,
  // such as blanks or 0x10.
  if (typeof raw === 'number') return raw;
  if (raw === 'NaN') return NaN;
  if (raw === 'Infinity') return Infinity;
  if (raw === '-Infinity') return -Infinity;
  if (typeof raw === 'string' && /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(raw)) return Number(raw);
  throw invalidArgument(`Invalid value at '${where}' (TYPE_DOUBLE), ${JSON.stringify(raw)}.`);
}

function decodeBytes(raw: unknown, where: string): StoreBytes {
  // Both base64 alphabets are taken, and padding may be missing. Each character carries six bits,
  // so a single character left over after whole groups of four cannot make up a byte.
  if (
    typeof raw !== 'string' ||
    !/^[A-Za-z0-9+/\-_]*={0,2}$/.test(raw) ||
    raw.replace(/=+$/, '').length % 4 === 1
  ) {
    throw invalidArgument(`Invalid value at '${where}' (TYPE_BYTES), not base64.`);
  }
  // Decoding and encoding again gives one standard spelling for the same bytes: "_-8" is kept as
  // "/+8=".
  return new StoreBytes(Buffer.from(raw, 'base64').toString('base64'));
}

function decodeGeoPoint(raw: unknown, where: string): StoreGeoPoint {
  const point = objectAt(raw, where, ['latitude', 'longitude']);
  const latitude = point.latitude ?? 0;
  const longitude = point.longitude ?? 0;
  if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
    throw invalidArgument(`Invalid latitude at '${where}'.`);
  }
  if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
    throw invalidArgument(`Invalid longitude at '${where}'.`);
  }
  return new StoreGeoPoint(latitude, longitude);
}

/** A proto3 JSON `Value` as the store keeps it. */
export function decodeValue(raw: unknown, where: string, names: DatabaseNames, depth = 0): unknown {
  if (!isJsonObject(raw))
    throw invalidArgument(`Invalid JSON payload received. Expected a Value at '${where}'.`);
  const keys = Object.keys(raw);
  // Runs before the cast below: a single unknown key would pass the count and then match no case
  // of the switch.
  for (const key of keys)
    if (!(VALUE_KINDS as readonly string[]).includes(key)) throw unknownName(key, where);
  if (keys.length !== 1) {
    throw invalidArgument(
      keys.length === 0
        ? `The value at '${where}' has no value kind.`
        : `The value at '${where}' has more than one value kind (${keys.join(', ')}).`,
    );
  }
  const kind = keys[0] as (typeof VALUE_KINDS)[number];
  const inner = raw[kind];
  const at = `${where}.${kind}`;
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && inner !== 0) {
        throw invalidArgument(`Invalid value at '${at}' (type.googleapis.com/google.protobuf.NullValue).`);
      }
      return null;
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw invalidArgument(`Invalid value at '${at}' (TYPE_BOOL).`);
      return inner;
    case 'integerValue':
      return decodeInteger(inner, at);
    case 'doubleValue':
      return decodeDouble(inner, at);
    case 'timestampValue':
      return decodeTimestamp(inner, at);
    case 'stringValue': {
      // NUL is allowed in text, unlike in names, so the narrower pattern is used below.
      const text = stringAt(inner, at);
      // An escaped lone surrogate ("\ud800") is no text that UTF-8 can hold.
      if (LONE_SURROGATE.test(text))
        throw invalidArgument(`Invalid value at '${at}': the text is not valid UTF-8.`);
      return text;
    }
    case 'bytesValue':
      return decodeBytes(inner, at);
    case 'referenceValue':
      return new StoreReference(names.pathOf(stringAt(inner, at), 'document', at));
    case 'geoPointValue':
      return decodeGeoPoint(inner, at);
    case 'arrayValue': {
      // Depth counts the containers around this value, starting at 0 for a document's own field.
      // Containers at depths 0 to 19 are accepted, which makes 20 levels; one at depth 20 is
      // refused, while a plain value there still passes. The limit also bounds the recursion.
      if (depth >= MAX_DEPTH)
        throw invalidArgument(`The value at '${where}' nests more than ${MAX_DEPTH} deep.`);
      const array = objectAt(inner, at, ['values']);
      return arrayAt(array.values ?? [], `${at}.values`).map((item, index) => {
        const itemAt = `${at}.values[${index}]`;
        // Tested on the raw item, before it is decoded. Only direct nesting is refused: a list of
        // maps that hold lists is accepted.
        if (isJsonObject(item) && 'arrayValue' in item) {
          throw invalidArgument(`An array cannot hold an array ('${itemAt}').`);
        }
        return decodeValue(item, itemAt, names, depth + 1);
      });
    }
    case 'mapValue': {
      if (depth >= MAX_DEPTH)
        throw invalidArgument(`The value at '${where}' nests more than ${MAX_DEPTH} deep.`);
      const map = objectAt(inner, at, ['fields']);
      return decodeFields(map.fields ?? {}, `${at}.fields`, names, depth + 1);
    }
  }
}

/** A proto3 JSON map of field name → `Value`. */
export function decodeFields(raw: unknown, where: string, names: DatabaseNames, depth = 0): DocumentData {
  if (!isJsonObject(raw))
    throw invalidArgument(`Invalid JSON payload received. Expected fields at '${where}'.`);
  const out: DocumentData = {};
  for (const [name, value] of Object.entries(raw)) {
    // Has to come before the assignment: a JSON key __proto__ matches RESERVED and is refused
    // here, whereas assigning it would replace the prototype of out instead of adding a field.
    checkFieldName(name, where, !names.readsStored);
    out[name] = decodeValue(value, `${where}.${name}`, names, depth);
  }
  return out;
}

type JsonValue = Record<string, unknown>;

function encodeNumber(value: number): JsonValue {
  // Both number kinds are kept as plain JavaScript numbers, so the kind is chosen from the value:
  // 3 goes out as integerValue "3" even when it came in as a double. Whole numbers past the safe
  // range, such as 1e300, go out as doubles.
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
  // JSON.stringify turns NaN and the infinities into null and -0 into 0, so these four are sent as
  // strings, which decodeDouble reads back.
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  if (Object.is(value, -0)) return { doubleValue: '-0' };
  return { doubleValue: value };
}

/** A stored value in proto3 JSON. */
export function encodeValue(value: unknown, names: DatabaseNames): JsonValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return encodeNumber(value);
  if (typeof value === 'string') return { stringValue: value };
  // The Store classes are tested before isJsonObject, which their instances also satisfy; a
  // timestamp would otherwise be sent as a map of its properties.
  if (value instanceof StoreTimestamp) return { timestampValue: encodeTimestamp(value) };
  if (value instanceof StoreBytes) return { bytesValue: value.base64 };
  if (value instanceof StoreReference) return { referenceValue: names.nameOf(value.path) };
  if (value instanceof StoreGeoPoint) {
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((item) => encodeValue(item, names)) } };
  if (isJsonObject(value)) return { mapValue: { fields: encodeFields(value, names) } };
  throw new RpcError('INTERNAL', 'A stored value has no JSON form.');
}

export function encodeFields(data: DocumentData, names: DatabaseNames): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const [name, value] of Object.entries(data)) out[name] = encodeValue(value, names);
  return out;
}

export function encodeDocument(doc: StoredDocument, names: DatabaseNames) {
  return {
    name: names.nameOf(doc.path),
    fields: encodeFields(doc.data, names),
    createTime: encodeTimestamp(doc.createTime),
    updateTime: encodeTimestamp(doc.updateTime),
  };
}

/**
 * The name and both times are required, as their checks refuse undefined; missing fields mean an
 * empty document. With names built for stored data, older names load that a request could not
 * send.
 */
export function decodeDocument(raw: unknown, where: string, names: DatabaseNames): StoredDocument {
  const doc = objectAt(raw, where, ['name', 'fields', 'createTime', 'updateTime']);
  return {
    path: names.pathOf(stringAt(doc.name, `${where}.name`), 'document', `${where}.name`),
    data: decodeFields(doc.fields ?? {}, `${where}.fields`, names),
    createTime: decodeTimestamp(doc.createTime, `${where}.createTime`),
    updateTime: decodeTimestamp(doc.updateTime, `${where}.updateTime`),
  };
}

/** Largest stored size of one document. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * Each segment counts its bytes plus one, on top of a fixed 16: users/u1 gives 16 + 6 + 3 = 25.
 */
function nameSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + byteLength(segment) + 1, 16);
}

/**
 * The order matters as in encodeValue: instances of the Store classes would satisfy isJsonObject
 * and be measured by their properties. A list costs just its items and a map just its fields, so
 * empty ones count 0. Bytes count decoded, not as base64 text.
 */
function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof StoreTimestamp) return 8;
  if (typeof value === 'string') return byteLength(value) + 1;
  if (value instanceof StoreBytes) return Buffer.from(value.base64, 'base64').length;
  if (value instanceof StoreReference) return nameSize(value.path);
  if (value instanceof StoreGeoPoint) return 16;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item), 0);
  if (isJsonObject(value)) return fieldsSize(value);
  return 0;
}

function fieldsSize(data: DocumentData): number {
  let size = 0;
  for (const [name, value] of Object.entries(data)) size += byteLength(name) + 1 + valueSize(value);
  return size;
}

/** A document's stored size by Cloud Firestore's rules: its name, its fields, and 32 bytes. */
export function documentSize(path: string, data: DocumentData): number {
  // For users/u1 with the single field age set to 7, the name gives 25, the field 3 + 1 + 8 = 12,
  // and the total is 25 + 12 + 32 = 69 bytes.
  return nameSize(path) + fieldsSize(data) + 32;
}
