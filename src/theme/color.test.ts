/*
 * Pins how hexadecimal texts become ARGB values and back to CSS, and how lightness shifts behave
 * at their limits. Parsing is checked on the packed 32-bit number, so a missing alpha must come
 * out as ff. The shifts are checked on the channels left after the trip through HSL.
 */
import { describe, expect, it } from "vitest";
import { Color, colorFromHexString, darken, lighten } from "./color";

describe("colorFromHexString", () => {
  it.each([
    ["#FFFFFF", 0xffffffff],
    ["FFFFFF", 0xffffffff],
    ["#189FB7", 0xff189fb7],
    ["#00FFFFFF", 0x00ffffff],
    ["80FF0000", 0x80ff0000],
  ])("%s is 0x%s", (text, value) => {
    expect(colorFromHexString(text).value).toBe(value);
  });

  it.each([
    "#GGGGGG",
    "red",
    "",
    "#FF00FF00FF",
    // Short forms and odd lengths would read as other, mostly transparent colours.
    "#FFF",
    "#FFFF",
    "FFF",
    "#FFFFF",
    "#FFFFFFF",
    "1234567",
    "##FFFFFF",
    " #FFFFFF",
  ])("%j is not a colour", (text) => {
    expect(() => colorFromHexString(text)).toThrow();
  });

  it("writes opaque colours as hex and translucent ones with their alpha", () => {
    expect(colorFromHexString("#189FB7").toCss()).toBe("#189fb7");
    expect(colorFromHexString("#00FFFFFF").toCss()).toBe("rgb(255 255 255 / 0)");
  });
});

describe("darken and lighten", () => {
  // Whole channels show the rounding: grey 0x80 is 128 and 0.1 of lightness is 25.5, so darkening
  // gives 102.5, rounded to 103, and lightening 153.5, rounded to 154.
  const hsl = (c: Color) => [c.red, c.green, c.blue];

  it.each([
    ["darken mid grey by 0.1", darken(new Color(0xff808080), 0.1), [103, 103, 103]],
    ["lighten mid grey by 0.1", lighten(new Color(0xff808080)), [154, 154, 154]],
    ["darken clamps at black", darken(new Color(0xff202020), 0.9), [0, 0, 0]],
    ["lighten clamps at white", lighten(new Color(0xfff0f0f0), 0.5), [255, 255, 255]],
    ["darken keeps the hue of pure red", darken(new Color(0xffff0000), 0.2), [153, 0, 0]],
  ])("%s", (_, color, rgb) => {
    expect(hsl(color)).toEqual(rgb);
  });

  it("keeps the opacity", () => {
    expect(darken(new Color(0x40ff0000), 0.2).alpha).toBe(0x40);
  });
});
