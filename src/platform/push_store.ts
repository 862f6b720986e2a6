import { type IDBPDatabase, openDB } from "idb";

/** Small state of the push layer, shared by the page and the service worker. */
export interface PushStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export const PUSH_DB_NAME = "quillo-push";
const STATE = "state";

let dbPromise: Promise<IDBPDatabase> | undefined;

function database(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(PUSH_DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STATE);
    },
  });
  return dbPromise;
}

export class IdbPushStore implements PushStore {
  async get(key: string): Promise<unknown> {
    return (await database()).get(STATE, key);
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await database()).put(STATE, value, key);
  }
  async delete(key: string): Promise<void> {
    await (await database()).delete(STATE, key);
  }
}

export class MemoryPushStore implements PushStore {
  readonly data = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Keys of the push store. */
export const PUSH_KEYS = {
  token: (projectId: string) => `token:${projectId}`,
  installationId: "installation-id",
  /** The map form of the message whose notification opened a new window of the app. */
  initialMessage: "initial-message",
  /** Where the service worker reads the device's stream while no page of the app is open. */
  stream: "stream",
} as const;

/** Messages between the page and the service worker. */
export const PUSH_WORKER_MESSAGES = {
  /** Page to worker: a message arrived while the page was hidden. */
  background: "quillo-push:background",
  /** Worker to page: the user tapped the notification of this message. */
  opened: "quillo-push:opened",
  /** Page to worker: the page goes away; the worker listens while no page is open. */
  pageClosed: "quillo-push:page-closed",
  /** Test builds, page to worker: act as if the notification with this tag was tapped. */
  testClick: "quillo-push:test-click",
} as const;
