/*
 * Runs a small built page head through the entry rewrite and checks which tags change.
 */
import { describe, expect, it } from "vitest";
import { renderBlockingEntry } from "./vite_app_preload";

describe("the page's entry script", () => {
  const html =
    '<head><script type="module" crossorigin src="/_app/index-a1.js"></script><link rel="modulepreload" crossorigin href="/_app/app_main-b2.js"></head>';
  const chunks = [
    { fileName: "_app/index-a1.js", isEntry: true },
    { fileName: "_app/app_main-b2.js", isEntry: false },
  ];

  it("holds the first frame back, and only the entry's", () => {
    const out = renderBlockingEntry(html, "/", chunks);
    expect(out).toContain(
      '<script blocking="render" type="module" crossorigin src="/_app/index-a1.js">',
    );
    expect(out.match(/blocking=/g)).toHaveLength(1);
    // A second pass changes nothing, since a tag that already has the attribute is returned as is.
    expect(renderBlockingEntry(out, "/", chunks)).toBe(out);
  });

  it("leaves a page without the entry as it is", () => {
    // With this base the search is for /app/_app/index-a1.js, which the page does not name.
    expect(renderBlockingEntry(html, "/app/", chunks)).toBe(html);
  });
});
