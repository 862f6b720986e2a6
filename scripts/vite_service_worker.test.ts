/*
 * Writes small fake builds to temporary folders and compares the manifests made from them,
 * covering both the choice of files and the version.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { precacheManifest } from "./vite_service_worker";

/**
 * Each call makes a new folder, so equal contents end up under different paths.
 */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), "quillo-sw-"));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

it("lists the build's files but the worker itself, older font formats and maps, versioned by their contents", () => {
  const files = {
    "index.html": "<html>",
    "sw.js": "worker",
    "_app/index-1.js": "app",
    "_app/index-1.js.map": "map",
    "_app/font.woff2": "w2",
    "_app/font.woff": "w1",
    "assets/data/i18n/en.json": "{}",
  };
  const first = precacheManifest(build(files));
  // The list is sorted, so this order does not depend on how the folder is read.
  expect(first.files).toEqual([
    "_app/font.woff2",
    "_app/index-1.js",
    "assets/data/i18n/en.json",
    "index.html",
  ]);
  // Same relative names and contents in another folder must give the same version; the absolute
  // path must not count.
  expect(precacheManifest(build(files)).version).toBe(first.version);
  const changed = precacheManifest(build({ ...files, "assets/data/i18n/en.json": '{"a":1}' }));
  expect(changed.version).not.toBe(first.version);
});
