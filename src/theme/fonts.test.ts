/*
 * Covers finding bundled faces by file name, reading family names from CSS lists, and adding or
 * preloading the faces. Registration remembers added faces in module-level sets that last across
 * the tests here, so the two registration tests use different families: Manrope is used up by the
 * first, and Fraunces must still be untouched when the second begins. Preloading keeps no such
 * record.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BUNDLED_FONT_FAMILIES,
  bundledFaces,
  familiesOf,
  preloadFontFiles,
  registerFontFaces,
} from "./fonts";

describe("bundled font faces", () => {
  it("has a latin face of every bundled weight of every family", () => {
    for (const family of BUNDLED_FONT_FAMILIES) {
      // The digits straight after "latin-" keep latin-ext files out. Three is the smallest number
      // of weights a family has, that of Fraunces.
      const latin = bundledFaces(family).filter((face) => /-latin-\d+-normal/.test(face.url));
      expect(latin.length, family).toBeGreaterThanOrEqual(3);
    }
  });

  it("gives faces only of bundled weights and known subsets, none of other families", () => {
    // Passing a file table bypasses the per-family cache. Only the first entry qualifies for
    // Fraunces: 400 is not among its weights, "klingon" has no character range, and the last file
    // lies in another family's directory.
    const files = {
      "/node_modules/@fontsource/fraunces/files/fraunces-latin-600-normal.woff2": "/a.woff2",
      "/node_modules/@fontsource/fraunces/files/fraunces-latin-400-normal.woff2": "/b.woff2",
      "/node_modules/@fontsource/fraunces/files/fraunces-klingon-600-normal.woff2": "/c.woff2",
      "/node_modules/@fontsource/manrope/files/manrope-latin-600-normal.woff2": "/d.woff2",
    };
    expect(bundledFaces("Fraunces", files)).toEqual([
      {
        family: "Fraunces",
        weight: 600,
        subset: "latin",
        url: "/a.woff2",
        unicodeRange: expect.stringContaining("U+0000-00FF"),
      },
    ]);
    expect(bundledFaces("Comic Sans", files)).toEqual([]);
  });

  it.each([
    [['"Manrope", "Epilogue", system-ui, sans-serif'], ["Manrope", "Epilogue"]],
    [["'Fraunces', serif", '"Fraunces"'], ["Fraunces"]],
    [["system-ui, sans-serif", ""], []],
  ])("reads the named families of %j", (lists, families) => {
    // Only quoted names count, in either quote style, and a family named in two lists appears
    // once; generic names such as system-ui are unquoted and drop out.
    expect(familiesOf(lists)).toEqual(families);
  });

  it("adds a family's faces to the page's fonts once", () => {
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: FontFaceDescriptors,
      ) {}
    }
    vi.stubGlobal("FontFace", FakeFontFace);
    const added: FakeFontFace[] = [];
    const fonts = { add: (face: FakeFontFace) => void added.push(face) } as unknown as FontFaceSet;
    registerFontFaces(["Manrope", "Unknown"], fonts);
    registerFontFaces(["Manrope"], fonts);
    // Equal to one full set of faces, so the second call added none and the unknown family was
    // skipped.
    expect(added.length).toBe(bundledFaces("Manrope").length);
    expect(
      added.every((face) => face.family === "Manrope" && face.descriptors.display === "swap"),
    ).toBe(true);
    vi.unstubAllGlobals();
  });

  it("adds the named faces of a family first and its other faces later, each once", () => {
    vi.stubGlobal(
      "FontFace",
      class {
        constructor(
          readonly family: string,
          readonly source: string,
          readonly descriptors: FontFaceDescriptors,
        ) {}
      },
    );
    const added: FontFace[] = [];
    const fonts = { add: (face: FontFace) => void added.push(face) } as unknown as FontFaceSet;
    // Faces left out by the list keep the family from being marked complete; otherwise the later
    // call would skip it and the other faces would never be added.
    const first = registerFontFaces(["Fraunces"], fonts, [
      { family: "Fraunces", weight: 600, subset: "latin" },
    ]);
    expect(
      first.map((face) => [
        face.family,
        (face as unknown as { descriptors: FontFaceDescriptors }).descriptors.weight,
      ]),
    ).toEqual([["Fraunces", "600"]]);
    const rest = registerFontFaces(["Fraunces"], fonts);
    expect(rest).toHaveLength(bundledFaces("Fraunces").length - 1);
    // The call before added the last missing faces and marked the family complete, so nothing is
    // left to add.
    expect(registerFontFaces(["Fraunces"], fonts)).toEqual([]);
    expect(added).toHaveLength(bundledFaces("Fraunces").length);
    vi.unstubAllGlobals();
  });

  it("preloads the files of the named faces only, in the font loading API's mode", () => {
    // Preloads are appended to the head, so it starts empty for the links found below to be this
    // call's alone.
    document.head.innerHTML = "";
    preloadFontFiles(
      [
        { family: "Manrope", weight: 600, subset: "latin" },
        { family: "Manrope", weight: 900, subset: "latin" },
        { family: "Unknown", weight: 400, subset: "latin" },
      ],
      document,
    );
    const links = [...document.head.querySelectorAll("link")];
    const manrope600 = bundledFaces("Manrope").find(
      (face) => face.weight === 600 && face.subset === "latin",
    );
    // One link for three names: Manrope has no weight 900 and the unknown family has no faces, and
    // both are passed over without an error.
    expect(links.map((link) => link.getAttribute("href"))).toEqual([manrope600?.url]);
    expect(links[0]).toMatchObject({ rel: "preload", as: "font", crossOrigin: "anonymous" });
    document.head.innerHTML = "";
  });
});
