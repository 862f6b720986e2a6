import type { KeyValueStore, StoredValue } from "../platform/key_value_store";
import type { Disposable } from "../utils/disposable";
import { sentryCaptureException } from "../utils/sentry_utils";

interface TimedRecord {
  value: string;
  expiration: number;
}

/**
 * Typed key-value storage. `init` reads the whole store into memory; reads are served from
 * memory at once, writes update memory first and are then persisted.
 */
export class SharedPreferencesService {
  private _values?: Map<string, StoredValue>;
  private _external?: Disposable;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _now: () => number = Date.now,
  ) {}

  async init(): Promise<void> {
    // Writes of the app's other contexts (the push service worker's pending lists) reach memory
    // too; those that arrive while the store is read apply after it.
    const early: Array<[string | undefined, StoredValue | undefined]> = [];
    this._external?.dispose();
    this._external = this._store.onExternalChange?.((key, value) => {
      if (this._values) this._applyExternal(key, value);
      else early.push([key, value]);
    });
    try {
      this._values = await this._store.loadAll();
    } catch (error) {
      // Start-up goes on with an empty store rather than without one.
      sentryCaptureException("SharedPreferencesService:init", error);
      this._values = new Map();
    }
    for (const [key, value] of early) this._applyExternal(key, value);
  }

  private _applyExternal(key: string | undefined, value: StoredValue | undefined): void {
    const values = this._map;
    if (key === undefined) values.clear();
    else if (value === undefined) values.delete(key);
    else values.set(key, value);
  }

  private get _map(): Map<string, StoredValue> {
    if (!this._values) throw new Error("SharedPreferencesService used before init");
    return this._values;
  }

  getString(key: string): string | undefined {
    const value = this._map.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._map.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._map.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._map.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  containsKey(key: string): boolean {
    return this._map.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this._map.keys());
  }

  /** Stores `value` by its kind, removes the key when absent, ignores unsupported kinds. */
  async setOrRemove(
    key: string,
    value: unknown,
    options: { isJson?: boolean } = {},
  ): Promise<void> {
    if (value === undefined || value === null) return this.remove(key);
    if (options.isJson === true) return this._set(key, JSON.stringify(value));
    if (typeof value === "number") {
      if (Number.isInteger(value)) return this._set(key, value);
      return;
    }
    if (typeof value === "string" || typeof value === "boolean") return this._set(key, value);
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
      return this._set(key, [...(value as string[])]);
    }
  }

  private async _set(key: string, value: StoredValue): Promise<void> {
    this._map.set(key, value);
    await this._store.set(key, value);
  }

  /** Stores several texts in one write of the store (see `KeyValueStore.setMany`). */
  async setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) this._map.set(key, value);
    await this._store.setMany(entries);
  }

  async remove(key: string): Promise<void> {
    if (!this._map.delete(key)) return;
    await this._store.remove(key);
  }

  /** Removes the first element equal to `value` from the list under `key`. */
  async removeFromList(key: string, value: string): Promise<void> {
    const list = this.getStringList(key);
    if (!list) return;
    const index = list.indexOf(value);
    if (index >= 0) list.splice(index, 1);
    await this._set(key, list);
  }

  /** Removes every key that contains `text` anywhere; does not wait for the writes. */
  async clear(text: string): Promise<void> {
    for (const key of this.getKeys()) {
      if (key.includes(text)) void this.remove(key);
    }
  }

  async clearAll(): Promise<void> {
    this._map.clear();
    await this._store.clear();
  }

  async setWithExpiration(key: string, value: string, minutes: number): Promise<void> {
    const record: TimedRecord = { value, expiration: this._now() + minutes * 60_000 };
    await this._set(key, JSON.stringify(record));
  }

  /** The value while it lasts; a malformed record is an error for the caller. */
  getWithExpiration(key: string): string | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    const record = JSON.parse(text) as TimedRecord;
    if (typeof record !== "object" || record === null || typeof record.expiration !== "number") {
      throw new TypeError(`Malformed timed record under ${key}`);
    }
    if (this._now() >= record.expiration) return undefined;
    return record.value;
  }
}
