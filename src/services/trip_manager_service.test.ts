// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { allModules } from "../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../backoffice/src/server";
import { FakeMedia, imageContext } from "../models/test_trip_builders";
import type { HttpResponse } from "../platform/http_transport";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { FixedReachability, ScriptedHttpTransport } from "../platform/memory_platform";
import { FaultyHttpTransport, NETWORK_FAULTS } from "../test/network_faults";
import {
  signInTraveller,
  standInCall,
  standInDev,
  type TravellerSession,
} from "../test/stand_in_traveller";
import { makeTripWorld, type TripWorld } from "../test/trip_world";
import { TripManagerLoadingStatus, UpdateFutureTripCacheEvent } from "../utils/events";
import { CONNECTION_TEST_PERIOD_MS } from "./network_service";
import {
  REFRESH_RETRY_FIRST_MS,
  REFRESH_RETRY_MAX_MS,
  REFRESH_WATCHDOG_MS,
} from "./trip_manager_service";

const ALEX = "alex.martin@example.com";
/**
 * One server serves the whole file; its state is reset and the session and world are rebuilt
 * before each test.
 */
let backOffice: RunningBackOffice;
let session: TravellerSession;
let world: TripWorld;

const dev = (path: string) => `${standInDev(backOffice.port)}${path}`;
/**
 * Tells the back office to fail coming requests. `pathContains` narrows which ones, and `count`
 * limits how many.
 */
const fail = (body: Record<string, unknown>) =>
  standInCall("POST", dev("/__dev/failures"), { body });
/**
 * Counts entries in the back office's own request log, so it shows what really arrived rather than
 * what the client meant to send.
 */
const tripRequests = async () =>
  (await standInCall("GET", dev("/__dev/requests"))).json.filter((line: string) =>
    line.includes("/trips"),
  ).length;
// biome-ignore lint/suspicious/noExplicitAny: trip JSON as the stand-in holds it
const held = async (): Promise<{ future: any[]; past: any[] }> =>
  (await standInCall("GET", dev(`/__dev/trips?email=${ALEX}`))).json;
const references = (trips: readonly { reference?: string | undefined }[]) =>
  trips.map((t) => t.reference);

/**
 * Has to be called before the refresh under test, since it sees only events fired after it
 * subscribes.
 */
function recordSteps(target: TripWorld): TripManagerLoadingStatus[] {
  const steps: TripManagerLoadingStatus[] = [];
  target.bus.on(TripManagerLoadingStatus, (event) => steps.push(event));
  return steps;
}
/**
 * Waits one timer turn, so promise callbacks still pending after a refresh have run before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from
  // `backOffice.port`.
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // Comes before signing in, so failures or trips left by an earlier test cannot affect the new
  // session.
  backOffice.reset();
  session = await signInTraveller(backOffice.port, ALEX);
  world = await makeTripWorld(backOffice.port, { session });
});
afterEach(() => {
  world.manager.dispose();
  // Tests that install fake timers leave them on. Without this, the next test's setup would run on
  // a clock nobody advances.
  vi.useRealTimers();
});

describe("trip refresh", () => {
  it("announces three steps, the last with the trip count, and sorts each list by departure", async () => {
    const steps = recordSteps(world);
    await world.manager.updateTrips(true, false, false);
    await settle();
    const { future, past } = await held();
    expect(steps.map((s) => [s.step, s.tripCount])).toEqual([
      ["loading.step1", undefined],
      ["loading.step2", undefined],
      ["loading.step3", future.length + past.length],
    ]);
    // A trip without a departure date counts as 0 and is therefore expected at the front.
    const departures = world.manager.futureTrips.map(
      (t) => t.getDateOfDeparture()?.epochMilliseconds ?? 0,
    );
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(departures).toEqual([...departures].sort((a, b) => a - b));
    expect(world.manager.futureTrips.every((t) => !t.isPast)).toBe(true);
    expect(world.manager.pastTrips.every((t) => t.isPast)).toBe(true);
    // The combined list puts past trips before future ones.
    expect(references(world.manager.getTrips())).toEqual([
      ...references(world.manager.pastTrips),
      ...references(world.manager.futureTrips),
    ]);
  });

  it("does nothing while signed out", async () => {
    // A missing refresh token is enough for the manager to treat the traveller as signed out: no
    // steps and no requests.
    world.traveller.refreshToken = undefined;
    const steps = recordSteps(world);
    await world.manager.updateTrips(true, false, false);
    await settle();
    expect(steps).toEqual([]);
    expect(await tripRequests()).toBe(0);
  });

  it("drops a refresh asked for while another one runs", async () => {
    const steps = recordSteps(world);
    // Left running so the second call meets a busy manager.
    const first = world.manager.updateTrips(true, false, false);
    let secondDone = false;
    const second = world.manager.updateTrips(true, false, false).then(() => {
      secondDone = true;
    });
    await second;
    // The second call has resolved while the first still runs, so a dropped refresh does not wait
    // for the one in progress.
    expect(world.manager.isBusy).toBe(true);
    await first;
    await settle();
    expect(secondDone).toBe(true);
    expect(steps.filter((s) => s.step === "loading.step1")).toHaveLength(1);
    // Two requests are one complete refresh: the future list and the past list.
    expect(await tripRequests()).toBe(2);
  });

  it("keeps the previous future trips when the future list fails, and still runs the other steps", async () => {
    await world.manager.updateTrips(true, false, false);
    const before = references(world.manager.futureTrips);
    // The future list is asked for first, so a single failure hits it and the past list still
    // succeeds.
    await fail({ kind: 500, pathContains: "/trips", count: 1 });
    const steps = recordSteps(world);
    await world.manager.updateTrips(true, false, false);
    await settle();
    expect(references(world.manager.futureTrips)).toEqual(before);
    expect(steps.map((s) => s.step)).toEqual(["loading.step1", "loading.step2", "loading.step3"]);
    expect(world.crashReporter.reports).toContainEqual({
      kind: "message",
      message: "TripManagerService.apiError",
      level: "fatal",
    });
    // A server error must not sign the traveller out; that is reserved for a rejected token, as in
    // the next test.
    expect(world.wipes.count).toBe(0);
  });

  it("signs the user out on a rejected token; the past list is then not asked for", async () => {
    await world.manager.updateTrips(true, false, false);
    expect(world.manager.hasFutureTrips()).toBe(true);
    world.traveller.refused = true;
    // No `count` here, so the retries are rejected as well.
    await fail({ kind: 401, pathContains: "/trips" });
    // Taken after the first successful refresh, whose requests must not be counted among the four
    // attempts.
    const before = await tripRequests();
    await world.manager.updateTrips(true, false, false);
    expect(world.wipes.count).toBe(1);
    // The first attempt and three retries, all on the future list.
    expect((await tripRequests()) - before).toBe(4);
    expect(world.manager.hasFutureTrips()).toBe(false);
    expect(world.manager.hasPastTrips()).toBe(false);
    // Signing out clears the stored copies too, otherwise a later start could show the previous
    // traveller's trips.
    expect(
      [...world.store.data.keys()].filter((k) => /futureTrip_|pastTrip_|cachedTrips/.test(k)),
    ).toEqual([]);
  });

  it("clears the busy flag 20 seconds after a refresh that never ends", async () => {
    const http = new ScriptedHttpTransport();
    // A promise that never settles keeps the refresh open, leaving the watchdog as the only way to
    // clear the flag.
    http.handler = () => new Promise<HttpResponse>(() => {});
    const stuck = await makeTripWorld(backOffice.port, { session, http });
    // Installed after the world is built, because that setup may need real time to pass.
    vi.useFakeTimers();
    // Not awaited, since this refresh has no end.
    void stuck.manager.updateTrips(true, false, false);
    // Stops one millisecond short to show the flag is still set, then crosses the limit to pin the
    // exact moment.
    await vi.advanceTimersByTimeAsync(REFRESH_WATCHDOG_MS - 1);
    expect(stuck.manager.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.manager.isBusy).toBe(false);
    // The shared cleanup disposes only `world`, so a manager created inside a test is disposed
    // there.
    stuck.manager.dispose();
  });
});

describe("a refresh that fails", () => {
  it.each(NETWORK_FAULTS)(
    "on %s keeps the lists, ends, tells the listeners and the traveller once, and heals",
    async (_, fault) => {
      // Wraps the real transport, so the first refresh truly succeeds and gives the lists that
      // must survive the faults.
      const http = new FaultyHttpTransport(new NodeHttpTransport());
      const faulty = await makeTripWorld(backOffice.port, { session, http, online: true });
      const { manager } = faulty;
      await manager.updateTrips(true, false, false);
      const trips = references(manager.getTrips());
      let told = 0;
      // Registered after the successful refresh, so `told` counts the two failing ones alone.
      manager.addUpdateTripsListener(1, () => told++);
      const steps = recordSteps(faulty);
      http.fail("/trips", fault);

      await manager.updateTrips(true, false, false);
      // A second failure in a row separates what happens per refresh from what happens once:
      // listeners and the last step come twice, the notice to the traveller once.
      await manager.updateTrips(true, false, false);
      await settle();
      expect(references(manager.getTrips())).toEqual(trips);
      expect(manager.isBusy).toBe(false);
      expect(told).toBe(2);
      expect(steps.filter((s) => s.step === "loading.step3")).toHaveLength(2);
      expect(manager.lastRefreshFailed).toBe(true);
      expect(faulty.notices).toEqual(["home.refreshFailed"]);
      expect(faulty.wipes.count).toBe(0);

      http.heal();
      await manager.updateTrips(true, false, false);
      expect(manager.lastRefreshFailed).toBe(false);
      // After healing, the same trips are back and the failure mark is cleared by the successful
      // refresh itself.
      expect(references(manager.getTrips())).toEqual(trips);
      manager.dispose();
    },
  );

  it("is tried again later and later while it fails, at once when the back office comes back", async () => {
    const http = new ScriptedHttpTransport();
    let answer: HttpResponse = { status: 500, headers: {}, body: new Uint8Array() };
    // Reads `answer` at each request, so assigning a new response later changes what the manager
    // gets.
    http.handler = () => answer;
    const reachability = new FixedReachability();
    const scripted = await makeTripWorld(backOffice.port, {
      session,
      http,
      reachability,
      online: true,
    });
    // Must precede `network.init`, so that its periodic connection test runs on the fake clock as
    // well.
    vi.useFakeTimers();
    scripted.network.init();
    // Each refresh asks for the future list once here, so counting those requests counts the
    // tries.
    const listCalls = () => http.requests.filter((r) => r.url.includes("epoch=FUTURE")).length;

    await scripted.manager.updateTrips(true, false, false);
    expect(listCalls()).toBe(1);
    // The wait doubles after each failure: one, two, then four times the first wait.
    const waits = [REFRESH_RETRY_FIRST_MS, REFRESH_RETRY_FIRST_MS * 2, REFRESH_RETRY_FIRST_MS * 4];
    // The first round goes from one call to two exactly when its wait ends; after three rounds
    // there have been four calls.
    for (const [index, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(listCalls()).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(listCalls()).toBe(index + 2);
    }
    // Four failures in a row have produced a single notice.
    expect(scripted.notices).toEqual(["home.refreshFailed"]);

    // Out of reach: after the next try, the one after waits for the back office, not a timer.
    reachability.reachable = false;
    // The next wait, eight times the first, was already running when reachability was lost, so its
    // try still happens and is the fifth.
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_FIRST_MS * 8);
    expect(listCalls()).toBe(5);
    // Twice the longest retry wait passes without a call, which shows that no timer is pending.
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MAX_MS * 2);
    expect(listCalls()).toBe(5);

    answer = {
      status: 200,
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ data: { trips: [] } })),
    };
    // The periodic connection test notices the return, so the sixth try comes within one test
    // period.
    reachability.reachable = true;
    await vi.advanceTimersByTimeAsync(CONNECTION_TEST_PERIOD_MS);
    expect(listCalls()).toBe(6);
    expect(scripted.manager.lastRefreshFailed).toBe(false);
    expect(scripted.notices).toEqual(["home.refreshFailed"]);
    scripted.network.dispose();
    scripted.manager.dispose();
  });
});

describe("start-up, reload and offline", () => {
  it("reports a trip that is new since a start from the stored copy, and none when nothing changed", async () => {
    await world.manager.updateTrips(true, false, false);
    // Sharing the store while everything else is new imitates a page reload.
    const reloaded = await makeTripWorld(backOffice.port, { session, store: world.store });
    await reloaded.manager.init();
    expect(references(reloaded.manager.futureTrips)).toEqual(references(world.manager.futureTrips));
    // Trips read from the stored copy are the basis for comparison, so none of them counts as new.
    expect(reloaded.manager.newTrip).toBeUndefined();

    // The import happens at the back office; the manager learns of it only through the refresh
    // that follows.
    await reloaded.tripApi.importPnr("IMPRT1", session.publicId);
    await reloaded.manager.updateTrips(true, false, false);
    expect(reloaded.manager.newTrip?.reference).toBe("IMPRT1");

    // The imported trip is known by now, so a further refresh clears `newTrip`.
    await reloaded.manager.updateTrips(true, false, false);
    expect(reloaded.manager.newTrip).toBeUndefined();
    reloaded.manager.dispose();
  });

  it("reads the trips fetched once back from the stored copy after a reload while the back office refuses connections", async () => {
    await world.manager.updateTrips(true, false, false);
    const fetched = references(world.manager.getTrips());
    expect(fetched.length).toBeGreaterThan(0);
    // No path is given, so the refusal is not limited to trip requests and the reload has to rely
    // on the stored copy.
    await fail({ kind: "refuse" });

    const reloaded = await makeTripWorld(backOffice.port, { session, store: world.store });
    await reloaded.manager.init();
    expect(references(reloaded.manager.getTrips())).toEqual(fetched);
    // A refresh from the network then fails and keeps them.
    await reloaded.manager.updateTrips(true, false, false);
    expect(references(reloaded.manager.getTrips())).toEqual(fetched);
    expect(reloaded.wipes.count).toBe(0);
    reloaded.manager.dispose();
  });

  it("starts with the other trips when a stored trip is corrupted, and drops the corrupted copy", async () => {
    await world.manager.updateTrips(true, false, false);
    const [victim, ...others] = references(world.manager.futureTrips);
    // Valid JSON with the wrong shape: `air` is a number where a flight record belongs, so parsing
    // succeeds and reading the trip fails.
    world.store.data.set(`futureTrip_${victim}`, '{"reference": "X", "products": [{"air": 1}]}');

    const reloaded = await makeTripWorld(backOffice.port, { session, store: world.store });
    const steps = recordSteps(reloaded);
    await reloaded.manager.init();
    await settle();
    // One bad record costs only itself; the remaining future trips keep their order.
    expect(references(reloaded.manager.futureTrips)).toEqual(others);
    expect(reloaded.manager.pastTrips.length).toBe(world.manager.pastTrips.length);
    expect(reloaded.manager.isBusy).toBe(false);
    expect(steps.at(-1)?.step).toBe("loading.step3");
    // Dropping the bad copy keeps the next start from failing on it again.
    expect(reloaded.store.data.has(`futureTrip_${victim}`)).toBe(false);
    expect(reloaded.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
    reloaded.manager.dispose();
  });

  it("refreshes from the network once the back office is reachable", async () => {
    await world.manager.init();
    // The store is still empty, so `init` alone yields no trips and the ones seen below come from
    // the network.
    expect(world.manager.hasFutureTrips()).toBe(false);
    world.network.init();
    // Polls in real time, because the refresh is started by the connection test and there is no
    // promise to await.
    await vi.waitFor(() => expect(world.manager.hasFutureTrips()).toBe(true), { timeout: 5_000 });
    world.network.dispose();
  });

  it("stores a future trip again when its check-in address was found", async () => {
    await world.manager.init();
    await world.manager.updateTrips(true, false, false);
    const trip = world.manager.futureTrips[0];
    if (!trip?.reference) throw new Error("no trip");
    const air = trip.products.find((p) => p.air)?.air;
    if (!air) throw new Error("no flight");
    // Changes the record the manager holds. The event carries just the reference, so the manager
    // has to find and store that same record.
    air.hasFetchedCheckin = true;
    world.bus.fire(new UpdateFutureTripCacheEvent(trip.reference));
    // The write follows the event at some later point. Until it is complete, a failed parse or
    // assertion simply makes `waitFor` try again.
    await vi.waitFor(() => {
      const stored = JSON.parse(String(world.store.data.get(`futureTrip_${trip.reference}`)));
      expect(stored.products.find((p: { air?: unknown }) => p.air).air.hasFetchedCheckin).toBe(
        true,
      );
    });
  });
});

describe("listeners and actions", () => {
  it("tells the trips listeners still registered and each trip listener its own trip", async () => {
    const told: string[] = [];
    world.manager.addUpdateTripsListener(42, () => told.push("42"));
    world.manager.addUpdateTripsListener(7, () => told.push("7"));
    // Listeners are registered under a number, and removing 42 must leave 7 in place.
    world.manager.removeUpdateTripsListener(42);
    const { future } = await held();
    const reference = future[0].reference as string;
    const seen: (string | undefined)[] = [];
    world.manager.addUpdateTripListener(reference, (trip) => seen.push(trip.reference));
    // No trip has this reference, so a call would add "wrong" to `seen` and fail the comparison.
    world.manager.addUpdateTripListener("NOSUCH", () => seen.push("wrong"));

    await world.manager.updateTrips(true, false, false);
    expect(told).toEqual(["7"]);
    expect(seen).toEqual([reference]);
  });

  it("adds a trip the assistant created and shows it from the stored copy", async () => {
    await world.manager.updateTrips(true, false, false);
    const created = await world.tripApi.importPnr("IMPRT1", session.publicId);
    if (!created.payload) throw new Error("import failed");
    // Measured after the import, so only requests made by `addTrip` itself could raise the count.
    const before = await tripRequests();
    await world.manager.addTrip(created.payload);
    expect(references(world.manager.futureTrips)).toContain("IMPRT1");
    expect(await tripRequests()).toBe(before);
  });

  it("sets up the pictures of every trip, and a failing lookup neither silences the listeners nor keeps the refresh busy", async () => {
    const [first] = (await held()).future;
    // The arrival airport of the first flight found in the first future trip; its picture lookup
    // is made to fail below.
    const failing = first.products.find((p: { air?: unknown }) => p.air).air.arrival.iataCode;
    class BrokenCity extends FakeMedia {
      override async getCityImageUrl(code: string): Promise<string | undefined> {
        // Fails for one city only, so the lookups for other places show that the remaining
        // pictures are still asked for.
        if (code === failing) throw new Error("connection broke");
        return super.getCityImageUrl(code);
      }
    }
    const media = new BrokenCity({ LH: "https://logos.example/LH.png" });
    const pictured = await makeTripWorld(backOffice.port, { session, images: imageContext(media) });
    let told = 0;
    pictured.manager.addUpdateTripsListener(1, () => told++);
    await pictured.manager.updateTrips(true, false, false);
    await settle();
    // Despite the broken lookup the listener is told exactly once and the busy flag is released.
    expect(told).toBe(1);
    expect(pictured.manager.isBusy).toBe(false);
    expect(media.calls.some((call) => call.startsWith("city:"))).toBe(true);
    expect(media.calls.some((call) => call.startsWith("airline:"))).toBe(true);
    expect(pictured.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
    pictured.manager.dispose();
  });

  it("keeps the records and pictures of trips that come back as they are stored", async () => {
    // Trips without a destination code contribute nothing; every other code gets its own picture
    // address.
    const codes = (await held()).future.flatMap((t: { end?: { iataCode?: string } }) =>
      t.end?.iataCode ? [t.end.iataCode] : [],
    );
    const media = new FakeMedia(
      Object.fromEntries(codes.map((code: string) => [code, `https://cities.example/${code}.jpg`])),
    );
    const pictured = await makeTripWorld(backOffice.port, { session, images: imageContext(media) });
    await pictured.manager.updateTrips(true, false, false);
    const first = pictured.manager.futureTrips.filter((t) => t.destinationImage !== undefined);
    const images = first.map((t) => t.destinationImage);
    expect(first.length).toBeGreaterThan(0);

    await pictured.manager.updateTrips(true, false, false);
    const again = new Map(pictured.manager.futureTrips.map((t) => [t.reference, t]));
    for (const [index, trip] of first.entries()) {
      // `toBe` compares identity: an unchanged trip keeps the very same object, and with it the
      // picture already attached.
      expect(again.get(trip.reference)).toBe(trip);
      expect(trip.destinationImage).toBe(images[index]);
    }
    pictured.manager.dispose();
  });

  it("a trip whose flight changed is drawn again with the picture it had", async () => {
    const trips = (await held()).future;
    const codes = trips.flatMap((t: { end?: { iataCode?: string } }) =>
      t.end?.iataCode ? [t.end.iataCode] : [],
    );
    const media = new FakeMedia(
      Object.fromEntries(codes.map((code: string) => [code, `https://cities.example/${code}.jpg`])),
    );
    // Undefined during the first refresh, so the status step reports no change; setting it later
    // triggers one in the second.
    let gate: string | undefined;
    const pictured = await makeTripWorld(backOffice.port, {
      session,
      images: imageContext(media),
      flightStatus: {
        async updateTripsStatus(list, changed) {
          const trip = list.find(
            (t) => t.end?.iataCode !== undefined && t.products.some((p) => p.air),
          );
          const air = trip?.products.find((p) => p.air)?.air;
          // An empty result together with an untouched `changed` set means that no trip was
          // altered.
          if (!trip || !air || gate === undefined) return [];
          air.departure.gate = gate;
          // The altered trip is named in `changed`, which tells the manager which record to treat
          // as different.
          changed?.add(trip);
          return list;
        },
      },
    });
    await pictured.manager.updateTrips(true, false, false);
    // Holds the objects of the first refresh, needed later to tell a replaced record from a kept
    // one.
    const before = new Map(pictured.manager.futureTrips.map((t) => [t.reference, t]));

    gate = "Q9";
    await pictured.manager.updateTrips(true, false, false);
    const regated = pictured.manager.futureTrips.find(
      (t) => t.products.find((p) => p.air)?.air?.departure.gate === "Q9",
    );
    if (!regated?.reference) throw new Error("no trip took the new gate");
    const earlier = before.get(regated.reference);
    // A changed trip gets a new object, the opposite of the unchanged case above.
    expect(regated).not.toBe(earlier);
    expect(earlier?.destinationImage).toBeDefined();
    // The picture is carried over by value, so the redrawn trip does not lose it.
    expect(regated.destinationImage).toEqual(earlier?.destinationImage);
    pictured.manager.dispose();
  });

  it("starts the assistant's check-in only once the assistant page is there", async () => {
    vi.useFakeTimers();
    const triggerCheckIn = vi.fn(async () => {});
    // Not awaited yet: the promise stays open until the assistant page has been registered.
    const done = world.manager.handleCheckIn("QX7K2P");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(triggerCheckIn).not.toHaveBeenCalled();
    // Registering the page does not start the check-in by itself; the waiting call picks it up
    // within the next 300 ms.
    world.manager.ostrelBot = { triggerCheckIn };
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(triggerCheckIn).toHaveBeenCalledWith("QX7K2P");
  });
});
