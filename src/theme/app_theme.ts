/*
 * Defines the app's look as plain immutable data and derives a customer's look from it.
 * `buildTheme` starts from a base theme, normally `appTheme`, lays the configured colours over it
 * one at a time and then the configured fonts, copying at each step so that the base stays as it
 * was. The order matters: a configured font replaces its text slot whole, including a colour an
 * earlier step put there. `textStyleFromFont` turns one configured font into such a slot.
 */
import type { Theme, ThemeFont, ThemeFontKey } from "../types/config/customer_config";
import { Color, colorFromHexString } from "./color";

/** A text style; an unset member keeps what the surrounding text has. */
export interface TextStyle {
  readonly fontFamily?: string;
  /** 100 to 900. */
  readonly fontWeight?: number;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** A multiple of the font size. */
  readonly height?: number;
  /** Logical pixels. */
  readonly letterSpacing?: number;
  readonly color?: Color;
  readonly decoration?: { readonly line: "line-through" | "underline"; readonly thickness: number };
}

/** The text slots of a theme; "button" is the large label slot. */
export type TextSlot = ThemeFontKey;

/**
 * Each slot must be present, though the members of its style may be unset; a new slot key has to
 * be added to the default theme before this compiles.
 */
export type TextTheme = Readonly<Record<TextSlot, TextStyle>>;

export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

/** The look of the whole app: what every view takes its colours and fonts from. */
export interface AppTheme {
  /**
   * `buildTheme` leaves this alone: configured families go into single text slots only.
   */
  readonly fontFamily: string;
  /**
   * Held a second time as `colorScheme.primary`; `buildTheme` sets both together, and a change to
   * one should keep them equal.
   */
  readonly primaryColor: Color;
  readonly primaryColorDark: Color;
  /**
   * Taken from the configured `warning` colour.
   */
  readonly indicatorColor: Color;
  readonly cursorColor: Color;
  readonly colorScheme: ColorScheme;
  readonly elevatedButton: {
    readonly radius: number;
    /**
     * Unset in the default theme; a configured primary colour fills it in.
     */
    readonly background?: Color;
    readonly foreground: Color;
    readonly textSize: number;
    readonly textWeight: number;
    readonly padding: number;
  };
  readonly input: {
    readonly fill: Color;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly hintSize: number;
    readonly hintWeight: number;
    readonly hintColor: Color;
    readonly padding: number;
  };
  readonly textTheme: TextTheme;
}

/**
 * In JavaScript `|` gives a signed 32-bit number, so white would come out as -1; `>>> 0` turns it
 * back into 0xffffffff. The alpha byte is forced to ff.
 */
const opaque = (rgb: number) => new Color((0xff000000 | rgb) >>> 0);

export const WHITE = opaque(0xffffff);
export const BLACK = opaque(0x000000);
/**
 * Serves both as the cursor colour under a configured primary and as the colour of superseded
 * values.
 */
export const GREY = opaque(0x9e9e9e);

/** The toolkit's own type scale (2018 geometry) that the product theme starts from. */
const TOOLKIT_TEXT_THEME: TextTheme = {
  displayLarge: { fontSize: 96, fontWeight: 300, letterSpacing: -1.5 },
  displayMedium: { fontSize: 60, fontWeight: 300, letterSpacing: -0.5 },
  displaySmall: { fontSize: 48, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 34, fontWeight: 400, letterSpacing: 0.25 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 20, fontWeight: 500, letterSpacing: 0.15 },
  titleMedium: { fontSize: 16, fontWeight: 400, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4 },
  button: { fontSize: 14, fontWeight: 500, letterSpacing: 1.25 },
  labelSmall: { fontSize: 10, fontWeight: 400, letterSpacing: 1.5 },
};

/**
 * Also the default cursor and raised button text colour, so changing it moves all of these
 * together.
 */
const PRODUCT_PRIMARY = opaque(0x189fb7);

/** The product's default theme, the base of every customer theme. */
export const appTheme: AppTheme = Object.freeze({
  fontFamily: "Epilogue",
  primaryColor: PRODUCT_PRIMARY,
  primaryColorDark: opaque(0x0a343d),
  indicatorColor: opaque(0xcb5907),
  cursorColor: PRODUCT_PRIMARY,
  colorScheme: {
    primary: PRODUCT_PRIMARY,
    onPrimary: WHITE,
    error: opaque(0xb00020),
    onError: WHITE,
    background: WHITE,
    onBackground: BLACK,
  },
  elevatedButton: {
    radius: 10,
    foreground: PRODUCT_PRIMARY,
    textSize: 14,
    textWeight: 600,
    padding: 21,
  },
  input: {
    fill: WHITE,
    radius: 10,
    labelSize: 14,
    labelWeight: 400,
    hintSize: 14,
    hintWeight: 400,
    hintColor: BLACK.withOpacity(0.38),
    padding: 21,
  },
  textTheme: {
    ...TOOLKIT_TEXT_THEME,
    displayLarge: { ...TOOLKIT_TEXT_THEME.displayLarge, fontSize: 36, fontWeight: 600 },
    displayMedium: {
      ...TOOLKIT_TEXT_THEME.displayMedium,
      fontSize: 26,
      fontWeight: 600,
      height: 1.3,
    },
    displaySmall: {
      ...TOOLKIT_TEXT_THEME.displaySmall,
      fontSize: 24,
      fontWeight: 700,
      height: 1.3,
    },
    titleMedium: { ...TOOLKIT_TEXT_THEME.titleMedium, fontSize: 17, fontWeight: 500 },
    bodyLarge: { ...TOOLKIT_TEXT_THEME.bodyLarge, fontSize: 14, fontWeight: 400 },
    bodyMedium: { ...TOOLKIT_TEXT_THEME.bodyMedium, fontSize: 12, fontWeight: 400, height: 1.2 },
    labelSmall: {
      ...TOOLKIT_TEXT_THEME.labelSmall,
      fontSize: 10,
      fontWeight: 500,
      letterSpacing: 1.0,
    },
  },
});

/** A superseded value: struck through with a thick line, in grey. */
export const oldDataStyle: TextStyle = Object.freeze({
  color: GREY,
  decoration: { line: "line-through" as const, thickness: 3 },
});

/**
 * Keys are lower case because the lookup lowers the configured text first.
 */
const WEIGHTS: Readonly<Record<string, number>> = {
  light: 300,
  normal: 400,
  medium: 500,
  "semi-bold": 600,
  bold: 700,
};

/** The configured font as a text style; an unknown weight text leaves the weight unset. */
export function textStyleFromFont(font: ThemeFont): TextStyle {
  // "Semi-Bold" is lowered to "semi-bold" and gives 600; "heavy" has no entry and gives undefined,
  // which the return below leaves out.
  const weight = font.weight === undefined ? undefined : WEIGHTS[font.weight.toLowerCase()];
  // Spreading `false` adds nothing, so an unset member is absent rather than present as undefined.
  // The checks are against undefined, so a size or letter spacing of 0 is kept.
  return {
    ...(font.family !== undefined && { fontFamily: font.family }),
    ...(weight !== undefined && { fontWeight: weight }),
    ...(font.size !== undefined && { fontSize: font.size }),
    ...(font.lineHeight !== undefined && { height: font.lineHeight }),
    ...(font.letterSpacing !== undefined && { letterSpacing: font.letterSpacing }),
  };
}

/** The order in which configured fonts are laid over the slots. */
const FONT_APPLY_ORDER: readonly TextSlot[] = [
  "bodyLarge",
  "bodyMedium",
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodySmall",
  "button",
  "labelSmall",
];

/**
 * Returns a new record and leaves `theme` untouched, provided `change` returns a new style instead
 * of altering its argument.
 */
function mapTextTheme(theme: TextTheme, change: (style: TextStyle) => TextStyle): TextTheme {
  // The cast holds only once the loop ends: `theme` has every slot, so each one gets filled.
  const out = {} as Record<TextSlot, TextStyle>;
  for (const [slot, style] of Object.entries(theme) as [TextSlot, TextStyle][]) {
    out[slot] = change(style);
  }
  return out;
}

/**
 * The customer theme: the configured colours, then the configured fonts, laid over `base`.
 * A malformed colour text fails.
 */
export function buildTheme(base: AppTheme, configured: Theme): AppTheme {
  const colors = configured.colors;
  // A missing colour passes through as undefined and its step is skipped; only a text that is
  // present gets parsed and can throw.
  const read = (value: string | undefined) =>
    value === undefined ? undefined : colorFromHexString(value);
  // Reassigned at each step, never written into. With no colours and no fonts configured, the
  // caller gets the `base` object itself back.
  let theme: AppTheme = base;

  const primary = read(colors?.primary);
  if (primary) {
    // The button's text colour is not touched here; it changes only with `onPrimary` below.
    theme = {
      ...theme,
      primaryColor: primary,
      colorScheme: { ...theme.colorScheme, primary },
      elevatedButton: { ...theme.elevatedButton, background: primary },
      cursorColor: GREY,
    };
  }
  const onPrimary = read(colors?.onPrimary);
  if (onPrimary) {
    // The colour goes onto all text slots, headings and body alike, not just text on primary
    // surfaces. It has to run before the fonts, which then drop it from the slots they replace.
    theme = {
      ...theme,
      elevatedButton: { ...theme.elevatedButton, foreground: onPrimary },
      colorScheme: { ...theme.colorScheme, onPrimary },
      textTheme: mapTextTheme(theme.textTheme, (style) => ({ ...style, color: onPrimary })),
    };
  }
  const dark = read(colors?.dark);
  if (dark) theme = { ...theme, primaryColorDark: dark };
  const warning = read(colors?.warning);
  if (warning) theme = { ...theme, indicatorColor: warning };
  const error = read(colors?.error);
  // Spreads the current theme's scheme, not that of `base`; otherwise the primary colours set
  // above would be lost. The steps below do the same.
  if (error) theme = { ...theme, colorScheme: { ...theme.colorScheme, error } };
  const onError = read(colors?.onError);
  if (onError) theme = { ...theme, colorScheme: { ...theme.colorScheme, onError } };
  const background = read(colors?.background);
  if (background) theme = { ...theme, colorScheme: { ...theme.colorScheme, background } };
  // An explicit `onBackground` wins. With only `dark` set to "#102030", both this colour and
  // `primaryColorDark` become 0xff102030.
  const onBackground = read(colors?.onBackground ?? colors?.dark);
  if (onBackground) theme = { ...theme, colorScheme: { ...theme.colorScheme, onBackground } };

  const fonts = configured.fonts;
  if (fonts) {
    // Without this copy the loop would write into the text theme of `base` whenever no `onPrimary`
    // was given, because `appTheme` is frozen only at its top level.
    const textTheme = { ...theme.textTheme };
    // Each slot is written at most once and from its own font, so the outcome does not depend on
    // the order. A slot missing from the list would ignore its configured font.
    for (const slot of FONT_APPLY_ORDER) {
      const font = fonts[slot];
      // Replaces instead of merging: a `titleLarge` with only family "Manrope" and size 22 loses
      // the default weight 500 and letter spacing 0.15.
      if (font) textTheme[slot] = textStyleFromFont(font);
    }
    theme = { ...theme, textTheme };
  }
  return theme;
}
