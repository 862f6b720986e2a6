/*
 * Checks flight segments: reading and writing, the signature, merging with stored endpoints,
 * change and delay tests, durations across zones, pictures and the airline check-in address. Small
 * builders make a valid flight or endpoint that a case then varies, so a test shows just the
 * fields it depends on. The media and check-in services are replaced by fakes that record their
 * calls, which lets tests prove that nothing was asked. The duration tests use the real time zone
 * service instead, and some cases read whole trip fixtures.
 */
import { describe, expect, it } from "vitest";
import futureFrankfurtKyoto from "../../fixtures/trips/future_frankfurt_kyoto.json";
import futureParisMontreal from "../../fixtures/trips/future_paris_montreal.json";
import { TimeZoneService } from "../services/time_zone_service";
import { ApiResponse } from "../types/api_response";
import { DateTime } from "../utils/date_time";
import type { Duration } from "../utils/duration";
import { UpdateFutureTripCacheEvent } from "../utils/events";
import {
  tripFlightSegmentDuration,
  tripFlightSegmentGateIsModified,
  tripFlightSegmentIsModified,
  tripFlightSegmentIsTimeDelayed,
  tripFlightSegmentTerminalIsModified,
} from "../utils/trip_flight_segment_utils";
import { AirlineCheckinUrlDto } from "./airline_checkin_dto";
import type { AirlineCheckinLookup, CheckinContext, TimeZonePlacement } from "./collaborators";
import { FlightSegment, FlightSegmentEndpoint } from "./flight_segment";
import { JsonReadError } from "./generated/json_schema";
import { airProduct, FakeMedia } from "./test_trip_builders";
import { Trip } from "./trip";

/**
 * Gives the raw JSON, not a record. `extra` stands after the spread, so it replaces any `extra`
 * inside `options`.
 */
const segmentJson = (
  extra: Record<string, unknown> = {},
  options: Parameters<typeof airProduct>[2] = {},
) => airProduct("2026-05-12T10:30:00", "2026-05-12T12:45:00", { ...options, extra }).air;
const segment = (
  extra: Record<string, unknown> = {},
  options: Parameters<typeof airProduct>[2] = {},
) => FlightSegment.fromJson(segmentJson(extra, options));
/**
 * The airport code and schedule are filled in for the case; `json` is spread last, so a case can
 * override them.
 */
const endpoint = (json: Record<string, unknown>) =>
  FlightSegmentEndpoint.fromJson({
    iataCode: "CDG",
    localDateTime: "2026-05-12T10:30:00",
    ...json,
  });

describe("FlightSegment JSON", () => {
  // The columns are the JSON text, the status read and the text written back. An unknown text such
  // as "DIVERTED" is read as `notAvailable` and written as "NO_STATUS_AVAILABLE", so the original
  // word is not kept. Reading that output again gives `none`, because two statuses share one
  // written text.
  it.each([
    ["ON_TIME", "onTime", "ON_TIME"],
    ["CANCELLED", "cancelled", "CANCELLED"],
    ["DELAYED", "delayed", "DELAYED"],
    ["EARLY", "early", "EARLY"],
    ["NO_STATUS_DERIVABLE", "noStatusDeliverable", "NO_STATUS_DERIVABLE"],
    ["NO_STATUS_AVAILABLE", "none", "NO_STATUS_AVAILABLE"],
    ["DIVERTED", "notAvailable", "NO_STATUS_AVAILABLE"],
    [null, undefined, null],
  ])("reads the disruption status %j as %s and writes %j", (json, status, written) => {
    const read = segment({ disruptionStatus: json });
    expect(read.disruptionStatus).toBe(status);
    expect(read.toJson().disruptionStatus).toBe(written);
  });

  it("writes the missing status as null and refuses a status that is not a text", () => {
    const read = segment();
    // `missing` can be set in code but has no JSON text of its own, so it is written as null.
    read.disruptionStatus = "missing";
    expect(read.toJson().disruptionStatus).toBeNull();
    expect(() => segment({ disruptionStatus: 3 })).toThrow(/"disruptionStatus" must be a text/);
  });

  // Unlike the optional fields, this flag has a default: absent and null both become false, and
  // false is what is written.
  it.each([[undefined], [null]])("reads hasFetchedCheckin %j as false", (value) => {
    const read = segment({ hasFetchedCheckin: value });
    expect(read.hasFetchedCheckin).toBe(false);
    expect(read.toJson().hasFetchedCheckin).toBe(false);
  });

  it.each([
    "departureAirportLocation",
    "arrivalAirportLocation",
    "departure",
    "arrival",
    "marketing",
    "carrierCode",
    "number",
  ])("cannot be read without %s", (member) => {
    // An absent member and a null one must both be refused; the null case also checks that the
    // message names the member.
    expect(() => segment({ [member]: undefined })).toThrow(JsonReadError);
    expect(() => segment({ [member]: null })).toThrow(`"${member}" is required`);
  });

  it("keeps the confirmation numbers and tickets of the fixture", () => {
    const air = Trip.fromJson(futureParisMontreal).products[0]?.air;
    expect(air?.confirmationNumbers?.map((c) => [c.ticket, c.isDownloadable])).toEqual([
      ["0572345678901", true],
    ]);
    expect(air?.tickets).toEqual(["0572345678901"]);
    expect(air?.airlineCheckinUrl?.channel).toBe("MOBILE");
  });
});

describe("getSignature", () => {
  // The departure part is the date-and-time text form with milliseconds, so 10:30 appears as
  // "10:30:00.000".
  it("joins carrier, number, airports and the scheduled departure", () => {
    expect(segment().getSignature()).toBe("AF-22-CDG-YUL-2026-05-12 10:30:00.000");
  });

  // The trailing "Z" keeps a UTC departure apart from a local one with the same clock time.
  it("marks a UTC departure", () => {
    const read = segment({}, { departure: { localDateTime: "2026-05-12T08:30:00Z" } });
    expect(read.getSignature()).toBe("AF-22-CDG-YUL-2026-05-12 08:30:00.000Z");
  });
});

describe("mergeWithCachedEndpoint", () => {
  // The last column lists the gate, the estimated gate and whether the gate counts as modified
  // after the merge. A stored gate wins as the scheduled one, and a different fresh gate moves to
  // the estimate: fresh A1 with stored B2 gives gate B2 and estimate A1. When the two agree, or
  // the fresh gate is missing, no estimate is made. Without a stored gate the fresh values stay as
  // they came.
  it.each([
    ["A1 against a stored B2", { gate: "A1" }, { gate: "B2" }, ["B2", "A1", true]],
    ["no gate against a stored B2", {}, { gate: "B2" }, ["B2", undefined, false]],
    ["the same gate", { gate: "B2" }, { gate: "B2" }, ["B2", undefined, false]],
    ["A1 without stored gate", { gate: "A1" }, {}, ["A1", undefined, false]],
    [
      "an estimate of the back office without stored gate",
      { gate: "A1", estimatedGate: "A3" },
      {},
      ["A1", "A3", true],
    ],
  ])("gate: %s", (_, fresh, stored, [gate, estimatedGate, modified]) => {
    const merged = endpoint(fresh);
    // The merge changes the fresh endpoint in place, so the checks look at `merged` and not at a
    // returned value.
    merged.mergeWithCachedEndpoint(endpoint(stored));
    expect(merged.gate).toBe(gate);
    expect(merged.estimatedGate).toBe(estimatedGate);
    expect(tripFlightSegmentGateIsModified(merged)).toBe(modified);
  });

  // Gate and terminal are judged apart: with equal gates, the terminal change alone is enough to
  // mark the endpoint as modified.
  it("treats the terminal the same way", () => {
    const merged = endpoint({ terminal: "2F", gate: "B2" });
    merged.mergeWithCachedEndpoint(endpoint({ terminal: "2E", gate: "B2" }));
    expect([merged.terminal, merged.estimatedTerminal]).toEqual(["2E", "2F"]);
    expect(tripFlightSegmentTerminalIsModified(merged)).toBe(true);
    expect(tripFlightSegmentGateIsModified(merged)).toBe(false);
    expect(tripFlightSegmentIsModified(merged)).toBe(true);
  });
});

describe("modified gate and terminal", () => {
  // A change needs a scheduled value that is not empty and an estimate that is present and
  // differs. An empty scheduled gate therefore gives false, while an empty estimate against A1
  // gives true.
  it.each([
    ["", "B2", false],
    [undefined, "B2", false],
    ["A1", "B2", true],
    ["A1", "A1", false],
    ["A1", undefined, false],
    ["A1", "", true],
  ])("gate %j with estimate %j: %s", (gate, estimatedGate, modified) => {
    const value = endpoint({ gate, estimatedGate });
    expect(tripFlightSegmentGateIsModified(value)).toBe(modified);
    expect(tripFlightSegmentIsModified(value)).toBe(modified);
    // The same values are put in the terminal fields, so both checks are held to one table.
    const terminal = endpoint({ terminal: gate, estimatedTerminal: estimatedGate });
    expect(tripFlightSegmentTerminalIsModified(terminal)).toBe(modified);
  });
});

describe("tripFlightSegmentIsTimeDelayed", () => {
  // The delay starts at a full 60 seconds. The case of 59.999999 seconds guards against rounding
  // up to a minute, and an earlier estimate is not a delay.
  it.each([
    ["no estimate", undefined, false],
    ["the scheduled time", "2026-05-12T10:30:00", false],
    ["59 seconds later", "2026-05-12T10:30:59", false],
    ["59.999999 seconds later", "2026-05-12T10:30:59.999999", false],
    ["60 seconds later", "2026-05-12T10:31:00", true],
    ["two hours later", "2026-05-12T12:30:00", true],
    ["five minutes earlier", "2026-05-12T10:25:00", false],
  ])("%s", (_, estimate, delayed) => {
    expect(tripFlightSegmentIsTimeDelayed(endpoint({ localEstimatedDateTime: estimate }))).toBe(
      delayed,
    );
  });
});

/** "h:mm" (or "hh:mm") of a whole number of minutes. */
function hoursMinutes(duration: Duration, hourDigits: number): string {
  // Part minutes are cut. The sign is taken off before the division so the remainder can't be
  // negative: -95 minutes with two hour digits gives "-01:35".
  const minutes = Math.trunc(duration.as("minutes"));
  const sign = minutes < 0 ? "-" : "";
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.trunc(abs / 60)).padStart(hourDigits, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

describe("tripFlightSegmentDuration", () => {
  // The real service is used because the expected values depend on actual zone rules, including
  // the change to summer time.
  const timeZones: TimeZonePlacement = new TimeZoneService();
  // Each pair is a clock time and its zone name. The time itself carries no zone, so the duration
  // has to combine the two; a null zone falls back to Paris.
  const flight = (departure: [string, string | null], arrival: [string, string | null]) =>
    FlightSegment.fromJson(
      airProduct(departure[0], arrival[0], {
        departure: { timeZone: departure[1] },
        arrival: { timeZone: arrival[1] },
      }).air,
    );

  // Each end is placed in its own zone before subtracting. Paris 10:00 in January is 09:00 UTC and
  // Caracas 12:00 is 16:00 UTC, which makes 7 hours. Over the spring-forward night, 01:30 is 00:30
  // UTC and 03:30 is 01:30 UTC, so one hour passes. From Berlin 17:45, 16:45 UTC, to Tokyo 13:10
  // the next day, 04:10 UTC, is 11:25. With seconds kept, the last case would come out as 01:59.
  it.each([
    [
      "UTC+1 at 10:00 to UTC-4 at 12:00",
      ["2025-01-15T10:00:00", "Europe/Paris"],
      ["2025-01-15T12:00:00", "America/Caracas"],
      "07:00",
    ],
    [
      "within one zone",
      ["2025-06-01T07:00:00", "Europe/Paris"],
      ["2025-06-01T08:35:00", "Europe/Paris"],
      "01:35",
    ],
    [
      "over the Paris spring-forward night",
      ["2025-03-30T01:30:00", "Europe/Paris"],
      ["2025-03-30T03:30:00", "Europe/Paris"],
      "01:00",
    ],
    [
      "eastwards over midnight",
      ["2026-03-27T17:45:00", "Europe/Berlin"],
      ["2026-03-28T13:10:00", "Asia/Tokyo"],
      "11:25",
    ],
    [
      "without zones, both in Paris",
      ["2025-06-01T07:00:00", null],
      ["2025-06-01T09:00:00", null],
      "02:00",
    ],
    [
      "seconds dropped",
      ["2025-06-01T07:00:59", "Europe/Paris"],
      ["2025-06-01T09:00:00", "Europe/Paris"],
      "02:00",
    ],
  ] as const)("%s lasts %s", (_, departure, arrival, hhmm) => {
    // The table is `as const`, so its pairs are readonly; spreading them gives the mutable pairs
    // that `flight` accepts.
    const duration = tripFlightSegmentDuration(flight([...departure], [...arrival]), timeZones);
    expect(hoursMinutes(duration, 2)).toBe(hhmm);
  });

  it("works on the fixtures' connection and return flights", () => {
    const montreal = Trip.fromJson(futureParisMontreal).products;
    const kyoto = Trip.fromJson(futureFrankfurtKyoto).products;
    // A product without a flight gives undefined here, so a wrong index fails the comparison
    // instead of throwing.
    const hours = (air: FlightSegment | undefined) =>
      air && hoursMinutes(tripFlightSegmentDuration(air, timeZones), 1);
    expect(hours(montreal[0]?.air)).toBe("8:15");
    expect(hours(montreal[1]?.air)).toBe("1:30");
    expect(hours(montreal[5]?.air)).toBe("6:35");
    expect(hours(kyoto[3]?.air)).toBe("13:05");
  });
});

describe("logo and city picture", () => {
  // The fake answers by airline code. An empty text and a missing answer both leave the logo
  // undefined.
  it.each([
    [
      "an address",
      "https://logo.test/af.png",
      { kind: "network", url: "https://logo.test/af.png" },
    ],
    ["an empty answer", "", undefined],
    ["no answer", undefined, undefined],
  ])("sets the logo from %s", async (_, answer, logo) => {
    const air = segment();
    await air.initLogo(new FakeMedia({ AF: answer }));
    expect(air.logo).toEqual(logo);
  });

  it("asks for a logo only while it has none", async () => {
    const media = new FakeMedia({ AF: "" });
    const air = segment();
    await air.initLogo(media);
    await air.initLogo(media);
    // The empty answer set no logo, so the second call had to ask again.
    expect(media.calls).toEqual(["airline:AF", "airline:AF"]);
    air.logo = { kind: "network", url: "https://logo.test/af.png" };
    // With a logo in place the count stays at 2, which proves that the lookup was skipped.
    await air.initLogo(media);
    expect(media.calls).toHaveLength(2);
  });

  // The placeholder path is stored unchanged, just like an address, while an empty text leaves the
  // picture undefined.
  it.each([
    ["an address", "https://img.test/yul.jpg", "https://img.test/yul.jpg"],
    [
      "the placeholder path, as it comes",
      "assets/placeholder/city.jpg",
      "assets/placeholder/city.jpg",
    ],
    ["an empty answer", "", undefined],
  ])("stores the arrival city picture from %s", async (_, answer, stored) => {
    const air = segment();
    // The answer is filed under YUL, the arrival airport, so a lookup by the departure code would
    // find nothing.
    await air.initCityImage(new FakeMedia({ YUL: answer }));
    expect(air.arrivalAirportLocation.address.cityImage).toBe(stored);
    // Unlike a logo, the city picture belongs to the written JSON, where an unset one appears as
    // null.
    expect(air.toJson().arrivalAirportLocation).toMatchObject({
      address: { cityImage: stored ?? null },
    });
  });

  // The media service would answer with another address, so both a replaced picture and a needless
  // lookup would show up.
  it("keeps a city picture that came with the JSON", async () => {
    const media = new FakeMedia({ YUL: "https://img.test/other.jpg" });
    const air = segment({
      arrivalAirportLocation: {
        subtype: "AIRPORT",
        address: { cityImage: "https://img.test/yul.jpg" },
      },
    });
    await air.initCityImage(media);
    expect(air.arrivalAirportLocation.address.cityImage).toBe("https://img.test/yul.jpg");
    expect(media.calls).toEqual([]);
  });
});

describe("initAirlineCheckinUrl", () => {
  const mobile = new AirlineCheckinUrlDto({ href: "https://checkin.test/af", channel: "mobile" });

  // Builds a check-in context around one fixed answer. `asked` collects the lookups and `fired`
  // the published events, and both lists are live, so a test can read them after the calls.
  function context(
    answer: ApiResponse<AirlineCheckinUrlDto | undefined>,
    tripManagement: CheckinContext["tripManagement"] = undefined,
  ) {
    const asked: string[] = [];
    const fired: UpdateFutureTripCacheEvent[] = [];
    const checkins: AirlineCheckinLookup = {
      async getAirlineCheckinUrl(reference, flightNumber) {
        asked.push(`${reference}/${flightNumber}`);
        return answer;
      },
    };
    return {
      asked,
      fired,
      value: { tripManagement, checkins, fire: (e) => fired.push(e) } as CheckinContext,
    };
  }

  // Manual check-in counts as enabled unless the switch is explicitly false, so a missing
  // configuration and a missing switch both let the lookup run.
  it.each([
    ["without configuration", undefined],
    ["without the switch", {}],
    ["with manual check-in enabled", { manualCheckInEnabled: true }],
  ])("keeps the address found %s and has the stored trip rewritten", async (_, tripManagement) => {
    const air = segment();
    const ctx = context(ApiResponse.ok("found url in cache", mobile), tripManagement);
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    // The lookup gets the trip reference and the bare flight number, "22" and not "AF-22".
    expect(ctx.asked).toEqual(["QX7K2P/22"]);
    expect(air.airlineCheckinUrl).toBe(mobile);
    expect(air.hasFetchedCheckin).toBe(true);
    expect(ctx.fired).toHaveLength(1);
    expect(ctx.fired[0]).toBeInstanceOf(UpdateFutureTripCacheEvent);
    // The event names the trip by its reference, which lets a listener find the stored trip to
    // rewrite.
    expect(ctx.fired[0]?.reference).toBe("QX7K2P");
  });

  // Success without an address is an answer too. It sets the flag and fires one event, and the
  // flag stops the second call from asking again.
  it("remembers a successful lookup without address", async () => {
    const air = segment();
    const ctx = context(ApiResponse.ok("ok", undefined));
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    expect(air.airlineCheckinUrl).toBeUndefined();
    expect(air.toJson().hasFetchedCheckin).toBe(true);
    expect(ctx.asked).toHaveLength(1);
    expect(ctx.fired).toHaveLength(1);
  });

  // A failed lookup leaves the flag false and fires nothing, so the stored trip is not rewritten
  // and a retry stays possible.
  it("changes nothing on a failure, so the next call asks again", async () => {
    const air = segment();
    const ctx = context(ApiResponse.error("unsuccessful api call", "unsuccessful api call"));
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    expect(air.hasFetchedCheckin).toBe(false);
    expect(ctx.asked).toHaveLength(2);
    expect(ctx.fired).toEqual([]);
  });

  // Any one of the three conditions is enough to stop the lookup, and then no event is fired
  // either.
  it.each([
    ["manual check-in is disabled", {}, { manualCheckInEnabled: false }],
    ["the address is known", { airlineCheckinUrl: { href: "https://checkin.test/x" } }, undefined],
    ["the address was already fetched", { hasFetchedCheckin: true }, undefined],
  ])("asks nothing when %s", async (_, json, tripManagement) => {
    const air = segment(json);
    const ctx = context(ApiResponse.ok("ok", mobile), tripManagement);
    await air.initAirlineCheckinUrl("QX7K2P", ctx.value);
    expect(ctx.asked).toEqual([]);
    expect(ctx.fired).toEqual([]);
  });
});

describe("date-times of an endpoint", () => {
  it("keeps a UTC estimate apart from a local schedule", () => {
    const value = endpoint({ localEstimatedDateTime: "2026-05-12T08:40:00.000123Z" });
    expect(value.localEstimatedDateTime?.isUtc).toBe(true);
    // The UTC mark and the microseconds survive the round trip, whereas a local time is written
    // without a zone mark and gains its milliseconds, ".000".
    expect(value.toJson().localEstimatedDateTime).toBe("2026-05-12T08:40:00.000123Z");
    expect(value.toJson().localDateTime).toBe("2026-05-12T10:30:00.000");
    // Writing must not shift the local schedule: it still equals 10:30 on the device's clock,
    // although the estimate beside it is in UTC.
    expect(value.localDateTime.equals(DateTime.local(2026, 5, 12, 10, 30))).toBe(true);
  });
});
