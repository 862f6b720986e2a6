/*
 * Runs the encrypted browser store against the database the app code itself opens, so the raw
 * records can be checked beside what the store returns. Both object stores are emptied before each
 * test, because records and the encryption key outlive a store instance. A second instance plays
 * the part of a restarted page: it has no cached key and must load the stored one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { appDatabase, KEYS_STORE, KV_STORE } from "./indexed_db";
import { BrowserKeyValueStore } from "./key_value_store_browser";
import { SecureStoreReadError } from "./secure_store";
import { BrowserSecureStore, SECURE_STORE_KEY_ID } from "./secure_store_browser";

const KEY = "userAuthPreference_accessToken";
const SECRET = "access.eyJhbGciOiJIUzI1NiJ9-secret";

/**
 * Prefixes each key with its object store's name, so one map shows both stores without collisions.
 */
async function rawRecords(): Promise<Map<string, unknown>> {
  const db = await appDatabase();
  const out = new Map<string, unknown>();
  for (const store of [KV_STORE, KEYS_STORE]) {
    for (const key of await db.getAllKeys(store))
      out.set(`${store}/${String(key)}`, await db.get(store, key));
  }
  return out;
}

beforeEach(async () => {
  const db = await appDatabase();
  await db.clear(KV_STORE);
  await db.clear(KEYS_STORE);
});

describe("BrowserSecureStore", () => {
  it("keeps nothing readable in the clear and reads back from a new instance", async () => {
    await new BrowserSecureStore().write(KEY, SECRET);

    const records = await rawRecords();
    expect([...records.keys()].sort()).toEqual([
      `${KEYS_STORE}/${SECURE_STORE_KEY_ID}`,
      `${KV_STORE}/${KEY}`,
    ]);
    // The CryptoKey is an object and is filtered out here; its protection is checked through
    // extractable below.
    const serialised = JSON.stringify([...records.values()].filter((v) => typeof v === "string"));
    expect(serialised).not.toContain(SECRET);
    const cryptoKey = records.get(`${KEYS_STORE}/${SECURE_STORE_KEY_ID}`) as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);

    expect(await new BrowserSecureStore().read(KEY)).toBe(SECRET);
  });

  it("applies writes and deletes in call order", async () => {
    const store = new BrowserSecureStore();
    // The first three promises are not awaited: the store queues its operations, so once the last
    // write settles the earlier ones have too.
    void store.write(KEY, "first");
    void store.write(KEY, "second");
    void store.delete(KEY);
    const last = store.write(KEY, "third");
    await last;
    expect(await new BrowserSecureStore().read(KEY)).toBe("third");
  });

  it("refuses a ciphertext moved to another key or altered", async () => {
    const store = new BrowserSecureStore();
    await store.write(KEY, SECRET);
    const db = await appDatabase();
    const sealed = (await db.get(KV_STORE, KEY)) as string;
    // The ciphertext is intact, but the key name is authenticated with it, so decryption under
    // another name fails.
    await db.put(KV_STORE, sealed, "userAuthPreference_refreshToken");
    await expect(store.read("userAuthPreference_refreshToken")).rejects.toBeInstanceOf(
      SecureStoreReadError,
    );
    // The 34-byte secret and 16-byte tag make 50 bytes, so the last base64 group holds two bytes.
    // Replacing it with two zero bytes keeps the length and damages only the tag.
    await db.put(KV_STORE, `${sealed.slice(0, -4)}AAA=`, KEY);
    await expect(store.read(KEY)).rejects.toBeInstanceOf(SecureStoreReadError);
  });

  it("is removed by the key-value store's prefix clear after a restart, and by deleteAll", async () => {
    const store = new BrowserSecureStore();
    await store.write(KEY, SECRET);
    await store.write("userAuthPreference_refreshToken", "refresh");
    await store.write("somethingElse", "kept");

    const preferences = new SharedPreferencesService(new BrowserKeyValueStore());
    await preferences.init();
    await preferences.clear("userAuthPreference");
    // Polled, so the check does not rely on the deletions having reached IndexedDB when clear
    // resolves.
    await expect
      .poll(async () => (await appDatabase()).getAllKeys(KV_STORE))
      .toEqual(["somethingElse"]);
    expect(await store.read(KEY)).toBeUndefined();

    // Matches by substring, and only records in the encrypted format are removed.
    await store.deleteAll("something");
    expect(await store.read("somethingElse")).toBeUndefined();
  });

  it("uses the shell's Keychain when the page runs in one, and keeps nothing in IndexedDB", async () => {
    const keychain = new Map<string, string>();
    window.quilloShell = {
      secureStorage: {
        // Null for a missing key exercises the store's conversion to undefined.
        read: async (key) => keychain.get(key) ?? null,
        write: async (key, value) => void keychain.set(key, value),
        delete: async (key) => void keychain.delete(key),
      },
    };
    try {
      const store = new BrowserSecureStore();
      await store.write(KEY, SECRET);
      expect(keychain.get(KEY)).toBe(SECRET);
      expect(await store.read(KEY)).toBe(SECRET);
      // Empty for the key store too: the Keychain path returns before an encryption key is
      // created.
      expect(await rawRecords()).toEqual(new Map());
      await store.delete(KEY);
      expect(await store.read(KEY)).toBeUndefined();
    } finally {
      // The bridge is looked up on each operation, so one left behind would divert later tests
      // from IndexedDB.
      window.quilloShell = undefined;
    }
  });
});
