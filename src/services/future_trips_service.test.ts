// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { allModules } from "../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../backoffice/src/server";
import { readListedTrips } from "../api/services/trip_api";
import { Trip } from "../models/trip";
import { listElements } from "../platform/trip_list_decoder";
import {
  signInTraveller,
  standInCall,
  standInDev,
  type TravellerSession,
} from "../test/stand_in_traveller";
import { makeTripWorld, type TripWorld } from "../test/trip_world";
import { ApiResponse } from "../types/api_response";
import { NetworkStatus } from "../types/network_status";
import type { FlightStatusUpdater } from "./trip_service";

const ALEX = "alex.martin@example.com";
let backOffice: RunningBackOffice;
let session: TravellerSession;
let world: TripWorld;

const dev = (path: string) => `${standInDev(backOffice.port)}${path}`;
// biome-ignore lint/suspicious/noExplicitAny: trip JSON as the stand-in holds it
type TripJson = any;
/**
 * Fetches both trip lists as the back office holds them. The objects are copies from a JSON
 * answer, so changing one has no effect there until putTrip sends it back.
 */
const held = async (): Promise<{ future: TripJson[]; past: TripJson[] }> =>
  (await standInCall("GET", dev(`/__dev/trips?email=${ALEX}`))).json;
/**
 * Sends a whole trip, not a difference, so callers take one from held and change or spread it. The
 * epoch names the list it belongs to.
 */
const putTrip = (epoch: "future" | "past", trip: TripJson) =>
  standInCall("POST", dev("/__dev/trips"), { body: { email: ALEX, epoch, trip } });
/**
 * Counts the lines of the back office's request log that contain the text. Tests compare the count
 * before and after a call to prove that no request was sent.
 */
const requestCount = async (text: string) =>
  (await standInCall("GET", dev("/__dev/requests"))).json.filter((line: string) =>
    line.includes(text),
  ).length;
/**
 * Matches the text anywhere in a key, and lists the keys in the order they were first stored;
 * tests sort them where order does not matter.
 */
const keys = (prefix: string) => [...world.store.data.keys()].filter((k) => k.includes(prefix));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from
  // backOffice.port.
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  backOffice.reset();
  session = await signInTraveller(backOffice.port, ALEX);
  // A new world per test brings new services, so records remembered by one test cannot answer in
  // the next.
  world = await makeTripWorld(backOffice.port, { session, online: true });
});

describe("trip lists and their stored copy", () => {
  it("stores a first-seen future trip and does not rewrite it when it comes back unchanged", async () => {
    const setSpy = vi.spyOn(world.store, "set");
    // As used in these tests, the first flag brings in the flight status step and the second
    // answers from the stored copy instead of fetching.
    const first = await world.future.getTrips(false, false, session.publicId);
    expect(first).toMatchObject({ success: true, message: "trips.ok" });
    const references = first.payload?.map((t) => t.reference) ?? [];
    expect(keys("futureTrip_").sort()).toEqual(references.map((r) => `futureTrip_${r}`).sort());
    expect(world.store.data.get("cachedTrips")).toBe("true");

    // Forgets the writes of the first fetch but keeps spying, so any write counted below comes
    // from the second one.
    setSpy.mockClear();
    await world.future.getTrips(false, false, session.publicId);
    expect(setSpy).not.toHaveBeenCalled();
  });

  it("keeps the gate first known and takes the changed one as the estimate, then stores that", async () => {
    await world.future.getTrips(false, false, session.publicId);
    const [trip] = (await held()).future;
    const knownGate = trip.products[0].air.departure.gate;
    // Guards the setup: without a gate known beforehand there would be nothing for the merge to
    // keep.
    expect(knownGate).toBeTruthy();
    trip.products[0].air.departure.gate = "Z99";
    await putTrip("future", trip);

    const again = await world.future.getTrips(false, false, session.publicId);
    const departure = again.payload?.find((t) => t.reference === trip.reference)?.products[0]?.air
      ?.departure;
    // The stored gate wins and the newly listed Z99 goes into estimatedGate, so a traveller's
    // known gate is not silently replaced.
    expect(departure?.gate).toBe(knownGate);
    expect(departure?.estimatedGate).toBe("Z99");
    // The merged record must be stored as well, or the next merge would start from a copy without
    // the estimate.
    const stored = JSON.parse(String(world.store.data.get(`futureTrip_${trip.reference}`)));
    expect(stored.products[0].air.departure).toMatchObject({
      gate: knownGate,
      estimatedGate: "Z99",
    });
  });

  it("merges with a stored copy it wrote without reading it again, and reads one changed since", async () => {
    const first = await world.future.getTrips(false, false, session.publicId);
    const [trip] = (await held()).future;
    const key = `futureTrip_${trip.reference}`;
    // Spying on Trip.fromJson counts how often trip JSON is turned into a record, which is the
    // work this test expects to be saved.
    const reads = vi.spyOn(Trip, "fromJson");
    const again = await world.future.getTrips(false, false, session.publicId);
    // A listed trip that comes back as it is stored is the record written, not read again.
    expect(reads).not.toHaveBeenCalled();
    expect(again.payload).toEqual(first.payload);
    // Identity is checked besides equality: the very same objects must come back, which an equal
    // copy would not satisfy.
    for (const [i, t] of (again.payload ?? []).entries()) expect(t).toBe(first.payload?.[i]);

    // Another context of the app stores the trip with another gate: the merge must see it.
    const stored = JSON.parse(String(world.store.data.get(key)));
    const knownGate = stored.products[0].air.departure.gate;
    stored.products[0].air.departure.gate = "Y12";
    // Writing through another context changes the text behind this world's back, so the record it
    // remembers no longer matches what is stored.
    await world.store.otherContext().set(key, JSON.stringify(stored));
    const third = await world.future.getTrips(false, false, session.publicId);
    const departure = third.payload?.find((t) => t.reference === trip.reference)?.products[0]?.air
      ?.departure;
    // The roles are swapped here. Y12 now stands in the stored copy and counts as the gate first
    // known, while the gate the back office still lists becomes the estimate.
    expect([departure?.gate, departure?.estimatedGate]).toEqual(["Y12", knownGate]);
  });

  it("removes stored copies of trips the back office no longer lists, and only of that list", async () => {
    await world.future.getTrips(false, false, session.publicId);
    await world.past.getTrips(false, false, session.publicId);
    const [gone] = (await held()).future;
    // The trip is deleted through the API, and the stored copy must then go at the next fetch,
    // when the list no longer names it.
    await world.tripApi.deleteTrip(gone.reference, session.publicId);
    const pastKeys = keys("pastTrip_");

    await world.future.getTrips(false, false, session.publicId);
    expect(world.store.data.has(`futureTrip_${gone.reference}`)).toBe(false);
    expect(keys("pastTrip_")).toEqual(pastKeys);
    // Without at least one past trip the comparison above would hold for two empty lists and prove
    // nothing.
    expect(pastKeys.length).toBeGreaterThan(0);
  });

  it.each([
    ["future", "futureTrip_"],
    ["past", "pastTrip_"],
  ] as const)(
    "keeps the stored copy of a listed %s trip that can no longer be read, on screen and stored",
    async (epoch, prefix) => {
      const service = epoch === "future" ? world.future : world.past;
      await service.getTrips(false, false, session.publicId);
      const [trip] = (await held())[epoch];
      const storedText = world.store.data.get(`${prefix}${trip.reference}`);
      // The reference stays readable, but the check-in date lies beyond the range of a JavaScript
      // Date, which ends in the year 275760. The trip can therefore be named but not read, and
      // must not be taken for one that is gone.
      await putTrip(epoch, {
        ...trip,
        products: [{ hotel: { name: "Broken", checkInDate: "+999999-01-01" } }],
      });

      const again = await service.getTrips(false, false, session.publicId);
      const shown = again.payload?.find((t) => t.reference === trip.reference);
      // The trip shown is the stored copy with its own products, not the broken hotel that was
      // just sent.
      expect(shown?.products).toHaveLength(trip.products.length);
      // The stored text must be the same to the letter, so the broken answer has neither removed
      // nor rewritten it.
      expect(world.store.data.get(`${prefix}${trip.reference}`)).toBe(storedText);
      // The traveller keeps the old copy, and the failure still reaches the crash reporter.
      expect(world.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
    },
  );

  // Removal compares stored references with listed ones. When the list says it is incomplete, a
  // missing reference may belong to the trip that could not be named, so every stored copy has to
  // stay.
  it("removes no stored trip while a listed trip can be neither read nor named", async () => {
    await world.future.getTrips(false, false, session.publicId);
    const before = keys("futureTrip_");
    // Leaves the first trip out, so that its stored copy looks just like the copy of a deleted
    // trip.
    const [, ...rest] = readListedTrips(listElements((await held()).future), "test").trips;
    // The first trip came back without even a readable reference.
    vi.spyOn(world.tripApi, "getTrips").mockResolvedValueOnce(
      ApiResponse.ok("trips.success", { trips: rest, unreadable: [], complete: false }),
    );

    await world.future.getTrips(false, false, session.publicId);
    expect(keys("futureTrip_")).toEqual(before);
  });

  it("drops a trip that comes back without products, with its stored copy", async () => {
    await world.future.getTrips(false, false, session.publicId);
    const [trip] = (await held()).future;
    // Unlike an unreadable trip, this one reads well and is truly empty, so it leaves both the
    // answer and the store.
    await putTrip("future", { ...trip, products: [] });
    const again = await world.future.getTrips(false, false, session.publicId);
    expect(again.payload?.map((t) => t.reference)).not.toContain(trip.reference);
    expect(world.store.data.has(`futureTrip_${trip.reference}`)).toBe(false);
  });

  it("reads the stored copy, leaving out empty trips and dropping one that cannot be read", async () => {
    await world.past.getTrips(false, false, session.publicId);
    // The test relies on this traveller having a single past trip: the answer below must hold that
    // one and nothing else.
    const [stored] = keys("pastTrip_");
    // This copy is valid JSON with no products, so it is left out of the answer; the next one is
    // not JSON at all, so it is removed and reported.
    world.store.data.set("pastTrip_EMPTY1", JSON.stringify({ reference: "EMPTY1", products: [] }));
    world.store.data.set("pastTrip_BROKEN", "{not json");
    // A new world over the same store remembers no records and has to read the texts planted
    // above.
    const reloaded = await makeTripWorld(backOffice.port, { session, store: world.store });

    const answer = await reloaded.past.getTrips(false, true, session.publicId);
    expect(answer.payload?.map((t) => `pastTrip_${t.reference}`)).toEqual([stored]);
    expect(reloaded.store.data.has("pastTrip_BROKEN")).toBe(false);
    expect(reloaded.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
  });

  it("reads each stored trip once, from the stored copy and after a fetch alike", async () => {
    await world.future.getTrips(false, false, session.publicId);
    const stored = keys("futureTrip_");
    const copy = world.store.data.get(stored[0] ?? "") as string;
    // Plants a readable copy of a trip the back office does not know. The pattern has no global
    // flag, so just the first reference in the text is replaced.
    world.store.data.set(
      "futureTrip_GONE99",
      copy.replace(/"reference":"\w+"/, '"reference":"GONE99"'),
    );
    // The copies were written by the earlier world, so this one must read them from the store at
    // least once.
    const reloaded = await makeTripWorld(backOffice.port, { session, store: world.store });
    const reads = vi.spyOn(Trip, "fromJson");

    const fromStore = await reloaded.future.getTrips(false, true, session.publicId);
    expect(fromStore.payload).toHaveLength(stored.length + 1);
    // One read for each listed trip's copy and one for GONE99: with three listed trips that makes
    // four.
    expect(reads).toHaveBeenCalledTimes(stored.length + 1);

    // Starts the count again, so the limit below covers the fetch alone.
    reads.mockClear();
    // With n listed trips the limit is 2n + 1, so seven for three: n for the listed trips, n for
    // their stored copies and one for GONE99. Fewer reads are fine, hence an upper bound and not
    // an exact count.
    await reloaded.future.getTrips(false, false, session.publicId);
    // The listed trips' stored copies for the merge, and the copy of the trip no longer listed.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2 * stored.length + 1);
    expect(reloaded.store.data.has("futureTrip_GONE99")).toBe(false);
  });

  it("logs how many trips came and which, not the trips themselves", async () => {
    await world.future.getTrips(false, false, session.publicId);
    const logged = world.crashReporter.breadcrumbs.filter((b) => b.message === "Get future Trips");
    const references = (await held()).future.map((t: TripJson) => t.reference);
    // The whole data object is compared, so adding any other trip detail to the log would fail
    // here. It also shows that one fetch leaves one entry.
    expect(logged.map((b) => b.data)).toEqual([{ body: { trips: references.length, references } }]);
  });

  it("after a flight status update writes only the trips that changed, each once, in one write", async () => {
    // Two different trips are used so that both sources of change meet in one refresh: the first
    // is altered at the back office, the second by the flight status step.
    const [changedAtBackOffice, withNewGate] = (await held()).future;
    const updater: FlightStatusUpdater = {
      async updateTripsStatus(trips, changed) {
        // The updater changes the record it was given in place and returns the same list, so it
        // has to name the altered trip in the changed set.
        const trip = trips.find((t) => t.reference === withNewGate.reference)!;
        trip.products.find((p) => p.air)!.air!.departure.gate = "Q9";
        changed?.add(trip);
        return trips;
      },
    };
    world = await makeTripWorld(backOffice.port, { session, online: true, flightStatus: updater });
    // This first fetch leaves out the flight status step, so the records kept for comparison do
    // not have gate Q9 yet.
    const first = await world.future.getTrips(false, false, session.publicId);
    const shown = new Map(first.payload?.map((t) => [t.reference, t]));
    await putTrip("future", { ...changedAtBackOffice, origin: "CHANGED" });
    // Both spies start after the first fetch, so its writes are not counted.
    const setSpy = vi.spyOn(world.store, "set");
    const setManySpy = vi.spyOn(world.store, "setMany");

    const answer = await world.future.getTrips(true, false, session.publicId);

    // The records the screens show stay where nothing changed; a changed one is a new record.
    for (const trip of answer.payload ?? []) {
      // Compares by identity: an unchanged trip must be the very object shown before, and a
      // changed one must be another object.
      const same = trip === shown.get(trip.reference);
      const changed = [changedAtBackOffice.reference, withNewGate.reference];
      expect(same).toBe(!changed.includes(trip.reference));
    }
    const regated = answer.payload?.find((t) => t.reference === withNewGate.reference);
    expect(regated?.products.find((p) => p.air)?.air?.departure.gate).toBe("Q9");

    // Each key appears once, so the trip changed by the flight status step was not written before
    // that step and again after it. The store's setMany passes its entries on to set, which is why
    // both spies see them.
    expect(setSpy.mock.calls.map(([key]) => key).sort()).toEqual(
      [`futureTrip_${changedAtBackOffice.reference}`, `futureTrip_${withNewGate.reference}`].sort(),
    );
    // Both are written after the flight status step, in one transaction.
    expect(setManySpy.mock.calls.map(([entries]) => entries.map(([key]) => key).sort())).toEqual([
      [`futureTrip_${changedAtBackOffice.reference}`, `futureTrip_${withNewGate.reference}`].sort(),
    ]);
    // Checks the unchanged trips too: after the refresh, what is stored is exactly what the answer
    // shows.
    for (const trip of answer.payload ?? []) {
      expect(world.store.data.get(`futureTrip_${trip.reference}`)).toBe(
        JSON.stringify(trip.toJson()),
      );
    }
  });

  it("a trip whose copy holds what the flight-status step adds comes back as the record the screens show", async () => {
    const [withDesk] = (await held()).future;
    const updater: FlightStatusUpdater = {
      async updateTripsStatus(trips, changed) {
        // The relay's check-in desk: the back office does not list it, so each refresh adds it.
        const trip = trips.find((t) => t.reference === withDesk.reference)!;
        const departure = trip.products.find((p) => p.air)!.air!.departure;
        // The trip is reported as changed only when the desk really differs, so a record that
        // already carries desk 12 is left alone.
        if (departure.checkInDesk !== "12") {
          departure.checkInDesk = "12";
          changed?.add(trip);
        }
        return trips;
      },
    };
    world = await makeTripWorld(backOffice.port, { session, online: true, flightStatus: updater });
    // The step runs on this first fetch already, so the stored copy includes the desk.
    const first = await world.future.getTrips(true, false, session.publicId);
    const shown = first.payload?.find((t) => t.reference === withDesk.reference);
    expect(shown?.products.find((p) => p.air)?.air?.departure.checkInDesk).toBe("12");
    const setManySpy = vi.spyOn(world.store, "setMany");

    // The new list again lacks the desk and the step adds it again. Only after that does the trip
    // equal its stored copy, so comparing before the step would give a new record and a needless
    // write at every refresh.
    const again = await world.future.getTrips(true, false, session.publicId);

    expect(again.payload?.find((t) => t.reference === withDesk.reference)).toBe(shown);
    // Checks that the added desk, which was already stored, causes no batch write.
    expect(setManySpy).not.toHaveBeenCalled();

    // Once the back office changes the trip, it is a new record again, and stored.
    await putTrip("future", { ...withDesk, origin: "CHANGED" });
    const changed = await world.future.getTrips(true, false, session.publicId);
    const redrawn = changed.payload?.find((t) => t.reference === withDesk.reference);
    // Keeping the shown record must not hide a real change: the new origin calls for another
    // object, or a screen comparing by identity would not redraw.
    expect(redrawn).not.toBe(shown);
    expect(redrawn?.origin).toBe("CHANGED");
    expect(
      JSON.parse(String(world.store.data.get(`futureTrip_${withDesk.reference}`))).origin,
    ).toBe("CHANGED");
  });

  it("does not write a past trip again that comes back as it is stored", async () => {
    await world.past.getTrips(false, false, session.publicId);
    // The spy starts after the first fetch has stored the trip, so one rewrite of identical text
    // would be enough to fail.
    const setSpy = vi.spyOn(world.store, "set");
    await world.past.getTrips(false, false, session.publicId);
    expect(setSpy).not.toHaveBeenCalled();
  });

  it("stores every fetched past trip", async () => {
    const answer = await world.past.getTrips(true, false, session.publicId);
    expect(keys("pastTrip_").sort()).toEqual(
      (answer.payload ?? []).map((t) => `pastTrip_${t.reference}`).sort(),
    );
  });

  it("a failed list request changes nothing in the store", async () => {
    await world.future.getTrips(false, false, session.publicId);
    // Takes a copy of the map, because the store's own map is live and would always equal itself.
    const before = new Map(world.store.data);
    // Makes the back office answer requests whose path contains /trips with a 500. A failed list
    // must not be read as an empty one, which would remove every stored trip.
    await standInCall("POST", dev("/__dev/failures"), {
      body: { kind: 500, pathContains: "/trips" },
    });
    const answer = await world.future.getTrips(false, false, session.publicId);
    expect(answer.errorCode).toBe("unhandled-exception");
    expect(world.store.data).toEqual(before);
  });

  it("sign-out removes the stored trips, the flag and the check-in answers, and nothing else", async () => {
    await world.future.getTrips(false, false, session.publicId);
    await world.past.getTrips(false, false, session.publicId);
    const [trip] = (await held()).future;
    // Run for its side effect: it leaves a check-in answer in the store for sign-out to remove.
    await world.future.getAirlineCheckinUrl(trip.reference, trip.products[0].air.number);
    // An unrelated entry that has to survive, showing that sign-out clears chosen keys and not the
    // whole store.
    await world.preferences.setOrRemove("userPreference_email", ALEX);
    // Makes sure there is a check-in answer to remove; otherwise the final check would say nothing
    // about it.
    expect(keys("airlineCheckin_")).toHaveLength(1);

    world.future.clearUserData();
    world.past.clearUserData();
    // clearUserData is called without awaiting anything, so one microtask turn passes before the
    // store is examined.
    await Promise.resolve();
    expect([...world.store.data.keys()]).toEqual(["userPreference_email"]);
  });
});

describe("airline check-in address lookup", () => {
  it("picks the mobile address of the asked flight, then answers from the cache while offline", async () => {
    const [trip] = (await held()).future;
    const number = trip.products[0].air.number;
    const found = await world.future.getAirlineCheckinUrl(trip.reference, number);
    expect(found.message).toBe("found airline checkin url");
    // The mobile address has to be chosen by its channel, and the link itself is checked too, so a
    // wrong label on another address would not pass.
    expect(found.payload?.channel).toBe("MOBILE");
    expect(found.payload?.href).toContain("channel=mobile");

    // Going offline after the first lookup leaves the stored answer as the one possible source.
    world.network.currentStatus = NetworkStatus.offline;
    const before = await requestCount("airline-checkin-url-redirections");
    const cached = await world.future.getAirlineCheckinUrl(trip.reference, number);
    expect(cached).toMatchObject({ success: true, message: "found url in cache" });
    expect(cached.payload?.href).toBe(found.payload?.href);
    // The message alone could mislead; the unchanged request count proves that the back office was
    // not asked.
    expect(await requestCount("airline-checkin-url-redirections")).toBe(before);
  });

  it.each([
    ["offline", "network is offline"],
    ["signed out", "user id is null"],
    ["unknown trip", "unsuccessful api call"],
  ])("without a cached answer, %s answers %s", async (situation, message) => {
    // Each row spoils one condition and leaves the others in order, so the message shows which
    // check stopped the lookup.
    let reference = (await held()).future[0].reference as string;
    if (situation === "offline") world.network.currentStatus = NetworkStatus.offline;
    if (situation === "signed out") world.traveller.publicId = undefined;
    if (situation === "unknown trip") reference = "NOSUCH";
    // No answer was stored for this flight in the new world, so the cache cannot hide the failing
    // condition.
    const answer = await world.future.getAirlineCheckinUrl(reference, "1");
    // A failed lookup gives the same text as message and as error code, so callers may test
    // either.
    expect(answer).toMatchObject({ success: false, message, errorCode: message });
  });

  it("asks again when the cached answer holds no mobile address for the flight", async () => {
    const [trip] = (await held()).future;
    const number = trip.products[0].air.number;
    // The key joins trip reference and flight number, so each flight of a trip has its own answer.
    // It must match the service's own form, or the planted answer would simply not be found.
    const key = `airlineCheckin_${trip.reference}_${number}`;
    // The planted answer is for the right flight but offers a web address alone, so the entry
    // exists and still cannot serve.
    world.store.data.set(
      key,
      JSON.stringify([
        { flightNumber: number, checkinUrl: [{ href: "https://web", channel: "web" }] },
      ]),
    );
    // The planted answer is picked up from the shared store by a new world, which is online so
    // that it can ask again.
    const reloaded = await makeTripWorld(backOffice.port, {
      session,
      store: world.store,
      online: true,
    });
    const answer = await reloaded.future.getAirlineCheckinUrl(trip.reference, number);
    // This message belongs to a fresh lookup; an answer taken from the cache would say that the
    // url was found in cache.
    expect(answer.message).toBe("found airline checkin url");
    expect(answer.payload?.channel).toBe("MOBILE");
  });
});
