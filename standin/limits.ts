/**
 * Limits of what the stand-in accepts: body size, JSON nesting, the lengths of stored texts, and how
 * long and how much it waits for requests that are not yet complete.
 */

/** Largest request body a route accepts unless it says otherwise. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Deepest nesting of arrays and objects in a JSON body (a Firestore write of 20 nested maps needs ~70). */
export const MAX_JSON_DEPTH = 100;

/** True when the JSON text nests arrays and objects deeper than `max` (scanned, not parsed). */
export function nestsDeeperThan(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** Longest text of a billing payload, by key: [characters, what the sentence calls it]. */
const TEXT_LIMITS: Record<string, readonly [number, string]> = {
  displayName: [200, 'name'],
  name: [200, 'name'],
  businessName: [200, 'name'],
  title: [200, 'title'],
  email: [254, 'e-mail address'],
  contactEmail: [254, 'e-mail address'],
  phone: [40, 'phone number'],
  website: [2048, 'website'],
  line1: [200, 'street address'],
  line2: [200, 'second address line'],
  city: [100, 'city'],
  state: [50, 'state'],
  postalCode: [20, 'ZIP code'],
  description: [5000, 'description'],
  notes: [5000, 'notes'],
  note: [1000, 'note'],
};
const OTHER_TEXT: readonly [number, string] = [1000, 'text'];

/** The refusal of the first text of `value` that is longer than its key allows, or null. */
export function overlongText(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, key] = stack.pop()!;
    if (typeof item === 'string') {
      const [max, label] = TEXT_LIMITS[key] ?? OTHER_TEXT;
      if (item.length > max) return `The ${label} is too long (at most ${max} characters).`;
    } else if (Array.isArray(item)) {
      for (const element of item) stack.push([element, key]);
    } else if (item !== null && typeof item === 'object') {
      for (const [k, v] of Object.entries(item)) stack.push([v, Object.hasOwn(TEXT_LIMITS, k) ? k : '']);
    }
  }
  return null;
}

/** How long, and how much, the server holds for requests that have not arrived whole. */
export interface ConnectionLimits {
  /** The request line and headers must be in by then (from the connection or the previous request). */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must be in by then. */
  requestTimeoutMs: number;
  /** Bytes of unfinished bodies held in all. */
  pendingBodyBytes: number;
  /** Bytes of unfinished bodies held for one caller (one signed-in user; everyone else shares one). */
  pendingBodyBytesPerCaller: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  pendingBodyBytes: 64 * 1024 * 1024,
  pendingBodyBytesPerCaller: 16 * 1024 * 1024,
};

/** How long the rest of a refused body is read and thrown away before the connection is cut instead. */
export const DRAIN_MS = 10_000;

/** One request's share of the pending-body budget. */
export interface BodyShare {
  /** Takes `bytes` more; false, taking nothing, when that would pass a cap. */
  take(bytes: number): boolean;
  /** Gives back everything taken (the body is complete, refused or gone). */
  release(): void;
  /** Called (once) when the share is taken back to make room for another caller; it is released by then. */
  onCut(cut: () => void): void;
}

interface Held {
  bytes: number;
  cut: (() => void) | null;
}

/**
 * The bytes of bodies not yet complete, in all and by caller. When the total is full, a caller still
 * within its fair part (the total over the callers holding some) makes room by cutting the largest
 * bodies of the caller furthest past its part, so that no set of callers can keep the others out.
 */
export class PendingBodies {
  private held = 0;
  private readonly byCaller = new Map<string, Set<Held>>();

  constructor(
    private readonly limits: Pick<ConnectionLimits, 'pendingBodyBytes' | 'pendingBodyBytesPerCaller'>,
  ) {}

  private bytesOf(caller: string): number {
    let sum = 0;
    for (const share of this.byCaller.get(caller) ?? []) sum += share.bytes;
    return sum;
  }

  /** Frees at least `bytes` from callers past `fair`, the largest bodies of the largest holder first. */
  private makeRoom(bytes: number, fair: number, asking: string): boolean {
    while (this.held + bytes > this.limits.pendingBodyBytes) {
      let victim: string | null = null;
      let most = fair;
      for (const caller of this.byCaller.keys()) {
        const holds = this.bytesOf(caller);
        if (caller !== asking && holds > most) [victim, most] = [caller, holds];
      }
      if (victim === null) return false;
      const largest = [...this.byCaller.get(victim)!].reduce((a, b) => (b.bytes > a.bytes ? b : a));
      this.drop(victim, largest);
      const cut = largest.cut;
      largest.cut = null;
      cut?.();
    }
    return true;
  }

  private drop(caller: string, share: Held): void {
    const shares = this.byCaller.get(caller);
    if (!shares?.delete(share)) return;
    this.held -= share.bytes;
    share.bytes = 0;
    if (shares.size === 0) this.byCaller.delete(caller);
  }

  share(caller: string): BodyShare {
    const mine: Held = { bytes: 0, cut: null };
    return {
      take: (bytes) => {
        const callers = this.bytesOf(caller);
        if (callers + bytes > this.limits.pendingBodyBytesPerCaller) return false;
        if (this.held + bytes > this.limits.pendingBodyBytes) {
          const holders = this.byCaller.size + (this.byCaller.has(caller) ? 0 : 1);
          const fair = this.limits.pendingBodyBytes / holders;
          if (callers + bytes > fair || !this.makeRoom(bytes, fair, caller)) return false;
        }
        if (mine.bytes === 0) {
          const shares = this.byCaller.get(caller) ?? new Set<Held>();
          shares.add(mine);
          this.byCaller.set(caller, shares);
        }
        this.held += bytes;
        mine.bytes += bytes;
        return true;
      },
      release: () => this.drop(caller, mine),
      onCut: (cut) => {
        mine.cut = cut;
      },
    };
  }

  /** Bytes held now (tests). */
  get size(): number {
    return this.held;
  }
}
