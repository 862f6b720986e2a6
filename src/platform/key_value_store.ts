import type { Disposable } from "../utils/disposable";

/** A value the key-value store can hold. */
export type StoredValue = string | number | boolean | readonly string[];

/**
 * Persistent key-value storage. Everything is read once at start (`loadAll`); the service in
 * front of it serves reads from memory and writes through.
 */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  /**
   * Writes several keys together, one record per key, in one transaction where the storage has
   * them: either all are written or, when the write fails, none is and every earlier record
   * stays as it was.
   */
  setMany(entries: readonly (readonly [string, StoredValue])[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Writes made by another context over the same storage (the service worker, another tab):
   * the key and its new value, undefined when removed; `key` undefined after a clear.
   */
  onExternalChange?(
    listener: (key: string | undefined, value: StoredValue | undefined) => void,
  ): Disposable;
}
