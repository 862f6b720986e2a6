/*
 * Stores text and binary files in one IndexedDB object store, with the absolute path as the key.
 * Writes keep the form they were given, text or bytes, and the readers convert to the other form
 * on demand as UTF-8. Directories are not stored: one exists only as a prefix of the keys, which
 * is what listing relies on. Operations first await the shared database, so the first one may also
 * open it.
 */
import { FileNotFoundError, type FileStore } from "./file_store";
import { appDatabase, FILES_STORE } from "./indexed_db";

/**
 * A record holds exactly one of the two forms, and the readers test which key is present to tell
 * them apart.
 */
type FileRecord = { text: string } | { bytes: Uint8Array };

/** Files kept as IndexedDB records keyed by path. */
export class BrowserFileStore implements FileStore {
  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async externalStorageDirectory(): Promise<string | undefined> {
    return "/external";
  }

  async exists(path: string): Promise<boolean> {
    const db = await appDatabase();
    return (await db.getKey(FILES_STORE, path)) !== undefined;
  }

  private async _read(path: string): Promise<FileRecord> {
    const db = await appDatabase();
    const record = (await db.get(FILES_STORE, path)) as FileRecord | undefined;
    if (!record) throw new FileNotFoundError(path);
    return record;
  }

  async readText(path: string): Promise<string> {
    const record = await this._read(path);
    return "text" in record ? record.text : new TextDecoder().decode(record.bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    const db = await appDatabase();
    await db.put(FILES_STORE, { text } satisfies FileRecord, path);
  }

  async appendText(path: string, text: string): Promise<void> {
    const db = await appDatabase();
    // One transaction for read and write, so concurrent appends land in call order.
    const tx = db.transaction(FILES_STORE, "readwrite");
    // Only requests of this transaction may be awaited before the `put`, because IndexedDB commits
    // a transaction once it has nothing pending.
    const existing = (await tx.store.get(path)) as FileRecord | undefined;
    const before =
      existing === undefined
        ? ""
        : "text" in existing
          ? existing.text
          : new TextDecoder().decode(existing.bytes);
    await tx.store.put({ text: before + text } satisfies FileRecord, path);
    // Waits for the commit, so a transaction that aborts rejects the append.
    await tx.done;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const record = await this._read(path);
    return "bytes" in record ? record.bytes : new TextEncoder().encode(record.text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const db = await appDatabase();
    await db.put(FILES_STORE, { bytes } satisfies FileRecord, path);
  }

  async remove(path: string): Promise<void> {
    const db = await appDatabase();
    await db.delete(FILES_STORE, path);
  }

  async list(directory: string): Promise<string[]> {
    const db = await appDatabase();
    const prefix = `${directory}/`;
    // The range narrows by prefix but still includes deeper paths, so the filter drops them: for
    // "/documents", "/documents/a.json" stays and "/documents/t/b.pdf" goes, since "t/b.pdf" has a
    // slash.
    const keys = await db.getAllKeys(FILES_STORE, IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    return keys
      .map(String)
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"));
  }
}
