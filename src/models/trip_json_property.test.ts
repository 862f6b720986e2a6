import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonReadError, type JsonValue } from "./generated/json_schema";
import { Trip } from "./trip";

// Well-formed trips in their written form: every key present, in order, dates in the
// extended form. Reading and writing such a trip must give the very same text.

const text = fc.string({ maxLength: 10 });
const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
const real = fc.double({ noNaN: true, noDefaultInfinity: true });

const pad = (value: number, width: number) => String(value).padStart(width, "0");
const dateTime = fc
  .record({
    date: fc.date({
      min: new Date("0001-01-01T00:00:00Z"),
      max: new Date("9999-12-31T23:59:59Z"),
      noInvalidDate: true,
    }),
    micro: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 999 })),
    utc: fc.boolean(),
  })
  .map(({ date, micro, utc }) => {
    const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
    const fraction = `${pad(date.getUTCMilliseconds(), 3)}${micro === 0 ? "" : pad(micro, 3)}`;
    return `${day}T${time}.${fraction}${utc ? "Z" : ""}`;
  });

const geoCode = fc.record({ latitude: opt(real), longitude: opt(real) });

const airportLocation = fc.record({
  subtype: text,
  name: opt(text),
  address: fc.record({
    cityName: opt(text),
    state: opt(text),
    countryCode: opt(text),
    cityImage: opt(text),
  }),
});

const endpoint = fc.record({
  iataCode: text,
  terminal: opt(text),
  gate: opt(text),
  checkInDesk: opt(text),
  checkInEndTime: opt(text),
  localEstimatedDateTime: opt(dateTime),
  localDateTime: dateTime,
  timeZone: opt(text),
  baggageClaim: opt(text),
  estimatedGate: opt(text),
  estimatedTerminal: opt(text),
});

const airline = fc.record({
  carrier: opt(fc.record({ name: opt(text) })),
  flightDesignator: opt(
    fc.record({ carrierCode: opt(text), flightNumber: opt(text), operationalSuffix: opt(text) }),
  ),
});

const flight = fc.record({
  departureAirportLocation: airportLocation,
  arrivalAirportLocation: airportLocation,
  departure: endpoint,
  arrival: endpoint,
  carrierCode: text,
  number: text,
  suffix: opt(text),
  disruptionStatus: opt(
    fc.constantFrom(
      "NO_STATUS_AVAILABLE",
      "CANCELLED",
      "DELAYED",
      "EARLY",
      "ON_TIME",
      "NO_STATUS_DERIVABLE",
    ),
  ),
  bookingClass: opt(fc.record({ cabin: opt(fc.record({ category: opt(text) })) })),
  marketing: airline,
  operating: opt(airline),
  tickets: opt(fc.array(text, { maxLength: 3 })),
  connectionTime: opt(text),
  seat: opt(fc.record({ number: opt(text) })),
  frequentFlyers: opt(fc.array(fc.record({ frequentFlyerNumber: opt(text) }), { maxLength: 2 })),
  confirmationNumbers: opt(
    fc.array(fc.record({ ticket: opt(text), isDownloadable: opt(fc.boolean()) }), { maxLength: 2 }),
  ),
  airlineRecloc: opt(text),
  airlineCheckinUrl: opt(
    fc.record({ href: opt(text), channel: opt(text), checkinWindowOpenDuration: opt(text) }),
  ),
  hasFetchedCheckin: fc.boolean(),
});

const hotel = fc.record({
  checkInDate: opt(dateTime),
  checkOutDate: opt(dateTime),
  roomQuantity: opt(int),
  rateCode: opt(text),
  room: opt(fc.record({ type: opt(text) })),
  guests: opt(fc.record({ adults: int, children: opt(text) })),
  chainCode: opt(text),
  name: text,
  rating: opt(text),
  media: opt(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 })),
  cityCode: opt(text),
  latitude: opt(real),
  longitude: opt(real),
  address: opt(fc.record({ cityName: opt(text), countryCode: opt(text), stateCode: opt(text) })),
  contact: opt(fc.record({ phone: opt(text), email: opt(text) })),
});

const carLocation = fc.record({
  name: opt(text),
  timeZoneName: opt(text),
  iataCode: opt(text),
  geoCode: opt(geoCode),
});

const car = fc.record({
  confirmationNumber: opt(text),
  providerCode: opt(text),
  providerName: opt(text),
  carModel: opt(text),
  pickupTime: opt(dateTime),
  pickupLocation: opt(carLocation),
  dropoffTime: opt(dateTime),
  dropoffLocation: opt(carLocation),
});

const rail = fc.record({
  identifier: opt(text),
  departureStationLocation: opt(text),
  departureDateAndTime: opt(dateTime),
  arrivalStationLocation: opt(text),
  arrivalDateAndTime: opt(dateTime),
  railServiceProvider: opt(fc.record({ name: opt(text), code: opt(text) })),
});

const product = fc.record({ air: opt(flight), hotel: opt(hotel), car: opt(car), rail: opt(rail) });

const city = fc.record({
  localDateTime: opt(dateTime),
  name: opt(text),
  timeZoneName: opt(text),
  iataCode: opt(text),
  geoCode: opt(geoCode),
});

const tripJson = fc
  .record({
    products: fc.array(product, { maxLength: 3 }),
    reference: opt(text),
    start: opt(city),
    end: opt(city),
    travelServiceLevel: opt(int),
    origin: opt(text),
    stakeholder: opt(
      fc.record({
        name: opt(fc.record({ firstName: opt(text), lastName: opt(text) })),
        loyaltyMemberships: opt(fc.array(fc.record({ membershipId: opt(text) }), { maxLength: 2 })),
      }),
    ),
    year: opt(text),
    destinationImageUrl: opt(text),
  })
  // Through the JSON text, as the trip arrives from the back office or the store.
  .map((json) => JSON.parse(JSON.stringify(json)) as Record<string, JsonValue>);

type Path = (string | number)[];

/** Paths to every present member, except the inside of the free-form hotel media list. */
function memberPaths(value: JsonValue, path: Path = []): Path[] {
  if (value === null || typeof value !== "object") return [];
  if (path[path.length - 1] === "media") return [];
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : Object.entries(value);
  return entries.flatMap(([key, item]) =>
    item === null ? [] : [[...path, key], ...memberPaths(item, [...path, key])],
  );
}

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
  if (typeof old === "string") return 42;
  if (typeof old === "number") return "42";
  if (typeof old === "boolean") return "true";
  if (Array.isArray(old)) return { not: "a list" };
  return "not an object";
}

function readFailure(json: JsonValue): unknown {
  try {
    Trip.fromJson(json);
  } catch (error) {
    return error;
  }
  return undefined;
}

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
        expect(JSON.stringify(Trip.fromJson(trip.toJson()).toJson())).toBe(JSON.stringify(json));
      }),
    );
  });

  it("fails on a member of the wrong type with an error naming that member", () => {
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
    const withDate = tripJson
      .map(
        (json) => [json, memberPaths(json).filter((p) => DATE_KEYS.has(String(p.at(-1))))] as const,
      )
      .filter(([, paths]) => paths.length > 0)
      .chain(([json, paths]) =>
        fc.tuple(
          fc.constant(json),
          fc.constantFrom(...paths),
          fc.constantFrom("", "soon", "2025-02-30"),
        ),
      );
    fc.assert(
      fc.property(withDate, ([json, path, bad]) => {
        const error = readFailure(replaced(json, path, () => bad));
        expect(error).toBeInstanceOf(JsonReadError);
        expect((error as JsonReadError).path).toBe(formatPath(path));
        expect((error as JsonReadError).reason).toContain("ISO 8601");
      }),
    );
  });
});
