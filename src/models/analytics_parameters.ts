/*
 * Turns trips and their flight, hotel, car and rail segments into flat maps of texts and numbers
 * for analytics. The segment builders start from one shared date span and add their own fields,
 * while a trip takes its departure date from its own method. Missing values become placeholders:
 * "null" for a date text, 0 for a timestamp and "n/a" for fields passed through `orNa`. A product
 * is handed on to the builder of its segment.
 */
import type { DateTime } from "../utils/date_time";
import type { CarSegment } from "./car_segment";
import type { FlightSegment } from "./flight_segment";
import type { HotelSegment } from "./hotel_segment";
import type { RailSegment } from "./rail_segment";
import type { Trip } from "./trip";
import type { TripProduct } from "./trip_product";

/** Analytics parameters of a record, keys in the order the reports expect. */
export type AnalyticsParameters = Record<string, string | number>;

const NOT_AVAILABLE = "n/a";

/** The date-and-time text form ("2025-01-05 10:30:00.000", "Z" added in UTC), "null" without. */
export function analyticsDateText(value: DateTime | undefined): string {
  return value === undefined ? "null" : value.toString();
}

/**
 * A missing date gives 0, the same number as the epoch itself. Flooring drops the part below a
 * millisecond, so 1500.75 becomes 1500.
 */
export function analyticsTimestamp(value: DateTime | undefined): number {
  return value === undefined ? 0 : Math.floor(value.epochMilliseconds);
}

/**
 * Zero is a real value and passes through: 0 children stays 0, where a plain truthiness test would
 * turn it into "n/a".
 */
function orNa(value: string | number | undefined | null): string | number {
  return value === undefined || value === null || value === "" ? NOT_AVAILABLE : value;
}

/**
 * Spread first into the segment maps, so the four date keys lead and the segment's own keys
 * follow.
 */
function spanOf(start: DateTime | undefined, end: DateTime | undefined): AnalyticsParameters {
  return {
    startDate: analyticsDateText(start),
    endDate: analyticsDateText(end),
    startDateTimestamp: analyticsTimestamp(start),
    endDateTimestamp: analyticsTimestamp(end),
  };
}

export function tripAnalyticsParameters(trip: Trip, now?: DateTime): AnalyticsParameters {
  // The departure is asked for only when there is a product. An empty trip goes on with undefined
  // and so reports "null" as its date, with 0 for timestamp, duration and countdown.
  const departure = trip.products.length > 0 ? trip.getDateOfDeparture() : undefined;
  return {
    products: trip.products.length,
    startDate: analyticsDateText(departure),
    startDateTimestamp: analyticsTimestamp(departure),
    duration: trip.products.length > 0 ? trip.getDuration() : 0,
    // A trip whose first product has no start has no countdown either.
    daysUntilDeparture: departure === undefined ? 0 : trip.getDaysUntilDeparture(now),
    startCity: orNa(trip.start?.name),
    endCity: orNa(trip.end?.name),
    membershipLevel: orNa(trip.travelServiceLevel),
    origin: orNa(trip.origin),
    year: orNa(trip.year),
  };
}

/**
 * The carrier, number and airport codes are required when a flight is read, so they need no
 * placeholder. `hasConfirmationNumbers` looks at the first entry alone: no list, an empty list or
 * an empty first ticket gives "no".
 */
export function flightAnalyticsParameters(flight: FlightSegment): AnalyticsParameters {
  return {
    ...spanOf(flight.departure.localDateTime, flight.arrival.localDateTime),
    origin: flight.departure.iataCode,
    destination: flight.arrival.iataCode,
    airline: flight.carrierCode,
    flightNumber: flight.number,
    bookingClass: orNa(flight.bookingClass?.cabin?.category),
    connectionTime: orNa(flight.connectionTime),
    hasConfirmationNumbers: flight.confirmationNumbers?.[0]?.ticket ? "yes" : "no",
  };
}

export function hotelAnalyticsParameters(hotel: HotelSegment): AnalyticsParameters {
  return {
    ...spanOf(hotel.checkInDate, hotel.checkOutDate),
    roomQuantity: orNa(hotel.roomQuantity),
    adults: orNa(hotel.guests?.adults),
    children: orNa(hotel.guests?.children),
    chainCode: orNa(hotel.chainCode),
    name: hotel.name,
    cityCode: orNa(hotel.cityCode),
    rating: orNa(hotel.rating),
  };
}

export function carAnalyticsParameters(car: CarSegment): AnalyticsParameters {
  return {
    ...spanOf(car.pickupTime, car.dropoffTime),
    providerCode: orNa(car.providerCode),
    providerName: orNa(car.providerName),
    carModel: orNa(car.carModel),
    pickupLocation: orNa(car.pickupLocation?.name),
    dropoffLocation: orNa(car.dropoffLocation?.name),
  };
}

export function railAnalyticsParameters(rail: RailSegment): AnalyticsParameters {
  return {
    ...spanOf(rail.departureDateAndTime, rail.arrivalDateAndTime),
    origin: orNa(rail.departureStationLocation),
    destination: orNa(rail.arrivalStationLocation),
    providerCode: orNa(rail.railServiceProvider?.code),
  };
}

/** The parameters of the product's first present segment (air, hotel, car, rail). */
export function productAnalyticsParameters(product: TripProduct): AnalyticsParameters | undefined {
  // With both `air` and `hotel` set, the flight is reported and the hotel is left out, so the
  // order of these tests matters.
  if (product.air) return flightAnalyticsParameters(product.air);
  if (product.hotel) return hotelAnalyticsParameters(product.hotel);
  if (product.car) return carAnalyticsParameters(product.car);
  if (product.rail) return railAnalyticsParameters(product.rail);
  return undefined;
}
