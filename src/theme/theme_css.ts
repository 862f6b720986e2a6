import {
  THEME_COLOR_KEYS,
  THEME_FONT_KEYS,
  type Theme,
  type ThemeColorKey,
} from "../types/config/customer_config";
import type { AppTheme, TextStyle } from "./app_theme";
import { type Color, colorFromHexString } from "./color";
import { gradientToCss, themeGetBackgroundGradient, themeGetOverlayGradient } from "./theme_utils";

/** "homeHeaderBgGradientTop" → "home-header-bg-gradient-top". */
export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** Colours of the palette that the theme itself does not carry. */
export const DEFAULT_PALETTE: Readonly<Record<ThemeColorKey, string>> = {
  primary: "#189FB7",
  onPrimary: "#FFFFFF",
  secondary: "#0A343D",
  onSecondary: "#FFFFFF",
  background: "#FFFFFF",
  onBackground: "#000000",
  warning: "#CB5907",
  onWarning: "#FFFFFF",
  error: "#B00020",
  onError: "#FFFFFF",
  grey: "#8A969A",
  third: "#E6F4F7",
  dark: "#0A343D",
  homeHeaderFg: "#FFFFFF",
  homeHeaderBgGradientTop: "#000000",
  homeHeaderBgGradientBottom: "#FFFFFF",
};

const DEFAULT_TEXT = { lightColor: "#FFFFFF", darkColor: "#0A343D" };
const DEFAULT_BACKGROUND = { lightColor: "#FFFFFF", darkColor: "#0A343D" };

/** A font family name as a quoted CSS name, followed by the product font and system fonts. */
export function cssFontFamily(family: string, productFamily: string): string {
  const quote = (name: string) => `"${name.replace(/["\\\n\r;{}<>]/g, "")}"`;
  const names = family === productFamily ? [family] : [family, productFamily];
  return `${names.map(quote).join(", ")}, system-ui, sans-serif`;
}

function styleVariables(prefix: string, style: TextStyle, theme: AppTheme): Record<string, string> {
  return {
    [`${prefix}-family`]: cssFontFamily(style.fontFamily ?? theme.fontFamily, theme.fontFamily),
    [`${prefix}-weight`]: String(style.fontWeight ?? 400),
    [`${prefix}-size`]: `${style.fontSize ?? 14}px`,
    [`${prefix}-line-height`]: style.height === undefined ? "normal" : String(style.height),
    [`${prefix}-letter-spacing`]:
      style.letterSpacing === undefined ? "normal" : `${style.letterSpacing}px`,
  };
}

export interface ThemeImages {
  readonly logo?: string;
  readonly authBackground?: string;
  readonly tripBackground?: string;
}

function cssUrl(address: string): string {
  return `url("${encodeURI(address).replace(/"/g, "%22")}")`;
}

/**
 * Every CSS custom property of the theme: the sixteen palette colours, text and background
 * colours, the thirteen text styles, the gradients and the edition's images.
 * A malformed colour text fails.
 */
export function themeCssVariables(
  theme: AppTheme,
  configured: Theme | undefined,
  images: ThemeImages = {},
): Record<string, string> {
  const colors = configured?.colors;
  const fromTheme: Partial<Record<ThemeColorKey, Color>> = {
    primary: theme.colorScheme.primary,
    onPrimary: theme.colorScheme.onPrimary,
    background: theme.colorScheme.background,
    onBackground: theme.colorScheme.onBackground,
    error: theme.colorScheme.error,
    onError: theme.colorScheme.onError,
    warning: theme.indicatorColor,
    dark: theme.primaryColorDark,
  };
  const vars: Record<string, string> = {};
  for (const key of THEME_COLOR_KEYS) {
    const color = fromTheme[key] ?? colorFromHexString(colors?.[key] ?? DEFAULT_PALETTE[key]);
    vars[`--color-${kebabCase(key)}`] = color.toCss();
  }
  const text = configured?.text;
  const background = configured?.background;
  vars["--color-text-light"] = colorFromHexString(
    text?.lightColor ?? DEFAULT_TEXT.lightColor,
  ).toCss();
  vars["--color-text-dark"] = colorFromHexString(text?.darkColor ?? DEFAULT_TEXT.darkColor).toCss();
  vars["--color-background-light"] = colorFromHexString(
    background?.lightColor ?? DEFAULT_BACKGROUND.lightColor,
  ).toCss();
  vars["--color-background-dark"] = colorFromHexString(
    background?.darkColor ?? DEFAULT_BACKGROUND.darkColor,
  ).toCss();
  vars["--color-cursor"] = theme.cursorColor.toCss();
  vars["--color-button-background"] = (
    theme.elevatedButton.background ?? theme.primaryColor
  ).toCss();
  vars["--color-button-foreground"] = theme.elevatedButton.foreground.toCss();

  vars["--font-family"] = cssFontFamily(theme.fontFamily, theme.fontFamily);
  for (const slot of THEME_FONT_KEYS) {
    Object.assign(vars, styleVariables(`--font-${kebabCase(slot)}`, theme.textTheme[slot], theme));
  }

  vars["--gradient-background"] = gradientToCss(themeGetBackgroundGradient(theme));
  vars["--gradient-overlay"] = gradientToCss(themeGetOverlayGradient());
  vars["--gradient-home-header"] = gradientToCss({
    colors: [
      colorFromHexString(colors?.homeHeaderBgGradientTop ?? "#000000"),
      colorFromHexString(colors?.homeHeaderBgGradientBottom ?? "#FFFFFF"),
    ],
  });
  vars["--radius-button"] = `${theme.elevatedButton.radius}px`;
  vars["--radius-input"] = `${theme.input.radius}px`;
  vars["--color-input-hint"] = theme.input.hintColor.toCss();

  vars["--image-logo"] = images.logo === undefined ? "none" : cssUrl(images.logo);
  vars["--image-auth-background"] =
    images.authBackground === undefined ? "none" : cssUrl(images.authBackground);
  vars["--image-trip-background"] =
    images.tripBackground === undefined ? "none" : cssUrl(images.tripBackground);
  return vars;
}

/** Sets the variables on the page root, replacing the previous theme's. */
export function applyCssVariables(
  vars: Readonly<Record<string, string>>,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
