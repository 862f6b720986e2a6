/*
 * Checks when a train journey asks for its provider logo, what it does with the answer, and that
 * its city picture stays out of the JSON. A fake lookup answers from a small map and records the
 * calls.
 */
import { describe, expect, it } from "vitest";
import { RailSegment } from "./rail_segment";
import { DEFAULT_IMAGES, FakeMedia } from "./test_trip_builders";

describe("rail records", () => {
  it.each([
    [
      "a provider logo",
      { railServiceProvider: { code: "2R" } },
      { "2R": "https://logo.test/2r.png" },
      ["rail:2R"],
      true,
    ],
    ["an empty answer", { railServiceProvider: { code: "2R" } }, { "2R": "" }, ["rail:2R"], false],
    ["no provider", {}, {}, [], false],
    [
      "a provider without code",
      { railServiceProvider: { name: "VIA Rail Canada" } },
      {},
      [],
      false,
    ],
  ])("sets up %s", async (_, json, answers, calls, hasLogo) => {
    const media = new FakeMedia(answers);
    const rail = RailSegment.fromJson(json);
    await rail.initLogo(media);
    // The calls are checked as well as the logo, since an empty answer and a missing code both end
    // without one but only the first makes a request.
    expect(media.calls).toEqual(calls);
    expect(rail.logo !== undefined).toBe(hasLogo);
  });

  it("takes the default rail picture as arrival city image and never writes it", async () => {
    const rail = RailSegment.fromJson({ arrivalStationLocation: "Québec" });
    await rail.initCityImage(DEFAULT_IMAGES);
    expect(rail.arrivalCityImage).toBe(DEFAULT_IMAGES.rail);
    // The JSON held one member, yet all six schema members are written, in schema order, and the
    // picture is not among them.
    expect(Object.keys(rail.toJson())).toEqual([
      "identifier",
      "departureStationLocation",
      "departureDateAndTime",
      "arrivalStationLocation",
      "arrivalDateAndTime",
      "railServiceProvider",
    ]);
  });
});
