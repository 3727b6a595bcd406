/*
 * Queues planned reply failures and writes the broken replies. `next` adds one entry per wanted
 * failure and `take` removes the oldest, so failures come out in the order they were asked for. An
 * entry carries its kind and its delay, which is all a caller needs to choose between `sendFault`
 * and holding the reply back.
 */
import type { ServerResponse } from 'node:http';
import { FAULT_KINDS, type FaultKind, type Faults } from './types';

export interface QueuedFault {
  kind: FaultKind;
  delayMs: number;
}

const DEFAULT_SLOW_MS = 30_000;
const MAX_QUEUED = 1000;

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** A queue of faults; each reply of the stand-in takes the first one, if any. */
export class FaultQueue implements Faults {
  private queue: QueuedFault[] = [];

  next(kind: FaultKind, count = 1, options: { delayMs?: number } = {}): void {
    if (!isFaultKind(kind)) throw new Error(`Unknown fault kind ${String(kind)}`);
    // `Number.isInteger` also refuses NaN, fractions and numeric strings, so the loop below runs 1
    // to 1000 times.
    if (!Number.isInteger(count) || count < 1 || count > MAX_QUEUED)
      throw new Error(`Bad fault count ${count}`);
    // An explicit delay of 0 is kept; only a missing one becomes 30,000.
    const delayMs = options.delayMs ?? DEFAULT_SLOW_MS;
    for (let i = 0; i < count; i += 1) this.queue.push({ kind, delayMs });
  }

  clear(): void {
    this.queue = [];
  }

  pending(): number {
    return this.queue.length;
  }

  take(): QueuedFault | undefined {
    // An empty queue gives undefined, which means no fault for this reply.
    return this.queue.shift();
  }
}

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** Answers with a broken reply of `kind` ('slow' is handled by the caller, which holds the reply). */
export function sendFault(res: ServerResponse, kind: Exclude<FaultKind, 'slow'>): void {
  switch (kind) {
    case 'reset':
      // Nothing is written first, so the client gets a broken connection and no HTTP status.
      res.socket?.destroy();
      return;
    case 'html502':
      send(
        res,
        502,
        'text/html; charset=utf-8',
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      );
      return;
    case 'notJson':
      send(res, 200, 'text/plain; charset=utf-8', 'upstream says: all good');
      return;
    case 'okText':
      // `ok` is the text "true", not the boolean: a client that tests only for truthiness would
      // accept it.
      send(res, 200, 'application/json', '{"ok":"true","data":{}}');
      return;
    case 'errorText':
      send(res, 400, 'application/json', '{"ok":false,"error":"plain text"}');
      return;
    case 'emptyMessage':
      send(res, 403, 'application/json', '{"ok":false,"error":{"message":""}}');
      return;
    case 'blankMessage':
      send(res, 403, 'application/json', '{"ok":false,"error":{"message":"   "}}');
      return;
    case 'cutBody':
      // Promises more than it sends, then drops the connection mid-body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
      // The socket is dropped in the write's callback, because destroying it at once could discard
      // the 25 bytes that are meant to arrive.
      res.write('{"ok":true,"data":{"invoi', () => res.socket?.destroy());
      return;
  }
}
