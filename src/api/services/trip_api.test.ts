// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "../../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../../backoffice/src/server";
import { FlightSegment } from "../../models/flight_segment";
import { airProduct, tripJson as tripWith } from "../../models/test_trip_builders";
import { Trip, TripFetchMode } from "../../models/trip";
import { SocketError } from "../../platform/http_transport";
import { FetchHttpTransport } from "../../platform/http_transport_browser";
import { NodeHttpTransport } from "../../platform/http_transport_node";
import { ScriptedHttpTransport } from "../../platform/memory_platform";
import type { TripListDecoder } from "../../platform/trip_list_decoder";
import { listElements } from "../../platform/trip_list_decoder";
import { WorkerTripListDecoder } from "../../platform/trip_list_decoder_browser";
import { inPageDecoderWorker } from "../../platform/trip_list_decoder_memory";
import {
  signInTraveller,
  standInCall,
  standInDev,
  type TravellerSession,
} from "../../test/stand_in_traveller";
import { tripJson } from "../../test/trip_arbitraries";
import { makeTripWorld, type TripWorld } from "../../test/trip_world";
import { readListedTrips } from "./trip_api";

const ALEX = "alex.martin@example.com";
/**
 * The server lives for the whole run; `session` and `world` are made anew before each test, and
 * the list variants below may replace `world` once more.
 */
let backOffice: RunningBackOffice;
let session: TravellerSession;
let world: TripWorld;

/**
 * Tells the back office to fail coming requests. `kind` is a status, or `refuse` for a refused
 * connection; `pathContains` limits the failure to matching paths.
 */
const failNext = (body: Record<string, unknown>) =>
  standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, { body });
/**
 * The trips the back office itself holds, read past the client under test, as the reference for
 * expected lists and for what a write stored.
 */
const storedTrips = async () =>
  (await standInCall("GET", `${standInDev(backOffice.port)}/__dev/trips?email=${ALEX}`)).json;

beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
// The order matters: the session is opened on the reset server, and the world is built on that
// session.
beforeEach(async () => {
  backOffice.reset();
  session = await signInTraveller(backOffice.port, ALEX);
  world = await makeTripWorld(backOffice.port, { session });
});

/** `fetch` over Node's transport, which takes every *.localhost host for loopback as browsers do. */
async function nodeFetch(url: string, init: RequestInit): Promise<Response> {
  // Sends GET whatever `init` asks and passes on only its headers, which is enough for fetching
  // lists.
  const answer = await new NodeHttpTransport().send({
    method: "GET",
    url,
    headers: init.headers as Record<string, string>,
  });
  // An empty answer becomes a null body, since `Response` refuses any body, even an empty one, for
  // statuses such as 204.
  return new Response(answer.body.length > 0 ? answer.body.slice().buffer : null, {
    status: answer.status,
    headers: answer.headers,
  });
}

/** How a variant's world takes the trip lists: its decoder, and the transport that hands them on. */
interface ListPath {
  readonly tripListDecoder?: TripListDecoder;
  readonly http?: FetchHttpTransport;
}

/** The answers received and decoded by the decoder's worker, as the browser's transport has it. */
function receivedByTheWorker(): ListPath {
  // One decoder serves both ends: the transport hands it the list requests, and the world gets the
  // same instance. The worker is given `nodeFetch` because in this variant it makes the request
  // itself.
  const tripListDecoder = new WorkerTripListDecoder(() => inPageDecoderWorker(nodeFetch));
  const http = new FetchHttpTransport(nodeFetch);
  http.fetchListsWith(tripListDecoder);
  return { tripListDecoder, http };
}

// The same tests run for three ways of taking a list, which must not differ in their answers. Each
// row holds a function, not a ready object, so each test gets its own decoder.
describe.each([
  ["decoded on the page", (): ListPath => ({})],
  [
    "decoded by the decoder's worker",
    (): ListPath => ({ tripListDecoder: new WorkerTripListDecoder(inPageDecoderWorker) }),
  ],
  ["received and decoded by the decoder's worker", receivedByTheWorker],
])("TripApi trip lists, %s", (_path, listPath: () => ListPath) => {
  // Runs after the outer `beforeEach`, so it replaces the world made there, on the same session.
  // The first variant has no decoder and keeps that world.
  beforeEach(async () => {
    const path = listPath();
    if (path.tripListDecoder) world = await makeTripWorld(backOffice.port, { session, ...path });
  });

  it("reads the future and past lists as trips", async () => {
    const future = await world.tripApi.getTrips(TripFetchMode.future, session.publicId);
    const past = await world.tripApi.getTrips(TripFetchMode.past, session.publicId);
    expect(future.success).toBe(true);
    expect(future.message).toBe("trips.success");
    const held = await storedTrips();
    expect(future.payload?.trips.map((t) => t.reference)).toEqual(
      held.future.map((t: { reference: string }) => t.reference),
    );
    expect(past.payload?.trips.map((t) => t.reference)).toEqual(
      held.past.map((t: { reference: string }) => t.reference),
    );
  });

  it.each([
    [401, "Token in invalid", "auth.unauthorized-token"],
    [500, "Something went wrong", "unhandled-exception"],
  ])("answers status %i with %s / %s", async (status, message, errorCode) => {
    await failNext({ kind: status, pathContains: "/trips" });
    const answer = await world.tripApi.getTrips(TripFetchMode.future, session.publicId);
    expect(answer).toMatchObject({ success: false, message, errorCode });
  });

  it("skips a trip that cannot be read, keeps the others and names the one skipped", async () => {
    // Counted before the broken trip is added, so an unchanged length afterwards proves that only
    // this one was skipped.
    const before = (await storedTrips()).future.length;
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/trips`, {
      body: {
        email: ALEX,
        epoch: "future",
        trip: { reference: "BROKEN", products: [{ air: { number: 5 } }] },
      },
    });
    const answer = await world.tripApi.getTrips(TripFetchMode.future, session.publicId);
    expect(answer.success).toBe(true);
    expect(answer.payload?.trips).toHaveLength(before);
    expect(answer.payload?.unreadable).toEqual(["BROKEN"]);
    // `complete` stays true although one trip was skipped; the loss shows in `unreadable` and in
    // the crash report.
    expect(answer.payload?.complete).toBe(true);
    expect(world.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
  });

  it("maps a refused connection to the network failure", async () => {
    await failNext({ kind: "refuse" });
    const answer = await world.tripApi.getTrips(TripFetchMode.past, session.publicId);
    expect(answer).toMatchObject({ message: "common.errors.network", errorCode: "auth.network" });
  });

  it("answers a body that is not JSON as an internal error and raises for one without a list", async () => {
    const answering = async (body: string) => {
      const http = new ScriptedHttpTransport();
      http.handler = () => ({ status: 200, headers: {}, body: new TextEncoder().encode(body) });
      // Only the variant's decoder is taken, not its transport, because the scripted one has to
      // give the answer. So the third variant does not receive its list through the worker here.
      const { tripListDecoder } = listPath();
      const scripted = await makeTripWorld(backOffice.port, {
        session,
        http,
        ...(tripListDecoder === undefined ? {} : { tripListDecoder }),
      });
      return scripted.tripApi.getTrips(TripFetchMode.future, session.publicId);
    };
    expect(await answering("<html>")).toMatchObject({
      success: false,
      message: "Internal server error",
    });
    // Valid JSON with an object where the list belongs is raised to the caller, unlike text that
    // is not JSON; an empty body counts as an empty list.
    await expect(answering('{"data":{"trips":{"reference":"A"}}}')).rejects.toThrow(
      new TypeError('Expected a list at "data.trips"'),
    );
    expect(await answering("")).toMatchObject({ success: true, payload: { trips: [] } });
  });
});

describe("TripApi trip actions", () => {
  it.each([
    ["IMPRT1", true, "trip.one.success", undefined],
    ["DOWN42", false, "Technical PNR Issue", "pnr.technical"],
    ["CHILD7", false, "Sensitive/Child Info Found", "pnr.childRuleFailure"],
    ["OTHER8", false, "PNR unavailable", "pnr.unavailable"],
    ["LOCKD9", false, "This feature is not available for your reservation", "pnr.restricted"],
    ["NOSUCH", false, "PNR not Found", "pnr.notFound"],
  ])("importPnr %s answers %s %s", async (reference, success, message, errorCode) => {
    const answer = await world.tripApi.importPnr(reference, session.publicId);
    expect(answer).toMatchObject({ success, message, errorCode });
    if (success) expect(answer.payload?.reference).toBe(reference);
  });

  it("addTrip sends date-times without milliseconds and the marketing airline as operating", async () => {
    const [held] = (await storedTrips()).future;
    const segment = FlightSegment.fromJson(held.products[0].air);
    // With no operating airline the client has to fill one in; the stored flight is then expected
    // to repeat the marketing airline.
    segment.operating = undefined;
    const answer = await world.tripApi.addTrip([segment], session.publicId);
    expect(answer.success).toBe(true);
    const created = (await storedTrips()).future.find(
      (t: { reference: string }) => t.reference === answer.payload?.reference,
    );
    expect(created.origin).toBe("PARLINO_MANUAL");
    const air = created.products[0].air;
    // The pattern ends at the seconds: `2031-01-15T10:00:00` passes, `2031-01-15T10:00:00.000`
    // does not.
    expect(air.departure.localDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(air.operating).toEqual(air.marketing);
  });

  // The same reference is used three times: stored, already deleted, and with the connection
  // refused. Unlike `getTrips`, which turns a refusal into `auth.network`, `deleteTrip` rejects
  // with the `SocketError`, so callers must catch it.
  it("deleteTrip succeeds once, then answers invalid-trip; a dropped connection reaches the caller", async () => {
    const [held] = (await storedTrips()).future;
    expect((await world.tripApi.deleteTrip(held.reference, session.publicId)).message).toBe(
      "Deleted trip successfully",
    );
    expect(await world.tripApi.deleteTrip(held.reference, session.publicId)).toMatchObject({
      success: false,
      errorCode: "invalid-trip",
    });
    await failNext({ kind: "refuse" });
    await expect(world.tripApi.deleteTrip(held.reference, session.publicId)).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it("getAirProducts finds a known flight on another day and answers notFound otherwise", async () => {
    const [held] = (await storedTrips()).future;
    const air = held.products[0].air;
    // Carrier and number come from a stored flight but the date does not, so the answer's
    // departure has to fall on the day asked for.
    const found = await world.tripApi.getAirProducts(air.carrierCode, "2031-01-15", air.number);
    expect(found.success).toBe(true);
    expect(found.payload?.[0]?.departure.localDateTime.toString().slice(0, 10)).toBe("2031-01-15");
    const missing = await world.tripApi.getAirProducts("ZZ", "2031-01-15", "1");
    expect(missing).toMatchObject({ success: false, errorCode: "air.products.notFound" });
  });

  it("answers feedback, ticket eligibility, membership and preferences for a trip", async () => {
    const [held] = (await storedTrips()).future;
    const feedback = await world.tripApi.getTripFeedback(held.reference, session.publicId);
    expect(feedback.payload?.tripID).toBe(held.reference);
    expect(await world.tripApi.getTripFeedback("NOSUCH", session.publicId)).toMatchObject({
      message: "tripFeedback.notFound",
      errorCode: "trip-feedback-not-found",
    });
    const ticket = await world.tripApi.getTicketChangeEligibility(
      held.reference,
      "0571234",
      session.publicId,
    );
    expect(ticket).toMatchObject({ success: true, message: "tickets.success" });
    // The stand-in refuses any product but the one the app always sends.
    const membership = await world.tripApi.checkMembershipEligibility(
      ALEX,
      session.publicId,
      held.reference,
    );
    expect(membership.success).toBe(true);
    expect(membership.payload?.membershipEligible).toBe(true);
    // The second argument joins the trip reference and a year, so `ABC123` with 2026 is
    // `ABC1232026`.
    const preferences = await world.tripApi.updateActivityPreferences(
      ALEX,
      `${held.reference}2026`,
      ["museums"],
      "ACTIVITIES",
    );
    expect(preferences).toMatchObject({ success: true, payload: "Preferences saved" });
  });

  it("answers the 401 form of the trip actions once the retries are used up", async () => {
    await failNext({ kind: 401, pathContains: "/trip/" });
    const answer = await world.tripApi.importPnr("IMPRT1", session.publicId);
    // These texts differ from those of the lists, where the message is `Token in invalid` and the
    // code `auth.unauthorized-token`.
    expect(answer).toMatchObject({
      message: "auth.unauthorized-token",
      errorCode: "unauthorized-token",
    });
    // The failure outlasts the retries: three token refreshes are made before the 401 form is
    // given back.
    expect(world.traveller.refreshes).toBe(3);
  });
});

describe("TripApi reading answers the stand-in does not give", () => {
  // Builds a flight that can be read; only the number varies, so the kept elements can be told
  // apart.
  const air = (number: string) => ({
    departureAirportLocation: { subtype: "AIRPORT", address: { cityName: "Paris" } },
    arrivalAirportLocation: { subtype: "AIRPORT", address: { cityName: "Nice" } },
    departure: { iataCode: "ORY", localDateTime: "2031-01-15T10:00:00" },
    arrival: { iataCode: "NCE", localDateTime: "2031-01-15T11:25:00" },
    carrierCode: "AF",
    number,
    marketing: {},
  });

  // A world on the usual session whose transport gives the same answer to every request.
  async function answering(status: number, body: unknown): Promise<TripWorld> {
    const http = new ScriptedHttpTransport();
    http.handler = () => ({
      status,
      headers: { "content-type": "application/json" },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    return makeTripWorld(backOffice.port, { session, http });
  }

  it("getAirProducts keeps the readable flights of a list with one unreadable element", async () => {
    // The middle element lacks the airports and times and has a numeric `number`. It is dropped
    // alone, and its neighbours keep their order.
    const scripted = await answering(200, { data: [air("6100"), { number: 1 }, air("6102")] });
    const answer = await scripted.tripApi.getAirProducts("AF", "2031-01-15", "61");
    expect(answer.payload?.map((segment) => segment.number)).toEqual(["6100", "6102"]);
  });

  // Three answers outside the usual ones: a failure body that is no object, a success without a
  // trip, and an unfamiliar failure reason. Each becomes an error response, not an exception.
  it.each([
    [
      "importPnr with a list as failure body",
      400,
      [1],
      "Internal server error",
      "auth.internalServerError",
    ],
    [
      "importPnr with trip data null",
      200,
      { data: null },
      "Unhandled case where trip data is null",
      "trip.one",
    ],
    [
      "importPnr with another failure reason",
      400,
      { pnrFailureReason: "ELSE" },
      "Something went wrong",
      "unhandled-exception",
    ],
  ])("%s answers %s", async (_case, status, body, message, errorCode) => {
    const scripted = await answering(status, body);
    const answer = await scripted.tripApi.importPnr("ABC123", session.publicId);
    expect(answer).toMatchObject({ success: false, message, errorCode });
  });
});

describe("readListedTrips and the stored copies", () => {
  it("names a trip as its stored copy exactly when its JSON is the stored text, and it writes that text again", () => {
    fc.assert(
      fc.property(tripJson, fc.boolean(), (json, asWritten) => {
        const trip = Trip.fromJson(json);
        // The stored text is the trip as `toJson` writes it, which can differ from the generated
        // JSON it was read from.
        const stored = JSON.stringify(trip.toJson());
        // Either the stored text parsed again or the generated JSON, to cover lists that match the
        // stored copy and lists that do not.
        const listed = asWritten ? JSON.parse(stored) : json;
        const { trips, asStored } = readListedTrips(listElements([listed]), "test", () => ({
          text: stored,
        }));
        const read = trips[0] as Trip;
        // Computed from the texts and not from `asWritten`, since generated JSON can happen to
        // equal what `toJson` writes. A trip without a reference never counts as stored.
        const same = trip.reference !== undefined && JSON.stringify(listed) === stored;
        expect(asStored?.has(read)).toBe(same);
        // This is what allows the stored text to stand for the trip: writing the trip again gives
        // it back character for character.
        if (same) expect(JSON.stringify(read.toJson())).toBe(stored);
      }),
    );
  });

  it("takes the record held for the stored text instead of reading the trip again", () => {
    const held = Trip.fromJson(
      tripWith([airProduct("2030-01-15T08:00:00", "2030-01-15T10:00:00")], { reference: "HELD01" }),
    );
    const text = JSON.stringify(held.toJson());
    // Same reference, other content: the lookup offers the held record for both elements, and only
    // equal text may accept it.
    const changed = { ...JSON.parse(text), origin: "ELSEWHERE" };
    const { trips, asStored } = readListedTrips(
      listElements([JSON.parse(text), changed]),
      "test",
      () => ({
        text,
        trip: held,
      }),
    );
    // `toBe` compares identity: the held object itself is returned, while the changed trip is a
    // new record with its own origin.
    expect(trips[0]).toBe(held);
    expect(trips[1]).not.toBe(held);
    expect(trips[1]?.origin).toBe("ELSEWHERE");
    expect([...(asStored ?? [])]).toEqual([held]);
  });
});
