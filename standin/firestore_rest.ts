/**
 * The part of Cloud Firestore's REST API (v1) that the Firebase JS SDK's lite client sends:
 * documents:commit, documents:batchGet and runQuery, over the stand-in's one document store.
 *
 * Wire format as the SDK (firebase 12.19.0, firestore/lite) sends it, recorded against a logging server:
 *   POST /v1/projects/{p}/databases/(default)/documents:batchGet   {"documents": [name…]}
 *     → [{"found": Document, "readTime"} | {"missing": name, "readTime"}]
 *   POST /v1/projects/{p}/databases/(default)/documents[/{document path}]:runQuery
 *     {"structuredQuery": {"from": [{"collectionId"}], "where"?: fieldFilter (EQUAL, ARRAY_CONTAINS)
 *      | unaryFilter (IS_NULL, IS_NAN) | compositeFilter (AND), "orderBy": [{"field": {"fieldPath": "__name__"},
 *      "direction": "ASCENDING"}]}}
 *     → [{"document": Document, "readTime"}…] or [{"readTime"}] when nothing matches
 *   POST /v1/projects/{p}/databases/(default)/documents:commit
 *     {"writes": [{"update": {"name", "fields"}, "updateMask"?: {"fieldPaths"}, "updateTransforms"?: [{"fieldPath",
 *      "setToServerValue": "REQUEST_TIME" | "increment" | "appendMissingElements" | "removeAllFromArray"}],
 *      "currentDocument"?: {"exists"} | {"updateTime"}} | {"delete": name} | {"verify": name, "currentDocument"}]}
 *     (a transaction: its reads are batchGets, and each of its writes carries the read's updateTime, or
 *     exists false, as its precondition; a document read but not written gets a verify)
 *     → {"writeResults": [{"updateTime", "transformResults"?}], "commitTime"}
 *   Headers: Content-Type text/plain, Authorization "Bearer <ID token>" when signed in,
 *   google-cloud-resource-prefix, x-goog-request-params, x-goog-api-client (so the browser asks first).
 *   Errors are read as {"error": {"code", "message", "status"}}; the SDK takes its code from the HTTP status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentData, FieldTransform } from '../src/platform/document_store';
import {
  readFieldPath,
  valuesEqual,
  type DocumentChange,
  type QueryTerm,
  type MemoryDocumentStore,
  type RawWrite,
  type StoredDocument,
} from './memory_document_store';
import { isAllowed, mayQuery, type Access, type RuleCaller } from './firestore_rules';
import {
  arrayAt,
  DatabaseNames,
  decodeTimestamp,
  decodeValue,
  decodeFields,
  documentSize,
  encodeDocument,
  encodeTimestamp,
  encodeValue,
  HTTP_STATUS,
  invalidArgument,
  isJsonObject,
  MAX_DOCUMENT_BYTES,
  objectAt,
  parseFieldPath,
  RpcError,
  statusOfCode,
  storedFieldPath,
  stringAt,
} from './firestore_values';
import { NotSaved } from './data_file';
import { bearerToken } from './id_token';
import { requestUrl } from './http_json';
import { CONNECTION_LIMITS, DRAIN_MS, nestsDeeperThan, PendingBodies, type BodyShare } from './limits';
import type { TokenCheck } from './token_check';

export interface FirestoreRestOptions {
  projectId: string;
  /** The one store, read at each request (a reset puts a new one in place). */
  store: () => MemoryDocumentStore;
  checkToken: (token: string) => Promise<TokenCheck>;
  /** Enforce the access rules (tests of the SDK's contract turn them off). */
  rules: boolean;
  /**
   * Runs a request's reading or writing of the store alone, and resolves once what it changed, and what
   * it saw, is on disk (rejects when it could not be saved, the change undone); none without a data file.
   */
  exclusive?: <T>(work: () => T) => Promise<T>;
  /** The e-mail addresses of these businesses (the ones a client may list on a new ticket). */
  businessEmails?: (businessIds: readonly string[]) => readonly string[];
  /** Whether a request comes from a browser page other than the web app's (refused). */
  foreignOrigin?: (req: IncomingMessage) => boolean;
  /** What is held of unfinished bodies, shared with the server's other routes. */
  pendingBodies?: PendingBodies;
}

/** Most writes in one commit. */
export const MAX_WRITES = 500;
/** Largest request body. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

/**
 * Matched against the decoded path. The document path is taken as short as possible and the method
 * must end the text, so `documents/tickets/t1:runQuery` gives `tickets/t1` and `runQuery`, and an
 * id that contains a colon stays whole. The path is undefined when the method follows `documents`
 * directly.
 */
const ROUTE =
  /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.+?))?:(commit|batchGet|runQuery)$/;

type Caller = RuleCaller;

/**
 * A function, so each refusal gets its own stack. The message is the same for every refusal and
 * does not say which document caused it.
 */
const DENIED = () => new RpcError('PERMISSION_DENIED', 'Missing or insufficient permissions.');

function send(res: ServerResponse, status: number, json: unknown, close = false): void {
  const body = JSON.stringify(json);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(body),
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(body);
}

function sendError(res: ServerResponse, error: RpcError, close = false): void {
  send(res, HTTP_STATUS[error.status], error.toJson(), close);
}

function corsHeaders(req: IncomingMessage, foreign: boolean): Record<string, string> {
  const asked = String(req.headers['access-control-request-headers'] ?? '');
  const allowed = asked
    .split(',')
    .map((name) => name.trim())
    .filter((name) => /^[A-Za-z0-9-]+$/.test(name));
  const origin = req.headers.origin;
  return {
    ...(origin && !foreign ? { 'Access-Control-Allow-Origin': origin } : {}),
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': allowed.length > 0 ? allowed.join(', ') : 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** A body past the limit; `complete` when the rest was read and dropped, so the refusal reaches the caller. */
class TooLarge extends Error {
  constructor(readonly complete: boolean) {
    super('Request too large.');
  }
}
/** More than the server holds for unfinished bodies now. */
class Busy extends Error {}
class Gone extends Error {}

/** Refuses bytes that are not UTF-8 instead of storing U+FFFD in their place. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function readBody(req: IncomingMessage, share: BodyShare): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let draining: NodeJS.Timeout | undefined;
    const settle = (error: Error | null, text = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(draining);
      chunks.length = 0;
      share.release();
      if (error) reject(error);
      else resolve(text);
    };
    // Past the limit the rest is read and dropped (for a while), as the billing routes do.
    const drain = () => {
      chunks.length = 0;
      share.release();
      draining = setTimeout(() => settle(new TooLarge(false)), DRAIN_MS).unref();
    };
    share.onCut(() => {
      req.off('data', onData);
      settle(new Busy());
    });
    const declared = Number(req.headers['content-length']);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (draining) return;
      if (size > MAX_REQUEST_BYTES) return drain();
      if (!share.take(chunk.length)) {
        req.off('data', onData);
        settle(new Busy());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES) drain();
    req.on('end', () => {
      if (draining) return settle(new TooLarge(true));
      let text: string;
      try {
        text = UTF8.decode(Buffer.concat(chunks));
      } catch {
        return settle(invalidArgument('Invalid JSON payload received. The body is not valid UTF-8.'));
      }
      settle(null, text);
    });
    // The caller went away mid-body: nobody is left to answer.
    req.on('error', () => settle(new Gone()));
    req.once('close', () => settle(new Gone()));
  });
}

function parseJson(text: string): Record<string, unknown> {
  if (nestsDeeperThan(text)) throw invalidArgument('Invalid JSON payload received. It is nested too deeply.');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw invalidArgument(
      `Invalid JSON payload received. ${error instanceof Error ? error.message : ''}`.trim(),
    );
  }
  if (!isJsonObject(body)) throw invalidArgument('Invalid JSON payload received. Expected an object.');
  return body;
}

/**
 * For requests that are valid in Firestore but not supported here. They are refused openly,
 * because leaving out the unsupported part would return a wrong result as if it were right.
 */
function unimplemented(what: string): RpcError {
  return new RpcError('UNIMPLEMENTED', `${what} is not served by this stand-in.`);
}

/** The store's failure, or a stand-in fault, in Firestore's form. */
function rpcErrorOf(error: unknown): RpcError {
  // Errors already in Firestore's form pass unchanged. Others keep their message only if their
  // `code` maps to a known status; anything else becomes a bare INTERNAL, whose cause `handle`
  // writes to stderr.
  if (error instanceof RpcError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const status = typeof code === 'string' ? statusOfCode(code) : null;
  if (status && error instanceof Error) return new RpcError(status, error.message);
  return new RpcError('INTERNAL', 'Internal error.');
}

export interface FirestoreRest {
  /** Whether the request path is one of the Firestore API's. */
  handles(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/** What every route of one Firestore API shares. */
interface RestContext {
  options: FirestoreRestOptions;
  names: DatabaseNames;
  pendings: PendingBodies;
}

/** Who sent the request: null without a token; a refused token is refused. */
async function callerOf(options: FirestoreRestOptions, req: IncomingMessage): Promise<Caller | null> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return null;
  const check = await options.checkToken(token);
  if ('refused' in check) {
    throw check.refused === 'unavailable'
      ? new RpcError('UNAVAILABLE', 'The sign-in service is unavailable.')
      : new RpcError(
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
  }
  // The role is the one the user's record holds now.
  const role = options.store().stored(`users/${check.caller.uid}`)?.data.role;
  return {
    uid: check.caller.uid,
    email: check.caller.email,
    emailVerified: check.caller.emailVerified === true,
    role: role === 'administrator' ? 'administrator' : 'client',
    businessEmails: options.businessEmails?.(check.caller.businessIds) ?? [],
  };
}

function allowed(
  options: FirestoreRestOptions,
  caller: Caller | null,
  access: Access,
  path: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  lookup: (path: string) => DocumentData | undefined,
): boolean {
  if (!options.rules) return true;
  return caller !== null && isAllowed({ caller, access, path, before, after, lookup });
}

/** A transform, and whether it adds a whole number (its result must stay a whole number the store keeps). */
function decodeTransform(
  raw: unknown,
  where: string,
  names: DatabaseNames,
): { field: string[]; transform: FieldTransform; wholeIncrement?: boolean } {
  const known = [
    'fieldPath',
    'setToServerValue',
    'increment',
    'maximum',
    'minimum',
    'appendMissingElements',
    'removeAllFromArray',
  ];
  const t = objectAt(raw, where, known);
  const field = storedFieldPath(stringAt(t.fieldPath, `${where}.fieldPath`), `${where}.fieldPath`);
  const kinds = Object.keys(t).filter((key) => key !== 'fieldPath');
  if (kinds.length !== 1) throw invalidArgument(`The transform at '${where}' needs exactly one kind.`);
  const kind = kinds[0];
  const at = `${where}.${kind}`;
  const values = (): unknown[] =>
    arrayAt(objectAt(t[kind], at, ['values']).values ?? [], `${at}.values`).map((item, index) =>
      decodeValue(item, `${at}.values[${index}]`, names, 1),
    );
  switch (kind) {
    case 'setToServerValue':
      if (t.setToServerValue !== 'REQUEST_TIME' && t.setToServerValue !== 1) {
        throw invalidArgument(`Invalid value at '${at}': only REQUEST_TIME is a server value.`);
      }
      return { field, transform: { __transform: 'serverTimestamp' } };
    case 'increment': {
      const by = decodeValue(t.increment, at, names);
      if (typeof by !== 'number') throw invalidArgument(`The increment at '${at}' is not a number.`);
      const wholeIncrement = isJsonObject(t.increment) && Object.hasOwn(t.increment, 'integerValue');
      return { field, transform: { __transform: 'increment', by }, wholeIncrement };
    }
    case 'appendMissingElements':
      return { field, transform: { __transform: 'arrayUnion', values: values() } };
    case 'removeAllFromArray':
      return { field, transform: { __transform: 'arrayRemove', values: values() } };
    default:
      throw unimplemented(`The ${kind} transform`);
  }
}

/** Decodes one write; its increments by a whole number are added to `wholeIncrements`. */
function decodeWrite(
  raw: unknown,
  where: string,
  wholeIncrements: { path: string; field: string[] }[],
  names: DatabaseNames,
): RawWrite {
  const known = [
    'update',
    'delete',
    'verify',
    'transform',
    'updateMask',
    'updateTransforms',
    'currentDocument',
  ];
  const w = objectAt(raw, where, known);
  const operations = ['update', 'delete', 'verify', 'transform'].filter((key) => w[key] !== undefined);
  if (operations.length !== 1) {
    throw invalidArgument(`The write at '${where}' needs exactly one of update, delete and verify.`);
  }
  if (w.transform !== undefined) throw unimplemented('A transform-only write');
  let precondition: RawWrite['precondition'];
  if (w.currentDocument !== undefined) {
    const at = `${where}.currentDocument`;
    const c = objectAt(w.currentDocument, at, ['exists', 'updateTime']);
    if (Object.keys(c).length !== 1)
      throw invalidArgument(`The precondition at '${at}' needs one condition.`);
    if (c.exists !== undefined) {
      if (typeof c.exists !== 'boolean')
        throw invalidArgument(`Invalid value at '${at}.exists' (TYPE_BOOL).`);
      precondition = { exists: c.exists };
    } else {
      precondition = { updateTime: decodeTimestamp(c.updateTime, `${at}.updateTime`) };
    }
  }
  if (w.verify !== undefined) {
    // A transaction's read of a document it does not write: only its precondition is checked.
    if (precondition === undefined || w.updateMask !== undefined || w.updateTransforms !== undefined)
      throw invalidArgument(`The verify at '${where}' carries a precondition and nothing else.`);
    return {
      path: names.pathOf(stringAt(w.verify, `${where}.verify`), 'document', `${where}.verify`),
      precondition,
      verify: true,
    };
  }
  if (w.delete !== undefined) {
    if (w.updateMask !== undefined || w.updateTransforms !== undefined) {
      throw invalidArgument(`The delete at '${where}' carries no mask or transforms.`);
    }
    return {
      path: names.pathOf(stringAt(w.delete, `${where}.delete`), 'document', `${where}.delete`),
      precondition,
    };
  }
  const update = objectAt(w.update, `${where}.update`, ['name', 'fields', 'createTime', 'updateTime']);
  const path = names.pathOf(
    stringAt(update.name, `${where}.update.name`),
    'document',
    `${where}.update.name`,
  );
  const fields = decodeFields(update.fields ?? {}, `${where}.update.fields`, names);
  let mask: string[][] | undefined;
  if (w.updateMask !== undefined) {
    const at = `${where}.updateMask`;
    const m = objectAt(w.updateMask, at, ['fieldPaths']);
    mask = arrayAt(m.fieldPaths ?? [], `${at}.fieldPaths`).map((text, index) =>
      storedFieldPath(stringAt(text, `${at}.fieldPaths[${index}]`), `${at}.fieldPaths[${index}]`),
    );
  }
  const transforms = arrayAt(w.updateTransforms ?? [], `${where}.updateTransforms`).map((item, index) =>
    decodeTransform(item, `${where}.updateTransforms[${index}]`, names),
  );
  for (const t of transforms) if (t.wholeIncrement) wholeIncrements.push({ path, field: t.field });
  return { path, update: fields, mask, transforms, precondition };
}

/** The commit route. */
function commit(rest: RestContext, caller: Caller | null, body: Record<string, unknown>) {
  const { names, options } = rest;
  objectAt(body, 'body', ['writes', 'transaction']);
  if (body.transaction !== undefined) throw unimplemented('A transaction');
  const rawWrites = arrayAt(body.writes ?? [], 'writes');
  if (rawWrites.length > MAX_WRITES) {
    throw invalidArgument(`A commit holds at most ${MAX_WRITES} writes; this one has ${rawWrites.length}.`);
  }
  const wholeIncrements: { path: string; field: string[] }[] = [];
  const writes = rawWrites.map((write, index) =>
    decodeWrite(write, `writes[${index}]`, wholeIncrements, names),
  );
  const inspect = (changes: readonly DocumentChange[], after: (path: string) => DocumentData | undefined) => {
    for (const change of changes) {
      if (change.after) {
        const size = documentSize(change.path, change.after);
        if (size > MAX_DOCUMENT_BYTES) {
          throw invalidArgument(
            `Document "${names.nameOf(change.path)}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
          );
        }
      }
      if (!allowed(options, caller, change.kind, change.path, change.before, change.after, after))
        throw DENIED();
    }
    // A whole number incremented past 2^53 would be kept inexact: refused, as a larger one sent is.
    for (const { path, field } of wholeIncrements) {
      const value = readFieldPath(after(path) ?? {}, field);
      if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw invalidArgument(
          `The increment of "${field.join('.')}" in "${names.nameOf(path)}" goes beyond 2^53, which this server keeps.`,
        );
      }
    }
  };
  const result = options.store().commitRaw(writes, inspect);
  const commitTime = encodeTimestamp(result.commitTime);
  return {
    writeResults: result.transformResults.map((values) =>
      values.length > 0
        ? { updateTime: commitTime, transformResults: values.map((value) => encodeValue(value, names)) }
        : { updateTime: commitTime },
    ),
    commitTime,
  };
}

/** The batchGet route. */
function batchGet(rest: RestContext, caller: Caller | null, body: Record<string, unknown>) {
  const { names, options } = rest;
  objectAt(body, 'body', ['documents', 'mask', 'transaction', 'newTransaction', 'readTime']);
  for (const key of ['mask', 'transaction', 'newTransaction', 'readTime']) {
    if (body[key] !== undefined) throw unimplemented(`A batchGet with ${key}`);
  }
  const store = options.store();
  const readTime = encodeTimestamp(store.readTime());
  const lookup = (path: string) => store.stored(path)?.data;
  const paths = arrayAt(body.documents ?? [], 'documents').map((name, index) =>
    names.pathOf(stringAt(name, `documents[${index}]`), 'document', `documents[${index}]`),
  );
  const found = paths.map((path) => store.stored(path));
  paths.forEach((path, index) => {
    if (!allowed(options, caller, 'read', path, found[index]?.data, undefined, lookup)) throw DENIED();
  });
  return paths.map((path, index) => {
    const doc = found[index];
    return doc ? { found: encodeDocument(doc, names), readTime } : { missing: names.nameOf(path), readTime };
  });
}

type Predicate = (data: DocumentData) => boolean;

function filterField(raw: unknown, where: string): string[] {
  const f = objectAt(raw, where, ['fieldPath']);
  const text = stringAt(f.fieldPath, `${where}.fieldPath`);
  if (text === '__name__') throw unimplemented('A filter on the document name');
  return parseFieldPath(text, `${where}.fieldPath`);
}

function decodeFilter(raw: unknown, where: string, names: DatabaseNames): Predicate {
  const f = objectAt(raw, where, ['compositeFilter', 'fieldFilter', 'unaryFilter']);
  const kinds = Object.keys(f);
  if (kinds.length !== 1) throw invalidArgument(`The filter at '${where}' needs exactly one kind.`);
  if (f.compositeFilter !== undefined) {
    const at = `${where}.compositeFilter`;
    const c = objectAt(f.compositeFilter, at, ['op', 'filters']);
    if (c.op !== 'AND') throw unimplemented(`The ${String(c.op)} composite filter`);
    const inner = arrayAt(c.filters ?? [], `${at}.filters`).map((item, index) =>
      decodeFilter(item, `${at}.filters[${index}]`, names),
    );
    return (data) => inner.every((test) => test(data));
  }
  if (f.fieldFilter !== undefined) {
    const at = `${where}.fieldFilter`;
    const ff = objectAt(f.fieldFilter, at, ['field', 'op', 'value']);
    const field = filterField(ff.field, `${at}.field`);
    const wanted = decodeValue(ff.value, `${at}.value`, names);
    if (ff.op === 'EQUAL') {
      return (data) => {
        const value = readFieldPath(data, field);
        return value !== undefined && valuesEqual(value, wanted);
      };
    }
    if (ff.op === 'ARRAY_CONTAINS') {
      return (data) => {
        const value = readFieldPath(data, field);
        return Array.isArray(value) && value.some((item) => valuesEqual(item, wanted));
      };
    }
    throw unimplemented(`The ${String(ff.op)} filter`);
  }
  const at = `${where}.unaryFilter`;
  const uf = objectAt(f.unaryFilter, at, ['field', 'op']);
  const field = filterField(uf.field, `${at}.field`);
  const isNaNValue = (value: unknown) => typeof value === 'number' && Number.isNaN(value);
  switch (uf.op) {
    case 'IS_NULL':
      return (data) => readFieldPath(data, field) === null;
    case 'IS_NOT_NULL':
      return (data) => ![undefined, null].includes(readFieldPath(data, field) as null);
    case 'IS_NAN':
      return (data) => isNaNValue(readFieldPath(data, field));
    case 'IS_NOT_NAN':
      return (data) => {
        const value = readFieldPath(data, field);
        return value !== undefined && !isNaNValue(value);
      };
    default:
      throw invalidArgument(`Unknown unary operator ${JSON.stringify(uf.op)} at '${at}.op'.`);
  }
}

/** The equality and array-contains conjuncts of a filter that `decodeFilter` accepted, for the store's indexes. */
function indexTerms(raw: unknown, names: DatabaseNames): QueryTerm[] {
  const f = raw as Record<string, Record<string, unknown>>;
  if (f.compositeFilter)
    return ((f.compositeFilter.filters as unknown[] | undefined) ?? []).flatMap((inner) =>
      indexTerms(inner, names),
    );
  const ff = f.fieldFilter as { field: { fieldPath: string }; op: string; value: unknown } | undefined;
  if (!ff || (ff.op !== 'EQUAL' && ff.op !== 'ARRAY_CONTAINS')) return [];
  return [
    {
      field: parseFieldPath(ff.field.fieldPath, 'fieldPath'),
      op: ff.op === 'EQUAL' ? '==' : 'array-contains',
      value: decodeValue(ff.value, 'value', names),
    },
  ];
}

/** The runQuery route. */
function runQuery(
  rest: RestContext,
  caller: Caller | null,
  parentPath: string,
  body: Record<string, unknown>,
) {
  const { names, options } = rest;
  objectAt(body, 'body', ['structuredQuery', 'transaction', 'newTransaction', 'readTime', 'explainOptions']);
  for (const key of ['transaction', 'newTransaction', 'readTime', 'explainOptions']) {
    if (body[key] !== undefined) throw unimplemented(`A query with ${key}`);
  }
  if (body.structuredQuery === undefined) throw invalidArgument('A query needs a structuredQuery.');
  const known = ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit', 'findNearest'];
  const q = objectAt(body.structuredQuery, 'structuredQuery', known);
  for (const key of ['select', 'startAt', 'endAt', 'offset', 'limit', 'findNearest']) {
    if (q[key] !== undefined) throw unimplemented(`A query with ${key}`);
  }
  const from = arrayAt(q.from ?? [], 'structuredQuery.from');
  if (from.length !== 1) throw invalidArgument('A query reads exactly one collection.');
  const selector = objectAt(from[0], 'structuredQuery.from[0]', ['collectionId', 'allDescendants']);
  if (selector.allDescendants === true) throw unimplemented('A collection group query');
  const collectionId = stringAt(selector.collectionId, 'structuredQuery.from[0].collectionId');
  const collection = names.pathOf(
    names.nameOf(parentPath === '' ? collectionId : `${parentPath}/${collectionId}`),
    'collection',
    'structuredQuery.from[0].collectionId',
  );
  const test = q.where === undefined ? () => true : decodeFilter(q.where, 'structuredQuery.where', names);
  let descending = false;
  arrayAt(q.orderBy ?? [], 'structuredQuery.orderBy').forEach((raw, index) => {
    const at = `structuredQuery.orderBy[${index}]`;
    const order = objectAt(raw, at, ['field', 'direction']);
    const field = stringAt(
      objectAt(order.field, `${at}.field`, ['fieldPath']).fieldPath,
      `${at}.field.fieldPath`,
    );
    if (field !== '__name__') throw unimplemented('An order by a field');
    if (![undefined, 'ASCENDING', 'DESCENDING'].includes(order.direction as string)) {
      throw invalidArgument(`Unknown direction at '${at}.direction'.`);
    }
    descending = order.direction === 'DESCENDING';
  });

  const store = options.store();
  if (options.rules && (caller === null || !mayQuery(caller.role, collection))) throw DENIED();
  const lookup = (path: string) => store.stored(path)?.data;
  const readTime = encodeTimestamp(store.readTime());
  const docs: StoredDocument[] = store
    .storedQuery(collection, q.where === undefined ? [] : indexTerms(q.where, names), test)
    .filter((doc) => allowed(options, caller, 'read', doc.path, doc.data, undefined, lookup));
  if (descending) docs.reverse();
  if (docs.length === 0) return [{ readTime }];
  return docs.map((doc) => ({ document: encodeDocument(doc, names), readTime }));
}

/** One request: its route, its caller, its body, then the route's answer. */
async function serve(rest: RestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { names, options, pendings } = rest;
  let pathname: string;
  try {
    pathname = decodeURIComponent(requestUrl(req)?.pathname ?? '');
  } catch {
    throw invalidArgument('The request path is not valid.');
  }
  const route = ROUTE.exec(pathname);
  if (!route || req.method !== 'POST')
    throw new RpcError('NOT_FOUND', `No such method: ${req.method} ${pathname}.`);
  const [, project, database, documentPath, method] = route;
  if (project !== options.projectId || database !== '(default)') {
    throw new RpcError('NOT_FOUND', `The database projects/${project}/databases/${database} does not exist.`);
  }
  if (documentPath !== undefined && method !== 'runQuery') {
    throw new RpcError('NOT_FOUND', `No such method: ${req.method} ${pathname}.`);
  }
  const parentPath =
    documentPath === undefined ? '' : names.pathOf(names.nameOf(documentPath), 'document', 'parent');

  const caller = await callerOf(options, req);
  // Nobody signed in may do anything: refuse before reading what they send.
  if (options.rules && caller === null) throw DENIED();

  let text: string;
  try {
    text = await readBody(req, pendings.share(caller?.uid ?? ''));
  } catch (error) {
    if (error instanceof Busy) {
      sendError(
        res,
        new RpcError('RESOURCE_EXHAUSTED', 'Too many unfinished requests at once. Try again in a moment.'),
        true,
      );
      // What it still sends is not read: the connection goes once the refusal is out.
      res.once('finish', () => req.socket.destroy());
      return;
    }
    if (error instanceof TooLarge) {
      sendError(
        res,
        invalidArgument(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`),
        true,
      );
      // A caller still sending past what was drained gets the refusal, then the connection is cut.
      if (!error.complete) res.once('finish', () => req.socket.destroy());
      return;
    }
    throw error;
  }
  const body = parseJson(text);
  const answer = () =>
    method === 'commit'
      ? commit(rest, caller, body)
      : method === 'batchGet'
        ? batchGet(rest, caller, body)
        : runQuery(rest, caller, parentPath, body);
  // A commit is answered once it is on disk, and a read once what it shows is: no caller sees a
  // change that a crash could still take back, or that could not be saved.
  let reply: unknown;
  try {
    reply = options.exclusive ? await options.exclusive(answer) : answer();
  } catch (error) {
    if (!(error instanceof NotSaved)) throw error;
    throw new RpcError(
      'UNAVAILABLE',
      method === 'commit'
        ? 'The commit could not be saved. Try again.'
        : 'The store could not be saved. Try again.',
    );
  }
  send(res, 200, reply);
}

export function createFirestoreRest(options: FirestoreRestOptions): FirestoreRest {
  const rest: RestContext = {
    options,
    names: new DatabaseNames(options.projectId),
    pendings: options.pendingBodies ?? new PendingBodies(CONNECTION_LIMITS),
  };

  return {
    handles: (pathname) => pathname.startsWith('/v1/'),
    async handle(req, res) {
      const foreign = options.foreignOrigin?.(req) ?? false;
      for (const [key, value] of Object.entries(corsHeaders(req, foreign))) res.setHeader(key, value);
      if (req.method === 'OPTIONS') {
        req.resume();
        res.writeHead(foreign ? 403 : 204, { 'Content-Length': 0 });
        res.end();
        return;
      }
      try {
        if (foreign) throw new RpcError('PERMISSION_DENIED', 'Requests from this origin are not allowed.');
        await serve(rest, req, res);
      } catch (error) {
        if (error instanceof Gone) return;
        const rpc = rpcErrorOf(error);
        if (rpc.status === 'INTERNAL') {
          process.stderr.write(
            `stand-in: Firestore ${req.url}: ${error instanceof Error ? error.message : String(error)}\n`,
          );
        }
        if (!res.headersSent && !res.destroyed) sendError(res, rpc, !req.complete);
      }
    },
  };
}
