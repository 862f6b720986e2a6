import type { DateTime } from "../utils/date_time";
import { type AnalyticsParameters, productAnalyticsParameters } from "./analytics_parameters";
import { CarSegment } from "./car_segment";
import { FlightSegment } from "./flight_segment";
import {
  type JsonObject,
  optional,
  record,
  recordSchema,
  type SchemaData,
} from "./generated/json_schema";
import { HotelSegment } from "./hotel_segment";
import { RailSegment } from "./rail_segment";

const tripProductSchema = recordSchema("TripProduct", {
  air: optional(record(() => FlightSegment)),
  hotel: optional(record(() => HotelSegment)),
  car: optional(record(() => CarSegment)),
  rail: optional(record(() => RailSegment)),
});

export type TripProductType = "air" | "hotel" | "car" | "rail" | "";

/**
 * One product of a trip; a well-formed product carries exactly one segment. Where several are
 * present, the derived values answer from the first in the order air, hotel, car, rail.
 */
export class TripProduct {
  air?: FlightSegment | undefined;
  hotel?: HotelSegment | undefined;
  car?: CarSegment | undefined;
  rail?: RailSegment | undefined;

  constructor(data: SchemaData<typeof tripProductSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripProduct {
    return new TripProduct(tripProductSchema.read(json));
  }

  toJson(): JsonObject {
    return tripProductSchema.write(this);
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(): AnalyticsParameters | undefined {
    return productAnalyticsParameters(this);
  }

  /** Where the product starts; a hotel counts from midday of its check-in date. */
  getFirstDatetime(): DateTime | undefined {
    if (this.air) return this.air.departure.localDateTime;
    if (this.hotel) return this.hotel.checkInDate?.plus({ hours: 12 });
    if (this.car) return this.car.pickupTime;
    if (this.rail) return this.rail.departureDateAndTime;
    return undefined;
  }

  getLastDatetime(): DateTime | undefined {
    if (this.air) return this.air.arrival.localDateTime;
    if (this.hotel) return this.hotel.checkOutDate?.plus({ hours: 12 });
    if (this.car) return this.car.dropoffTime;
    if (this.rail) return this.rail.arrivalDateAndTime;
    return undefined;
  }

  /** The moment the product is shown for on a trip card. */
  getTeaserDatetime(): DateTime | undefined {
    if (this.air) return this.air.arrival.localDateTime;
    if (this.hotel) return this.hotel.checkInDate?.plus({ hours: 12 });
    if (this.car) return this.car.pickupTime?.plus({ minutes: 30 });
    if (this.rail) return this.rail.departureDateAndTime;
    return undefined;
  }

  getType(): TripProductType {
    if (this.air) return "air";
    if (this.hotel) return "hotel";
    if (this.car) return "car";
    if (this.rail) return "rail";
    return "";
  }
}

/**
 * Order of products by start: 0 when either has no start, 1 when `a` starts after `b`, -1
 * otherwise (equal starts included).
 */
export function compareTripProducts(a: TripProduct, b: TripProduct): number {
  const first = a.getFirstDatetime();
  const second = b.getFirstDatetime();
  if (first === undefined || second === undefined) return 0;
  return first.isAfter(second) ? 1 : -1;
}
