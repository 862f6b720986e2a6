import { getBuildSettings } from "../../../build/build_settings";
import type { CarSegment } from "../../../models/car_segment";
import type { GeoCode } from "../../../models/geo_code";
import type { HotelSegment } from "../../../models/hotel_segment";
import type { RailSegment } from "../../../models/rail_segment";
import { durationGetDays } from "../../../utils/date_utils";
import { Duration } from "../../../utils/duration";
import { tripCarSegmentDuration } from "../../../utils/trip_car_segment_utils";
import { tripHotelSegmentDuration } from "../../../utils/trip_hotel_segment_utils";

// Derived texts of the train, hotel and car views.

/** Travel time of a train: arrival minus departure, zero when either is unknown. */
export function railDuration(rail: RailSegment): Duration {
  const { departureDateAndTime: departure, arrivalDateAndTime: arrival } = rail;
  if (departure === undefined || arrival === undefined) return Duration.fromMillis(0);
  return arrival.difference(departure);
}

/** "+1" when the train arrives on another day of the month than it leaves. */
export function railArrivalMark(rail: RailSegment): string {
  const { departureDateAndTime: departure, arrivalDateAndTime: arrival } = rail;
  if (departure === undefined || arrival === undefined) return "";
  return arrival.day !== departure.day ? "+1" : "";
}

/** Nights of a stay; undefined when a date is missing (the view shows "N/A"). */
export function hotelNights(hotel: HotelSegment): number | undefined {
  if (hotel.checkInDate === undefined || hotel.checkOutDate === undefined) return undefined;
  return durationGetDays(tripHotelSegmentDuration(hotel));
}

/** No hotel has more stars than this; a larger value is drawn as this many. */
export const MAX_HOTEL_STARS = 7;

/** Stars of a rating text: its whole number; none when absent, empty or not a whole number. */
export function hotelStars(rating: string | undefined): number {
  if (rating === undefined || !/^\s*\d+\s*$/.test(rating)) return 0;
  return Math.min(Number.parseInt(rating, 10), MAX_HOTEL_STARS);
}

/** Days of a rental as shown: at least 1. */
export function carRentalDays(car: CarSegment): number {
  const days = durationGetDays(tripCarSegmentDuration(car));
  return days === 0 ? 1 : days;
}

const DEFAULT_MAPS_HOST = "https://www.google.com";

/** The host of map place addresses: the edition's "mapsHost" setting, else the public maps site. */
export function mapsHost(): string {
  const configured = getBuildSettings().edition.extra.mapsHost;
  return typeof configured === "string" && /^https:\/\/[^/]+$/.test(configured)
    ? configured
    : DEFAULT_MAPS_HOST;
}

/** The map place address of a point; undefined unless both coordinates are known numbers. */
export function mapPlaceUrl(
  latitude: number | undefined,
  longitude: number | undefined,
  host: string = mapsHost(),
): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return `${host}/maps/place/${latitude},${longitude}`;
}

export function geoCodeMapUrl(geoCode: GeoCode | undefined): string | undefined {
  return mapPlaceUrl(geoCode?.latitude, geoCode?.longitude);
}
