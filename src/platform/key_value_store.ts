/** A value the key-value store can hold. */
export type StoredValue = string | number | boolean | readonly string[];

/**
 * Persistent key-value storage. Everything is read once at start (`loadAll`); the service in
 * front of it serves reads from memory and writes through.
 */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
