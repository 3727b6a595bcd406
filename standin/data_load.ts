/**
 * Loading the data file: the snapshot, then the journal's lines numbered after it, in order. Temporary
 * files a crash left are removed first, and a line a crash left half-written at the journal's end is
 * dropped; anything else that cannot be read stops the load with a sentence saying how to start afresh.
 */
import { MemoryDocumentStore, type StoredDocument } from './memory_document_store';
import { type DatabaseNames, decodeDocument, isJsonObject } from './firestore_values';
import { readJournal } from './journal';
import { applyRows } from './kept_tables';
import type { Snapshot } from './snapshot';

/** What the stand-in keeps beside its documents, by key ("fixture.invoices", "closedSessions"…). */
export type SavedState = Record<string, unknown>;

export interface LoadedData {
  store: MemoryDocumentStore;
  state: SavedState;
  /** The number of the last journal line the file holds (or of the snapshot). */
  seq: number;
}

/** The documents and kept state as loaded so far. */
interface Replay {
  documents: Map<string, StoredDocument>;
  state: SavedState;
}

/** The data file's store and kept state, or null when there is no file yet. A damaged file throws. */
export function loadDataFile(
  snapshot: Snapshot,
  journalFile: string,
  names: DatabaseNames,
): LoadedData | null {
  snapshot.removeTemporaries();
  try {
    const saved = snapshot.read();
    const records = readJournal(journalFile);
    if (!saved && records.length === 0) return null;
    const replay: Replay = { documents: new Map(), state: { ...saved?.state } };
    (saved?.documents ?? []).forEach((doc, index) => {
      const decoded = decodeDocument(doc, `documents[${index}]`, names);
      replay.documents.set(decoded.path, decoded);
    });
    let top = saved?.seq ?? 0;
    for (const record of records) {
      // Lines the snapshot holds already are not applied again.
      if ((record.seq as number) <= top) continue;
      top = record.seq as number;
      applyLine(replay, record, top, names);
    }
    return {
      store: new MemoryDocumentStore({ documents: [...replay.documents.values()] }),
      state: replay.state,
      seq: top,
    };
  } catch (error) {
    throw new Error(
      `The stand-in's data file ${snapshot.file} cannot be read (${(error as Error).message}). Move it away or delete it to start again from the seed.`,
    );
  }
}

/** Applies journal line `seq`: its documents, its kept state and its tables' rows. */
function applyLine(replay: Replay, record: Record<string, unknown>, seq: number, names: DatabaseNames): void {
  const docs = record.docs ?? [];
  if (!Array.isArray(docs)) throw new Error(`journal line ${seq} holds no document list`);
  docs.forEach((doc, index) => {
    if (isJsonObject(doc) && typeof doc.deleted === 'string') {
      replay.documents.delete(names.pathOf(doc.deleted, 'document', `journal ${seq} docs[${index}]`));
    } else {
      const decoded = decodeDocument(doc, `journal ${seq} docs[${index}]`, names);
      replay.documents.set(decoded.path, decoded);
    }
  });
  if (record.state !== undefined) {
    if (!isJsonObject(record.state)) throw new Error(`journal line ${seq} holds unreadable state`);
    Object.assign(replay.state, record.state);
  }
  if (record.rows !== undefined) {
    if (!Array.isArray(record.rows)) throw new Error(`journal line ${seq} holds unreadable rows`);
    record.rows.forEach((rows, index) => {
      const where = `journal line ${seq} rows[${index}]`;
      if (!isJsonObject(rows) || typeof rows.t !== 'string' || rows.t === '__proto__')
        throw new Error(`${where} names no table`);
      const next = applyRows(replay.state[rows.t], rows, where);
      if (next === undefined) delete replay.state[rows.t];
      else replay.state[rows.t] = next;
    });
  }
}
