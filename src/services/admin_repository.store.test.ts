/** @jest-environment node */
import { consoleContracts, consoleDocuments } from '../../standin/fixture';
import { firestoreSeed } from '../../standin/firestore_seed';
import { readConfig } from '../config';
import { AdminService } from '../models/admin';
import { FakeAuthClient, fakeUser } from '../testing/fakes/fake_auth';
import type { HttpClient } from '../platform/http';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import {
  AdminRepository,
  SERVICE_GONE,
  STALE_SERVICE,
  type AdminRepositoryOptions,
} from './admin_repository';
import { StaleRecordFailure } from './portal_failure';
import { PortalRepository } from './portal_repository';
import { failureOf, portalMessage } from '../../test/support/failures';

/**
 * The expected values below derive from this instant: ISO timestamps, the decimal suffix
 * 1700000000000 of agreement slugs and the base-36 suffix loyw3v28 of document slugs. Changing it
 * means changing them all.
 */
const NOW = 1_700_000_000_000; // 2023-11-14T22:13:20.000Z

/**
 * Rejects on any send, so a console operation that did go over HTTP would fail its test instead of
 * passing unnoticed.
 */
const noHttp: HttpClient = {
  send: () => Promise.reject(new Error('the console store operations send no HTTP request')),
};

/**
 * Builds a separate store per call, so seeds, queued failures and generated ids never carry over
 * between setups. The portal and the console repository share that one store: a failure armed on
 * it reaches an operation whichever of the two runs it, and dump() shows the writes of both.
 */
function setup(seed: Record<string, Record<string, unknown>> = {}, options: AdminRepositoryOptions = {}) {
  let ids = 0;
  // The counter is raised before it is read, so the first generated id is gen1 and the second
  // gen2; tests rely on gen1 being the first record created.
  const store = new MemoryDocumentStore({ seed, ids: () => `gen${(ids += 1)}` });
  const portal = new PortalRepository({
    store,
    auth: new FakeAuthClient({ user: fakeUser({ uid: 'admin-tom', email: 'tom@norvelpraxa.com' }) }),
    http: noHttp,
    config: readConfig({}),
    // The clock is handed to the portal alone, yet the console's own writes are expected to carry
    // this time as well.
    now: () => new Date(NOW),
  });
  return { admin: new AdminRepository(portal, store, options), store };
}

/**
 * The overrides are spread last, so a test names just the field it cares about and the rest stays
 * a complete, valid service.
 */
function service(fields: Partial<AdminService> = {}): AdminService {
  return new AdminService({
    code: 'website-support',
    name: 'Website Support',
    description: 'Fixes',
    category: 'Maintenance & Support',
    unitPriceCents: 15000,
    currency: 'usd',
    billingFrequency: 'monthly',
    active: true,
    ...fields,
  });
}

describe('console reads', () => {
  test('users: administrators first, then by e-mail without case', async () => {
    const { admin } = setup({
      'users/u1': { email: 'beth@x.co', role: 'administrator' },
      'users/u2': { email: 'Anna@x.co', role: 'client' },
      'users/u3': { email: 'alan@x.co', role: 'administrator' },
      'users/u4': { email: 'aaron@x.co' },
    });
    expect((await admin.fetchUsers()).map((u) => u.email)).toEqual([
      'alan@x.co',
      'beth@x.co',
      'aaron@x.co',
      'Anna@x.co',
    ]);
  });

  // The empty records show the fallbacks: a service without a name reads as its id, here c, and a
  // document without a title as 'Untitled document'.
  test('services by name without case; agreements and documents by updatedAt, newest first', async () => {
    const { admin } = setup({
      'services/b': { name: 'beta' },
      'services/a': { name: 'Alpha' },
      'services/c': {},
      'contracts/k1': { title: 'Old', updatedAt: '2024-01-01T00:00:00Z', history: [{ party: 'client' }] },
      'contracts/k2': { title: 'New', updatedAt: '2025-01-01T00:00:00Z' },
      'documents/d1': { updatedAt: '2024-06-01T00:00:00Z' },
      'documents/d2': { updatedAt: '2024-07-01T00:00:00Z', title: 'Terms' },
    });
    expect((await admin.fetchServices()).map((s) => s.name)).toEqual(['Alpha', 'beta', 'c']);
    const agreements = await admin.fetchAgreements();
    expect(agreements.map((a) => [a.contractId, a.title])).toEqual([
      ['k2', 'New'],
      ['k1', 'Old'],
    ]);
    // Index 1 is k1, the older agreement, because the list has already been sorted newest first.
    expect(agreements[1].history).toHaveLength(1);
    expect((await admin.fetchDocuments()).map((d) => [d.id, d.title])).toEqual([
      ['d2', 'Terms'],
      ['d1', 'Untitled document'],
    ]);
  });

  // The sentence depends on both the error code and the collection being read. permission-denied
  // names the list in question, unavailable reads the same everywhere, and the remaining codes
  // here fall back to the collection's general sentence, so not-found and failed-precondition end
  // up alike.
  test.each([
    ['permission-denied', 'fetchUsers', 'Your account is not allowed to change the user list.'],
    ['permission-denied', 'fetchServices', 'Your account is not allowed to change the service catalog.'],
    ['unavailable', 'fetchAgreements', 'Could not reach the server. Check your connection and try again.'],
    ['failed-precondition', 'fetchDocuments', 'Could not update the document library right now.'],
    ['not-found', 'fetchDocuments', 'Could not update the document library right now.'],
  ] as const)(
    'a read failing with %s (%s) says %j, never the service message',
    async (code, op, sentence) => {
      const { admin, store } = setup();
      // The failure has to be armed before the read starts. Its message is deliberately unlike the
      // expected sentence, so the exact comparison would catch any raw text passed through.
      store.failNext({ op: 'query', code, message: 'internal: quota exceeded for project demo' });
      expect(await portalMessage(admin[op]())).toBe(sentence);
    },
  );
});

describe('services', () => {
  test('a new service is written whole, with both timestamps, in order', async () => {
    const { admin, store } = setup();
    await admin.saveService(service(), true);
    const stored = store.dump()['services/website-support'];
    // Field order is checked on the key array because the object matcher below ignores it.
    expect(Object.keys(stored)).toEqual([
      'code',
      'name',
      'description',
      'category',
      'unitPriceCents',
      'currency',
      'billingFrequency',
      'active',
      'updatedAt',
      'createdAt',
    ]);
    expect(stored).toMatchObject({
      code: 'website-support',
      unitPriceCents: 15000,
      updatedAt: '2023-11-14T22:13:20.000Z',
      createdAt: '2023-11-14T22:13:20.000Z',
    });
  });

  // With the second argument false the save lays the service's fields over the stored record: name
  // and updatedAt change, while legacy, which the model does not supply, survives. No opened copy
  // is passed, so the save goes through although the stored record differs from the one being
  // saved.
  test('an existing service keeps its createdAt and unknown fields', async () => {
    const { admin, store } = setup({
      'services/website-support': { code: 'website-support', createdAt: '2020-01-01T00:00:00Z', legacy: 1 },
    });
    await admin.saveService(service({ name: 'Support' }), false);
    expect(store.dump()['services/website-support']).toMatchObject({
      name: 'Support',
      createdAt: '2020-01-01T00:00:00Z',
      legacy: 1,
      updatedAt: '2023-11-14T22:13:20.000Z',
    });
  });

  // Comparing the whole dump with the seed shows the refusal comes before any write: not even
  // updatedAt is added to the stored service.
  test('a new service whose code is taken is refused and leaves the stored one alone', async () => {
    const seed = {
      'services/website-support': { code: 'website-support', name: 'Original', unitPriceCents: 1 },
    };
    const { admin, store } = setup(seed);
    expect(await portalMessage(admin.saveService(service(), true))).toBe(
      'A service with the code website-support already exists.',
    );
    expect(store.dump()).toEqual(seed);
  });

  // The store starts empty, so the taken-code refusal cannot get in the way and the sentence comes
  // purely from the armed failure. A failed get and a failed transaction are worded by the same
  // scheme, with internal taking the general sentence.
  test.each([
    ['get', 'permission-denied', 'Your account is not allowed to change this service.'],
    // The write lands in a transaction with the read.
    ['transaction', 'unavailable', 'Could not reach the server. Check your connection and try again.'],
    ['transaction', 'internal', 'Could not update this service right now.'],
  ] as const)('a save whose %s fails with %s says %j', async (op, code, sentence) => {
    const { admin, store } = setup();
    store.failNext({ op, code });
    expect(await portalMessage(admin.saveService(service(), true))).toBe(sentence);
  });

  describe('an edit typed over an older version of the service', () => {
    const seed = {
      'services/website-support': { code: 'website-support', name: 'Support', unitPriceCents: 100 },
    };
    // Stands for the service as the editor first loaded it. Passed as the third argument of
    // saveService, it is what the stored record is compared with before an edit may land.
    const opened = AdminService.fromMap('website-support', seed['services/website-support']);

    // A null second column means the service was deleted, which has its own sentence and leaves no
    // current service to hand back.
    test.each<[string, Record<string, unknown> | null, string]>([
      ['changed', { code: 'website-support', name: 'Support', unitPriceCents: 525 }, STALE_SERVICE],
      ['deleted', null, SERVICE_GONE],
    ])(
      '%s meanwhile: refused with the service as it is now, and nothing is written',
      async (_case, now, sentence) => {
        const { admin, store } = setup(seed);
        if (now) await store.setDocument('services/website-support', now);
        else await store.deleteDocument('services/website-support');
        // Taken after the other change and before the save, so the final comparison covers the
        // save alone. Taken any earlier, it would differ because of the meanwhile change itself.
        const before = store.dump();
        const error = await failureOf(admin.saveService(service({ name: 'Renamed' }), false, opened));
        expect(error).toBeInstanceOf(StaleRecordFailure);
        expect((error as StaleRecordFailure).message).toBe(sentence);
        // fresh carries the service as now stored, 525 rather than the 100 the editor saw. After a
        // deletion there is none, and the optional chaining turns that into undefined.
        expect((error as StaleRecordFailure<AdminService>).fresh?.unitPriceCents).toBe(now ? 525 : undefined);
        expect(store.dump()).toEqual(before);
      },
    );

    // The comparison is between the opened copy and the stored record, not with the new values;
    // otherwise the changed name alone would make this edit look stale.
    test('unchanged, it lands', async () => {
      const { admin, store } = setup(seed);
      await admin.saveService(service({ name: 'Renamed' }), false, opened);
      expect(store.dump()['services/website-support'].name).toBe('Renamed');
    });
  });

  // Deleting an absent service resolves without error, but a not-found raised by the store itself
  // is still reported, in the general sentence and without the text 'raw'.
  test('deleting a missing service succeeds; a failed delete is worded about this service', async () => {
    const { admin, store } = setup();
    await admin.deleteService('nothing-here');
    store.failNext({ op: 'delete', code: 'not-found', message: 'raw' });
    expect(await portalMessage(admin.deleteService('website-support'))).toBe(
      'Could not update this service right now.',
    );
  });
});

describe('agreements', () => {
  // The stray spaces, the capitals in the e-mail and the blank scope are there to be normalized:
  // the tests below expect trimmed texts, a lower-case address and a default scope paragraph.
  const input = {
    clientEmail: ' Ada@LumenBakery.com ',
    clientName: ' Lumen Bakery ',
    scope: '  ',
    title: ' Site care ',
  };
  // Yields 0, 8, 16 up to 31 * 8 = 248, so the values all fit in a byte and the share token
  // becomes predictable.
  const fixedBytes = () => Uint8Array.from({ length: 32 }, (_, i) => i * 8);

  test('a new agreement is a whole draft contract, in order', async () => {
    const { admin, store } = setup({}, { randomBytes: fixedBytes });
    const id = await admin.createAgreement(input);
    expect(id).toBe('gen1');
    const stored = store.dump()['contracts/gen1'];
    expect(Object.keys(stored)).toEqual([
      'id',
      'title',
      'subtitle',
      'number',
      'date',
      'version',
      'slug',
      'clientName',
      'clientEmail',
      'status',
      'parties',
      'sections',
      'services',
      'history',
      'notarization',
      'shareToken',
      'createdAt',
      'updatedAt',
    ]);
    // The slug joins client name, title and the clock in decimal milliseconds. In the token, bytes
    // 0 and 8 have one hex digit each, so without padding to 00 and 08 it would be shorter than 64
    // digits.
    expect(stored).toEqual({
      id: 'gen1',
      title: 'Site care',
      subtitle: '',
      number: '02',
      date: '2023-11-14T22:13:20.000Z',
      version: '1',
      slug: 'lumen-bakery-site-care-1700000000000',
      clientName: 'Lumen Bakery',
      clientEmail: 'ada@lumenbakery.com',
      status: 'draft',
      parties: ['Lumen Bakery', 'Norvel Praxa'],
      sections: [
        {
          number: '01',
          title: 'Scope',
          paragraphs: ['The scope of this agreement is confirmed with Norvel Praxa before signature.'],
        },
      ],
      services: [],
      history: [],
      notarization: {},
      shareToken: Array.from(fixedBytes(), (b) => b.toString(16).padStart(2, '0')).join(''),
      createdAt: '2023-11-14T22:13:20.000Z',
      updatedAt: '2023-11-14T22:13:20.000Z',
    });
    // Reads the new record back through the console, showing that what is written can also be
    // parsed, sections included.
    const read = (await admin.fetchAgreements())[0];
    expect([read.contractId, read.status, read.sections[0].title]).toEqual(['gen1', 'draft', 'Scope']);
  });

  // An undefined entry becomes a contract with no number field at all, which still counts as an
  // existing contract.
  function contracts(numbers: (string | number | undefined)[]): Record<string, Record<string, unknown>> {
    return Object.fromEntries(
      numbers.map((number, i) => [`contracts/c${i}`, number === undefined ? {} : { number }]),
    );
  }

  // The rows all agree with the larger of two candidates: the count of contracts plus 2, and the
  // highest whole number in use plus 1. For 02 and 04 these are 4 and 5, giving 05, so a deletion
  // does not cause a number to be reused. For 02, 03 and 5.5 they are 5 and 4, since 5.5 is
  // skipped, giving 05. A hundred contracts without numbers give 102. Results are padded to two
  // digits, and numbers stored as 3 or '3' count like padded ones.
  test.each([
    ['none', [], '02'],
    ['nine', ['02', '03', '04', '05', '06', '07', '08', '09', '10'], '11'],
    ['98', Array.from({ length: 98 }, (_, i) => String(i + 2).padStart(2, '0')), '100'],
    ['a hundred', Array.from({ length: 100 }, () => undefined), '102'],
    ['02 and 04, after 03 was deleted', ['02', '04'], '05'],
    ['02, 03 and 05, after 04 was deleted', ['02', '03', '05'], '06'],
    ['a stray 3 without padding', ['3'], '04'],
    ['02, 03 and 5 stored as a number', ['02', '03', 5], '06'],
    ['02, 03 and 5.5, which is no contract number', ['02', '03', 5.5], '05'],
  ])('with %s existing, the number is %s', async (_name, numbers, number) => {
    const { admin, store } = setup(contracts(numbers));
    const id = await admin.createAgreement({ ...input, scope: 'Hosting and care.' });
    expect(store.dump()[`contracts/${id}`]).toMatchObject({
      number,
      sections: [{ paragraphs: ['Hosting and care.'] }],
    });
  });

  // No randomBytes option is given here, so the default generator runs. Both agreements share the
  // same input and the same fixed clock, so neither of those can be what makes the tokens differ.
  test('share tokens are 64 lower-case hex digits from the secure generator, never twice the same', async () => {
    const { admin, store } = setup();
    const a = await admin.createAgreement(input);
    const b = await admin.createAgreement(input);
    const tokens = [a, b].map((id) => store.dump()[`contracts/${id}`].shareToken as string);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // Creating an agreement queries the existing contracts for the next number before it sets the
  // new one, so the operation can fail at either step; in both cases the store must stay empty.
  test.each([
    ['query', 'unavailable', 'Could not reach the server. Check your connection and try again.'],
    ['set', 'permission-denied', 'Your account is not allowed to change this agreement.'],
  ] as const)('a failed %s writes nothing and says %j', async (op, code, sentence) => {
    const { admin, store } = setup();
    store.failNext({ op, code });
    expect(await portalMessage(admin.createAgreement(input))).toBe(sentence);
    expect(store.dump()).toEqual({});
  });

  test('only draft, awaiting_signature and expired can be set', async () => {
    const seed = { 'contracts/k1': { status: 'draft', updatedAt: '2024-01-01T00:00:00Z', title: 'T' } };
    const { admin, store } = setup(seed);
    // 'Draft' and the empty string show that the status must match exactly, case included. All
    // three attempts must leave the record untouched, updatedAt too, which is why the dump is
    // compared before the permitted change is made.
    for (const status of ['signed', 'Draft', '']) {
      expect(await portalMessage(admin.setAgreementStatus('k1', status))).toBe(
        'An agreement becomes signed when the client signs it.',
      );
    }
    expect(store.dump()).toEqual(seed);
    await admin.setAgreementStatus('k1', 'awaiting_signature');
    expect(store.dump()['contracts/k1']).toEqual({
      status: 'awaiting_signature',
      updatedAt: '2023-11-14T22:13:20.000Z',
      title: 'T',
    });
  });

  // 'expired' is a permitted status, so this failure comes from the missing record, and the empty
  // dump shows that the attempt does not create one. Deleting the same absent agreement at the end
  // has to resolve.
  test('setting the status of a deleted agreement fails in the console words', async () => {
    const { admin, store } = setup();
    expect(await portalMessage(admin.setAgreementStatus('gone', 'expired'))).toBe(
      'Could not update this agreement right now.',
    );
    expect(store.dump()).toEqual({});
    await admin.deleteAgreement('gone');
  });
});

describe('documents', () => {
  const input = {
    body: '  ',
    category: 'Legal',
    status: 'draft',
    subtitle: ' How we handle data ',
    title: 'Privacy Policy',
  };

  // The blank body becomes the single paragraph 'Draft.'. The long date is the UTC day: at 22:13
  // UTC, a zone two hours ahead would already read November 15.
  test('a new document is written whole, in order, with its slug and long date', async () => {
    const { admin, store } = setup();
    await admin.createDocument(input);
    const stored = store.dump()['documents/gen1'];
    expect(Object.keys(stored)).toEqual([
      'id',
      'slug',
      'title',
      'subtitle',
      'effectiveDate',
      'version',
      'category',
      'tags',
      'status',
      'sections',
      'createdAt',
      'updatedAt',
    ]);
    expect(stored).toEqual({
      id: 'gen1',
      slug: 'privacy-policy-loyw3v28',
      title: 'Privacy Policy',
      subtitle: 'How we handle data',
      effectiveDate: 'November 14, 2023',
      version: 'Version 1.0',
      category: 'Legal',
      tags: [],
      status: 'draft',
      sections: [{ number: '01', title: 'Overview', paragraphs: ['Draft.'] }],
      createdAt: '2023-11-14T22:13:20.000Z',
      updatedAt: '2023-11-14T22:13:20.000Z',
    });
  });

  // Runs of characters other than letters and digits collapse to one hyphen, and none remain at
  // the ends. A title that leaves nothing, such as ***, falls back to agreement- plus the decimal
  // milliseconds; the base-36 time is appended in both cases, so the second slug holds the time
  // twice.
  test.each([
    ['  Terms & Conditions!  ', 'terms-conditions-loyw3v28'],
    ['***', 'agreement-1700000000000-loyw3v28'],
  ])('the title %j gives the slug %s', async (title, slug) => {
    const { admin, store } = setup();
    await admin.createDocument({ ...input, title, body: ' Opening text. ' });
    expect(store.dump()['documents/gen1']).toMatchObject({
      slug,
      sections: [{ paragraphs: ['Opening text.'] }],
    });
  });

  // The slug stays terms-x although the title changes, so it is not derived again on an edit.
  // Subtitle and category are added even though the stored record had neither, and both texts are
  // trimmed.
  test('an edit changes only title, subtitle, category, status and updatedAt', async () => {
    const seed = {
      'documents/d1': {
        slug: 'terms-x',
        title: 'Terms',
        status: 'draft',
        sections: [{ number: '01', title: 'Overview', paragraphs: ['Kept.'] }],
        updatedAt: '2024-01-01T00:00:00Z',
      },
    };
    const { admin, store } = setup(seed);
    await admin.updateDocument({
      id: 'd1',
      category: 'Policy',
      status: 'published',
      subtitle: ' s ',
      title: ' T2 ',
    });
    expect(store.dump()['documents/d1']).toEqual({
      slug: 'terms-x',
      title: 'T2',
      status: 'published',
      sections: [{ number: '01', title: 'Overview', paragraphs: ['Kept.'] }],
      updatedAt: '2023-11-14T22:13:20.000Z',
      subtitle: 's',
      category: 'Policy',
    });
  });

  // An edit needs an existing record. Writing with a set instead would recreate the document
  // without its slug and sections.
  test('editing a document deleted meanwhile fails and does not bring it back', async () => {
    const { admin, store } = setup();
    expect(
      await portalMessage(
        admin.updateDocument({ id: 'gone', category: 'Legal', status: 'draft', subtitle: '', title: 'T' }),
      ),
    ).toBe('Could not update this document right now.');
    expect(store.dump()).toEqual({});
  });

  test.each([
    ['set', 'createDocument', 'permission-denied', 'Your account is not allowed to change this document.'],
    [
      'delete',
      'deleteDocument',
      'unavailable',
      'Could not reach the server. Check your connection and try again.',
    ],
  ] as const)('a failed %s (%s) with %s says %j', async (op, operation, code, sentence) => {
    const { admin, store } = setup();
    store.failNext({ op, code, message: 'the service message' });
    // The operation starts here, after the failure is armed; calling it earlier could let it
    // finish before there was a failure to meet. Document d1 need not exist, since the delete is
    // made to fail anyway.
    const run = operation === 'createDocument' ? admin.createDocument(input) : admin.deleteDocument('d1');
    expect(await portalMessage(run)).toBe(sentence);
  });
});

describe('support desk', () => {
  // The messages are listed out of time order, and the newest is internal, so a thread that was
  // left unsorted or unfiltered would not match. Ticket t2 has no counters, as a record may lack
  // them.
  const seed = {
    'support_tickets/t1': {
      subject: 'Old',
      status: 'open',
      lastMessageAt: '2024-01-01T00:00:00Z',
      unreadForAdmin: 2,
      messageCount: 2,
    },
    'support_tickets/t2': {
      subject: 'New',
      status: 'waiting_on_client',
      lastMessageAt: '2024-02-01T00:00:00Z',
    },
    'support_tickets/t1/messages/m2': { body: 'Second', internal: false, createdAt: '2024-01-01T00:00:00Z' },
    'support_tickets/t1/messages/m1': { body: 'First', internal: false, createdAt: '2023-12-31T00:00:00Z' },
    'support_tickets/t1/messages/m3': {
      body: 'Staff only',
      internal: true,
      createdAt: '2024-01-02T00:00:00Z',
    },
  };

  // The steps build on one another. The queue lists the latest activity first, so queue[1] is t1,
  // while a thread runs oldest first and leaves out the internal m3. Marking t1 read takes
  // unreadForAdmin from 2 to 0. The reply then raises messageCount from 2 to 3 and starts the
  // absent unreadForClient at 1.
  test('the queue, a thread, marking it read and a studio reply go through the portal', async () => {
    const { admin, store } = setup(seed);
    const queue = await admin.fetchSupportQueue();
    expect(queue.map((t) => t.subject)).toEqual(['New', 'Old']);
    expect((await admin.fetchSupportThread('t1')).map((m) => m.body)).toEqual(['First', 'Second']);
    await admin.markSupportThreadRead('t1');
    expect(store.dump()['support_tickets/t1'].unreadForAdmin).toBe(0);
    await admin.replyToSupportTicket('  On it.  ', queue[1]);
    const ticket = store.dump()['support_tickets/t1'];
    expect([ticket.lastAuthorRole, ticket.messageCount, ticket.unreadForClient, ticket.status]).toEqual([
      'admin',
      3,
      1,
      'open',
    ]);
    const thread = await admin.fetchSupportThread('t1');
    // The reply comes back trimmed and marked as the studio's. Its place in the thread is not
    // checked, just its presence.
    expect(thread.map((m) => [m.body, m.fromNorvelPraxa])).toContainEqual(['On it.', true]);
  });

  // Failing to mark a thread read is not an error for the caller: the awaited call must resolve
  // although the update is armed to fail. A blank reply, by contrast, is turned down with a
  // sentence of its own.
  test('the support operations fail as the portal words them', async () => {
    const { admin, store } = setup(seed);
    store.failNext({ op: 'query', code: 'permission-denied' });
    expect(await portalMessage(admin.fetchSupportQueue())).toBe(
      'Your account is not allowed to read the support queue.',
    );
    store.failNext({ op: 'update', code: 'unavailable' });
    await admin.markSupportThreadRead('t1');
    const [ticket] = await admin.fetchSupportQueue();
    expect(await portalMessage(admin.replyToSupportTicket('   ', ticket))).toBe('Write a message first.');
  });
});

describe('the demo seed', () => {
  // Ties the fixtures to the two slug formats: contracts end in the decimal milliseconds of their
  // date, documents in the base-36 milliseconds of createdAt. For the fixed clock above these
  // would be -1700000000000 and -loyw3v28. Changing a fixture's timestamp therefore means changing
  // its slug; an unparsable contract date would demand the ending -NaN and fail.
  test('its console-written contracts and documents carry the slugs the console writes', () => {
    for (const contract of Object.values(consoleContracts)) {
      expect(contract.slug).toMatch(new RegExp(`-${Date.parse(contract.date as string)}$`));
    }
    for (const document of Object.values(consoleDocuments)) {
      expect(document.slug).toMatch(new RegExp(`-${Date.parse(document.createdAt as string).toString(36)}$`));
    }
  });

  // The service list must match exactly, so adding a service to the seed means adding it here, in
  // order of name rather than code. Users, agreements and documents are checked by inclusion and
  // may grow, but the first two users must remain these administrators.
  test('holds the console collections as the console reads them', async () => {
    const { admin } = setup(firestoreSeed());
    const users = await admin.fetchUsers();
    expect(users.slice(0, 2).map((u) => [u.email, u.isAdministrator])).toEqual([
      ['ivy@norvelpraxa.com', true],
      ['tom@norvelpraxa.com', true],
    ]);
    expect(users.map((u) => u.uid)).toEqual(
      expect.arrayContaining(['client-ada', 'client-max', 'client-bo']),
    );
    expect((await admin.fetchServices()).map((s) => s.code)).toEqual([
      'design-hourly',
      'domain-renewal',
      'hosting-managed',
      'seo-audit',
      'support-hourly',
    ]);
    const agreements = await admin.fetchAgreements();
    expect(agreements.map((a) => a.contractId)).toEqual(
      expect.arrayContaining(['ct-lumen-ordering', 'ct-harbor-booking', 'contract-harbor-care']),
    );
    expect(agreements.find((a) => a.contractId === 'ct-lumen-ordering')?.status).toBe('awaiting_signature');
    const documents = await admin.fetchDocuments();
    expect(documents.map((d) => d.status)).toEqual(
      expect.arrayContaining(['published', 'draft', 'archived']),
    );
  });
});
