import type { AssetBundle } from "../platform/asset_bundle";
import { type AppTheme, appTheme } from "./app_theme";
import { type Color, darken, lighten } from "./color";

/** A top-to-bottom linear gradient. */
export interface LinearGradient {
  readonly colors: readonly Color[];
  /** 0..1 for each colour; evenly spread when absent. */
  readonly stops?: readonly number[];
}

export function gradientToCss(gradient: LinearGradient): string {
  const parts = gradient.colors.map((color, index) => {
    const stop = gradient.stops?.[index];
    return stop === undefined ? color.toCss() : `${color.toCss()} ${Math.round(stop * 1000) / 10}%`;
  });
  return `linear-gradient(to bottom, ${parts.join(", ")})`;
}

/** The sign-in screens' background: the primary colour, a little lighter at the top. */
export function themeGetBackgroundGradient(theme: AppTheme): LinearGradient {
  return {
    colors: [lighten(theme.primaryColor, 0.1), darken(theme.primaryColor, 0.1)],
  };
}

/** A shade over photos, from the product's own primary colour whatever the customer's. */
export function themeGetOverlayGradient(): LinearGradient {
  const base = appTheme.primaryColor;
  return {
    colors: [base.withOpacity(0), base.withOpacity(0), darken(base.withOpacity(0.25), 0.4)],
    stops: [0, 0.3, 1],
  };
}

/** Whether the build asset can be loaded. */
export async function doesAssetExist(assets: AssetBundle, path: string): Promise<boolean> {
  try {
    return await assets.has(path);
  } catch {
    return false;
  }
}

/** An image of the build asset: the address a view loads it from. */
export interface AssetImage {
  readonly path: string;
  readonly src: string;
}

export function imageFromAssetPath(assets: AssetBundle, path: string): AssetImage {
  return { path, src: assets.url(path) };
}

/** Screen height below 600 logical pixels. */
export function isXs(screenHeight: number): boolean {
  return screenHeight < 600;
}
/** Screen height below 800 logical pixels. */
export function isSm(screenHeight: number): boolean {
  return screenHeight < 800;
}
/** Screen height below 1000 logical pixels. */
export function isMd(screenHeight: number): boolean {
  return screenHeight < 1000;
}
