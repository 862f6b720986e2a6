/*
 * Stores, replaces and reads JSON documents over an in-memory file store, and separates content
 * that counts as absent from content that is an error.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/file_store_memory";
import { CacheService } from "./cache_service";

describe("CacheService", () => {
  it("round-trips a document and replaces an earlier one", async () => {
    const cache = new CacheService(new MemoryFileStore());
    expect(await cache.has("liveServerConfig")).toBe(false);
    await cache.saveJson({ a: 1 }, "liveServerConfig");
    await cache.saveJson({ b: [true] }, "liveServerConfig");
    expect(await cache.getJson("liveServerConfig")).toEqual({ b: [true] });
  });

  it.each([
    ["missing", undefined, undefined],
    ["broken JSON", "{not json", undefined],
  ])("getJson of a %s document is absent", async (_, text, expected) => {
    const files = new MemoryFileStore();
    // This is the path `CacheService` derives from the documents directory and the key "doc".
    if (text !== undefined) await files.writeText("/documents/doc.json", text);
    expect(await new CacheService(files).getJson("doc")).toBe(expected);
  });

  it("getJson of a JSON array, or of an unreadable file, is an error", async () => {
    const files = new MemoryFileStore();
    await files.writeText("/documents/list.json", "[1,2]");
    await files.writeText("/documents/bad.json", "{}");
    files.unreadable.add("/documents/bad.json");
    const cache = new CacheService(files);
    await expect(cache.getJson("list")).rejects.toThrow(TypeError);
    // The file exists, so the failure comes from `readText`, which stands outside the parsing
    // `try` and is therefore not turned into undefined.
    await expect(cache.getJson("bad")).rejects.toThrow("I/O error");
  });
});
