/**
 * The stand-in's Firestore routes over its journaled data file, at 1 000 and at 20 000 documents:
 * commit p99 with 8 concurrent writers (each reply waits for the sync), and the p50 of a query of
 * one member's tickets with 10 concurrent readers. Neither should grow with the size of the store.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { StoreTimestamp } from '../src/platform/document_store';
import { MemoryDocumentStore, type StoredDocument } from '../src/testing/fakes/memory_document_store';
import { openDataFile } from '../standin/data_file';
import { createFirestoreRest } from '../standin/firestore_rest';
import { postJson } from '../standin/http_json';
import { median } from './support';

const PROJECT = 'demo-bench';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/** Each member has this many tickets, whatever the size of the store. */
const PER_MEMBER = 20;

function ticket(i: number, members: number): StoredDocument {
  const at = StoreTimestamp.fromMillis(1_700_000_000_000 + i);
  return {
    path: `support_tickets/t${String(i).padStart(6, '0')}`,
    data: {
      subject: `Ticket ${i}`,
      status: i % 3 === 0 ? 'closed' : 'open',
      memberUids: [`u${i % members}`],
      memberEmails: [`u${i % members}@example.com`],
      body: 'x'.repeat(300),
    },
    createTime: at,
    updateTime: at,
  };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Runs `task` `total` times over `clients` concurrent loops; the latency of each run. */
async function concurrently(clients: number, total: number, task: (n: number) => Promise<void>) {
  const samples: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const n = next++;
        const start = performance.now();
        await task(n);
        samples.push(performance.now() - start);
      }
    }),
  );
  return samples;
}

async function measure(count: number): Promise<{ commitP99: number; queryP50: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  const members = count / PER_MEMBER;
  const store = new MemoryDocumentStore({
    documents: [
      ...Array.from({ length: count }, (_, i) => ticket(i, members)),
      {
        path: 'users/admin',
        data: { role: 'administrator' },
        createTime: new StoreTimestamp(1_700_000_000, 0),
        updateTime: new StoreTimestamp(1_700_000_000, 0),
      },
    ],
  });
  const dataFile = openDataFile(path.join(dir, 'store.json'), PROJECT);
  dataFile.watch(store);
  await dataFile.durable();
  const firestore = createFirestoreRest({
    projectId: PROJECT,
    store: () => store,
    checkToken: async () => ({
      caller: { uid: 'admin', email: 'admin@example.com', role: 'administrator', businessIds: [] },
    }),
    rules: true,
    durable: () => dataFile.durable(),
  });
  const server = http.createServer((req, res) => void firestore.handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/${ROOT}`;
  const auth = { headers: { Authorization: 'Bearer bench' } };
  const call = async (url: string, body: unknown) => {
    const reply = await postJson(url, body, auth);
    if (reply.status !== 200)
      throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
    return reply.json;
  };
  try {
    const commit = (n: number) =>
      call(`${base}:commit`, {
        writes: [
          {
            update: {
              name: `${ROOT}/support_tickets/new-${count}-${n}`,
              fields: {
                subject: { stringValue: `New ${n}` },
                memberUids: { arrayValue: { values: [{ stringValue: `u${n % members}` }] } },
              },
            },
            currentDocument: { exists: false },
          },
        ],
      }).then(() => undefined);
    const query = async (n: number) => {
      const found = (await call(`${base}:runQuery`, {
        structuredQuery: {
          from: [{ collectionId: 'support_tickets' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'memberUids' },
              op: 'ARRAY_CONTAINS',
              value: { stringValue: `u${(n * 7919) % members}` },
            },
          },
        },
      })) as unknown[];
      if (found.length < PER_MEMBER) throw new Error(`The query found ${found.length} tickets.`);
    };
    await concurrently(4, 40, commit);
    await concurrently(4, 40, query);
    const commits = await concurrently(8, 400, (n) => commit(n + 1000));
    const queries = await concurrently(10, 400, query);
    return { commitP99: percentile(commits, 0.99), queryP50: median(queries) };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dataFile.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measure(1_000); // warm-up
  const small = await measure(1_000);
  const large = await measure(20_000);
  const row = (label: string, a: number, b: number) =>
    console.log(
      `${label.padEnd(40)} ${a.toFixed(2).padStart(9)} ms ${b.toFixed(2).padStart(9)} ms ${(b / a).toFixed(2).padStart(7)} x`,
    );
  console.log(
    `${''.padEnd(40)} ${'1k docs'.padStart(12)} ${'20k docs'.padStart(12)} ${'20k/1k'.padStart(9)}`,
  );
  row('commit p99 (8 writers, synced)', small.commitP99, large.commitP99);
  row('member runQuery p50 (10 readers)', small.queryP50, large.queryP50);
}
