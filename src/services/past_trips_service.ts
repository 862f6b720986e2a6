import { type Trip, TripFetchMode } from "../models/trip";
import { TripService } from "./trip_service";

export const PAST_TRIP_PREFIX = "pastTrip_";

/** The trips already made; every fetched trip is stored as it came. */
export class PastTripsService extends TripService {
  readonly mode = TripFetchMode.past;
  readonly prefix = PAST_TRIP_PREFIX;

  async processRawTrips(trips: readonly Trip[]): Promise<Trip[]> {
    const result: Trip[] = [];
    for (const trip of trips) {
      if (trip.reference === undefined) continue;
      if (trip.products.length === 0) {
        await this.removeCachedTrip(trip.reference);
        continue;
      }
      await this.setCachedTrip(trip);
      result.push(trip);
    }
    return result;
  }
}
