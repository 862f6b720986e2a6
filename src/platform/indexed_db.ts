/*
 * Opens the database once and shares the connection: callers await the same promise, even while it
 * is still opening.
 */
import { type IDBPDatabase, openDB } from "idb";

export const DB_NAME = "quillo";
export const KV_STORE = "kv";
export const FILES_STORE = "files";
export const KEYS_STORE = "keys";

let dbPromise: Promise<IDBPDatabase> | undefined;

/** The app's one IndexedDB database, opened on first use. */
export function appDatabase(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    // Runs only when the stored version is lower than the one requested, so a further store needs
    // a higher number than 1.
    upgrade(db) {
      // The stores have no key path, so each `put` must pass its key.
      db.createObjectStore(KV_STORE);
      db.createObjectStore(FILES_STORE);
      db.createObjectStore(KEYS_STORE);
    },
  });
  return dbPromise;
}
