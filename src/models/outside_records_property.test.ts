// The records the app reads from the back office, the flight-status relay and the check-in
// provider: from any damaged or hostile copy of a real answer, each reads or refuses with a read
// error, never another failure; what it reads writes back and reads again the same.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { damaged, expectParseOrRefuse, hostileValue } from "../test/reliability";
import { AdvertisementDto } from "./advertisement_dto";
import { AirlineCheckinDto } from "./airline_checkin_dto";
import { AutoCheckinAvailabilityDto, AutoCheckinWhitelabelUrlDataDto } from "./auto_checkin_dto";
import { type JsonObject, JsonReadError, type JsonValue } from "./generated/json_schema";
import { AirlineLogoDto, CityImageDto } from "./media_dto";
import { MembershipEligibilityDto } from "./membership_eligibility_dto";
import { OagStatusDto } from "./oag_status_dto";
import { TripFeedbackDto } from "./trip_feedback_dto";
import { User } from "./user";
import { UserSettings } from "./user_settings";
import { ValidateLoginResponseDto } from "./validate_login_response_dto";

/**
 * The one method the round-trip check needs, so that unrelated record classes can share a single
 * table.
 */
interface Readable {
  toJson(): JsonObject;
}

/**
 * Each row holds a test title, a reader and a sample answer. The readers are passed without their
 * class, so they are called with no useful "this"; that works for a fromJson that names its class,
 * as in "new OagStatusDto(...)", and would break for one that builds through "this". Several
 * samples hold null list elements or nested records, which gives the damage more places to land.
 */
const RECORDS: readonly (readonly [string, (json: unknown) => Readable, JsonValue])[] = [
  [
    "a flight status of the relay",
    OagStatusDto.fromJson,
    {
      id: "AF-22-2025-05-01-CDG",
      departurePlace: "CDG",
      arrivalPlace: "YUL",
      scheduledDepartureLocalDate: "2025-05-01T10:05:00",
      scheduledArrivalLocalDate: "2025-05-01T11:45:00",
      latestStatus: {
        estimatedDepartureLocalDate: "2025-05-01T10:35:00",
        departureTerminal: "2E",
        departureGate: "K45",
        arrivalGate: "A12",
        arrivalBaggageClaim: "5",
        flightStatus: "DELAYED",
      },
    },
  ],
  [
    "an airline check-in answer",
    AirlineCheckinDto.fromJson,
    {
      checkinWindowOpenDuration: "PT24H",
      checkinUrl: [{ href: "https://checkin.example/af", channel: "MOBILE" }, null],
      airlineCode: "AF",
      languageCode: "en",
      flightNumber: "22",
    },
  ],
  [
    "an automatic check-in availability",
    AutoCheckinAvailabilityDto.fromJson,
    {
      journeys: [
        {
          airline: "AF",
          allows_free_seat_change: true,
          departure_airport: "CDG",
          departure_date: "2025-05-01",
          flight_number: "22",
          checkin_window: { closing_time: 1, opening_time: 30 },
          permitted_documents: { passport: { requirements: ["number", null] } },
          requires_documents: false,
          available: true,
        },
        null,
      ],
      available: true,
      requires_api: false,
    },
  ],
  [
    "an automatic check-in address",
    AutoCheckinWhitelabelUrlDataDto.fromJson,
    { request_id: "r-1", url: "https://provider.example/checkin/r-1" },
  ],
  [
    "a check-in feedback",
    TripFeedbackDto.fromJson,
    {
      tripID: "QX7K2P",
      checkinFeedbackData: {
        checkinPaymentStatusList: [{ status: "PAID", airline: "AF", flightNumber: "22" }],
        checkinStatusList: [{ checkinId: "c-1", status: "DONE", departureDate: "2025-05-01" }],
        tripWithInfant: false,
      },
    },
  ],
  [
    "a membership offer",
    MembershipEligibilityDto.fromJson,
    {
      membershipEligible: true,
      travelerPlanPublicID: "tp-1",
      membershipEligibilityEndDate: "2025-12-31",
      clientProductConfigDTOS: [{ productTariffCurrency: "EUR", productTariff: 19.99 }],
    },
  ],
  [
    "an airline logo",
    AirlineLogoDto.fromJson,
    { media: [{ code: "AF", type: "AIRLINE", url: "https://media.example/af.png" }] },
  ],
  [
    "a city image",
    CityImageDto.fromJson,
    { cityName: "Montréal", cityCode: "YMQ", url: ["https://media.example/ymq.jpg", null] },
  ],
  [
    "a user profile",
    User.fromJson,
    { firstName: "Alex", lastName: "Martin", email: "a@b.co", language: "en-US", id: "p-1" },
  ],
  [
    "a sign-in answer",
    ValidateLoginResponseDto.fromJson,
    { publicId: "p-1", token: "t", refreshToken: "r" },
  ],
  ["the user's settings", UserSettings.fromJson, { notificationsEnabled: true }],
  [
    "an advert",
    AdvertisementDto.fromJson,
    { imageUrl: "https://ads.example/1.png", link: "https://ads.example", tag: "home" },
  ],
];

// A sample added to the table gets the same treatment without a new test. A useful one fills
// nested members and lists, because members that are absent from a sample are not there to be
// damaged.
describe("records read from outside", () => {
  // The row's title fills the %s, so a failure names the kind of record; the row's other two
  // values are the reader and its sample.
  it.each(RECORDS)("%s reads or refuses any damaged copy of a real answer", (_, read, sample) => {
    // Inputs come from three sources. The intact sample keeps the accepting path in use, damaged
    // copies stay close to a real answer, and hostile values need not resemble one at all.
    const inputs = fc.oneof(fc.constant(sample), damaged(fc.constant(sample)), hostileValue);
    expectParseOrRefuse(inputs, read, {
      // Just the read error counts as a refusal. A TypeError, such as one from reading a member of
      // null, is not an instance of it and so is not excused.
      isRefusal: (error) => error instanceof JsonReadError,
      check: (record) => {
        // Turning the record into text drops class instances and undefined members, so the second
        // read starts from plain JSON, as it would with a real answer.
        const written = JSON.stringify(record.toJson());
        // The second text is compared with the first and not with the sample, because a read may
        // change a value once: a tariff of 19.99 is written as 19, and 19 must then stay 19.
        // Comparing texts also requires the members to keep their order.
        expect(JSON.stringify(read(JSON.parse(written)).toJson())).toBe(written);
      },
    });
  });
});
