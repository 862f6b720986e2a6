/*
 * Keeps the travellers' trips in memory and answers the routes that list, create, import, delete
 * and query them. The store holds date-shifted fixtures and, per traveller, a future and a past
 * list that is copied from those fixtures when first asked for. Most routes run the same way: the
 * gate checks the caller, the input is checked, the store is searched or changed, and one answer
 * is sent. Routes under `/__dev` name the traveller by email instead, so tests can inspect and
 * replace the lists. A reset seeds the fixtures again from the clock and drops the travellers'
 * lists, so references and edits from before it are gone.
 */
import { randomInt } from "node:crypto";
import { type RequestContext, sendData, sendJson, sendText } from "../http";
import { seededFixtures, shiftDates, type TripFixture, type TripJson } from "../seed_clock";
import type { BackOfficeApp, BackOfficeModule } from "../server";
import type { DemoUser } from "./users";

/** What the trips module needs from the traveller accounts. */
export interface TripUserGate {
  /** The caller's account; answers 401 (or 403 for another user's path) itself. */
  requireUser(app: BackOfficeApp, ctx: RequestContext): DemoUser | undefined;
  findByEmail(edition: string, email: string): DemoUser | undefined;
  findByPublicId(publicId: string): DemoUser | undefined;
  /**
   * Lets the trips module drop a traveller's lists when the account goes away.
   */
  onUserDeleted(listener: (user: DemoUser) => void): void;
}

/**
 * Also the member names of the two lists below, so an epoch can be used directly as an index.
 */
export type Epoch = "future" | "past";

/**
 * The list a trip sits in is what makes it future or past. Its dates are not consulted, and it
 * does not change lists as time passes.
 */
interface UserTrips {
  future: TripJson[];
  past: TripJson[];
}

/** The traveller who gets every demo trip; the other seeded traveller gets one of each. */
export const FULL_TRIPS_EMAIL = "alex.martin@example.com";
/**
 * Gets the first future and the first past fixture.
 */
export const FEW_TRIPS_EMAIL = "sam.rivera@example.com";

/** Booking references that "import by reference" knows, and how each answers. */
export const IMPORTABLE_REFERENCE = "IMPRT1";
/**
 * Keys are in capitals because the import route raises the reference to capitals before looking
 * here. The members are copied into the 400 answer as they stand.
 */
export const PNR_FAILURES: Readonly<Record<string, Record<string, string>>> = {
  DOWN42: { pnrFailureReason: "DISPLAY_TRIP_SERVER_DOWN" },
  CHILD7: { pnrFailureReason: "DISPLAY_TRIP_CHILD_RULE_FAILURE" },
  OTHER8: { pnrFailureReason: "NOT_Q8_PNR" },
  LOCKD9: { pnrStatus: "RESTRICTED_PNR" },
};
/**
 * The one product id that the membership route accepts.
 */
export const MEMBERSHIP_PRODUCT_ID = "membership_3";
/** Extra days after the last fixture trip at which the importable trip starts. */
const IMPORTED_TRIP_OFFSET_DAYS = 21;

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused when read or typed.
 */
const REFERENCE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Draws again until the reference is free. With 32 characters in 6 places there are about 1.07
 * billion, so a second draw is rare. `taken` decides what counts as used.
 */
function newReference(taken: (reference: string) => boolean): string {
  for (;;) {
    let reference = "";
    // The upper bound of `randomInt` is exclusive, so the index stays within the alphabet.
    for (let i = 0; i < 6; i++)
      reference += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
    if (!taken(reference)) return reference;
  }
}

/**
 * Trips are changed in place in several places, so anything taken from the shared fixtures is
 * copied in depth first.
 */
function clone<T>(value: T): T {
  return structuredClone(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives the `air` objects of the trip in product order, leaving out other products. They are the
 * stored objects, so a caller that wants to change one has to clone it.
 */
function airSegments(trip: TripJson): Record<string, unknown>[] {
  const products = Array.isArray(trip.products) ? trip.products : [];
  return products.flatMap((product) =>
    isObject(product) && isObject(product.air) ? [product.air] : [],
  );
}

/**
 * Turns the five special characters into numeric references, "<" into "&#60;" for example, so the
 * text can stand in content and in quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The travellers' trips: the lists, every trip action, and the airlines' check-in addresses.
 * Seeded from the trip fixtures with their dates moved relative to today.
 */
export class TripStore {
  /**
   * Keyed by `publicId`. A missing entry means the lists have not been asked for since the last
   * reset, not that the traveller has no trips.
   */
  private readonly _trips = new Map<string, UserTrips>();
  /**
   * The shifted fixtures of the last seed, shared by all travellers. They serve as the source for
   * copies and must not be changed.
   */
  private _fixtures: TripFixture[] = [];
  private _days = 0;
  /**
   * Saved preference answers in order of arrival, for all travellers together. The array stays the
   * same object for the life of the store, and a reset empties it in place.
   */
  readonly preferences: Array<Record<string, unknown>> = [];

  constructor(private readonly _now: () => number) {
    this.reset();
  }

  /**
   * Reads the clock anew, so after a reset the fixtures are placed relative to the current day.
   * The lists have to be cleared too, or travellers would keep trips with the old dates.
   */
  reset(): void {
    this._trips.clear();
    this.preferences.length = 0;
    const seeded = seededFixtures(this._now());
    this._fixtures = seeded.fixtures;
    this._days = seeded.days;
  }

  /** Days by which the fixtures were moved at the last seed. */
  get dayShift(): number {
    return this._days;
  }

  get fixtures(): readonly TripFixture[] {
    return this._fixtures;
  }

  /**
   * Copies the trips, so that an edit by one traveller reaches neither the fixtures nor anyone
   * else. The choice goes by email alone, and an account with another email starts with two empty
   * lists.
   */
  private _seedFor(user: DemoUser): UserTrips {
    const future = this._fixtures.filter((f) => f.epoch === "future").map((f) => clone(f.trip));
    const past = this._fixtures.filter((f) => f.epoch === "past").map((f) => clone(f.trip));
    if (user.email === FULL_TRIPS_EMAIL) return { future, past };
    if (user.email === FEW_TRIPS_EMAIL)
      return { future: future.slice(0, 1), past: past.slice(0, 1) };
    return { future: [], past: [] };
  }

  /**
   * Seeds on first use and returns the live lists, so changes made through the result stay in the
   * store. The other methods start from here and need no check for a missing entry, except those
   * that set or delete the whole entry.
   */
  of(user: DemoUser): UserTrips {
    let trips = this._trips.get(user.publicId);
    if (!trips) {
      trips = this._seedFor(user);
      this._trips.set(user.publicId, trips);
    }
    return trips;
  }

  /**
   * Removes the entry instead of emptying it, so a later request for the same account would seed
   * it again.
   */
  forget(user: DemoUser): void {
    this._trips.delete(user.publicId);
  }

  /**
   * Searches the future list first and compares the reference exactly, including case. The trip
   * returned is the stored one, not a copy.
   */
  find(user: DemoUser, reference: string): { epoch: Epoch; trip: TripJson } | undefined {
    const trips = this.of(user);
    for (const epoch of ["future", "past"] as const) {
      const trip = trips[epoch].find((t) => t.reference === reference);
      if (trip) return { epoch, trip };
    }
    return undefined;
  }

  /** Adds or replaces (by reference) a trip in one list. */
  upsert(user: DemoUser, epoch: Epoch, trip: TripJson): void {
    // Looks in the named list only. A trip with the same reference in the other list stays there,
    // so a caller that moves a trip has to remove it first. A replaced trip keeps its position.
    const list = this.of(user)[epoch];
    const index = list.findIndex((t) => t.reference === trip.reference);
    if (index >= 0) list[index] = trip;
    else list.push(trip);
  }

  remove(user: DemoUser, reference: string): boolean {
    const trips = this.of(user);
    let removed = false;
    for (const epoch of ["future", "past"] as const) {
      const before = trips[epoch].length;
      // Puts a new array in place of the old one, so an array taken from the lists earlier does
      // not shrink with it.
      trips[epoch] = trips[epoch].filter((t) => t.reference !== reference);
      // Stays true once either list has lost a trip, and the second list is still filtered because
      // that happens in the line above.
      removed ||= trips[epoch].length !== before;
    }
    return removed;
  }

  /**
   * Replaces both lists with `future` and `past` trips made from the fixtures, each under a
   * reference of its own and moved by whole weeks, so that a load of any size can be shown.
   * The same counts give the same trips.
   */
  generate(user: DemoUser, future: number, past: number): void {
    const make = (epoch: Epoch, count: number): TripJson[] => {
      const sources = this._fixtures.filter((f) => f.epoch === epoch);
      // Without a source the list stays empty whatever the count, and the remainder below would
      // have nothing to divide by.
      if (sources.length === 0) return [];
      return Array.from({ length: count }, (_, i) => {
        // Goes round the sources and moves a week further on each round. With 3 sources, i = 7
        // takes source 1 in round 2, so a future trip moves 14 days ahead and a past one 14 days
        // back, under F00007 or P00007.
        const source = sources[i % sources.length] as TripFixture;
        const weeks = Math.floor(i / sources.length);
        const trip = shiftDates(clone(source.trip), (epoch === "future" ? 7 : -7) * weeks);
        trip.reference = `${epoch === "future" ? "F" : "P"}${String(i).padStart(5, "0")}`;
        return trip;
      });
    };
    // Sets both lists at once, whether or not the traveller had been seeded before.
    this._trips.set(user.publicId, { future: make("future", future), past: make("past", past) });
  }

  /**
   * Free means in neither list of this traveller. Another traveller may hold the same reference.
   */
  newReference(user: DemoUser): string {
    return newReference((reference) => this.find(user, reference) !== undefined);
  }

  /** The trip that "import by reference" finds: the last future fixture, three weeks later. */
  importableTrip(): TripJson | undefined {
    const future = this._fixtures.filter((f) => f.epoch === "future");
    // Last in fixture order, which is not compared by date here. With no future fixture there is
    // nothing to import, and the route answers 404.
    const last = future[future.length - 1];
    if (!last) return undefined;
    // A new copy on each call, so two travellers who import it do not share one object. A
    // departure on 10 May becomes 31 May.
    const trip = shiftDates(clone(last.trip), IMPORTED_TRIP_OFFSET_DAYS);
    trip.reference = IMPORTABLE_REFERENCE;
    return trip;
  }

  /** A flight of the fixtures with this carrier and number, moved to `date` ("YYYY-MM-DD"). */
  airProduct(carrierCode: string, flightNumber: string, date: string): TripJson | undefined {
    // Returns the first match in fixture order. The comparison is exact, so the carrier code has
    // to arrive in capitals, and the flight number is compared as text.
    for (const fixture of this._fixtures) {
      for (const air of airSegments(fixture.trip)) {
        if (air.carrierCode !== carrierCode || air.number !== flightNumber) continue;
        const departure = isObject(air.departure) ? air.departure.localDateTime : undefined;
        // A match without a departure time cannot be moved to a date, so the search goes on to the
        // next one.
        if (typeof departure !== "string") continue;
        // Compares midnight with midnight, so the time of departure does not count: a departure
        // text of "2026-05-10T17:45" and the date 2026-05-13 give 3. The whole segment moves by
        // that number, which keeps departure and arrival in step.
        const days = Math.round(
          (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${departure.slice(0, 10)}T00:00:00Z`)) /
            86_400_000,
        );
        // A date can have the right form and still not exist, such as 2026-13-40. It parses to NaN
        // and is treated as no flight.
        if (Number.isNaN(days)) return undefined;
        return shiftDates(clone(air), days);
      }
    }
    return undefined;
  }
}

/**
 * Accepts the two words in capitals exactly. Anything else, including a missing value, is
 * undefined and leads to a 400.
 */
function epochOf(query: string | null): Epoch | undefined {
  if (query === "FUTURE") return "future";
  if (query === "PAST") return "past";
  return undefined;
}

/**
 * Pass a store when another module, such as the ticket receipts, has to see the same trips.
 * Without one, the module makes its own on the app's clock.
 */
export function tripsModule(users: TripUserGate, store?: TripStore): BackOfficeModule {
  return (app) => {
    const trips = store ?? new TripStore(app.now);
    // Registered for a store passed in as well, so its owner need not reset it separately.
    app.onReset(() => trips.reset());
    users.onUserDeleted((user) => trips.forget(user));

    // An absolute address on this back office. Carrier and flight are encoded because they come
    // from trip data, while `channel` is a fixed word at both calls.
    const checkinPage = (channel: string, carrier: string, flight: string): string =>
      `${app.origin}/__dev/airline-checkin/${encodeURIComponent(carrier)}/${encodeURIComponent(flight)}?channel=${channel}`;

    app.route("GET", "/user/:publicId/trips", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const epoch = epochOf(ctx.url.searchParams.get("epoch"));
      if (!epoch) {
        sendJson(ctx.res, 400, { message: 'epoch must be "FUTURE" or "PAST"' });
        return;
      }
      sendData(ctx.res, { trips: trips.of(user)[epoch] });
    });

    app.route("POST", "/user/:publicId/trip", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const body = ctx.json<{ userId?: unknown; trip?: unknown }>();
      // The shape is checked before the owner, so a body without products gives 400 even if its
      // `userId` is wrong too.
      if (!isObject(body.trip) || !Array.isArray(body.trip.products)) {
        sendJson(ctx.res, 400, { message: "trip with products is required" });
        return;
      }
      // The gate has compared the path with the caller, and the body has to name the same
      // traveller.
      if (body.userId !== user.publicId) {
        sendJson(ctx.res, 403, { message: "userId does not name the signed-in user" });
        return;
      }
      // The new reference comes after the spread, so it replaces one sent by the client, and a
      // created trip cannot overwrite a stored one.
      const trip: TripJson = { ...body.trip, reference: trips.newReference(user) };
      trips.upsert(user, "future", trip);
      sendData(ctx.res, { trip });
    });

    app.route("POST", "/user/:publicId/trip/:reference", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      // Stored references are matched exactly, so a typed "imprt1" has to be raised to capitals
      // first.
      const reference = (ctx.params.reference ?? "").toUpperCase();
      // Checked before the lists, so these references fail even if the traveller holds a trip
      // under one of them.
      const failure = PNR_FAILURES[reference];
      if (failure) {
        sendJson(ctx.res, 400, { message: "The booking cannot be shown", ...failure });
        return;
      }
      // A trip already held is returned as stored. Importing twice therefore adds no second copy
      // and does not undo changes to the first.
      const known = trips.find(user, reference);
      if (known) {
        sendData(ctx.res, { trip: known.trip });
        return;
      }
      const importable = reference === IMPORTABLE_REFERENCE ? trips.importableTrip() : undefined;
      if (!importable) {
        sendJson(ctx.res, 404, { message: "No booking with this reference" });
        return;
      }
      trips.upsert(user, "future", importable);
      sendData(ctx.res, { trip: importable });
    });

    app.route("DELETE", "/user/:publicId/trip/:reference", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      // The reference is matched as sent, without the change to capitals that the import makes.
      if (!trips.remove(user, ctx.params.reference ?? "")) {
        sendJson(ctx.res, 404, { message: "No trip with this reference" });
        return;
      }
      sendJson(ctx.res, 200, { deleted: ctx.params.reference });
    });

    app.route("GET", "/air-products", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const query = ctx.url.searchParams;
      const carrier = query.get("carrierCode");
      const number = query.get("flightNumber");
      const date = query.get("departureDate");
      // Tests the form of the date alone. One that does not exist passes here and ends as a 404
      // from the search.
      if (!carrier || !number || !date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        sendJson(ctx.res, 400, {
          message: "carrierCode, flightNumber and departureDate (YYYY-MM-DD) are required",
        });
        return;
      }
      const segment = trips.airProduct(carrier.toUpperCase(), number, date);
      if (!segment) {
        sendJson(ctx.res, 404, { message: "No such flight" });
        return;
      }
      // The answer is a list, although the search yields a single segment.
      sendData(ctx.res, [segment]);
    });

    app.route("GET", "/user/:publicId/trip/:reference/ticketEligibility", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const found = trips.find(user, ctx.params.reference ?? "");
      if (!found) {
        sendJson(ctx.res, 404, { message: "No trip with this reference" });
        return;
      }
      const ticket = ctx.url.searchParams.get("ticket") ?? "";
      const tickets = airSegments(found.trip).flatMap((air) =>
        Array.isArray(air.tickets) ? air.tickets : [],
      );
      // The ticket has to be on some flight of the trip, and the trip has to sit in the future
      // list. A missing ticket becomes empty text and goes through the same test.
      const eligible = found.epoch === "future" && tickets.includes(ticket);
      sendJson(ctx.res, 200, { ticket, eligible, reason: eligible ? null : "NOT_CHANGEABLE" });
    });

    app.route("GET", "/feedback/trip/:reference/user/:publicId", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const found = trips.find(user, ctx.params.reference ?? "");
      if (!found) {
        sendJson(ctx.res, 404, { message: "No feedback for this trip" });
        return;
      }
      const flights = airSegments(found.trip);
      // One status entry per flight, numbered from 1, so the first flight of IMPRT1 is "IMPRT1-1".
      // Whether it is done follows from the list that holds the trip, not from the flight's date.
      sendJson(ctx.res, 200, {
        tripID: found.trip.reference,
        checkinFeedbackData: {
          tripWithInfant: false,
          checkinStatusList: flights.map((air, index) => ({
            checkinId: `${String(found.trip.reference)}-${index + 1}`,
            status: found.epoch === "past" ? "DONE" : "PENDING",
            airline: air.carrierCode,
            flightNumber: air.number,
            departureDate: isObject(air.departure) ? air.departure.localDateTime : undefined,
          })),
          checkinPaymentStatusList: [],
        },
      });
    });

    app.route("POST", "/trip/membershipEligibility", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const body = ctx.json<Record<string, unknown>>();
      // The path carries no `publicId`, so the one in the body is compared with the caller here.
      if (body.publicId !== user.publicId) {
        sendJson(ctx.res, 403, { message: "publicId does not name the signed-in user" });
        return;
      }
      if (body.productId !== MEMBERSHIP_PRODUCT_ID || typeof body.reference !== "string") {
        sendJson(ctx.res, 400, { message: "reference and a known productId are required" });
        return;
      }
      // An unknown reference is not an error on this route: `found` is undefined and the answer
      // says not eligible.
      const found = trips.find(user, body.reference);
      // Thirty days from the app's clock, as a UTC date: 1 March gives 31 March.
      const end = new Date(app.now() + 30 * 86_400_000).toISOString().slice(0, 10);
      sendJson(ctx.res, 200, {
        membershipEligible: found?.epoch === "future",
        travelerPlanPublicID: `plan-${user.publicId.slice(0, 8)}`,
        membershipEligibilityEndDate: end,
        clientProductConfigDTOS: [{ productTariffCurrency: "EUR", productTariff: 49 }],
      });
    });

    app.route("PUT", "/trip/update-preferences", "api", (ctx) => {
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const body = ctx.json<Record<string, unknown>>();
      const choices = body.surveyChoices;
      // An empty list of choices passes, because `every` is true when there is nothing to test.
      // One choice that is not a string refuses the whole request.
      if (
        typeof body.tripRecLocWithYear !== "string" ||
        !Array.isArray(choices) ||
        !choices.every((choice) => typeof choice === "string")
      ) {
        sendJson(ctx.res, 400, { message: "tripRecLocWithYear and surveyChoices are required" });
        return;
      }
      trips.preferences.push({ publicId: user.publicId, ...body });
      sendText(ctx.res, 200, "Preferences saved");
    });

    app.route(
      "GET",
      "/users/:publicId/trips/:reference/airline-checkin-url-redirections",
      "api",
      (ctx) => {
        const user = users.requireUser(app, ctx);
        if (!user) return;
        const found = trips.find(user, ctx.params.reference ?? "");
        if (!found) {
          sendJson(ctx.res, 404, { message: "No trip with this reference" });
          return;
        }
        // One entry per flight in trip order, so a trip without flights gives an empty list, not a
        // 404.
        sendJson(
          ctx.res,
          200,
          airSegments(found.trip).map((air) => {
            const carrier = String(air.carrierCode);
            const number = String(air.number);
            // The two channel names differ in case, and the trips test expects exactly these
            // spellings.
            return {
              airlineCode: carrier,
              flightNumber: number,
              languageCode: "en",
              // Whole hours before departure, as the app reads it.
              checkinWindowOpenDuration: "30",
              checkinUrl: [
                { href: checkinPage("web", carrier, number), channel: "web" },
                { href: checkinPage("mobile", carrier, number), channel: "MOBILE" },
              ],
            };
          }),
        );
      },
    );

    // The airline's check-in page that the addresses above open, for a person trying the demo.
    app.route("GET", "/__dev/airline-checkin/:carrier/:number", "dev", (ctx) => {
      // Both parts come from the address, and so does the channel, which is why all three are
      // escaped before they go into the page.
      const flight = `${ctx.params.carrier ?? ""} ${ctx.params.number ?? ""}`;
      const channel = ctx.url.searchParams.get("channel") ?? "web";
      sendText(
        ctx.res,
        200,
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Check-in ${escapeHtml(flight)}</title><body style="font-family:sans-serif;padding:2rem"><h1>Check-in for ${escapeHtml(flight)}</h1><p>This is the demo airline's ${escapeHtml(channel)} check-in page.</p></body>`,
        "text/html",
      );
    });

    // Finds the traveller for the dev routes and, like the gate, sends the 404 itself, so callers
    // just return. An edition that is not a string falls back to "quillo".
    const userOf = (
      ctx: RequestContext,
      email: unknown,
      edition: unknown,
    ): DemoUser | undefined => {
      const user =
        typeof email === "string"
          ? users.findByEmail(typeof edition === "string" ? edition : "quillo", email)
          : undefined;
      if (!user) sendJson(ctx.res, 404, { message: "No such traveller (email, edition)" });
      return user;
    };

    // GET /__dev/trips?email=...&edition=quillo: a traveller's two lists as the back office holds them.
    app.route("GET", "/__dev/trips", "dev", (ctx) => {
      const query = ctx.url.searchParams;
      const user = userOf(ctx, query.get("email"), query.get("edition") ?? undefined);
      if (!user) return;
      sendJson(ctx.res, 200, { dayShift: trips.dayShift, ...trips.of(user) });
    });

    // {"email", "edition"?, "epoch": "future" | "past", "trip"}: adds or replaces a trip by reference.
    app.route("POST", "/__dev/trips", "dev", (ctx) => {
      const body = ctx.json<Record<string, unknown>>();
      const user = userOf(ctx, body.email, body.edition);
      if (!user) return;
      // Anything but the two exact words becomes undefined and is refused below, so a typing error
      // cannot put a trip into the wrong list.
      const epoch = body.epoch === "past" ? "past" : body.epoch === "future" ? "future" : undefined;
      const trip = body.trip;
      if (!epoch || !isObject(trip) || typeof trip.reference !== "string") {
        sendJson(ctx.res, 400, { message: 'epoch ("future" or "past") and a trip with reference' });
        return;
      }
      // `upsert` looks in one list only. Without this step, a trip posted as past while it sits in
      // the future list would end up in both. The trip therefore goes to the end of its list.
      trips.remove(user, trip.reference);
      trips.upsert(user, epoch, trip);
      sendJson(ctx.res, 200, { reference: trip.reference, epoch });
    });

    // {"email", "edition"?, "future": n, "past": n}: replaces both lists with that many trips
    // made from the demo trips (references F00000..., P00000...), for loads of any size.
    app.route("POST", "/__dev/trips/generate", "dev", (ctx) => {
      const body = ctx.json<Record<string, unknown>>();
      const user = userOf(ctx, body.email, body.edition);
      if (!user) return;
      // Accepts whole numbers from 0 to 1000 and gives undefined for the rest, including numbers
      // sent as text. Zero is valid, so the results are compared with undefined and not tested for
      // truth.
      const count = (value: unknown) =>
        Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 1000
          ? (value as number)
          : undefined;
      // A count left out is 0, so a request that names only `future` empties the past list.
      const future = count(body.future ?? 0);
      const past = count(body.past ?? 0);
      if (future === undefined || past === undefined) {
        sendJson(ctx.res, 400, { message: '"future" and "past": whole numbers from 0 to 1000' });
        return;
      }
      trips.generate(user, future, past);
      sendJson(ctx.res, 200, { future, past });
    });
  };
}
