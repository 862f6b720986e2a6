import type { ApiResponse } from "../types/api_response";
import type { DateTime } from "../utils/date_time";
import type { UpdateFutureTripCacheEvent } from "../utils/events";
import type { ZonedDateTime } from "../utils/zoned_date_time";
import type { AirlineCheckinUrlDto } from "./airline_checkin_dto";

// What the trip records need from services that live elsewhere. Operations take these as
// arguments, so the records stay plain data and tests hand in fakes.

/**
 * Logo and city picture lookups of the media service. Each answers the stored text: an image
 * address, "" for none or, for a city picture whose request failed, the placeholder path
 * "assets/placeholder/city.jpg"; absent while offline for a code never asked for.
 */
export interface MediaLookup {
  getCityImageUrl(code: string): Promise<string | undefined>;
  getAirlineLogoUrl(code: string): Promise<string | undefined>;
  getHotelChainLogoUrl(code: string): Promise<string | undefined>;
  getCarProviderLogoUrl(code: string): Promise<string | undefined>;
  getRailProviderLogoUrl(code: string): Promise<string | undefined>;
}

/** The default picture address of each segment kind (build settings of the edition). */
export interface DefaultSegmentImages {
  /** Ends in "default_hotel_segment.jpg". */
  readonly hotel: string;
  /** Ends in "default_car_segment.jpg". */
  readonly car: string;
  /** Ends in "default_rail_segment.jpg". */
  readonly rail: string;
}

/** Everything the image set-up of trips and segments uses. */
export interface TripImageContext {
  readonly media: MediaLookup;
  readonly defaultImages: DefaultSegmentImages;
}

/**
 * Places a wall-clock time in a named zone: year to minute as they read in `date`, seconds
 * dropped; "Europe/Paris" when the zone is absent or unknown.
 */
export interface TimeZonePlacement {
  addDateTimezone(date: DateTime, timezone?: string | null): ZonedDateTime;
}

/** The trip manager's airline check-in address lookup for one flight of a trip. */
export interface AirlineCheckinLookup {
  getAirlineCheckinUrl(
    reference: string,
    flightNumber: string,
  ): Promise<ApiResponse<AirlineCheckinUrlDto | undefined>>;
}

/** The client configuration's trip-management switches that the records read. */
export interface TripManagementSwitches {
  readonly manualCheckInEnabled?: boolean | undefined;
}

/** What `FlightSegment.initAirlineCheckinUrl` works with. */
export interface CheckinContext {
  /** The current configuration's trip-management features; absent without configuration. */
  readonly tripManagement: TripManagementSwitches | undefined;
  readonly checkins: AirlineCheckinLookup;
  /** Publishes on the application event bus. */
  readonly fire: (event: UpdateFutureTripCacheEvent) => void;
}
