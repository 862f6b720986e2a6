/*
 * Serves advertisements in two steps: a JSON answer picks a creative and names an image address,
 * and a later request to that address draws the SVG from what the address says, without looking
 * anything up in the log. The mode, the rotation counter and the two logs live in the module's
 * closure, shared by its routes, and a reset restores all four. The impression id made for an
 * answer is what ties an entry in the request log to one in the impression log.
 */
import { randomBytes } from "node:crypto";
import { type RequestContext, sendJson, sendText } from "../http";
import { type BackOfficeModule, PUBLIC_BASE } from "../server";
import type { TechnicalSessions } from "./technical_auth";

// The advertisement resource: it answers one of a few drawn advertisements for the size of the
// space (320×480 for the full-screen and trip-list spaces, 320×50 for the trip-detail banner),
// or the white pixel that means "no advertisement", and an impression address per answer. What
// it was asked, with which consent, and which impressions arrived shows at GET /__dev/ads.

export const AD_WIDTH = 320;
/**
 * A new size needs more than an entry here: drawCreative chooses its layout by height, and the
 * casts and the 400 message below spell out both values.
 */
export const AD_HEIGHTS = [480, 50] as const;

interface Creative {
  readonly id: string;
  readonly headline: string;
  /** The headline of the 50-high banner, where the full one does not fit. */
  readonly short: string;
  readonly line: string;
  readonly cta: string;
  readonly link: string;
  /** Background gradient (top, bottom) and the call-to-action colour; white text on both. */
  readonly colours: readonly [string, string, string];
}

/**
 * List order is the rotation order. An id becomes part of a file name and must be lower-case
 * letters only, because the file route matches it with [a-z]+.
 */
export const CREATIVES: readonly Creative[] = [
  {
    id: "lounge",
    headline: "Lounge access",
    short: "Airport lounges",
    line: "Quiet seats, fresh coffee and fast Wi-Fi before every flight.",
    cta: "From €29",
    link: "https://ads.example/lounge",
    colours: ["#1B2A4A", "#3E5C8A", "#C8553D"],
  },
  {
    id: "insurance",
    headline: "Travel with peace of mind",
    short: "Travel insurance",
    line: "Cancellation, baggage and medical cover for your whole trip.",
    cta: "Get covered",
    link: "https://ads.example/insurance",
    colours: ["#0F4C45", "#2A7F73", "#B5462E"],
  },
  {
    id: "cars",
    headline: "15% off car rental",
    short: "15% off cars",
    line: "Pick up at the airport, drop off anywhere in the country.",
    cta: "Book a car",
    link: "https://ads.example/cars",
    colours: ["#4A1F3D", "#7D3A69", "#2F5DA8"],
  },
];

export type AdMode = "adverts" | "none";

/**
 * One logged answer. The nullable fields hold the query text as received, null when the parameter
 * was absent; requests refused for their session or size are not logged.
 */
export interface AdRequest {
  readonly at: number;
  readonly env: string;
  readonly edition: string;
  readonly width: string | null;
  readonly height: string | null;
  readonly recloc: string | null;
  readonly encodedConsentString: string | null;
  /** The creative answered, or "whitepix". */
  readonly answered: string;
  readonly impressionId: string;
}

/**
 * Numeric references work in both text and attribute values and need no entity declarations: "<"
 * becomes "&#60;".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks `text` into lines of at most `width` characters, between words. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    // The 1 counts the joining space. With width 16, "Travel with" (11) plus "peace" makes 17, so
    // the headline breaks into "Travel with" and "peace of mind". A word longer than the width is
    // not cut and gets a line to itself.
    if (current !== "" && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current === "" ? word : `${current} ${word}`;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here. Empty text yields no lines.
  if (current !== "") lines.push(current);
  return lines;
}

const FONT = 'font-family="Helvetica, Arial, sans-serif"';

/** A creative drawn for a 320-wide space of `height`; a trip reference adds a personal line. */
export function drawCreative(creative: Creative, height: number, recloc?: string): string {
  const [top, bottom, accent] = creative.colours;
  const background =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>` +
    `</linearGradient></defs><rect width="${AD_WIDTH}" height="${height}" fill="url(#bg)"/>`;
  const label = `<text x="${AD_WIDTH - 8}" y="12" text-anchor="end" font-size="9" ${FONT} fill="#fff" opacity="0.85">Ad</text>`;
  // The banner layout leaves the trip reference out. At height 50 the button spans y 11 to 39 and
  // x 216 to 308, which puts its centred text at x 262.
  if (height < 100) {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${AD_WIDTH}" height="${height}" viewBox="0 0 ${AD_WIDTH} ${height}">` +
      `${background}` +
      `<text x="14" y="${height / 2 + 6}" font-size="16" font-weight="700" ${FONT} fill="#fff">${escapeXml(creative.short)}</text>` +
      `<rect x="${AD_WIDTH - 104}" y="${height / 2 - 14}" width="92" height="28" rx="14" fill="${accent}"/>` +
      `<text x="${AD_WIDTH - 58}" y="${height / 2 + 5}" text-anchor="middle" font-size="13" font-weight="700" ${FONT} fill="#fff">${escapeXml(creative.cta)}</text>` +
      `${label}</svg>`
    );
  }
  // Baselines fall at 250 and 288 for a two-line headline; a third at 326 would sit close above
  // the body, which starts at 340.
  const headline = wrap(creative.headline, 16)
    .map(
      (line, i) =>
        `<text x="28" y="${250 + i * 38}" font-size="34" font-weight="700" ${FONT} fill="#fff">${escapeXml(line)}</text>`,
    )
    .join("");
  // Body baselines run 340, 362, 384. At height 480 the button starts at 394, so a fourth line at
  // 406 would run into it.
  const body = wrap(creative.line, 32)
    .map(
      (line, i) =>
        `<text x="28" y="${340 + i * 22}" font-size="16" ${FONT} fill="#fff" opacity="0.92">${escapeXml(line)}</text>`,
    )
    .join("");
  const personal = recloc
    ? `<text x="28" y="206" font-size="13" font-weight="700" ${FONT} fill="#fff" letter-spacing="1">FOR YOUR TRIP ${escapeXml(recloc.toUpperCase())}</text>`
    : "";
  // Opacity falls with the radius: 0.35, 0.25 and 0.15. A radius of 200 or more would bring it to
  // zero or below.
  const rings = [60, 100, 140]
    .map(
      (r) =>
        `<circle cx="250" cy="110" r="${r}" fill="none" stroke="#fff" stroke-width="2" opacity="${(0.5 - r / 400).toFixed(2)}"/>`,
    )
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AD_WIDTH}" height="${height}" viewBox="0 0 ${AD_WIDTH} ${height}">` +
    `${background}${rings}${personal}${headline}${body}` +
    `<rect x="28" y="${height - 86}" width="150" height="48" rx="24" fill="${accent}"/>` +
    `<text x="103" y="${height - 56}" text-anchor="middle" font-size="17" font-weight="700" ${FONT} fill="#fff">${escapeXml(creative.cta)}</text>` +
    `${label}</svg>`
  );
}

/** A white pixel: the answer that stands for "no advertisement". */
const WHITE_PIXEL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1" fill="#fff"/></svg>';

export function adsModule(technical: TechnicalSessions): BackOfficeModule {
  return (app) => {
    let mode: AdMode = "adverts";
    let served = 0;
    const requests: AdRequest[] = [];
    const impressions: { at: number; impressionId: string }[] = [];

    app.onReset(() => {
      mode = "adverts";
      served = 0;
      // The arrays are emptied in place because the routes hold on to these same constants.
      requests.length = 0;
      impressions.length = 0;
    });

    // Files are fetched by image elements, without credentials, from the caller's environment host.
    const filesBase = (ctx: RequestContext): string =>
      `${app.origin.replace("://localhost", `://${ctx.env}.localhost`)}${PUBLIC_BASE}/advertisement/files`;

    app.route("GET", "/advertisement", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const query = ctx.url.searchParams;
      const height = Number(query.get("height"));
      // Width is compared as text and height as a number. A missing height becomes 0 and is
      // refused by the membership test.
      if (query.get("width") !== String(AD_WIDTH) || !AD_HEIGHTS.includes(height as 480 | 50)) {
        sendJson(ctx.res, 400, { message: `width must be ${AD_WIDTH}, height one of 480, 50` });
        return;
      }
      const recloc = query.get("recloc");
      const impressionId = randomBytes(8).toString("hex");
      // The counter moves only when a creative is answered, so white pixels do not disturb the
      // rotation. The first answer takes index 0 and leaves served at 1; the fourth takes 3 % 3 =
      // 0 and shows the first creative again.
      const creative = mode === "adverts" ? CREATIVES[served++ % CREATIVES.length] : undefined;
      requests.push({
        at: app.now(),
        env: ctx.env,
        edition: session.edition,
        width: query.get("width"),
        height: query.get("height"),
        recloc,
        encodedConsentString: query.get("encodedConsentString"),
        answered: creative?.id ?? "whitepix",
        impressionId,
      });
      // Only 5 to 8 letters or digits go into the image address, so no URL encoding is needed. Any
      // other reference gets an image without the personal line, while the log above keeps it as
      // sent.
      const personal = recloc && /^[A-Z0-9]{5,8}$/i.test(recloc) ? `&recloc=${recloc}` : "";
      // The v parameter is the counter after its increment, for example "lounge-480.svg?v=1". It
      // makes the address differ from one drawn answer to the next until a reset, so an image the
      // client cached earlier is not reused.
      sendJson(ctx.res, 200, {
        imageUrl: creative
          ? `${filesBase(ctx)}/${creative.id}-${height}.svg?v=${served}${personal}`
          : `${filesBase(ctx)}/whitepix.svg`,
        link: creative?.link ?? null,
        tag: `${app.origin}/ads/impressions/${impressionId}`,
      });
    });

    app.route("GET", "/advertisement/files/:file", "api", (ctx) => {
      const file = ctx.params.file ?? "";
      if (file === "whitepix.svg") {
        sendText(ctx.res, 200, WHITE_PIXEL, "image/svg+xml");
        return;
      }
      // "lounge-480.svg" gives "lounge" and "480". A name that does not match leaves the id
      // undefined and the height NaN, and both fail the check below.
      const match = /^([a-z]+)-(\d+)\.svg$/.exec(file);
      const creative = CREATIVES.find((c) => c.id === match?.[1]);
      const height = Number(match?.[2]);
      if (!creative || !AD_HEIGHTS.includes(height as 480 | 50)) {
        sendJson(ctx.res, 404, { message: "no such advertisement" });
        return;
      }
      const recloc = ctx.url.searchParams.get("recloc") ?? undefined;
      // Must be set before sendText, which writes the head; writeHead merges in headers set this
      // way.
      ctx.res.setHeader("cache-control", "public, max-age=3600");
      sendText(ctx.res, 200, drawCreative(creative, height, recloc), "image/svg+xml");
    });

    app.route("GET", "/ads/impressions/:id", "dev", (ctx) => {
      // The id is recorded without a lookup, so repeated and unknown ids show up in the
      // development view too.
      impressions.push({ at: app.now(), impressionId: ctx.params.id ?? "" });
      ctx.res.writeHead(204).end();
    });

    app.route("GET", "/__dev/ads", "dev", (ctx) => {
      sendJson(ctx.res, 200, { mode, requests, impressions });
    });

    // {"mode": "none"} answers the white pixel ("no advertisement"); "adverts" the drawn ones.
    app.route("POST", "/__dev/ads", "dev", (ctx) => {
      const body = ctx.json<{ mode?: unknown }>();
      // Checked before the assignment, so a refused body leaves the current mode in force.
      if (body.mode !== "adverts" && body.mode !== "none") {
        sendJson(ctx.res, 400, { message: 'mode must be "adverts" or "none"' });
        return;
      }
      mode = body.mode;
      sendJson(ctx.res, 200, { mode });
    });
  };
}
