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
   * updated, else an empty list (so the caller has nothing to store).
   */
  async updateTripsStatus(trips: Trip[]): Promise<Trip[]> {
    const flights = new Map<string, FlightSegment>();
    for (const trip of trips) {
      for (const product of trip.products) {
        // A later segment of the same flight replaces an earlier one.
        if (product.air) flights.set(this._oagApi.getFlightId(product.air), product.air);
      }
    }
    const statuses = await this._oagApi.getOagStatuses([...flights.values()]);
    if (!statuses) return [];
    let updated = false;
    for (const status of statuses) {
      const segment = flights.get(status.id);
      if (!segment || !status.latestStatus) continue;
      this._updateFlightSegmentStatus(segment, status.latestStatus);
      updated = true;
    }
    return updated ? trips : [];
  }

  isOagStatusMessage(payload: NotificationTypeCarrier): boolean {
    return payload.type === FLIGHT_STATUS_UPDATE_TYPE;
  }

  _updateFlightSegmentStatus(segment: FlightSegment, status: OagLatestStatusDto): void {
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
  }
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
