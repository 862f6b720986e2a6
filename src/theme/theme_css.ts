import {
  THEME_COLOR_KEYS,
  THEME_FONT_KEYS,
  type Theme,
  type ThemeColorKey,
  type ThemeFontKey,
} from "../types/config/customer_config";
import type { AppTheme, TextStyle } from "./app_theme";
import { type Color, colorFromHexString } from "./color";
import { accessibleTextColor, composite, contrastRatio, TEXT_CONTRAST } from "./contrast";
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

/**
 * Line heights for the slots whose style leaves it to the font. Fonts differ widely in their
 * own ("normal" is about 1.0 for Epilogue), so the screens give every slot one, by its size.
 */
export const READABLE_LINE_HEIGHTS: Readonly<Record<ThemeFontKey, number>> = {
  displayLarge: 1.15,
  displayMedium: 1.3,
  displaySmall: 1.3,
  headlineMedium: 1.2,
  headlineSmall: 1.25,
  titleLarge: 1.3,
  titleMedium: 1.35,
  titleSmall: 1.4,
  bodyLarge: 1.5,
  bodyMedium: 1.45,
  bodySmall: 1.4,
  button: 1.25,
  labelSmall: 1.35,
};

/** Sizes are written in rem (16 px units), so that the reader's text size scales them. */
function rem(pixels: number): string {
  return `${Math.round((pixels / 16) * 10000) / 10000}rem`;
}

function styleVariables(
  prefix: string,
  slot: ThemeFontKey,
  style: TextStyle,
  theme: AppTheme,
): Record<string, string> {
  return {
    [`${prefix}-family`]: cssFontFamily(style.fontFamily ?? theme.fontFamily, theme.fontFamily),
    [`${prefix}-weight`]: String(style.fontWeight ?? 400),
    [`${prefix}-size`]: rem(style.fontSize ?? 14),
    [`${prefix}-line-height`]: String(style.height ?? READABLE_LINE_HEIGHTS[slot]),
    [`${prefix}-letter-spacing`]:
      style.letterSpacing === undefined ? "normal" : `${style.letterSpacing}px`,
  };
}

/**
 * Text colours derived for reading. A configured colour that does not reach the text contrast
 * on the surfaces it is read on gets a shade of its own hue that does, for text only: the
 * configured colour itself still fills buttons, pills and banners.
 */
function textColorVariables(
  vars: Readonly<Record<string, string>>,
  gradient: readonly Color[],
): Record<string, string> {
  const color = (name: string) => colorFromHexString(toHex(vars[name]!));
  const background = color("--color-background");
  const card = color("--color-background-light");
  const primary = color("--color-primary");
  // Light surfaces text is read on: the page, cards, and the primary tint of segment blocks.
  const light = [
    background,
    card,
    composite(primary.withOpacity(0.18), card),
    composite(primary.withOpacity(0.18), background),
  ];
  const derive = (name: string, surfaces: readonly Color[]) =>
    accessibleTextColor(color(name), surfaces, TEXT_CONTRAST).toCss();
  const textDark = color("--color-text-dark");
  // The sign-in gradient: light or dark text, whichever the edition's colours read better on.
  const onGradient = [color("--color-text-light"), textDark]
    .map((text) => accessibleTextColor(text, gradient))
    .sort((a, b) => worstContrast(b, gradient) - worstContrast(a, gradient))[0]!;
  return {
    "--color-on-gradient-text": onGradient.toCss(),
    "--color-primary-text": derive("--color-primary", light),
    "--color-warning-text": derive("--color-warning", light),
    "--color-error-text": derive("--color-error", light),
    "--color-grey-text": derive("--color-grey", light),
    "--color-text-muted": accessibleTextColor(
      composite(textDark.withOpacity(0.68), card),
      light,
    ).toCss(),
    "--color-on-primary-text": derive("--color-on-primary", [primary]),
    "--color-on-secondary-text": derive("--color-on-secondary", [color("--color-secondary")]),
    "--color-on-error-text": derive("--color-on-error", [color("--color-error")]),
    "--color-on-warning-text": derive("--color-on-warning", [color("--color-warning")]),
    "--color-button-foreground-text": derive("--color-button-foreground", [
      color("--color-button-background"),
    ]),
  };
}

function worstContrast(color: Color, surfaces: readonly Color[]): number {
  return Math.min(...surfaces.map((surface) => contrastRatio(color, surface)));
}

/** "#rrggbb" as it is; "rgb(r g b / a)" as "#aarrggbb". */
function toHex(css: string): string {
  const match = /^rgb\((\d+) (\d+) (\d+) \/ ([\d.]+)\)$/.exec(css);
  if (!match) return css;
  const [, r, g, b, a] = match;
  const byte = (n: number) => Math.round(n).toString(16).padStart(2, "0");
  return `#${byte(Number(a) * 255)}${byte(Number(r))}${byte(Number(g))}${byte(Number(b))}`;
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
    Object.assign(
      vars,
      styleVariables(`--font-${kebabCase(slot)}`, slot, theme.textTheme[slot], theme),
    );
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

  // Text on the sign-in gradient is read on its upper two thirds.
  const signIn = themeGetBackgroundGradient(theme).colors;
  const top = signIn[0]!;
  const bottom = signIn[signIn.length - 1]!;
  const middle = composite(bottom.withOpacity(0.66), top);
  Object.assign(vars, textColorVariables(vars, [top, middle]));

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
