/*
 * Checks that a bundle given a path list answers `has` from it, with or without a leading slash.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAssetBundle } from "./asset_bundle_browser";

describe("BrowserAssetBundle", () => {
  it("answers which assets exist from the build's list, without fetching them", async () => {
    // Spied on before the bundle exists, so a request made while constructing it would count too.
    const fetch = vi.spyOn(globalThis, "fetch");
    const assets = new BrowserAssetBundle("/", ["assets/data/customer/logo.png"]);
    expect(await assets.has("assets/data/customer/logo.png")).toBe(true);
    expect(await assets.has("/assets/data/customer/logo.png")).toBe(true);
    expect(await assets.has("assets/data/customer/auth_background.png")).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
