/*
 * Checks which store address is chosen and how it is filled in. The user agent and the opening
 * function are passed in, so no real browser window is involved.
 */
import { describe, expect, it } from "vitest";
import { BrowserStoreOpener } from "./store_opener_browser";

const URLS = {
  ios: "https://apps.apple.com/app/id{appId}",
  android: "https://play.google.com/store/apps/details?id={package}",
};
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";
const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8)";

describe("BrowserStoreOpener", () => {
  // The middle row covers the fallback: an iPhone without an App Store id gets the Play Store
  // address.
  it.each([
    [IPHONE, "123", "https://apps.apple.com/app/id123"],
    [IPHONE, undefined, "https://play.google.com/store/apps/details?id=com.x.app"],
    [ANDROID, "123", "https://play.google.com/store/apps/details?id=com.x.app"],
  ])("on %s with App Store id %j opens %s", async (agent, appStoreId, expected) => {
    const opened: string[] = [];
    const opener = new BrowserStoreOpener(
      URLS,
      () => agent,
      (url) => opened.push(url),
    );
    await opener.openStore({ appStoreId, androidPackageName: "com.x.app" });
    expect(opened).toEqual([expected]);
  });

  it("encodes what it fills in", () => {
    const opener = new BrowserStoreOpener(
      URLS,
      () => ANDROID,
      () => {},
    );
    // Unencoded, the ampersand would end the id parameter and start another named b.
    expect(opener.storeUrl({ androidPackageName: "a&b=c" })).toBe(
      "https://play.google.com/store/apps/details?id=a%26b%3Dc",
    );
  });
});
