/*
 * Checks the reading of mock content in two ways: against a running back office for genuine
 * answers, and over a scripted transport for dead connections, malformed bodies and a look at the
 * requests themselves. One back office is started before the tests and closed after them, and
 * `mockService()` builds each service on top of it, with the store, transport, token and switches
 * a test asks for. Even the scripted tests need the server up, because the base address is built
 * from its port. Together the tests separate three outcomes: content, an empty result, and an
 * error for content of the wrong shape.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOCK_BASE } from "../../backoffice/src/modules/mock_content";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { TripFetchMode } from "../models/trip";
import { type HttpRequest, SocketError } from "../platform/http_transport";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { ScriptedHttpTransport } from "../platform/memory_platform";
import { startTestBackOffice } from "../test/backoffice_harness";
import { MockFeature, MockService } from "./mock_service";
import { SharedPreferencesService } from "./shared_preferences_service";

/**
 * Read while the module loads, with a path relative to the working directory: started from a
 * directory without `editions`, the whole file fails before any test runs.
 */
const quilloToken = (
  JSON.parse(readFileSync("editions/quillo/edition.json", "utf8")) as {
    mockServer: { accessToken: string };
  }
).mockServer.accessToken;

/**
 * Filled in `beforeAll`, so its port can be read inside tests but not in a `describe` body, which
 * runs earlier.
 */
let backoffice: RunningBackOffice;
beforeAll(async () => {
  backoffice = await startTestBackOffice();
});
afterAll(async () => {
  await backoffice.close();
});

async function mockService(
  options: {
    /**
     * Passing the same store to a second call imitates a restart of the app.
     */
    store?: MemoryKeyValueStore;
    http?: ConstructorParameters<typeof MockService>[1];
    token?: string;
    on?: MockFeature[];
  } = {},
): Promise<MockService> {
  const preferences = new SharedPreferencesService(options.store ?? new MemoryKeyValueStore());
  // The switches live in the preferences, so these are loaded before the service starts.
  await preferences.init();
  const service = new MockService(preferences, options.http ?? new NodeHttpTransport(), {
    baseUrl: `http://localhost:${backoffice.port}${MOCK_BASE}`,
    accessToken: options.token ?? quilloToken,
  });
  service.init();
  // Switched on one after another and awaited, so that the service is handed out with its switches
  // already set.
  for (const feature of options.on ?? []) await service.setMockIsActive(feature, true);
  return service;
}

/**
 * The status is 200 whatever the body, so a failure in the shape tests can come only from the
 * content.
 */
function jsonAnswer(body: unknown) {
  return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) };
}

describe("MockService against the stand-in's mock server", () => {
  it("reads the mock trips, check-in addresses and active dictionary overrides", async () => {
    const mocks = await mockService({ on: [MockFeature.trip, MockFeature.dico] });

    // The same service is asked in both modes; the differing references show that the mode selects
    // the trips.
    const future = await mocks.getDirectusTrips(TripFetchMode.future);
    const past = await mocks.getDirectusTrips(TripFetchMode.past);
    expect(future.map((trip) => trip.reference)).toEqual(["MOCK42"]);
    expect(past.map((trip) => trip.reference)).toEqual(["MOCKP1"]);
    // The mock ticket number is the address of its document, on this stand-in.
    expect(future[0]?.products?.[0]?.air?.tickets?.[0]).toBe(
      `http://localhost:${backoffice.port}${MOCK_BASE}/assets/mock-ticket.pdf`,
    );

    const checkins = await mocks.getAirlineCheckin();
    expect(checkins.map((entry) => entry.flightNumber)).toEqual(["1235"]);

    const overrides = await mocks.getDirectusDicoTranslationByKey();
    expect(overrides.get("home.addTrip")).toBe("Add a mock trip");
    // The inactive entry is filtered out by the server.
    expect(overrides.has("home.bookTrip")).toBe(false);
  });

  it("asks nothing while a switch is off, and keeps the switches across a restart", async () => {
    const http = new ScriptedHttpTransport();
    const store = new MemoryKeyValueStore();
    const first = await mockService({ http, store });
    expect(await first.getDirectusTrips(TripFetchMode.future)).toEqual([]);
    expect((await first.getDirectusDicoTranslationByKey()).size).toBe(0);
    // The empty results above could also come from failed requests; only the empty request list
    // proves that nothing was sent.
    expect(http.requests).toEqual([]);

    await first.setMockIsActive(MockFeature.trip, true);
    await first.setMockIsActive(MockFeature.config, true);
    const restarted = await mockService({ http, store });
    expect(restarted.isTripsMockActive).toBe(true);
    expect(restarted.isConfigMockActive).toBe(true);
    // Never set in this store, so it also shows that a missing switch reads as off.
    expect(restarted.isDicoMockActive).toBe(false);
    // Pins the stored key and the boolean form. Under another key, switches saved earlier would no
    // longer be found.
    expect(store.data.get("isTripsMockActive")).toBe(true);
  });

  it("reads a refused token, a failing status or an unreachable server as empty", async () => {
    // The wrong token goes to the running back office, so the refusal is the server's own and not
    // a scripted one.
    const refused = await mockService({ token: "WRONGTOKEN123456", on: [MockFeature.trip] });
    expect(await refused.getDirectusTrips(TripFetchMode.future)).toEqual([]);

    const unreachable = new ScriptedHttpTransport();
    unreachable.handler = () => {
      throw new SocketError("connection refused");
    };
    // Both switches are on, so that the empty results come from the failed connection and not from
    // a switch that is off.
    const offline = await mockService({
      http: unreachable,
      on: [MockFeature.trip, MockFeature.dico],
    });
    expect(await offline.getDirectusTrips(TripFetchMode.past)).toEqual([]);
    expect(await offline.getAirlineCheckin()).toEqual([]);
    expect((await offline.getDirectusDicoTranslationByKey()).size).toBe(0);
  });

  it("sends its token in the authorisation header, not in the address", async () => {
    const http = new ScriptedHttpTransport();
    const mocks = await mockService({ http, on: [MockFeature.dico] });
    await mocks.getDirectusDicoTranslationByKey();
    // The cast only satisfies the type checker: had no request been sent, the next line would
    // throw and the test would still fail.
    const request = http.requests[0] as HttpRequest;
    expect(request.headers.authorization).toBe(`Bearer ${quilloToken}`);
    // Addresses tend to end up in logs and histories, where a token must not appear.
    expect(request.url).not.toContain(quilloToken);
    // The server does the filtering, so this condition in the address is what keeps inactive
    // overrides out.
    expect(request.url).toContain("filter[isActive][_eq]=true");
  });
});

describe("MockService reading content of the wrong shape", () => {
  // A readable answer of the wrong shape must reject, unlike an unreachable server, which reads as
  // empty. The last column picks the method that gets the body.
  it.each([
    ["TripsMock is a list", { data: { TripsMock: [] } }, "trips"],
    ["data.trips is an object", { data: { TripsMock: { data: { trips: {} } } } }, "trips"],
    ["a trip is not an object", { data: { TripsMock: { data: { trips: [42] } } } }, "trips"],
    ["data is a list", { data: [] }, "checkins"],
    ["the check-ins are an object", { data: { AirlineCheckinMock: {} } }, "checkins"],
    [
      "an override key is a number",
      { data: [{ value: "x", dicoTranslationKey: { key: 1 } }] },
      "dico",
    ],
    ["the overrides are an object", { data: {} }, "dico"],
  ])("fails when %s", async (_, body, what) => {
    const http = new ScriptedHttpTransport();
    http.handler = () => jsonAnswer(body);
    const mocks = await mockService({ http, on: [MockFeature.trip, MockFeature.dico] });
    // Functions rather than promises, so that only the chosen read is started; the others would
    // reject with nobody waiting for them.
    const read = {
      trips: () => mocks.getDirectusTrips(TripFetchMode.future),
      checkins: () => mocks.getAirlineCheckin(),
      dico: () => mocks.getDirectusDicoTranslationByKey(),
    }[what as "trips" | "checkins" | "dico"];
    await expect(read()).rejects.toThrow();
  });

  it("reads any overrides body as its well-formed entries or refuses it whole", async () => {
    // Nulls and integers are mixed in at both levels, so one list can hold sound and broken
    // entries side by side.
    const entry = fc.record({
      value: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      dicoTranslationKey: fc.oneof(
        fc.record({ key: fc.oneof(fc.string(), fc.constant(null)) }),
        fc.constant(null),
      ),
    });
    // The first kind of body has the right outer shape and tests the entries; the second is any
    // JSON at all and mostly tests the outer shape.
    const body = fc.oneof(fc.record({ data: fc.array(entry, { maxLength: 6 }) }), fc.jsonValue());
    const http = new ScriptedHttpTransport();
    const mocks = await mockService({ http, on: [MockFeature.dico] });
    await fc.assert(
      fc.asyncProperty(body, async (answer) => {
        // Only the handler changes between runs while the service stays the same, so an answer
        // remembered from an earlier run would show up as a mismatch.
        http.handler = () => jsonAnswer(answer);
        let overrides: Map<string, string>;
        try {
          overrides = await mocks.getDirectusDicoTranslationByKey();
        } catch (error) {
          // Refusing the body is a valid outcome, but only with a `TypeError`; any other error
          // fails the property.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // The cast checks nothing. If the service accepted a body without a `data` list, the `map`
        // call below would throw and fail the run.
        const entries = (
          answer as { data: { value: string; dicoTranslationKey: { key: string } }[] }
        ).data;
        // For a repeated key the later entry wins, as in any `Map`: `a` to `x` followed by `a` to
        // `y` leaves `y`. An entry with a key of its own that the service silently skipped would
        // still be in here, and the comparison would fail.
        const expected = new Map(entries.map((e) => [e.dicoTranslationKey.key, e.value]));
        expect(overrides).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });
});
