/*
 * Checks the typed preference storage through its public methods, mostly over an in-memory store.
 * Cases cover which kinds of value are kept, ignored or removed, how keys are matched on clearing,
 * and when timed records lapse. The later groups look at the store underneath: what a fresh
 * instance reads back, what happens when loading fails, and how writes from another context reach
 * memory. Most cases obtain their instance from `service`, which has already run `init`.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../platform/key_value_store";
import { BrowserKeyValueStore } from "../platform/key_value_store_browser";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { SharedPreferencesService } from "./shared_preferences_service";

/**
 * `init` is awaited here because every read before it throws. The clock stands at 0 unless a test
 * passes its own.
 */
async function service(store: KeyValueStore = new MemoryKeyValueStore(), now = () => 0) {
  const prefs = new SharedPreferencesService(store, now);
  await prefs.init();
  return prefs;
}

describe("SharedPreferencesService.setOrRemove", () => {
  // Each row pairs a value with the getter for its kind. The `false` row shows that a falsy value
  // is stored, since only undefined and null count as absent.
  it.each([
    ["a whole number", 3, (p: SharedPreferencesService) => p.getInt("k"), 3],
    ["a text", "x", (p: SharedPreferencesService) => p.getString("k"), "x"],
    ["a bool", false, (p: SharedPreferencesService) => p.getBool("k"), false],
    ["a text list", ["a", "b"], (p: SharedPreferencesService) => p.getStringList("k"), ["a", "b"]],
  ])("stores %s by its kind", async (_, value, read, expected) => {
    const prefs = await service();
    await prefs.setOrRemove("k", value);
    expect(read(prefs)).toEqual(expected);
  });

  // None of these kinds has a storing branch, so `setOrRemove` ends without writing or removing
  // and "before" stays.
  it.each([
    ["a fractional number", 1.5],
    ["a map without isJson", { a: 1 }],
    ["a list that is not all texts", ["a", 1]],
  ])("ignores %s and keeps the earlier value", async (_, value) => {
    const prefs = await service();
    await prefs.setOrRemove("k", "before");
    await prefs.setOrRemove("k", value);
    expect(prefs.getString("k")).toBe("before");
  });

  it("removes the key for an absent value, and writes JSON text when asked", async () => {
    const prefs = await service();
    await prefs.setOrRemove("k", "x");
    await prefs.setOrRemove("k", undefined);
    expect(prefs.containsKey("k")).toBe(false);
    // `isJson` is tested before the list branch, so the list is kept as one text and
    // `getStringList` no longer recognises it.
    await prefs.setOrRemove("list", ["only"], { isJson: true });
    expect(prefs.getString("list")).toBe('["only"]');
    expect(prefs.getStringList("list")).toBeUndefined();
  });

  it("answers by type: a number is not a text", async () => {
    const prefs = await service();
    await prefs.setOrRemove("k", 3);
    expect(prefs.getString("k")).toBeUndefined();
    expect(prefs.getBool("k")).toBeUndefined();
  });
});

describe("SharedPreferencesService.clear", () => {
  it("removes every key that contains the text anywhere, and no other", async () => {
    const prefs = await service();
    for (const key of [
      "userPreference_x",
      "xuserPreference",
      "userAuthPreference_token",
      "tutorial",
    ]) {
      await prefs.setOrRemove(key, "v");
    }
    // "userAuthPreference_token" survives because "Auth" splits the searched text; the match is on
    // a contiguous substring, not on a prefix.
    await prefs.clear("userPreference");
    // `clear` does not wait for the store, yet the keys are already gone: each `remove` deletes
    // from memory before its first await.
    expect([...prefs.getKeys()].sort()).toEqual(["tutorial", "userAuthPreference_token"]);
  });

  it("removeFromList drops the first equal element only", async () => {
    const prefs = await service();
    await prefs.setOrRemove("l", ["a", "b", "a"]);
    // The first "a" is at index 0, so one splice leaves "b" and the later "a".
    await prefs.removeFromList("l", "a");
    expect(prefs.getStringList("l")).toEqual(["b", "a"]);
    // Without a list under the key the method returns before writing, so no empty list is created.
    await prefs.removeFromList("missing", "a");
    expect(prefs.containsKey("missing")).toBe(false);
  });
});

describe("timed records", () => {
  it("reads back for the lifetime and absent from then on, leaving the record in place", async () => {
    let now = 1_000_000;
    const prefs = await service(new MemoryKeyValueStore(), () => now);
    // The record expires at 1,000,000 + 1440 × 60,000 = 87,400,000 ms. One millisecond earlier it
    // still reads "true"; at exactly that time it is absent, because the comparison is `>=`.
    await prefs.setWithExpiration("ad_big", "true", 1440);
    now += 1440 * 60_000 - 1;
    expect(prefs.getWithExpiration("ad_big")).toBe("true");
    now += 1;
    expect(prefs.getWithExpiration("ad_big")).toBeUndefined();
    // Reading an expired record does not delete it, so the key still counts as present.
    expect(prefs.containsKey("ad_big")).toBe(true);
  });

  it("a malformed record is an error for the caller", async () => {
    const prefs = await service();
    await prefs.setOrRemove("t", "not json");
    // The getter is synchronous, so the parse error is thrown directly and needs a wrapping
    // function, not a rejected promise.
    expect(() => prefs.getWithExpiration("t")).toThrow(SyntaxError);
  });
});

describe("persistence", () => {
  it("writes survive a reload of the browser store", async () => {
    const first = await service(new BrowserKeyValueStore());
    await first.setOrRemove("tutorial", true);
    await first.setOrRemove("cachedTrips", ["ABC123"]);
    await first.setOrRemove("gone", "x");
    await first.remove("gone");
    await first.setStrings([
      ["futureTrip_A", "a"],
      ["futureTrip_B", "b"],
    ]);
    expect(first.getString("futureTrip_B")).toBe("b");
    // A second instance over a new store object has no shared memory with the first, so what it
    // reads must have been persisted.
    const second = await service(new BrowserKeyValueStore());
    expect([second.getString("futureTrip_A"), second.getString("futureTrip_B")]).toEqual([
      "a",
      "b",
    ]);
    expect(second.getBool("tutorial")).toBe(true);
    expect(second.getStringList("cachedTrips")).toEqual(["ABC123"]);
    expect(second.containsKey("gone")).toBe(false);
  });

  it("an unreadable store starts empty instead of stopping start-up", async () => {
    const store = new MemoryKeyValueStore();
    // `init` catches the failed load, reports it and continues with an empty map, which then
    // accepts writes as usual.
    store.failLoad = true;
    const prefs = await service(store);
    expect(prefs.getKeys().size).toBe(0);
    await prefs.setOrRemove("k", "v");
    expect(prefs.getString("k")).toBe("v");
  });
});

describe("writes of another context", () => {
  it("reach memory, also those made while the store was being read", async () => {
    const { MemoryKeyValueStore } = await import("../platform/key_value_store_memory");
    const store = new MemoryKeyValueStore();
    const worker = store.otherContext();
    const app = new SharedPreferencesService(store);
    // Not awaited on purpose: `init` subscribes to outside changes before it first waits, so a
    // write made during the load is queued and applied after it.
    const reading = app.init();
    await worker.set("pending-offers", ["O1"]);
    await reading;
    // From here on the map exists, so outside changes are applied to it directly instead of being
    // queued.
    await worker.set("badge", 2);
    await worker.remove("pending-offers");
    expect(app.getInt("badge")).toBe(2);
    expect(app.containsKey("pending-offers")).toBe(false);
    await worker.clear();
    expect(app.getKeys().size).toBe(0);
  });
});
