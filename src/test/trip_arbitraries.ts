// Generated trip JSON for the property tests: well-formed trips in their written form, every
// key present in order and dates in the extended form, so that reading and writing such a trip
// must give the very same text.
import fc from "fast-check";
import type { JsonValue } from "../models/generated/json_schema";

const text = fc.string({ maxLength: 10 });
/**
 * Absent values are null, not undefined, because JSON.stringify drops undefined members and the
 * key would vanish from the text.
 */
const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
/**
 * JSON has no NaN or infinity: JSON.stringify would write either as null, turning a number into a
 * missing value.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });

/**
 * Pads but never cuts, so a value wider than `width` would come out longer; the callers' ranges
 * prevent that.
 */
const pad = (value: number, width: number) => String(value).padStart(width, "0");
/**
 * The date range keeps every year within four digits. `micro` has a branch of its own for 0, so
 * that fractions of three digits and of six both turn up often.
 */
export const dateTimeText = fc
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
    // The UTC getters keep the text independent of the device's zone. Months count from 0, hence
    // the + 1.
    const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
    // Microseconds are written only when there are some: 7 ms with `micro` 0 gives "007", with
    // `micro` 45 it gives "007045". Without the "Z" the text names no zone.
    const fraction = `${pad(date.getUTCMilliseconds(), 3)}${micro === 0 ? "" : pad(micro, 3)}`;
    return `${day}T${time}.${fraction}${utc ? "Z" : ""}`;
  });

/**
 * Each coordinate is null or any finite number on its own, so one may be missing and values may
 * lie far outside real latitudes.
 */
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

/**
 * Only `iataCode` and `localDateTime` are never null. `timeZone` is arbitrary text, so code that
 * looks the zone up must cope with unknown names.
 */
const endpoint = fc.record({
  iataCode: text,
  terminal: opt(text),
  gate: opt(text),
  checkInDesk: opt(text),
  checkInEndTime: opt(text),
  localEstimatedDateTime: opt(dateTimeText),
  localDateTime: dateTimeText,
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

/**
 * Departure and arrival are drawn independently, so a flight may land before it leaves.
 * `marketing` is always an object while `operating` may be null, and `disruptionStatus` is null or
 * one of the listed constants, never free text.
 */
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

/**
 * `adults` is a plain integer that may be zero or negative, while `children` is text or null.
 * `media` holds arbitrary JSON, which has to survive reading and writing unchanged.
 */
const hotel = fc.record({
  checkInDate: opt(dateTimeText),
  checkOutDate: opt(dateTimeText),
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
  pickupTime: opt(dateTimeText),
  pickupLocation: opt(carLocation),
  dropoffTime: opt(dateTimeText),
  dropoffLocation: opt(carLocation),
});

/**
 * Every member may be null, so a rail object with nothing in it but nulls is a valid case,
 * distinct from `rail` itself being null.
 */
const rail = fc.record({
  identifier: opt(text),
  departureStationLocation: opt(text),
  departureDateAndTime: opt(dateTimeText),
  arrivalStationLocation: opt(text),
  arrivalDateAndTime: opt(dateTimeText),
  railServiceProvider: opt(fc.record({ name: opt(text), code: opt(text) })),
});

/**
 * The four kinds are chosen independently: a product may carry several at once, or none.
 */
export const productJson = fc.record({
  air: opt(flight),
  hotel: opt(hotel),
  car: opt(car),
  rail: opt(rail),
});

const city = fc.record({
  localDateTime: opt(dateTimeText),
  name: opt(text),
  timeZoneName: opt(text),
  iataCode: opt(text),
  geoCode: opt(geoCode),
});

/**
 * The order of keys in these records matters, since the text comparison sees it: a new key belongs
 * at the place where the writer puts it. `products` may be empty but is never null.
 */
export const tripJson = fc
  .record({
    products: fc.array(productJson, { maxLength: 3 }),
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
