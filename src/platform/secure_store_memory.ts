/*
 * Keeps secrets in memory and lets a test choose the failures: reads fail for marked keys, writes
 * while a flag is set.
 */
import { type SecureStore, SecureStoreReadError } from "./secure_store";

/** Secrets in a map, for tests; `unreadable` keys fail to read like a lost key would. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly unreadable = new Set<string>();
  failWrites = false;

  async read(key: string): Promise<string | undefined> {
    if (this.unreadable.has(key)) throw new SecureStoreReadError(key);
    return this.data.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store unavailable");
    // A successful write makes the key readable again; a failed one leaves the mark.
    this.unreadable.delete(key);
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.unreadable.delete(key);
    this.data.delete(key);
  }
  async deleteAll(text: string): Promise<void> {
    // Marked keys may hold no value, so both collections are searched, from a copy.
    for (const key of [...this.data.keys(), ...this.unreadable]) {
      if (key.includes(text)) await this.delete(key);
    }
  }
}
