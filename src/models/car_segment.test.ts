/*
 * Checks the rental duration, the reading and writing of car records, and the set-up of logo and
 * picture. Durations are measured in a fixed device zone, and a fake media service records which
 * lookups were made.
 */
import { describe, expect, it } from "vitest";
import { withDeviceZone } from "../test/device_zone";
import { tripCarSegmentDuration } from "../utils/trip_car_segment_utils";
import { CarSegment } from "./car_segment";
import { DEFAULT_IMAGES, FakeMedia } from "./test_trip_builders";

// The sample times carry no zone, so they are read in the device's zone. Without a fixed one, the
// 47-hour case would depend on the machine.
withDeviceZone("Europe/Paris");

describe("tripCarSegmentDuration", () => {
  // From 1 May 10:00 to 4 May 18:30 is three days and 8.5 hours, 72 + 8.5 = 80.5. Over the night
  // of 30 March one hour is skipped, so two calendar days last 48 - 1 = 47 hours. A missing time
  // on either side gives 0.
  it.each([
    ["both times", "2025-05-01T10:00:00", "2025-05-04T18:30:00", 80.5],
    ["no drop-off time", "2025-05-01T10:00:00", null, 0],
    ["no pick-up time", null, "2025-05-04T18:30:00", 0],
    [
      "the elapsed time over the spring-forward night",
      "2025-03-29T10:00:00",
      "2025-03-31T10:00:00",
      47,
    ],
  ])("with %s", (_, pickupTime, dropoffTime, hours) => {
    const car = CarSegment.fromJson({ pickupTime, dropoffTime });
    expect(tripCarSegmentDuration(car).as("hours")).toBe(hours);
  });
});

describe("car records", () => {
  it("reads the locations with their coordinates and writes them in order", () => {
    const car = CarSegment.fromJson({
      providerCode: "ZE",
      dropoffLocation: { name: "Nice", iataCode: "NCE", geoCode: { latitude: 43, longitude: 7.2 } },
    });
    expect(car.dropoffLocation?.geoCode?.latitude).toBe(43);
    // The text comparison checks the key order and that the absent `timeZoneName` is written as
    // null.
    expect(JSON.stringify(car.toJson().dropoffLocation)).toBe(
      '{"name":"Nice","timeZoneName":null,"iataCode":"NCE","geoCode":{"latitude":43,"longitude":7.2}}',
    );
  });

  it.each([
    [
      "a provider logo",
      { providerCode: "ZE" },
      { ZE: "https://logo.test/ze.png" },
      ["car:ZE"],
      true,
    ],
    ["an empty answer", { providerCode: "ZE" }, { ZE: "" }, ["car:ZE"], false],
    ["no provider code", {}, {}, [], false],
  ])("sets up %s", async (_, json, answers, calls, hasLogo) => {
    const media = new FakeMedia(answers);
    const car = CarSegment.fromJson(json);
    await car.initLogo(media);
    // An empty answer still counts as a lookup, while a missing provider code must not reach the
    // media service.
    expect(media.calls).toEqual(calls);
    expect(car.logo !== undefined).toBe(hasLogo);
  });

  it("takes the default car picture as city image", async () => {
    const car = CarSegment.fromJson({});
    await car.initCityImage(DEFAULT_IMAGES);
    expect(car.cityImage).toBe(DEFAULT_IMAGES.car);
  });
});
