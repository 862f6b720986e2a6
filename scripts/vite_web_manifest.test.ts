/*
 * Builds the web app manifest of each edition and checks its identity, colours and icons against
 * that edition's own files. Editions come from `editionIds`, so a new one is tested without
 * changes here.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { editionDir, editionIds } from "./edition_settings";
import { webManifest } from "./vite_web_manifest";

describe.each(editionIds())("the %s edition's web app manifest", (edition) => {
  const manifest = webManifest(edition);

  it("installs under the edition's name and colours, opening on the app's start", () => {
    expect(manifest.name).not.toBe(edition);
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    // Relative addresses resolve against the manifest's own URL, so the app can be installed from
    // a subfolder too.
    expect([manifest.start_url, manifest.scope, manifest.display]).toEqual([
      "./",
      "./",
      "standalone",
    ]);
  });

  it("carries the installable icon sizes, a maskable one among them, all in the edition's assets", () => {
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of manifest.icons) {
      // The second argument names the icon when the check fails.
      expect(existsSync(path.join(editionDir(edition), icon.src)), icon.src).toBe(true);
    }
  });
});
