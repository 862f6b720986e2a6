/*
 * Checks the trip record from the JSON it is read from to the dates, pictures and stored-copy
 * decisions it gives back. The tests build product JSON with the small builders, read it through
 * the real reader and then ask the record. `getProducts` sorts the record's own list in place, and
 * the range, day-count and current-product methods go through it, while the destination city and
 * the image set-up walk the stored order. Several cases therefore hand in products out of order to
 * tell the two apart. Where an expected number depends on the current time, the test passes `now`
 * itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import futureFrankfurtKyoto from "../../fixtures/trips/future_frankfurt_kyoto.json";
import futureParisMontreal from "../../fixtures/trips/future_paris_montreal.json";
import pastBerlin from "../../fixtures/trips/past_berlin.json";
import { withDeviceZone } from "../test/device_zone";
import { DateTime } from "../utils/date_time";
import { JsonReadError } from "./generated/json_schema";
import {
  airProduct,
  carProduct,
  DEFAULT_IMAGES,
  FakeMedia,
  hotelProduct,
  imageContext,
  railProduct,
  tripJson,
} from "./test_trip_builders";
import { Trip } from "./trip";
import { compareTripProducts, TripProduct } from "./trip_product";

// The expectations hold for Paris local time. In May 2025 it is two hours ahead of UTC, and its
// clocks go forward on 30 March and back on 26 October, which the day-count cases rely on.
withDeviceZone("Europe/Paris");

const at = (text: string) => DateTime.parse(text);
/**
 * An absent date-time passes through as undefined, so a table row can expect undefined directly.
 */
const iso = (value: DateTime | undefined) => value?.toIso8601String();
/**
 * Goes through `Trip.fromJson`, so a test trip has the same shape as a delivered one, and every
 * call gives a new record that a test may change freely.
 */
const trip = (products: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  Trip.fromJson(tripJson(products, extra));

const FIXTURES = [
  ["future_paris_montreal", futureParisMontreal],
  ["future_frankfurt_kyoto", futureFrankfurtKyoto],
  ["past_berlin", pastBerlin],
] as const;

describe("trip JSON", () => {
  // The texts are compared, not the objects, so the order of members and the difference between a
  // null and a missing member count too.
  it.each(FIXTURES)("%s reads and writes back to the same JSON", (_, json) => {
    const read = Trip.fromJson(json);
    expect(read.isPast).toBe(false);
    expect(read.destinationImage).toBeUndefined();
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
  });

  // Sets the past mark, the destination picture and a flight logo on a record just read. The
  // written text must still equal the fixture, which fails as soon as one of them enters a schema.
  it("never writes the unserialised fields", () => {
    const read = Trip.fromJson(pastBerlin);
    read.isPast = true;
    read.destinationImage = { kind: "network", url: "https://x.test/a.jpg" };
    const air = read.products[0]?.air;
    if (air) air.logo = { kind: "network", url: "https://x.test/logo.png" };
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(pastBerlin));
  });

  // 2.9 would round to 3, so the expected 2 shows that the fraction is cut off, in the record and
  // in what it writes. The latitude 4 has no decimal point in JSON and must still be accepted.
  it("keeps the integer part of the service level and takes integral coordinates as reals", () => {
    const read = trip([], {
      travelServiceLevel: 2.9,
      end: { geoCode: { latitude: 4, longitude: -73.5 } },
    });
    expect(read.travelServiceLevel).toBe(2);
    expect(read.end?.geoCode?.latitude).toBe(4);
    expect(read.toJson().travelServiceLevel).toBe(2);
  });

  // A row gives the JSON, the exact path of the failing member and a piece of the message. Paths
  // join members with dots and list positions with zero-based brackets, as in
  // "products[0].air.tickets[1]" where "1" is a text and 2 is not. 30 February must be refused,
  // not rolled over into March.
  it.each([
    ["products missing", {}, "products", "is required"],
    ["products not a list", { products: {} }, "products", "must be a list"],
    ["a product not an object", { products: ["air"] }, "products[0]", "must be an object"],
    ["a text member holding a number", { products: [], reference: 123456 }, "reference", "text"],
    [
      "an unreadable date-time",
      { products: [hotelProduct("2025-02-30T00:00:00", null)] },
      "products[0].hotel.checkInDate",
      "ISO 8601",
    ],
    [
      "a flight without number",
      {
        products: [
          airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", { extra: { number: null } }),
        ],
      },
      "products[0].air.number",
      "is required",
    ],
    [
      "an endpoint without time",
      {
        products: [
          airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", {
            arrival: { localDateTime: null },
          }),
        ],
      },
      "products[0].air.arrival.localDateTime",
      "is required",
    ],
    [
      "an airport without address",
      {
        products: [
          airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", {
            extra: { arrivalAirportLocation: { subtype: "AIRPORT" } },
          }),
        ],
      },
      "products[0].air.arrivalAirportLocation.address",
      "is required",
    ],
    [
      "a ticket that is not a text",
      {
        products: [
          airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", {
            extra: { tickets: ["1", 2] },
          }),
        ],
      },
      "products[0].air.tickets[1]",
      "must be a text",
    ],
    [
      "a stakeholder with a membership list of texts",
      { products: [], stakeholder: { loyaltyMemberships: ["x"] } },
      "stakeholder.loyaltyMemberships[0]",
      "must be an object",
    ],
  ])("fails to read %s, naming the member", (_, json, path, reason) => {
    // Caught by hand because the path and two parts of the message are checked on the same error.
    // If nothing is thrown, `error` stays undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      Trip.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
    expect((error as JsonReadError).message).toContain("Cannot read Trip");
    expect((error as JsonReadError).message).toContain(reason);
  });
});

describe("product dates and type", () => {
  // The three date-times are first, last and teaser. A flight's teaser is its arrival and a
  // train's its departure; a car's is the pickup plus 30 minutes, 09:00 giving 09:30. Hotel dates
  // arrive at midnight and are moved to noon. A product without a segment has the type "" and no
  // date-times.
  it.each([
    [
      "air",
      airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00"),
      ["2025-05-01T10:00:00.000", "2025-05-01T12:00:00.000", "2025-05-01T12:00:00.000"],
    ],
    [
      "hotel",
      hotelProduct("2025-05-01T00:00:00", "2025-05-03T00:00:00"),
      ["2025-05-01T12:00:00.000", "2025-05-03T12:00:00.000", "2025-05-01T12:00:00.000"],
    ],
    [
      "car",
      carProduct("2025-05-01T09:00:00", "2025-05-04T18:00:00"),
      ["2025-05-01T09:00:00.000", "2025-05-04T18:00:00.000", "2025-05-01T09:30:00.000"],
    ],
    [
      "rail",
      railProduct("2025-05-01T07:10:00", "2025-05-01T09:25:00"),
      ["2025-05-01T07:10:00.000", "2025-05-01T09:25:00.000", "2025-05-01T07:10:00.000"],
    ],
    ["", {}, [undefined, undefined, undefined]],
  ])("a %s product", (type, json, [first, last, teaser]) => {
    const product = TripProduct.fromJson(json);
    expect(product.getType()).toBe(type);
    expect(iso(product.getFirstDatetime())).toBe(first);
    expect(iso(product.getLastDatetime())).toBe(last);
    expect(iso(product.getTeaserDatetime())).toBe(teaser);
  });

  // The segment that is present decides, not the first one with usable dates. Falling through to
  // the car here would mix the type of one segment with the dates of another.
  it("answers from the hotel even when its dates are null and a car is present too", () => {
    const product = TripProduct.fromJson({
      ...hotelProduct(null, null),
      ...carProduct("2025-05-01T09:00:00", "2025-05-04T18:00:00"),
    });
    expect(product.getType()).toBe("hotel");
    expect(product.getFirstDatetime()).toBeUndefined();
    expect(product.getLastDatetime()).toBeUndefined();
    expect(product.getTeaserDatetime()).toBeUndefined();
  });
});

describe("sorting", () => {
  // The identifier serves as a label that survives reading, so an order can be checked even among
  // products with equal starts.
  const labelled = (label: string, start: string | null) =>
    railProduct(start, null, { identifier: label });
  // Calling this sorts the trip's list as a side effect.
  const order = (t: Trip) => t.getProducts().map((p) => p.rail?.identifier);

  // A product without a start acts as a wall. In B 10:00, none, A 08:00 the runs on both sides
  // hold one product, so A stays last although it starts earlier. With the start-less product at
  // the end, B and A share a run and change places. 07:00Z is 09:00 in Paris and so comes before
  // 09:30 local time.
  it.each([
    [
      "by start",
      [
        labelled("C", "2025-05-01T12:00:00"),
        labelled("A", "2025-05-01T08:00:00"),
        labelled("B", "2025-05-01T10:00:00"),
      ],
      ["A", "B", "C"],
    ],
    [
      "equal starts keep their order",
      [labelled("X", "2025-05-01T10:00:00"), labelled("Y", "2025-05-01T10:00:00")],
      ["X", "Y"],
    ],
    [
      "a product without start at the end",
      [
        labelled("B", "2025-05-01T10:00:00"),
        labelled("A", "2025-05-01T08:00:00"),
        labelled("-", null),
      ],
      ["A", "B", "-"],
    ],
    [
      "a product without start compares equal to its neighbours and stays",
      [
        labelled("B", "2025-05-01T10:00:00"),
        labelled("-", null),
        labelled("A", "2025-05-01T08:00:00"),
      ],
      ["B", "-", "A"],
    ],
    [
      "UTC and local starts by instant",
      [labelled("late", "2025-05-01T09:30:00"), labelled("early", "2025-05-01T07:00:00Z")],
      ["early", "late"],
    ],
  ])("%s", (_, products, expected) => {
    expect(order(trip(products))).toEqual(expected);
  });

  // The returned list must be the very same array, not a sorted copy: `list` is taken before the
  // sort and shows the new order afterwards.
  it("sorts the trip's own list, so later readers see the new order", () => {
    const t = trip([
      airProduct("2025-05-03T10:00:00", "2025-05-03T12:00:00"),
      hotelProduct("2025-05-01T00:00:00", null),
    ]);
    const list = t.products;
    expect(t.getProducts()).toBe(list);
    expect(list.map((p) => p.getType())).toEqual(["hotel", "air"]);
    // An absent segment is written as null, so the hotel, now first, has `air` null and the flight
    // does not.
    const written = t.toJson().products as { air: unknown }[];
    expect(written.map((p) => p.air === null)).toEqual([true, false]);
  });

  // The insertion sort below is the reference for the run-wise sort in `getProducts`. Short lists
  // drawn from few starts are meant to bring up ties and products without start.
  it("orders as an insertion sort with the product comparison would, for any products", () => {
    // Gives null or one of 21 different hours: 7 becomes day 1 + 7 % 3 = 2, hour 07, so
    // "2025-05-02T07". Minutes and seconds are added when the product is built.
    const start = fc.option(
      fc
        .integer({ min: 0, max: 20 })
        .map((n) => `2025-05-0${1 + (n % 3)}T${String(n).padStart(2, "0")}`),
      { nil: null },
    );
    fc.assert(
      fc.property(fc.array(start, { maxLength: 12 }), (starts) => {
        const products = starts.map((value, index) =>
          labelled(String(index), value === null ? null : `${value.padEnd(13, "0")}:00:00`),
        );
        // Read from a trip of its own and copied before any sort, so the reference starts from the
        // delivered order. The two trips hold different product objects, which is why labels are
        // compared at the end.
        const expected = [...trip(products).products];
        for (let i = 1; i < expected.length; i++) {
          // A product moves left while its neighbour compares greater and stops at the first
          // answer of 0 or less. A missing start compares as 0, so nothing passes it, and equal
          // starts keep their order.
          for (let j = i; j > 0 && compareTripProducts(expected[j - 1]!, expected[j]!) > 0; j--) {
            [expected[j - 1], expected[j]] = [expected[j]!, expected[j - 1]!];
          }
        }
        expect(order(trip(products))).toEqual(expected.map((p) => p.rail?.identifier));
      }),
    );
  });

  // 7919 shares no factor with 5000, so the remainders run through 0 to 4999 once each in a
  // scattered order: index 1 gives 2919 and index 2 gives 838.
  it("sorts thousands of products in a moment", () => {
    const products = Array.from({ length: 5000 }, (_, index) =>
      labelled(
        String(index),
        DateTime.local(2025, 1, 1)
          .plus({ hours: (index * 7919) % 5000 })
          .toIso8601String(),
      ),
    );
    const t = trip(products);
    // The clock starts after the trip is read, so the limit covers the sort alone. It is wide
    // enough for a slow machine yet meant to catch a sort whose cost grows with the square of the
    // list.
    const started = performance.now();
    const sorted = t.getProducts();
    expect(performance.now() - started).toBeLessThan(2000);
    const starts = sorted.map((p) => p.getFirstDatetime()!.epochMilliseconds);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  // Equal starts give -1 from either side, so the sign alone doesn't tell which product is
  // earlier. A caller may swap on a positive answer only, as the insertion sort above does; 0
  // means that a start is missing.
  it.each([
    ["later first", "2025-05-01T11:00:00", "2025-05-01T10:00:00", 1],
    ["earlier first", "2025-05-01T09:00:00", "2025-05-01T10:00:00", -1],
    ["equal", "2025-05-01T10:00:00", "2025-05-01T10:00:00", -1],
    ["first without start", null, "2025-05-01T10:00:00", 0],
    ["second without start", "2025-05-01T10:00:00", null, 0],
  ])("compares %s as %d", (_, a, b, expected) => {
    const first = TripProduct.fromJson(railProduct(a, null));
    const second = TripProduct.fromJson(railProduct(b, null));
    expect(compareTripProducts(first, second)).toBe(expected);
    // Holds for the row with equal starts alone, and there asks the other way round as well.
    if (a === b) expect(compareTripProducts(second, first)).toBe(expected);
  });
});

describe("range and day counts", () => {
  // The car is delivered first but starts on 2 May, so the flight of 1 May opens the range. The
  // end is taken from the last product in start order, here 5 May, giving 5 - 1 = 4 days.
  it("pairs the start of the first product with the end of the last, after sorting", () => {
    const t = trip([
      carProduct("2025-05-02T09:00:00", "2025-05-05T18:00:00"),
      airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00"),
    ]);
    expect(t.getRange().map(iso)).toEqual(["2025-05-01T10:00:00.000", "2025-05-05T18:00:00.000"]);
    expect(iso(t.getDateOfDeparture())).toBe("2025-05-01T10:00:00.000");
    expect(iso(t.getDateOfArrival())).toBe("2025-05-05T18:00:00.000");
    expect(t.getDuration()).toBe(4);
  });

  it("refuses a trip without products", () => {
    expect(() => trip([]).getRange()).toThrow(/no products/);
  });

  // Dates are counted, not elapsed hours. The overnight flight takes under seven hours and counts
  // 1, while fourteen hours within one date count 0. From 29 March 18:00 to 31 March 08:00 only 37
  // hours pass because of the clock change, and the count must still be 2.
  it.each([
    ["an overnight flight", "2025-05-01T23:30:00", "2025-05-02T06:10:00", 1],
    ["a day trip", "2025-05-01T07:00:00", "2025-05-01T21:00:00", 0],
    ["over the spring-forward night", "2025-03-29T18:00:00", "2025-03-31T08:00:00", 2],
    ["over the fall-back night", "2025-10-25T18:00:00", "2025-10-26T08:00:00", 1],
  ])("lasts %s: %d days", (_, departure, arrival, days) => {
    expect(trip([airProduct(departure, arrival)]).getDuration()).toBe(days);
  });

  it("lasts 0 days when the end is unknown", () => {
    expect(trip([carProduct("2025-05-01T09:00:00", null)]).getDuration()).toBe(0);
  });

  // The departure stays at 31 March 08:00 and `now` moves. One minute before midnight on the 30th
  // already counts a full day, and 23:00 on the 31st is still 0 although the flight has left; the
  // next date gives -1.
  it.each([
    ["tomorrow, one minute before midnight", "2025-03-30T23:59:00", 1],
    ["two days ahead over the clock change", "2025-03-29T12:00:00", 2],
    ["today", "2025-03-31T23:00:00", 0],
    ["the day after", "2025-04-01T00:01:00", -1],
  ])("departs %s", (_, now, days) => {
    const t = trip([airProduct("2025-03-31T08:00:00", "2025-03-31T10:00:00")]);
    expect(t.getDaysUntilDeparture(at(now))).toBe(days);
  });

  // Unlike the duration, which falls back to 0, this count throws, since 0 would read as a
  // departure today.
  it("needs a start on the first product to count days until departure", () => {
    const t = trip([hotelProduct(null, null)]);
    expect(() => t.getDaysUntilDeparture(at("2025-03-30T10:00:00"))).toThrow(/start date-time/);
  });

  // Counts from the arrival date to `now`, so the sign is opposite to the days until departure:
  // half past midnight after an arrival on the 30th is already 1, and the day before it is -1.
  it.each([
    ["arrived today", "2025-03-30T22:00:00", 0],
    ["arrived yesterday", "2025-03-31T00:30:00", 1],
    ["arrives tomorrow", "2025-03-29T10:00:00", -1],
  ])("is over since %s", (_, now, days) => {
    const t = trip([airProduct("2025-03-30T08:00:00", "2025-03-30T10:00:00")]);
    expect(t.getOverDays(at(now))).toBe(days);
  });

  it("has no over days without an arrival", () => {
    expect(
      trip([railProduct("2025-03-30T08:00:00", null)]).getOverDays(at("2025-04-01T00:00:00")),
    ).toBeUndefined();
  });
});

describe("getReference", () => {
  // The limit is on length alone: seven characters are the first to be refused. Null in the JSON
  // reads as an absent reference, and an empty one is treated alike.
  it.each([
    ["QX7K2P", "QX7K2P"],
    ["A", "A"],
    ["", undefined],
    ["ABCDEFGH", undefined],
    ["ABCDEFG", undefined],
    [null, undefined],
  ])("%j gives %j", (reference, expected) => {
    expect(trip([], { reference }).getReference()).toBe(expected);
  });
});

describe("getDestinationCity", () => {
  const flightTo = (city: string) =>
    airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", { arrivalCity: city });

  // A non-empty end name wins. Otherwise the first product with a segment settles the answer, even
  // when that answer is undefined: the hotel without address hides the flight to Porto behind it.
  // The empty product `{}` has no segment and is passed over.
  it.each([
    ["the end city's name", { name: "Lisbon" }, [flightTo("Porto")], "Lisbon"],
    [
      "the first flight's arrival city when the end has no name",
      { name: "" },
      [flightTo("Porto")],
      "Porto",
    ],
    [
      "the hotel's city",
      undefined,
      [hotelProduct(null, null, { address: { cityName: "Rome" } })],
      "Rome",
    ],
    [
      "nothing for a first hotel without address, even with a later flight",
      { name: "" },
      [hotelProduct(null, null), flightTo("Porto")],
      undefined,
    ],
    [
      "the car's drop-off location",
      undefined,
      [carProduct(null, null, { dropoffLocation: { name: "Nice" } })],
      "Nice",
    ],
    [
      "nothing for a car without drop-off location",
      undefined,
      [carProduct(null, null), flightTo("Porto")],
      undefined,
    ],
    [
      "the train's arrival station",
      undefined,
      [railProduct(null, null, { arrivalStationLocation: "Lyon Part-Dieu" })],
      "Lyon Part-Dieu",
    ],
    ["the first product with a segment", undefined, [{}, flightTo("Porto")], "Porto"],
    ["nothing without products", undefined, [], undefined],
  ])("%s", (_, end, products, expected) => {
    expect(trip(products, { end }).getDestinationCity()).toBe(expected);
  });

  // Sorted by start, the flight of 1 May would come first and the answer would be Porto. Rome
  // shows that the delivered order is used and that asking for the city doesn't rearrange the
  // trip.
  it("walks the stored order without sorting", () => {
    const t = trip([
      hotelProduct("2025-05-05T00:00:00", null, { address: { cityName: "Rome" } }),
      flightTo("Porto"),
    ]);
    expect(t.getDestinationCity()).toBe("Rome");
  });
});

describe("the current product", () => {
  const flight = (arrival: string) => airProduct("2025-05-01T06:00:00", arrival);
  const hotel = hotelProduct("2025-05-01T00:00:00", "2025-05-03T00:00:00");

  // A product is current while `now` is strictly before its teaser time plus one hour, both cut to
  // the minute. Arrival 09:30 gives 10:30, still ahead of 10:00; arrival 09:00 gives exactly
  // 10:00, which is over. In the row with seconds, 09:00:59 becomes 09:00 and 10:00:30 becomes
  // 10:00, so the flight is over, though with seconds kept it would still be current.
  it.each([
    [
      "a flight that arrived 30 minutes ago is still current",
      [flight("2025-05-01T09:30:00"), hotel],
      "10:00:00",
      0,
    ],
    [
      "a flight that arrived 61 minutes ago is not",
      [flight("2025-05-01T08:59:00"), hotel],
      "10:00:00",
      1,
    ],
    [
      "exactly one hour after the teaser time is over",
      [flight("2025-05-01T09:00:00"), hotel],
      "10:00:00",
      1,
    ],
    ["seconds of now are dropped", [flight("2025-05-01T09:00:00"), hotel], "09:59:59", 0],
    [
      "seconds of the teaser time are dropped",
      [flight("2025-05-01T09:00:59"), hotel],
      "10:00:30",
      1,
    ],
    [
      "products without teaser time are skipped",
      [hotelProduct(null, null), flight("2025-05-01T09:30:00")],
      "10:00:00",
      1,
    ],
    [
      "the last one when all are over",
      [flight("2025-05-01T07:00:00"), flight("2025-05-01T08:00:00")],
      "10:00:00",
      1,
    ],
    [
      "a UTC teaser time is read as local wall-clock",
      [flight("2025-05-01T09:30:00Z"), hotel],
      "10:00:00",
      0,
    ],
  ])("%s", (_, products, time, index) => {
    const t = trip(products);
    const now = at(`2025-05-01T${time}`);
    expect(t.getActiveTripProductIndex(now)).toBe(index);
    // `getActiveTripProductIndex` has sorted `t.products` by now, so the index can be applied to
    // that list directly.
    expect(t.getNextTripProduct(undefined, now)).toBe(t.products[index]);
  });

  // With no products the fallback `length - 1` gives -1. `getNextTripProduct` finds nothing at
  // that index and throws instead of returning undefined.
  it("is -1 for a trip without products, and asks for products to give one", () => {
    const t = trip([]);
    expect(t.getActiveTripProductIndex(at("2025-05-01T10:00:00"))).toBe(-1);
    expect(() => t.getNextTripProduct()).toThrow(RangeError);
  });

  // The hotel is delivered first but starts at noon, the flight at 06:00. Index 0 must therefore
  // mean the flight, both as an answer and as an argument.
  it("looks at the sorted products", () => {
    const t = trip([hotel, flight("2025-05-01T09:30:00")]);
    expect(t.getActiveTripProductIndex(at("2025-05-01T10:00:00"))).toBe(0);
    expect(t.getNextTripProduct(0).getType()).toBe("air");
    expect(t.getNextTripProduct(1).getType()).toBe("hotel");
  });
});

describe("images", () => {
  // A function, because setting up images writes into the products and a shared trip would carry
  // pictures from one case into the next.
  const tripWithAllKinds = () =>
    trip(
      [
        airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", { to: "YUL" }),
        hotelProduct("2025-05-01T00:00:00", "2025-05-03T00:00:00", { chainCode: "FA" }),
        carProduct("2025-05-03T10:00:00", "2025-05-05T10:00:00", { providerCode: "ZE" }),
        railProduct("2025-05-05T12:00:00", null, { railServiceProvider: { code: "2R" } }),
      ],
      { end: { iataCode: "YQB" } },
    );

  // The whole sequence is compared, so lookups must stay one after another in stored order. Hotel,
  // car and rail city pictures come from the defaults and leave no entry, and the rail provider 2R
  // is missing because the trip doesn't set up that logo.
  it.each([
    [
      "segment images and logos",
      { initSegmentImages: true },
      ["city:YUL", "airline:AF", "hotel:FA", "car:ZE", "city:YQB"],
    ],
    ["logos only by default", {}, ["airline:AF", "hotel:FA", "car:ZE", "city:YQB"]],
    [
      "segment images only",
      { initSegmentImages: true, initLogos: false },
      ["city:YUL", "city:YQB"],
    ],
  ])("sets up %s, product by product, then the destination", async (_, options, calls) => {
    const media = new FakeMedia({
      AF: "https://logo.test/af.png",
      YUL: "https://img.test/yul.jpg",
    });
    const t = tripWithAllKinds();
    await t.initImages(imageContext(media), options);
    expect(media.calls).toEqual(calls);
  });

  it("fills in the segments' pictures and logos", async () => {
    // "FA" answers with an empty text, which must leave the hotel without a logo just as a missing
    // answer does.
    const media = new FakeMedia({
      AF: "https://logo.test/af.png",
      YUL: "https://img.test/yul.jpg",
      FA: "",
    });
    const t = tripWithAllKinds();
    await t.initImages(imageContext(media), { initSegmentImages: true });
    // Image set-up doesn't sort, so the products are still in the order in which they were built.
    const [air, hotel, car, rail] = t.products;
    expect(air?.air?.logo).toEqual({ kind: "network", url: "https://logo.test/af.png" });
    expect(air?.air?.arrivalAirportLocation.address.cityImage).toBe("https://img.test/yul.jpg");
    expect(hotel?.hotel?.logo).toBeUndefined();
    expect(hotel?.hotel?.cityImage).toBe(DEFAULT_IMAGES.hotel);
    expect(car?.car?.cityImage).toBe(DEFAULT_IMAGES.car);
    expect(rail?.rail?.arrivalCityImage).toBe(DEFAULT_IMAGES.rail);
    expect(rail?.rail?.logo).toBeUndefined();
  });

  // The raw answer is kept in `destinationImageUrl` even when it is empty, while a picture is set
  // for a non-empty one alone. The placeholder path must become an asset, since it can't be
  // fetched over the network.
  it.each([
    [
      "an address",
      "https://img.test/yqb.jpg",
      { kind: "network", url: "https://img.test/yqb.jpg" },
    ],
    [
      "the placeholder path",
      "assets/placeholder/city.jpg",
      { kind: "asset", path: "assets/placeholder/city.jpg" },
    ],
    ["an empty answer", "", undefined],
    ["no answer", undefined, undefined],
  ])("takes the destination city picture from %s", async (_, answer, image) => {
    const t = trip([hotelProduct(null, null)], { end: { iataCode: "YQB" } });
    await t.initDestinationImage(imageContext(new FakeMedia({ YQB: answer })));
    expect(t.destinationImage).toEqual(image);
    expect(t.destinationImageUrl).toBe(answer);
  });

  // Replaces the whole arrival location, so the address holds nothing but the city picture under
  // test.
  const flightWithImage = (cityImage: string | null) =>
    airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", {
      extra: { arrivalAirportLocation: { subtype: "AIRPORT", address: { cityImage } } },
    });

  // The walk doesn't stop at the first picture: later ones overwrite earlier ones, so the last
  // product that yields one wins. A flight answers for its product even without a picture, whereas
  // a car without one lets the rail segment beside it answer.
  it.each([
    [
      "the default hotel picture after a flight",
      [flightWithImage("https://img.test/a.jpg"), hotelProduct(null, null)],
      { kind: "network", url: DEFAULT_IMAGES.hotel },
    ],
    [
      "the last flight's city picture",
      [hotelProduct(null, null), flightWithImage("https://img.test/a.jpg")],
      { kind: "network", url: "https://img.test/a.jpg" },
    ],
    [
      "the asset for a placeholder city picture",
      [flightWithImage("assets/placeholder/city.jpg")],
      { kind: "asset", path: "assets/placeholder/city.jpg" },
    ],
    ["nothing from a flight without city picture", [flightWithImage(null)], undefined],
    ["nothing from a flight with an empty city picture", [flightWithImage("")], undefined],
    [
      "the default rail picture",
      [railProduct(null, null)],
      { kind: "network", url: DEFAULT_IMAGES.rail },
    ],
    ["nothing from a car without picture", [carProduct(null, null)], undefined],
    [
      "the rail picture beside a car without picture",
      [{ ...carProduct(null, null), ...railProduct(null, null) }],
      { kind: "network", url: DEFAULT_IMAGES.rail },
    ],
  ])("without end city code, shows %s", async (_, products, image) => {
    const media = new FakeMedia();
    const t = trip(products);
    await t.initDestinationImage(imageContext(media));
    expect(t.destinationImage).toEqual(image);
    // Without an end city code there is nothing to look up, so the picture must come from the
    // products alone.
    expect(media.calls).toEqual([]);
  });

  // The car has no picture until its segment is set up. `initImages` does the segments before the
  // destination, and the reverse order would leave this trip without a picture.
  it("takes a car's picture once it is set up", async () => {
    const t = trip([carProduct(null, null)]);
    await t.initImages(imageContext(), { initSegmentImages: true, initLogos: false });
    expect(t.destinationImage).toEqual({ kind: "network", url: DEFAULT_IMAGES.car });
  });
});

describe("merging with the stored copy", () => {
  // Changing the number makes it another flight for the matching; gate and terminal don't take
  // part in it, so a changed gate still finds its stored flight.
  const flight = (
    departure: Record<string, unknown>,
    arrival: Record<string, unknown> = {},
    number = "22",
  ) =>
    airProduct("2025-05-01T10:00:00", "2025-05-01T12:00:00", {
      departure,
      arrival,
      extra: { number },
    });

  // The flight is second in the stored copy and first in the new one, so it is matched by
  // signature and not by position. Gate B2 stays and A1 becomes the estimated gate; terminal 2E is
  // equal on both sides and leaves no estimate; arrival terminal 1 stays with 3 as the estimate.
  it("keeps the stored gate and terminal and shows the new ones as changed", () => {
    const stored = trip([
      hotelProduct(null, null),
      flight({ gate: "B2", terminal: "2E" }, { terminal: "1" }),
    ]);
    const fresh = trip([
      flight({ gate: "A1", terminal: "2E" }, { terminal: "3" }),
      hotelProduct(null, null),
    ]);
    fresh.mergeWithCachedTrip(stored);
    const air = fresh.products[0]?.air;
    expect([air?.departure.gate, air?.departure.estimatedGate]).toEqual(["B2", "A1"]);
    expect([air?.departure.terminal, air?.departure.estimatedTerminal]).toEqual(["2E", undefined]);
    expect([air?.arrival.terminal, air?.arrival.estimatedTerminal]).toEqual(["1", "3"]);
  });

  // The second row holds the same flight with a different gate, so the differing number of
  // products is what stops the merge there.
  it.each([
    ["there is no stored copy", undefined],
    [
      "the stored copy has another number of products",
      trip([flight({ gate: "B2" }), hotelProduct(null, null)]),
    ],
    ["the stored flight is another one", trip([flight({ gate: "B2" }, {}, "23")])],
  ])("changes nothing when %s", (_, stored) => {
    const fresh = trip([flight({ gate: "A1" })]);
    fresh.mergeWithCachedTrip(stored);
    expect(fresh.products[0]?.air?.departure.gate).toBe("A1");
    expect(fresh.products[0]?.air?.departure.estimatedGate).toBeUndefined();
  });

  // The search covers the list passed in, not the trip's own products: cutting off the third entry
  // leaves the hotel and flight 23, and neither matches.
  it("finds the stored flight by its signature", () => {
    const stored = trip([hotelProduct(null, null), flight({}, {}, "23"), flight({})]);
    const segment = trip([flight({ gate: "Z9" })]).products[0]?.air;
    if (!segment) throw new Error("no flight");
    expect(stored.findCachedAirProduct(stored.products, segment)).toBe(stored.products[2]);
    expect(stored.findCachedAirProduct(stored.products.slice(0, 2), segment)).toBeUndefined();
  });

  // A value counts when the stored flight lacks it and the new one has it. A gate changed from A1
  // to C3 is present on both sides and gives false, and a flight unknown to the stored copy is
  // skipped.
  it.each([
    ["there is no stored copy", undefined, [flight({})], true],
    ["the new copy brings a departure gate", [flight({})], [flight({ gate: "A1" })], true],
    [
      "the new copy brings an arrival estimated terminal",
      [flight({})],
      [flight({}, { estimatedTerminal: "3" })],
      true,
    ],
    ["both have the same gate", [flight({ gate: "A1" })], [flight({ gate: "A1" })], false],
    ["only the stored copy has a gate", [flight({ gate: "A1" })], [flight({})], false],
    [
      "the flight is not in the stored copy",
      [flight({}, {}, "23")],
      [flight({ gate: "A1" })],
      false,
    ],
    ["the gate changed (both present)", [flight({ gate: "A1" })], [flight({ gate: "C3" })], false],
  ])("should update the stored copy when %s: %s", (_, stored, fresh, expected) => {
    // An absent stored copy is passed on as undefined instead of being read as a trip.
    expect(trip(fresh).shouldUpdateCache(stored && trip(stored))).toBe(expected);
  });

  // A changed gate alone doesn't ask for a rewrite. The merge puts K41 back as the gate and L22
  // into the estimated gate, which the stored copy lacks, so the check now answers true. It must
  // therefore run after the merge; an unchanged copy gives false.
  it("stores a changed gate after the merge", () => {
    const stored = Trip.fromJson(futureParisMontreal);
    const fresh = Trip.fromJson(futureParisMontreal);
    // The merge changes this endpoint in place, so the reference taken here shows the merged
    // values afterwards.
    const departure = fresh.products[0]?.air?.departure;
    if (!departure) throw new Error("no flight");
    departure.gate = "L22";
    fresh.mergeWithCachedTrip(stored);
    expect([departure.gate, departure.estimatedGate]).toEqual(["K41", "L22"]);
    expect(fresh.shouldUpdateCache(stored)).toBe(true);
    expect(Trip.fromJson(futureParisMontreal).shouldUpdateCache(stored)).toBe(false);
  });
});
