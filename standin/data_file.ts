/**
 * The stand-in's data file: its document store, saved after every change and loaded at start.
 * Each save writes a temporary file beside it and renames it into place, so the file is always
 * either the old store or the new one, never half of one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MemoryDocumentStore } from '../src/platform/memory_document_store';
import { DatabaseNames, decodeDocument, encodeDocument, isJsonObject } from './firestore_values';

const FORMAT = 'norvel-praxa-standin-store';
const VERSION = 1;

export interface DataFile {
  readonly file: string;
  /** The store saved in the file, or null when there is no file yet. A damaged file throws. */
  load(): MemoryDocumentStore | null;
  /** Saves `store` after each of its changes, and at once with `saveNow`; the previous store is let go. */
  watch(store: MemoryDocumentStore, options?: { saveNow?: boolean }): void;
  /** Resolves once every change so far is in the file. */
  flush(): Promise<void>;
  /** Flushes and stops watching. */
  close(): Promise<void>;
}

export function openDataFile(file: string, projectId: string): DataFile {
  const names = new DatabaseNames(projectId);
  const damaged = (why: string) =>
    new Error(
      `The stand-in's data file ${file} cannot be read (${why}). Move it away or delete it to start again from the seed.`,
    );
  let store: MemoryDocumentStore | null = null;
  let unsubscribe: (() => void) | null = null;
  let dirty = false;
  let running: Promise<void> | null = null;
  let saves = 0;

  async function saveOnce(current: MemoryDocumentStore): Promise<void> {
    const text = JSON.stringify({
      format: FORMAT,
      version: VERSION,
      documents: current.storedDocuments().map((doc) => encodeDocument(doc, names)),
    });
    saves += 1;
    const temporary = `${file}.${process.pid}.${saves}.tmp`;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // The store holds share tokens and people's details: readable by this user only.
    const handle = await fs.promises.open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.promises.rename(temporary, file);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  }

  async function saveLoop(): Promise<void> {
    while (dirty && store) {
      dirty = false;
      try {
        await saveOnce(store);
      } catch (error) {
        process.stderr.write(
          `stand-in: could not save ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
        );
      }
    }
    running = null;
  }

  function schedule(): void {
    dirty = true;
    // Changes of one tick go into one save.
    running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(saveLoop);
  }

  return {
    file,
    load() {
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw damaged((error as Error).message);
      }
      let saved: unknown;
      try {
        saved = JSON.parse(text);
      } catch {
        throw damaged('it is not JSON');
      }
      if (!isJsonObject(saved) || saved.format !== FORMAT || saved.version !== VERSION) {
        throw damaged('it is not a saved store of this version');
      }
      if (!Array.isArray(saved.documents)) throw damaged('it holds no document list');
      try {
        const documents = saved.documents.map((doc, index) =>
          decodeDocument(doc, `documents[${index}]`, names),
        );
        return new MemoryDocumentStore({ documents });
      } catch (error) {
        throw damaged((error as Error).message);
      }
    },
    watch(next, options = {}) {
      unsubscribe?.();
      store = next;
      unsubscribe = next.onChange(schedule);
      if (options.saveNow) schedule();
    },
    async flush() {
      while (running) await running;
    },
    async close() {
      while (running) await running;
      unsubscribe?.();
      unsubscribe = null;
      store = null;
    },
  };
}
