// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { initServices } from "../service_locator";
import { signInThroughApp, startAccountApp } from "../test/account_app";
import { createTestApp, startTestBackOffice } from "../test/backoffice_harness";
import { standInApi, standInCall, standInDev } from "../test/stand_in_traveller";
import { NetworkService } from "./network_service";
import { TripManagerService } from "./trip_manager_service";
import { UserAuthService } from "./user_auth_service";

/**
 * One back office is shared by the whole file: it is started once, reset before each test and
 * closed at the end. Tests reach it over its port and read its request log directly.
 */
let backOffice: RunningBackOffice;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
// The first test ends with connections still refused and later ones leave flight statuses changed,
// so each test depends on this reset to be able to sign in and refresh.
beforeEach(() => backOffice.reset());

/**
 * The keys come back in the map's insertion order, so comparing two of these lists also compares
 * the order in which entries were first stored.
 */
const storedTripKeys = (data: Map<string, unknown>) =>
  [...data.keys()].filter((key) => /futureTrip_|pastTrip_|cachedTrips/.test(key));

/**
 * A signed-in app after one refresh, with the relay's status of the first upcoming trip's first
 * flight then changed by `status`.
 */
async function signedInWithChangedFlight(status: Record<string, string>) {
  const app = await startAccountApp(backOffice);
  await signInThroughApp(app, backOffice);
  const manager = app.locator.get(TripManagerService);
  // This refresh has to come before the status change: it stores the flight as it was, so the
  // refresh made by the test afterwards has a difference to find.
  await manager.updateTrips(true, false, false);
  const trip = manager.futureTrips[0];
  const air = trip?.products.find((product) => product.air)?.air;
  if (!trip || !air) throw new Error("no flight among the demo trips");
  // The flight is identified by carrier, number, departure airport and day, the day being the
  // first ten characters of the local departure time. The caller's fields are spread in last.
  const changed = await standInCall("POST", `${standInDev(backOffice.port)}/__dev/flight-status`, {
    body: {
      carrierCode: air.carrierCode,
      number: air.number,
      date: air.departure.localDateTime.toString().slice(0, 10),
      departure: air.departure.iataCode,
      ...status,
    },
  });
  // A refused change would otherwise surface much later, as a missing gate in the stored trip.
  expect(changed.status).toBeLessThan(300);
  return { app, manager, trip };
}

describe("the trip manager in the app's start-up", () => {
  it("starts from the stored trips after a reload even with one of them corrupted", async () => {
    const first = await startAccountApp(backOffice);
    await signInThroughApp(first, backOffice);
    const manager = first.locator.get(TripManagerService);
    await manager.updateTrips(true, false, false);
    // The first upcoming trip is the one to be damaged; the rest are kept in order, because the
    // reloaded list is compared in order too.
    const [victim, ...others] = manager.futureTrips.map((trip) => trip.reference);
    const past = manager.pastTrips.map((trip) => trip.reference);
    // With a single upcoming trip the expected list would be empty, and a start-up that restored
    // no upcoming trips would pass.
    expect(others.length).toBeGreaterThan(0);
    // The text is put straight into the map behind the store, bypassing the manager. It is not
    // valid JSON, so parsing it throws.
    first.platform.keyValueStore.data.set(`futureTrip_${victim}`, "{corrupted");
    // Offline, so what start-up shows can only come from the stored copy.
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, {
      body: { kind: "refuse" },
    });

    // The second app receives the first one's platform, and with it the same stored keys, while
    // its services come from a new locator. That is what makes this a reload.
    const reloaded = createTestApp(backOffice, { env: "uat", platform: first.platform });
    await initServices(reloaded.locator);
    try {
      const trips = reloaded.locator.get(TripManagerService);
      expect(reloaded.locator.get(UserAuthService).isSignedIn()).toBe(true);
      expect(trips.futureTrips.map((trip) => trip.reference)).toEqual(others);
      expect(trips.pastTrips.map((trip) => trip.reference)).toEqual(past);
      expect(trips.isBusy).toBe(false);
      // The damaged entry must be deleted from storage, not just skipped while loading.
      expect(first.platform.keyValueStore.data.has(`futureTrip_${victim}`)).toBe(false);
    } finally {
      // Disposal sits in the finally block so that a failed expectation does not leave the
      // reloaded services running into the next test.
      reloaded.locator.get(NetworkService).dispose();
      reloaded.locator.get(TripManagerService).dispose();
    }
  });

  it("signs the user out through the one wipe once the back office has ended the session", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    const manager = app.locator.get(TripManagerService);
    await manager.updateTrips(true, false, false);
    // Without stored trips at this point, the later check that none remain would prove nothing.
    expect(storedTripKeys(app.platform.keyValueStore.data).length).toBeGreaterThan(0);
    // Ended on the back office's side (another device): the list answers 401, the refresh 400.
    await standInCall("POST", `${standInApi(backOffice.port)}/user/${publicId}/logout`, {
      token: app.auth.getAccessToken(),
    });

    // The call must resolve even though the session is gone: a rejection would fail the test
    // before the sign-out is checked.
    await manager.updateTrips(true, false, false);
    expect(app.auth.isSignedIn()).toBe(false);
    expect(app.user.getPublicId()).toBeUndefined();
    expect(manager.getTrips()).toEqual([]);
    expect(storedTripKeys(app.platform.keyValueStore.data)).toEqual([]);
    expect(app.routes()).toEqual(["/"]);
    manager.dispose();
  });

  // Neither a 500 nor a refused connection says that the session is over, unlike the 400 of the
  // previous test, so neither may sign the traveller out.
  it.each([
    ["answers 500", 500],
    ["refuses connections", "refuse"],
  ] as const)(
    "keeps the traveller and every stored trip when the list answers 401 while the token refresh %s",
    async (_, kind) => {
      const app = await startAccountApp(backOffice);
      await signInThroughApp(app, backOffice);
      const manager = app.locator.get(TripManagerService);
      await manager.updateTrips(true, false, false);
      const trips = manager.getTrips().map((trip) => trip.reference);
      const stored = storedTripKeys(app.platform.keyValueStore.data);
      const fail = (body: Record<string, unknown>) =>
        standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, { body });
      // Both failures have to hold at once, each limited to its own path: the 401 makes the
      // refresh necessary, and the second one makes it fail.
      await fail({ kind: 401, pathContains: "/trips" });
      await fail({ kind, pathContains: "/refreshToken" });

      await manager.updateTrips(true, false, false);
      expect(app.auth.isSignedIn()).toBe(true);
      expect(manager.getTrips().map((trip) => trip.reference)).toEqual(trips);
      expect(storedTripKeys(app.platform.keyValueStore.data)).toEqual(stored);
      // The update resolves whether or not it worked, so this flag is how a caller can tell that
      // the trips shown are older ones.
      expect(manager.lastRefreshFailed).toBe(true);

      // Once both answer again, the next refresh goes through.
      await fail({ kind: null });
      await manager.updateTrips(true, false, false);
      expect(manager.lastRefreshFailed).toBe(false);
      manager.dispose();
    },
  );

  it("a refresh from the stored copy with statuses asks the relay and stores the flights it changed", async () => {
    const { app, manager, trip } = await signedInWithChangedFlight({ arrivalGate: "G7" });
    // Counted after sign-in and the first refresh, so that a later difference could only come from
    // the update under test.
    const listRequests = backOffice.app.requestLog.filter((line) => line.includes("/trips")).length;

    await manager.updateTrips(true, true, true);
    const stored = JSON.parse(
      String(app.platform.keyValueStore.data.get(`futureTrip_${trip.reference}`)),
    );
    const storedAir = stored.products.find((product: { air?: unknown }) => product.air).air;
    // A gate already known stays, and the relay's new one is the estimate.
    expect([storedAir.arrival.gate, storedAir.arrival.estimatedGate]).toContain("G7");
    expect(backOffice.app.requestLog.filter((line) => line.includes("/trips")).length).toBe(
      listRequests,
    );
    manager.dispose();
  });

  it("a refresh writes each changed trip once and leaves the unchanged ones and the mark alone", async () => {
    const { app, manager, trip } = await signedInWithChangedFlight({ departureGate: "Q99" });
    // The spy is placed after the set-up so that the first refresh's writes are not counted. It
    // still calls the real method, which is why the new gate can be read from the store at the
    // end.
    const writes = vi.spyOn(app.platform.keyValueStore, "set");

    await manager.updateTrips(true, false, false);
    const tripWrites = writes.mock.calls
      .map(([key]) => key)
      .filter((key) => /Trip|cachedTrips/.test(key));
    expect(tripWrites.filter((key) => key === `futureTrip_${trip.reference}`)).toHaveLength(1);
    // A set drops repeats, so equal sizes mean no key was written twice: two writes of one key
    // would give a size of 1 against a length of 2.
    expect(new Set(tripWrites).size).toBe(tripWrites.length);
    // The past trips came back as they are stored, and the mark was set long ago.
    expect(
      tripWrites.filter((key) => key.startsWith("pastTrip_") || key === "cachedTrips"),
    ).toEqual([]);
    expect(String(app.platform.keyValueStore.data.get(`futureTrip_${trip.reference}`))).toContain(
      "Q99",
    );
  });
});
