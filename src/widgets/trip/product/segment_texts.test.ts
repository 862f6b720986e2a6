/*
 * Checks the counts, texts and map addresses derived from train, hotel and car segments. Segments
 * are built with fromJson, so date parsing is exercised along with the helpers. One hotel test
 * changes Luxon's global default zone, which is why a hook restores it after every test.
 */
import { Settings } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { CarSegment } from "../../../models/car_segment";
import { HotelSegment } from "../../../models/hotel_segment";
import { RailSegment } from "../../../models/rail_segment";
import {
  carRentalDays,
  hotelNights,
  hotelStars,
  mapPlaceUrl,
  railArrivalMark,
  railDuration,
} from "./segment_texts";
import { durationHoursMinutesText } from "./trip_product_texts";

afterEach(() => {
  // "system" selects the machine's own zone. Resetting in a hook also covers a test that stops at
  // a failed expectation.
  Settings.defaultZone = "system";
});

describe("train texts", () => {
  // The first row crosses a month end, where the arrival's day number is the smaller one, and
  // still expects "+1".
  it.each([
    ["2025-01-31T23:50:00", "2025-02-01T00:30:00", "+1", "0H40"],
    ["2025-05-17T09:30:00", "2025-05-17T11:35:00", "", "2H5"],
    [null, "2025-05-17T11:35:00", "", "0H0"],
  ])("leaving %s, arriving %s", (departure, arrival, mark, duration) => {
    const rail = RailSegment.fromJson({
      departureDateAndTime: departure,
      arrivalDateAndTime: arrival,
    });
    expect(railArrivalMark(rail)).toBe(mark);
    expect(durationHoursMinutesText(railDuration(rail))).toBe(duration);
  });
});

describe("hotel texts", () => {
  it("counts whole nights, across a daylight-saving change too", () => {
    const stay = (checkIn: string, checkOut: string) =>
      hotelNights(
        HotelSegment.fromJson({ name: "H", checkInDate: checkIn, checkOutDate: checkOut }),
      );
    // Only 44 hours, yet two nights: dropping the incomplete day would give 1.
    expect(stay("2025-06-01T15:00:00", "2025-06-03T11:00:00")).toBe(2);
    // Paris changes its clocks inside both stays below, making them 43 and 45 hours long; each
    // must still count as 2 nights.
    Settings.defaultZone = "Europe/Paris";
    expect(stay("2025-03-29T15:00:00", "2025-03-31T11:00:00")).toBe(2);
    expect(stay("2025-10-25T15:00:00", "2025-10-27T11:00:00")).toBe(2);
    expect(
      hotelNights(HotelSegment.fromJson({ name: "H", checkInDate: "2025-06-01T15:00:00" })),
    ).toBe(undefined);
  });

  it.each([
    ["4", 4],
    [" 3 ", 3],
    ["4.5", 0],
    ["", 0],
    ["four", 0],
    [undefined, 0],
    ["500", 7],
  ])("rating %j shows %i stars", (rating, stars) => {
    expect(hotelStars(rating)).toBe(stars);
  });
});

describe("car texts", () => {
  // Twenty hours count as 1 day and 36 hours as 2.
  it.each([
    ["2025-06-01T10:00:00", "2025-06-02T06:00:00", 1],
    ["2025-06-01T10:00:00", "2025-06-02T22:00:00", 2],
    ["2025-06-01T10:00:00", "2025-06-08T10:00:00", 7],
    ["2025-06-01T10:00:00", null, 1],
  ])("from %s to %s is %i day(s)", (pickup, dropoff, days) => {
    expect(carRentalDays(CarSegment.fromJson({ pickupTime: pickup, dropoffTime: dropoff }))).toBe(
      days,
    );
  });
});

describe("map place address", () => {
  it("needs both coordinates", () => {
    expect(mapPlaceUrl(46.81, -71.21, "https://maps.example")).toBe(
      "https://maps.example/maps/place/46.81,-71.21",
    );
    expect(mapPlaceUrl(46.81, undefined)).toBeUndefined();
    expect(mapPlaceUrl(undefined, -71.21)).toBeUndefined();
  });
});
