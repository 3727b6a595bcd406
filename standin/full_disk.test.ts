/** @jest-environment node */
// The stand-in as a process of its own with its data file on a small filesystem that fills up: a
// write answered "not saved" is not there, in memory or after a restart; one answered 200 is.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshToken, PROJECT_ID } from '../test/support/emulator_auth';
import { openDataFile } from './data_file';
import { postJson } from './http_json';
import { standinProcess } from '../test/support/standin_process';

jest.setTimeout(60_000);

let dir: string;
/**
 * Stays false when the mount is refused; dir is then a plain folder on the real disk, where fill()
 * must not run.
 */
let mounted = false;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-full-'));
  try {
    // A tmpfs capped at 8 MB, so that it fills quickly and the real disk keeps its space.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    mounted = true;
  } catch {
    process.stderr.write('full_disk.test: no small filesystem can be mounted here (needs root); skipped.\n');
  }
});

afterAll(async () => {
  // The process goes first, as its data file lies on the mounted filesystem; the folder itself can
  // be removed only once nothing is mounted on it.
  await kill();
  if (mounted) execFileSync('umount', ['-l', dir]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because dir gets its value only in beforeAll, after this line has run.
 */
const file = () => path.join(dir, 'store.json');

const { start, kill } = standinProcess(file);

/** Fills the filesystem: a file grown until nothing more fits. */
function fill(): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    // The loop has no exit but the error of a full filesystem. Single bytes then take up whatever
    // room is too small for a block.
    for (;;) fs.writeSync(fd, block);
  } catch {
    for (;;) {
      try {
        fs.writeSync(fd, block, 0, 1);
      } catch {
        break;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const documentName = (id: string) => `projects/${PROJECT_ID}/databases/(default)/documents/documents/${id}`;

// Root can mount the small filesystem, so it runs the test; without it the filler would fill a real disk.
(process.getuid?.() === 0 ? test : test.skip)(
  'a full disk: what is answered "not saved" is not kept, in memory or after a restart, and a retry as told makes no duplicate',
  async () => {
    if (!mounted) throw new Error('The small filesystem for this test could not be mounted.');
    const token = await freshToken('tom@norvelpraxa.com');
    const auth = { headers: { Authorization: `Bearer ${token}` }, timeoutMs: 5000 };
    let origin = await start();
    // The exists: false condition makes this a create, so repeating an id that was kept would be
    // refused and not overwrite it. The 2000 characters make the stored data grow with each write.
    const commit = (id: string) =>
      postJson(
        `${origin}/v1/projects/${PROJECT_ID}/databases/(default)/documents:commit`,
        {
          writes: [
            {
              update: { name: documentName(id), fields: { body: { stringValue: 'x'.repeat(2000) } } },
              currentDocument: { exists: false },
            },
          ],
        },
        auth,
      );
    const milestone = (title: string) =>
      postJson(
        `${origin}/api/billing`,
        { action: 'admin.createMilestone', payload: { businessId: 'biz-lumen', title, amountCents: 100 } },
        auth,
      );
    const kept = { documents: new Set<string>(), milestones: new Set<string>() };
    const refused = { documents: new Set<string>(), milestones: new Set<string>() };
    const write = async (n: number) => {
      // Both kinds of write are sent at once, and each is sorted by its own answer. Anything other
      // than 200 or 503 fails the test.
      const [doc, step] = await Promise.all([commit(`d${n}`), milestone(`Step ${n}`)]);
      for (const [reply, name, into] of [
        [doc, `d${n}`, 'documents'],
        [step, `Step ${n}`, 'milestones'],
      ] as const) {
        if (reply.status === 200) kept[into].add(name);
        else {
          expect(reply.status).toBe(503);
          refused[into].add(name);
        }
      }
    };

    for (let n = 0; n < 5; n += 1) await write(n);
    // With room left nothing may be refused; otherwise the refusals below would prove nothing
    // about the disk.
    expect(refused.documents.size + refused.milestones.size).toBe(0);
    const filler = fill();
    for (let n = 5; n < 45; n += 1) await write(n);
    // Of the 40 writes of each kind more than half must be refused, which allows for some that
    // still go through.
    expect(refused.documents.size).toBeGreaterThan(20);
    expect(refused.milestones.size).toBeGreaterThan(20);

    // Memory holds none of them.
    const found = await postJson(
      `${origin}/v1/projects/${PROJECT_ID}/databases/(default)/documents:batchGet`,
      { documents: [...refused.documents].map(documentName) },
      auth,
    );
    expect(found.status).toBe(200);
    expect((found.json as { found?: unknown }[]).filter((entry) => entry.found)).toEqual([]);
    const listed = await postJson(
      `${origin}/api/billing`,
      { action: 'admin.listMilestones', payload: { businessId: 'biz-lumen' } },
      auth,
    );
    const titles = new Set(
      ((listed.json as { data: { milestones: { title: string }[] } }).data.milestones ?? []).map(
        (m) => m.title,
      ),
    );
    expect([...refused.milestones].filter((title) => titles.has(title))).toEqual([]);

    // Space again: a retry as told goes through once, and new writes too.
    fs.rmSync(filler);
    // A save that was under way when the space came back may still fail: tried again, as told.
    const retried = [...refused.documents][0];
    const tries: number[] = [];
    // At most 10 tries, 100 ms apart, with no wait before the first.
    while (tries.at(-1) !== 200 && tries.length < 10) {
      if (tries.length > 0) await new Promise((r) => setTimeout(r, 100));
      tries.push((await commit(retried)).status);
    }
    expect(tries.at(-1)).toBe(200);
    // A conflict with the exists: false condition would show up here as another status, and would
    // mean that a refused write had been kept after all.
    expect(tries.filter((status) => status !== 503 && status !== 200)).toEqual([]);
    refused.documents.delete(retried);
    kept.documents.add(retried);
    for (let n = 45; n < 50; n += 1) await write(n);
    // More than 20 refusals of each kind make at least 42, and the retried one is taken off, so at
    // least 41 remain: the check after the restart has names to look for.
    expect(refused.documents.size + refused.milestones.size).toBeGreaterThan(40);

    await kill();
    // Starting once more puts the data through a restart; the process is stopped again before the
    // test opens the file itself.
    origin = await start();
    await kill();
    const loaded = openDataFile(file(), PROJECT_ID).loadAll()!;
    const documents = new Set(loaded.store.storedDocuments('documents').map((doc) => doc.path.split('/')[1]));
    const milestones = new Set(
      (loaded.state['fixture.milestones'] as { title: string }[]).map((m) => m.title),
    );
    // Names of the two kinds differ, as in d7 and Step 7, so each can be looked up in both sets.
    // Comparing both lists at once shows lost and wrongly kept names in one failure.
    expect({
      lost: [...kept.documents, ...kept.milestones].filter((n) => !documents.has(n) && !milestones.has(n)),
      keptThoughRefused: [...refused.documents, ...refused.milestones].filter(
        (n) => documents.has(n) || milestones.has(n),
      ),
    }).toEqual({ lost: [], keptThoughRefused: [] });
  },
);
