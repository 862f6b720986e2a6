/*
 * Builds calendar events from trip segments, with one builder per kind of segment and a last
 * function that calls them in a fixed order. Translation, zone placement and the current time all
 * come in through the context, so the builders read no clock or service of their own. Flight times
 * are placed in the zones of the airports; hotel, car and rail times keep their instant and are
 * shown in the phone's zone. For those three, a missing start becomes now and a missing end 24
 * hours after now.
 */
import { DateTime as ZonedDateTime } from "luxon";
import type { PlaceholderLabels } from "../../../i18n/quillo_app_localizations";
import type { CarSegment } from "../../../models/car_segment";
import type { FlightSegment } from "../../../models/flight_segment";
import type { HotelSegment } from "../../../models/hotel_segment";
import type { RailSegment } from "../../../models/rail_segment";
import type { CalendarEvent } from "../../../platform/calendar";
import type { WallClock } from "../../../services/time_zone_service";
import type { DateTime } from "../../../utils/date_time";
import { dateGetDate, dateGetTime } from "../../../utils/date_utils";
import type { ZonedDateTime as PlacedTime } from "../../../utils/zoned_date_time";

/** A dictionary lookup with placeholders; an absent label becomes "N/A". */
export type Translate = (key: string, placeholders: PlaceholderLabels) => string;

/** Places a wall-clock time in a named zone ("Europe/Paris" when absent or unknown). */
export interface ZonePlacement {
  addDateTimezone(date: WallClock, timezone?: string | null): PlacedTime;
}

/**
 * One now serves all events of a call, so the times that stand in for missing dates agree with
 * each other.
 */
export interface CalendarEventContext {
  readonly translate: Translate;
  readonly timeZones: ZonePlacement;
  readonly now: DateTime;
}

export interface CalendarSegments {
  readonly flight?: FlightSegment | undefined;
  readonly hotel?: HotelSegment | undefined;
  readonly car?: CarSegment | undefined;
  readonly rail?: RailSegment | undefined;
}

const DAY = { hours: 24 } as const;

/** A time as the phone's calendar takes it: the same instant, in the phone's zone. */
function onDevice(value: DateTime): ZonedDateTime {
  // Without a zone option luxon uses its default zone, which is the system's unless the settings
  // change it.
  return ZonedDateTime.fromMillis(value.epochMilliseconds);
}

/** A time placed in its airport's zone, as the calendar takes it. */
function inZone(value: PlacedTime): ZonedDateTime {
  // The zone has to be passed along with the instant: milliseconds alone would show a 10:15
  // departure from Paris as 18:15 on a phone in Tokyo in winter.
  return ZonedDateTime.fromMillis(value.toMillis(), { zone: value.zone });
}

/**
 * Treats an empty string like a missing value. Values that skip this step reach translate as
 * undefined and become N/A instead of a dash.
 */
function orDash(value: string | undefined): string {
  return value === undefined || value === "" ? "-" : value;
}

/**
 * The description prints the local times as they are, while start and end go through the zone
 * service. A 10:15 departure from Paris in January thus reads 10:15 in the text and starts at
 * 09:15 UTC.
 */
export function flightCalendarEvent(
  flight: FlightSegment,
  { translate, timeZones }: CalendarEventContext,
): CalendarEvent {
  // Carrier code and number are joined without a space, as in AF22, and used in both title and
  // description.
  const number = `${flight.carrierCode}${flight.number}`;
  const departureIata = flight.departure.iataCode;
  const arrivalIata = flight.arrival.iataCode;
  return {
    title: translate("trip.product.air.calendarEvent.title", {
      flightNumber: number,
      departureCity: flight.departureAirportLocation.address.cityName,
      arrivalCity: flight.arrivalAirportLocation.address.cityName,
      departureIata,
      arrivalIata,
    }),
    description: translate("trip.product.air.calendarEvent.description", {
      carrierName: orDash(flight.marketing.carrier?.name),
      number,
      departureAirport: flight.departureAirportLocation.name,
      arrivalAirport: flight.arrivalAirportLocation.name,
      departureIata,
      arrivalIata,
      departureTerminal: orDash(flight.departure.terminal),
      arrivalTerminal: orDash(flight.arrival.terminal),
      departureLocalTime: dateGetTime(flight.departure.localDateTime),
      arrivalLocalTime: dateGetTime(flight.arrival.localDateTime),
    }),
    location: flight.departureAirportLocation.name ?? "",
    start: inZone(
      timeZones.addDateTimezone(flight.departure.localDateTime, flight.departure.timeZone),
    ),
    end: inZone(timeZones.addDateTimezone(flight.arrival.localDateTime, flight.arrival.timeZone)),
    allDay: false,
  };
}

/**
 * City, e-mail and phone get a dash when missing, whereas the hotel's name goes to the lookup
 * unchanged. The location joins city and country code, as in "Kyoto, JP".
 */
export function hotelCalendarEvent(
  hotel: HotelSegment,
  { translate, now }: CalendarEventContext,
): CalendarEvent {
  return {
    title: translate("trip.product.hotel.calendarEvent.title", { hotelName: hotel.name }),
    description: translate("trip.product.hotel.calendarEvent.description", {
      checkInDate: dateGetDate(hotel.checkInDate),
      checkOutDate: dateGetDate(hotel.checkOutDate),
      hotelName: hotel.name,
      cityName: orDash(hotel.address?.cityName),
      email: orDash(hotel.contact?.email),
      phone: orDash(hotel.contact?.phone),
    }),
    location: `${hotel.address?.cityName ?? ""}, ${hotel.address?.countryCode ?? ""}`,
    start: onDevice(hotel.checkInDate ?? now),
    end: onDevice(hotel.checkOutDate ?? now.plus(DAY)),
    allDay: false,
  };
}

export function carCalendarEvent(
  car: CarSegment,
  { translate, now }: CalendarEventContext,
): CalendarEvent {
  // Worked out once, because the description and the event's end must give the same moment.
  const dropoff = car.dropoffTime ?? now.plus(DAY);
  return {
    title: translate("trip.product.car.calendarEvent.title", {
      provider: car.providerName,
      location: car.pickupLocation?.name,
    }),
    description: translate("trip.product.car.calendarEvent.description", {
      location: car.dropoffLocation?.name,
      time: dropoff.toString(),
    }),
    location: car.pickupLocation?.name ?? "",
    start: onDevice(car.pickupTime ?? now),
    end: onDevice(dropoff),
    allDay: false,
  };
}

/**
 * The stations are plain strings. An absent departure station reads N/A in the title but leaves
 * the location empty.
 */
export function railCalendarEvent(
  rail: RailSegment,
  { translate, now }: CalendarEventContext,
): CalendarEvent {
  return {
    title: translate("trip.product.rail.calendarEvent.title", {
      provider: rail.railServiceProvider?.name,
      departureStation: rail.departureStationLocation,
      arrivalStation: rail.arrivalStationLocation,
    }),
    description: translate("trip.product.rail.calendarEvent.description", {
      identifier: rail.identifier,
    }),
    location: rail.departureStationLocation ?? "",
    start: onDevice(rail.departureDateAndTime ?? now),
    end: onDevice(rail.arrivalDateAndTime ?? now.plus(DAY)),
    allDay: false,
  };
}

/** One event per segment present, in the order flight, hotel, car, rail. */
export function tripProductCalendarEvents(
  segments: CalendarSegments,
  context: CalendarEventContext,
): CalendarEvent[] {
  // Stays empty when no segment is given. The order of the checks below is the order in which the
  // button offers the events.
  const events: CalendarEvent[] = [];
  if (segments.flight) events.push(flightCalendarEvent(segments.flight, context));
  if (segments.hotel) events.push(hotelCalendarEvent(segments.hotel, context));
  if (segments.car) events.push(carCalendarEvent(segments.car, context));
  if (segments.rail) events.push(railCalendarEvent(segments.rail, context));
  return events;
}
