import type { KeyValueStore, StoredValue } from "./key_value_store";

/** In-memory store for tests; `failLoad` makes the start-up read fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  failLoad = false;

  async loadAll(): Promise<Map<string, StoredValue>> {
    if (this.failLoad) throw new Error("store unavailable");
    return new Map(this.data);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
