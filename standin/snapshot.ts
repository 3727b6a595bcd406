/**
 * The data file's snapshot (`store.json`): every document and kept table at one instant, with the
 * number of the last journal line it holds. It is written to a temporary file beside it, synced and
 * renamed into place, so that it is always whole; temporary files a crash left are removed before
 * loading.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { StoredDocument } from './memory_document_store';
import { type DatabaseNames, encodeDocument, isJsonObject } from './firestore_values';

const FORMAT = 'norvel-praxa-standin-store';
/** 1: documents only (still read); 2: with `seq` and `state` (journal lines with `state` or `rows`). */
const VERSION = 2;
/** Documents encoded between two turns of the event loop while a snapshot is written. */
const SNAPSHOT_CHUNK = 500;

/** A snapshot as read: its number, its documents (encoded) and its kept tables, by key. */
export interface SnapshotRead {
  seq: number;
  documents: unknown[];
  state: Record<string, unknown>;
}

/** What a snapshot is written of, taken at one instant. */
export interface SnapshotContent {
  seq: number;
  /** The store's documents as it holds them (it replaces a document's data on change, never edits it). */
  documents: readonly StoredDocument[];
  /** Each kept table's JSON, by key. */
  state: readonly (readonly [string, string])[];
}

function syncDirectory(dir: string): Promise<void> {
  return fs.promises.open(dir, 'r').then((handle) => handle.sync().finally(() => handle.close()));
}

export class Snapshot {
  /** The size of the snapshot last written (0 before the first). */
  bytes = 0;
  private temporaries = 0;

  constructor(
    readonly file: string,
    private readonly names: DatabaseNames,
  ) {}

  /** The snapshot, or null when there is none; one that cannot be read throws why. */
  read(): SnapshotRead | null {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('it is not JSON');
    }
    if (
      !isJsonObject(parsed) ||
      parsed.format !== FORMAT ||
      (parsed.version !== 1 && parsed.version !== VERSION)
    )
      throw new Error('it is not a saved store of this version');
    if (!Array.isArray(parsed.documents)) throw new Error('it holds no document list');
    const state = parsed.state ?? {};
    if (!isJsonObject(state)) throw new Error('its kept state is not readable');
    const seq = parsed.seq ?? 0;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0)
      throw new Error('its number is not readable');
    return { seq, documents: parsed.documents, state };
  }

  /**
   * Writes `content` in place of the snapshot. `beforeRename` runs once the new one is whole and synced,
   * before it takes the old one's place (the directory is synced after the rename).
   */
  async write(content: SnapshotContent, beforeRename: () => Promise<void> = async () => {}): Promise<void> {
    const state = content.state.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',');
    const head = `{"format":${JSON.stringify(FORMAT)},"version":${VERSION},"seq":${content.seq},"state":{${state}},"documents":[`;
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    this.temporaries += 1;
    const temporary = `${this.file}.${process.pid}.${this.temporaries}.tmp`;
    let bytes: number;
    try {
      bytes = await this.writeTemporary(temporary, head, content.documents);
      await beforeRename();
      await fs.promises.rename(temporary, this.file);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    await syncDirectory(path.dirname(this.file));
    this.bytes = bytes;
  }

  /** Removes the temporary files of snapshots that were never put in place. */
  removeTemporaries(): void {
    const dir = path.dirname(this.file);
    const prefix = `${path.basename(this.file)}.`;
    let entries: string[];
    try {
      entries = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const entry of entries)
      if (entry.startsWith(prefix) && entry.endsWith('.tmp'))
        fs.rmSync(path.join(dir, entry), { force: true });
  }

  /** Writes and syncs the whole snapshot to `temporary`; returns its size. */
  private async writeTemporary(
    temporary: string,
    head: string,
    documents: readonly StoredDocument[],
  ): Promise<number> {
    // The store holds share tokens and people's details: readable by this user only.
    const handle = await fs.promises.open(temporary, 'w', 0o600);
    let bytes = 0;
    const put = async (text: string) => {
      bytes += Buffer.byteLength(text);
      // All of it: a single write may take only part (the disk filled up on the way).
      await handle.writeFile(text);
    };
    try {
      await put(head);
      for (let start = 0; start < documents.length; start += SNAPSHOT_CHUNK) {
        const chunk = documents
          .slice(start, start + SNAPSHOT_CHUNK)
          .map((doc) => JSON.stringify(encodeDocument(doc, this.names)))
          .join(',');
        await put(start === 0 ? chunk : `,${chunk}`);
      }
      await put(']}');
      await handle.sync();
    } finally {
      await handle.close();
    }
    return bytes;
  }
}
