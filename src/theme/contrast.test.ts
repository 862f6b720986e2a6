/*
 * Checks the contrast arithmetic first, then the text shades derived with it, and last the CSS
 * variables a configured theme ends up with. Fixed colours cover each way a shade is chosen, and
 * generated ones cover combinations of one to four surfaces. The results are measured with
 * contrastRatio itself, so its own table of known ratios supports the other tests.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Theme } from "../types/config/customer_config";
import { appTheme, buildTheme } from "./app_theme";
import { type Color, colorFromHexString } from "./color";
import { accessibleTextColor, contrastRatio, relativeLuminance } from "./contrast";
import { themeCssVariables } from "./theme_css";

const hex = colorFromHexString;

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#FFFFFF", "#189FB7", 3.14],
    ["#E8A33D", "#F6F3EE", 1.95],
  ])("%s on %s is %f", (a, b, ratio) => {
    expect(contrastRatio(hex(a), hex(b))).toBeCloseTo(ratio, 2);
  });
});

describe("accessibleTextColor", () => {
  it("keeps a colour that already reads on its surfaces", () => {
    expect(accessibleTextColor(hex("#2B4C7E"), [hex("#F6F3EE")]).toCss()).toBe("#2b4c7e");
  });

  it.each([
    ["an amber on cream", "#E8A33D", ["#F6F3EE", "#FFFFFF"]],
    ["a teal on white and on its own tint", "#189FB7", ["#FFFFFF", "#D1ECF1"]],
    ["a grey on white", "#8A969A", ["#FFFFFF"]],
    ["white on a teal fill", "#FFFFFF", ["#189FB7"]],
    ["a dark blue on a dark fill", "#2B4C7E", ["#14223A"]],
  ])("derives a shade of %s that reads at 4.5:1 on each surface", (_name, color, surfaces) => {
    // White on the teal fill is the case that changes hue: white reaches only 3.14 there and black
    // about 6.7, so the shade must go darker. White is lighter than the fill, so the search starts
    // from the teal and darkens that.
    const shade = accessibleTextColor(hex(color), surfaces.map(hex));
    for (const surface of surfaces) {
      expect(contrastRatio(shade, hex(surface))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("moves a colour towards the side of the surface that reads: darker on light, lighter on dark", () => {
    // Amber is already darker than the cream and the blue already lighter than its near-black
    // surface, so both searches start from the colour itself.
    const amber = hex("#E8A33D");
    expect(relativeLuminance(accessibleTextColor(amber, [hex("#F6F3EE")]))).toBeLessThan(
      relativeLuminance(amber),
    );
    const blue = hex("#2B4C7E");
    expect(relativeLuminance(accessibleTextColor(blue, [hex("#0A0F1A")]))).toBeGreaterThan(
      relativeLuminance(blue),
    );
  });

  it("always reaches the contrast, or the best a pole of black or white can give", () => {
    // Padding keeps each channel at two digits, 5 as "05"; a shorter text would be rejected by the
    // parser.
    const color = fc
      .tuple(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
      )
      .map(([r, g, b]) =>
        hex(`#${[r, g, b].map((n) => n.toString(16).padStart(2, "0")).join("")}`),
      );
    fc.assert(
      fc.property(color, fc.array(color, { minLength: 1, maxLength: 4 }), (text, surfaces) => {
        const shade = accessibleTextColor(text, surfaces);
        const worst = (c: Color) => Math.min(...surfaces.map((s) => contrastRatio(c, s)));
        // No single colour may reach 4.5 on all surfaces: with black and white both in the list,
        // each pole's worst ratio is 1. The bound then falls to what the better pole gives.
        const best = Math.max(worst(hex("#000000")), worst(hex("#FFFFFF")));
        expect(worst(shade)).toBeGreaterThanOrEqual(Math.min(4.5, best) - 0.05);
      }),
    );
  });
});

describe("the theme's text colours", () => {
  it("derive readable shades where the configured colours fail, and keep the colours for surfaces", () => {
    const configured = Theme.fromJson({
      colors: {
        primary: "#189FB7",
        onPrimary: "#FFFFFF",
        warning: "#E8A33D",
        background: "#F6F3EE",
      },
    });
    const vars = themeCssVariables(buildTheme(appTheme, configured), configured);
    expect(vars["--color-primary"]).toBe("#189fb7");
    expect(vars["--color-warning"]).toBe("#e8a33d");
    // The variables are parsed back as hexadecimal, which works only for opaque colours; a
    // translucent one is written as rgb() and would throw.
    const reads = (text: string, surface: string) =>
      contrastRatio(hex(vars[text]!), hex(vars[surface]!));
    // Unchanged, the amber would have 1.95 on this background and white 3.14 on the primary fill.
    expect(reads("--color-warning-text", "--color-background")).toBeGreaterThanOrEqual(4.5);
    expect(reads("--color-primary-text", "--color-background")).toBeGreaterThanOrEqual(4.5);
    expect(reads("--color-on-primary-text", "--color-primary")).toBeGreaterThanOrEqual(4.5);
    expect(reads("--color-grey-text", "--color-background-light")).toBeGreaterThanOrEqual(4.5);
  });
});
