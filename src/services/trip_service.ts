import type { TripApi } from "../api/services/trip_api";
import { StoredFlights, Trip, type TripFetchMode } from "../models/trip";
import { ApiResponse } from "../types/api_response";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const CACHED_TRIPS_KEY = "cachedTrips";

/** What the trip lists need from the flight status service. */
export interface FlightStatusUpdater {
  /**
   * Changes the flights in place; answers the trips when a flight was updated, else []. Adds to
   * `changed` each trip of which a flight took a new value.
   */
  updateTripsStatus(trips: Trip[], changed?: Set<Trip>): Promise<Trip[]>;
}

/**
 * One of the user's two trip lists: fetching it, and its offline copy in the key-value store
 * (one entry per trip under the list's prefix followed by the reference).
 */
export abstract class TripService {
  abstract readonly mode: TripFetchMode;
  abstract readonly prefix: string;
  /**
   * Per stored copy, the text last read or written under its key, the record read from or
   * written as that text, and the flights of the trip it holds: a merge with the same text does
   * not read the trip again, and a listed trip with that very text is that record.
   */
  private readonly _known = new Map<
    string,
    { text: string; trip: Trip; flights: () => StoredFlights }
  >();
  /**
   * A fetched trip stored as exactly the text of the record held for its copy, with that record
   * (see `getTrips`).
   */
  private _sameAsKnown = new WeakMap<Trip, Trip>();

  constructor(
    protected readonly _tripApi: TripApi,
    protected readonly _preferences: SharedPreferencesService,
    protected readonly _oagService: () => FlightStatusUpdater | undefined,
  ) {}

  /**
   * Turns fetched trips into the list to keep, storing what needs storing. The trips in
   * `asStored` are their stored copies as they are (see `readListedTrips`): there is nothing to
   * merge into them nor to store.
   */
  abstract processRawTrips(trips: readonly Trip[], asStored?: ReadonlySet<Trip>): Promise<Trip[]>;

  protected get _updatesFlightStatuses(): boolean {
    return false;
  }

  async getTrips(
    updateStatus: boolean,
    fromCache: boolean,
    userId: string,
  ): Promise<ApiResponse<Trip[]>> {
    let trips: Trip[];
    let complete = true;
    // The trips that are their stored copies as they are: a flight status update that leaves
    // them as they were has nothing to store.
    let asStored: ReadonlySet<Trip>;
    if (fromCache) {
      trips = await this._getCachedTrips();
      asStored = new Set(trips);
    } else {
      const response = await this._tripApi.getTrips(this.mode, userId, (reference) =>
        this._storedCopy(reference),
      );
      if (!response.success) return response.cast();
      const fetched = response.payload;
      asStored = fetched?.asStored ?? new Set();
      trips = await this.processRawTrips(fetched?.trips ?? [], asStored);
      // A listed trip that cannot be read keeps its readable stored copy, on screen and stored.
      for (const reference of fetched?.unreadable ?? []) {
        if (trips.some((trip) => trip.reference === reference)) continue;
        const stored = this._readStoredTrip(this._key(reference));
        if (stored !== undefined && stored.products.length > 0) trips.push(stored);
      }
      complete = fetched?.complete ?? true;
    }
    if (this._updatesFlightStatuses && updateStatus) {
      await this._updateFlightStatuses(trips, asStored);
    }
    // A fetched trip that ended as exactly its stored copy's text, that copy's record in hand,
    // is that record: the screens show it already and need not draw it again. (A trip whose
    // copy holds gates from the flight-status relay never lists as that copy.)
    for (const [index, trip] of trips.entries()) {
      const known = this._sameAsKnown.get(trip);
      if (known !== undefined) trips[index] = known;
    }
    // Only a trip the back office no longer lists is dropped: while one listed trip could not be
    // read nor named, no stored trip can be known to be gone.
    if (complete) await this._removeOutdatedTrips(trips);
    return ApiResponse.ok("trips.ok", trips);
  }

  /** Answers the `success` of the back office's deletion; the caller drops the stored copy. */
  async deleteTrip(reference: string, userId: string): Promise<boolean> {
    return (await this._tripApi.deleteTrip(reference, userId)).success;
  }

  _key(reference: string): string {
    return `${this.prefix}${reference}`;
  }

  /**
   * Stores the trip's JSON text under its key, then marks that trips are stored. A copy that
   * already holds the same text, and the mark once set, are not written again: a refresh writes
   * only the trips that changed, each once.
   */
  setCachedTrip(trip: Trip): Promise<void> {
    return this.setCachedTrips([trip]);
  }

  /**
   * Stores the trips as `setCachedTrip` does, each under its own key, in one write of the store:
   * the copies that changed are written together or, when that fails, none is and the earlier
   * copies stay readable.
   */
  async setCachedTrips(trips: readonly Trip[]): Promise<void> {
    const entries: [string, string][] = [];
    let stored = false;
    for (const trip of trips) {
      if (trip.reference === undefined) continue;
      stored = true;
      const key = this._key(trip.reference);
      const text = JSON.stringify(trip.toJson());
      const known = this._known.get(key);
      if (known !== undefined && known.trip !== trip && known.text === text) {
        this._sameAsKnown.set(trip, known.trip);
      } else {
        this._sameAsKnown.delete(trip);
        const flights = StoredFlights.of(trip);
        this._known.set(key, { text, trip, flights: () => flights });
      }
      if (this._preferences.getString(key) !== text) entries.push([key, text]);
    }
    if (entries.length > 0) await this._preferences.setStrings(entries);
    if (stored) await this._markTripsStored();
  }

  /** Marks that trips are stored, unless the mark is set. */
  protected async _markTripsStored(): Promise<void> {
    if (this._preferences.getString(CACHED_TRIPS_KEY) !== "true") {
      await this._preferences.setOrRemove(CACHED_TRIPS_KEY, "true");
    }
  }

  async removeCachedTrip(reference: string): Promise<void> {
    const key = this._key(reference);
    this._known.delete(key);
    if (this._preferences.containsKey(key)) await this._preferences.remove(key);
  }

  /** Starts the removals and returns without waiting for them. */
  clearUserData(): void {
    this._known.clear();
    this._sameAsKnown = new WeakMap();
    void this._preferences.clear(this.prefix);
    void this._preferences.remove(CACHED_TRIPS_KEY);
  }

  /**
   * The stored copy under `key`, or undefined. A copy that cannot be read is reported and
   * removed, so that it neither hides the other trips nor comes back at every start.
   */
  protected _readStoredTrip(key: string): Trip | undefined {
    const text = this._preferences.getString(key);
    if (text === undefined) return undefined;
    let trip: Trip;
    try {
      trip = Trip.fromJson(JSON.parse(text));
    } catch (error) {
      sentryCaptureException(`${this.constructor.name}: stored trip ${key} cannot be read`, error);
      void this._preferences.remove(key);
      return undefined;
    }
    // Taken when first wanted: the copies read at start are not merged with until a refresh,
    // and until then nothing changes their flights without storing them again.
    let flights: StoredFlights | undefined;
    this._known.set(key, { text, trip, flights: () => (flights ??= StoredFlights.of(trip)) });
    return trip;
  }

  /** The text of the stored copy of this trip, with the record held for that text if any. */
  private _storedCopy(reference: string): { text: string; trip?: Trip } | undefined {
    const key = this._key(reference);
    const text = this._preferences.getString(key);
    if (text === undefined) return undefined;
    const known = this._known.get(key);
    return known?.text === text ? { text, trip: known.trip } : { text };
  }

  /**
   * The flights of the stored copy under `key` (see `StoredFlights`), undefined without a
   * readable copy; a copy read or written before with the same text is not read again.
   */
  protected _storedFlights(key: string): StoredFlights | undefined {
    const text = this._preferences.getString(key);
    if (text === undefined) return undefined;
    const known = this._known.get(key);
    if (known?.text === text) return known.flights();
    return this._readStoredTrip(key) && this._known.get(key)?.flights();
  }

  async _getCachedTrips(): Promise<Trip[]> {
    const trips: Trip[] = [];
    for (const key of this._preferences.getKeys()) {
      if (!key.includes(this.prefix)) continue;
      const trip = this._readStoredTrip(key);
      if (trip !== undefined && trip.products.length > 0) trips.push(trip);
    }
    return trips;
  }

  async _getCachedTripPnrs(): Promise<string[]> {
    const trips = await this._getCachedTrips();
    return trips.flatMap((trip) => (trip.reference === undefined ? [] : [trip.reference]));
  }

  /**
   * Removes the stored copies of trips that are not among `trips`. A copy is stored under the
   * prefix and its trip's reference, so the copies of listed trips are not read again; only the
   * others are, to remove what `_getCachedTripPnrs` would name.
   */
  async _removeOutdatedTrips(trips: readonly Trip[]): Promise<void> {
    const current = new Set(trips.map((trip) => trip.reference));
    for (const key of this._preferences.getKeys()) {
      const at = key.indexOf(this.prefix);
      if (at < 0 || current.has(key.slice(at + this.prefix.length))) continue;
      const stored = this._readStoredTrip(key);
      const reference = stored?.reference;
      if (stored === undefined || stored.products.length === 0 || reference === undefined) continue;
      if (!current.has(reference)) await this.removeCachedTrip(reference);
    }
  }

  /**
   * Stores the trips again after a flight status update; a trip in `asStored` whose flights the
   * update left as they were still is its stored copy and is not serialised again.
   */
  async _updateFlightStatuses(
    trips: Trip[],
    asStored: ReadonlySet<Trip> = new Set(),
  ): Promise<void> {
    const oag = this._oagService();
    if (!oag) return;
    const changed = new Set<Trip>();
    const updated = await oag.updateTripsStatus(trips, changed);
    if (updated.length === 0) return;
    const toStore: Trip[] = [];
    for (const [index, trip] of trips.entries()) {
      if (!changed.has(trip)) {
        if (!asStored.has(trip)) toStore.push(trip);
        continue;
      }
      let own = trip;
      if (asStored.has(trip)) {
        // A stored record may be the one the screens show, changed in place just now: the list
        // takes a record of its own, so that what shows it is drawn again (the pages are drawn
        // again by record; what a page holds is drawn from the record's values).
        own = trip.copy();
      }
      trips[index] = own;
      toStore.push(own);
    }
    await this.setCachedTrips(toStore);
  }
}
