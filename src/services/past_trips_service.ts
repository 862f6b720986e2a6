import { type Trip, TripFetchMode } from "../models/trip";
import { TripService } from "./trip_service";

export const PAST_TRIP_PREFIX = "pastTrip_";

/** The trips already made; every fetched trip is stored as it came (unless stored already). */
export class PastTripsService extends TripService {
  readonly mode = TripFetchMode.past;
  readonly prefix = PAST_TRIP_PREFIX;

  async processRawTrips(
    trips: readonly Trip[],
    asStored: ReadonlySet<Trip> = new Set(),
  ): Promise<Trip[]> {
    const result: Trip[] = [];
    const toStore: Trip[] = [];
    for (const trip of trips) {
      if (trip.reference === undefined) continue;
      if (trip.products.length === 0) {
        await this.removeCachedTrip(trip.reference);
        continue;
      }
      // A trip that is its stored copy as it is has nothing new to store.
      if (asStored.has(trip)) await this._markTripsStored();
      else toStore.push(trip);
      result.push(trip);
    }
    await this.setCachedTrips(toStore);
    return result;
  }
}
