import type { TimeZonePlacement } from "../models/collaborators";
import type { FlightSegment, FlightSegmentEndpoint } from "../models/flight_segment";
import type { Duration } from "./duration";

/** Real flight time: both scheduled local times placed in their airports' zones. */
export function tripFlightSegmentDuration(
  segment: FlightSegment,
  timeZones: TimeZonePlacement,
): Duration {
  const departure = timeZones.addDateTimezone(
    segment.departure.localDateTime,
    segment.departure.timeZone,
  );
  const arrival = timeZones.addDateTimezone(
    segment.arrival.localDateTime,
    segment.arrival.timeZone,
  );
  return arrival.diff(departure);
}

/** The gate changed: a later gate that differs from a known, non-empty gate. */
export function tripFlightSegmentGateIsModified(endpoint: FlightSegmentEndpoint): boolean {
  if (endpoint.gate === undefined || endpoint.gate === "") return false;
  return endpoint.estimatedGate !== undefined && endpoint.estimatedGate !== endpoint.gate;
}

export function tripFlightSegmentTerminalIsModified(endpoint: FlightSegmentEndpoint): boolean {
  if (endpoint.terminal === undefined || endpoint.terminal === "") return false;
  return (
    endpoint.estimatedTerminal !== undefined && endpoint.estimatedTerminal !== endpoint.terminal
  );
}

export function tripFlightSegmentIsModified(endpoint: FlightSegmentEndpoint): boolean {
  return tripFlightSegmentGateIsModified(endpoint) || tripFlightSegmentTerminalIsModified(endpoint);
}

/** The estimate is at least one whole minute after the scheduled time. */
export function tripFlightSegmentIsTimeDelayed(endpoint: FlightSegmentEndpoint): boolean {
  const estimated = endpoint.localEstimatedDateTime;
  if (estimated === undefined) return false;
  const minutes = Math.trunc(estimated.difference(endpoint.localDateTime).as("minutes"));
  return minutes >= 1;
}
