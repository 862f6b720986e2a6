import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { type RequestContext, sendData, sendJson, sendText } from "../http";
import type { BackOfficeApp, BackOfficeModule } from "../server";
import type { TripStore } from "./trips";
import {
  escapeHtml,
  isLoopbackOrigin,
  normalizeEmail,
  SEEDED_TRAVELLERS,
  type UserDirectory,
} from "./users";

/**
 * The trip links' cipher: a travel agency encrypts each value of the link with the back office's
 * key (AES-256-GCM: a random 12-byte IV in front, the 16-byte tag behind, base64url so that the
 * value survives a query string); only the back office can read them, and a value changed on its
 * way is refused, never read as another text. The key is made when the stand-in starts.
 */
export class TripLinkCipher {
  private readonly _key = randomBytes(32);

  encrypt(text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this._key, iv);
    const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString("base64url");
  }

  /** The plain text, or undefined for a value this key did not encrypt as it is. */
  decrypt(value: unknown): string | undefined {
    if (typeof value !== "string" || !/^[A-Za-z0-9_-]+$/.test(value.trim())) return undefined;
    const bytes = Buffer.from(value.trim(), "base64url");
    if (bytes.length < IV_BYTES + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this._key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      const sealed = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8");
    } catch {
      return undefined;
    }
  }
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A booking that a travel agency may hand over by link. */
export interface AgencyBooking {
  readonly recordLocator: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

/** One booking per seeded traveller; each imports the demo's importable trip under its locator. */
export const AGENCY_BOOKINGS: readonly AgencyBooking[] = [
  { recordLocator: "ADTD77", ...pick(SEEDED_TRAVELLERS[0]) },
  { recordLocator: "ADTD88", ...pick(SEEDED_TRAVELLERS[1]) },
];

function pick(traveller: (typeof SEEDED_TRAVELLERS)[number]) {
  const { firstName, lastName, email } = traveller;
  return { firstName, lastName, email };
}

/** A booking no agency holds, for the "not found" answer. */
const UNKNOWN_BOOKING: AgencyBooking = {
  recordLocator: "NOPE00",
  firstName: "Alex",
  lastName: "Martin",
  email: "alex.martin@example.com",
};

const TRIP_LINK_FIELDS = {
  encryptedRecloc: "recordLocator",
  encryptedFirstName: "firstName",
  encryptedLastName: "lastName",
  encryptedEmail: "email",
} as const;

export interface LinksModuleOptions {
  /** Scenario ids that scenario links may name (from the scenario service's seed). */
  readonly scenarioIds?: () => readonly string[];
}

/**
 * Incoming links: the back office's decryption of trip links, and `GET /__dev/links`, which
 * prints ready-made sign-in, trip and scenario links for the seeded travellers.
 */
export function linksModule(
  users: UserDirectory,
  trips: TripStore,
  cipher = new TripLinkCipher(),
  options: LinksModuleOptions = {},
): BackOfficeModule {
  return (app) => {
    app.route("POST", "/user/:publicId/adtd/trip", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const body = ctx.json<Record<string, unknown>>();
      const fields = Object.keys(TRIP_LINK_FIELDS);
      if (fields.some((field) => typeof body[field] !== "string")) {
        sendJson(ctx.res, 400, { message: `${fields.join(", ")} are required` });
        return;
      }
      const plain: Partial<Record<keyof AgencyBooking, string>> = {};
      for (const [field, name] of Object.entries(TRIP_LINK_FIELDS)) {
        const text = cipher.decrypt(body[field]);
        if (text === undefined) {
          sendJson(ctx.res, 400, { message: `${field} cannot be read` });
          return;
        }
        plain[name] = text.trim();
      }
      const booking = AGENCY_BOOKINGS.find(
        (b) =>
          b.recordLocator === plain.recordLocator?.toUpperCase() &&
          b.lastName.toUpperCase() === plain.lastName?.toUpperCase(),
      );
      const trip = booking && trips.importableTrip();
      if (!booking || !trip) {
        sendJson(ctx.res, 404, { message: "No trip for this link" });
        return;
      }
      trip.reference = booking.recordLocator;
      trips.upsert(user, "future", trip);
      sendData(ctx.res, { trip });
    });

    const linksFor = (ctx: RequestContext) => devLinks(app, ctx, users, cipher, options);

    app.route("GET", "/__dev/links", "dev", (ctx) => {
      const links = linksFor(ctx);
      if (links) sendJson(ctx.res, 200, links);
    });

    app.route("GET", "/__dev/links.html", "dev", (ctx) => {
      const links = linksFor(ctx);
      if (links) sendText(ctx.res, 200, linksPage(links), "text/html");
    });
  };
}

interface DevLinks {
  readonly app: string;
  readonly edition: string;
  readonly signIn: { email: string; code: string; link: string }[];
  readonly trip: { email: string; recordLocator: string; answer: string; link: string }[];
  readonly scenario: { id: string; link: string }[];
}

function tripLink(base: string, cipher: TripLinkCipher, booking: AgencyBooking): string {
  const link = new URL("/adtd", base);
  link.searchParams.set("E", cipher.encrypt(booking.email));
  link.searchParams.set("F", cipher.encrypt(booking.firstName));
  link.searchParams.set("N", cipher.encrypt(booking.lastName));
  link.searchParams.set("R", cipher.encrypt(booking.recordLocator));
  return link.toString();
}

/**
 * `?app=<origin>` (a local app; default the edition's link domain), `?edition=` (default quillo),
 * `?env=` (default uat). Each call mails every seeded traveller a fresh code, as a sign-in request
 * would, so that the printed sign-in links work once each.
 */
function devLinks(
  app: BackOfficeApp,
  ctx: RequestContext,
  users: UserDirectory,
  cipher: TripLinkCipher,
  options: LinksModuleOptions,
): DevLinks | undefined {
  const query = ctx.url.searchParams;
  const edition = query.get("edition") ?? "quillo";
  const env = query.get("env") ?? "uat";
  const appOrigin = query.get("app");
  if (appOrigin !== null && !isLoopbackOrigin(appOrigin)) {
    sendJson(ctx.res, 400, { message: "app must be a local origin such as http://localhost:5173" });
    return undefined;
  }
  const base = appOrigin ?? `https://${edition}.app.link`;
  const signIn = SEEDED_TRAVELLERS.flatMap(({ email }) => {
    const user = users.findByEmail(edition, email);
    if (!user) return [];
    const mail = users.issueCode(app, user, env, base);
    return [{ email: normalizeEmail(email), code: mail.code, link: mail.link }];
  });
  const trip = [
    ...AGENCY_BOOKINGS.map((booking) => ({
      email: booking.email,
      recordLocator: booking.recordLocator,
      answer: "imports the trip",
      link: tripLink(base, cipher, booking),
    })),
    {
      email: UNKNOWN_BOOKING.email,
      recordLocator: UNKNOWN_BOOKING.recordLocator,
      answer: "not found",
      link: tripLink(base, cipher, UNKNOWN_BOOKING),
    },
  ];
  const scenario = (options.scenarioIds?.() ?? []).map((id) => {
    const link = new URL("/scenario", base);
    link.searchParams.set("id", id);
    return { id, link: link.toString() };
  });
  return { app: base, edition, signIn, trip, scenario };
}

function linksPage(links: DevLinks): string {
  const row = (cells: string[], href: string) =>
    `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join("")}<td><a href="${escapeHtml(href)}">open</a></td></tr>`;
  const table = (title: string, head: string[], rows: string[]) =>
    `<h2>${escapeHtml(title)}</h2>${
      rows.length === 0
        ? "<p><em>None.</em></p>"
        : `<table><thead><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join("")}<th></th></tr></thead><tbody>${rows.join("")}</tbody></table>`
    }`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Stand-in links</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#1d2433}
table{border-collapse:collapse;width:100%}td,th{padding:.5rem .75rem;border-bottom:1px solid #dde2ea;text-align:left}
p{max-width:40rem;line-height:1.5}
</style></head><body>
<h1>Links into ${escapeHtml(links.app)}</h1>
<p>Each sign-in link works once; loading this page mails every traveller a new code.</p>
${table(
  "Sign-in links",
  ["Traveller", "Code"],
  links.signIn.map((l) => row([l.email, l.code], l.link)),
)}
${table(
  "Trip links",
  ["Traveller", "Booking", "Answer"],
  links.trip.map((l) => row([l.email, l.recordLocator, l.answer], l.link)),
)}
${table(
  "Scenario links",
  ["Scenario"],
  links.scenario.map((l) => row([l.id], l.link)),
)}
</body></html>`;
}
