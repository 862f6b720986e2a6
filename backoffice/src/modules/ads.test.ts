/*
 * Draws each creative at both heights and parses the result as XML, where one unescaped character
 * yields a parsererror element. The last reference carries markup characters and a quote to
 * exercise the escaping.
 */
import { describe, expect, it } from "vitest";
import { AD_HEIGHTS, CREATIVES, drawCreative } from "./ads";

describe("drawn advertisements", () => {
  it("draws every creative at every size as well-formed SVG, whatever the trip reference", () => {
    for (const creative of CREATIVES) {
      for (const height of AD_HEIGHTS) {
        for (const recloc of [undefined, "QX7K2P", '<b>&"x']) {
          const svg = drawCreative(creative, height, recloc);
          const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
          expect(doc.querySelector("parsererror"), `${creative.id} ${height} ${recloc}`).toBeNull();
          expect(doc.documentElement.getAttribute("height")).toBe(String(height));
        }
      }
    }
  });
});
