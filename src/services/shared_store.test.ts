/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// The console and a client through the app's real Cloud Firestore client (the lite SDK) against the
// stand-in: what one writes, the other and the stand-in's own APIs see at once.
import { setLogLevel } from 'firebase/firestore/lite';
import { sdkSession, withRuntimeFetch, type SdkSession } from '../../test/support/firestore_sdk';
import { runtimeFetch } from '../../test/support/recording_http';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { NotificationPreferences } from '../models/notification_preferences';
import { FakeAuthClient } from '../testing/fakes/fake_auth';
import { FetchHttpClient } from '../platform/fetch_http_client_adapter';
import { AdminRepository } from './admin_repository';
import { PortalRepository } from './portal_repository';
import { PNG } from '../../test/support/png';

withRuntimeFetch();

let standin: TestStandin;
let ada: SdkSession;
let tom: SdkSession;

function portalOf(session: SdkSession): PortalRepository {
  return new PortalRepository({
    store: session.store,
    auth: new FakeAuthClient({ user: session.user }),
    http: new FetchHttpClient(runtimeFetch()),
    config: standin.config,
  });
}

beforeAll(async () => {
  setLogLevel('silent');
  standin = await startStandin();
  [ada, tom] = await Promise.all([
    sdkSession(standin.origin, 'ada@lumenbakery.com'),
    sdkSession(standin.origin, 'tom@norvelpraxa.com'),
  ]);
});

afterAll(async () => {
  // The optional calls keep a failed beforeAll from raising a second error here. The sessions
  // close before the server they talk to.
  await Promise.all([ada?.close(), tom?.close()]);
  await standin?.close();
});

beforeEach(() => standin.reset());

test("a contract the console creates is the client's to list and sign at once, and the console reads the signature", async () => {
  const client = portalOf(ada);
  const admin = new AdminRepository(portalOf(tom), tom.store);

  const id = await admin.createAgreement({
    clientEmail: 'Ada@LumenBakery.com ',
    clientName: 'Lumen Bakery',
    scope: 'New menu boards for the shop window.',
    title: 'Menu board refresh',
  });
  expect((await client.fetchAgreements(ada.user!)).map((a) => a.contractId)).toContain(id);

  await admin.setAgreementStatus(id, 'awaiting_signature');
  // Fetched again after the status change, so that the client signs the contract as the store now
  // holds it.
  const offered = (await client.fetchAgreements(ada.user!)).find((a) => a.contractId === id)!;
  expect(offered).toMatchObject({ title: 'Menu board refresh', status: 'awaiting_signature' });

  const signed = await client.signAgreement(
    offered,
    'Ada Quill',
    'Owner',
    'ada@lumenbakery.com',
    'client',
    PNG,
    '',
    ada.user,
  );
  const seen = (await admin.fetchAgreements()).find((a) => a.contractId === id)!;
  // toEqual on the array demands exactly one entry, though that entry may carry further fields.
  // The reference ties it to the signature the client got back.
  expect(seen.history).toEqual([
    expect.objectContaining({
      party: 'client',
      signerName: 'Ada Quill',
      email: 'ada@lumenbakery.com',
      reference: signed.reference,
    }),
  ]);
});

test("the client's alert channels are saved in the shared store and read back", async () => {
  const client = portalOf(ada);
  // Each email choice is the opposite of the push choice for the same topic, so swapped channels
  // would fail the checks below.
  const chosen = NotificationPreferences.fromMap({
    push: { invoices: false, agreements: true, signatures: false, payments: true },
    email: { invoices: true, agreements: false, signatures: true, payments: false },
  });
  await client.saveNotificationPreferences(ada.user!, chosen);
  expect(standin.state.store.dump()['users/client-ada']).toMatchObject({
    role: 'client',
    notificationPreferences: chosen.toMap(),
  });
  expect((await client.fetchNotificationPreferences(ada.user!)).equals(chosen)).toBe(true);
});

test('saved alert channels are still there after the stand-in stops and starts again', async () => {
  // The file gets a new temporary directory of its own, so the clean-up at the end can remove the
  // whole directory.
  const dataFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'standin-')), 'store.json');
  const first = await startStandin({ dataFile });
  const port = first.port;
  const chosen = NotificationPreferences.fromMap({ push: { payments: false }, email: { invoices: false } });
  let session = await sdkSession(first.origin, 'ada@lumenbakery.com');
  try {
    await portalOf(session).saveNotificationPreferences(session.user!, chosen);
  } finally {
    await session.close();
    await first.close();
  }

  const second = await startStandin({ dataFile, port });
  session = await sdkSession(second.origin, 'ada@lumenbakery.com');
  try {
    const read = await portalOf(session).fetchNotificationPreferences(session.user!);
    expect(read.toMap()).toEqual(chosen.toMap());
  } finally {
    await session.close();
    await second.close();
    fs.rmSync(path.dirname(dataFile), { recursive: true, force: true });
  }
});
