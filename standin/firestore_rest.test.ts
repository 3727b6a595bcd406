/** @jest-environment node */
import { freshToken, otherProjectToken, PROJECT_ID } from '../test/support/emulator_auth';
import { runtimeFetch } from '../test/support/recording_http';
import { startStandin, type TestStandin } from '../test/support/standin';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { MemoryDocumentStore } from './memory_document_store';

const fetchJson = runtimeFetch();
const DB = `projects/${PROJECT_ID}/databases/(default)`;
const ROOT = `${DB}/documents`;
/**
 * The parameter `path` hides the `node:path` module here and in the helpers below: it is a
 * document path such as `users/u1`.
 */
const name = (path: string) => `${ROOT}/${path}`;

/**
 * `open` runs without security rules, so its tests can send no token and look at the protocol
 * alone. `guarded` keeps the rules on and is used where permission, tokens or origins matter.
 */
let open: TestStandin;
let guarded: TestStandin;
let adminToken: string;

beforeAll(async () => {
  [open, guarded] = await Promise.all([startStandin({ firestoreRules: false }), startStandin()]);
  adminToken = await freshToken('tom@norvelpraxa.com');
});

afterAll(async () => {
  // When a start fails in `beforeAll` these are still undefined. The `?.` keeps this hook from
  // adding a second error that hides the first.
  await Promise.all([open?.close(), guarded?.close()]);
});

interface Reply {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

/**
 * Sends one request to a method of the documents root, or of the document in `parent`. `raw`
 * replaces the encoded body, for input that `JSON.stringify` could not produce, such as cut-off
 * JSON or bytes that are not UTF-8.
 */
async function call(
  standin: TestStandin,
  method: string,
  body: unknown,
  options: { token?: string; parent?: string; raw?: string | Uint8Array; project?: string } = {},
): Promise<Reply> {
  const base = `/v1/projects/${options.project ?? PROJECT_ID}/databases/(default)/documents`;
  const url = `${standin.origin}${base}${options.parent ? `/${options.parent}` : ''}:${method}?key=demo-api-key`;
  const reply = await fetchJson(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: (options.raw ?? JSON.stringify(body)) as BodyInit,
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty one is
  // reported as null.
  const text = await reply.text();
  return { status: reply.status, json: text ? JSON.parse(text) : null, headers: reply.headers };
}

const commit = (standin: TestStandin, writes: unknown[], token?: string) =>
  call(standin, 'commit', { writes }, { token });

/**
 * `extra` lands beside `update`, not inside the document: the mask, the transforms and the
 * `currentDocument` precondition belong to the write.
 */
const update = (path: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  update: { name: name(path), fields },
  ...extra,
});

/**
 * Gives undefined when the document is missing, because the entry then has no `found`.
 */
async function fieldsOf(standin: TestStandin, path: string) {
  const reply = await call(standin, 'batchGet', { documents: [name(path)] });
  return reply.json[0].found?.fields;
}

describe('values in proto3 JSON', () => {
  beforeEach(() => {
    // Each test gets an empty store, so a document left by one test cannot change the create time
    // another expects.
    open.state.store = new MemoryDocumentStore();
  });

  test('every kind of value is kept as it was sent', async () => {
    // Whole numbers travel as strings, here -(2^53 - 1), the lowest at which a JavaScript number
    // still tells neighbouring whole numbers apart. `NaN` and the infinities are strings too,
    // because JSON has no literals for them.
    const fields = {
      whole: { integerValue: '-9007199254740991' },
      ratio: { doubleValue: 2.5 },
      nan: { doubleValue: 'NaN' },
      up: { doubleValue: 'Infinity' },
      down: { doubleValue: '-Infinity' },
      at: { timestampValue: '2025-01-05T14:03:07.123456Z' },
      text: { stringValue: 'Lumen ✓' },
      on: { booleanValue: true },
      none: { nullValue: 'NULL_VALUE' },
      raw: { bytesValue: 'AQID' },
      ref: { referenceValue: name('users/client-ada') },
      where: { geoPointValue: { latitude: 45.5, longitude: -122.6 } },
      list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'z' }] } },
      map: { mapValue: { fields: { deep: { mapValue: { fields: { x: { booleanValue: false } } } } } } },
    };
    const written = await commit(open, [update('things/t1', fields)]);
    expect(written.status).toBe(200);
    // One write gives one result, and its update time is the commit's own time.
    expect(written.json.writeResults).toEqual([{ updateTime: written.json.commitTime }]);

    const [read] = (await call(open, 'batchGet', { documents: [name('things/t1')] })).json;
    // The store was empty, so this write created the document and both of its times are the commit
    // time. A later update would move only `updateTime`.
    expect(read.found).toEqual({
      name: name('things/t1'),
      fields,
      createTime: written.json.commitTime,
      updateTime: written.json.commitTime,
    });
    expect(typeof read.readTime).toBe('string');
  });

  // Each row gives what is sent and what is read back. 16:03:07 at +02:00 is 14:03:07 in UTC.
  // Nanoseconds are cut, not rounded: .123456789 becomes .123456, where rounding would give
  // .123457. In the bytes, `-` and `_` become `+` and `/`, and `=` pads the text to four
  // characters. An empty list gains an explicit `values`.
  test.each([
    ['a whole number sent as a JSON number', { integerValue: 7 }, { integerValue: '7' }],
    [
      'a timestamp with an offset',
      { timestampValue: '2025-01-05T16:03:07+02:00' },
      { timestampValue: '2025-01-05T14:03:07Z' },
    ],
    [
      'a timestamp with milliseconds',
      { timestampValue: '2025-01-05T14:03:07.120Z' },
      { timestampValue: '2025-01-05T14:03:07.120Z' },
    ],
    [
      'a timestamp in nanoseconds (kept to the microsecond)',
      { timestampValue: '2025-01-05T14:03:07.123456789Z' },
      { timestampValue: '2025-01-05T14:03:07.123456Z' },
    ],
    ['url-safe unpadded bytes', { bytesValue: '-_8' }, { bytesValue: '+/8=' }],
    ['an empty list and map', { arrayValue: {} }, { arrayValue: { values: [] } }],
  ])('%s is read back in its canonical form', async (_label, sent, canonical) => {
    await commit(open, [update('things/t1', { v: sent })]);
    expect((await fieldsOf(open, 'things/t1')).v).toEqual(canonical);
  });
});

describe('commit', () => {
  beforeEach(() => {
    // The key `x.y` is a single field whose name contains a dot, not a field `y` inside `x`; the
    // mask test depends on that difference.
    open.state.store = new MemoryDocumentStore({
      seed: { 'things/t1': { a: 1, b: { c: 2, d: 3 }, e: 4, n: 5, tags: ['x', 'y'], 'x.y': 0 } },
    });
  });

  // The mask `b.c` replaces one entry of the map, so `b.d` keeps its 3. `e` is masked but not
  // sent, so it is removed. The backticks make `x.y` one field name. `a`, `n` and `tags` are
  // outside the mask and stay as they were.
  test('an update mask changes only its fields; a masked field that is not sent is removed', async () => {
    const reply = await commit(open, [
      update(
        'things/t1',
        { b: { mapValue: { fields: { c: { integerValue: '9' } } } }, 'x.y': { stringValue: 'dotted' } },
        { updateMask: { fieldPaths: ['b.c', 'e', '`x.y`'] } },
      ),
    ]);
    expect(reply.status).toBe(200);
    expect(open.state.store.dump()['things/t1']).toEqual({
      a: 1,
      b: { c: 9, d: 3 },
      n: 5,
      tags: ['x', 'y'],
      'x.y': 'dotted',
    });
  });

  // The empty mask makes the update itself touch no field; without a mask, the empty `fields`
  // would replace the whole document. Then the transforms run: `n` goes from 5 to 7, and the
  // missing `half` counts as 0 and becomes 0.5. `tags` gains only `z`, since `y` is there already,
  // and then loses `x`.
  test('the transforms run after the fields, in order, and report what they left', async () => {
    const reply = await commit(open, [
      update(
        'things/t1',
        {},
        {
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
            { fieldPath: 'n', increment: { integerValue: '2' } },
            { fieldPath: 'half', increment: { doubleValue: 0.5 } },
            {
              fieldPath: 'tags',
              appendMissingElements: { values: [{ stringValue: 'y' }, { stringValue: 'z' }] },
            },
            { fieldPath: 'tags', removeAllFromArray: { values: [{ stringValue: 'x' }] } },
          ],
        },
      ),
    ]);
    expect(reply.status).toBe(200);
    const { commitTime } = reply.json;
    // The two transforms on `tags` report separately, so the first result shows the list with `x`
    // still in it, before the second one ran.
    const tagsAfterAppend = {
      arrayValue: { values: [{ stringValue: 'x' }, { stringValue: 'y' }, { stringValue: 'z' }] },
    };
    expect(reply.json.writeResults[0].transformResults).toEqual([
      { timestampValue: commitTime },
      { integerValue: '7' },
      { doubleValue: 0.5 },
      tagsAfterAppend,
      { arrayValue: { values: [{ stringValue: 'y' }, { stringValue: 'z' }] } },
    ]);
    // A partial match is enough here: `a` shows that fields no transform names are kept, and the
    // other untouched ones are not listed.
    expect(await fieldsOf(open, 'things/t1')).toMatchObject({
      at: { timestampValue: commitTime },
      n: { integerValue: '7' },
      a: { integerValue: '1' },
    });
  });

  // In the last row the first two writes could succeed alone. They must leave no trace when the
  // third fails, because a commit is applied as a whole or not at all.
  test.each([
    [
      'an update of a missing document',
      [update('things/none', {}, { currentDocument: { exists: true } })],
      404,
      'NOT_FOUND',
    ],
    [
      'a create of an existing document',
      [update('things/t1', {}, { currentDocument: { exists: false } })],
      409,
      'ALREADY_EXISTS',
    ],
    [
      'a write on a stale update time',
      [update('things/t1', {}, { currentDocument: { updateTime: '2000-01-01T00:00:00Z' } })],
      400,
      'FAILED_PRECONDITION',
    ],
    [
      'a batch whose last write fails',
      [
        update('things/new', { x: { integerValue: '1' } }),
        { delete: name('things/t1') },
        update('things/none', {}, { currentDocument: { exists: true } }),
      ],
      404,
      'NOT_FOUND',
    ],
  ])('%s is refused with its status and changes nothing', async (_label, writes, status, statusName) => {
    // Taken after the seed and compared after the refusal, so a write half applied before the
    // error would show up.
    const before = open.state.store.dump();
    const reply = await commit(open, writes);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject({ code: status, status: statusName });
    expect(open.state.store.dump()).toEqual(before);
  });

  test('a write on the update time of a version that another write already replaced is refused', async () => {
    // Twenty writes at once, many within one millisecond: each gets a time of its own.
    const times: string[] = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const reply = await commit(open, [update('things/raced', { n: { integerValue: String(i) } })]);
        return reply.json.commitTime as string;
      }),
    );
    // If two commits shared a time, a precondition on the replaced version's time would also match
    // the current one, and the stale write below would go through.
    expect(new Set(times).size).toBe(times.length);
    // The order in which the twenty writes were applied is not known here, so the surviving
    // version's time is read from the store. Any other time in the list belongs to a version
    // already replaced.
    const current = (await call(open, 'batchGet', { documents: [name('things/raced')] })).json[0].found
      .updateTime as string;
    const stale = await commit(open, [
      update('things/raced', {}, { currentDocument: { updateTime: times.find((t) => t !== current) } }),
    ]);
    expect(stale.json.error).toMatchObject({ status: 'FAILED_PRECONDITION' });
    // Shows that the refusal came from the stale time and not from the precondition itself. It
    // also shows that the refused write did not move the update time.
    const fresh = await commit(open, [
      update('things/raced', {}, { currentDocument: { updateTime: current } }),
    ]);
    expect(fresh.status).toBe(200);
  });

  test('a delete removes the document; the next create has a new create time', async () => {
    const created = (await call(open, 'batchGet', { documents: [name('things/t1')] })).json[0].found
      .createTime;
    // Puts a few milliseconds between the seeding and the commit, so the two create times cannot
    // be equal by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Delete and create go in one commit. The second write must see the document as gone, or it
    // would count as an update and keep the old create time.
    const reply = await commit(open, [
      { delete: name('things/t1') },
      update('things/t1', { a: { integerValue: '2' } }),
    ]);
    const [read] = (await call(open, 'batchGet', { documents: [name('things/t1')] })).json;
    expect(read.found.createTime).toBe(reply.json.commitTime);
    expect(read.found.createTime).not.toBe(created);
  });
});

describe('batchGet and runQuery', () => {
  beforeEach(() => {
    // The seed holds near misses: `gone` is null in `t1` and absent elsewhere, `messages/m1` lies
    // beneath a ticket, and `other/t4` is open too but in another collection. A query on `tickets`
    // must return neither of the last two.
    open.state.store = new MemoryDocumentStore({
      seed: {
        'tickets/t1': { status: 'open', members: ['u1', 'u2'], meta: { lane: 'fast' }, gone: null },
        'tickets/t2': { status: 'closed', members: ['u2'], score: NaN },
        'tickets/t3': { status: 'open', members: [] },
        'tickets/t1/messages/m1': { internal: false },
        'other/t4': { status: 'open' },
      },
    });
  });

  // A missing document is an entry of its own in the reply, not an error for the whole call, so a
  // caller can match the entries to the names it asked for.
  test('batchGet answers every name in order, found or missing', async () => {
    const reply = await call(open, 'batchGet', { documents: [name('tickets/t2'), name('tickets/none')] });
    expect(
      reply.json.map((entry: Record<string, unknown>) => (entry.found ? 'found' : entry.missing)),
    ).toEqual(['found', name('tickets/none')]);
  });

  const field = (fieldPath: string) => ({ fieldPath });
  // Orders by document name, which makes the expected lists exact. `where` is left out altogether
  // when there is no filter.
  const query = (where?: unknown, direction = 'ASCENDING', collectionId = 'tickets') => ({
    structuredQuery: {
      from: [{ collectionId }],
      ...(where ? { where } : {}),
      orderBy: [{ field: field('__name__'), direction }],
    },
  });
  // Entries without a document, which carry just a read time, are dropped, so an empty result
  // gives an empty list. The id is the last segment of the resource name.
  const ids = (reply: Reply) =>
    reply.json
      .filter((entry: { document?: unknown }) => entry.document)
      .map((entry: { document: { name: string } }) => entry.document.name.split('/').pop());

  // IS_NULL finds `t1` alone: a field that is absent from `t2` and `t3` is not null. AND leaves
  // `t1`, because `t2` has the member but is closed and `t3` is open but has no members. An AND
  // without filters lets each ticket through.
  test.each([
    ['no filter', undefined, ['t1', 't2', 't3']],
    [
      'EQUAL',
      { fieldFilter: { field: field('status'), op: 'EQUAL', value: { stringValue: 'open' } } },
      ['t1', 't3'],
    ],
    [
      'EQUAL on a nested field',
      { fieldFilter: { field: field('meta.lane'), op: 'EQUAL', value: { stringValue: 'fast' } } },
      ['t1'],
    ],
    [
      'ARRAY_CONTAINS',
      { fieldFilter: { field: field('members'), op: 'ARRAY_CONTAINS', value: { stringValue: 'u2' } } },
      ['t1', 't2'],
    ],
    ['IS_NULL', { unaryFilter: { field: field('gone'), op: 'IS_NULL' } }, ['t1']],
    ['IS_NAN', { unaryFilter: { field: field('score'), op: 'IS_NAN' } }, ['t2']],
    [
      'AND',
      {
        compositeFilter: {
          op: 'AND',
          filters: [
            { fieldFilter: { field: field('members'), op: 'ARRAY_CONTAINS', value: { stringValue: 'u2' } } },
            { fieldFilter: { field: field('status'), op: 'EQUAL', value: { stringValue: 'open' } } },
          ],
        },
      },
      ['t1'],
    ],
    ['AND of nothing', { compositeFilter: { op: 'AND' } }, ['t1', 't2', 't3']],
  ])('a query with %s', async (_label, where, expected) => {
    expect(ids(await call(open, 'runQuery', query(where)))).toEqual(expected);
  });

  test('a query orders by name either way, reads sub-collections under their parent, answers only a read time when empty', async () => {
    expect(ids(await call(open, 'runQuery', query(undefined, 'DESCENDING')))).toEqual(['t3', 't2', 't1']);
    // `parent` puts the document before the method in the URL, so `messages` is looked up beneath
    // `tickets/t1` and not at the root.
    expect(
      ids(await call(open, 'runQuery', query(undefined, 'ASCENDING', 'messages'), { parent: 'tickets/t1' })),
    ).toEqual(['m1']);
    // Even without a match the reply is a list with one entry, which tells the caller when the
    // read took place.
    const empty = await call(open, 'runQuery', query(undefined, 'ASCENDING', 'nothing'));
    expect(empty.json).toEqual([{ readTime: expect.any(String) }]);
  });

  // Each of these must be refused openly. Were a limit or a filter ignored instead, the caller
  // would get too many documents and take them for the right answer.
  test.each([
    [
      'a LESS_THAN filter',
      query({ fieldFilter: { field: field('n'), op: 'LESS_THAN', value: { integerValue: '1' } } }),
    ],
    ['an OR filter', query({ compositeFilter: { op: 'OR', filters: [] } })],
    [
      'an order by a field',
      { structuredQuery: { from: [{ collectionId: 'tickets' }], orderBy: [{ field: field('status') }] } },
    ],
    ['a limit', { structuredQuery: { from: [{ collectionId: 'tickets' }], limit: 1 } }],
  ])('%s is answered as not served (UNIMPLEMENTED)', async (_label, body) => {
    const reply = await call(open, 'runQuery', body);
    expect(reply.status).toBe(501);
    expect(reply.json.error.status).toBe('UNIMPLEMENTED');
  });
});

describe('with a data file', () => {
  let kept: TestStandin;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-reads-'));
    kept = await startStandin({ firestoreRules: false, dataFile: path.join(dir, 'store.json') });
  });
  afterAll(async () => {
    await kept?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Holds back the disk sync, sends a write and a read together, and checks that the read waits.
  // Otherwise a client could see a change that a crash then takes away.
  test('no read shows a change before it is synced to disk', async () => {
    // Holds every sync of the journal until `release`.
    const probe = await fs.promises.open(path.join(dir, 'probe'), 'w');
    // Node does not export the class of its file handles, so a throwaway file is opened to reach
    // the prototype. Replacing `datasync` there affects handles that are already open too,
    // including the journal's.
    const handleType = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    const datasync = handleType.datasync;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A `function` and not an arrow, so `this` is the handle being synced. Once released, the real
    // `datasync` runs on it, so the data still gets to disk.
    const spy = jest.spyOn(handleType, 'datasync').mockImplementation(function (this: unknown) {
      return held.then(() => datasync.call(this));
    });
    try {
      // Neither call is awaited: the write cannot finish before `release()`, and waiting for it
      // here would hang the test.
      const written = commit(kept, [update('notes/n1', { text: { stringValue: 'kept' } })]);
      const read = call(kept, 'batchGet', { documents: [name('notes/n1')] });
      // A read answered from memory would win this race as `answered`. After 300 ms without a
      // reply the read counts as waiting.
      const early = await Promise.race([
        read.then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 300)),
      ]);
      expect(early).toBe('waiting');
      release();
      expect((await written).status).toBe(200);
      const reply = await read;
      expect(reply.json[0].found.fields.text).toEqual({ stringValue: 'kept' });
    } finally {
      release();
      spy.mockRestore();
    }
  });
});

// Several cases are written as raw text because an object could not carry them. `__proto__` in a
// literal would set the prototype and vanish from the JSON. The bytes c3 28 are not UTF-8, since
// c3 needs a continuation byte after it, and ff does not occur in UTF-8 at all. The escaped
// surrogates are valid JSON text but stand for half a character.
describe('bad input: Firestore error, nothing written, still serving', () => {
  const good = () => [update('documents/d-new', { title: { stringValue: 'New' } })];
  // Wraps a string in `levels` maps: `deep(2)` is a map holding a map holding the text. `deep(21)`
  // therefore gives 21 maps, one more than the 20 levels Firestore allows.
  const deep = (levels: number): unknown =>
    levels === 0 ? { stringValue: 'bottom' } : { mapValue: { fields: { x: deep(levels - 1) } } };

  // Each case is a function because the table is built before `beforeAll` runs, when `adminToken`
  // is still undefined. Several sit just past a limit: 501 writes where 500 are allowed, and a
  // text of 1,048,576 characters that fills 1 MiB before its name is counted. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number would turn into 9007199254740992.
  const cases: [string, () => Promise<Reply>, number, string][] = [
    [
      'malformed JSON',
      () => call(guarded, 'commit', null, { token: adminToken, raw: '{"writes": [' }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an unknown value kind',
      () => commit(guarded, [update('documents/d-new', { a: { fooValue: 1 } })], adminToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a value of two kinds',
      () =>
        commit(
          guarded,
          [update('documents/d-new', { a: { stringValue: 'x', booleanValue: true } })],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a path with an empty segment',
      () => commit(guarded, [{ update: { name: `${ROOT}/documents//d-new`, fields: {} } }], adminToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a path with a .. segment',
      () =>
        commit(
          guarded,
          [{ update: { name: `${ROOT}/documents/../users/client-max`, fields: {} } }],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a document name of another project',
      () =>
        commit(
          guarded,
          [{ update: { name: 'projects/other/databases/(default)/documents/documents/d-new', fields: {} } }],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a document over 1 MiB',
      () =>
        commit(
          guarded,
          [update('documents/d-new', { body: { stringValue: 'x'.repeat(1_048_576) } })],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a field path with an unclosed backtick',
      () =>
        commit(
          guarded,
          [update('documents/d-new', {}, { updateMask: { fieldPaths: ['`title.x'] } })],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a batch of 501 writes',
      () =>
        commit(
          guarded,
          Array.from({ length: 501 }, (_, i) => update(`documents/d-${i}`, {})),
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'values nested 21 deep',
      () => commit(guarded, [update('documents/d-new', { a: deep(21) })], adminToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reserved field name',
      () => commit(guarded, [update('documents/d-new', { __name__: { stringValue: 'x' } })], adminToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a field named __proto__',
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: `{"writes":[{"update":{"name":"${name('documents/d-new')}","fields":{"__proto__":{"stringValue":"x"}}}}]}`,
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a whole number the store cannot keep exactly',
      () =>
        commit(guarded, [update('documents/d-new', { n: { integerValue: '9007199254740993' } })], adminToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an integer sent as the JSON number 1e21',
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: `{"writes":[{"update":{"name":"${name('documents/d-new')}","fields":{"n":{"integerValue":1e21}}}}]}`,
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a filter nested 20 000 deep',
      () =>
        call(guarded, 'runQuery', null, {
          token: adminToken,
          raw:
            '{"structuredQuery":{"from":[{"collectionId":"documents"}],"where":' +
            '{"compositeFilter":{"op":"AND","filters":['.repeat(20_000) +
            '{"unaryFilter":{"field":{"fieldPath":"a"},"op":"IS_NULL"}}' +
            ']}}'.repeat(20_000) +
            '}}',
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a text that is not UTF-8',
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: Buffer.concat([
            Buffer.from(
              `{"writes":[{"update":{"name":"${name('documents/d-new')}","fields":{"t":{"stringValue":"`,
            ),
            Buffer.from([0xc3, 0x28, 0xff]),
            Buffer.from('"}}}}]}'),
          ]),
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a text with a lone surrogate escaped',
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: `{"writes":[{"update":{"name":"${name('documents/d-new')}","fields":{"t":{"stringValue":"a\\ud800b"}}}}]}`,
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    ...(
      [
        ['a document id with a lone surrogate', 'documents/d\\ud800', 't'],
        ['a document id with a NUL', 'documents/d\\u0000x', 't'],
        ['a collection id with a lone surrogate', 'documents/d/c\\udc00/e', 't'],
        ['a field name with a lone surrogate', 'documents/d-new', 'a\\udbff'],
        ['a field name with a NUL', 'documents/d-new', 'a\\u0000'],
      ] as const
    ).map(([label, path, field]): [string, () => Promise<Reply>, number, string] => [
      label,
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: `{"writes":[{"update":{"name":"${name(path)}","fields":{"${field}":{"stringValue":"x"}}}}]}`,
        }),
      400,
      'INVALID_ARGUMENT',
    ]),
    [
      'a field path of a mask with a lone surrogate',
      () =>
        call(guarded, 'commit', null, {
          token: adminToken,
          raw: `{"writes":[{"update":{"name":"${name('documents/d-new')}","fields":{}},"updateMask":{"fieldPaths":["\`a\\ud800\`"]}}]}`,
        }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an increment that goes past 2^53',
      () =>
        commit(
          guarded,
          [
            update(
              'documents/d-new',
              { n: { integerValue: String(Number.MAX_SAFE_INTEGER) } },
              { updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '2' } }] },
            ),
          ],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an increment of a stored number past 2^53',
      () =>
        commit(
          guarded,
          [
            {
              update: { name: name('documents/big'), fields: {} },
              updateMask: { fieldPaths: [] },
              updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }],
            },
          ],
          adminToken,
        ),
      400,
      'INVALID_ARGUMENT',
    ],
    ['a missing token', () => commit(guarded, good()), 403, 'PERMISSION_DENIED'],
    [
      'a token of another project',
      () => commit(guarded, good(), otherProjectToken(adminToken)),
      401,
      'UNAUTHENTICATED',
    ],
    ['a token that is no token', () => commit(guarded, good(), 'not.a-token.at-all'), 401, 'UNAUTHENTICATED'],
  ];

  beforeAll(async () => {
    // The reset comes first because it puts the seed back and would remove the document set next.
    guarded.reset();
    // Written straight into the store, past the rules and the request checks. It holds 2^53 - 1,
    // so the case that adds 1 to a stored number goes over the limit.
    await guarded.state.store.setDocument('documents/big', { n: Number.MAX_SAFE_INTEGER });
  });

  test.each(cases)('%s', async (_label, send, status, statusName) => {
    // Taken anew for each case, so the comparison covers this request alone and does not depend on
    // what earlier cases left.
    const before = guarded.state.store.dump();
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject({ code: status, status: statusName, message: expect.any(String) });
    expect(guarded.state.store.dump()).toEqual(before);
    // Still serving: the good write goes through.
    const ok = await commit(guarded, good(), adminToken);
    // The write that the bad requests were variations of must succeed now. This shows that the
    // refusal came from the input and that the server survived it.
    expect(ok.status).toBe(200);
    // Removes the document again, so the next case also starts without `documents/d-new`.
    await commit(guarded, [{ delete: name('documents/d-new') }], adminToken);
  });

  test('a body over 10 MiB is answered, not reset, while the caller is still sending', async () => {
    // Resolves with the status, or with the error code when the connection breaks, and does not
    // reject. A reset then appears in the list of results as, for example, `ECONNRESET` next to
    // the other attempts.
    const send = (declared: boolean, piece: number) =>
      new Promise<number | string>((resolve) => {
        // Twelve MiB of spaces, 2 MiB over the limit, so the server has to answer while part of
        // the body is still on its way.
        const body = Buffer.alloc(12 * 1024 * 1024, 0x20);
        // Plain `http.request` gives control over each piece written. `agent: false` gives each
        // attempt its own connection, so one that the server closes cannot spoil the next.
        const req = http.request(`${guarded.origin}/v1/${ROOT}:runQuery`, {
          method: 'POST',
          agent: false,
          headers: {
            Authorization: `Bearer ${adminToken}`,
            ...(declared ? { 'Content-Length': body.length } : { 'Transfer-Encoding': 'chunked' }),
          },
        });
        req.on('response', (res) => {
          // The reply's body has to be consumed, or `end` would not be emitted and the promise
          // would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        // A promise settles once, so a write error that comes after the reply has been read does
        // not change the result.
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        void (async () => {
          // Stops as soon as the request is destroyed, since writing on would only raise further
          // errors. The `setImmediate` between pieces lets an early reply be read while the
          // sending goes on.
          for (let at = 0; at < body.length && !req.destroyed; at += piece) {
            req.write(body.subarray(at, at + piece));
            await new Promise((resolve) => setImmediate(resolve));
          }
          req.end();
        })();
      });
    const statuses = [];
    // With a declared length the server can refuse on the headers alone; a chunked body has to be
    // counted as it arrives. The piece size sets how much is still unsent at that moment: 12 MiB
    // makes 192 pieces of 64 KiB but only 12 of 1 MiB.
    for (const [declared, piece] of [
      [true, 256 * 1024],
      [true, 64 * 1024],
      [false, 256 * 1024],
      [false, 1024 * 1024],
    ] as const)
      statuses.push(await send(declared, piece));
    expect(statuses).toEqual([400, 400, 400, 400]);
  });

  test('a body over 10 MiB is refused and the connection closes cleanly', async () => {
    // The padding alone is exactly 10 MiB, so the few characters of JSON around it take the body
    // over the limit. Apart from its size the request is valid: an empty list of writes from an
    // admin.
    const reply = await call(guarded, 'commit', null, {
      token: adminToken,
      raw: `{"writes":[],"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.error.status).toBe('INVALID_ARGUMENT');
    // Tells the client not to reuse this connection, on which unread parts of the body could be
    // taken for the next request.
    expect(reply.headers.get('connection')).toBe('close');
    expect((await commit(guarded, good(), adminToken)).status).toBe(200);
  });
});

describe('the routes', () => {
  test('a preflight is answered for the headers the SDK sends', async () => {
    const reply = await fetchJson(`${guarded.origin}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,google-cloud-resource-prefix,x-goog-api-client',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The reply lists the requested headers separated by a comma and a space, although they were
    // sent without spaces.
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type, google-cloud-resource-prefix, x-goog-api-client',
    );
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // The token is a valid admin's, so the origin is the one thing wrong with the request, and a
  // refusal can come from nothing else.
  test('a call from a page of another origin is refused in the JSON error form, and writes nothing', async () => {
    const before = guarded.state.store.dump();
    const reply = await fetchJson(`${guarded.origin}/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', Authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ writes: [update('documents/d-evil', { t: { stringValue: 'x' } })] }),
    });
    expect(reply.status).toBe(403);
    // Without this header a browser also keeps the reply from the calling page. The JSON body is
    // still there for clients that are not browsers.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect((await reply.json()).error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
    expect(guarded.state.store.dump()).toEqual(before);
  });

  test.each([
    ['an unknown method', `/v1/${ROOT}:listen`, 'POST', 404],
    ['a GET', `/v1/${ROOT}:commit`, 'GET', 404],
    ['another project', `/v1/projects/other/databases/(default)/documents:commit`, 'POST', 404],
    ['a commit under a document', `/v1/${ROOT}/users/u1:commit`, 'POST', 404],
  ])('%s is answered in the JSON error form', async (_label, pathname, method, status) => {
    // `fetch` throws when a GET is given a body, so one is sent with POST alone.
    const reply = await fetchJson(`${open.origin}${pathname}`, {
      method,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toMatchObject({ code: status, status: 'NOT_FOUND' });
  });
});
