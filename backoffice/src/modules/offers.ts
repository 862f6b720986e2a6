/*
 * Keeps offers in memory per edition and serves them by public id. On-demand creation and the
 * development POST write into the same maps that the full-offer route reads, so an offer made
 * either way can be fetched afterwards by a technical session of that edition. On-demand requests
 * are also logged for inspection. A reset drops all of this and puts the seeded offers back.
 */
import { randomBytes } from "node:crypto";
import { editionIds } from "../editions";
import { sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import type { TechnicalSessions } from "./technical_auth";
import type { TripUserGate } from "./trips";

// The back office's offers: full offers by public id (public address, technical user), offers
// made on demand for a trip product or a place (user token), and development controls to
// publish offers and to see the on-demand requests.

type Json = Record<string, unknown>;

/**
 * One answered on-demand request: the body as received, the id of the offer made for it, and the
 * time by the app's clock in ISO format.
 */
export interface PullOfferRequest {
  readonly edition: string;
  readonly body: Json;
  readonly publicId: string;
  readonly at: string;
}

/**
 * Builds new objects at each call, so editions do not share offer objects and a reset starts from
 * unchanged ones.
 */
function seedOffers(): Json[] {
  return [
    {
      publicId: "OFR-LOUNGE-01",
      title: "Airport lounge, half price",
      description: "Quiet seats, drinks and Wi-Fi before your flight.",
      price: 19,
      currency: "EUR",
      validUntil: null,
      cta: { label: "Book the lounge", url: "https://offers.quillo.example/lounge" },
    },
    {
      publicId: "OFR-FASTTRACK-02",
      title: "Fast track security",
      description: "Skip the queue at security with a priority lane pass.",
      price: 9,
      currency: "EUR",
      validUntil: null,
      cta: { label: "Get the pass", url: "https://offers.quillo.example/fast-track" },
    },
  ];
}

/**
 * Fields that must be non-empty strings when the request concerns a trip product; the list below
 * is for a place, without the trip's locator and the airport.
 */
const TEXT_KEYS_TRIP = [
  "userEmail",
  "clientName",
  "applicationProvider",
  "tripRecLocWithYear",
  "productId",
  "location",
  "airportIataCode",
];
const TEXT_KEYS_LOCATION = [
  "userEmail",
  "clientName",
  "applicationProvider",
  "productId",
  "location",
];

export function offersModule(users: TripUserGate, technical: TechnicalSessions): BackOfficeModule {
  return (app) => {
    // Edition first, then public id: the same id can stand for different offers in two editions.
    const offers = new Map<string, Map<string, Json>>();
    const pullRequests: PullOfferRequest[] = [];

    app.onReset(() => {
      // Emptied in place, since the routes below hold on to these same two objects.
      offers.clear();
      pullRequests.length = 0;
      for (const edition of editionIds()) {
        offers.set(edition, new Map(seedOffers().map((offer) => [String(offer.publicId), offer])));
      }
    });

    app.route("GET", "/offers/public/:publicId/full", "api", (ctx) => {
      if (!ctx.isPublic) {
        sendJson(ctx.res, 404, { message: "Offers are on the public address" });
        return;
      }
      const session = technical.require(app, ctx);
      if (!session) return;
      // The edition comes from the session, not from the request, so another edition's offer id
      // ends in the 404 below.
      const offer = offers.get(session.edition)?.get(ctx.params.publicId ?? "");
      if (!offer) {
        sendJson(ctx.res, 404, { message: "No such offer" });
        return;
      }
      sendJson(ctx.res, 200, offer);
    });

    app.route("POST", "/create-parlino-pull-offers", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const body = ctx.json<Json>();
      // The mere presence of the trip locator selects the longer list: a body with an empty
      // tripRecLocWithYear is still treated as a trip request and refused for that field.
      const keys = "tripRecLocWithYear" in body ? TEXT_KEYS_TRIP : TEXT_KEYS_LOCATION;
      const missing = keys.filter((key) => typeof body[key] !== "string" || body[key] === "");
      // When all fields are filled but the provider is another one, the missing list is empty and
      // the message names applicationProvider instead.
      if (missing.length > 0 || body.applicationProvider !== "Ostrel") {
        sendJson(ctx.res, 400, {
          message: `Missing or wrong: ${missing.join(", ") || "applicationProvider"}`,
        });
        return;
      }
      // Four random bytes give eight hexadecimal digits after the prefix.
      const publicId = `OFR-PULL-${randomBytes(4).toString("hex").toUpperCase()}`;
      const location = String(body.location);
      const offer: Json = {
        publicId,
        title: `Discover ${location}`,
        description: `A guided walk through ${location}, chosen for your trip.`,
        price: 25,
        currency: "EUR",
        validUntil: null,
        cta: {
          label: "See the walk",
          url: `https://offers.quillo.example/walks/${encodeURIComponent(location)}`,
        },
      };
      // For an edition without a map the offer is not stored, yet it is still logged and answered.
      offers.get(user.edition)?.set(publicId, offer);
      pullRequests.push({
        edition: user.edition,
        body,
        publicId,
        at: new Date(app.now()).toISOString(),
      });
      sendJson(ctx.res, 200, offer);
    });

    // GET /__dev/offers?edition=quillo: the edition's offers and the on-demand requests.
    app.route("GET", "/__dev/offers", "dev", (ctx) => {
      const edition = ctx.url.searchParams.get("edition") ?? "quillo";
      sendJson(ctx.res, 200, {
        offers: [...(offers.get(edition)?.values() ?? [])],
        pullRequests: pullRequests.filter((request) => request.edition === edition),
      });
    });

    // POST /__dev/offers {"edition": "quillo", "offer": {"publicId", "title", ...}}: publishes one.
    app.route("POST", "/__dev/offers", "dev", (ctx) => {
      const body = ctx.json<{ edition?: unknown; offer?: unknown }>();
      const edition = typeof body.edition === "string" ? body.edition : "quillo";
      const offer = body.offer as Json | undefined;
      // Undefined for an edition the reset did not set up; that is refused below rather than
      // creating a new edition.
      const list = offers.get(edition);
      if (
        !list ||
        typeof offer !== "object" ||
        offer === null ||
        typeof offer.publicId !== "string"
      ) {
        sendJson(ctx.res, 400, { message: 'Expected {"edition", "offer": {"publicId", ...}}' });
        return;
      }
      // An offer with an existing public id replaces the old one. Beyond the id, the fields are
      // stored as sent.
      list.set(offer.publicId, offer);
      sendJson(ctx.res, 200, offer);
    });
  };
}
