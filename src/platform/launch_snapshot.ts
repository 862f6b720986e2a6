/**
 * The picture of the signed-in home screen as the app last drew it, kept so that the next cold
 * start can show it at once, while the app's code loads, the way a phone shows an app's last
 * screen while the app wakes up. It holds the markup of the screen (the traveller's trips as
 * they were shown), the theme's variables and the font families it used.
 *
 * Kept in the page's synchronous storage: the picture is useful only if it can be read before
 * anything else, and it is small (the home screen draws its visible pages only).
 */
export interface LaunchSnapshot {
  readonly version: 1;
  /** Which app drew it: a picture of another edition or build is never shown. */
  readonly scope: string;
  /** The local calendar day it was taken on (YYYY-MM-DD): its "in 3 days" holds only that day. */
  readonly day: string;
  /** The page's language when it was taken. */
  readonly lang: string;
  readonly cssVariables: Readonly<Record<string, string>>;
  readonly fontFamilies: readonly string[];
  /**
   * The font files its text was drawn in (of the families above), so that the next start asks
   * for them at once; a picture without them asks when it is first laid out.
   */
  readonly fontFaces?: readonly LaunchSnapshotFontFace[];
  readonly html: string;
}

/** One face of a bundled family: a weight of one subset ("latin", "latin-ext"). */
export interface LaunchSnapshotFontFace {
  readonly family: string;
  readonly weight: number;
  readonly subset: string;
}

export interface LaunchSnapshotStore {
  read(): LaunchSnapshot | undefined;
  write(snapshot: LaunchSnapshot): void;
  clear(): void;
}

export const LAUNCH_SNAPSHOT_KEY = "quillo.launchSnapshot";

/** Beyond this the picture is not kept: the screen it shows is not that big. */
export const LAUNCH_SNAPSHOT_MAX_CHARS = 400_000;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CSS_VARIABLE = /^--[A-Za-z0-9_-]{1,100}$/;

/** More faces than any theme uses: a longer list is not a picture of ours. */
const MAX_FONT_FACES = 64;

function parseFontFaces(value: unknown): LaunchSnapshotFontFace[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_FONT_FACES) return undefined;
  const faces: LaunchSnapshotFontFace[] = [];
  for (const face of value) {
    if (!isRecord(face)) return undefined;
    const { family, weight, subset } = face;
    if (typeof family !== "string" || typeof subset !== "string") return undefined;
    if (typeof weight !== "number" || !Number.isInteger(weight)) return undefined;
    faces.push({ family, weight, subset });
  }
  return faces;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored picture, or nothing when the text is not one (damaged, older, too big). */
export function parseLaunchSnapshot(text: string | null | undefined): LaunchSnapshot | undefined {
  if (typeof text !== "string" || text.length > LAUNCH_SNAPSHOT_MAX_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.version !== 1) return undefined;
  const { scope, day, lang, cssVariables, fontFamilies, fontFaces, html } = value;
  if (typeof scope !== "string" || typeof lang !== "string" || typeof html !== "string") {
    return undefined;
  }
  if (typeof day !== "string" || !DAY.test(day)) return undefined;
  if (!isRecord(cssVariables) || !Array.isArray(fontFamilies)) return undefined;
  const variables: Record<string, string> = {};
  for (const [name, variable] of Object.entries(cssVariables)) {
    if (!CSS_VARIABLE.test(name) || typeof variable !== "string") return undefined;
    variables[name] = variable;
  }
  if (!fontFamilies.every((family) => typeof family === "string")) return undefined;
  const faces = fontFaces === undefined ? [] : parseFontFaces(fontFaces);
  if (!faces) return undefined;
  return {
    version: 1,
    scope,
    day,
    lang,
    cssVariables: variables,
    fontFamilies: fontFamilies as string[],
    ...(faces.length > 0 ? { fontFaces: faces } : {}),
    html,
  };
}
