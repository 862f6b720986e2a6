/*
 * Checks that the check-in records survive a trip from the provider's JSON to typed objects and
 * back. One full journey serves as the sample for the round trip; the other cases use small inputs
 * for rounding, error messages and renamed keys.
 */
import { describe, expect, it } from "vitest";
import {
  AutoCheckinAvailabilityDto,
  AutoCheckinPassengerDto,
  AutoCheckinWhitelabelUrlDataDto,
} from "./auto_checkin_dto";

const journey = {
  airline: "AF",
  allows_free_seat_change: false,
  operating_carrier: "AF",
  departure_airport: "CDG",
  departure_date: "2026-05-12T10:30:00",
  arrival_airport: "JFK",
  arrival_date: "2026-05-12T12:45:00",
  flight_number: "22",
  id_booking: "b-981",
  ticket_number: "0572345678901",
  checkin_window: { closing_time: 60, opening_time: 1440 },
  requirements: [null, "passport"],
  permitted_documents: {
    passport: { requirements: ["number", null, "expiry_date"] },
    national_id: { requirements: null },
  },
  requires_documents: true,
  available: true,
  pnr: "5TGH2K",
};

describe("automatic check-in records", () => {
  // The null journey and the null requirement must keep their places, while a null in place of a
  // whole list reads as undefined.
  it("read and write the provider's snake-case keys in order, keeping null elements", () => {
    const json = { journeys: [journey, null], available: true, requires_api: false };
    const read = AutoCheckinAvailabilityDto.fromJson(json);
    expect(read.journeys?.[0]?.requirements).toEqual([null, "passport"]);
    expect(read.journeys?.[0]?.permittedDocuments?.nationalId?.requirements).toBeUndefined();
    expect(read.journeys?.[1]).toBeNull();
    expect(read.requiresApi).toBe(false);
    // Comparing the texts also checks the key order, which `toEqual` would ignore. It shows too
    // that the undefined `requirements` of the national identity document is written back as null.
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
  });

  // The fraction is cut, not rounded: 59.9 gives 59, where rounding would give 60.
  it("keeps the integer part of the window times", () => {
    const read = AutoCheckinAvailabilityDto.fromJson({
      journeys: [{ checkin_window: { closing_time: 59.9, opening_time: 1440.2 } }],
    });
    expect(read.journeys?.[0]?.checkinWindow).toMatchObject({ closingTime: 59, openingTime: 1440 });
  });

  // The message carries the path with the list index and the JSON key, not the property name
  // `requiresDocuments`.
  it("names the provider's key in a failed read", () => {
    expect(() =>
      AutoCheckinAvailabilityDto.fromJson({ journeys: [{ requires_documents: "yes" }] }),
    ).toThrow('"journeys[0].requires_documents" must be a boolean');
  });

  it("writes passengers and form addresses under their snake-case keys", () => {
    expect(new AutoCheckinPassengerDto({ name: "Camille", lastName: "Durand" }).toJson()).toEqual({
      name: "Camille",
      last_name: "Durand",
    });
    const form = AutoCheckinWhitelabelUrlDataDto.fromJson({
      request_id: "r-1",
      url: "https://form.test",
    });
    expect([form.requestId, form.url]).toEqual(["r-1", "https://form.test"]);
  });
});
