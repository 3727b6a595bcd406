import type { IncomingMessage } from 'node:http';
import { type FaultQueue, isFaultKind } from './faults';
import { isLoopback } from './loopback';
import { failure, isPlainObject } from './request_io';
import { pendingCheckouts } from './routes/admin_billing';
import type { RawReply, StandinState } from './types';

/** What the control routes act on. */
export interface ControlTarget {
  enabled: boolean;
  faults: FaultQueue;
  state: StandinState;
  reset(): void;
  /** Drops the store and reads it again from the data file; null without one. */
  reload: (() => Promise<void>) | null;
}

/** Test-only control routes under /__standin/, answered to this machine only. */
export async function control(
  req: IncomingMessage,
  path: string,
  body: unknown,
  standin: ControlTarget,
): Promise<RawReply> {
  const { enabled, faults, state, reset, reload } = standin;
  if (!enabled || !isLoopback(req.socket.remoteAddress)) return failure(404, 'Not found.');
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  const b = isPlainObject(body) ? body : {};
  switch (path) {
    case '/__standin/faults': {
      if (!isFaultKind(b.kind)) return failure(400, 'Unknown fault kind.');
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 1000) : 1;
      const delayMs = typeof b.delayMs === 'number' && b.delayMs >= 0 ? b.delayMs : undefined;
      faults.next(b.kind, count, { delayMs });
      return { status: 200, json: { ok: true, data: { pending: faults.pending() } } };
    }
    case '/__standin/faults/clear':
      faults.clear();
      return { status: 200, json: { ok: true, data: {} } };
    case '/__standin/reset':
      reset();
      faults.clear();
      return { status: 200, json: { ok: true, data: {} } };
    case '/__standin/domains': {
      // Browser tests pin the domains of one client, with dates that follow their own clock.
      const clients = state.fixture.consoleClients;
      const id = b.businessId;
      const client = typeof id === 'string' && Object.hasOwn(clients, id) ? clients[id] : undefined;
      if (!client || !Array.isArray(b.domains)) return failure(400, 'Give a known businessId and domains.');
      client.brand = { domains: b.domains as Record<string, unknown>[] };
      return { status: 200, json: { ok: true, data: {} } };
    }
    case '/__standin/checkouts':
      return { status: 200, json: { ok: true, data: { checkouts: pendingCheckouts(state) } } };
    case '/__standin/reload':
      // As a stop and a start do: the store is dropped and read again from the data file.
      if (!reload) return failure(404, 'Not found.');
      await reload();
      return { status: 200, json: { ok: true, data: {} } };
    default:
      return failure(404, 'Not found.');
  }
}
