/*
 * Pins the JSON form of TripFeedbackDto from both ends: a fully filled object must survive reading
 * and writing, and an empty one must come out with explicit nulls.
 */
import { describe, expect, it } from "vitest";
import { TripFeedbackDto } from "./trip_feedback_dto";

describe("TripFeedbackDto", () => {
  it("writes back what it read, every key in order", () => {
    const json = {
      tripID: "QX7K2P",
      checkinFeedbackData: {
        checkinPaymentStatusList: [
          {
            status: "PAID",
            airline: "AF",
            flightNumber: "22",
            departureDate: "2026-05-12",
            checkinRequestId: "req-1",
          },
        ],
        checkinStatusList: [
          {
            checkinId: "c-1",
            status: "DONE",
            error: null,
            airline: "AF",
            flightNumber: "22",
            departureDate: "2026-05-12",
          },
        ],
        tripWithInfant: false,
      },
    };
    // Comparing the serialised text makes key order count, which toEqual would ignore. The null
    // error must also come back as null and not vanish.
    expect(JSON.stringify(TripFeedbackDto.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it("writes null for everything missing", () => {
    // The empty checkinFeedbackData stays an object with null members, while the missing tripID
    // becomes null itself.
    expect(TripFeedbackDto.fromJson({ checkinFeedbackData: {} }).toJson()).toEqual({
      tripID: null,
      checkinFeedbackData: {
        checkinPaymentStatusList: null,
        checkinStatusList: null,
        tripWithInfant: null,
      },
    });
  });
});
