// Font faces every edition's configuration may name, bundled with the app (no font downloads
// from elsewhere). Only the families the current theme names are added to the page's font set
// (through the font loading API, which the page's style policy leaves alone), and the browser
// fetches a face's file only when text on screen needs that weight and subset.

/** The families, as configurations name them, with their bundled weights. */
const FAMILIES: Readonly<Record<string, { readonly dir: string; readonly weights: number[] }>> = {
  Epilogue: { dir: "epilogue", weights: [400, 500, 600, 700] },
  Manrope: { dir: "manrope", weights: [400, 500, 600, 700, 800] },
  Fraunces: { dir: "fraunces", weights: [500, 600, 700] },
};

export const BUNDLED_FONT_FAMILIES = Object.keys(FAMILIES);

/** The product's own family, which every theme falls back to. */
export const PRODUCT_FONT_FAMILY = "Epilogue";

// Addresses of the files; the files themselves load only when a rule below is used.
const FILES = import.meta.glob<string>(
  "/node_modules/@fontsource/{epilogue,manrope,fraunces}/files/*-{400,500,600,700,800}-normal.woff2",
  { query: "?url&no-inline", import: "default", eager: true },
);

/** The characters of each subset, as the font packages cut them. */
const UNICODE_RANGES: Readonly<Record<string, string>> = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  "latin-ext":
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  vietnamese:
    "U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB",
  cyrillic: "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116",
  "cyrillic-ext": "U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F",
  greek: "U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF",
};

/** One face of a bundled family: a weight of one subset. */
export interface BundledFace {
  readonly family: string;
  readonly weight: number;
  /** The subset's name as the font packages call it ("latin", "latin-ext"). */
  readonly subset: string;
  readonly url: string;
  readonly unicodeRange: string;
}

/** Which face of a bundled family: what a face is known by across starts. */
export type BundledFaceName = Pick<BundledFace, "family" | "weight" | "subset">;

/** The faces of each family among the build's own files, found once per family. */
const facesOfBuild = new Map<string, readonly BundledFace[]>();

/** The faces of one bundled family (none for a family that is not bundled). */
export function bundledFaces(
  family: string,
  files: Readonly<Record<string, string>> = FILES,
): readonly BundledFace[] {
  if (files !== FILES) return findFaces(family, files);
  let faces = facesOfBuild.get(family);
  if (faces === undefined) {
    faces = findFaces(family, files);
    facesOfBuild.set(family, faces);
  }
  return faces;
}

function findFaces(family: string, files: Readonly<Record<string, string>>): BundledFace[] {
  const bundled = FAMILIES[family];
  if (!bundled) return [];
  const pattern = new RegExp(
    `/${bundled.dir}/files/${bundled.dir}-([a-z-]+)-(\\d+)-normal\\.woff2$`,
  );
  const faces: BundledFace[] = [];
  for (const [path, url] of Object.entries(files)) {
    const match = pattern.exec(path);
    const subset = match?.[1];
    const weight = Number(match?.[2]);
    const unicodeRange = subset === undefined ? undefined : UNICODE_RANGES[subset];
    if (subset === undefined || !unicodeRange || !bundled.weights.includes(weight)) continue;
    faces.push({ family, weight, subset, url, unicodeRange });
  }
  return faces;
}

/** The family names that CSS font lists (`"Manrope", "Epilogue", system-ui`) begin with. */
export function familiesOf(fontLists: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const list of fontLists) {
    for (const match of list.matchAll(/"([^"]+)"|'([^']+)'/g))
      found.add(match[1] ?? match[2] ?? "");
  }
  return [...found].filter((name) => name !== "");
}

function faceKey(face: BundledFaceName): string {
  return `${face.family}|${face.weight}|${face.subset}`;
}

/** The faces added to the page, by `faceKey`, and which bundled face each one is. */
const registered = new Set<string>();
const origins = new WeakMap<FontFace, BundledFaceName>();
/** Families all of whose faces have been added. */
const complete = new Set<string>();

/**
 * Adds the faces of the bundled families among `families` that the page does not have yet,
 * only those named in `only` when it is given, and answers the faces it added.
 */
export function registerFontFaces(
  families: Iterable<string>,
  fonts: Pick<FontFaceSet, "add"> | undefined = typeof document === "undefined"
    ? undefined
    : document.fonts,
  only?: readonly BundledFaceName[],
): FontFace[] {
  const added: FontFace[] = [];
  if (!fonts || typeof FontFace === "undefined") return added;
  const wanted = only && new Set(only.map(faceKey));
  for (const family of new Set(families)) {
    if (complete.has(family) || FAMILIES[family] === undefined) continue;
    let all = true;
    for (const face of bundledFaces(family)) {
      const key = faceKey(face);
      if (registered.has(key)) continue;
      if (wanted && !wanted.has(key)) {
        all = false;
        continue;
      }
      const fontFace = new FontFace(face.family, `url(${face.url}) format("woff2")`, {
        weight: String(face.weight),
        style: "normal",
        display: "swap",
        unicodeRange: face.unicodeRange,
      });
      registered.add(key);
      origins.set(fontFace, { family: face.family, weight: face.weight, subset: face.subset });
      fonts.add(fontFace);
      added.push(fontFace);
    }
    if (all) complete.add(family);
  }
  return added;
}

/** The bundled faces among the page's fonts whose files have loaded. */
export function loadedBundledFaces(fonts: FontFaceSet | undefined): BundledFaceName[] {
  const loaded: BundledFaceName[] = [];
  fonts?.forEach((face) => {
    const origin = origins.get(face);
    if (origin && face.status === "loaded") loaded.push(origin);
  });
  return loaded;
}

/**
 * Asks for the files of these bundled faces at once, as preloads in the page's head: a font
 * face's own load is sent only once the running task has ended, and the picture's reading is
 * a long one.
 */
export function preloadFontFiles(faces: readonly BundledFaceName[], doc: Document): void {
  const wanted = new Set(faces.map(faceKey));
  for (const family of new Set(faces.map((face) => face.family))) {
    for (const face of bundledFaces(family)) {
      if (!wanted.has(faceKey(face))) continue;
      const link = doc.createElement("link");
      link.rel = "preload";
      link.as = "font";
      link.type = "font/woff2";
      // The font loading API fetches in CORS mode: a preload in another mode is not reused.
      link.crossOrigin = "anonymous";
      link.href = face.url;
      doc.head.append(link);
    }
  }
}
