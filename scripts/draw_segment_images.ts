// Draws the default pictures of hotel, car and rail segments (shown when a segment brings no
// picture of its own) and writes them as assets/images/default_<kind>_segment.jpg into every
// edition. Run: npx tsx scripts/draw_segment_images.ts
import { writePicturesIntoEditions } from "./render_pictures";

/**
 * The drawings below hold coordinates written for 1200 by 675, such as the hill paths that end at
 * "V675 H0Z", so a new size here needs new numbers there too.
 */
const WIDTH = 1200;
const HEIGHT = 675;

/**
 * The sky covers the whole picture, so it has to come first in each drawing: SVG paints in
 * document order. The fixed id "sky" cannot clash, because each picture is an SVG document of its
 * own.
 */
function sky(top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>` +
    `</linearGradient></defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`
  );
}

/** A lit hotel facade at dusk. */
function hotel(): string {
  const windows: string[] = [];
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 8; col++) {
      // A fixed pattern instead of a random one, so each run draws the same facade. Row 0 is dark
      // at columns 0 and 5, row 1 at columns 1 and 6 (7 + 3 = 10).
      const lit = (row * 7 + col * 3) % 5 !== 0;
      windows.push(
        `<rect x="${392 + col * 54}" y="${150 + row * 50}" width="30" height="30" rx="3" fill="${lit ? "hsl(42 90% 72%)" : "hsl(225 25% 30%)"}"/>`,
      );
    }
  }
  return (
    sky("hsl(230 40% 22%)", "hsl(20 55% 62%)") +
    `<rect x="360" y="110" width="480" height="${HEIGHT - 110}" fill="hsl(225 20% 18%)"/>` +
    `<rect x="360" y="96" width="480" height="18" fill="hsl(225 18% 26%)"/>` +
    windows.join("") +
    `<rect x="560" y="600" width="80" height="75" fill="hsl(42 80% 60%)"/>` +
    `<rect x="0" y="640" width="${WIDTH}" height="35" fill="hsl(225 18% 12%)"/>`
  );
}

/** A road running into hills. */
function car(): string {
  return (
    sky("hsl(200 60% 62%)", "hsl(45 70% 86%)") +
    `<path d="M0 430 Q300 330 600 420 T1200 400 V675 H0Z" fill="hsl(120 25% 48%)"/>` +
    `<path d="M0 500 Q400 420 800 500 T1200 480 V675 H0Z" fill="hsl(110 30% 38%)"/>` +
    `<path d="M520 675 L590 440 L610 440 L900 675Z" fill="hsl(220 8% 30%)"/>` +
    `<path d="M598 450 L600 470 M603 500 L606 530 M612 570 L618 620" stroke="hsl(45 90% 80%)" stroke-width="6"/>`
  );
}

/** Tracks towards the horizon. */
function rail(): string {
  const sleepers: string[] = [];
  for (let i = 0; i < 14; i++) {
    // Squaring t bunches the sleepers at the horizon and spreads them towards the viewer: i = 0
    // gives y 420 and half width 30, i = 7 gives y 483.75 and half width 112.5.
    const t = i / 14;
    const y = 420 + t * t * 255;
    const half = 30 + t * t * 330;
    sleepers.push(
      `<rect x="${600 - half}" y="${y}" width="${half * 2}" height="${4 + t * 10}" fill="hsl(25 30% 28%)"/>`,
    );
  }
  return (
    sky("hsl(210 45% 55%)", "hsl(200 40% 88%)") +
    `<rect x="0" y="420" width="${WIDTH}" height="255" fill="hsl(90 18% 52%)"/>` +
    sleepers.join("") +
    `<path d="M585 420 L250 675 M615 420 L950 675" stroke="hsl(220 10% 70%)" stroke-width="8"/>` +
    `<path d="M0 420 Q300 390 600 420 T1200 410" fill="none" stroke="hsl(210 20% 40%)" stroke-width="2"/>`
  );
}

// The function names become part of the file names, so renaming `hotel` would also rename
// default_hotel_segment.jpg.
await writePicturesIntoEditions(
  Object.entries({ hotel, car, rail }).map(([kind, draw]) => ({
    asset: `assets/images/default_${kind}_segment.jpg`,
    width: WIDTH,
    height: HEIGHT,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${draw()}</svg>`,
  })),
);
