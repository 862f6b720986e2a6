/*
 * Keeps values in the `KV_STORE` object store and tells other contexts about every write. A write
 * goes to the database first and is announced on a broadcast channel once it has succeeded, so a
 * failed write rejects and nobody hears of it. Announcing and listening share one channel object
 * per store, opened at first use.
 */
import { type Disposable, toDisposable } from "../utils/disposable";
import { appDatabase, KV_STORE } from "./indexed_db";
import type { KeyValueStore, StoredValue } from "./key_value_store";

/** The channel on which every context of the app announces its writes. */
const CHANGES_CHANNEL = "quillo-kv-changes";

interface ChangeMessage {
  readonly key?: string;
  readonly value?: StoredValue;
}

/**
 * Key-value store in IndexedDB: one record per key, written in call order. Each write is
 * announced to the app's other contexts (the service worker, other tabs), whose services keep
 * the store in memory.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private _channel?: BroadcastChannel;

  /**
   * A broadcast channel does not deliver to the object that posted, so sharing one object keeps a
   * store's own writes from coming back to its listeners. Without the API, writes still succeed
   * and go unannounced.
   */
  private get _changes(): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === "undefined") return undefined;
    this._channel ??= new BroadcastChannel(CHANGES_CHANNEL);
    return this._channel;
  }

  private _announce(message: ChangeMessage): void {
    this._changes?.postMessage(message);
  }

  onExternalChange(
    listener: (key: string | undefined, value: StoredValue | undefined) => void,
  ): Disposable {
    const channel = this._changes;
    if (!channel) return toDisposable(() => undefined);
    const onMessage = (event: MessageEvent<ChangeMessage>) => {
      const { key, value } = event.data ?? {};
      // A missing key passes, since that is how a clear is announced; a key of another type is
      // dropped.
      if (key !== undefined && typeof key !== "string") return;
      listener(key, value);
    };
    channel.addEventListener("message", onMessage);
    return toDisposable(() => channel.removeEventListener("message", onMessage));
  }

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
    // The copy keeps the announced array equal to the stored one, even if the caller changes its
    // own array while the write is pending.
    const stored = Array.isArray(value) ? [...value] : value;
    await db.put(KV_STORE, stored, key);
    this._announce({ key, value: stored });
  }

  async setMany(entries: readonly (readonly [string, StoredValue])[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await appDatabase();
    const tx = db.transaction(KV_STORE, "readwrite");
    const stored = entries.map(
      ([key, value]) => [key, Array.isArray(value) ? [...value] : value] as const,
    );
    // Waiting for `tx.done` as well as the puts holds the announcements back until the whole
    // transaction has committed.
    await Promise.all([...stored.map(([key, value]) => tx.store.put(value, key)), tx.done]);
    for (const [key, value] of stored) this._announce({ key, value });
  }

  async remove(key: string): Promise<void> {
    const db = await appDatabase();
    await db.delete(KV_STORE, key);
    this._announce({ key });
  }

  async clear(): Promise<void> {
    const db = await appDatabase();
    await db.clear(KV_STORE);
    this._announce({});
  }
}
