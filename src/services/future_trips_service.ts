/*
 * Turns fetched upcoming trips into the list to show, and finds the web address where a traveller
 * can check in for a flight. Trips pass through processRawTrips, which drops those without a
 * reference or products, merges the rest with their stored copies and writes back the ones that
 * changed. The check-in lookup goes from stored answer to public id, then connectivity, then the
 * API, and stops at the first step that settles the result. Both paths use the same preferences
 * store under separate key prefixes.
 */
import type { TripApi } from "../api/services/trip_api";
import {
  AirlineCheckinDto,
  type AirlineCheckinUrlDto,
  findMobileCheckinUrl,
} from "../models/airline_checkin_dto";
import type { AirlineCheckinLookup } from "../models/collaborators";
import { type Trip, TripFetchMode } from "../models/trip";
import { ApiResponse } from "../types/api_response";
import type { PublicIdSource } from "../types/token_sources";
import type { SharedPreferencesService } from "./shared_preferences_service";
import type { FlightStatusUpdater } from "./trip_service";
import { TripService } from "./trip_service";

export const FUTURE_TRIP_PREFIX = "futureTrip_";
export const AIRLINE_CHECKIN_PREFIX = "airlineCheckin_";

/** What the check-in lookup needs from the connectivity monitor. */
export interface OnlineState {
  readonly isOnline: boolean;
}

/**
 * The upcoming trips. A fetched trip keeps the gates and terminals of its stored copy and is
 * stored again only when something new arrived; this service also finds the airlines' mobile
 * check-in addresses.
 */
export class FutureTripsService extends TripService implements AirlineCheckinLookup {
  readonly mode = TripFetchMode.future;
  readonly prefix = FUTURE_TRIP_PREFIX;
  readonly checkinPrefix = AIRLINE_CHECKIN_PREFIX;

  constructor(
    tripApi: TripApi,
    preferences: SharedPreferencesService,
    oagService: () => FlightStatusUpdater | undefined,
    private readonly _userService: () => PublicIdSource,
    private readonly _network: OnlineState,
  ) {
    super(tripApi, preferences, oagService);
  }

  protected override get _updatesFlightStatuses(): boolean {
    return true;
  }

  async processRawTrips(
    trips: readonly Trip[],
    asStored: ReadonlySet<Trip> = new Set(),
  ): Promise<Trip[]> {
    const result: Trip[] = [];
    const toStore: Trip[] = [];
    for (const trip of trips) {
      if (trip.reference === undefined) continue;
      if (trip.products.length === 0) {
        // A trip that arrives without products is left out of the result, and its stored copy goes
        // too, so the cache does not keep a trip the list no longer shows.
        await this.removeCachedTrip(trip.reference);
        continue;
      }
      // Membership is by object identity: only the very Trip instances in the set skip the merge
      // and the write.
      if (asStored.has(trip)) {
        result.push(trip);
        continue;
      }
      const cached = this._storedFlights(this._key(trip.reference));
      trip.mergeWithCachedTrip(cached);
      // Runs after the merge, so the merged trip, not the raw one, is weighed against the stored
      // copy.
      if (trip.shouldUpdateCache(cached)) toStore.push(trip);
      result.push(trip);
    }
    await this.setCachedTrips(toStore);
    return result;
  }

  override clearUserData(): void {
    super.clearUserData();
    void this._preferences.clear(this.checkinPrefix);
  }

  _checkinKey(reference: string, flightNumber: string): string {
    // Reference ABC and flight AF12 give airlineCheckin_ABC_AF12.
    return `${this.checkinPrefix}${reference}_${flightNumber}`;
  }

  async getAirlineCheckinUrl(
    reference: string,
    flightNumber: string,
  ): Promise<ApiResponse<AirlineCheckinUrlDto | undefined>> {
    const key = this._checkinKey(reference, flightNumber);
    const cached = this._readCachedCheckins(key);
    // A stored list without an address for this flight falls through to a new request, so an
    // address that appears later can still be found.
    const fromCache = cached && findMobileCheckinUrl(cached, flightNumber);
    if (fromCache) return ApiResponse.ok("found url in cache", fromCache);

    const userId = this._userService().getPublicId();
    if (userId === undefined) return ApiResponse.error("user id is null", "user id is null");
    if (!this._network.isOnline) {
      return ApiResponse.error("network is offline", "network is offline");
    }
    const response = await this._tripApi.getAirlineCheckins(reference, userId);
    if (!response.success) {
      return ApiResponse.error("unsuccessful api call", "unsuccessful api call");
    }
    const entries = response.payload;
    if (entries !== undefined) {
      // The whole answer is stored under this one flight's key, with null entries kept as null so
      // that _readCachedCheckins can restore them.
      await this._preferences.setOrRemove(
        key,
        JSON.stringify(entries.map((entry) => entry?.toJson() ?? null)),
      );
    }
    // Success with an undefined payload means the API answered but gave no address for this
    // flight; errors are kept for a missing id, no connection or a failed call.
    return ApiResponse.ok(
      "found airline checkin url",
      findMobileCheckinUrl(entries ?? [], flightNumber),
    );
  }

  /** A stored answer that cannot be read counts as none: the lookup asks again. */
  private _readCachedCheckins(key: string): (AirlineCheckinDto | null)[] | undefined {
    const text = this._preferences.getString(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return undefined;
      return value.map((item) => (item === null ? null : AirlineCheckinDto.fromJson(item)));
    } catch {
      return undefined;
    }
  }
}
