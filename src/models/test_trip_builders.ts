// Small JSON builders and fakes shared by the trip record tests.
import type { DefaultSegmentImages, MediaLookup, TripImageContext } from "./collaborators";
import type { JsonObject } from "./generated/json_schema";

type Json = Record<string, unknown>;

/**
 * `from` and `to` set the airport codes and `arrivalCity` the arrival address. The three JSON
 * members are spread over the defaults, so they can also replace or blank a default member.
 */
export interface FlightOptions {
  from?: string;
  to?: string;
  arrivalCity?: string;
  departure?: Json;
  arrival?: Json;
  extra?: Json;
}

/** A flight product with only the required members, plus what the test adds. */
export function airProduct(departure: string, arrival: string, options: FlightOptions = {}): Json {
  // Spreads come last at both levels, so the test's value wins: `extra: { number: null }` turns
  // "22" into null. The merge is shallow, so an `arrivalAirportLocation` in `extra` replaces the
  // whole object, the default city name included.
  return {
    air: {
      departureAirportLocation: { subtype: "AIRPORT", address: { cityName: "Paris" } },
      arrivalAirportLocation: {
        subtype: "AIRPORT",
        address: { cityName: options.arrivalCity ?? "Montréal" },
      },
      departure: {
        iataCode: options.from ?? "CDG",
        localDateTime: departure,
        ...options.departure,
      },
      arrival: { iataCode: options.to ?? "YUL", localDateTime: arrival, ...options.arrival },
      carrierCode: "AF",
      number: "22",
      marketing: {},
      ...options.extra,
    },
  };
}

/**
 * Null dates are written as null members rather than left out, which is how the tests get a hotel
 * without any date-time.
 */
export function hotelProduct(
  checkIn: string | null,
  checkOut: string | null,
  extra: Json = {},
): Json {
  return { hotel: { checkInDate: checkIn, checkOutDate: checkOut, name: "Hotel Test", ...extra } };
}

export function carProduct(pickup: string | null, dropoff: string | null, extra: Json = {}): Json {
  return { car: { pickupTime: pickup, dropoffTime: dropoff, ...extra } };
}

export function railProduct(
  departure: string | null,
  arrival: string | null,
  extra: Json = {},
): Json {
  return { rail: { departureDateAndTime: departure, arrivalDateAndTime: arrival, ...extra } };
}

/**
 * The cast lets a test pass members of the wrong type on purpose; `extra` could even replace
 * `products`.
 */
export function tripJson(products: Json[], extra: Json = {}): JsonObject {
  return { products, ...extra } as JsonObject;
}

export const DEFAULT_IMAGES: DefaultSegmentImages = {
  hotel: "https://images.example.test/default_hotel_segment.jpg",
  car: "https://images.example.test/default_car_segment.jpg",
  rail: "https://images.example.test/default_rail_segment.jpg",
};

/** Answers from a table keyed by code and records every lookup as "kind:code". */
export class FakeMedia implements MediaLookup {
  /**
   * Filled in call order, so a test can compare the whole sequence of lookups and not just their
   * number.
   */
  readonly calls: string[] = [];

  constructor(private readonly _answers: Readonly<Record<string, string | undefined>> = {}) {}

  getCityImageUrl(code: string): Promise<string | undefined> {
    return this._answer("city", code);
  }

  getAirlineLogoUrl(code: string): Promise<string | undefined> {
    return this._answer("airline", code);
  }

  getHotelChainLogoUrl(code: string): Promise<string | undefined> {
    return this._answer("hotel", code);
  }

  getCarProviderLogoUrl(code: string): Promise<string | undefined> {
    return this._answer("car", code);
  }

  getRailProviderLogoUrl(code: string): Promise<string | undefined> {
    return this._answer("rail", code);
  }

  /**
   * The lookup is recorded before the promise settles. Answers are keyed by the code alone, so one
   * code gives the same answer for every kind; a code not in the table gives undefined.
   */
  private async _answer(kind: string, code: string): Promise<string | undefined> {
    this.calls.push(`${kind}:${code}`);
    return this._answers[code];
  }
}

/**
 * The default is evaluated per call, so two contexts made without an argument don't share a list
 * of recorded lookups.
 */
export function imageContext(media: MediaLookup = new FakeMedia()): TripImageContext {
  return { media, defaultImages: DEFAULT_IMAGES };
}
