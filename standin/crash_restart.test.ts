/** @jest-environment node */
// The stand-in as a process of its own, killed with SIGKILL while writers are busy: every write it
// acknowledged is there when it starts again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshToken, PROJECT_ID } from '../test/support/emulator_auth';
import { openDataFile } from './data_file';
import { postJson } from './http_json';
import { standinProcess } from '../test/support/standin_process';

// The pauses before the three kills add up to 1.65 seconds; the rest of the limit is for starting
// the process four times.
jest.setTimeout(30_000);

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-crash-'));
  file = path.join(dir, 'store.json');
});

afterEach(async () => {
  // The process is stopped before its folder is removed. The test has already killed it by then,
  // so a second kill has to be harmless.
  await kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes a function because `file` is set anew before each test, after this line has run.
 */
const { start, kill } = standinProcess(() => file);

const documentName = (id: string) => `projects/${PROJECT_ID}/databases/(default)/documents/documents/${id}`;

test('SIGKILL while writers are busy, three times: every acknowledged write is there after the restarts', async () => {
  const token = await freshToken('tom@norvelpraxa.com');
  const auth = { headers: { Authorization: `Bearer ${token}` }, timeoutMs: 5000 };
  const documents = new Set<string>();
  const milestones = new Set<string>();
  // The writers read `origin` afresh for each request, so they carry on with the restarted process
  // by themselves.
  let origin = await start();
  let stop = false;

  // Four writers of documents through Firestore's commit, one of milestones through the billing API.
  async function documentWriter(writer: number): Promise<void> {
    for (let n = 0; !stop; n += 1) {
      const id = `w${writer}-${n}-${Date.now()}`;
      const reply = await postJson(
        `${origin}/v1/projects/${PROJECT_ID}/databases/(default)/documents:commit`,
        {
          writes: [
            {
              update: { name: documentName(id), fields: { body: { stringValue: 'x'.repeat(200) } } },
              currentDocument: { exists: false },
            },
          ],
        },
        auth,
      ).catch(() => null);
      // Only a 200 counts as acknowledged. A request that got no reply may or may not have been
      // stored, so it is not recorded; the short pause keeps the loop from spinning while the
      // process is down.
      if (reply?.status === 200) documents.add(id);
      else if (!reply) await new Promise((r) => setTimeout(r, 20));
    }
  }
  async function milestoneWriter(): Promise<void> {
    for (let n = 0; !stop; n += 1) {
      const reply = await postJson(
        `${origin}/api/billing`,
        {
          action: 'admin.createMilestone',
          payload: { businessId: 'biz-lumen', title: `Step ${n}`, amountCents: 100 },
        },
        auth,
      ).catch(() => null);
      const id = (reply?.json as { data?: { milestone?: { id?: string } } } | null)?.data?.milestone?.id;
      if (reply?.status === 200 && id) milestones.add(id);
      else if (!reply) await new Promise((r) => setTimeout(r, 20));
    }
  }
  const writers = Promise.all([0, 1, 2, 3].map(documentWriter).concat(milestoneWriter()));

  for (let crash = 0; crash < 3; crash += 1) {
    // Waits of 400, 550 and 700 ms let each kill meet a different moment of the writing.
    await new Promise((r) => setTimeout(r, 400 + crash * 150));
    await kill();
    origin = await start();
    // What the crash left half-written is gone once it listens again.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }
  await new Promise((r) => setTimeout(r, 300));
  stop = true;
  await writers;
  await kill();

  // Lower bounds, so that the comparison below cannot pass because hardly anything was written.
  expect(documents.size).toBeGreaterThan(50);
  expect(milestones.size).toBeGreaterThan(5);
  // Reads the file directly after the last kill, so what is checked is what reached the disk.
  const loaded = openDataFile(file, PROJECT_ID).loadAll()!;
  const kept = new Set(loaded.store.storedDocuments('documents').map((doc) => doc.path.split('/')[1]));
  // The check goes one way: acknowledged ids must be in the file, while extra ones there are fine,
  // as a write can be stored and its reply lost. A failure lists the missing ids.
  expect([...documents].filter((id) => !kept.has(id))).toEqual([]);
  const keptMilestones = new Set((loaded.state['fixture.milestones'] as { id: string }[]).map((m) => m.id));
  expect([...milestones].filter((id) => !keptMilestones.has(id))).toEqual([]);
});
