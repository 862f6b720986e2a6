/*
 * Checks the list of home pages built from past and upcoming trips, and the lookups that choose a
 * page or a background from it. The expected lists are written as `type:reference` strings, so one
 * comparison covers both the order and the trip each page stands for. The trips are shared between
 * tests, so a test that needs a changed trip makes its own.
 */
import { describe, expect, it } from "vitest";
import { assetImage, networkImage } from "../../models/image_sources";
import { airProduct, tripJson } from "../../models/test_trip_builders";
import { Trip } from "../../models/trip";
import {
  buildHomeTripSlides,
  findTripSlideIndex,
  getStartingSlideIndex,
  type HomeTripSlide,
  indexAfterTripsUpdate,
  slideBackground,
} from "./home_trip_slide";

const BACKGROUND = assetImage("assets/data/customer/trip_background.png");

function trip(reference: string | undefined, isPast = false): Trip {
  const made = Trip.fromJson(
    tripJson([airProduct("2030-05-01T10:00:00", "2030-05-01T12:00:00")], { reference }),
  );
  // The flag is set by hand since both kinds get the same flight dates. The builder doesn't read
  // it: a trip's page type follows from the list it is passed in.
  made.isPast = isPast;
  return made;
}

function describeSlides(slides: readonly HomeTripSlide[]): string[] {
  return slides.map((slide) =>
    slide.type === "add" ? "add" : `${slide.type}:${slide.reference ?? "-"}`,
  );
}

const P1 = trip("PAST01", true);
const P2 = trip("PAST02", true);
const F1 = trip("FUT001");
const F2 = trip("FUT002");
const F3 = trip("FUT003");

describe("home slides", () => {
  // With no upcoming trip the advert follows the last past trip and takes its reference; with no
  // trips at all there is none, even with adverts on. The start is the first upcoming trip, so one
  // past trip puts it at 1, and without upcoming trips it is the add page.
  it.each([
    { name: "no trips", past: [], future: [], ads: true, slides: ["add"], start: 0 },
    {
      name: "past only with ads",
      past: [P1, P2],
      future: [],
      ads: true,
      slides: ["pastTrip:PAST01", "pastTrip:PAST02", "ads:PAST02", "add"],
      start: 3,
    },
    {
      name: "past only without ads",
      past: [P1, P2],
      future: [],
      ads: false,
      slides: ["pastTrip:PAST01", "pastTrip:PAST02", "add"],
      start: 2,
    },
    {
      name: "past and future with ads",
      past: [P1],
      future: [F1, F2, F3],
      ads: true,
      slides: [
        "pastTrip:PAST01",
        "futureTrip:FUT001",
        "ads:FUT001",
        "futureTrip:FUT002",
        "futureTrip:FUT003",
        "add",
      ],
      start: 1,
    },
    {
      name: "future only without ads",
      past: [],
      future: [F1, F2],
      ads: false,
      slides: ["futureTrip:FUT001", "futureTrip:FUT002", "add"],
      start: 0,
    },
  ])("$name", ({ past, future, ads, slides, start }) => {
    const built = buildHomeTripSlides({
      pastTrips: past,
      futureTrips: future,
      newTrip: undefined,
      adsEnabled: ads,
      emptyBackground: BACKGROUND,
    });
    expect(describeSlides(built)).toEqual(slides);
    expect(getStartingSlideIndex(built)).toBe(start);
  });

  it("gives the advert the newly found trip's reference, or '' when a trip has none", () => {
    const withNew = buildHomeTripSlides({
      pastTrips: [],
      futureTrips: [F1, F2],
      newTrip: F2,
      adsEnabled: true,
      emptyBackground: BACKGROUND,
    });
    // The new trip changes only the reference the advert carries; its place stays behind the first
    // upcoming trip.
    expect(describeSlides(withNew)).toEqual([
      "futureTrip:FUT001",
      "ads:FUT002",
      "futureTrip:FUT002",
      "add",
    ]);
    const unnamed = buildHomeTripSlides({
      pastTrips: [trip(undefined, true)],
      futureTrips: [],
      newTrip: undefined,
      adsEnabled: true,
      emptyBackground: BACKGROUND,
    });
    expect(unnamed[1]).toMatchObject({ type: "ads", reference: "", background: BACKGROUND });
  });

  it("keeps the overlay off only on the add page", () => {
    const slides = buildHomeTripSlides({
      pastTrips: [P1],
      futureTrips: [F1],
      newTrip: undefined,
      adsEnabled: true,
      emptyBackground: BACKGROUND,
    });
    expect(slides.map((slide) => slide.overlay)).toEqual([true, true, true, false]);
  });
});

describe("moving the pager", () => {
  // The pages are PAST01, FUT001, the advert for FUT003, FUT002, FUT003 and the add page, at
  // indexes 0 to 5.
  const slides = buildHomeTripSlides({
    pastTrips: [P1],
    futureTrips: [F1, F2, F3],
    newTrip: F3,
    adsEnabled: true,
    emptyBackground: BACKGROUND,
  });

  it("goes to the newly found trip's own page, not to the advert that carries its reference", () => {
    expect(describeSlides(slides)[2]).toBe("ads:FUT003");
    // Both index 2 and index 4 carry FUT003; a search by reference alone would stop at the advert.
    expect(indexAfterTripsUpdate(slides, 3, 4, F3)).toBe(4);
  });

  it("goes to the starting page when the count changed without a new trip", () => {
    expect(indexAfterTripsUpdate(slides, 5, 4, undefined)).toBe(1);
  });

  it("stays where it is when only flight statuses changed", () => {
    // Equal counts end the lookup before the new trip is considered, so passing F3 makes no
    // difference here.
    expect(indexAfterTripsUpdate(slides, 4, 4, F3)).toBeUndefined();
  });

  it("finds a notified trip by reference and nothing for an unknown one", () => {
    expect(findTripSlideIndex(slides, "PAST01")).toBe(0);
    expect(findTripSlideIndex(slides, "NOPE00")).toBe(-1);
    // An undefined reference is turned away before the search, as it would otherwise match a trip
    // page that has no reference itself.
    expect(findTripSlideIndex(slides, undefined)).toBe(-1);
  });
});

describe("background of a page", () => {
  it("takes the trip's picture, else the page's own, and nothing beyond the pages", () => {
    const pictured = trip("PIC001");
    pictured.destinationImage = networkImage("https://img.example.test/kyoto.jpg");
    const slides = buildHomeTripSlides({
      pastTrips: [],
      futureTrips: [pictured, trip("NOPIC1")],
      newTrip: undefined,
      adsEnabled: false,
      emptyBackground: BACKGROUND,
    });
    expect(slideBackground(slides, 0)).toEqual({
      image: pictured.destinationImage,
      withOverlay: true,
    });
    // Trip pages have no background of their own, so a trip without a picture gives undefined and
    // no fallback image.
    expect(slideBackground(slides, 1)).toBeUndefined();
    // Index 2 is the add page, the last of three, so index 3 lies beyond the list.
    expect(slideBackground(slides, 2)).toEqual({ image: BACKGROUND, withOverlay: false });
    expect(slideBackground(slides, 3)).toBeUndefined();
  });
});
