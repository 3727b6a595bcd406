/**
 * The kept tables in the data file's journal: what a change did to them, as a journal record of the
 * rows it changed (a table the file does not hold yet goes in whole), with how to undo it; and the
 * applying of such a record when the file is loaded.
 */
import { isJsonObject } from './firestore_values';
import { isPlainData, type TableChanges, type TrackedState } from './tracked_state';

/** A kept table as last journaled: its JSON, by row for an object or a list. */
type Noted =
  | { kind: 'value'; text: string }
  | { kind: 'object'; rows: Map<string, string> }
  | { kind: 'list'; refs: unknown[]; texts: string[] };

/** One table's part of a journal line (JSON text), with the note it leaves, and how to undo it. */
interface TableEncoding {
  text: string;
  next: Noted | null;
  undo(): void;
}

/** The kept tables' part of a journal line, with how to keep or undo it. */
export interface TablesRecord {
  /** The `"rows":[…]` member of the line. */
  text: string;
  /** Takes the record as journaled: the next one holds what changed after it. */
  commit(): void;
  /** Puts the tables back as they were before the change (and the notes of them). */
  undo(): void;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function noteOf(value: unknown): Noted | null {
  if (value === undefined) return null;
  if (Array.isArray(value))
    return { kind: 'list', refs: value.slice(), texts: value.map((v) => JSON.stringify(v) ?? 'null') };
  if (isContainer(value) && isPlainData(value)) {
    const rows = new Map<string, string>();
    for (const [key, row] of Object.entries(value)) {
      const text = JSON.stringify(row);
      if (text !== undefined) rows.set(key, text);
    }
    return { kind: 'object', rows };
  }
  const text = JSON.stringify(value);
  return text === undefined ? null : { kind: 'value', text };
}

/** The value a note holds, made again from its JSON (a list keeps its unchanged elements). */
function valueOfNote(noted: Noted, changedElements: ReadonlySet<object> = new Set()): unknown {
  if (noted.kind === 'value') return JSON.parse(noted.text);
  if (noted.kind === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, text] of noted.rows) out[key] = JSON.parse(text);
    return out;
  }
  return noted.refs.map((ref, i) =>
    isContainer(ref) && changedElements.has(ref) ? JSON.parse(noted.texts[i]) : ref,
  );
}

/** A table put in whole (or gone), or null when it was not there before either. */
function encodeWhole(
  tracked: TrackedState,
  table: string,
  old: Noted | undefined,
  changes: TableChanges,
): TableEncoding | null {
  const value = tracked.valueOf(table);
  const next = noteOf(value);
  if (!next && !old) return null;
  const name = JSON.stringify(table);
  return {
    text: next ? `{"t":${name},"whole":${JSON.stringify(value)}}` : `{"t":${name},"gone":true}`,
    next,
    undo: () => tracked.putRaw(table, old ? valueOfNote(old, changes.elements) : undefined),
  };
}

/** An object table's keys set and removed, or null when none changed after all. */
function encodeKeys(
  table: string,
  raw: Record<string, unknown>,
  old: Extract<Noted, { kind: 'object' }>,
  changes: TableChanges,
): TableEncoding | null {
  const rows = new Map(old.rows);
  const set: string[] = [];
  const unset: string[] = [];
  for (const key of changes.keys) {
    const text = Object.hasOwn(raw, key) ? JSON.stringify(raw[key]) : undefined;
    if (text === old.rows.get(key)) continue;
    if (text === undefined) {
      rows.delete(key);
      unset.push(JSON.stringify(key));
    } else {
      rows.set(key, text);
      set.push(`${JSON.stringify(key)}:${text}`);
    }
  }
  if (set.length === 0 && unset.length === 0) return null;
  return {
    text: `{"t":${JSON.stringify(table)},"set":{${set.join(',')}},"unset":[${unset.join(',')}]}`,
    next: { kind: 'object', rows },
    undo: () => {
      for (const key of changes.keys) {
        const text = old.rows.get(key);
        if (text === undefined) delete raw[key];
        else raw[key] = JSON.parse(text);
      }
    },
  };
}

/**
 * A list table as segments: runs of the elements it had (by their place before) and the new or
 * changed ones; null when it holds what it held.
 */
function encodeSegments(
  table: string,
  list: unknown[],
  old: Extract<Noted, { kind: 'list' }>,
  changes: TableChanges,
): TableEncoding | null {
  let at: Map<unknown, number> | null = null;
  const refs = list.slice();
  const texts: string[] = [];
  const parts: string[] = [];
  let run: [number, number] | null = null;
  const end = () => {
    if (run) parts.push(`[${run[0]},${run[1]}]`);
    run = null;
  };
  let moved = list.length !== old.refs.length;
  const keep = (j: number) => {
    texts.push(old.texts[j]);
    if (j !== texts.length - 1) moved = true;
    if (run && run[1] === j - 1) run[1] = j;
    else {
      end();
      run = [j, j];
    }
  };
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    const changedInside = isContainer(element) && changes.elements.has(element);
    if (!changedInside && i < old.refs.length && old.refs[i] === element) {
      keep(i);
      continue;
    }
    if (!changedInside && isContainer(element)) {
      at ??= new Map(old.refs.map((ref, j) => [ref, j]));
      const j = at.get(element);
      if (j !== undefined) {
        keep(j);
        continue;
      }
    }
    const text = JSON.stringify(element) ?? 'null';
    if (i < old.texts.length && text === old.texts[i]) {
      keep(i);
      continue;
    }
    end();
    moved = true;
    texts.push(text);
    parts.push(`{"v":${text}}`);
  }
  end();
  if (!moved) return null;
  return {
    text: `{"t":${JSON.stringify(table)},"seg":[${parts.join(',')}]}`,
    next: { kind: 'list', refs, texts },
    undo: () => {
      const restored = valueOfNote(old, changes.elements) as unknown[];
      list.length = 0;
      for (const element of restored) list.push(element);
      old.refs = restored.slice();
    },
  };
}

/** The kept tables of one watched state, as the data file last journaled them. */
export class KeptTables {
  /** Each kept table as last journaled (or as it was when watching began). */
  private noted = new Map<string, Noted>();
  /** Tables the file holds (loaded or journaled); the rest are the seed's. */
  private saved = new Set<string>();

  /** Watches `tracked` from now on; `fileHolds`: the tables the file holds already. */
  constructor(
    private readonly tracked: TrackedState,
    fileHolds: ReadonlySet<string>,
  ) {
    tracked.take();
    for (const key of tracked.keptTables()) {
      const note = noteOf(tracked.valueOf(key));
      if (!note) continue;
      this.noted.set(key, note);
      if (fileHolds.has(key)) this.saved.add(key);
    }
  }

  /** The record of what changed since the last one was committed, or null when nothing did. */
  changes(): TablesRecord | null {
    const encoded: [string, TableEncoding][] = [];
    for (const [table, changes] of this.tracked.take()) {
      const encoding = this.encode(table, changes);
      if (encoding) encoded.push([table, encoding]);
    }
    if (encoded.length === 0) return null;
    for (const [table] of encoded) this.saved.add(table);
    const previous = encoded.map(([table]) => [table, this.noted.get(table)] as const);
    const put = (table: string, note: Noted | null | undefined) => {
      if (note) this.noted.set(table, note);
      else this.noted.delete(table);
    };
    return {
      text: `"rows":[${encoded.map(([, e]) => e.text).join(',')}]`,
      commit: () => {
        for (const [table, { next }] of encoded) put(table, next);
      },
      undo: () => {
        for (const [, { undo }] of [...encoded].reverse()) undo();
        for (const [table, note] of previous) put(table, note);
      },
    };
  }

  /** Each table the file holds, as JSON now (for a snapshot). */
  texts(): [string, string][] {
    const out: [string, string][] = [];
    for (const key of this.saved) {
      const value = this.tracked.valueOf(key);
      const text = value === undefined ? undefined : JSON.stringify(value);
      if (text !== undefined) out.push([key, text]);
    }
    return out;
  }

  /** One table's changed rows as a journal record, or null when nothing in it changed after all. */
  private encode(table: string, changes: TableChanges): TableEncoding | null {
    const value = this.tracked.valueOf(table);
    const old = this.noted.get(table);
    // A table the file does not hold yet (the seed's) goes in whole the first time.
    if (changes.whole || !old || !this.saved.has(table))
      return encodeWhole(this.tracked, table, old, changes);
    let rows: TableEncoding | null | undefined;
    if (old.kind === 'object' && isContainer(value) && !Array.isArray(value))
      rows = encodeKeys(table, value as Record<string, unknown>, old, changes);
    else if (old.kind === 'list' && Array.isArray(value)) rows = encodeSegments(table, value, old, changes);
    return rows !== undefined ? rows : encodeWhole(this.tracked, table, old, changes);
  }
}

/** Applies one table's part of a journal line to the table as loaded so far (undefined: gone). */
export function applyRows(current: unknown, record: Record<string, unknown>, where: string): unknown {
  if (record.gone === true) return undefined;
  if ('whole' in record) return record.whole;
  if (Array.isArray(record.seg)) {
    const before = Array.isArray(current) ? current : [];
    const out: unknown[] = [];
    for (const part of record.seg as unknown[]) {
      if (Array.isArray(part) && part.length === 2) {
        const [from, to] = part as [number, number];
        if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < 0 || to >= before.length)
          throw new Error(`${where} refers to rows the table does not have`);
        for (let i = from; i <= to; i += 1) out.push(before[i]);
      } else if (isJsonObject(part) && 'v' in part) out.push(part.v);
      else throw new Error(`${where} holds an unreadable part`);
    }
    return out;
  }
  const table: Record<string, unknown> = isJsonObject(current) ? { ...current } : {};
  if (record.set !== undefined) {
    if (!isJsonObject(record.set)) throw new Error(`${where} holds unreadable rows`);
    for (const [key, value] of Object.entries(record.set)) if (key !== '__proto__') table[key] = value;
  }
  if (record.unset !== undefined) {
    if (!Array.isArray(record.unset)) throw new Error(`${where} holds unreadable rows`);
    for (const key of record.unset) if (typeof key === 'string') delete table[key];
  }
  return table;
}
