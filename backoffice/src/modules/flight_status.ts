/*
 * Serves a relay that signs technical users in and answers the latest status of flights asked for
 * by id. A reset reloads the credentials, ends the sessions and rebuilds the statuses from the
 * trips: flightsOfTrips picks out the flights and seedStatuses gives each a status derived from
 * its id. Sign-in stores a session for one environment, and status requests must show its token.
 * All environments read the same map of statuses, which the development route changes in place, so
 * a change shows in each of them until the next reset.
 */
import { createHash } from "node:crypto";
import { loadTechnicalCredentials, type TechnicalCredentials } from "../editions";
import { type RequestContext, sendJson } from "../http";
import { seededFixtures } from "../seed_clock";
import type { BackOfficeApp, BackOfficeModule } from "../server";

// The flight-status relay: its own technical sign-in and the latest status of batches of
// flights, keyed "<carrier><number>_<departure airport>_<departure date>".

export const RELAY_ENVS = ["test", "qa", "uat"] as const;

/** The members of a latest status, in the order the relay writes them. */
export const LATEST_STATUS_MEMBERS = [
  "estimatedDepartureLocalDate",
  "departureTerminal",
  "departureGate",
  "departureCheckInDesk",
  "estimatedArrivalLocalDate",
  "arrivalTerminal",
  "arrivalGate",
  "arrivalBaggageClaim",
  "flightStatus",
] as const;
export type LatestStatusMember = (typeof LATEST_STATUS_MEMBERS)[number];
export type LatestStatus = Partial<Record<LatestStatusMember, string>>;

/**
 * The place and schedule members are optional because a flight created through the development
 * route has just an id and the members it was given; statusJson writes the absent ones as null.
 */
export interface FlightStatus {
  readonly id: string;
  readonly departurePlace?: string;
  readonly arrivalPlace?: string;
  readonly scheduledDepartureLocalDate?: string;
  readonly scheduledArrivalLocalDate?: string;
  latestStatus: LatestStatus;
}

/** What the relay needs to know of one scheduled flight. */
export interface SeedFlight {
  readonly carrierCode: string;
  readonly number: string;
  readonly departure: {
    iataCode: string;
    localDateTime: string;
    terminal?: string | null;
    gate?: string | null;
  };
  readonly arrival: {
    iataCode: string;
    localDateTime: string;
    terminal?: string | null;
    gate?: string | null;
  };
}

/**
 * A session counts for the one environment it was opened in; expiresAt is in milliseconds on the
 * app's clock.
 */
interface RelaySession {
  readonly env: string;
  readonly expiresAt: number;
}

/**
 * Accepts a date or a full local time, since only the first ten characters count: "AF", "22",
 * "CDG" and "2030-01-01T09:30:00.000" give "AF22_CDG_2030-01-01". Seeding and lookup both go
 * through here, so a change of format must also reach the prefix and suffix search in findFlight.
 */
export function flightId(
  carrierCode: string,
  number: string,
  departure: string,
  date: string,
): string {
  return `${carrierCode}${number}_${departure}_${date.slice(0, 10)}`;
}

/** The flights of trip JSON objects, in trip and product order. */
export function flightsOfTrips(trips: readonly unknown[]): SeedFlight[] {
  const flights: SeedFlight[] = [];
  for (const trip of trips) {
    const products = (trip as { products?: unknown })?.products;
    if (!Array.isArray(products)) continue;
    for (const product of products) {
      const air = (product as { air?: SeedFlight | null })?.air;
      // Products without a flight, or with a flight that lacks either local time, are skipped,
      // because seeding needs both times.
      if (air?.departure?.localDateTime && air.arrival?.localDateTime) flights.push(air);
    }
  }
  return flights;
}

/** A wall-clock text moved by some minutes, in the same "YYYY-MM-DDTHH:mm:ss.SSS" form. */
export function addMinutesToLocal(local: string, minutes: number): string {
  // Reading the text as UTC keeps the machine's time zone and daylight saving out of the sum.
  // "2030-01-01T23:50:00.000" plus 35 minutes gives "2030-01-02T00:25:00.000".
  const base = new Date(`${local.slice(0, 19)}Z`);
  // A text that isn't a date comes back unchanged; toISOString would throw on it.
  if (Number.isNaN(base.getTime())) return local;
  return new Date(base.getTime() + minutes * 60_000).toISOString().slice(0, 23);
}

/**
 * Hashes the id with the salt into a number from 0 to choices - 1. The same flight gets the same
 * made-up values after each reset, and a different salt gives an independent value for the same
 * flight.
 */
function pick(id: string, salt: string, choices: number): number {
  return createHash("sha256").update(`${salt}:${id}`).digest().readUInt32BE(0) % choices;
}

/**
 * Gives a letter from the six listed and a number from 1 to 48, such as "B17". The 6 must stay
 * equal to the length of the letter string.
 */
function generatedGate(id: string, salt: string): string {
  return `${"ABCDEK"[pick(id, `${salt}-letter`, 6)]}${1 + pick(id, `${salt}-number`, 48)}`;
}

/**
 * Live statuses for scheduled flights: every flight on time at its planned gate (one is made up
 * where the schedule has none), except the second flight that has a planned gate, which is
 * delayed by 35 minutes and leaves from another gate.
 */
export function seedStatuses(flights: readonly SeedFlight[]): Map<string, FlightStatus> {
  const statuses = new Map<string, FlightStatus>();
  // Index 1 is the second flight with a planned gate. With fewer than two such flights this is
  // undefined and no flight is delayed.
  const delayedFlight = flights.filter((flight) => flight.departure.gate)[1];
  flights.forEach((flight) => {
    const { departure, arrival } = flight;
    const id = flightId(
      flight.carrierCode,
      flight.number,
      departure.iataCode,
      departure.localDateTime,
    );
    const delayed = flight === delayedFlight;
    const delay = delayed ? 35 : 0;
    // An empty text counts as no gate, just like null, so a gate is made up for it as well.
    const plannedGate = departure.gate || generatedGate(id, "departure");
    // Flights with the same id share one entry, and the last one's values stay. Both halves of the
    // check-in desk text use the same salt and so the same number: 7 gives "107-117", always a
    // span of ten.
    statuses.set(id, {
      id,
      departurePlace: departure.iataCode,
      arrivalPlace: arrival.iataCode,
      scheduledDepartureLocalDate: departure.localDateTime,
      scheduledArrivalLocalDate: arrival.localDateTime,
      latestStatus: {
        estimatedDepartureLocalDate: addMinutesToLocal(departure.localDateTime, delay),
        departureTerminal: departure.terminal || String(1 + pick(id, "departure-terminal", 3)),
        departureGate: delayed ? generatedGate(id, "changed") : plannedGate,
        departureCheckInDesk: `${100 + pick(id, "desk", 80)}-${110 + pick(id, "desk", 80)}`,
        estimatedArrivalLocalDate: addMinutesToLocal(arrival.localDateTime, delay),
        arrivalTerminal: arrival.terminal || String(1 + pick(id, "arrival-terminal", 3)),
        arrivalGate: arrival.gate || generatedGate(id, "arrival"),
        arrivalBaggageClaim: String(1 + pick(id, "belt", 12)),
        flightStatus: delayed ? "DELAYED" : "ON_TIME",
      },
    });
  });
  return statuses;
}

function statusJson(status: FlightStatus): Record<string, unknown> {
  // Filling the members from the list fixes their order in the JSON and writes null for each one
  // that has no value.
  const latest: Record<string, string | null> = {};
  for (const member of LATEST_STATUS_MEMBERS) latest[member] = status.latestStatus[member] ?? null;
  return {
    id: status.id,
    departurePlace: status.departurePlace ?? null,
    arrivalPlace: status.arrivalPlace ?? null,
    scheduledDepartureLocalDate: status.scheduledDepartureLocalDate ?? null,
    scheduledArrivalLocalDate: status.scheduledArrivalLocalDate ?? null,
    latestStatus: latest,
  };
}

export interface FlightStatusOptions {
  /**
   * The trips whose flights the relay knows at start and at every reset, dates in place; the
   * demo trips as the trips module seeds them by default.
   */
  readonly seedTrips?: (now: number) => readonly unknown[];
}

export function flightStatusModule(options: FlightStatusOptions = {}): BackOfficeModule {
  const seedTrips =
    options.seedTrips ?? ((now: number) => seededFixtures(now).fixtures.map((f) => f.trip));
  return (app) => {
    let credentials: TechnicalCredentials[] = [];
    const sessions = new Map<string, RelaySession>();
    let statuses = new Map<string, FlightStatus>();

    app.onReset(() => {
      // This handler is what fills the credentials and statuses; before it runs, no sign-in can
      // match and no flight is known. The trips are seeded from the app's clock, so their dates
      // follow it.
      credentials = loadTechnicalCredentials();
      sessions.clear();
      statuses = seedStatuses(flightsOfTrips(seedTrips(app.now())));
    });

    const authenticate = (ctx: RequestContext, env: string): void => {
      const body = ctx.json<{ username?: unknown; password?: unknown }>();
      const match = credentials.find(
        (c) => c.env === env && c.apiKey === body.username && c.secret === body.password,
      );
      if (!match) {
        sendJson(ctx.res, 401, { message: "Invalid relay credentials" });
        return;
      }
      const token = app.newToken("relay");
      // The setting is in seconds and the clock in milliseconds: a lifetime of 60 adds 60,000.
      sessions.set(token, {
        env,
        expiresAt: app.now() + app.settings.technicalTokenSeconds * 1000,
      });
      app.log(`relay sign-in ${match.edition}/${env}`);
      sendJson(ctx.res, 200, { id_token: token });
    };

    const latest = (ctx: RequestContext, env: string): void => {
      // The 401 has already been sent by requireSession, so nothing more may be written here.
      if (!requireSession(app, ctx, sessions, env)) return;
      // A missing or empty parameter gives no ids and so an empty list with status 200; "a,,b"
      // asks for a and b.
      const ids = (ctx.url.searchParams.get("flightIds") ?? "")
        .split(",")
        .filter((id) => id !== "");
      // Unknown ids are left out without an error. The answer follows the order asked, and an id
      // asked for twice appears twice.
      const known = ids.flatMap((id) => {
        const status = statuses.get(id);
        return status ? [statusJson(status)] : [];
      });
      sendJson(ctx.res, 200, known);
    };

    // Production relay at "/api", the test environments at "/<env>/api".
    app.route("POST", "/api/authenticate", "relay", (ctx) => authenticate(ctx, "app"));
    app.route("GET", "/api/flight-status/latest", "relay", (ctx) => latest(ctx, "app"));
    app.route("POST", "/:env/api/authenticate", "relay", (ctx) => {
      // "app" isn't in RELAY_ENVS, so the production relay can't be reached as "/app/api";
      // relayEnv answers that with 404.
      const env = relayEnv(ctx);
      if (env) authenticate(ctx, env);
    });
    app.route("GET", "/:env/api/flight-status/latest", "relay", (ctx) => {
      const env = relayEnv(ctx);
      if (env) latest(ctx, env);
    });

    app.route("GET", "/__dev/flight-status", "dev", (ctx) => {
      sendJson(ctx.res, 200, [...statuses.values()].map(statusJson));
    });

    // {"id": "AF22_CDG_2026-05-12"} or {"carrierCode", "number", "date", "departure"?}, plus the
    // latest-status members to change (a text, or null to clear).
    app.route("POST", "/__dev/flight-status", "dev", (ctx) => {
      const body = ctx.json<Record<string, unknown>>();
      // All members are checked before a flight is looked up or touched, so a body with one bad
      // member changes nothing.
      const changes = readChanges(body);
      if (typeof changes === "string") {
        sendJson(ctx.res, 400, { message: changes });
        return;
      }
      const found = findFlight(statuses, body);
      if (typeof found === "string") {
        sendJson(ctx.res, 404, { message: found });
        return;
      }
      let status = found.status;
      const created = status === undefined;
      if (!status) {
        // A new flight starts without places or schedule, even when the body named a departure;
        // that is used for the id alone.
        status = { id: found.id, latestStatus: {} };
        statuses.set(found.id, status);
      }
      for (const [member, value] of Object.entries(changes)) {
        // Deleting the member makes statusJson write it as null, the same as one that was never
        // set.
        if (value === null) delete status.latestStatus[member as LatestStatusMember];
        else status.latestStatus[member as LatestStatusMember] = value;
      }
      app.log(`flight status ${status.id} ${created ? "created" : "changed"}`);
      sendJson(ctx.res, created ? 201 : 200, statusJson(status));
    });
  };
}

function relayEnv(ctx: RequestContext): string | undefined {
  const env = ctx.params.env ?? "";
  if ((RELAY_ENVS as readonly string[]).includes(env)) return env;
  sendJson(ctx.res, 404, { message: "not found", path: ctx.path });
  return undefined;
}

function requireSession(
  app: BackOfficeApp,
  ctx: RequestContext,
  sessions: Map<string, RelaySession>,
  env: string,
): boolean {
  const token = ctx.bearer();
  const session = token === undefined ? undefined : sessions.get(token);
  // A token is already refused at the very millisecond it expires, and one from another
  // environment gets the same answer as an unknown one.
  if (!session || session.env !== env || session.expiresAt <= app.now()) {
    sendJson(ctx.res, 401, { message: "Invalid or expired relay token" });
    return false;
  }
  return true;
}

const IDENTITY_MEMBERS = new Set(["id", "carrierCode", "number", "date", "departure"]);

/**
 * Returns the changes, or a text saying what is wrong; the caller tells them apart by typeof.
 */
function readChanges(body: Record<string, unknown>): Record<string, string | null> | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return "The body must be a JSON object";
  }
  const changes: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(body)) {
    // Identity members pass unchecked here, because findFlight tests their types when it reads
    // them.
    if (IDENTITY_MEMBERS.has(key)) continue;
    if (!(LATEST_STATUS_MEMBERS as readonly string[]).includes(key)) {
      return `Unknown member "${key}"; the members that change are ${LATEST_STATUS_MEMBERS.join(", ")}`;
    }
    if (value !== null && typeof value !== "string") return `"${key}" must be a text or null`;
    changes[key] = value;
  }
  return changes;
}

/** The flight a change names, or the id of a new one, or why it cannot be found. */
function findFlight(
  statuses: Map<string, FlightStatus>,
  body: Record<string, unknown>,
): { id: string; status: FlightStatus | undefined } | string {
  // An id wins over the other identity members, and its form isn't checked: an unknown one comes
  // back without a status, and the caller then creates that flight.
  if (typeof body.id === "string" && body.id !== "") {
    return { id: body.id, status: statuses.get(body.id) };
  }
  const { carrierCode, number, date, departure } = body;
  if (typeof carrierCode !== "string" || typeof number !== "string" || typeof date !== "string") {
    return 'Name the flight by "id" or by "carrierCode", "number" and "date" (YYYY-MM-DD)';
  }
  if (typeof departure === "string" && departure !== "") {
    const id = flightId(carrierCode, number, departure, date);
    return { id, status: statuses.get(id) };
  }
  // The underscore closes the number, so a search for "AF2" doesn't match "AF22_CDG_2030-01-01".
  const prefix = `${carrierCode}${number}_`;
  const suffix = `_${date.slice(0, 10)}`;
  const matches = [...statuses.values()].filter(
    (status) => status.id.startsWith(prefix) && status.id.endsWith(suffix),
  );
  // Without a departure, a flight is accepted only when it is the single match. The same number
  // can leave two airports on one date, and then the caller has to say which is meant.
  if (matches.length === 1) return { id: matches[0]!.id, status: matches[0] };
  if (matches.length === 0) {
    return `No flight ${carrierCode}${number} on ${date}; add "departure" to create it`;
  }
  return `Several flights ${carrierCode}${number} on ${date}; add "departure"`;
}
