/**
 * The stand-in's cost as its kept tables grow: a real stand-in with its data file, signed-in callers,
 * and 100 against 10,000 invoices of other businesses in its billing tables. Measured through the
 * whole request path (token check, route, journal and sync): a client's query of its support tickets
 * (p50, 10 readers), a client's billing call (its business profile; p50, 10 callers; beside it its
 * dashboard and its invoice list, which look through every invoice and so grow with them by design) and an administrator's ticket commit (p99, 8 writers, each
 * reply after the sync). None should grow with the tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Standin } from '../standin/server';
import { postJson } from '../standin/http_json';
import { generatedInvoices } from './seed_invoices';
import { median } from './support';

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

interface Measures {
  queryP50: number;
  profileP50: number;
  dashboardP50: number;
  listP50: number;
  commitP99: number;
}

async function measure(invoices: number, tokens: { client: string; admin: string }): Promise<Measures> {
  const { startStandin } = await import('../test/support/standin');
  const { PROJECT_ID } = await import('../test/support/emulator_auth');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  const standin: Standin = await startStandin({ dataFile: path.join(dir, 'store.json') });
  const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const base = `${standin.origin}/v1/${root}`;
  const call = async (url: string, body: unknown, token = tokens.client) => {
    const reply = await postJson(url, body, { headers: { Authorization: `Bearer ${token}` } });
    if (reply.status !== 200)
      throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
    return reply.json;
  };
  try {
    // Invoices of other businesses: what the client is shown stays the same.
    standin.state.fixture.invoices = [
      ...standin.state.fixture.invoices,
      ...generatedInvoices(standin, invoices).map((invoice) => ({ ...invoice, businessId: 'biz-elsewhere' })),
    ];
    const query = async () => {
      const found = (await call(`${base}:runQuery`, {
        structuredQuery: {
          from: [{ collectionId: 'support_tickets' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'memberUids' },
              op: 'ARRAY_CONTAINS',
              value: { stringValue: 'client-ada' },
            },
          },
        },
      })) as { document?: unknown }[];
      if (!found.some((entry) => entry.document)) throw new Error('The query found no tickets.');
    };
    const profile = async () => {
      const reply = (await call(`${standin.origin}/api/billing`, {
        action: 'client.getBusinessProfile',
        payload: { businessId: 'biz-lumen' },
      })) as { data: { profile?: unknown } };
      if (!reply.data.profile) throw new Error('No profile came back.');
    };
    const dashboard = async () => {
      const reply = (await call(`${standin.origin}/api/billing`, {
        action: 'client.getDashboard',
        payload: { businessId: 'biz-lumen' },
      })) as { data: { business?: unknown } };
      if (!reply.data.business) throw new Error('The dashboard names no business.');
    };
    const list = async () => {
      const reply = (await call(`${standin.origin}/api/billing`, { action: 'client.listMyInvoices' })) as {
        data: { invoices: unknown[] };
      };
      if (reply.data.invoices.length === 0) throw new Error('The client has no invoices.');
    };
    const commit = (n: number) =>
      call(
        `${base}:commit`,
        {
          writes: [
            {
              update: {
                name: `${root}/support_tickets/bench-${invoices}-${n}`,
                fields: {
                  subject: { stringValue: `Bench ${n}` },
                  status: { stringValue: 'open' },
                  memberUids: { arrayValue: { values: [{ stringValue: 'client-ada' }] } },
                  memberEmails: { arrayValue: { values: [{ stringValue: 'ada@lumenbakery.com' }] } },
                  businessId: { stringValue: 'biz-lumen' },
                },
              },
              currentDocument: { exists: false },
            },
          ],
        },
        tokens.admin,
      ).then(() => undefined);
    // Warm-up, which also journals the new table once.
    await concurrently(4, 40, list);
    await concurrently(4, 40, profile);
    await concurrently(4, 40, dashboard);
    await concurrently(4, 40, query);
    await concurrently(4, 40, (n) => commit(100_000 + n));
    const queries = await concurrently(10, 400, query);
    const profiles = await concurrently(10, 400, profile);
    const dashboards = await concurrently(10, 400, dashboard);
    const lists = await concurrently(10, 400, list);
    const commits = await concurrently(8, 400, commit);
    return {
      queryP50: median(queries),
      profileP50: median(profiles),
      dashboardP50: median(dashboards),
      listP50: median(lists),
      commitP99: percentile(commits, 0.99),
    };
  } finally {
    await standin.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const { freshToken } = await import('../test/support/emulator_auth');
  const tokens = {
    client: await freshToken('ada@lumenbakery.com'),
    admin: await freshToken('tom@norvelpraxa.com'),
  };
  await measure(100, tokens); // warm-up
  const rounds: [Measures, Measures][] = [];
  for (let round = 0; round < 3; round += 1)
    rounds.push([await measure(100, tokens), await measure(10_000, tokens)]);
  const mid = (pick: (m: Measures) => number, side: 0 | 1) => median(rounds.map((pair) => pick(pair[side])));
  const row = (label: string, pick: (m: Measures) => number) => {
    const [a, b] = [mid(pick, 0), mid(pick, 1)];
    console.log(
      `${label.padEnd(44)} ${a.toFixed(2).padStart(9)} ms ${b.toFixed(2).padStart(9)} ms ${(b / a).toFixed(2).padStart(7)} x`,
    );
  };
  console.log(
    `${''.padEnd(44)} ${'100 inv.'.padStart(12)} ${'10,000 inv.'.padStart(12)} ${'ratio'.padStart(9)}`,
  );
  row('client ticket query p50 (10 readers)', (m) => m.queryP50);
  row('client billing call p50 (10 callers)', (m) => m.profileP50);
  // These two look through every invoice of every business on each call: they grow with it by design.
  row('  dashboard (reads every invoice) p50', (m) => m.dashboardP50);
  row('  invoice list (reads every invoice) p50', (m) => m.listP50);
  row('ticket commit p99 (8 writers, synced)', (m) => m.commitP99);
}
