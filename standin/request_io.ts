import type { IncomingMessage, ServerResponse } from 'node:http';
import { DRAIN_MS, type BodyShare } from './limits';
import type { RawReply } from './types';

const TOO_MANY_PENDING = 'Too many unfinished requests at once. Try again in a moment.';

function sendJson(res: ServerResponse, status: number, json: unknown): void {
  const body = JSON.stringify(json);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function sendReply(res: ServerResponse, reply: RawReply): void {
  if (reply.json !== undefined || reply.body === undefined) {
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    sendJson(res, reply.status, reply.json ?? null);
    return;
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body);
  res.writeHead(reply.status, {
    ...reply.headers,
    'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

export function failure(status: number, message: string): RawReply {
  return { status, json: { ok: false, error: { message } } };
}

/**
 * A body read whole; or refused as too large (`complete`: the rest was read and thrown away), as more
 * than the server holds for unfinished bodies now (`busy`; the connection is cut), or as not UTF-8.
 */
export type BodyRead =
  | { text: string }
  | { tooLarge: true; complete: boolean }
  | { busy: true }
  | { notUtf8: true };

/** Refuses bytes that are not UTF-8 instead of passing U+FFFD on in their place. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A share that holds nothing: for bodies that are read and dropped. */
const NO_SHARE: BodyShare = { take: () => true, release: () => {}, onCut: () => {} };

/**
 * Reads the body up to `limit` bytes, each chunk kept only while `share` allows it. Past the limit the
 * rest is read and dropped (for at most DRAIN_MS), so that the refusal reaches a client that is still
 * sending instead of a reset connection.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  share: BodyShare = NO_SHARE,
): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const settle = (read: BodyRead) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      chunks.length = 0;
      share.release();
      resolve(read);
    };
    share.onCut(() => settle({ busy: true }));
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size <= limit) {
        if (share.take(chunk.length)) chunks.push(chunk);
        else settle({ busy: true });
      } else if (!timer) {
        chunks.length = 0;
        share.release();
        timer = setTimeout(() => settle({ tooLarge: true, complete: false }), DRAIN_MS).unref();
      }
    });
    req.on('end', () => {
      if (size > limit) return settle({ tooLarge: true, complete: true });
      let text: string;
      try {
        text = UTF8.decode(Buffer.concat(chunks));
      } catch {
        return settle({ notUtf8: true });
      }
      settle({ text });
    });
    req.on('error', () => settle({ tooLarge: true, complete: false }));
    req.on('close', () => settle({ tooLarge: true, complete: false }));
  });
}

/** Reads and drops a body that will not be used (a request refused before its body was read). */
export async function drainBody(req: IncomingMessage): Promise<boolean> {
  const read = await readBody(req, 0);
  return !('tooLarge' in read) || read.complete;
}

export function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends a reply to a request whose body was refused; the connection closes after it. */
function sendClosing(req: IncomingMessage, res: ServerResponse, reply: RawReply, complete: boolean): void {
  if (res.destroyed) return;
  res.setHeader('Connection', 'close');
  sendReply(res, reply);
  // A client still sending past what was drained gets the reply, then the connection is cut.
  if (!complete) res.once('finish', () => req.socket.destroy());
}

/** Answers a body that was not read whole, in the route's own error form. */
export function refuseBody(
  req: IncomingMessage,
  res: ServerResponse,
  read: Exclude<BodyRead, { text: string }>,
  refuse: (status: number, message: string) => RawReply,
): void {
  if ('tooLarge' in read) return sendClosing(req, res, refuse(413, 'Request too large.'), read.complete);
  if ('busy' in read) return sendClosing(req, res, refuse(429, TOO_MANY_PENDING), false);
  sendReply(res, refuse(400, 'The request body is not valid UTF-8.'));
}

/** Answers a request refused before its body was read: drained first, or cut after the reply. */
export async function refuseUnread(
  req: IncomingMessage,
  res: ServerResponse,
  reply: RawReply,
): Promise<void> {
  const complete = await drainBody(req);
  if (complete) {
    if (!res.destroyed) sendReply(res, reply);
  } else sendClosing(req, res, reply, false);
}
