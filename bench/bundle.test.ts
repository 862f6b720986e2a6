/*
 * Runs staticImports on single lines of minified code, then startupAssets and totalGzip on a tiny
 * built site written to a temporary folder. The site's modules form a chain, so the walk has to
 * read each chunk it finds to reach the next one.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startupAssets, staticImports, totalGzip } from "./bundle";

describe("the JavaScript before the first screen", () => {
  it.each([
    ['import{a as b}from"./react-x.js";', ["/_app/react-x.js"]],
    ['import"./side.js";import * as m from "./all.js"', ["/_app/side.js", "/_app/all.js"]],
    ['export{a}from"./re.js";export*from"./star.js"', ["/_app/re.js", "/_app/star.js"]],
    ['const p=import("./lazy.js");', []],
    ['import{x}from"/_app/abs.js"', ["/_app/abs.js"]],
  ])("reads the static imports of %s", (code, expected) => {
    // The second argument is the importing chunk's own URL: "./react-x.js" becomes
    // "/_app/react-x.js" against it, while "/_app/abs.js" stays as it is.
    expect(staticImports(code, "/_app/index.js")).toEqual(expected);
  });

  it("follows the entry's static imports and leaves dynamic chunks out", () => {
    const dist = mkdtempSync(path.join(tmpdir(), "quillo-bundle-"));
    mkdirSync(path.join(dist, "_app"));
    // shared.js is both preloaded here and imported by index.js, yet it must come back once.
    writeFileSync(
      path.join(dist, "index.html"),
      '<script type="module" crossorigin src="/_app/index.js"></script><link rel="stylesheet" href="/_app/index.css"><link rel="modulepreload" href="/_app/shared.js">',
    );
    writeFileSync(path.join(dist, "_app/index.js"), 'import"./shared.js";import("./later.js");');
    writeFileSync(path.join(dist, "_app/shared.js"), 'import{v}from"./deep.js";export const s=v;');
    writeFileSync(path.join(dist, "_app/deep.js"), "export const v=1;");
    writeFileSync(path.join(dist, "_app/later.js"), "x".repeat(50_000));
    writeFileSync(path.join(dist, "_app/index.css"), "body{margin:0}");
    const assets = startupAssets(dist);
    // Sorted because the walk returns index, shared, deep and then the stylesheet.
    expect(assets.map((a) => a.url).sort()).toEqual([
      "/_app/deep.js",
      "/_app/index.css",
      "/_app/index.js",
      "/_app/shared.js",
    ]);
    expect(totalGzip(assets, "js")).toBeLessThan(200);
  });
});
