/**
 * The stand-in's state, watched as it is changed: every write through it (at any depth) marks the row
 * of the kept table it lands in, so that what a request changed is found and saved without reading
 * the rest. A kept table is a fixture table ("fixture.invoices") or a plain-data entry of the state
 * ("closedSessions"); its rows are its keys (an object) or its elements (a list).
 */
import type { StandinState } from './types';

/** What changed in one kept table since it was last taken. */
export interface TableChanges {
  /** Put in place whole (made, replaced or removed). */
  whole: boolean;
  /** Keys of an object table written or removed. */
  keys: Set<string>;
  /** Elements of a list table changed inside. */
  elements: Set<object>;
  /** Elements of a list table were put, moved or removed. */
  order: boolean;
}

/** The searches of a list whose tests get its elements unwatched. */
const FINDERS = new Set([
  'filter',
  'find',
  'findIndex',
  'findLast',
  'findLastIndex',
  'some',
  'every',
  'indexOf',
  'lastIndexOf',
  'includes',
]);

/** Entries of the state that are not kept tables. */
const NOT_KEPT = new Set(['fixture', 'store', 'serialQueues']);

/** A value JSON gives back as it was: a list, a plain object or a scalar (not a Map, a class, a function). */
export function isPlainData(value: unknown): boolean {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainData(value));
}

/** The raw value behind one of the watch's proxies (or the value itself). */
const rawOf = new WeakMap<object, object>();
export function unwrap<T>(value: T): T {
  return (typeof value === 'object' && value !== null ? (rawOf.get(value) ?? value) : value) as T;
}

export class TrackedState {
  /** The state to hand out: reads and writes go through to `raw`, and writes are noted. */
  readonly state: StandinState;
  private changes = new Map<string, TableChanges>();
  /** Proxies of nested values, by value, with the row they belong to. */
  private nested = new WeakMap<object, { proxy: object; table: string; row: string | object }>();
  private tables = new Map<string, { proxy: object; raw: object }>();
  private fixtureProxy: { proxy: object; raw: object } | null = null;

  constructor(readonly raw: StandinState) {
    this.state = new Proxy(raw, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver);
        if (typeof key !== 'string') return value;
        if (key === 'fixture') return this.fixture(value as object);
        if (NOT_KEPT.has(key) || !isContainer(value)) return value;
        return this.table(key, value);
      },
      set: (target, key, value) => {
        if (typeof key !== 'string') return Reflect.set(target, key, value);
        this.replaced(key);
        const done = Reflect.set(target, key, unwrap(value));
        if (key === 'fixture') this.replaced(key);
        return done;
      },
      deleteProperty: (target, key) => {
        if (typeof key === 'string') this.replaced(key);
        return Reflect.deleteProperty(target, key);
      },
    });
  }

  /** The names of the kept tables the state holds now. */
  keptTables(): string[] {
    const out: string[] = [];
    for (const key of Object.keys(this.raw.fixture ?? {})) out.push(`fixture.${key}`);
    for (const [key, value] of Object.entries(this.raw))
      if (!NOT_KEPT.has(key) && isPlainData(value)) out.push(key);
    return out;
  }

  /** The raw value of a kept table (undefined when there is none). */
  valueOf(table: string): unknown {
    if (table.startsWith('fixture.'))
      return (this.raw.fixture as unknown as Record<string, unknown> | undefined)?.[table.slice(8)];
    return this.raw[table];
  }

  /** Puts a kept table's raw value in place, noting nothing. */
  putRaw(table: string, value: unknown): void {
    if (table.startsWith('fixture.')) {
      const fixture = this.raw.fixture as unknown as Record<string, unknown>;
      if (value === undefined) delete fixture[table.slice(8)];
      else fixture[table.slice(8)] = value;
    } else if (value === undefined) delete this.raw[table];
    else this.raw[table] = value;
    this.tables.delete(table);
  }

  /** What changed since the last call, by table. */
  take(): Map<string, TableChanges> {
    const out = this.changes;
    this.changes = new Map();
    return out;
  }

  /** Whether anything changed since the last `take()`. */
  get changed(): boolean {
    return this.changes.size > 0;
  }

  private changesOf(table: string): TableChanges {
    let entry = this.changes.get(table);
    if (!entry) {
      entry = { whole: false, keys: new Set(), elements: new Set(), order: false };
      this.changes.set(table, entry);
    }
    return entry;
  }

  /** Marks a state entry put in place whole (for the fixture: each of its tables). */
  private replaced(key: string): void {
    if (key === 'fixture') {
      for (const name of Object.keys(this.raw.fixture ?? {})) {
        this.changesOf(`fixture.${name}`).whole = true;
        this.tables.delete(`fixture.${name}`);
      }
      this.fixtureProxy = null;
      return;
    }
    if (NOT_KEPT.has(key)) return;
    this.changesOf(key).whole = true;
    this.tables.delete(key);
  }

  private fixture(raw: object): object {
    if (this.fixtureProxy?.raw === raw) return this.fixtureProxy.proxy;
    const proxy = new Proxy(raw as Record<string, unknown>, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver);
        if (typeof key !== 'string' || !isContainer(value)) return value;
        return this.table(`fixture.${key}`, value);
      },
      set: (target, key, value) => {
        if (typeof key === 'string') {
          this.changesOf(`fixture.${key}`).whole = true;
          this.tables.delete(`fixture.${key}`);
        }
        return Reflect.set(target, key, unwrap(value));
      },
      deleteProperty: (target, key) => {
        if (typeof key === 'string') {
          this.changesOf(`fixture.${key}`).whole = true;
          this.tables.delete(`fixture.${key}`);
        }
        return Reflect.deleteProperty(target, key);
      },
    });
    this.fixtureProxy = { proxy, raw };
    return proxy;
  }

  private table(name: string, raw: object): object {
    const known = this.tables.get(name);
    if (known?.raw === raw) return known.proxy;
    const list = Array.isArray(raw);
    const mark = (key: string) => {
      const entry = this.changesOf(name);
      if (list) entry.order = true;
      else entry.keys.add(key);
    };
    const wrap = (element: unknown) => (isContainer(element) ? this.inside(name, element, element) : element);
    const proxy = new Proxy(raw as Record<string, unknown>, {
      get: (target, key, receiver) => {
        if (list && typeof key === 'string' && FINDERS.has(key)) return finder(key);
        const value = Reflect.get(target, key, receiver);
        if (typeof key !== 'string' || !isContainer(value)) return value;
        return this.inside(name, list ? value : key, value);
      },
      set: (target, key, value) => {
        if (typeof key === 'string') mark(key);
        return Reflect.set(target, key, unwrap(value));
      },
      deleteProperty: (target, key) => {
        if (typeof key === 'string') mark(key);
        return Reflect.deleteProperty(target, key);
      },
    });
    // A list's searches look at its elements as they are (their tests only read), and hand out the
    // elements they find watched: a search of a long table costs what the search itself does.
    const finder = (method: string) => {
      const elements = raw as unknown[];
      return (...args: unknown[]) => {
        if (typeof args[0] !== 'function') {
          const found = (elements[method as 'indexOf'] as (...a: unknown[]) => unknown)(
            unwrap(args[0]),
            ...args.slice(1),
          );
          return found;
        }
        // The test is called as the list's own method calls it (with the list as it is, too).
        const found = (elements[method as 'filter'] as (...a: unknown[]) => unknown).apply(elements, args);
        if (method === 'filter') return (found as unknown[]).map(wrap);
        if (method === 'find' || method === 'findLast') return wrap(found);
        return found;
      };
    };
    rawOf.set(proxy, raw);
    this.tables.set(name, { proxy, raw });
    return proxy;
  }

  /** A value inside row `row` of `table` (the row's key, or a list's element itself). */
  private inside(table: string, row: string | object, raw: object): object {
    const known = this.nested.get(raw);
    if (known && known.table === table && known.row === row) return known.proxy;
    const mark = () => {
      const entry = this.changesOf(table);
      if (typeof row === 'string') entry.keys.add(row);
      else entry.elements.add(row);
    };
    const proxy = new Proxy(raw as Record<string, unknown>, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver);
        if (typeof key !== 'string' || !isContainer(value)) return value;
        return this.inside(table, row, value);
      },
      set: (target, key, value) => {
        mark();
        return Reflect.set(target, key, unwrap(value));
      },
      deleteProperty: (target, key) => {
        mark();
        return Reflect.deleteProperty(target, key);
      },
    });
    rawOf.set(proxy, raw);
    this.nested.set(raw, { proxy, table, row });
    return proxy;
  }
}
