import type { FlightSegment, FlightSegmentEndpoint } from "../../../../models/flight_segment";
import type { Trip } from "../../../../models/trip";
import {
  tripFlightSegmentIsModified,
  tripFlightSegmentIsTimeDelayed,
} from "../../../../utils/trip_flight_segment_utils";

/** Colours the flight views draw status with: theme error, theme indicator, or plain text. */
export type StatusTone = "error" | "indicator" | "normal";

export interface AirStatus {
  readonly key: string;
  readonly tone: StatusTone;
}

/** The banner status: the first that holds of cancelled, early, delayed, modified. */
export function airStatus(flight: FlightSegment): AirStatus | undefined {
  if (flight.disruptionStatus === "cancelled") {
    return { key: "trip.product.air.cancelled", tone: "error" };
  }
  if (flight.disruptionStatus === "early")
    return { key: "trip.product.air.early", tone: "indicator" };
  if (
    tripFlightSegmentIsTimeDelayed(flight.departure) ||
    tripFlightSegmentIsTimeDelayed(flight.arrival)
  ) {
    return { key: "trip.product.air.delayed", tone: "indicator" };
  }
  if (
    tripFlightSegmentIsModified(flight.departure) ||
    tripFlightSegmentIsModified(flight.arrival)
  ) {
    return { key: "trip.product.air.modified", tone: "indicator" };
  }
  return undefined;
}

/** The colour of one endpoint's main time. */
export function airTimeTone(flight: FlightSegment, endpoint: FlightSegmentEndpoint): StatusTone {
  if (flight.disruptionStatus === "cancelled") return "error";
  if (flight.disruptionStatus === "early" || tripFlightSegmentIsTimeDelayed(endpoint)) {
    return "indicator";
  }
  return "normal";
}

function comparable(name: string | undefined): string {
  return (name ?? "").trim().toLowerCase();
}

/**
 * "AIR FRANCE - AF22", or with another operating airline the operated-by text; empty without
 * a marketing carrier, a carrier code or a flight number.
 */
export function airCarrierText(
  flight: FlightSegment,
  operatedBy: (placeholders: Record<string, string>) => string,
): string {
  const marketing = flight.marketing.carrier;
  if (!marketing || flight.carrierCode === "" || flight.number === "") return "";
  const start = `${marketing.name ?? ""} - `;
  const operating = flight.operating?.carrier?.name;
  if (operating !== undefined && comparable(operating) !== comparable(marketing.name)) {
    return (
      start +
      operatedBy({
        carrierName: operating,
        carrierCode: flight.carrierCode,
        flightSegmentNumber: flight.number,
      })
    );
  }
  return `${start}${flight.carrierCode}${flight.number}`;
}

/** First name, a blank and last name; "-" when both are missing. */
export function airTravelerName(trip: Trip): string {
  const name = trip.stakeholder?.name;
  const first = name?.firstName ?? "";
  const last = name?.lastName ?? "";
  if (first === "" && last === "") return "-";
  return `${first} ${last}`;
}

/** Whether the traveller block has anything to show. */
export function airHasTravelerInfo(trip: Trip, flight: FlightSegment): boolean {
  const name = trip.stakeholder?.name;
  return [
    name?.firstName,
    name?.lastName,
    flight.bookingClass?.cabin?.category,
    flight.seat?.number,
  ].some((value) => value !== undefined && value !== "");
}

/**
 * The connection text: the delivered duration without its "00.00S" and in lower case, placed in
 * the dictionary text, which then starts at its first digit and is upper-cased.
 */
export function airConnectionTimeText(
  connectionTime: string,
  resolve: (time: string) => string,
): string {
  const time = connectionTime.replaceAll("00.00S", "").toLowerCase();
  const text = resolve(time);
  const firstDigit = text.search(/[0-9]/);
  return (firstDigit < 0 ? "" : text.slice(firstDigit)).toUpperCase();
}

/** The flight's first confirmation number, when it names a downloadable ticket. */
export function airDownloadableTicket(flight: FlightSegment): string | undefined {
  const first = flight.confirmationNumbers?.[0];
  return first?.ticket && first.isDownloadable === true ? first.ticket : undefined;
}
