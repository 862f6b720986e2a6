/*
 * Tests the early font script as text, the way a page would run it, rather than calling the
 * function behind it. Each run stores a picture, evaluates the script and collects the preload
 * links it left in the document's head. The cases cover which files are accepted, which pictures
 * are ignored, and arbitrary stored text.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LAUNCH_SNAPSHOT_KEY } from "./launch_snapshot";
import { earlyFontScript } from "./launch_snapshot_early_fonts";

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Runs the script as the page carries it, over `stored`, and answers what it asked for. */
function run(stored: string | null): string[] {
  // Runs share one document, so links left by an earlier run would be counted again.
  for (const link of document.head.querySelectorAll("link")) link.remove();
  if (stored === null) localStorage.removeItem(LAUNCH_SNAPSHOT_KEY);
  else localStorage.setItem(LAUNCH_SNAPSHOT_KEY, stored);
  vi.useFakeTimers();
  // `new Function` sees globals only, so a script that relied on a name from its module would fail
  // here. The fake timers must already be in place, because the script does its work inside a
  // `setTimeout`.
  new Function(earlyFontScript())();
  vi.runAllTimers();
  vi.useRealTimers();
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => {
    expect([link.as, link.type, link.crossOrigin]).toEqual(["font", "font/woff2", "anonymous"]);
    return link.getAttribute("href") ?? "";
  });
}

const FILE = "/_app/epilogue-latin-600-normal-D8BqY1hl.woff2";

describe("the page's first script", () => {
  afterEach(() => localStorage.clear());

  it("asks for the font files of today's picture, of the page's own origin only", () => {
    // Only the first passes. The path with `..` fits the allowed characters and is refused by a
    // check of its own; the `//` address would lead to another host.
    const fontFiles = [
      FILE,
      "https://elsewhere.example/a.woff2",
      "//elsewhere.example/a.woff2",
      "/_app/../../a.woff2",
      "/_app/a.js",
      "/_app/a b.woff2",
      42,
    ];
    expect(run(JSON.stringify({ day: today(), fontFiles }))).toEqual([FILE]);
  });

  // The list of 65 is one over the limit of 64, so none of its files is asked for, although each
  // is valid.
  it.each([
    ["no picture", null],
    ["another day's", JSON.stringify({ day: "2001-01-01", fontFiles: [FILE] })],
    ["one without files", JSON.stringify({ day: today() })],
    ["a damaged one", `{"day": "${today()}", "fontFiles": [`],
    ["too long a list", JSON.stringify({ day: today(), fontFiles: Array(65).fill(FILE) })],
  ])("asks for nothing with %s", (_name, stored) => {
    expect(run(stored)).toEqual([]);
  });

  it("never throws, whatever is stored", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .record({ day: fc.constant(today()), fontFiles: fc.array(fc.anything()) })
            .map((v) => JSON.stringify(v)),
        ),
        (stored) => {
          for (const href of run(stored)) expect(href).toMatch(/^\/(?!\/)[\w./-]+\.woff2$/);
        },
      ),
      { numRuns: 200 },
    );
  });
});
