import type { OagApi } from "../api/services/oag_api";
import {
  type FlightSegment,
  FlightSegmentDisruptionStatus,
  type FlightSegmentEndpoint,
} from "../models/flight_segment";
import type { OagLatestStatusDto } from "../models/oag_status_dto";
import type { Trip } from "../models/trip";
import { DateTime } from "../utils/date_time";

/** The one member of a push payload that tells a flight-status change apart. */
export interface NotificationTypeCarrier {
  readonly type?: string | null | undefined;
}

export const FLIGHT_STATUS_UPDATE_TYPE = "FlightStatusUpdate";

/** Writes the relay's live flight statuses into the flight segments of trips. */
export class OagService {
  constructor(private readonly _oagApi: OagApi) {}

  /**
   * Updates the flights of `trips` in place; answers `trips` when at least one flight was
   * updated, else an empty list (so the caller has nothing to store). Each trip of which a
   * flight took a new value is added to `changed`.
   */
  async updateTripsStatus(trips: Trip[], changed?: Set<Trip>): Promise<Trip[]> {
    const flights = new Map<string, { segment: FlightSegment; trip: Trip }>();
    for (const trip of trips) {
      for (const product of trip.products) {
        // A later segment of the same flight replaces an earlier one.
        const segment = product.air;
        if (segment) flights.set(this._oagApi.getFlightId(segment), { segment, trip });
      }
    }
    const statuses = await this._oagApi.getOagStatuses(
      [...flights.values()].map((f) => f.segment),
      [...flights.keys()],
    );
    if (!statuses) return [];
    let updated = false;
    for (const status of statuses) {
      const flight = flights.get(status.id);
      if (!flight || !status.latestStatus) continue;
      if (this._updateFlightSegmentStatus(flight.segment, status.latestStatus)) {
        changed?.add(flight.trip);
      }
      updated = true;
    }
    return updated ? trips : [];
  }

  isOagStatusMessage(payload: NotificationTypeCarrier): boolean {
    return payload.type === FLIGHT_STATUS_UPDATE_TYPE;
  }

  /** Answers whether any of the segment's values changed. */
  _updateFlightSegmentStatus(segment: FlightSegment, status: OagLatestStatusDto): boolean {
    const before = statusValues(segment);
    // The provider spells it with one L.
    if (status.flightStatus === "CANCELED") {
      segment.disruptionStatus = FlightSegmentDisruptionStatus.cancelled;
    } else if (status.flightStatus === "DELAYED") {
      segment.disruptionStatus = FlightSegmentDisruptionStatus.delayed;
    }
    const { departure, arrival } = segment;
    if (status.estimatedDepartureLocalDate !== undefined) {
      departure.localEstimatedDateTime = DateTime.tryParse(status.estimatedDepartureLocalDate);
    }
    if (status.departureTerminal !== undefined) {
      setFirstOrEstimated(departure, "terminal", "estimatedTerminal", status.departureTerminal);
    }
    if (status.departureGate !== undefined) {
      setFirstOrEstimated(departure, "gate", "estimatedGate", status.departureGate);
    }
    if (status.departureCheckInDesk !== undefined) {
      departure.checkInDesk = status.departureCheckInDesk;
    }
    if (status.estimatedArrivalLocalDate !== undefined) {
      arrival.localEstimatedDateTime = DateTime.tryParse(status.estimatedArrivalLocalDate);
    }
    if (status.arrivalTerminal !== undefined) {
      setFirstOrEstimated(arrival, "terminal", "estimatedTerminal", status.arrivalTerminal);
    }
    if (status.arrivalGate !== undefined) {
      setFirstOrEstimated(arrival, "gate", "estimatedGate", status.arrivalGate);
    }
    if (status.arrivalBaggageClaim !== undefined) {
      arrival.baggageClaim = status.arrivalBaggageClaim;
    }
    return !sameValues(before, statusValues(segment));
  }
}

/** The members of an endpoint that a status update may set, besides the estimated time. */
const ENDPOINT_STATUS_MEMBERS = [
  "terminal",
  "estimatedTerminal",
  "gate",
  "estimatedGate",
  "checkInDesk",
  "baggageClaim",
] as const;

/** The values a status update may change. */
function statusValues(segment: FlightSegment): unknown[] {
  const values: unknown[] = [segment.disruptionStatus];
  for (const endpoint of [segment.departure, segment.arrival]) {
    values.push(endpoint.localEstimatedDateTime);
    for (const member of ENDPOINT_STATUS_MEMBERS) values.push(endpoint[member]);
  }
  return values;
}

/** Date-times by their fields (as their JSON form would compare), the others as they are. */
function sameValues(before: readonly unknown[], after: readonly unknown[]): boolean {
  return before.every((value, index) => {
    const other = after[index];
    return value instanceof DateTime && other instanceof DateTime
      ? value.equals(other)
      : value === other;
  });
}

/** The first value known becomes the reference; any later one is the estimated (changed) value. */
function setFirstOrEstimated(
  endpoint: FlightSegmentEndpoint,
  first: "gate" | "terminal",
  estimated: "estimatedGate" | "estimatedTerminal",
  value: string,
): void {
  const current = endpoint[first];
  if (current === undefined || current === "") endpoint[first] = value;
  else endpoint[estimated] = value;
}
