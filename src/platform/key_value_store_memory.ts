/*
 * Imitates several contexts over one storage inside a single process. Contexts made from one
 * another share the same data map and the same set of contexts, while listeners and `failLoad`
 * belong to each one. A write changes the shared map, then calls the other contexts' listeners
 * before its promise settles.
 */
import { type Disposable, toDisposable } from "../utils/disposable";
import type { KeyValueStore, StoredValue } from "./key_value_store";

type ChangeListener = (key: string | undefined, value: StoredValue | undefined) => void;

/** In-memory store for tests; `failLoad` makes the start-up read fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  failLoad = false;
  private readonly _listeners = new Set<ChangeListener>();

  constructor(
    readonly data = new Map<string, StoredValue>(),
    private readonly _contexts: Set<MemoryKeyValueStore> = new Set(),
  ) {
    _contexts.add(this);
  }

  /** Another context (a service worker, a tab) over the same storage. */
  otherContext(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(this.data, this._contexts);
  }

  private _announce(key: string | undefined, value: StoredValue | undefined): void {
    for (const context of this._contexts) {
      // The writer's own listeners are skipped, as a broadcast channel skips its sender.
      if (context === this) continue;
      // Iterating over a copy lets a listener subscribe or dispose during the call without
      // changing this round.
      for (const listener of [...context._listeners]) listener(key, value);
    }
  }

  onExternalChange(listener: ChangeListener): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    if (this.failLoad) throw new Error("store unavailable");
    // A copy, so that changes to the loaded map do not reach the stored data.
    return new Map(this.data);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
    this._announce(key, value);
  }
  async setMany(entries: readonly (readonly [string, StoredValue])[]): Promise<void> {
    for (const [key, value] of entries) await this.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this._announce(key, undefined);
  }
  async clear(): Promise<void> {
    this.data.clear();
    this._announce(undefined, undefined);
  }
}
