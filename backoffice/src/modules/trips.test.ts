// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  signInTraveller,
  standInApi,
  standInCall,
  standInDev,
  type TravellerSession,
} from "../../../src/test/stand_in_traveller";
import {
  dateTimesIn,
  FIRST_TRIP_LEAD_DAYS,
  loadTripFixtures,
  seededFixtures,
  shiftDateTimeText,
} from "../seed_clock";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from ".";
import { FULL_TRIPS_EMAIL } from "./trips";

/**
 * Milliseconds in a day, used to turn times into whole day numbers.
 */
const DAY_MS = 86_400_000;
/**
 * Shared by the tests: one server runs for the whole file, while its data and the session are
 * renewed before each test.
 */
let backOffice: RunningBackOffice;
let api: string;
let alex: TravellerSession;

/**
 * Asks for one list over HTTP. The route expects the epoch in capitals, unlike the lower-case
 * names used in the fixtures.
 */
const trips = (session: TravellerSession, epoch: "FUTURE" | "PAST") =>
  standInCall("GET", `${api}/user/${session.publicId}/trips?epoch=${epoch}`, {
    token: session.token,
  });

// Port 0 lets the system pick a free port, so the address can be built only after the server has
// started.
beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
  api = standInApi(backOffice.port);
});
afterAll(() => backOffice.close());
// The reset runs before the sign-in, so the session is made against the fresh state and edits made
// by one test do not reach the next.
beforeEach(async () => {
  backOffice.reset();
  alex = await signInTraveller(backOffice.port, FULL_TRIPS_EMAIL);
});

describe("seed clock", () => {
  // The cases cover a month end in a common year, 29 February in a leap year, a step back over New
  // Year with the offset kept, and texts without a date, which must come back unchanged.
  it.each([
    ["2026-03-27T17:45:00.000", 3, "2026-03-30T17:45:00.000"],
    ["2026-02-27T00:00:00.000", 2, "2026-03-01T00:00:00.000"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-01-01T08:00:00+09:00", -1, "2025-12-31T08:00:00+09:00"],
    ["09:50", 5, "09:50"],
    ["NO_STATUS_AVAILABLE", 5, "NO_STATUS_AVAILABLE"],
  ])("moves %s by %i days to %s", (text, days, expected) => {
    expect(shiftDateTimeText(text, days)).toBe(expected);
  });

  it("puts the first upcoming trip a few days ahead and keeps past trips in the past", () => {
    // A fixed clock, noon UTC on 15 July 2031 since months count from 0, keeps the result
    // independent of the day the test runs.
    const now = Date.UTC(2031, 6, 15, 12);
    const today = Math.floor(now / DAY_MS);
    const { days, fixtures } = seededFixtures(now);
    // Reduces a date text to its day number, ignoring the time, so that differences are whole
    // days.
    const dayOf = (text: string) =>
      Math.floor(Date.parse(`${text.slice(0, 10)}T00:00:00Z`) / DAY_MS);
    const future = fixtures.filter((f) => f.epoch === "future");
    const past = fixtures.filter((f) => f.epoch === "past");
    expect(future.length).toBeGreaterThan(0);
    expect(past.length).toBeGreaterThan(0);

    // Looks at dates inside the products, and the earliest over all future trips has to lie
    // exactly the lead time after today.
    const firstStart = Math.min(...future.flatMap((f) => dateTimesIn(f.trip.products).map(dayOf)));
    expect(firstStart - today).toBe(FIRST_TRIP_LEAD_DAYS);
    for (const fixture of past) {
      // The last date of a past trip, not just its first, has to lie before today.
      const lastEnd = Math.max(...dateTimesIn(fixture.trip.products).map(dayOf));
      expect(lastEnd).toBeLessThan(today);
    }
    // Every date of every trip moved by the same number of days; times of day are kept.
    const original = loadTripFixtures();
    // Pairs trips by position, so it relies on the seeded fixtures keeping the order of the loaded
    // ones.
    for (const [index, fixture] of fixtures.entries()) {
      const before = dateTimesIn(original[index]?.trip);
      const after = dateTimesIn(fixture.trip);
      expect(after).toEqual(before.map((text) => shiftDateTimeText(text, days)));
      // ISO date texts sort in time order, so the first after a plain sort is the earliest, and
      // its first four characters are the year.
      expect(fixture.trip.year).toBe(
        String(dateTimesIn(fixture.trip.products).sort()[0]).slice(0, 4),
      );
    }
  });
});

describe("stand-in trips", () => {
  it("serves the seeded lists of each traveller only to that traveller", async () => {
    const future = await trips(alex, "FUTURE");
    const past = await trips(alex, "PAST");
    expect(future.status).toBe(200);
    const fixtures = loadTripFixtures();
    expect(future.json.data.trips).toHaveLength(
      fixtures.filter((f) => f.epoch === "future").length,
    );
    expect(past.json.data.trips).toHaveLength(fixtures.filter((f) => f.epoch === "past").length);

    // The second traveller is seeded with the first trip of each list, hence one and one.
    const sam = await signInTraveller(backOffice.port, "sam.rivera@example.com");
    expect((await trips(sam, "FUTURE")).json.data.trips).toHaveLength(1);
    expect((await trips(sam, "PAST")).json.data.trips).toHaveLength(1);

    const url = `${api}/user/${alex.publicId}/trips?epoch=FUTURE`;
    // No token gives 401 and another traveller's token gives 403. The bad epoch is sent with the
    // right token, because the route checks the caller before the query.
    expect((await standInCall("GET", url)).status).toBe(401);
    expect((await standInCall("GET", url, { token: sam.token })).status).toBe(403);
    expect(
      (await standInCall("GET", url.replace("FUTURE", "SOON"), { token: alex.token })).status,
    ).toBe(400);
  });

  it("deletes a trip so that the list no longer holds it, and a second delete is a 404", async () => {
    const [first] = (await trips(alex, "FUTURE")).json.data.trips;
    const url = `${api}/user/${alex.publicId}/trip/${first.reference}`;
    expect((await standInCall("DELETE", url, { token: alex.token })).status).toBe(200);
    const left = (await trips(alex, "FUTURE")).json.data.trips.map(
      (t: { reference: string }) => t.reference,
    );
    // Both effects are checked: the reference is gone from the list, and the repeated delete finds
    // nothing to remove.
    expect(left).not.toContain(first.reference);
    expect((await standInCall("DELETE", url, { token: alex.token })).status).toBe(404);
  });

  // The first four references are refused from a fixed table and never reach the trip lists. The
  // last is in no table and no list, so it gives 404, and the empty object sets no demand on its
  // members.
  it.each([
    ["DOWN42", 400, { pnrFailureReason: "DISPLAY_TRIP_SERVER_DOWN" }],
    ["CHILD7", 400, { pnrFailureReason: "DISPLAY_TRIP_CHILD_RULE_FAILURE" }],
    ["OTHER8", 400, { pnrFailureReason: "NOT_Q8_PNR" }],
    ["LOCKD9", 400, { pnrStatus: "RESTRICTED_PNR" }],
    ["NOSUCH", 404, {}],
  ])("import of %s answers %i", async (reference, status, members) => {
    const answer = await standInCall("POST", `${api}/user/${alex.publicId}/trip/${reference}`, {
      token: alex.token,
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(members);
  });

  it("imports the seeded booking reference into the future list", async () => {
    const answer = await standInCall("POST", `${api}/user/${alex.publicId}/trip/IMPRT1`, {
      token: alex.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.json.data.trip.reference).toBe("IMPRT1");
    // Reads the list again, because the import answer alone would not show that the trip was
    // stored.
    const references = (await trips(alex, "FUTURE")).json.data.trips.map(
      (t: { reference: string }) => t.reference,
    );
    expect(references).toContain("IMPRT1");
  });

  it("adds a created trip under a new reference, and refuses a trip for another user", async () => {
    const body = { userId: alex.publicId, trip: { products: [], origin: "PARLINO_MANUAL" } };
    const created = await standInCall("POST", `${api}/user/${alex.publicId}/trip`, {
      token: alex.token,
      body,
    });
    expect(created.status).toBe(200);
    expect(created.json.data.trip.reference).toMatch(/^[A-Z2-9]{6}$/);
    // Path and token both name the signed-in traveller, so the refusal can come only from the
    // `userId` in the body.
    const forged = await standInCall("POST", `${api}/user/${alex.publicId}/trip`, {
      token: alex.token,
      body: { ...body, userId: "someone-else" },
    });
    expect(forged.status).toBe(403);
  });

  it("answers web and mobile check-in addresses for every flight of a trip", async () => {
    const [trip] = (await trips(alex, "FUTURE")).json.data.trips;
    const answer = await standInCall(
      "GET",
      `${api}/users/${alex.publicId}/trips/${trip.reference}/airline-checkin-url-redirections`,
      { token: alex.token },
    );
    expect(answer.status).toBe(200);
    // Products without a flight get no check-in entry, so only those with `air` are counted.
    const flights = trip.products.filter((p: { air?: unknown }) => p.air).length;
    expect(answer.json).toHaveLength(flights);
    expect(answer.json[0].checkinUrl.map((u: { channel: string }) => u.channel)).toEqual([
      "web",
      "MOBILE",
    ]);
    // Opens the mobile address without a token, as a browser would.
    const page = await standInCall("GET", answer.json[0].checkinUrl[1].href);
    expect(page.status).toBe(200);
  });

  it("lets a test replace a trip through the dev endpoint", async () => {
    const [trip] = (await trips(alex, "FUTURE")).json.data.trips;
    // Changes the local copy from the JSON answer. The back office sees it only once it is posted
    // below.
    trip.products[0].air.departure.gate = "B12";
    const changed = await standInCall("POST", `${standInDev(backOffice.port)}/__dev/trips`, {
      body: { email: FULL_TRIPS_EMAIL, epoch: "future", trip },
    });
    expect(changed.status).toBe(200);
    const again = (await trips(alex, "FUTURE")).json.data.trips;
    expect(
      again.find((t: { reference: string }) => t.reference === trip.reference).products[0].air
        .departure.gate,
    ).toBe("B12");
  });

  it("generates lists of any size with distinct references, and refuses bad counts", async () => {
    const dev = `${standInDev(backOffice.port)}/__dev/trips/generate`;
    const made = await standInCall("POST", dev, {
      body: { email: FULL_TRIPS_EMAIL, future: 25, past: 4 },
    });
    expect(made.status).toBe(200);
    const future = (await trips(alex, "FUTURE")).json.data.trips as { reference: string }[];
    const past = (await trips(alex, "PAST")).json.data.trips as { reference: string }[];
    expect(future).toHaveLength(25);
    expect(past).toHaveLength(4);
    // 25 references starting with F and 4 starting with P make 29, so any repeat would lower the
    // size of the set.
    expect(new Set([...future, ...past].map((t) => t.reference)).size).toBe(29);
    // This server runs on the real clock, so today is taken from it too. ISO texts compare in time
    // order as plain strings.
    const today = new Date().toISOString().slice(0, 10);
    for (const trip of past) expect(dateTimesIn(trip).every((d) => d < today)).toBe(true);
    for (const trip of future) expect(dateTimesIn(trip).every((d) => d > today)).toBe(true);
    // A negative number, a fraction, a number sent as text and one above the limit of 1000. The
    // count that is left out defaults to 0, so the bad one causes the refusal.
    for (const body of [{ future: -1 }, { past: 1.5 }, { future: "3" }, { future: 5000 }]) {
      const refused = await standInCall("POST", dev, {
        body: { email: FULL_TRIPS_EMAIL, ...body },
      });
      expect(refused.status).toBe(400);
    }
  });
});
