import { describe, expect, it } from "vitest";
import { FlightSegment } from "../../../../models/flight_segment";
import { airProduct, tripJson } from "../../../../models/test_trip_builders";
import { Trip } from "../../../../models/trip";
import {
  airCarrierText,
  airConnectionTimeText,
  airStatus,
  airTimeTone,
  airTravelerName,
} from "./trip_product_air_texts";

type Json = Record<string, unknown>;

/**
 * Builds a flight scheduled from 10:00 to 12:00 on the same day; the options override parts of
 * either endpoint or of the segment itself. The delays in the cases below are measured from these
 * two times.
 */
function flight(options: { departure?: Json; arrival?: Json; extra?: Json } = {}): FlightSegment {
  const product = airProduct("2025-06-01T10:00:00", "2025-06-01T12:00:00", options) as {
    air: Json;
  };
  return FlightSegment.fromJson(product.air);
}

describe("air status and colours", () => {
  // Columns are title, builder options, expected status key and expected tone of the departure
  // time. The 59 and 60 second rows fix the limit from which a flight counts as delayed. In the
  // gate row the status is modified while the time stays normal, because a gate change does not
  // affect the tone of a time.
  it.each([
    [
      "cancelled wins over a delay",
      {
        extra: { disruptionStatus: "CANCELLED" },
        departure: { localEstimatedDateTime: "2025-06-01T11:00:00" },
      },
      "trip.product.air.cancelled",
      "error",
    ],
    ["early", { extra: { disruptionStatus: "EARLY" } }, "trip.product.air.early", "indicator"],
    [
      "59 seconds late is on time",
      { departure: { localEstimatedDateTime: "2025-06-01T10:00:59" } },
      undefined,
      "normal",
    ],
    [
      "60 seconds late is delayed",
      { departure: { localEstimatedDateTime: "2025-06-01T10:01:00" } },
      "trip.product.air.delayed",
      "indicator",
    ],
    [
      "a changed gate",
      { departure: { gate: "B2", estimatedGate: "A1" } },
      "trip.product.air.modified",
      "normal",
    ],
    ["nothing to say", { extra: { disruptionStatus: "ON_TIME" } }, undefined, "normal"],
  ])("%s", (_case, options, key, departureTone) => {
    const segment = flight(options);
    expect(airStatus(segment)?.key).toBe(key);
    expect(airTimeTone(segment, segment.departure)).toBe(departureTone);
  });

  it("colours only the delayed endpoint of a late arrival", () => {
    // Arrival moves from 12:00 to 12:30 and departure has no estimate. The banner looks at both
    // ends, but the tone looks at the endpoint it is given.
    const segment = flight({ arrival: { localEstimatedDateTime: "2025-06-01T12:30:00" } });
    expect(airStatus(segment)?.key).toBe("trip.product.air.delayed");
    expect(airTimeTone(segment, segment.departure)).toBe("normal");
    expect(airTimeTone(segment, segment.arrival)).toBe("indicator");
  });
});

describe("carrier text", () => {
  // Replaces the dictionary text and uses all three placeholders, so a missing or misnamed one
  // would show in the result.
  const operatedBy = (p: Record<string, string>) =>
    `${p.carrierCode}${p.flightSegmentNumber} by ${p.carrierName}`;

  // Columns are title, marketing side, operating side and expected text. The rows give no code or
  // number, so "AF22" depends on the defaults of the product builder. A nameless marketing carrier
  // still yields " - AF22", whereas no carrier at all yields an empty text.
  it.each([
    [
      "same airline",
      { carrier: { name: "Air France" } },
      { carrier: { name: "Air France" } },
      "Air France - AF22",
    ],
    [
      "names differing in case and blanks only",
      { carrier: { name: "Air France" } },
      { carrier: { name: "  AIR FRANCE " } },
      "Air France - AF22",
    ],
    [
      "another operating airline",
      { carrier: { name: "Air France" } },
      { carrier: { name: "Delta" } },
      "Air France - AF22 by Delta",
    ],
    ["no operating airline", { carrier: { name: "Air France" } }, undefined, "Air France - AF22"],
    ["a marketing carrier without name", { carrier: {} }, undefined, " - AF22"],
    ["no marketing carrier", {}, undefined, ""],
  ])("%s", (_case, marketing, operating, text) => {
    const segment = flight({ extra: { marketing, operating } });
    expect(airCarrierText(segment, operatedBy)).toBe(text);
  });

  it("is empty without flight number", () => {
    const segment = flight({
      extra: { marketing: { carrier: { name: "Air France" } }, number: "" },
    });
    expect(airCarrierText(segment, operatedBy)).toBe("");
  });
});

describe("traveller name", () => {
  // With one name missing the separating blank remains, hence " Durand" and "Camille "; the dash
  // needs both to be absent.
  it.each([
    [{ firstName: "Camille", lastName: "Durand" }, "Camille Durand"],
    [{ lastName: "Durand" }, " Durand"],
    [{ firstName: "Camille" }, "Camille "],
    [{}, "-"],
  ])("%o reads %j", (name, text) => {
    const trip = Trip.fromJson(
      tripJson([airProduct("2025-06-01T10:00:00", "2025-06-01T12:00:00")], {
        stakeholder: { name },
      }),
    );
    expect(airTravelerName(trip)).toBe(text);
  });
});

describe("connection time", () => {
  // Columns are delivered duration, dictionary text and expected result. "PT2H00.00S" loses
  // "00.00S", turns into "connection: pt2h" once placed, and is cut at its first digit to "2H".
  // The last row has no digit after the lookup, so nothing is left.
  it.each([
    ["PT1H30M00.00S", "$time connection", "1H30M CONNECTION"],
    ["PT2H00.00S", "Connection: $time", "2H"],
    ["02:10", "$time to change planes", "02:10 TO CHANGE PLANES"],
    ["PT45M", "no placeholder", ""],
  ])("%s in %j reads %j", (delivered, dictionaryText, text) => {
    expect(airConnectionTimeText(delivered, (time) => dictionaryText.replace("$time", time))).toBe(
      text,
    );
  });
});
