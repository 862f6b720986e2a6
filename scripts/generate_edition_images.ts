// Draws each edition's logo and background images as SVG and renders them to PNG with the
// system's Chromium:  tsx scripts/generate_edition_images.ts [edition...]
// The PNGs are committed; run this again only to change the artwork.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { editionDir, ROOT } from "./edition_settings";

/**
 * One picture to render. `file` is the name of the PNG in the edition's folder, and a name that
 * starts with "logo" is cropped in `main`. `width` and `height` set the browser's viewport and
 * must agree with the size stated inside `svg`, or the picture is cut off or padded.
 */
interface Artwork {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

function font(family: string, pkg: string, weight: number): string {
  const file = path.join(
    ROOT,
    `node_modules/@fontsource/${pkg}/files/${pkg}-latin-${weight}-normal.woff2`,
  );
  return `@font-face{font-family:"${family}";font-weight:${weight};src:url("${pathToFileURL(file).href}") format("woff2");}`;
}

/** Room left around a logo's drawing, wider than its widest stroke. */
const LOGO_MARGIN = 6;

/**
 * The installed app's icons: the edition's mark on its colour, full bleed for launchers that
 * round the corners themselves, and a maskable one whose mark stays inside the safe circle.
 */
function appIcons(
  background: string,
  mark: (size: number, x: number, y: number) => string,
): Artwork[] {
  // `share` is the part of the icon's side that the mark takes up, and the rest is split evenly
  // around it. At 512 and 0.68 the mark is 348.16 wide and starts at 81.92 on both axes.
  const icon = (file: string, size: number, share: number): Artwork => {
    const markSize = size * share;
    const offset = (size - markSize) / 2;
    return {
      file,
      width: size,
      height: size,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
        <rect width="${size}" height="${size}" fill="${background}"/>
        ${mark(markSize, offset, offset)}
      </svg>`,
    };
  };
  // Launchers may cut a maskable icon down to a circle 80% as wide as the icon, 409.6 of 512. At
  // 0.52 the mark's square is 266.24 wide with a diagonal of about 377, so even its corners stay
  // inside. At 0.68 the diagonal would be about 492 and could lose them.
  return [
    icon("app_icon_192.png", 192, 0.68),
    icon("app_icon_512.png", 512, 0.68),
    icon("app_icon_maskable_512.png", 512, 0.52),
  ];
}

/**
 * The pairs of family and weight have to match the font-family and font-weight of the logos'
 * <text> elements. The rules go into each page, whichever edition is being drawn.
 */
const FONTS = [
  font("Epilogue", "epilogue", 700),
  font("Fraunces", "fraunces", 600),
  font("Manrope", "manrope", 700),
].join("");

/** A seeded pseudo-random sequence, so that the artwork is the same on every run. */
function random(seed: number): () => number {
  // The state belongs to the returned function, so two sequences never disturb each other, and the
  // same seed starts the same sequence again.
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below about 7.2e15, which a double still
    // holds exactly (the limit is 2^53, about 9.0e15). A much larger multiplier would lose low
    // bits. `>>> 0` then keeps the lowest 32 bits as an unsigned number.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Gives a value from 0 up to but not including 1. Seed 7 moves the state to 1025555898, so its
    // first value is about 0.2388.
    return state / 2 ** 32;
  };
}

/**
 * Scatters `count` white dots over the area from 0,0 to `width`,`height`. A larger count keeps the
 * earlier stars where they are and adds new ones after them.
 */
function stars(count: number, width: number, height: number, seed: number): string {
  const next = random(seed);
  let out = "";
  for (let i = 0; i < count; i++) {
    // Each star takes four values in a fixed order: radius, x, y, opacity. One more call to
    // `next`, or another order, would change the whole sky. Radii run from 0.6 to 2.2: with seed 7
    // the first star gets 0.6 + 0.2388 * 1.6, written as 0.98.
    const r = 0.6 + next() * 1.6;
    out += `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${(0.25 + next() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

// --- Quillo: calm teal skies, a dotted route between two pins --------------------------------

const quilloMark = (size: number, x: number, y: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-width="8"/>
    <path d="M50 22 C34 22 24 34 24 48 C24 66 50 82 50 82 C50 82 76 66 76 48 C76 34 66 22 50 22 Z" fill="#fff"/>
    <circle cx="50" cy="47" r="10" fill="#189FB7"/>
    <path d="M66 70 L84 88" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  </g>`;

/**
 * Each picture is rendered in a page of its own, so gradient ids need to be unique just within one
 * SVG. The logo's lettering is white on nothing, because the PNG keeps a transparent background,
 * so it needs a darker surface behind it.
 */
function quilloArtwork(): Artwork[] {
  // Several paths below spell out 780 or run to 820 to pass the right edge. Changing W alone would
  // leave them too short or cut them off.
  const W = 780;
  const H = 1688;
  return [
    {
      file: "logo.png",
      width: 520,
      height: 128,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="128" viewBox="0 0 520 128">
        ${quilloMark(112, 4, 8)}
        <text x="140" y="92" font-family="Epilogue" font-weight="700" font-size="82" letter-spacing="-2" fill="#fff">quillo</text>
      </svg>`,
    },
    {
      file: "auth_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <defs>
          <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#5fd3e6"/><stop offset="0.55" stop-color="#189FB7"/><stop offset="1" stop-color="#0A343D"/>
          </linearGradient>
          <radialGradient id="sun" cx="0.78" cy="0.2" r="0.35">
            <stop offset="0" stop-color="#fff7d6" stop-opacity="0.95"/><stop offset="1" stop-color="#fff7d6" stop-opacity="0"/>
          </radialGradient>
        </defs>
        <rect width="${W}" height="${H}" fill="url(#sky)"/>
        <rect width="${W}" height="${H}" fill="url(#sun)"/>
        <g fill="#fff" opacity="0.16">
          <ellipse cx="140" cy="360" rx="190" ry="46"/><ellipse cx="250" cy="330" rx="120" ry="52"/>
          <ellipse cx="650" cy="520" rx="220" ry="50"/><ellipse cx="560" cy="490" rx="110" ry="48"/>
          
        </g>
        <path d="M90 600 C 200 380, 470 520, 640 250" fill="none" stroke="#fff" stroke-width="7" stroke-dasharray="2 22" stroke-linecap="round" opacity="0.85"/>
        <g transform="translate(90 600)"><circle r="22" fill="#fff"/><circle r="9" fill="#0A343D"/></g>
        <g transform="translate(640 250) rotate(30)">
          <path d="M0 -34 L8 -8 L40 6 L40 14 L8 6 L6 28 L16 36 L16 42 L0 38 L-16 42 L-16 36 L-6 28 L-8 6 L-40 14 L-40 6 L-8 -8 Z" fill="#fff"/>
        </g>
        <path d="M0 1420 C 200 1360, 420 1460, 780 1380 L780 ${H} L0 ${H} Z" fill="#0A343D" opacity="0.55"/>
        <path d="M0 1520 C 260 1470, 520 1570, 780 1500 L780 ${H} L0 ${H} Z" fill="#072a31" opacity="0.8"/>
      </svg>`,
    },
    ...appIcons("#189FB7", quilloMark),
    {
      file: "trip_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <defs>
          <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#e6f4f7"/><stop offset="1" stop-color="#c9e9ef"/>
          </linearGradient>
        </defs>
        <rect width="${W}" height="${H}" fill="url(#bg)"/>
        <g fill="none" stroke="#189FB7" stroke-width="3" opacity="0.22">
          ${Array.from({ length: 9 }, (_, i) => `<path d="M-40 ${200 + i * 170} C 200 ${120 + i * 170}, 560 ${300 + i * 170}, 820 ${190 + i * 170}"/>`).join("")}
        </g>
        <g transform="translate(390 760)">
          <circle r="170" fill="#fff" opacity="0.7"/>
          <rect x="-78" y="-40" width="156" height="118" rx="18" fill="#189FB7"/>
          <rect x="-36" y="-72" width="72" height="40" rx="12" fill="none" stroke="#0A343D" stroke-width="12"/>
          <rect x="-78" y="6" width="156" height="12" fill="#0A343D" opacity="0.35"/>
          <circle cx="-48" cy="92" r="10" fill="#0A343D"/><circle cx="48" cy="92" r="10" fill="#0A343D"/>
        </g>
      </svg>`,
    },
  ];
}

// --- Nordwind: night sky with northern lights over a fjord, coral accents --------------------

const nordwindMark = (size: number, x: number, y: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <rect x="4" y="4" width="92" height="92" rx="26" fill="#FF7A59"/>
    <path d="M22 70 L50 22 L78 70 Z" fill="#14223A"/>
    <path d="M50 22 L62 43 L50 38 L38 43 Z" fill="#fff"/>
    <path d="M18 78 C 36 70, 64 86, 82 76" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
  </g>`;

function nordwindArtwork(): Artwork[] {
  const W = 780;
  const H = 1688;
  // The order of the elements is the depth of the scene. The water starts at 1150 and is painted
  // after the mountains, whose front ridge reaches down to 1160, so the overlap of 10 leaves no
  // gap at the shore. The stars end at 900, above most of the mountain range.
  return [
    {
      file: "logo.png",
      width: 620,
      height: 128,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="620" height="128" viewBox="0 0 620 128">
        ${nordwindMark(112, 4, 8)}
        <text x="138" y="90" font-family="Fraunces" font-weight="600" font-size="76" letter-spacing="-1" fill="#fff">Nordwind</text>
      </svg>`,
    },
    {
      file: "auth_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <defs>
          <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#0b1426"/><stop offset="0.5" stop-color="#1d3558"/><stop offset="1" stop-color="#2B4C7E"/>
          </linearGradient>
          <linearGradient id="aurora" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stop-color="#5ef0c0" stop-opacity="0"/><stop offset="0.4" stop-color="#5ef0c0" stop-opacity="0.55"/>
            <stop offset="0.7" stop-color="#7fb8ff" stop-opacity="0.45"/><stop offset="1" stop-color="#7fb8ff" stop-opacity="0"/>
          </linearGradient>
          <filter id="blur"><feGaussianBlur stdDeviation="22"/></filter>
          <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#22406b"/><stop offset="1" stop-color="#0f1c33"/>
          </linearGradient>
        </defs>
        <rect width="${W}" height="${H}" fill="url(#night)"/>
        ${stars(140, W, 900, 7)}
        <g filter="url(#blur)">
          <path d="M-60 420 C 160 260, 380 520, 840 300 L840 380 C 420 600, 180 360, -60 520 Z" fill="url(#aurora)"/>
          <path d="M-60 620 C 220 480, 520 700, 840 520 L840 580 C 500 760, 240 560, -60 700 Z" fill="url(#aurora)" opacity="0.6"/>
        </g>
        <circle cx="600" cy="1010" r="64" fill="#FF7A59" opacity="0.95"/>
        <path d="M0 1080 L120 940 L210 1010 L330 860 L450 1000 L540 930 L660 1040 L780 960 L780 1140 L0 1140 Z" fill="#14223A"/>
        <path d="M0 1120 L160 1000 L260 1060 L380 960 L500 1070 L620 1010 L780 1090 L780 1160 L0 1160 Z" fill="#0d172b"/>
        <rect y="1150" width="${W}" height="${H - 1150}" fill="url(#water)"/>
        <g stroke="#FF7A59" stroke-width="5" stroke-linecap="round" opacity="0.5">
          <line x1="560" y1="1190" x2="640" y2="1190"/><line x1="575" y1="1215" x2="625" y2="1215"/><line x1="588" y1="1240" x2="612" y2="1240"/>
        </g>
        <g fill="#fff" opacity="0.08">
          ${Array.from({ length: 12 }, (_, i) => `<rect x="${(i * 67) % W}" y="${1270 + i * 30}" width="${90 + (i % 3) * 40}" height="3" rx="1.5"/>`).join("")}
        </g>
      </svg>`,
    },
    {
      file: "trip_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <rect width="${W}" height="${H}" fill="#F6F3EE"/>
        <g fill="none" stroke="#2B4C7E" stroke-width="2" opacity="0.14">
          ${Array.from({ length: 14 }, (_, i) => `<circle cx="620" cy="300" r="${60 + i * 70}"/>`).join("")}
        </g>
        <g transform="translate(390 780)">
          <circle r="165" fill="#FCE3D9"/>
          <path d="M-90 60 L0 -90 L90 60 Z" fill="#2B4C7E"/>
          <path d="M0 -90 L36 -30 L0 -44 L-36 -30 Z" fill="#fff"/>
          <path d="M-110 82 C -50 56, 40 104, 110 74" fill="none" stroke="#FF7A59" stroke-width="14" stroke-linecap="round"/>
        </g>
      </svg>`,
    },
    ...appIcons("#14223A", nordwindMark),
  ];
}

// --- Plexora: a Mediterranean sunset, a sun setting behind an arch ----------------------------

const plexoraMark = (size: number, x: number, y: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <circle cx="50" cy="50" r="46" fill="#F2A93B"/>
    <path d="M20 88 V52 A30 30 0 0 1 80 52 V88 Z" fill="#6B2A7D"/>
    <circle cx="50" cy="60" r="13" fill="#FFE3A8"/>
    <path d="M30 76 H70 M36 84 H64" stroke="#F2A93B" stroke-width="5" stroke-linecap="round"/>
  </g>`;

function plexoraArtwork(): Artwork[] {
  const W = 780;
  const H = 1688;
  // The sky ends, the sun is centred and the sea begins at this line, and houses, windows and hill
  // are placed relative to it. The sea is painted after the sun and so hides its lower half.
  const horizon = 1060;
  // Nine houses step down the slope from left to right. They start 62 apart and are at least 70
  // wide, so neighbours overlap and no sky shows between them. The remainders vary the sizes
  // without chance: house 0 is 70 wide with its roof at 850, house 8 is 116 wide with its roof at
  // 958.
  const houses = Array.from({ length: 9 }, (_, i) => {
    const w = 70 + ((i * 37) % 50);
    const x = i * 62 - 20;
    const h = 60 + ((i * 53) % 70);
    const top = horizon - 150 - h + i * 14;
    // The walls run to 4 below the horizon whatever the roof height. The hill is painted after the
    // houses and covers their feet.
    return `<rect x="${x}" y="${top}" width="${w}" height="${horizon + 4 - top}" fill="#2a1532"/>`;
  }).join("");
  // Windows are spread independently of the houses but still land on them: they start at y 940,
  // and the roofs in their range of x are no lower than 927. Moving houses or windows can leave
  // lights in the sky. The remainder brings late ones back to the left: i = 12 gives x 10 + 492 %
  // 480 = 22.
  const windows = Array.from({ length: 14 }, (_, i) => {
    const x = 10 + ((i * 41) % 480);
    const y = horizon - 120 + ((i * 29) % 90);
    return `<rect x="${x}" y="${y}" width="10" height="14" rx="2" fill="#FFD27A" opacity="${(0.5 + (i % 3) * 0.2).toFixed(1)}"/>`;
  }).join("");
  return [
    ...appIcons("#6B2A7D", plexoraMark),
    {
      file: "logo.png",
      width: 620,
      height: 128,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="620" height="128" viewBox="0 0 620 128">
        ${plexoraMark(112, 4, 8)}
        <text x="138" y="90" font-family="Manrope" font-weight="700" font-size="80" letter-spacing="-3" fill="#fff">plexora</text>
      </svg>`,
    },
    {
      file: "auth_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <defs>
          <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#1e0c26"/><stop offset="0.45" stop-color="#4b1d5a"/>
            <stop offset="0.82" stop-color="#7d3262"/><stop offset="1" stop-color="#E8963A"/>
          </linearGradient>
          <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#5a2a5f"/><stop offset="0.4" stop-color="#331a3d"/><stop offset="1" stop-color="#1a0f22"/>
          </linearGradient>
          <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
            <stop offset="0" stop-color="#FFE3A8" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE3A8" stop-opacity="0"/>
          </radialGradient>
        </defs>
        <rect width="${W}" height="${horizon}" fill="url(#dusk)"/>
        ${stars(70, W, 520, 11)}
        <circle cx="520" cy="${horizon}" r="260" fill="url(#glow)"/>
        <circle cx="520" cy="${horizon}" r="118" fill="#FFD27A"/>
        <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>
        <g fill="#FFD27A" opacity="0.55">
          ${Array.from({ length: 10 }, (_, i) => `<rect x="${520 - 110 + i * 6}" y="${horizon + 18 + i * 26}" width="${220 - i * 12}" height="5" rx="2.5"/>`).join("")}
        </g>
        ${houses}${windows}
        <path d="M0 ${horizon + 40} L0 ${horizon - 40} C 120 ${horizon - 90}, 300 ${horizon - 60}, 560 ${horizon + 40} Z" fill="#1a0f22"/>
        <g fill="#fff" opacity="0.06">
          ${Array.from({ length: 12 }, (_, i) => `<rect x="${(i * 71) % W}" y="${horizon + 320 + i * 28}" width="${80 + (i % 4) * 30}" height="3" rx="1.5"/>`).join("")}
        </g>
      </svg>`,
    },
    {
      file: "trip_background.png",
      width: W,
      height: H,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
        <rect width="${W}" height="${H}" fill="#FBF6F1"/>
        <g stroke="#F2A93B" stroke-width="3" opacity="0.35">
          ${Array.from({ length: 24 }, (_, i) => {
            const a = (Math.PI * i) / 23;
            return `<line x1="${390 + Math.cos(a) * 220}" y1="${820 - Math.sin(a) * 220}" x2="${390 + Math.cos(a) * 900}" y2="${820 - Math.sin(a) * 900}"/>`;
          }).join("")}
        </g>
        <g transform="translate(390 820)">
          <circle r="170" fill="#F3E4EF"/>
          <circle cy="-10" r="64" fill="#F2A93B"/>
          <path d="M-110 120 V-10 A110 110 0 0 1 110 -10 V120" fill="none" stroke="#6B2A7D" stroke-width="22" stroke-linejoin="round"/>
          <path d="M-150 130 H150 M-110 160 H110" stroke="#6B2A7D" stroke-width="12" stroke-linecap="round"/>
        </g>
      </svg>`,
    },
  ];
}

/**
 * The key is both the name accepted on the command line and the folder under editions/ that
 * receives the pictures. A new edition needs an entry here, as its folder alone does not get it
 * drawn. The values are functions, so artwork is built just for the editions being rendered.
 */
const ARTWORK: Readonly<Record<string, () => Artwork[]>> = {
  quillo: quilloArtwork,
  nordwind: nordwindArtwork,
  plexora: plexoraArtwork,
};

/**
 * Renders the pictures one after another in a single browser page. For each it writes a scratch
 * page, sizes the viewport, loads the page, waits for the fonts, works out the crop and saves the
 * screenshot. The steps share that page, so running pictures in parallel would mix up their sizes
 * and contents.
 */
async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const editions = wanted.length > 0 ? wanted : Object.keys(ARTWORK);
  // The scratch pages and the fonts are both file: addresses, and the second flag lets such a page
  // read other local files. CHROMIUM_PATH serves systems that keep the browser elsewhere.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--allow-file-access-from-files"],
  });
  try {
    const page = await browser.newPage();
    const scratch = path.join(ROOT, "node_modules/.cache/edition-images");
    mkdirSync(scratch, { recursive: true });
    for (const edition of editions) {
      const draw = ARTWORK[edition];
      // Names are checked as their turn comes, so with "quillo other" the Quillo pictures are
      // already written when this throws. The `finally` below still closes the browser.
      if (!draw) throw new Error(`No artwork for edition ${edition}`);
      const out = path.join(editionDir(edition), "assets/data/customer");
      mkdirSync(out, { recursive: true });
      for (const art of draw()) {
        // Without the margin reset the browser's default body margin would shift the drawing, and
        // the crop, which counts from the page's corner, would miss its edge. The transparent
        // background works together with `omitBackground` below.
        const html = `<!doctype html><html><head><style>${FONTS}html,body{margin:0;background:transparent}</style></head><body>${art.svg}</body></html>`;
        // The page is loaded from a real file because a page without a file: address may not load
        // the fonts by theirs. Edition and picture both go into the name, as in
        // quillo-logo.png.html, since editions share picture names.
        const file = path.join(scratch, `${edition}-${art.file}.html`);
        writeFileSync(file, html);
        await page.setViewportSize({ width: art.width, height: art.height });
        await page.goto(pathToFileURL(file).href);
        // Text must be in its final font before it is measured and captured, or a logo would be
        // cropped to the width of a fallback font. The `then` drops the font set, which is of no
        // use outside the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // A logo is cropped to what it draws, so that it centres where it is placed. The box
        // of an SVG drawing leaves its strokes out: a margin on both sides keeps them whole.
        const clip = art.file.startsWith("logo")
          ? await page.evaluate((margin) => {
              // This function runs inside the page and cannot see the script's variables, which is
              // why the margin is passed in as an argument.
              const svg = document.querySelector("svg") as SVGSVGElement;
              const box = svg.getBBox();
              // Rounds outwards and stops at the edge of the drawing. The Quillo ring's box starts
              // at 4 + 4 * 1.12 = 8.48, which gives 8 - 6 = 2, while its stroke reaches out to 4
              // and so stays whole.
              const x = Math.max(0, Math.floor(box.x) - margin);
              // The right side is held to the SVG's own width, so lettering that runs past it is
              // cut there. A longer name needs a wider logo.
              const right = Math.min(
                svg.width.baseVal.value,
                Math.ceil(box.x + box.width) + margin,
              );
              // The height is left whole, so logos keep their full 128 and the mark and lettering
              // keep their place in it.
              return { x, y: 0, width: right - x, height: svg.height.baseVal.value };
            }, LOGO_MARGIN)
          : { x: 0, y: 0, width: art.width, height: art.height };
        const png = await page.screenshot({ omitBackground: true, clip });
        writeFileSync(path.join(out, art.file), png);
        console.log(`${edition}: ${art.file} (${clip.width}x${clip.height}, ${png.length} bytes)`);
      }
    }
  } finally {
    await browser.close();
  }
}

// A failure in `main` rejects here and ends the script with an error code. Pictures saved before
// it stay on disk.
await main();
