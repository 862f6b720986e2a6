/*
 * Checks how a hotel stay reads from and writes to JSON, how its length is counted in calendar
 * days, and how its logo and city picture are set up. One helper builds the records through
 * fromJson and supplies the required name, so a case states just the members it is about. The
 * image cases pass in a fake lookup that records its calls, which lets them check the requests as
 * well as the result.
 */
import { describe, expect, it } from "vitest";
import { withDeviceZone } from "../test/device_zone";
import { tripHotelSegmentDuration } from "../utils/trip_hotel_segment_utils";
import { HotelSegment } from "./hotel_segment";
import { DEFAULT_IMAGES, FakeMedia } from "./test_trip_builders";

// Paris moves its clocks on 30 March and 26 October 2025, so the two clock-change stays below
// cross a 23-hour and a 25-hour day. In a zone without those changes they would prove nothing.
withDeviceZone("Europe/Paris");

/**
 * The spread comes after the default name, so a case can replace it: { name: null } reaches the
 * schema as null.
 */
const hotel = (json: Record<string, unknown> = {}) =>
  HotelSegment.fromJson({ name: "Hotel Test", ...json });

describe("HotelSegment JSON", () => {
  it("keeps the integer part of the room quantity and of the adults", () => {
    const read = hotel({ roomQuantity: 2.0, guests: { adults: 2.7, children: "1" } });
    expect(read.roomQuantity).toBe(2);
    expect(read.guests?.adults).toBe(2);
    expect(read.toJson()).toMatchObject({ roomQuantity: 2, guests: { adults: 2, children: "1" } });
  });

  it("writes an arbitrary media list back unchanged", () => {
    const media = [1, "x", null, { uri: "https://img.test/1.jpg", sizes: [true, 2.5] }, []];
    expect(JSON.stringify(hotel({ media }).toJson().media)).toBe(JSON.stringify(media));
  });

  it.each([
    ["without name", { name: null }, '"name" is required'],
    ["with guests but no adults", { guests: { children: "2" } }, '"guests.adults" is required'],
    ["with a media member that is not a list", { media: {} }, '"media" must be a list'],
  ])("cannot be read %s", (_, json, message) => {
    expect(() => hotel(json)).toThrow(message);
  });
});

describe("tripHotelSegmentDuration", () => {
  it.each([
    ["15:00 on the 1st to 11:00 on the 3rd", "2025-05-01T15:00:00", "2025-05-03T11:00:00", 2],
    ["one night", "2025-05-01T23:00:00", "2025-05-02T01:00:00", 1],
    ["over the spring-forward night", "2025-03-29T15:00:00", "2025-03-31T11:00:00", 2],
    ["over the fall-back night", "2025-10-25T00:00:00", "2025-10-27T00:00:00", 2],
    ["check-out on the check-in day", "2025-05-01T09:00:00", "2025-05-01T18:00:00", 0],
  ])("a stay from %s lasts %d calendar days", (_, checkInDate, checkOutDate, days) => {
    const duration = tripHotelSegmentDuration(hotel({ checkInDate, checkOutDate }));
    expect(duration.as("days")).toBe(days);
    // Hours follow from the day count, not from elapsed time: 29 March 15:00 to 31 March 11:00 is
    // 43 real hours in Paris, yet 2 days and 48 hours are expected.
    expect(duration.as("hours")).toBe(days * 24);
  });

  it("needs both dates", () => {
    expect(() => tripHotelSegmentDuration(hotel({ checkInDate: "2025-05-01T15:00:00" }))).toThrow(
      /check-in and a check-out/,
    );
  });
});

describe("hotel images", () => {
  it.each([
    ["a chain logo", { chainCode: "FA" }, { FA: "https://logo.test/fa.png" }, ["hotel:FA"], true],
    ["an empty answer", { chainCode: "FA" }, { FA: "" }, ["hotel:FA"], false],
    ["no chain code", {}, {}, [], false],
  ])("sets up %s", async (_, json, answers, calls, hasLogo) => {
    const media = new FakeMedia(answers);
    const read = hotel(json);
    await read.initLogo(media);
    expect(media.calls).toEqual(calls);
    expect(read.logo !== undefined).toBe(hasLogo);
  });

  it("takes the default hotel picture as city image", async () => {
    const read = hotel();
    await read.initCityImage(DEFAULT_IMAGES);
    expect(read.cityImage).toBe(DEFAULT_IMAGES.hotel);
    expect(read.toJson()).not.toHaveProperty("cityImage");
  });
});
