/**
 * A local Cloud Firestore back end for Node tests of the Firebase JS SDK (gRPC, `@jest-environment node`).
 *
 * It serves the Firestore v1 gRPC service with the protocol definitions of @firestore-emulator/proto
 * (the message layer of @firestore-emulator/server) and keeps the documents itself: that package's own
 * engine has no `Write` stream (which the SDK writes through), serves one request per `Listen` stream
 * (the SDK multiplexes its reads on one), applies one field transform per write, fails arrayUnion on a
 * missing field, serverTimestamp on a nested path and `where` on a nested field, compares integers and
 * doubles as different values, and applies a failing batch in part. Bound to 127.0.0.1 only.
 */
import {
  Server,
  ServerCredentials,
  status,
  type ServerDuplexStream,
  type ServerUnaryCall,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';
import {
  CommitResponse,
  ListenResponse,
  UnimplementedFirestoreService,
  WriteResponse,
  type CommitRequest,
  type ListenRequest,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';

/* The SDK's messages arrive as generated classes; these are the parts read here. */
interface ValueMessage {
  /**
   * Each has_ flag tells whether that kind is the one set; fromMessage tests the flag before it
   * reads the value beside it.
   */
  has_null_value: boolean;
  has_boolean_value: boolean;
  boolean_value: boolean;
  has_integer_value: boolean;
  /**
   * 64-bit integers may arrive as strings, hence the Number() conversions in fromMessage; they are
   * exact up to 2^53 - 1.
   */
  integer_value: number | string;
  has_double_value: boolean;
  double_value: number;
  has_timestamp_value: boolean;
  timestamp_value: { seconds: number | string; nanos: number };
  has_string_value: boolean;
  string_value: string;
  has_bytes_value: boolean;
  bytes_value: Uint8Array;
  has_reference_value: boolean;
  reference_value: string;
  has_geo_point_value: boolean;
  geo_point_value: { latitude: number; longitude: number };
  has_array_value: boolean;
  array_value: { values: ValueMessage[] };
  has_map_value: boolean;
  map_value: { fields: Map<string, ValueMessage> };
}

interface FieldTransformMessage {
  field_path: string;
  /**
   * One flag per transform kind; applyTransform picks the first that is set and refuses a
   * transform with none.
   */
  has_set_to_server_value: boolean;
  has_increment: boolean;
  increment: ValueMessage;
  has_append_missing_elements: boolean;
  append_missing_elements: { values: ValueMessage[] };
  has_remove_all_from_array: boolean;
  remove_all_from_array: { values: ValueMessage[] };
}

interface WriteMessage {
  /**
   * A write is either an update, with optional mask and transforms, or a delete that carries just
   * the document name.
   */
  has_update: boolean;
  update: { name: string; fields: Map<string, ValueMessage> };
  has_delete: boolean;
  delete: string;
  has_update_mask: boolean;
  update_mask: { field_paths: string[] };
  update_transforms: FieldTransformMessage[];
  /**
   * The precondition on existence: `exists` counts only when has_exists is set, so "must not
   * exist" differs from "no condition".
   */
  has_current_document: boolean;
  current_document: { has_exists: boolean; exists: boolean };
}

interface FilterMessage {
  has_field_filter: boolean;
  field_filter: { field: { field_path: string }; op: number; value: ValueMessage };
  has_composite_filter: boolean;
  composite_filter: { op: number; filters: FilterMessage[] };
  has_unary_filter: boolean;
}

interface StructuredQueryMessage {
  from: { collection_id: string; all_descendants: boolean }[];
  has_where: boolean;
  where: FilterMessage;
  order_by: { field: { field_path: string }; direction: number }[];
  has_limit: boolean;
  limit: { value: number };
}

/** A stored value, keeping integers and doubles apart as Firestore does. */
type Val =
  | { k: 'null' }
  | { k: 'bool'; v: boolean }
  | { k: 'int'; v: number }
  | { k: 'double'; v: number }
  | { k: 'ts'; seconds: number; nanos: number }
  | { k: 'str'; v: string }
  | { k: 'bytes'; v: Uint8Array }
  | { k: 'ref'; v: string }
  | { k: 'geo'; lat: number; lng: number }
  | { k: 'arr'; v: Val[] }
  | { k: 'map'; v: Fields };
/**
 * A missing key means the field does not exist, which is different from a stored { k: 'null' }.
 */
type Fields = Record<string, Val>;

/**
 * createTime survives updates, while updateTime moves with each commit that writes the document.
 */
interface StoredDoc {
  fields: Fields;
  createTime: Time;
  updateTime: Time;
}

interface Time {
  seconds: number;
  nanos: number;
}

/**
 * Carries a gRPC status through the back end; grpcError turns it into a reply, and any other
 * exception becomes INTERNAL.
 */
class GrpcFailure extends Error {
  constructor(
    readonly code: status,
    readonly details: string,
  ) {
    super(details);
  }
}

/**
 * These numbers are the Firestore v1 protocol's own enum values, compared with or sent in messages
 * as they stand.
 */
const FIELD_OP = { EQUAL: 5, ARRAY_CONTAINS: 7 };
const COMPOSITE_AND = 1;
const TARGET_CHANGE = { NO_CHANGE: 0, ADD: 1, REMOVE: 2, CURRENT: 3 };
const DESCENDING = 2;

/**
 * Turns a protocol value into the tagged form used for storage, recursing through arrays and maps.
 * A message with no kind set reads as null.
 */
function fromMessage(m: ValueMessage): Val {
  if (m.has_null_value) return { k: 'null' };
  if (m.has_boolean_value) return { k: 'bool', v: m.boolean_value };
  if (m.has_integer_value) return { k: 'int', v: Number(m.integer_value) };
  if (m.has_double_value) return { k: 'double', v: m.double_value };
  if (m.has_timestamp_value) {
    return { k: 'ts', seconds: Number(m.timestamp_value.seconds), nanos: m.timestamp_value.nanos };
  }
  if (m.has_string_value) return { k: 'str', v: m.string_value };
  if (m.has_bytes_value) return { k: 'bytes', v: m.bytes_value };
  if (m.has_reference_value) return { k: 'ref', v: m.reference_value };
  if (m.has_geo_point_value)
    return { k: 'geo', lat: m.geo_point_value.latitude, lng: m.geo_point_value.longitude };
  if (m.has_array_value) return { k: 'arr', v: m.array_value.values.map(fromMessage) };
  if (m.has_map_value) return { k: 'map', v: fieldsFromMessage(m.map_value.fields) };
  return { k: 'null' };
}

function fieldsFromMessage(fields: Map<string, ValueMessage>): Fields {
  const out: Fields = {};
  for (const [key, value] of fields) out[key] = fromMessage(value);
  return out;
}

/**
 * The reverse of fromMessage, giving the plain shape that the generated fromObject methods take.
 * Integers and doubles go back under their own kind, so a stored 1.0 does not return as an
 * integer.
 */
function toObject(v: Val): Record<string, unknown> {
  switch (v.k) {
    case 'null':
      return { null_value: 0 };
    case 'bool':
      return { boolean_value: v.v };
    case 'int':
      return { integer_value: v.v };
    case 'double':
      return { double_value: v.v };
    case 'ts':
      return { timestamp_value: { seconds: v.seconds, nanos: v.nanos } };
    case 'str':
      return { string_value: v.v };
    case 'bytes':
      return { bytes_value: v.v };
    case 'ref':
      return { reference_value: v.v };
    case 'geo':
      return { geo_point_value: { latitude: v.lat, longitude: v.lng } };
    case 'arr':
      return { array_value: { values: v.v.map(toObject) } };
    case 'map':
      return { map_value: { fields: fieldsToObject(v.v) } };
  }
}

function fieldsToObject(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toObject(value)]));
}

function isNumber(v: Val): v is { k: 'int' | 'double'; v: number } {
  return v.k === 'int' || v.k === 'double';
}

/**
 * Compares by value as queries and array transforms need it: integer 1 equals double 1.0 and NaN
 * equals NaN. Values of other differing kinds are unequal.
 */
function equal(a: Val, b: Val): boolean {
  if (isNumber(a) && isNumber(b)) return a.v === b.v || (Number.isNaN(a.v) && Number.isNaN(b.v));
  if (a.k !== b.k) return false;
  switch (a.k) {
    case 'arr': {
      const other = (b as typeof a).v;
      // Arrays match by position, so order matters here, unlike in maps below.
      return a.v.length === other.length && a.v.every((item, i) => equal(item, other[i]));
    }
    case 'map': {
      const other = (b as typeof a).v;
      const keys = Object.keys(a.v);
      // Equal key counts plus each key of `a` present in `b` means the same key set, whatever the
      // insertion order.
      return (
        keys.length === Object.keys(other).length &&
        keys.every((key) => key in other && equal(a.v[key], other[key]))
      );
    }
    case 'ts':
      return a.seconds === (b as typeof a).seconds && a.nanos === (b as typeof a).nanos;
    case 'geo':
      return a.lat === (b as typeof a).lat && a.lng === (b as typeof a).lng;
    case 'bytes':
      // Byte values are objects, so `===` in the default branch would compare identity rather than
      // content.
      return Buffer.from(a.v).equals(Buffer.from((b as typeof a).v));
    case 'null':
      return true;
    default:
      return a.v === (b as typeof a).v;
  }
}

/** Splits a field path such as a.b or `odd.key`.c into its segments. */
function fieldPath(path: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i += 1) {
    const c = path[i];
    // Inside backquotes a backslash makes the next character literal, so \` does not end the
    // quoted part.
    if (quoted && c === '\\') current += path[++i];
    else if (c === '`') quoted = !quoted;
    else if (c === '.' && !quoted) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  // The last segment has no dot after it and is added here. The path `a.b`.c, with its backquotes,
  // gives ["a.b", "c"], while plain a.b.c gives three segments.
  parts.push(current);
  return parts;
}

/**
 * Walks down one map per segment. A missing field, or a path leading through something that is not
 * a map, gives undefined: in { a: 1 }, a.b is undefined.
 */
function readAt(fields: Fields, parts: string[]): Val | undefined {
  let current: Val | undefined = { k: 'map', v: fields };
  for (const part of parts) {
    if (current?.k !== 'map') return undefined;
    current = current.v[part];
  }
  return current;
}

/**
 * Edits `fields` in place; an undefined value deletes the field. Callers that start from a stored
 * document must pass a clone.
 */
function writeAt(fields: Fields, parts: string[], value: Val | undefined): void {
  let map = fields;
  for (const part of parts.slice(0, -1)) {
    const next = map[part];
    if (next?.k !== 'map') {
      // Deleting below a parent that is missing or not a map has nothing to remove, and must not
      // create empty maps on the way.
      if (value === undefined) return;
      // A scalar in the way is replaced: writing a.b = 2 into { a: 1 } leaves { a: { b: 2 } }.
      map[part] = { k: 'map', v: {} };
    }
    map = (map[part] as { k: 'map'; v: Fields }).v;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete map[last];
  else map[last] = value;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Splits at the last slash: .../documents/users/u1 gives parent .../documents/users and id u1.
 */
function nameParts(name: string): { parent: string; id: string } {
  const cut = name.lastIndexOf('/');
  return { parent: name.slice(0, cut), id: name.slice(cut + 1) };
}

/**
 * Orders numbers across both kinds, strings by UTF-16 code unit and timestamps by seconds, then
 * nanos. A missing value sorts after a present one; other pairs count as equal, leaving the order
 * to the next criterion.
 */
function compareValues(a: Val | undefined, b: Val | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  if (isNumber(a) && isNumber(b)) return a.v - b.v;
  if (a.k === 'str' && b.k === 'str') return a.v < b.v ? -1 : a.v > b.v ? 1 : 0;
  if (a.k === 'ts' && b.k === 'ts') return a.seconds - b.seconds || a.nanos - b.nanos;
  return 0;
}

/** An injected failure: the next matching read or write ends with this gRPC status. */
export interface EmulatorFailure {
  /**
   * A query or document lookup counts as a read, and a whole commit as one write, however many
   * documents it touches.
   */
  op: 'read' | 'write';
  /** Document or collection path prefix, relative to the database ("users/u1"). */
  path?: string;
  code: status;
  message?: string;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** Drops every document and pending failure. */
  reset(): void;
  /**
   * Failures queue up; each is used once, by the first operation that matches it.
   */
  failNext(failure: EmulatorFailure): void;
  close(): Promise<void>;
}

/**
 * Documents, queued failures and clock of one emulator, shared by its gRPC handlers. Its methods
 * are synchronous, so a commit or query finishes before another request can see or change the
 * documents.
 */
class EmulatorBackend {
  /**
   * Keyed by full resource name, including the project and database prefix. The map is flat, so a
   * document in a subcollection can exist without its parent.
   */
  readonly docs = new Map<string, StoredDoc>();
  failures: EmulatorFailure[] = [];
  /**
   * The latest time handed out, which tick() must exceed even if the system clock stands still or
   * steps back.
   */
  private last: Time = { seconds: 0, nanos: 0 };

  /** A strictly increasing clock, so every commit and read has its own version. */
  tick(): Time {
    const ms = Date.now();
    // Splits milliseconds: 1700000000123 becomes 1700000000 s and 123000000 ns.
    let next: Time = { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1e6 };
    if (
      next.seconds < this.last.seconds ||
      (next.seconds === this.last.seconds && next.nanos <= this.last.nanos)
    ) {
      // A second call within the same millisecond moves on by one microsecond, from 123000000 to
      // 123001000 ns.
      next = { seconds: this.last.seconds, nanos: this.last.nanos + 1000 };
      // Nanos stay below one second; an overflow carries into the seconds.
      if (next.nanos >= 1e9) next = { seconds: next.seconds + 1, nanos: next.nanos - 1e9 };
    }
    this.last = next;
    return next;
  }

  /**
   * Throws the first queued failure that fits the operation. Paths match as plain string prefixes
   * after /documents/, so "users/u1" also hits users/u10; a failure without a path fits any name.
   */
  injected(op: 'read' | 'write', names: string[]): void {
    const index = this.failures.findIndex(
      (failure) =>
        failure.op === op &&
        (failure.path === undefined ||
          names.some((name) => name.split('/documents/')[1]?.startsWith(failure.path!))),
    );
    if (index < 0) return;
    // Removed before it is thrown, so a retry of the same operation gets past it.
    const [failure] = this.failures.splice(index, 1);
    throw new GrpcFailure(failure.code, failure.message ?? `Injected failure ${failure.code}`);
  }

  /** Applies writes all together or not at all; returns each write's transform results. */
  commit(writes: WriteMessage[]): { time: Time; results: Val[][] } {
    // Checked before the clock moves or anything is staged, so an injected failure leaves the
    // documents untouched.
    this.injected(
      'write',
      writes.map((write) => (write.has_delete ? write.delete : write.update.name)),
    );
    const time = this.tick();
    // Collects the outcome of each write by name, with undefined marking a deletion. Nothing
    // reaches `docs` until the whole batch has passed.
    const staged = new Map<string, StoredDoc | undefined>();
    // has() is needed because a staged deletion is undefined too; falling back to `docs` there
    // would bring the deleted document back for later writes in the batch.
    const current = (name: string) => (staged.has(name) ? staged.get(name) : this.docs.get(name));
    const results: Val[][] = [];
    for (const write of writes) {
      const name = write.has_delete ? write.delete : write.update.name;
      const existing = current(name);
      // Tested against the staged state, so an update after a create in the same batch succeeds,
      // and a second create of the same name fails.
      if (write.has_current_document && write.current_document.has_exists) {
        if (write.current_document.exists && !existing) {
          throw new GrpcFailure(status.NOT_FOUND, `No document to update: ${name}`);
        }
        if (!write.current_document.exists && existing) {
          throw new GrpcFailure(status.ALREADY_EXISTS, `Document already exists: ${name}`);
        }
      }
      if (write.has_delete) {
        staged.set(name, undefined);
        // Results are matched to writes by position, so a delete still needs its empty entry.
        // Deleting a document that does not exist is no error.
        results.push([]);
        continue;
      }
      const incoming = fieldsFromMessage(write.update.fields);
      let fields: Fields;
      if (write.has_update_mask) {
        // The clone keeps writeAt from changing the stored document before the batch is known to
        // succeed.
        fields = clone(existing?.fields ?? {});
        for (const path of write.update_mask.field_paths) {
          const parts = fieldPath(path);
          // A path in the mask without an incoming value deletes that field. With mask [a.b] and
          // no fields, { a: { b: 1, c: 2 } } becomes { a: { c: 2 } }.
          writeAt(fields, parts, readAt(incoming, parts));
        }
      } else {
        // Without a mask the incoming fields replace the whole document, and fields not sent are
        // lost.
        fields = incoming;
      }
      // Transforms run after the plain fields and in order, so two increments of 1 on the same
      // field add 2. They share the commit's time, so server timestamps agree across the batch.
      const transformResults = write.update_transforms.map((transform) => {
        const parts = fieldPath(transform.field_path);
        const next = applyTransform(readAt(fields, parts), transform, time);
        writeAt(fields, parts, next);
        return next;
      });
      // A document deleted earlier in the batch has no `existing` here, so writing it again gives
      // it a new createTime.
      staged.set(name, { fields, createTime: existing?.createTime ?? time, updateTime: time });
      results.push(transformResults);
    }
    // Reached only when no write has thrown, which is what makes the batch all or nothing.
    for (const [name, doc] of staged) {
      if (doc) this.docs.set(name, doc);
      else this.docs.delete(name);
    }
    return { time, results };
  }

  /**
   * Returns the names of matching documents in result order: collection, filter, sort, then limit.
   * The caller looks the documents up by name.
   */
  query(parent: string, q: StructuredQueryMessage): string[] {
    if (q.from.length !== 1 || q.from[0].all_descendants) {
      throw new GrpcFailure(status.UNIMPLEMENTED, 'Only single-collection queries are served.');
    }
    const collection = `${parent}/${q.from[0].collection_id}`;
    // The name tested is the collection's, so a failure for "users" hits this query but one for
    // "users/u1" does not.
    this.injected('read', [collection]);
    // The parent must match exactly, which leaves out documents in subcollections further down.
    let names = [...this.docs.keys()].filter((name) => nameParts(name).parent === collection);
    if (q.has_where) names = names.filter((name) => passes(this.docs.get(name)!.fields, q.where));
    // __name__ is not a stored field and readAt would not find it; the comparator's last step
    // orders by name instead.
    const orders = q.order_by.filter((order) => order.field.field_path !== '__name__');
    names.sort((a, b) => {
      for (const order of orders) {
        const parts = fieldPath(order.field.field_path);
        const diff = compareValues(
          readAt(this.docs.get(a)!.fields, parts),
          readAt(this.docs.get(b)!.fields, parts),
        );
        // The first criterion that differs decides; descending order flips its sign, which also
        // puts missing values first.
        if (diff !== 0) return order.direction === DESCENDING ? -diff : diff;
      }
      // Names are unique, so ties end in a fixed order and a limit cuts at the same place each
      // time.
      return a < b ? -1 : a > b ? 1 : 0;
    });
    return q.has_limit ? names.slice(0, q.limit.value) : names;
  }
}

/**
 * Tests one document against a filter tree. Kinds of filter that are not served throw
 * UNIMPLEMENTED rather than match nothing, so a test sees the gap instead of an empty result.
 */
function passes(fields: Fields, filter: FilterMessage): boolean {
  if (filter.has_composite_filter) {
    if (filter.composite_filter.op !== COMPOSITE_AND) {
      throw new GrpcFailure(status.UNIMPLEMENTED, 'Only AND filters are served.');
    }
    return filter.composite_filter.filters.every((inner) => passes(fields, inner));
  }
  if (!filter.has_field_filter) throw new GrpcFailure(status.UNIMPLEMENTED, 'Unary filters are not served.');
  const { field, op, value } = filter.field_filter;
  const stored = readAt(fields, fieldPath(field.field_path));
  const wanted = fromMessage(value);
  // A missing field matches no filter, not even equality with null; a stored null does match null.
  if (stored === undefined) return false;
  if (op === FIELD_OP.EQUAL) return equal(stored, wanted);
  if (op === FIELD_OP.ARRAY_CONTAINS)
    return stored.k === 'arr' && stored.v.some((item) => equal(item, wanted));
  throw new GrpcFailure(status.UNIMPLEMENTED, `Filter operator ${op} is not served.`);
}

/**
 * Computes the field's new value without touching the existing one; commit() stores the result and
 * also reports it to the client.
 */
function applyTransform(existing: Val | undefined, transform: FieldTransformMessage, time: Time): Val {
  if (transform.has_set_to_server_value) return { k: 'ts', seconds: time.seconds, nanos: time.nanos };
  if (transform.has_increment) {
    const by = fromMessage(transform.increment);
    if (!isNumber(by)) throw new GrpcFailure(status.INVALID_ARGUMENT, 'increment needs a number');
    // A missing or non-numeric field counts as having no previous value, so the increment itself
    // becomes the value.
    if (!existing || !isNumber(existing)) return by;
    // Two integers stay an integer; with a double on either side the sum is a double, as 2 + 0.5
    // gives 2.5.
    const k = existing.k === 'int' && by.k === 'int' ? 'int' : 'double';
    return { k, v: existing.v + by.v };
  }
  if (transform.has_append_missing_elements) {
    const list = existing?.k === 'arr' ? [...existing.v] : [];
    for (const value of transform.append_missing_elements.values.map(fromMessage)) {
      // Checked against the growing list, so a value sent twice is added once: [1] with 2, 2, 1
      // becomes [1, 2].
      if (!list.some((item) => equal(item, value))) list.push(value);
    }
    return { k: 'arr', v: list };
  }
  if (transform.has_remove_all_from_array) {
    const remove = transform.remove_all_from_array.values.map(fromMessage);
    // A field that is missing or not an array becomes an empty array rather than staying as it
    // was.
    const list = existing?.k === 'arr' ? existing.v : [];
    return { k: 'arr', v: list.filter((item) => !remove.some((value) => equal(item, value))) };
  }
  throw new GrpcFailure(status.INVALID_ARGUMENT, `Unknown transform on ${transform.field_path}`);
}

function timeObject(time: Time) {
  return { seconds: time.seconds, nanos: time.nanos };
}

function documentObject(name: string, doc: StoredDoc) {
  return {
    name,
    fields: fieldsToObject(doc.fields),
    create_time: timeObject(doc.createTime),
    update_time: timeObject(doc.updateTime),
  };
}

/**
 * Gives the code and details pair that grpc-js reads from an error, and that Listen puts in a
 * target's cause.
 */
function grpcError(error: unknown): { code: status; details: string } {
  if (error instanceof GrpcFailure) return { code: error.code, details: error.details };
  return { code: status.INTERNAL, details: error instanceof Error ? error.message : String(error) };
}

/**
 * Builds the three service methods the SDK's reads and writes go through, all working on the same
 * backend.
 */
function handlers(backend: EmulatorBackend) {
  return {
    Commit(
      call: ServerUnaryCall<CommitRequest, CommitResponse>,
      callback: (error: unknown, reply?: unknown) => void,
    ) {
      // A throw from commit() must be answered through the callback, or the client would wait for
      // a reply that never comes.
      try {
        const { time, results } = backend.commit(call.request.writes as unknown as WriteMessage[]);
        callback(
          null,
          CommitResponse.fromObject({
            commit_time: timeObject(time),
            write_results: results.map((transforms) => ({
              update_time: timeObject(time),
              transform_results: transforms.map(toObject),
            })),
          }),
        );
      } catch (error) {
        callback(grpcError(error));
      }
    },

    Write(call: ServerDuplexStream<WriteRequest, WriteResponse>) {
      const streamId = `stream-${Math.random().toString(36).slice(2)}`;
      let sequence = 0;
      // Each call raises the counter, so every reply on the stream carries a token of its own.
      const token = () => Buffer.from(`${streamId}:${(sequence += 1)}`);
      let handshaken = false;
      call.on('data', (request: WriteRequest) => {
        // The stream's first message is a handshake: it carries no writes to apply and is answered
        // with the stream id and a first token. Later messages are commits.
        if (!handshaken) {
          handshaken = true;
          call.write(
            WriteResponse.fromObject({ stream_id: streamId, stream_token: token(), write_results: [] }),
          );
          return;
        }
        try {
          const { time, results } = backend.commit(request.writes as unknown as WriteMessage[]);
          call.write(
            WriteResponse.fromObject({
              stream_token: token(),
              commit_time: timeObject(time),
              write_results: results.map((transforms) => ({
                update_time: timeObject(time),
                transform_results: transforms.map(toObject),
              })),
            }),
          );
        } catch (error) {
          // Emitting an error ends the whole stream with this status, so a client has to open a
          // new one for its next write.
          call.emit('error', grpcError(error));
        }
      });
      call.on('end', () => call.end());
    },

    // Serves many targets on one stream, told apart by target id. Each target is answered once
    // with the current documents; later commits are not pushed to it.
    Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>) {
      const send = (object: Record<string, unknown>) => call.write(ListenResponse.fromObject(object));
      call.on('data', (request: ListenRequest) => {
        if (request.has_remove_target) {
          send({
            target_change: { target_change_type: TARGET_CHANGE.REMOVE, target_ids: [request.remove_target] },
          });
          return;
        }
        if (!request.has_add_target) return;
        const target = request.add_target;
        const id = target.target_id;
        // The ADD confirmation goes out before any document or failure of the target, so the
        // client knows the id being spoken of.
        send({ target_change: { target_change_type: TARGET_CHANGE.ADD, target_ids: [id] } });
        let names: string[];
        try {
          if (target.has_query) {
            names = backend.query(
              target.query.parent,
              target.query.structured_query as unknown as StructuredQueryMessage,
            );
          } else {
            names = target.documents.documents;
            // query() makes this check itself; a lookup by document name has to make it here.
            backend.injected('read', names);
          }
        } catch (error) {
          const { code, details } = grpcError(error);
          // A failed read ends just this target, with the status as its cause; the stream and its
          // other targets go on.
          send({
            target_change: {
              target_change_type: TARGET_CHANGE.REMOVE,
              target_ids: [id],
              cause: { code, message: details },
            },
          });
          return;
        }
        for (const name of names) {
          const doc = backend.docs.get(name);
          // A document that does not exist is left out; the client learns of its absence when
          // CURRENT arrives without it.
          if (doc) send({ document_change: { document: documentObject(name, doc), target_ids: [id] } });
        }
        // Taken after the documents are read, and later than every commit so far, so the read time
        // is not older than any version sent.
        const readTime = timeObject(backend.tick());
        // CURRENT says the target has received everything up to the read time.
        send({
          target_change: {
            target_change_type: TARGET_CHANGE.CURRENT,
            target_ids: [id],
            resume_token: Buffer.from(`${readTime.seconds}.${readTime.nanos}`),
            read_time: readTime,
          },
        });
        // An empty target list with a read time applies to all targets and marks a consistent
        // snapshot, which the SDK waits for before it reports results.
        send({
          target_change: { target_change_type: TARGET_CHANGE.NO_CHANGE, target_ids: [], read_time: readTime },
        });
      });
      call.on('end', () => call.end());
    },
  };
}

/** Starts the back end on a free port of 127.0.0.1. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const backend = new EmulatorBackend();
  const server = new Server();
  server.addService(
    UnimplementedFirestoreService.definition,
    handlers(backend) as unknown as UntypedServiceImplementation,
  );
  // Port 0 asks for any free port, so test files running side by side do not collide; the bound
  // port is what clients need.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return {
    host: '127.0.0.1',
    port,
    // The clock is not reset, so versions keep rising for clients that stay connected across a
    // reset.
    reset() {
      backend.docs.clear();
      backend.failures = [];
    },
    failNext(failure) {
      backend.failures.push(failure);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A graceful shutdown waits for open calls, and a Listen stream can stay open for as long
        // as its client does.
        server.tryShutdown(() => resolve());
        // After two seconds the remaining calls are cut so that close() settles; resolving twice
        // does no harm. unref() keeps the timer from holding the process open.
        setTimeout(() => {
          server.forceShutdown();
          resolve();
        }, 2000).unref();
      }),
  };
}
