// Draws the four tutorial videos of every edition with ffmpeg, in the edition's colours:
//   tsx scripts/make_tutorial_videos.ts [edition...]
// Each is a 4-second loop, 240 by 480, H.264 in MP4 without sound, at
// editions/<edition>/assets/tutorial/slide<n>.mp4.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { editionDir, editionIds, ROOT } from "./edition_settings";

/**
 * `FFMPEG` in the environment replaces the default path for a binary installed elsewhere.
 */
const FFMPEG = process.env.FFMPEG ?? "/usr/bin/ffmpeg";
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const WIDTH = 240;
const HEIGHT = 480;
const SECONDS = 4;

interface Palette {
  readonly primary: string;
  readonly dark: string;
  readonly accent: string;
  readonly warning: string;
}

type Json = Record<string, unknown>;

/**
 * A file that is absent or does not parse counts as an empty configuration, so the edition still
 * renders with the fallback colours in `palette`.
 */
function readJson(file: string): Json {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Json;
  } catch {
    return {};
  }
}

function colours(config: Json): Record<string, string> {
  const theme = (config.theme ?? {}) as Json;
  return (theme.colors ?? {}) as Record<string, string>;
}

/** The edition's colours: the build configuration over the default one. */
function palette(edition: string): Palette {
  const dir = path.join(editionDir(edition), "assets/data/customer");
  // The later spread wins colour by colour: a build configuration that sets just `primary` keeps
  // the default configuration's `dark`, `third` and `warning`.
  const merged = {
    ...colours(readJson(path.join(dir, "defaultConfig.json"))),
    ...colours(readJson(path.join(dir, "buildConfig.json"))),
  };
  // ffmpeg takes colours as 0xRRGGBB. Keeping the last six digits drops a leading alpha pair:
  // "#FF0A343D" becomes 0x0A343D.
  const hex = (value: string | undefined, fallback: string) =>
    `0x${(value ?? fallback).replace("#", "").slice(-6)}`;
  return {
    primary: hex(merged.primary, "#189FB7"),
    dark: hex(merged.dark, "#0A343D"),
    accent: hex(merged.third, "#E6F4F7"),
    warning: hex(merged.warning, "#CB5907"),
  };
}

/** A drawtext filter; `options` are ffmpeg's own (x, y, enable, box...). */
function text(content: string, options: Record<string, string | number>): string {
  // Backslashes must be doubled first, or the ones added before colons would be doubled too. A
  // bare colon would end the text option, so 07:45 is passed as 07\:45.
  const escaped = content.replace(/\\/g, "\\\\").replace(/:/g, "\\:").replace(/'/g, "\\'");
  // Expressions with commas are quoted so that the filter graph does not split them.
  const rest = Object.entries(options)
    .map(([key, value]) =>
      typeof value === "string" && value.includes(",") && !value.startsWith("'")
        ? `${key}='${value}'`
        : `${key}=${value}`,
    )
    .join(":");
  return `drawtext=fontfile=${FONT}:text='${escaped}':${rest}`;
}

/**
 * Takes `enable` as a bare expression and quotes it here, whereas the slides hand `text` theirs
 * already quoted. Without one the box stays for the whole clip.
 */
function box(x: number, y: number, w: number, h: number, color: string, enable?: string): string {
  return `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${color}:t=fill${enable ? `:enable='${enable}'` : ""}`;
}

/** Cards of the trip list appearing one after the other. */
function tripsSlide(p: Palette): string[] {
  const cards = [
    ["✈  LIS → CDG", "07:45"],
    ["✈  CDG → JFK", "13:10"],
    ["⌂  NEW YORK", "3 ★"],
  ];
  // Filters paint in list order, so each card lists its white ground first, then the coloured
  // stripe, then the two texts. Another order would hide what comes before the ground.
  return cards.flatMap(([title, detail], i) => {
    // Cards are 78 high and start 96 apart, at 110, 206 and 302, which leaves gaps of 18 and ends
    // the last one at 380 of 480.
    const y = 110 + i * 96;
    // Cards start at 0.3, 0.9 and 1.5 seconds. Rounding keeps floating-point noise out of the
    // filter, as 0.3 + 0.6 gives 0.8999999999999999.
    const from = (0.3 + i * 0.6).toFixed(1);
    const on = `gte(t,${from})`;
    return [
      box(24, y, 192, 78, "white@0.95", on),
      box(24, y, 6, 78, `${p.primary}`, on),
      text(title ?? "", { x: 44, y: y + 18, fontsize: 17, fontcolor: p.dark, enable: `'${on}'` }),
      text(detail ?? "", {
        x: 44,
        y: y + 46,
        fontsize: 13,
        fontcolor: `${p.dark}@0.6`,
        enable: `'${on}'`,
      }),
    ];
  });
}

/** A plane crossing a dotted route; the departure time changes on the way. */
function statusSlide(p: Palette): string[] {
  const dots = Array.from({ length: 11 }, (_, i) => box(36 + i * 16, 250, 6, 3, "white@0.7"));
  // The plane's x runs from 30 at the start through 110 at two seconds towards 190 at the end. The
  // two times share one position, and so do the two bars; `lt(t,2)` and `gte(t,2)` exclude each
  // other, so they swap without overlapping.
  return [
    ...dots,
    text("✈", { x: "30+(t/4)*160", y: 226, fontsize: 40, fontcolor: "white" }),
    text("LIS", { x: 26, y: 280, fontsize: 16, fontcolor: "white@0.85" }),
    text("CDG", { x: 178, y: 280, fontsize: 16, fontcolor: "white@0.85" }),
    box(40, 340, 160, 70, "white@0.95"),
    text("B12", { x: 58, y: 352, fontsize: 22, fontcolor: p.dark }),
    text("08:40", { x: 124, y: 356, fontsize: 18, fontcolor: p.dark, enable: "'lt(t,2)'" }),
    text("08:55", { x: 124, y: 356, fontsize: 18, fontcolor: p.warning, enable: "'gte(t,2)'" }),
    box(58, 384, 124, 4, p.primary, "lt(t,2)"),
    box(58, 384, 124, 4, p.warning, "gte(t,2)"),
  ];
}

/** A conversation building up, then the assistant typing. */
function assistantSlide(p: Palette): string[] {
  // Bubbles arrive 0.8 seconds apart and stay. For the typing dots the product of two conditions
  // acts as "and": `mod(t*4,2)` restarts every half second, and staying below 1.4 shows them for
  // 0.35 seconds, then hides them for 0.15.
  return [
    box(22, 120, 150, 44, "white@0.95", "gte(t,0.3)"),
    text("✈  ?", { x: 38, y: 133, fontsize: 18, fontcolor: p.dark, enable: "'gte(t,0.3)'" }),
    box(74, 182, 144, 44, `${p.accent}@0.95`, "gte(t,1.1)"),
    text("LIS → CDG", { x: 90, y: 196, fontsize: 16, fontcolor: p.dark, enable: "'gte(t,1.1)'" }),
    box(22, 244, 170, 62, "white@0.95", "gte(t,1.9)"),
    text("✓  B12", { x: 38, y: 254, fontsize: 18, fontcolor: p.dark, enable: "'gte(t,1.9)'" }),
    text("08:40", {
      x: 38,
      y: 280,
      fontsize: 14,
      fontcolor: `${p.dark}@0.6`,
      enable: "'gte(t,1.9)'",
    }),
    box(22, 324, 78, 34, "white@0.95", "gte(t,2.7)"),
    text("•  •  •", {
      x: 34,
      y: 333,
      fontsize: 16,
      fontcolor: p.primary,
      enable: "'gte(t,2.7)*lt(mod(t*4,2),1.4)'",
    }),
  ];
}

/** A notification sliding in from the top, then a large tick. */
function notificationSlide(p: Palette): string[] {
  // The banner starts above the frame at y -40 and moves 160 pixels a second until `min` stops it
  // at 70, after about 0.69 seconds. The tick is transparent until 1.2 seconds and fully opaque at
  // 1.7.
  return [
    text("  ✈  B12 → C4   08:55  ", {
      x: "(w-text_w)/2",
      y: "min(70,-40+t*160)",
      fontsize: 15,
      fontcolor: p.dark,
      box: 1,
      boxcolor: "white@0.96",
      boxborderw: 14,
    }),
    text("✓", {
      x: "(w-text_w)/2",
      y: 220,
      fontsize: 96,
      fontcolor: "white",
      alpha: "'if(lt(t,1.2),0,min(1,(t-1.2)*2))'",
    }),
  ];
}

/**
 * The order decides the file names: the first function draws slide1.mp4, the last slide4.mp4.
 */
const SLIDES = [tripsSlide, statusSlide, assistantSlide, notificationSlide];

function render(edition: string, index: number, out: string): void {
  const p = palette(edition);
  const background = `gradients=s=${WIDTH}x${HEIGHT}:c0=${p.primary}:c1=${p.dark}:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:d=${SECONDS}:r=24:speed=0.01`;
  // The pixel format conversion comes last, after all drawing, because H.264's Main profile needs
  // 4:2:0 chroma.
  const filters = [...SLIDES[index]!(p), "format=yuv420p"].join(",");
  // The arguments go to ffmpeg without a shell, so the quotes and backslashes in the filters reach
  // its own parser unchanged. `-y` overwrites an earlier video, and `+faststart` moves the index
  // to the front so that playback can begin before the whole file has loaded.
  const result = spawnSync(
    FFMPEG,
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      background,
      "-vf",
      filters,
      "-t",
      String(SECONDS),
      "-c:v",
      "libx264",
      "-profile:v",
      "main",
      "-preset",
      "slow",
      "-crf",
      "30",
      "-movflags",
      "+faststart",
      "-an",
      out,
    ],
    { stdio: "inherit" },
  );
  // The status is null when ffmpeg could not be started or was killed by a signal, so this catches
  // those cases as well as an error code. Throwing ends the run, leaving later slides and editions
  // undrawn.
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
}

const editions = process.argv.slice(2).length > 0 ? process.argv.slice(2) : editionIds();
for (const edition of editions) {
  const dir = path.join(editionDir(edition), "assets/tutorial");
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < SLIDES.length; i++) {
    const out = path.join(dir, `slide${i + 1}.mp4`);
    render(edition, i, out);
    console.log(`${path.relative(ROOT, out)}: ${statSync(out).size} bytes`);
  }
}
