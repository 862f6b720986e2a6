import type { ImageSource } from "../types/image_source";
import { DateTime, dayCount } from "../utils/date_time";
import { compareInstantKeys, type InstantKey, instantKey, sortByKeys } from "../utils/sorting";
import { type AnalyticsParameters, tripAnalyticsParameters } from "./analytics_parameters";
import type { TripImageContext } from "./collaborators";
import type { FlightSegment, FlightSegmentEndpoint } from "./flight_segment";
import {
  dateTime,
  integer,
  type JsonObject,
  list,
  optional,
  record,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "./generated/json_schema";
import { GeoCode } from "./geo_code";
import { cityImageSource, networkImage } from "./image_sources";
import { TripProduct } from "./trip_product";

/** The two trip lists, in index order. */
export const TripFetchMode = { future: "future", past: "past" } as const;
export type TripFetchMode = (typeof TripFetchMode)[keyof typeof TripFetchMode];
export const TRIP_FETCH_MODES: readonly TripFetchMode[] = [
  TripFetchMode.future,
  TripFetchMode.past,
];

/** How a trip or product is drawn: as a card of the trip list or on the detail screen. */
export const TripMode = { teaser: "teaser", detail: "detail" } as const;
export type TripMode = (typeof TripMode)[keyof typeof TripMode];

const tripCitySchema = recordSchema("TripCity", {
  localDateTime: optional(dateTime),
  name: optional(text),
  timeZoneName: optional(text),
  iataCode: optional(text),
  geoCode: optional(record(() => GeoCode)),
});

/** Where a trip starts or ends. */
export class TripCity {
  localDateTime?: DateTime | undefined;
  name?: string | undefined;
  timeZoneName?: string | undefined;
  iataCode?: string | undefined;
  geoCode?: GeoCode | undefined;

  constructor(data: SchemaData<typeof tripCitySchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripCity {
    return new TripCity(tripCitySchema.read(json));
  }

  toJson(): JsonObject {
    return tripCitySchema.write(this);
  }
}

const stakeholderNameSchema = recordSchema("TripStakeholderName", {
  firstName: optional(text),
  lastName: optional(text),
});

export class TripStakeholderName {
  firstName?: string | undefined;
  lastName?: string | undefined;

  constructor(data: SchemaData<typeof stakeholderNameSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripStakeholderName {
    return new TripStakeholderName(stakeholderNameSchema.read(json));
  }

  toJson(): JsonObject {
    return stakeholderNameSchema.write(this);
  }
}

const loyaltyMembershipSchema = recordSchema("TripStakeholderLoyaltyMembership", {
  membershipId: optional(text),
});

export class TripStakeholderLoyaltyMembership {
  membershipId?: string | undefined;

  constructor(data: SchemaData<typeof loyaltyMembershipSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripStakeholderLoyaltyMembership {
    return new TripStakeholderLoyaltyMembership(loyaltyMembershipSchema.read(json));
  }

  toJson(): JsonObject {
    return loyaltyMembershipSchema.write(this);
  }
}

const stakeholderSchema = recordSchema("TripStakeholder", {
  name: optional(record(() => TripStakeholderName)),
  loyaltyMemberships: optional(list(record(() => TripStakeholderLoyaltyMembership))),
});

/** The traveller. */
export class TripStakeholder {
  name?: TripStakeholderName | undefined;
  loyaltyMemberships?: TripStakeholderLoyaltyMembership[] | undefined;

  constructor(data: SchemaData<typeof stakeholderSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripStakeholder {
    return new TripStakeholder(stakeholderSchema.read(json));
  }

  toJson(): JsonObject {
    return stakeholderSchema.write(this);
  }
}

const tripSchema = recordSchema("Trip", {
  products: required(list(record(() => TripProduct))),
  reference: optional(text),
  start: optional(record(() => TripCity)),
  end: optional(record(() => TripCity)),
  travelServiceLevel: optional(integer),
  origin: optional(text),
  stakeholder: optional(record(() => TripStakeholder)),
  year: optional(text),
  destinationImageUrl: optional(text),
});

/** The gate and terminal values whose first appearance makes a stored trip worth rewriting. */
const GATE_AND_TERMINAL_FIELDS = [
  ["departure", "gate"],
  ["departure", "terminal"],
  ["arrival", "gate"],
  ["arrival", "terminal"],
  ["departure", "estimatedGate"],
  ["departure", "estimatedTerminal"],
  ["arrival", "estimatedGate"],
  ["arrival", "estimatedTerminal"],
] as const;

/** The gates and terminals of one stored flight endpoint. */
export type StoredGates = Readonly<
  Pick<FlightSegmentEndpoint, "gate" | "terminal" | "estimatedGate" | "estimatedTerminal">
>;

/**
 * What the merge of a fetched trip with its stored copy reads of that copy: its number of
 * products and, per flight (`FlightSegment.getSignature`, the first product of a flight), the
 * gates and terminals. Taken once from a trip, it answers for the stored text it was read from
 * or written as, without reading that text again.
 */
export class StoredFlights {
  private constructor(
    readonly productCount: number,
    private readonly _flights: ReadonlyMap<
      string,
      { readonly departure: StoredGates; readonly arrival: StoredGates }
    >,
  ) {}

  static of(trip: Trip): StoredFlights {
    const flights = new Map<string, { departure: StoredGates; arrival: StoredGates }>();
    for (const product of trip.products) {
      const air = product.air;
      if (!air) continue;
      const signature = air.getSignature();
      if (flights.has(signature)) continue;
      flights.set(signature, { departure: gatesOf(air.departure), arrival: gatesOf(air.arrival) });
    }
    return new StoredFlights(trip.products.length, flights);
  }

  flight(
    signature: string,
  ): { readonly departure: StoredGates; readonly arrival: StoredGates } | undefined {
    return this._flights.get(signature);
  }
}

function gatesOf(endpoint: FlightSegmentEndpoint): StoredGates {
  const { gate, terminal, estimatedGate, estimatedTerminal } = endpoint;
  return { gate, terminal, estimatedGate, estimatedTerminal };
}

/** One booking of the traveller: its reference, where it starts and ends, and its products. */
export class Trip {
  /** In delivery order until something sorts them (`getProducts`). */
  products!: TripProduct[];
  /** Booking reference; how trips are matched everywhere. */
  reference?: string | undefined;
  start?: TripCity | undefined;
  /** Where the trip ends; its destination. */
  end?: TripCity | undefined;
  travelServiceLevel?: number | undefined;
  /** Source tag; "PARLINO_MANUAL" for trips the app creates. */
  origin?: string | undefined;
  stakeholder?: TripStakeholder | undefined;
  year?: string | undefined;
  /** The address found by the last destination picture lookup. */
  destinationImageUrl?: string | undefined;
  /** The picture shown for the trip; never serialised. */
  destinationImage?: ImageSource | undefined;
  /** The trip came from the past-trip list; never serialised. */
  isPast = false;

  constructor(data: SchemaData<typeof tripSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): Trip {
    return new Trip(tripSchema.read(json));
  }

  toJson(): JsonObject {
    return tripSchema.write(this);
  }

  /**
   * A record of its own with the members its JSON holds, its products shared: what draws a
   * trip again when its record changes draws this one. As for a record read from that JSON,
   * what is never serialised (its picture, the past mark) is left to be set up again: a picture
   * set up on a record that has one already would become its last product's.
   */
  copy(): Trip {
    const copy = Object.assign(Object.create(Trip.prototype) as Trip, this);
    copy.destinationImage = undefined;
    copy.isPast = false;
    return copy;
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(now?: DateTime): AnalyticsParameters {
    return tripAnalyticsParameters(this, now);
  }

  /**
   * Sorts the trip's own product list by start (see `compareTripProducts`) and returns it.
   * Stable, so the result does not depend on the engine; a product without start compares equal
   * to every other, so nothing moves across it: each run of products between two without start
   * is sorted on its own. O(n log n), each product's start computed once.
   */
  getProducts(): TripProduct[] {
    const products = this.products;
    const starts = new Map<TripProduct, InstantKey>();
    for (const product of products) {
      const start = product.getFirstDatetime();
      if (start !== undefined) starts.set(product, instantKey(start));
    }
    let runStart = 0;
    for (let index = 0; index <= products.length; index++) {
      if (index < products.length && starts.has(products[index] as TripProduct)) continue;
      sortByKeys(
        products,
        (product) => starts.get(product) as InstantKey,
        compareInstantKeys,
        runStart,
        index,
      );
      runStart = index + 1;
    }
    return products;
  }

  /** Start of the first product and end of the last, after sorting. */
  getRange(): [DateTime | undefined, DateTime | undefined] {
    const products = this.getProducts();
    const first = products[0];
    const last = products[products.length - 1];
    if (first === undefined || last === undefined) {
      throw new Error(`Trip ${this.reference ?? ""} has no products`);
    }
    return [first.getFirstDatetime(), last.getLastDatetime()];
  }

  getDateOfDeparture(): DateTime | undefined {
    return this.getRange()[0];
  }

  getDateOfArrival(): DateTime | undefined {
    return this.getRange()[1];
  }

  /** Calendar days from the first departure to the last arrival; 0 when either is unknown. */
  getDuration(): number {
    const [start, end] = this.getRange();
    if (start === undefined || end === undefined) return 0;
    return dayCount(start, end);
  }

  /** Calendar days from today to the departure date; negative once it lies in the past. */
  getDaysUntilDeparture(now: DateTime = DateTime.now()): number {
    const departure = this.getDateOfDeparture();
    if (departure === undefined) {
      throw new Error(`Trip ${this.reference ?? ""}: the first product has no start date-time`);
    }
    return dayCount(now, departure);
  }

  /** Calendar days from the arrival date to today; absent when the arrival is unknown. */
  getOverDays(now: DateTime = DateTime.now()): number | undefined {
    const arrival = this.getDateOfArrival();
    if (arrival === undefined) return undefined;
    return dayCount(arrival, now);
  }

  /** The booking reference when it is shown: 1 to 6 characters. */
  getReference(): string | undefined {
    const reference = this.reference;
    if (reference === undefined || reference.length === 0 || reference.length > 6) {
      return undefined;
    }
    return reference;
  }

  /** The end city's name, else the arrival place of the first product that has a segment. */
  getDestinationCity(): string | undefined {
    const name = this.end?.name;
    if (name !== undefined && name !== "") return name;
    for (const product of this.products) {
      if (product.air) return product.air.arrivalAirportLocation.address.cityName;
      if (product.hotel) return product.hotel.address?.cityName;
      if (product.car) return product.car.dropoffLocation?.name;
      if (product.rail) return product.rail.arrivalStationLocation;
    }
    return undefined;
  }

  /**
   * The product to show now: the first (sorted) product whose teaser time plus one hour is
   * still ahead, both taken to the minute as local times; the last one when all are over.
   */
  getActiveTripProductIndex(now: DateTime = DateTime.now()): number {
    const current = Trip._resetTimezone(now);
    const products = this.getProducts();
    for (const [index, product] of products.entries()) {
      const teaser = product.getTeaserDatetime();
      if (teaser === undefined) continue;
      if (current.isBefore(Trip._resetTimezone(teaser).plus({ hours: 1 }))) return index;
    }
    return products.length - 1;
  }

  /** The sorted product at `index`, or the current one (`getActiveTripProductIndex`). */
  getNextTripProduct(index?: number, now: DateTime = DateTime.now()): TripProduct {
    const at = index ?? this.getActiveTripProductIndex(now);
    const product = this.getProducts()[at];
    if (product === undefined) {
      throw new RangeError(`Trip ${this.reference ?? ""} has no product at index ${at}`);
    }
    return product;
  }

  /**
   * Sets up the segments' city pictures (when asked) and logos (unless told not to), one
   * product at a time in stored order, then the destination picture. The rail logo is left
   * to the rail view.
   */
  async initImages(
    context: TripImageContext,
    options: { initLogos?: boolean; initSegmentImages?: boolean } = {},
  ): Promise<void> {
    const initLogos = options.initLogos ?? true;
    const initSegmentImages = options.initSegmentImages ?? false;
    for (const product of this.products) {
      if (initSegmentImages) {
        await product.air?.initCityImage(context.media);
        await product.hotel?.initCityImage(context.defaultImages);
        await product.car?.initCityImage(context.defaultImages);
        await product.rail?.initCityImage(context.defaultImages);
      }
      if (initLogos) {
        await product.air?.initLogo(context.media);
        await product.hotel?.initLogo(context.media);
        await product.car?.initLogo(context.media);
      }
    }
    await this.initDestinationImage(context);
  }

  /**
   * The trip's picture: the destination city's picture when the end city has a code and the
   * trip has no picture yet; otherwise the picture of the last product that yields one.
   */
  async initDestinationImage(context: TripImageContext): Promise<void> {
    const code = this.end?.iataCode;
    if (this.destinationImage === undefined && code !== undefined) {
      const url = await context.media.getCityImageUrl(code);
      this.destinationImageUrl = url;
      // The placeholder path becomes the app's own picture; "" means no picture.
      if (url) this.destinationImage = cityImageSource(url);
      return;
    }
    for (const product of this.products) {
      const image = Trip._productImage(product, context);
      if (image !== undefined) this.destinationImage = image;
    }
  }

  /** Keeps the gates and terminals of the stored copy (see `mergeWithCachedEndpoint`). */
  mergeWithCachedTrip(cached: Trip | StoredFlights | undefined): void {
    const stored = cached instanceof Trip ? StoredFlights.of(cached) : cached;
    if (stored === undefined || stored.productCount !== this.products.length) return;
    for (const product of this.products) {
      const air = product.air;
      if (!air) continue;
      const flight = stored.flight(air.getSignature());
      if (!flight) continue;
      air.departure.mergeWithCachedEndpoint(flight.departure);
      air.arrival.mergeWithCachedEndpoint(flight.arrival);
    }
  }

  /** The first stored product with the same flight (`FlightSegment.getSignature`). */
  findCachedAirProduct(
    cachedProducts: readonly TripProduct[],
    segment: FlightSegment,
  ): TripProduct | undefined {
    const signature = segment.getSignature();
    return cachedProducts.find((product) => product.air?.getSignature() === signature);
  }

  /** Whether the stored copy is missing or lacks a gate or terminal that this trip now has. */
  shouldUpdateCache(cached: Trip | StoredFlights | undefined): boolean {
    if (cached === undefined) return true;
    const stored = cached instanceof Trip ? StoredFlights.of(cached) : cached;
    for (const product of this.products) {
      const air = product.air;
      if (!air) continue;
      const flight = stored.flight(air.getSignature());
      if (!flight) continue;
      const gained = GATE_AND_TERMINAL_FIELDS.some(
        ([endpoint, field]) =>
          flight[endpoint][field] === undefined && air[endpoint][field] !== undefined,
      );
      if (gained) return true;
    }
    return false;
  }

  /** Now or a teaser time rebuilt from year to minute as a local time. */
  private static _resetTimezone(value: DateTime): DateTime {
    return DateTime.local(value.year, value.month, value.day, value.hour, value.minute);
  }

  private static _productImage(
    product: TripProduct,
    context: TripImageContext,
  ): ImageSource | undefined {
    if (product.air) {
      const cityImage = product.air.arrivalAirportLocation.address.cityImage;
      return cityImage ? cityImageSource(cityImage) : undefined;
    }
    if (product.hotel) return networkImage(context.defaultImages.hotel);
    if (product.car?.cityImage) return networkImage(product.car.cityImage);
    if (product.rail) return networkImage(context.defaultImages.rail);
    return undefined;
  }
}
