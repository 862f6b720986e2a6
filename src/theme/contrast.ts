import { Color, darken, lighten } from "./color";

/** Text contrast that normal-sized text needs (large text needs 3). */
export const TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the opaque part of a colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: Color): number {
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` laid over `bottom` at its own opacity, as the screen shows it. */
export function composite(top: Color, bottom: Color): Color {
  const a = top.opacity;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return Color.fromArgb(
    255,
    mix(top.red, bottom.red),
    mix(top.green, bottom.green),
    mix(top.blue, bottom.blue),
  );
}

function worst(color: Color, surfaces: readonly Color[]): number {
  return Math.min(...surfaces.map((surface) => contrastRatio(color, surface)));
}

const STEP = 0.01;

/** The colour moved in steps of lightness until it reads on every surface; undefined if never. */
function shadeTowards(
  color: Color,
  surfaces: readonly Color[],
  direction: "darker" | "lighter",
  ratio: number,
): Color | undefined {
  for (let i = 0; i <= 100; i++) {
    const shade = direction === "darker" ? darken(color, i * STEP) : lighten(color, i * STEP);
    if (worst(shade, surfaces) >= ratio) return shade;
  }
  return undefined;
}

/**
 * A shade of `color` for text on `surfaces`: the colour itself when it reads on all of them
 * (contrast `ratio`, 4.5 unless given); otherwise the nearest shade of its hue that does, made
 * darker on light surfaces and lighter on dark ones. A colour on the wrong side of its surface
 * (white text on a mid-tone fill that only dark text can read on) becomes a deep shade of the
 * surface's own hue. Surfaces keep their colours; only the text moves.
 */
export function accessibleTextColor(
  color: Color,
  surfaces: readonly Color[],
  ratio: number = TEXT_CONTRAST,
): Color {
  const opaqueColor = color.withOpacity(1);
  if (surfaces.length === 0 || worst(opaqueColor, surfaces) >= ratio) return opaqueColor;
  const surfaceLight =
    surfaces.reduce((sum, surface) => sum + relativeLuminance(surface), 0) / surfaces.length;
  // Which way reads: towards black or towards white, whichever pole reads best on the surfaces.
  const direction =
    worst(Color.fromArgb(255, 0, 0, 0), surfaces) >=
    worst(Color.fromArgb(255, 255, 255, 255), surfaces)
      ? "darker"
      : "lighter";
  const colorLight = relativeLuminance(opaqueColor);
  const wrongSide = direction === "darker" ? colorLight > surfaceLight : colorLight < surfaceLight;
  const start = wrongSide ? surfaces[0]!.withOpacity(1) : opaqueColor;
  return (
    shadeTowards(start, surfaces, direction, ratio) ??
    (direction === "darker" ? Color.fromArgb(255, 0, 0, 0) : Color.fromArgb(255, 255, 255, 255))
  );
}
