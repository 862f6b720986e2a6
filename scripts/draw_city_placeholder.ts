// Draws the app's own city picture, shown when the media resource has none for a trip's
// destination, and writes it as assets/placeholder/city.jpg into every edition.
// Run: npx tsx scripts/draw_city_placeholder.ts
import { writePicturesIntoEditions } from "./render_pictures";

const WIDTH = 1200;
const HEIGHT = 675;

/** A quiet dusk skyline without a name: it stands for any city. */
function placeholderSvg(): string {
  let state = 20_240_601;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const towers: string[] = [];
  for (let x = -10; x < WIDTH; ) {
    const w = 50 + Math.floor(random() * 80);
    const top = 300 + Math.floor(random() * 220);
    const light = 22 + Math.floor(random() * 10);
    towers.push(
      `<rect x="${x}" y="${top}" width="${w}" height="${HEIGHT - top}" fill="hsl(215 18% ${light}%)"/>`,
    );
    x += w + Math.floor(random() * 12);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(220 30% 30%)"/><stop offset="0.65" stop-color="hsl(210 28% 62%)"/>` +
    `<stop offset="1" stop-color="hsl(30 45% 78%)"/></linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    `<circle cx="860" cy="250" r="80" fill="hsl(40 70% 88%)" opacity="0.55"/>` +
    `${towers.join("")}</svg>`
  );
}

await writePicturesIntoEditions([
  {
    asset: "assets/placeholder/city.jpg",
    width: WIDTH,
    height: HEIGHT,
    svg: placeholderSvg(),
    quality: 82,
  },
]);
