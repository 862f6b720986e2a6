/*
 * Serves company logos and city pictures in two steps: a lookup route, which needs a technical
 * session, answers JSON with a file address, and a file route without sign-in draws the SVG at
 * that address. The two catalogues decide what exists, and both steps check against them. Nothing
 * is stored: colours and skylines derive from hashes of the codes and names, so the same address
 * gives the same picture at each request and after a restart.
 */
import { createHash } from "node:crypto";
import { type RequestContext, sendJson, sendText } from "../http";
import { type BackOfficeModule, PUBLIC_BASE } from "../server";
import type { TechnicalSessions } from "./technical_auth";

// The media resource: company logos by code and kind, city pictures by airport code, all drawn
// here as SVG so the demo needs no image files.

export const LOGO_KINDS = ["airline", "hotel", "car", "rail"] as const;
/**
 * Derived from the list above, so a new kind added there makes the compiler ask for its logo
 * catalogue and its shape.
 */
export type LogoKind = (typeof LOGO_KINDS)[number];

/** The companies the media library has a logo for, per kind. */
export const LOGO_CATALOGUE: Readonly<Record<LogoKind, readonly string[]>> = {
  airline: [
    "AF",
    "LH",
    "U2",
    "BA",
    "KL",
    "IB",
    "AZ",
    "LX",
    "OS",
    "SN",
    "TP",
    "AC",
    "JL",
    "NH",
    "DL",
    "UA",
    "AA",
    "EK",
    "QR",
    "SK",
  ],
  hotel: ["FA", "MC", "HI", "HY", "AC", "RT", "SW", "IC", "WI", "NH"],
  car: ["ZE", "ZI", "ZD", "ET", "AL", "ZL", "SX"],
  rail: ["JR", "2R", "SN", "DB", "2C", "9F", "TI"],
};

export interface CityEntry {
  readonly cityName: string;
  readonly cityCode: string;
  readonly countryCode: string;
  readonly countryName: string;
}

function city(
  cityName: string,
  cityCode: string,
  countryCode: string,
  countryName: string,
): CityEntry {
  return { cityName, cityCode, countryCode, countryName };
}

/** The airports the media library has a city picture for. */
export const CITY_CATALOGUE: Readonly<Record<string, CityEntry>> = {
  CDG: city("Paris", "PAR", "FR", "France"),
  ORY: city("Paris", "PAR", "FR", "France"),
  NCE: city("Nice", "NCE", "FR", "France"),
  LYS: city("Lyon", "LYS", "FR", "France"),
  FRA: city("Frankfurt", "FRA", "DE", "Germany"),
  BER: city("Berlin", "BER", "DE", "Germany"),
  MUC: city("Munich", "MUC", "DE", "Germany"),
  HND: city("Tokyo", "TYO", "JP", "Japan"),
  NRT: city("Tokyo", "TYO", "JP", "Japan"),
  KIX: city("Osaka", "OSA", "JP", "Japan"),
  JFK: city("New York", "NYC", "US", "United States"),
  SFO: city("San Francisco", "SFO", "US", "United States"),
  YUL: city("Montréal", "YMQ", "CA", "Canada"),
  YQB: city("Québec", "YQB", "CA", "Canada"),
  LHR: city("London", "LON", "GB", "United Kingdom"),
  AMS: city("Amsterdam", "AMS", "NL", "Netherlands"),
  MAD: city("Madrid", "MAD", "ES", "Spain"),
  BCN: city("Barcelona", "BCN", "ES", "Spain"),
  LIS: city("Lisbon", "LIS", "PT", "Portugal"),
  FCO: city("Rome", "ROM", "IT", "Italy"),
  ZRH: city("Zurich", "ZRH", "CH", "Switzerland"),
  VIE: city("Vienna", "VIE", "AT", "Austria"),
  CPH: city("Copenhagen", "CPH", "DK", "Denmark"),
  DXB: city("Dubai", "DXB", "AE", "United Arab Emirates"),
};

/**
 * Anchored at both ends, so a value with any other character fails as a whole; an empty code fails
 * too.
 */
const CODE = /^[A-Za-z0-9]{1,8}$/;

function isLogoKind(value: string): value is LogoKind {
  return (LOGO_KINDS as readonly string[]).includes(value);
}

/**
 * Own keys only: a plain index with "constructor" would find an inherited function and pass it on
 * as a city.
 */
function cityEntry(airport: string): CityEntry | undefined {
  return Object.hasOwn(CITY_CATALOGUE, airport) ? CITY_CATALOGUE[airport] : undefined;
}

/**
 * Replaces markup characters and both quotes by numeric references ("<" becomes the reference to
 * 60), so the result fits element text and quoted attributes alike.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A repeatable stream of numbers in [0, 1) for one code. */
function seeded(code: string): () => number {
  // The first four hash bytes are the start state. Zero is replaced by 1 because the shifts and
  // XORs below would turn zero into zero for ever.
  let state = createHash("sha256").update(code).digest().readUInt32BE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations leave a signed 32-bit number; >>> 0 makes it unsigned before the division
    // by 2^32. A state of -1 becomes 4294967295 and gives a value just below 1, never 1 itself.
    return (state >>> 0) / 4_294_967_296;
  };
}

/**
 * A stable hue from 0 to 359 degrees. The salt goes in front of the code, so equal codes can get
 * different colours in different contexts.
 */
function hue(code: string, salt = ""): number {
  return createHash("sha256").update(`${salt}${code}`).digest().readUInt16BE(0) % 360;
}

const LOGO_FONT = 'font-family="Helvetica, Arial, sans-serif" font-weight="700"';

/** A square logo: a tail fin, a building, a car or a train front, with the company code. */
export function drawLogo(kind: LogoKind, code: string): string {
  // The kind is the salt because codes repeat across kinds: AC is both an airline and a hotel
  // here.
  const h = hue(code, kind);
  const main = `hsl(${h} 62% 38%)`;
  // The accent lies 40 degrees further on the colour wheel and wraps round: a hue of 350 gives 30.
  const accent = `hsl(${(h + 40) % 360} 78% 58%)`;
  const label = escapeXml(code.toUpperCase());
  // Two characters fit at size 32; longer labels shrink to stay inside the 96-unit square.
  const size = label.length > 2 ? 26 : 32;
  const shapes: Record<LogoKind, string> = {
    airline:
      `<path d="M12 90 L44 8 H86 L72 90 Z" fill="${main}"/>` +
      `<path d="M40 18 L44 8 H86 L84 18 Z" fill="${accent}"/>`,
    hotel:
      `<path d="M14 44 L48 14 L82 44 V88 H14 Z" fill="${main}"/>` +
      `<rect x="40" y="62" width="16" height="26" fill="${accent}"/>`,
    car:
      `<rect x="8" y="46" width="80" height="28" rx="10" fill="${main}"/>` +
      `<path d="M24 46 L34 28 H62 L74 46 Z" fill="${accent}"/>` +
      `<circle cx="28" cy="76" r="8" fill="#222"/><circle cx="68" cy="76" r="8" fill="#222"/>`,
    rail:
      `<rect x="18" y="8" width="60" height="70" rx="16" fill="${main}"/>` +
      `<rect x="28" y="20" width="40" height="20" rx="4" fill="${accent}"/>` +
      `<path d="M26 92 L36 78 M70 92 L60 78" stroke="${main}" stroke-width="6"/>`,
  };
  // The baseline follows each shape, so that the white code lies on its coloured body; the hotel's
  // sits higher, above the door that starts at 62.
  const textY = kind === "airline" ? 66 : kind === "car" ? 68 : kind === "rail" ? 66 : 56;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="18" fill="#fff"/>${shapes[kind]}` +
    `<text x="48" y="${textY}" text-anchor="middle" font-size="${size}" ${LOGO_FONT} fill="#fff" ` +
    `stroke="rgba(0,0,0,0.35)" stroke-width="1">${label}</text></svg>`
  );
}

/** Sky colours from the top down, then the sun. */
const SKIES: readonly (readonly [string, string, string, string])[] = [
  ["#1d2b64", "#f8a26b", "#fcd29f", "#ffe9c4"],
  ["#2b6cb0", "#63b3ed", "#bee3f8", "#fffbe6"],
  ["#3c1053", "#ad5389", "#f6a6b2", "#ffe0e9"],
  ["#0f4c5c", "#3aa6a0", "#b8e1dd", "#fff5d6"],
  ["#42275a", "#e96443", "#f9d423", "#fff1b8"],
];

/** A wide picture: a sky gradient, a sun, a skyline of lit towers and the city's name. */
export function drawCity(airport: string, entry: CityEntry): string {
  // Seeded by airport, so two airports of one city get different skylines. All draws below share
  // this one stream: adding, removing or reordering a draw changes everything drawn after it.
  const random = seeded(airport);
  // Chosen by city name, so HND and NRT share Tokyo's sky. The remainder is always a valid index,
  // which is why the assertion holds.
  const [top, middle, bottom, sun] = SKIES[hue(entry.cityName) % SKIES.length]!;
  const width = 1200;
  const height = 675;
  const towers: string[] = [];
  const windows: string[] = [];
  // Towers run from just outside the left edge until one starts beyond the right edge. Each is 40
  // to 109 wide, so x always advances and the loop ends.
  for (let x = -10; x < width; ) {
    const w = 40 + Math.floor(random() * 70);
    // Tops lie between 260 and 519, which leaves each tower at least 156 high in a picture of 675.
    const towerTop = 260 + Math.floor(random() * 260);
    const shade = 12 + Math.floor(random() * 12);
    towers.push(
      `<rect x="${x}" y="${towerTop}" width="${w}" height="${height - towerTop}" fill="hsl(225 30% ${shade}%)"/>`,
    );
    // A grid of window places with a margin to the walls and the ground. A tower 40 wide starting
    // at x has columns at x + 8 and x + 24; x + 40 would be past the limit of x + 28.
    for (let wy = towerTop + 16; wy < height - 24; wy += 26) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        // About three in ten places are lit. The draw is made for unlit places too, so the stream
        // moves on once per place.
        if (random() < 0.3) {
          windows.push(
            `<rect x="${wx}" y="${wy}" width="7" height="11" fill="#ffd98a" opacity="0.85"/>`,
          );
        }
      }
    }
    // Leaves a gap of 0 to 9 units, through which the sky shows.
    x += w + Math.floor(random() * 10);
  }
  // The centre falls between 200 and 999, so with a radius of 90 the sun is never cut by the side
  // edges.
  const sunX = 200 + Math.floor(random() * 800);
  const name = escapeXml(entry.cityName);
  const country = escapeXml(entry.countryName);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="0.6" stop-color="${middle}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="210" r="90" fill="${sun}" opacity="0.85"/>` +
    towers.join("") +
    windows.join("") +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>` +
    // No lettering: the app writes the destination over the picture itself.
    `<title>${name}, ${country}</title>` +
    `</svg>`
  );
}

function sendSvg(ctx: RequestContext, svg: string): void {
  // Any cache may keep a picture for a day (86400 seconds), so a changed drawing can take that
  // long to appear.
  ctx.res.setHeader("cache-control", "public, max-age=86400");
  sendText(ctx.res, 200, svg, "image/svg+xml");
}

export function mediaModule(technical: TechnicalSessions): BackOfficeModule {
  return (app) => {
    // Files are fetched by image elements, without credentials, from the caller's environment host.
    const filesBase = (ctx: RequestContext): string =>
      `${app.origin.replace("://localhost", `://${ctx.env}.localhost`)}${PUBLIC_BASE}/media/files`;

    app.route("GET", "/media/by-code", "api", (ctx) => {
      if (!technical.require(app, ctx)) return;
      const code = ctx.url.searchParams.get("code") ?? "";
      const type = ctx.url.searchParams.get("type") ?? "airline";
      const format = ctx.url.searchParams.get("format") ?? "tail1";
      // Checked before the catalogue lookup, which needs a known kind as its index.
      if (!CODE.test(code) || !isLogoKind(type)) {
        sendJson(ctx.res, 400, {
          message: "code must be 1 to 8 letters or digits, type one of airline, hotel, car, rail",
        });
        return;
      }
      const kind = type;
      const upper = code.toUpperCase();
      // A well-formed code without a logo is not an error: the caller gets 200 with an empty list
      // under the requested format. The airport route answers 404 instead.
      if (!LOGO_CATALOGUE[kind].includes(upper)) {
        sendJson(ctx.res, 200, { [format]: [] });
        return;
      }
      const file = { code: upper, type: kind, url: `${filesBase(ctx)}/logos/${kind}/${upper}.svg` };
      sendJson(ctx.res, 200, { [format]: [file] });
    });

    app.route("GET", "/media/by-airport", "api", (ctx) => {
      if (!technical.require(app, ctx)) return;
      const airport = (ctx.url.searchParams.get("airport") ?? "").toUpperCase();
      const format = ctx.url.searchParams.get("format") ?? "hero";
      const entry = cityEntry(airport);
      if (!entry) {
        // The airport comes from the query unchecked, so the message repeats no more than eight
        // characters of it.
        sendJson(ctx.res, 404, { message: `No city picture for airport ${airport.slice(0, 8)}` });
        return;
      }
      // Here url is a list with one address, whereas a logo's url is a plain string.
      const image = { ...entry, url: [`${filesBase(ctx)}/cities/${airport}.svg`] };
      sendJson(ctx.res, 200, { files: { format: { [format]: [image] } } });
    });

    app.route("GET", "/media/files/logos/:kind/:file", "api", (ctx) => {
      const kind = ctx.params.kind ?? "";
      // The .svg ending is optional, but case counts: the lookup route writes codes in capitals,
      // and a lower-case file name gets 404.
      const code = (ctx.params.file ?? "").replace(/\.svg$/, "");
      if (!isLogoKind(kind) || !LOGO_CATALOGUE[kind].includes(code)) {
        sendJson(ctx.res, 404, { message: "no such logo" });
        return;
      }
      sendSvg(ctx, drawLogo(kind, code));
    });

    app.route("GET", "/media/files/cities/:file", "api", (ctx) => {
      const airport = (ctx.params.file ?? "").replace(/\.svg$/, "");
      const entry = cityEntry(airport);
      if (!entry) {
        sendJson(ctx.res, 404, { message: "no such city picture" });
        return;
      }
      sendSvg(ctx, drawCity(airport, entry));
    });
  };
}
