/*
 * Checks how a customer's configuration travels from JSON through the parsed theme into the app
 * theme, and from there into CSS variables. The cases start from the shared default theme and
 * compare the result with it or with exact colour values, so they also pin which defaults survive.
 * The last group is separate and pins the limits of the screen size helpers.
 */
import { describe, expect, it } from "vitest";
import { Theme, ThemeFont } from "../types/config/customer_config";
import { appTheme, buildTheme, GREY, textStyleFromFont } from "./app_theme";
import { themeCssVariables } from "./theme_css";
import { isMd, isSm, isXs } from "./theme_utils";

/**
 * Colour values carry the alpha in the top byte, so the six-digit "#FF0000" is expected back as
 * fully opaque 0xffff0000.
 */
const RED = 0xffff0000;

describe("buildTheme", () => {
  it("without colours and fonts is the default theme", () => {
    expect(buildTheme(appTheme, Theme.fromJson({}))).toEqual(appTheme);
  });

  it("a primary of pure red colours the primary, the raised buttons, and greys the cursor", () => {
    const theme = buildTheme(appTheme, Theme.fromJson({ colors: { primary: "#FF0000" } }));
    expect(theme.primaryColor.value).toBe(RED);
    expect(theme.colorScheme.primary.value).toBe(RED);
    expect(theme.elevatedButton.background?.value).toBe(RED);
    expect(theme.cursorColor).toEqual(GREY);
  });

  it("the dark colour stands in for a missing on-background", () => {
    const theme = buildTheme(appTheme, Theme.fromJson({ colors: { dark: "#102030" } }));
    expect(theme.colorScheme.onBackground.value).toBe(0xff102030);
    expect(theme.primaryColorDark.value).toBe(0xff102030);
  });

  // Fonts are applied after colours and replace a slot whole. The title slot therefore loses the
  // yellow as well as its default weight and letter spacing, while `bodyLarge` keeps its style and
  // gains the colour.
  it("on-primary colours every text style, except slots replaced by a configured font", () => {
    const theme = buildTheme(
      appTheme,
      Theme.fromJson({
        colors: { onPrimary: "#FFFF00" },
        fonts: { titleLarge: { family: "Manrope", size: 22 } },
      }),
    );
    expect(theme.textTheme.bodyLarge.color?.value).toBe(0xffffff00);
    expect(theme.textTheme.titleLarge).toEqual({ fontFamily: "Manrope", fontSize: 22 });
  });

  // `buildTheme` does not read these two colours; `secondary` still reaches the page through the
  // CSS variables, as tested below.
  it("secondary and the other palette-only colours leave the theme alone", () => {
    const configured = Theme.fromJson({ colors: { secondary: "#FF0000", grey: "#00FF00" } });
    expect(buildTheme(appTheme, configured)).toEqual(appTheme);
  });

  it("a malformed colour fails", () => {
    // The call is wrapped in a function so that `expect` can catch the throw, whether parsing or
    // building raises it.
    expect(() => buildTheme(appTheme, Theme.fromJson({ colors: { error: "oops" } }))).toThrow();
  });
});

describe("textStyleFromFont", () => {
  // Weight names match in any letter case, and an unknown one such as "heavy" leaves the weight
  // unset instead of failing.
  it.each([
    ["Semi-Bold", 600],
    ["light", 300],
    ["NORMAL", 400],
    ["medium", 500],
    ["bold", 700],
    ["heavy", undefined],
  ])("weight %s gives %s", (weight, expected) => {
    expect(textStyleFromFont(ThemeFont.fromJson({ weight })).fontWeight).toBe(expected);
  });

  it("takes size, line height, letter spacing and family", () => {
    const font = ThemeFont.fromJson({ family: "F", size: 13, lineHeight: 1.4, letterSpacing: 0.5 });
    expect(textStyleFromFont(font)).toEqual({
      fontFamily: "F",
      fontSize: 13,
      height: 1.4,
      letterSpacing: 0.5,
    });
  });
});

describe("themeCssVariables", () => {
  it("gives every palette colour, every text style and the gradients", () => {
    const configured = Theme.fromJson({
      colors: { primary: "#FF0000", secondary: "#00FF00" },
      fonts: { titleLarge: { family: 'Evil"; color: red', size: 22, weight: "bold" } },
    });
    // The configuration is passed next to the built theme because the theme has no member for
    // palette-only colours such as `secondary`.
    const vars = themeCssVariables(buildTheme(appTheme, configured), configured);
    expect(vars["--color-primary"]).toBe("#ff0000");
    expect(vars["--color-secondary"]).toBe("#00ff00");
    // Nothing configures this colour, so only its presence is checked: the palette has to fill it
    // in by itself.
    expect(vars["--color-home-header-bg-gradient-top"]).toBeDefined();
    // Sizes in rem, so that the reader's text size scales them.
    expect(vars["--font-title-large-size"]).toBe("1.375rem");
    expect(vars["--font-title-large-weight"]).toBe("700");
    // A configured family cannot close its quotes and add declarations.
    expect(vars["--font-title-large-family"]).toBe(
      '"Evil color: red", "Epilogue", system-ui, sans-serif',
    );
    // An unconfigured slot keeps the default theme's size: 36 pixels at 16 to the rem give 2.25,
    // just as 22 gave 1.375 above.
    expect(vars["--font-display-large-size"]).toBe("2.25rem");
    // A slot that leaves the line height to the font gets a readable one; a given one is kept.
    expect(vars["--font-title-large-line-height"]).toBe("1.3");
    expect(vars["--font-body-medium-line-height"]).toBe("1.2");
    expect(vars["--gradient-background"]).toMatch(/^linear-gradient\(to bottom, #\w{6}, #\w{6}\)$/);
    // One size variable for each of the 13 text slots; adding or removing a slot changes this
    // count.
    expect(
      Object.keys(vars).filter((k) => k.startsWith("--font-") && k.endsWith("-size")),
    ).toHaveLength(13);
  });
});

describe("screen size tests", () => {
  // The ranges are nested, not exclusive: 599 counts as all three sizes. The upper limits are not
  // included, so 600 is no longer xs, 800 no longer sm and 1000 no longer md.
  it.each([
    [599, true, true, true],
    [600, false, true, true],
    [800, false, false, true],
    [1000, false, false, false],
  ])("height %d: xs %s, sm %s, md %s", (height, xs, sm, md) => {
    expect([isXs(height), isSm(height), isMd(height)]).toEqual([xs, sm, md]);
  });
});
