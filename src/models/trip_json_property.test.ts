/*
 * Checks trip JSON reading and writing against generated input instead of fixed samples.
 * Well-formed trips must survive a round trip; the same trips with one member spoiled must fail
 * with an error that names exactly that member. For the spoiled cases, memberPaths lists the
 * candidates, replaced swaps one of them in a copy, readFailure captures the error, and formatPath
 * gives the path text to expect. The last group feeds in damaged trips and deeply nested media,
 * which must either be read into a usable trip or be refused with a JsonReadError.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  deeplyNested,
  expectParseOrRefuse,
  expectStorable,
  outsideJson,
} from "../test/reliability";
import { tripJson } from "../test/trip_arbitraries";
import { JsonReadError, type JsonValue, MAX_JSON_DEPTH } from "./generated/json_schema";
import { hotelProduct, tripJson as tripWith } from "./test_trip_builders";
import { Trip } from "./trip";

/**
 * Strings are object keys and numbers are list indexes; formatPath relies on that difference to
 * choose between a dot and brackets.
 */
type Path = (string | number)[];

/** Paths to every present member, except the inside of the free-form hotel media list. */
function memberPaths(value: JsonValue, path: Path = []): Path[] {
  if (value === null || typeof value !== "object") return [];
  if (path[path.length - 1] === "media") return [];
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : Object.entries(value);
  // Null members are left out because null may stand for an absent optional value, so spoiling one
  // need not cause an error. For { a: { b: 1, c: null } } the result is ["a"] and ["a", "b"].
  return entries.flatMap(([key, item]) =>
    item === null ? [] : [[...path, key], ...memberPaths(item, [...path, key])],
  );
}

/**
 * Builds the path notation that JsonReadError uses: ["products", 0, "hotel", "media"] grows from
 * "products" to "products[0]" and ends as "products[0].hotel.media".
 */
function formatPath(path: Path): string {
  return path.reduce<string>(
    (out, segment) =>
      typeof segment === "number"
        ? `${out}[${segment}]`
        : out === ""
          ? segment
          : `${out}.${segment}`,
    "",
  );
}

/**
 * Expects a non-empty path. The walk stops one segment early so that parent is the object or list
 * holding the member, and the deep copy keeps the generated trip unchanged for later runs.
 */
function replaced(json: JsonValue, path: Path, make: (old: JsonValue) => JsonValue): JsonValue {
  const copy = structuredClone(json);
  let parent = copy as Record<string | number, JsonValue>;
  for (const segment of path.slice(0, -1)) parent = parent[segment] as Record<string, JsonValue>;
  const last = path[path.length - 1] as string | number;
  parent[last] = make(parent[last] as JsonValue);
  return copy;
}

/** A value of another JSON type than `old`. */
function wrongType(old: JsonValue): JsonValue {
  // The number and boolean cases return text that looks like the right value, so a reader that
  // silently converts "42" or "true" would fail the test.
  if (typeof old === "string") return 42;
  if (typeof old === "number") return "42";
  if (typeof old === "boolean") return "true";
  if (Array.isArray(old)) return { not: "a list" };
  return "not an object";
}

/**
 * Gives undefined when the trip is read without error, which then fails the caller's
 * toBeInstanceOf check.
 */
function readFailure(json: JsonValue): unknown {
  try {
    Trip.fromJson(json);
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Members whose text must parse as a date-time. Other text members could accept a value such as
 * "soon", so the date test picks its targets by these keys.
 */
const DATE_KEYS = new Set([
  "localDateTime",
  "localEstimatedDateTime",
  "checkInDate",
  "checkOutDate",
  "pickupTime",
  "dropoffTime",
  "departureDateAndTime",
  "arrivalDateAndTime",
]);

describe("trip JSON, generated", () => {
  it("reads and writes any well-formed trip back to the same JSON", () => {
    fc.assert(
      fc.property(tripJson, (json) => {
        const trip = Trip.fromJson(json);
        expect(JSON.stringify(trip.toJson())).toBe(JSON.stringify(json));
        // Reads the written object directly, without going through text, so toJson must itself
        // produce valid input for fromJson.
        expect(JSON.stringify(Trip.fromJson(trip.toJson()).toJson())).toBe(JSON.stringify(json));
      }),
    );
  });

  it("fails on a member of the wrong type with an error naming that member", () => {
    // chain lets the path be drawn from the very trip it belongs to. constantFrom needs at least
    // one choice, so a generated trip must have a non-null member.
    const withPath = tripJson.chain((json) => {
      const paths = memberPaths(json);
      return fc.tuple(fc.constant(json), fc.constantFrom(...paths));
    });
    fc.assert(
      fc.property(withPath, ([json, path]) => {
        const error = readFailure(replaced(json, path, wrongType));
        expect(error).toBeInstanceOf(JsonReadError);
        expect((error as JsonReadError).path).toBe(formatPath(path));
        expect((error as JsonReadError).message).toContain(`"${formatPath(path)}"`);
      }),
    );
  });

  it("fails on a date-time text that cannot be parsed, naming the member", () => {
    // Trips without a date member are filtered out first, since constantFrom cannot choose from an
    // empty list. Among the bad texts, "2025-02-30" has the right shape but names a day that does
    // not exist.
    const withDate = tripJson
      .map(
        (json) => [json, memberPaths(json).filter((p) => DATE_KEYS.has(String(p.at(-1))))] as const,
      )
      .filter(([, paths]) => paths.length > 0)
      .chain(([json, paths]) =>
        fc.tuple(
          fc.constant(json),
          fc.constantFrom(...paths),
          fc.constantFrom("", "soon", "2025-02-30", "+275760-01-01T00:00:00", "+999999-06-01"),
        ),
      );
    fc.assert(
      fc.property(withDate, ([json, path, bad]) => {
        const error = readFailure(replaced(json, path, () => bad));
        expect(error).toBeInstanceOf(JsonReadError);
        expect((error as JsonReadError).path).toBe(formatPath(path));
        // The reason separates a failed date parse from a wrong-type error at the same path.
        expect((error as JsonReadError).reason).toContain("ISO 8601");
      }),
    );
  });
});

describe("trip JSON from outside", () => {
  it("reads or refuses any damaged trip; what it reads can be stored, read back and shown", () => {
    expectParseOrRefuse(outsideJson(tripJson), (json) => Trip.fromJson(json), {
      isRefusal: (error) => error instanceof JsonReadError,
      check: (trip) => {
        const text = JSON.stringify(trip.toJson());
        expect(JSON.stringify(Trip.fromJson(JSON.parse(text)).toJson())).toBe(text);
        // The derived values below are exercised just for trips with products. Their results are
        // ignored; the point is that none of the calls throws.
        if (trip.products.length === 0) return;
        trip.getProducts();
        const [start] = trip.getRange();
        trip.getDuration();
        trip.getOverDays();
        trip.getActiveTripProductIndex();
        trip.getDestinationCity();
        if (start !== undefined) trip.getDaysUntilDeparture();
      },
    });
  });

  // The media list adds one level around the nested value, so MAX_JSON_DEPTH - 1 lands exactly on
  // the limit and MAX_JSON_DEPTH goes one past it.
  it.each([
    ["at the limit", MAX_JSON_DEPTH - 1, true],
    ["a level deeper", MAX_JSON_DEPTH, false],
    ["thousands of levels deep", 10_000, false],
  ])("a hotel's free-form media nested %s is readable: %s", (_, depth, readable) => {
    const json = tripWith([
      hotelProduct("2025-05-01", "2025-05-03", { media: [deeplyNested(depth)] }),
    ]);
    if (readable) {
      expectStorable(Trip.fromJson(json).toJson());
      return;
    }
    const error = readFailure(json);
    expect(error).toBeInstanceOf(JsonReadError);
    // The path ends at the media member and does not lead into the nested value.
    expect((error as JsonReadError).path).toBe("products[0].hotel.media");
  });
});
