import { appDatabase, KV_STORE } from "./indexed_db";
import type { KeyValueStore, StoredValue } from "./key_value_store";

/** Key-value store in IndexedDB: one record per key, written in call order. */
export class BrowserKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const db = await appDatabase();
    const tx = db.transaction(KV_STORE, "readonly");
    const result = new Map<string, StoredValue>();
    let cursor = await tx.store.openCursor();
    while (cursor) {
      result.set(String(cursor.key), cursor.value as StoredValue);
      cursor = await cursor.continue();
    }
    await tx.done;
    return result;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const db = await appDatabase();
    await db.put(KV_STORE, Array.isArray(value) ? [...value] : value, key);
  }

  async remove(key: string): Promise<void> {
    const db = await appDatabase();
    await db.delete(KV_STORE, key);
  }

  async clear(): Promise<void> {
    const db = await appDatabase();
    await db.clear(KV_STORE);
  }
}
