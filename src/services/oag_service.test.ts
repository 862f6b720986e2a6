// @vitest-environment node
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededFixtures } from "../../backoffice/src/seed_clock";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { flightStatusRelayBaseUrl, OagApi } from "../api/services/oag_api";
import { FlightSegment } from "../models/flight_segment";
import { OagLatestStatusDto, OagStatusDto } from "../models/oag_status_dto";
import { Trip } from "../models/trip";
import { MemoryAssetBundle } from "../platform/asset_bundle_memory";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/http_transport";
import { FetchHttpTransport } from "../platform/http_transport_browser";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { createMemoryPlatform } from "../platform/memory_platform";
import { WorkerTripListDecoder } from "../platform/trip_list_decoder_browser";
import { inPageDecoderWorker } from "../platform/trip_list_decoder_memory";
import { registerServices, ServiceLocator } from "../service_locator";
// The flight statuses come with the registry's later chunk.
import * as laterServices from "../service_locator_late";
import { createTestApp, startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { Env } from "../types/env";
import { DateTime } from "../utils/date_time";
import { bindCrashReporter, unbindCrashReporter } from "../utils/sentry_utils";
import { AppService } from "./app_service";
import { EnvService } from "./env_service";
import { OagService } from "./oag_service";

/** Passes requests on to the real transport and keeps them, so tests can read what was sent. */
class RecordingTransport implements HttpTransport {
  /**
   * Kept in the order of sending, which lets tests check the sequence of sign-ins and retries.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _inner: HttpTransport = new NodeHttpTransport()) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before it is passed on, so a request that fails is counted as well.
    this.requests.push(request);
    return this._inner.send(request);
  }
  /**
   * Boils each request to the relay down to text such as `GET /test/api/flight-status/latest
   * +token`. Requests to other hosts are left out, and of the authorization header only its
   * presence is shown, so expectations don't depend on the token's value.
   */
  relayCalls(): string[] {
    return this.requests
      .filter((r) => r.url.includes("flightstatus."))
      .map(
        (r) => `${r.method} ${new URL(r.url).pathname}${r.headers.authorization ? " +token" : ""}`,
      );
  }
}

/**
 * Builds the JSON of one flight product. Without `endpoint` the departure has neither gate nor
 * terminal, which is the case where a status fills in the first value.
 */
function flight(
  carrier: string,
  number: string,
  from: string,
  departure: string,
  endpoint: { gate?: string; terminal?: string } = {},
): Record<string, unknown> {
  const airport = (city: string) => ({ subtype: "AIRPORT", address: { cityName: city } });
  // The arrival is the departure with its hour set to 23: `2030-01-15T08:00:00.000` arrives at
  // `2030-01-15T23:00:00.000`, on the same day.
  return {
    departureAirportLocation: airport(from),
    arrivalAirportLocation: airport("Elsewhere"),
    departure: { iataCode: from, localDateTime: departure, ...endpoint },
    arrival: { iataCode: "ZZZ", localDateTime: departure.replace(/T\d\d/, "T23") },
    carrierCode: carrier,
    number,
    marketing: {},
  };
}

function tripOf(reference: string, ...flights: Record<string, unknown>[]): Trip {
  return Trip.fromJson({ reference, products: flights.map((air) => ({ air })) });
}

/**
 * Every call builds new Trip objects. Statuses are written into the trips passed in, so a test
 * that needs untouched ones has to ask again.
 */
function demoTrips(): Trip[] {
  return seededFixtures(Date.now()).fixtures.map((f) => Trip.fromJson(f.trip));
}

describe("flight status through the stand-in relay", () => {
  // Not a constant: one test closes this server and starts another, and `afterEach` then closes
  // whichever is current.
  let backoffice: RunningBackOffice;
  beforeEach(async () => {
    // Started afresh for each test, because tests change flights, drop tokens and inject failures
    // on it.
    backoffice = await startTestBackOffice();
  });
  afterEach(async () => {
    await backoffice.close();
  });

  // Brings up the real service registry on a recording transport. Tests get the transport, the
  // relay client and the service from the same locator, so all three share one sign-in.
  async function boot(options: { env?: string; assets?: MemoryAssetBundle } = {}) {
    const http = new RecordingTransport();
    const app = createTestApp(backoffice, {
      env: options.env,
      platform: createMemoryPlatform({ http }),
    });
    // Swapped in before registration, so that the services are built with the test's own
    // credentials file or with none.
    const platform = options.assets ? { ...app.platform, assets: options.assets } : app.platform;
    const locator = new ServiceLocator();
    registerServices(locator, { platform, build: app.context.build }, laterServices);
    locator.get(EnvService).init();
    await locator.get(AppService).init();
    return { http, api: locator.get(OagApi), service: locator.get(OagService) };
  }

  // Sets a flight's live status on the server. As used below, it answers 200 for a flight it
  // already has and 201 for one it adds.
  async function changeFlight(body: Record<string, unknown>) {
    return standInCall("POST", `${standInDev(backoffice.port)}/__dev/flight-status`, { body });
  }

  it("signs in on the first 401, retries with the token and keeps it for the next request", async () => {
    const { http, service } = await boot();
    const trips = demoTrips();

    // `toBe` checks for the same array: trips are updated in place, and the caller gets back what
    // it passed in.
    expect(await service.updateTripsStatus(trips)).toBe(trips);
    expect(await service.updateTripsStatus(trips)).toBe(trips);

    // The first update takes three calls: a refused try, the sign-in and the retry. The second
    // takes one, since the token is still held.
    expect(http.relayCalls()).toEqual([
      "GET /test/api/flight-status/latest",
      "POST /test/api/authenticate",
      "GET /test/api/flight-status/latest +token",
      "GET /test/api/flight-status/latest +token",
    ]);
  });

  it("names the trips whose flights took a new value, and none when the same statuses come again", async () => {
    const { service } = await boot();
    const trips = demoTrips();
    const first = new Set<Trip>();
    // The second argument is filled by the service with the trips in which at least one flight
    // changed.
    await service.updateTripsStatus(trips, first);
    // Compared as text because the objects are changed in place; comparing references would find
    // no difference.
    const text = (trip: Trip) => JSON.stringify(trip.toJson());
    const before = trips.map(text);
    const withStatus = trips.filter((trip) => first.has(trip));
    expect(withStatus.length).toBeGreaterThan(0);

    // The second time a gate first known comes again as the estimate; after that, nothing new.
    await service.updateTripsStatus(trips, new Set());
    const settled = trips.map(text);
    const again = new Set<Trip>();
    expect(await service.updateTripsStatus(trips, again)).toBe(trips);
    expect([...again]).toEqual([]);
    expect(trips.map(text)).toEqual(settled);
    // The second update did write something, the estimates, so the silence of the third comes from
    // equal values and not from updates being ignored.
    expect(settled).not.toEqual(before);

    // A fresh copy of the trips has its flights changed again, and only those with a status.
    const fresh = demoTrips();
    const third = new Set<Trip>();
    await service.updateTripsStatus(fresh, third);
    // The copies are different objects from the first set, so the trips are matched by reference
    // code and order.
    expect(fresh.filter((trip) => third.has(trip)).map((t) => t.reference)).toEqual(
      withStatus.map((t) => t.reference),
    );
  });

  it.each(["test", "qa", "uat", "app"])("reaches the relay of the %s environment", async (env) => {
    const { http, service } = await boot({ env });
    // An empty list would mean that no status arrived, so this shows that the whole exchange
    // worked in that environment.
    expect(await service.updateTripsStatus(demoTrips())).not.toEqual([]);
    const base = new URL(flightStatusRelayBaseUrl("http://relay.example", env)).pathname;
    // The call at index 1 is the sign-in that follows the refused first try. Only paths are
    // compared, so the host given to `flightStatusRelayBaseUrl` doesn't matter.
    expect(http.relayCalls()[1]).toBe(`POST ${base}/authenticate`);
  });

  it("writes the seeded live status into the demo flights", async () => {
    const { service } = await boot();
    const trips = demoTrips();
    const flights = trips.flatMap((t) => t.products.flatMap((p) => (p.air ? [p.air] : [])));
    // Picks the second flight that has a scheduled gate; the seeded data gives that one its delay,
    // so this line depends on the order of the demo trips.
    const delayed = flights.filter((f) => f.departure.gate !== undefined)[1]!;
    // Both flights are chosen, and this gate saved, before the update; afterwards `withoutGate`
    // would have a gate and no longer be found.
    const scheduledGate = delayed.departure.gate;
    const withoutGate = flights.find((f) => f.departure.gate === undefined)!;

    await service.updateTripsStatus(trips);

    expect(delayed.disruptionStatus).toBe("delayed");
    // The seeded delay is 35 minutes, added to the scheduled local time.
    expect(delayed.departure.localEstimatedDateTime?.toIso8601String()).toBe(
      delayed.departure.localDateTime.plus({ minutes: 35 }).toIso8601String(),
    );
    // A gate already known is never overwritten; the live one goes into `estimatedGate` beside it.
    // A flight without a gate, checked below, takes the live one as its `gate`.
    expect(delayed.departure.gate).toBe(scheduledGate);
    expect(delayed.departure.estimatedGate).toMatch(/^[A-Z]\d+$/);
    expect(delayed.departure.estimatedGate).not.toBe(scheduledGate);
    expect(withoutGate.departure.gate).toMatch(/^[A-Z]\d+$/);
    expect(withoutGate.arrival.baggageClaim).toMatch(/^\d+$/);
  });

  it("keeps the first gate through a refresh and shows the changed one as the estimate", async () => {
    const { api, service } = await boot();
    const [future] = demoTrips();
    // A flight without a gate in the seed data, so the first update supplies its first one.
    const first = future!.products.find((p) => p.air && p.air.departure.gate === undefined)!.air!;
    const id = api.getFlightId(first);
    await service.updateTripsStatus([future!]);
    const firstGate = first.departure.gate;
    expect(firstGate).toBeDefined();
    // Passes through JSON text, as a stored trip would, so the first gate must survive being
    // written and read back.
    const stored = Trip.fromJson(JSON.parse(JSON.stringify(future!.toJson())));

    expect((await changeFlight({ id, departureGate: "Z99", departureTerminal: "9" })).status).toBe(
      200,
    );
    // The back office sends the trip again without gate; the stored copy brings the first one.
    const [fetched] = demoTrips();
    // Must come before the update. Without the merge the fetched flight has no gate, and `Z99`
    // would be taken for the first one instead of a change.
    fetched!.mergeWithCachedTrip(stored);
    await service.updateTripsStatus([fetched!]);

    // Looked up again by number, because the fetched trip holds its own segment objects.
    const departure = fetched!.products.find((p) => p.air?.number === first.number)!.air!.departure;
    expect(departure.gate).toBe(firstGate);
    expect(departure.estimatedGate).toBe("Z99");
    expect(departure.estimatedTerminal).toBe("9");
  });

  it("asks once for a flight held by two trips and updates only the later trip's segment", async () => {
    const { http, service } = await boot();
    const date = "2030-01-15T08:00:00.000";
    // Adds a flight that the demo data doesn't have; the 201 confirms it is new.
    expect(
      (
        await changeFlight({
          carrierCode: "QX",
          number: "1",
          date,
          departure: "AAA",
          departureGate: "G7",
        })
      ).status,
    ).toBe(201);
    // Both trips hold the same carrier, number, departure and date, so both flights have the id
    // `QX1_AAA_2030-01-15`.
    const earlier = tripOf("AAAAAA", flight("QX", "1", "AAA", date));
    const later = tripOf("BBBBBB", flight("QX", "1", "AAA", date));

    await service.updateTripsStatus([earlier, later]);

    // The last status request is the one that carried the token; the first was refused and
    // repeated.
    const statusRequest = http.requests.filter((r) => r.url.includes("/flight-status/")).at(-1)!;
    expect(new URL(statusRequest.url).searchParams.get("flightIds")).toBe("QX1_AAA_2030-01-15");
    expect(later.products[0]!.air!.departure.gate).toBe("G7");
    // Segments are found by flight id, and the later trip takes the place of the earlier one,
    // whose copy stays without a gate.
    expect(earlier.products[0]!.air!.departure.gate).toBeUndefined();
  });

  it("answers an empty list when the relay knows none of the flights", async () => {
    const { service } = await boot();
    const trip = tripOf("CCCCCC", flight("QX", "404", "AAA", "2030-01-15T08:00:00.000"));
    // With no status to write, the answer is a new empty list and not the trips passed in; callers
    // can tell the two apart.
    expect(await service.updateTripsStatus([trip])).toEqual([]);
  });

  it("gives up with an empty list when every attempt gets 401", async () => {
    await backoffice.close();
    // Tokens that last zero seconds are expired as soon as they are used, so each sign-in succeeds
    // and the next request is refused again.
    backoffice = await startTestBackOffice([], { technicalTokenSeconds: 0 });
    const { http, service } = await boot();

    expect(await service.updateTripsStatus(demoTrips())).toEqual([]);
    // The first try and three retries, each retry after a fresh sign-in.
    expect(http.relayCalls().filter((c) => c.startsWith("GET"))).toHaveLength(4);
    // One fewer than the requests: there is no sign-in before the first try, and none after the
    // last refusal.
    expect(http.relayCalls().filter((c) => c.startsWith("POST"))).toHaveLength(3);
  });

  it("signs in again when the relay forgot the token", async () => {
    const { http, service } = await boot();
    await service.updateTripsStatus(demoTrips());
    // After the reset the relay no longer knows the token that the client still holds and sends.
    await standInCall("POST", `${standInDev(backoffice.port)}/__dev/reset`);

    expect(await service.updateTripsStatus(demoTrips())).not.toEqual([]);
    // Skips the three calls of the first update. Unlike on a first start, the refused request here
    // carries a token, the old one.
    expect(http.relayCalls().slice(3)).toEqual([
      "GET /test/api/flight-status/latest +token",
      "POST /test/api/authenticate",
      "GET /test/api/flight-status/latest +token",
    ]);
  });

  // The last column counts the sign-in requests that reach the relay. A wrong secret is found out
  // by the relay, so one is sent; a missing secret or file is noticed beforehand, so none is.
  it.each([
    ["a wrong secret", '{ "apiKey": "quillo-app-test", "secret": "nope" }', "invalid-customer", 1],
    ["no secret", '{ "apiKey": "quillo-app-test" }', "missing-credentials", 0],
    ["no credentials file", undefined, "missing-credentials", 0],
  ])("with %s the sign-in fails and the trips stay as they were", async (_, file, code, sent) => {
    // An empty bundle is how the missing file is produced: reading the path then finds nothing.
    const assets = new MemoryAssetBundle(
      new Map(file === undefined ? [] : [["assets/data/customer/credentials/test.json", file]]),
    );
    const { http, api, service } = await boot({ assets });

    const login = await api.login();
    expect([login.success, login.message, login.errorCode]).toEqual([
      false,
      "oag.invalidTechnicalUser",
      code,
    ]);
    expect(http.relayCalls().filter((c) => c.startsWith("POST"))).toHaveLength(sent);
    expect(api.getAccessToken()).toBeUndefined();

    const trips = demoTrips();
    // Taken before the update, since a status would be written into these same objects.
    const before = JSON.stringify(trips.map((t) => t.toJson()));
    expect(await service.updateTripsStatus(trips)).toEqual([]);
    expect(JSON.stringify(trips.map((t) => t.toJson()))).toBe(before);
  });

  it("ends without statuses when the relay refuses connections", async () => {
    const { api, service } = await boot();
    // Only paths with `/flight-status/` are refused, so the sign-in path isn't affected.
    await standInCall("POST", `${standInDev(backoffice.port)}/__dev/failures`, {
      body: { kind: "refuse", pathContains: "/flight-status/" },
    });
    // `undefined` means that the request failed, while an empty list would mean an answer without
    // statuses; the service turns both into an empty list.
    expect(
      await api.getOagStatuses(demoTrips()[0]!.products.flatMap((p) => (p.air ? [p.air] : []))),
    ).toBeUndefined();
    expect(await service.updateTripsStatus(demoTrips())).toEqual([]);
  });
});

describe("reading the relay's answer", () => {
  const segment = () => FlightSegment.fromJson(flight("QX", "1", "AAA", "2030-01-15T08:00:00.000"));

  /** The browser's transport, answering `body`; with `worker`, its list answers go to the decoder's worker. */
  function apiAnswering(
    status: number,
    body: string,
    worker: boolean,
  ): { api: OagApi; sent: string[] } {
    // Notes which side sent each request, so a test can prove that the answer took the path it is
    // meant to check.
    const sent: string[] = [];
    const sender = (by: string) => async () => {
      sent.push(by);
      return new Response(body, { status });
    };
    // The page's sender is always present; with `worker`, list requests go to the decoder instead
    // and this one must stay unused.
    const http = new FetchHttpTransport(sender("page"));
    if (worker) {
      http.fetchListsWith(new WorkerTripListDecoder(() => inPageDecoderWorker(sender("worker"))));
    }
    const platform = createMemoryPlatform();
    // `getList` hands `listAt` on to the transport. That mark is what makes the request a list
    // request and lets the decoder take it.
    const clients = {
      flightStatus: () => ({
        getList: (url: string, listAt: string) =>
          http.send({ method: "GET", url, headers: {}, listAt }),
      }),
    };
    const api = new OagApi(
      { currentEnv: "test" } as EnvService,
      clients as never,
      platform.assets,
      "http://relay.example",
    );
    return { api, sent };
  }

  const answer = '{"id":"QX1_AAA_2030-01-15","latestStatus":{"flightStatus":"DELAYED"}}';

  describe.each([
    ["read on the page", false],
    ["received and cut up by the decoder's worker", true],
  ])("%s", (_, worker) => {
    // Three outcomes are told apart: the parsed list; an empty list for an answer that holds none,
    // including another status than 200; and `undefined` when the body isn't JSON or one element
    // can't be read. A single bad element drops the whole answer.
    it.each([
      ["a list", 200, `[${answer}]`, [OagStatusDto.fromJson(JSON.parse(answer))]],
      ["an empty list", 200, "[]", []],
      ["an empty body", 200, "", []],
      ["null", 200, "null", []],
      ["an object instead of a list", 200, '{"message":"busy"}', []],
      ["another status", 503, '[{"id":"QX1_AAA_2030-01-15"}]', []],
      ["an element without id", 200, '[{"departurePlace":"AAA"}]', undefined],
      ["an element of the wrong type", 200, "[5]", undefined],
      ["a body that is not JSON", 200, "<html>", undefined],
      [
        "a number beyond the range of doubles, read as null on both paths",
        200,
        '[{"id":"QX1_AAA_2030-01-15","departurePlace":1e999}]',
        [OagStatusDto.fromJson({ id: "QX1_AAA_2030-01-15", departurePlace: null })],
      ],
    ])("%s (status %i, body %j)", async (_, status, body, expected) => {
      const { api, sent } = apiAnswering(status, body, worker);
      expect(await api.getOagStatuses([segment()])).toEqual(expected);
      // Exactly one sender, and the right one. Without this check, a silent fall back to the page
      // would let the worker's cases pass.
      expect(sent).toEqual([worker ? "worker" : "page"]);
    });
  });

  // The table above covers known cases; this one looks for any text on which the two ways of
  // reading disagree. It doesn't say what the result should be, only that both give the same.
  it("reads any answer through the worker as the page reads it", async () => {
    // No key is required and `departurePlace` may be a number, so the generated lists contain
    // elements that are refused as well as good ones.
    const status = fc.record(
      {
        id: fc.string(),
        departurePlace: fc.oneof(fc.string(), fc.integer()),
        latestStatus: fc.record(
          { flightStatus: fc.constantFrom("DELAYED", "CANCELED", "ON_TIME", "") },
          { requiredKeys: [] },
        ),
      },
      { requiredKeys: [] },
    );
    // Goes from likely to unlikely bodies: lists of near-valid statuses, any JSON value, and any
    // text, which is mostly not JSON.
    const body = fc.oneof(
      fc.array(status, { maxLength: 4 }).map((list) => JSON.stringify(list)),
      fc.json(),
      fc.string(),
    );
    // Turned into plain JSON for comparing; a refused answer stays `undefined`, so it is never
    // equal to an empty list.
    const read = (text: string, worker: boolean) =>
      apiAnswering(200, text, worker)
        .api.getOagStatuses([segment()])
        .then((statuses) => statuses?.map((s) => s.toJson()));
    // Each refused answer is written to the debug console.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(body, async (text) => {
          expect(await read(text, true)).toEqual(await read(text, false));
        }),
        { numRuns: 150 },
      );
    } finally {
      // In `finally`, so that a counterexample found by the property doesn't leave the console
      // muted for later tests.
      debug.mockRestore();
    }
  });

  it("logs how many statuses came, with each flight's id and status, not the statuses whole", async () => {
    const reporter = new MemoryCrashReporter();
    // The reporter is bound for the whole module, hence the unbinding in `finally`.
    bindCrashReporter(reporter, () => Env.uat);
    try {
      // Has no `latestStatus`, so its entry in the log ends in `-` where the other shows
      // `DELAYED`.
      const other = '{"id":"QX2_BBB_2030-01-16","departurePlace":"BBB"}';
      await apiAnswering(200, `[${answer},${other}]`, false).api.getOagStatuses([segment()]);
    } finally {
      unbindCrashReporter();
    }
    // Filtered by message, so other breadcrumbs written on the way don't disturb the comparison.
    const logged = reporter.breadcrumbs.filter((b) => b.message === "OagApi:flightsStatus");
    expect(logged.map((b) => b.data)).toEqual([
      {
        statuses: { flights: 2, statuses: ["QX1_AAA_2030-01-15 DELAYED", "QX2_BBB_2030-01-16 -"] },
      },
    ]);
  });
});

describe("a flight's id at the relay", () => {
  // Covers what a rebuilt date could get wrong: leading zeros in month and day, a departure one
  // minute before midnight that a time zone shift would move to the next day, and a year that
  // needs padding to four digits.
  it.each([
    ["2030-01-05T08:00:00.000", "QX1_AAA_2030-01-05"],
    ["2030-11-25T23:59:00.000", "QX1_AAA_2030-11-25"],
    ["0987-03-09T00:00:00.000", "QX1_AAA_0987-03-09"],
  ])("departing %s is %s, the date as the date-time's text has it", (departure, id) => {
    const api = new OagApi(
      { currentEnv: "test" } as EnvService,
      {} as never,
      undefined as never,
      "",
    );
    const segment = FlightSegment.fromJson(flight("QX", "1", "AAA", departure));
    expect(api.getFlightId(segment)).toBe(id);
    // Checks the expected ids against the date-time's own text: the first ten characters of
    // `2030-01-05T08:00:00.000` are `2030-01-05`.
    expect(id.endsWith(segment.departure.localDateTime.toIso8601String().slice(0, 10))).toBe(true);
  });
});

describe("writing a latest status into a flight", () => {
  // Built without a relay client, because the methods tested here work on their arguments alone
  // and send nothing.
  const service = new OagService(undefined as never);
  const segment = (endpoint: { gate?: string; terminal?: string } = {}) => {
    const s = FlightSegment.fromJson(flight("QX", "1", "AAA", "2030-01-15T08:00:00.000", endpoint));
    // An estimate is already present, so the cases can tell an equal time, a later one and a
    // cleared one apart.
    s.departure.localEstimatedDateTime = DateTime.parse("2030-01-15T08:20:00");
    return s;
  };
  // Writes one status into a fresh segment and returns the segment, so no case sees what another
  // one wrote.
  const apply = (
    status: Record<string, string>,
    endpoint?: { gate?: string; terminal?: string },
  ) => {
    const s = segment(endpoint);
    service._updateFlightSegmentStatus(s, OagLatestStatusDto.fromJson(status));
    return s;
  };

  // Only the exact words `CANCELED`, with one L, and `DELAYED` count. The spelling `CANCELLED` is
  // treated like any other word and gives no disruption, although the resulting value is written
  // with two.
  it.each([
    ["CANCELED", "cancelled"],
    ["DELAYED", "delayed"],
    ["CANCELLED", undefined],
    ["ON_TIME", undefined],
  ])("status word %s gives disruption %s", (word, expected) => {
    expect(apply({ flightStatus: word }).disruptionStatus).toBe(expected);
  });

  // An empty terminal counts as missing and is filled in. Once there is one, the live value goes
  // to the estimate even when it is equal: `2E` on `2E` gives both.
  it.each([
    [{}, { terminal: "2E", estimatedTerminal: undefined }],
    [{ terminal: "" }, { terminal: "2E", estimatedTerminal: undefined }],
    [{ terminal: "1" }, { terminal: "1", estimatedTerminal: "2E" }],
    [{ terminal: "2E" }, { terminal: "2E", estimatedTerminal: "2E" }],
  ])("a departure with %j gets %j from terminal 2E", (endpoint, expected) => {
    const { terminal, estimatedTerminal } = apply({ departureTerminal: "2E" }, endpoint).departure;
    expect({ terminal, estimatedTerminal }).toEqual(expected);
  });

  // The result tells whether the segment took a new value. The segment starts with an estimate of
  // 08:20, so 08:20 again is no change and 08:21 is one; `soon` is one too, because it clears the
  // estimate.
  it.each([
    ["the same estimated time", { estimatedDepartureLocalDate: "2030-01-15T08:20:00.000" }, false],
    ["a later estimated time", { estimatedDepartureLocalDate: "2030-01-15T08:21:00.000" }, true],
    ["an estimated time that is none", { estimatedDepartureLocalDate: "soon" }, true],
    ["a first arrival gate", { arrivalGate: "B4" }, true],
    ["a baggage claim", { arrivalBaggageClaim: "7" }, true],
    ["a delay", { flightStatus: "DELAYED" }, true],
    ["nothing new", { flightStatus: "ON_TIME" }, false],
  ])("%s changes the flight: %s", (_, status, expected) => {
    const s = segment();
    expect(service._updateFlightSegmentStatus(s, OagLatestStatusDto.fromJson(status))).toBe(
      expected,
    );
  });

  it("reads the estimated times and clears one that is not a date-time", () => {
    const s = apply({
      estimatedDepartureLocalDate: "soon",
      estimatedArrivalLocalDate: "2030-01-15T23:40:00.000",
      arrivalGate: "B4",
      arrivalBaggageClaim: "7",
      departureCheckInDesk: "101-110",
    });
    // The 08:20 set by `segment` is gone: text that can't be read as a date-time removes the old
    // estimate instead of leaving an outdated one.
    expect(s.departure.localEstimatedDateTime).toBeUndefined();
    expect(s.arrival.localEstimatedDateTime?.toIso8601String()).toBe("2030-01-15T23:40:00.000");
    expect([s.arrival.gate, s.arrival.baggageClaim, s.departure.checkInDesk]).toEqual([
      "B4",
      "7",
      "101-110",
    ]);
  });

  // The type decides alone, and a payload without one is simply not a status change, not an error.
  it.each([
    [{ type: "FlightStatusUpdate" }, true],
    [{ type: "offer" }, false],
    [{}, false],
  ])("notification %j is a status change: %s", (payload, expected) => {
    expect(service.isOagStatusMessage(payload)).toBe(expected);
  });
});
