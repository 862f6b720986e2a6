/*
 * Fixes the names, order and fallback values of the analytics parameters that trips and their
 * products report. Each test builds a trip from JSON and reads the parameters from the trip or
 * from its first product. Missing texts are reported as "n/a", missing dates as the text "null"
 * with a timestamp of 0.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/date_time";
import { airProduct, carProduct, hotelProduct, railProduct, tripJson } from "./test_trip_builders";
import { Trip } from "./trip";

describe("analytics parameters", () => {
  it("of a trip, keys in order", () => {
    const trip = Trip.fromJson(
      tripJson([airProduct("2025-03-05T10:30:00.000Z", "2025-03-05T12:40:00.000Z")], {
        start: { name: "Paris" },
        travelServiceLevel: 2,
        year: "2025",
      }),
    );
    // The current time is passed in so the countdown does not depend on the day the test runs:
    // from 1 March 09:00 to 5 March 10:30 is four days and an hour and a half, reported as 4.
    const parameters = trip.getFirebaseAnalyticsEvent(DateTime.parse("2025-03-01T09:00:00Z"));
    // Comparing the entries as a list checks their order as well, which comparing objects would
    // not. The flight leaves and lands on the same day, so the duration is 0; month 2 in
    // `Date.UTC` is March.
    expect(Object.entries(parameters)).toEqual([
      ["products", 1],
      ["startDate", "2025-03-05 10:30:00.000Z"],
      ["startDateTimestamp", Date.UTC(2025, 2, 5, 10, 30)],
      ["duration", 0],
      ["daysUntilDeparture", 4],
      ["startCity", "Paris"],
      ["endCity", "n/a"],
      ["membershipLevel", 2],
      ["origin", "n/a"],
      ["year", "2025"],
    ]);
  });

  // A hotel without dates leaves the trip with no departure, and the numeric parameters fall back
  // to 0 so that they stay numbers.
  it("of a trip without a departure date", () => {
    const trip = Trip.fromJson(tripJson([hotelProduct(null, null)]));
    expect(trip.getFirebaseAnalyticsEvent()).toMatchObject({
      startDate: "null",
      startDateTimestamp: 0,
      daysUntilDeparture: 0,
    });
  });

  // One case for each kind of product: air, hotel, car and rail. Each leaves some details out, to
  // show the fallback beside real values; the number of adults stays a number, while the missing
  // children become "n/a".
  it.each([
    [
      airProduct("2025-03-05T10:30:00.000Z", "2025-03-05T12:40:00.000Z", {
        extra: { confirmationNumbers: [{ ticket: "057-1" }] },
      }),
      {
        endDate: "2025-03-05 12:40:00.000Z",
        origin: "CDG",
        destination: "YUL",
        airline: "AF",
        flightNumber: "22",
        bookingClass: "n/a",
        connectionTime: "n/a",
        hasConfirmationNumbers: "yes",
      },
    ],
    [
      hotelProduct("2025-03-05T15:00:00.000", null, { guests: { adults: 2 } }),
      {
        endDate: "null",
        endDateTimestamp: 0,
        adults: 2,
        children: "n/a",
        name: "Hotel Test",
        rating: "n/a",
      },
    ],
    [
      carProduct("2025-03-06T09:00:00.000", null, { pickupLocation: { name: "YUL Airport" } }),
      { providerCode: "n/a", pickupLocation: "YUL Airport", dropoffLocation: "n/a" },
    ],
    [
      railProduct(null, null, {
        departureStationLocation: "Paris Nord",
        railServiceProvider: { code: "SNCF" },
      }),
      { startDate: "null", origin: "Paris Nord", destination: "n/a", providerCode: "SNCF" },
    ],
  ])("of the product %#", (json, expected) => {
    const trip = Trip.fromJson(tripJson([json]));
    const parameters = trip.products[0]?.getFirebaseAnalyticsEvent();
    // The four date keys must open the list for every kind of product; the keys after them differ
    // by kind and their order is not checked here.
    expect(Object.keys(parameters ?? {}).slice(0, 4)).toEqual([
      "startDate",
      "endDate",
      "startDateTimestamp",
      "endDateTimestamp",
    ]);
    // Only the listed keys are compared, so a parameter missing from a case's expectation may hold
    // any value.
    expect(parameters).toMatchObject(expected);
  });
});
