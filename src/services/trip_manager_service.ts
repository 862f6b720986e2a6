import type { AirlineCheckinUrlDto } from "../models/airline_checkin_dto";
import type { TripImageContext } from "../models/collaborators";
import type { Trip } from "../models/trip";
import type { TripProduct } from "../models/trip_product";
import type { ApiResponse } from "../types/api_response";
import type { PublicIdSource } from "../types/token_sources";
import { type Disposable, DisposableStore, delayTimer, pollForValue } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { TripManagerLoadingStatus, UpdateFutureTripCacheEvent } from "../utils/events";
import { sentryCaptureException, sentryDataLog } from "../utils/sentry_utils";
import { compareInstantKeys, type InstantKey, instantKey, sortByKeys } from "../utils/sorting";
import type { FutureTripsService } from "./future_trips_service";
import type { PastTripsService } from "./past_trips_service";

export const REFRESH_WATCHDOG_MS = 20_000;
export const BRIDGE_POLL_MS = 300;
/** After a failed refresh from the back office the next try comes this much later, ... */
export const REFRESH_RETRY_FIRST_MS = 10_000;
/** ... twice as long after each further failure, up to this. */
export const REFRESH_RETRY_MAX_MS = 5 * 60_000;
/** The quiet message of a refresh that failed (once per run of failures). */
export const REFRESH_FAILED_MESSAGE = "home.refreshFailed";

/** The sign-in state. */
export interface SignInState {
  /** Both the access token and the refresh token are present. */
  isSignedIn(): boolean;
}

/** The sign-in state as the trip manager reads it. */
export interface SessionState extends SignInState {
  /** The back office refused the refresh token: a 401 then ends the session. */
  isRefreshTokenRefused(): boolean;
}

/** What the trip manager needs from the connectivity monitor. */
export interface OnlineActions {
  readonly isOnline: boolean;
  onOnline(action: () => Promise<void> | void): void;
}

/** How the trip manager tells the traveller something; nothing while no screen is shown. */
export interface TripNotices {
  showSnackBar(message: string, type: "info" | "error"): void;
}

/** What the trip manager needs from the analytics service. */
export interface TripAnalytics {
  log(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void> | void;
}

/** The part of the live assistant page that starts a check-in. */
export interface CheckInBridge {
  triggerCheckIn(reference: string): Promise<unknown> | unknown;
}

export interface TripManagerDeps {
  readonly userAuthService: () => SessionState;
  readonly userService: () => PublicIdSource;
  readonly futureTripsService: FutureTripsService;
  readonly pastTripsService: PastTripsService;
  /** Absent until the analytics service exists; new trips are then not reported. */
  readonly analytics: () => TripAnalytics | undefined;
  readonly networkService: OnlineActions;
  readonly bus: EventBus;
  /** The wipe of everything that belongs to the signed-in user (it calls `clearData`). */
  readonly clearAllUserData: () => Promise<void>;
  /** Absent until the media service exists; images are then not set up. */
  readonly images: () => TripImageContext | undefined;
  readonly notices: () => TripNotices | undefined;
}

/** What one list of a refresh gave: a new list, or nothing (the old one stays), and whether it failed. */
interface ListOutcome {
  readonly trips?: Trip[];
  readonly failed: boolean;
}

export const NEW_TRIP_EVENT = "new_trip";
const NEW_SEGMENT_EVENTS: Readonly<Record<string, string>> = {
  air: "new_trip_segment_flight",
  hotel: "new_trip_segment_hotel",
  car: "new_trip_segment_car",
  rail: "new_trip_segment_rail",
};

/** Records that can describe themselves to analytics. */
interface AnalyticsDescribed {
  getFirebaseAnalyticsEvent(): Readonly<Record<string, unknown>>;
}

function analyticsParameters(value: object): Readonly<Record<string, unknown>> | undefined {
  const described = value as Partial<AnalyticsDescribed>;
  return typeof described.getFirebaseAnalyticsEvent === "function"
    ? described.getFirebaseAnalyticsEvent()
    : undefined;
}

/**
 * The departure of each trip record sorted so far. A record's products and their scheduled
 * times stay as they were read (a flight status changes the estimates only; what changes a trip
 * is a new record), so the records a refresh keeps are not sorted again.
 */
const departureKeys = new WeakMap<Trip, InstantKey | undefined>();

function departureKey(trip: Trip): InstantKey | undefined {
  if (departureKeys.has(trip)) return departureKeys.get(trip);
  const departure = trip.products.length > 0 ? trip.getDateOfDeparture() : undefined;
  const key = departure === undefined ? undefined : instantKey(departure);
  departureKeys.set(trip, key);
  return key;
}

/**
 * Sorts trips by departure in place: those without one after those with one, equal departures
 * in their order. Each record's departure (which sorts its products) is computed once.
 */
export function sortTripsByDeparture(trips: Trip[]): Trip[] {
  return sortByKeys(trips, departureKey, (a, b) => {
    if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
    return compareInstantKeys(a, b);
  });
}

/**
 * Holds the signed-in user's trip lists and refreshes them in three announced steps; tells the
 * screens when they changed and signs the user out when the back office rejects the token.
 */
export class TripManagerService implements Disposable {
  private _futureTrips: Trip[] = [];
  private _pastTrips: Trip[] = [];
  private _references: string[] = [];
  private _newTrip: Trip | undefined;
  private _busy = false;
  private _watchdog: Disposable | undefined;
  /** The wait before the next try after a failed refresh; 0 while refreshes succeed. */
  private _retryDelayMs = 0;
  private _retry: Disposable | undefined;
  private _retryQueuedOnline = false;
  private readonly _updateTripsListeners = new Map<string, () => void>();
  private readonly _updateTripListeners = new Map<string, (trip: Trip) => void>();
  private readonly _owned = new DisposableStore();
  /** The trip records whose pictures a refresh set up. */
  private readonly _pictured = new WeakSet<Trip>();
  /** The live assistant page; set and cleared by the chat web view. */
  ostrelBot: CheckInBridge | undefined;

  constructor(private readonly _deps: TripManagerDeps) {}

  get futureTrips(): readonly Trip[] {
    return this._futureTrips;
  }

  get pastTrips(): readonly Trip[] {
    return this._pastTrips;
  }

  /** The first future trip that the last non-initial refresh found for the first time. */
  get newTrip(): Trip | undefined {
    return this._newTrip;
  }

  get isBusy(): boolean {
    return this._busy;
  }

  async init(): Promise<void> {
    try {
      await this.updateTrips(false, true, true, { isInit: true });
    } catch (error) {
      // Start-up goes on without the stored trips rather than not at all.
      sentryCaptureException("TripManagerService:init", error);
    }
    this._deps.networkService.onOnline(() => this.updateTrips(true, false, false));
    this._owned.add(
      this._deps.bus.on(UpdateFutureTripCacheEvent, (event) => {
        const trip = this._futureTrips.find((t) => t.reference === event.reference);
        if (trip) void this._deps.futureTripsService.setCachedTrip(trip);
      }),
    );
  }

  /**
   * A refresh asked for while another runs is dropped, not queued. Never fails: a list that
   * cannot be had keeps its previous value and is reported, and the other steps still run. A
   * refresh from the back office that fails tells the traveller quietly (once per run of
   * failures) and is tried again later, sooner when the back office comes back.
   */
  async updateTrips(
    updateStatus: boolean,
    futureFromCache: boolean,
    pastFromCache: boolean,
    options: { isInit?: boolean } = {},
  ): Promise<void> {
    if (!this._deps.userAuthService().isSignedIn() || this._busy) return;
    this._busy = true;
    this._startWatchdog();
    const bus = this._deps.bus;
    let failed = false;
    try {
      bus.fire(new TripManagerLoadingStatus("loading.step1"));
      const future = await this._getTrips(false, futureFromCache, { updateStatus });
      if (future.trips) this._futureTrips = future.trips;

      bus.fire(new TripManagerLoadingStatus("loading.step2"));
      const past = await this._getTrips(true, pastFromCache);
      if (past.trips) this._pastTrips = past.trips;
      failed = future.failed || past.failed;

      if (options.isInit !== true) this._newTrip = this._findNewTrip();
      bus.fire(
        new TripManagerLoadingStatus(
          "loading.step3",
          this._futureTrips.length + this._pastTrips.length,
        ),
      );

      await this._initImages();
      this._updateTripReferences();
      this._handleListeners();
    } catch (error) {
      failed = true;
      sentryCaptureException("TripManagerService.updateTrips", error);
    } finally {
      this._stopWatchdog();
      this._busy = false;
    }
    if (!futureFromCache || !pastFromCache) this._afterNetworkRefresh(failed);
    const newTrip = this._newTrip;
    if (newTrip) this._reportNewTrip(newTrip);
  }

  /** Whether the last refresh from the back office failed (its retry is then pending). */
  get lastRefreshFailed(): boolean {
    return this._retryDelayMs > 0;
  }

  /** The past trips followed by the future trips. */
  getTrips(): Trip[] {
    return [...this._pastTrips, ...this._futureTrips];
  }

  hasFutureTrips(): boolean {
    return this._futureTrips.length > 0;
  }

  hasPastTrips(): boolean {
    return this._pastTrips.length > 0;
  }

  /** A trip the assistant created: stored as a future trip, then the lists are re-read. */
  async addTrip(trip: Trip): Promise<void> {
    void this._deps.futureTripsService.setCachedTrip(trip);
    await this.updateTrips(true, true, true);
  }

  getAirlineCheckinUrl(
    reference: string,
    flightNumber: string,
  ): Promise<ApiResponse<AirlineCheckinUrlDto | undefined>> {
    return this._deps.futureTripsService.getAirlineCheckinUrl(reference, flightNumber);
  }

  /** Waits for the assistant page, however long it takes, then starts its check-in flow. */
  async handleCheckIn(reference: string): Promise<void> {
    const bridge = await this._waitForBridge();
    try {
      await bridge.triggerCheckIn(reference);
      void sentryDataLog(`TripManagerService: send trip ${reference}`, { tripId: reference });
    } catch (error) {
      sentryCaptureException(
        `Error trigercheckinintent ${reference} in trip manager service`,
        error,
      );
    }
  }

  async clearData(): Promise<void> {
    this._futureTrips = [];
    this._pastTrips = [];
    this._references = [];
    this._deps.futureTripsService.clearUserData();
    this._deps.pastTripsService.clearUserData();
  }

  addUpdateTripsListener(id: number, callback: () => void): void {
    this._updateTripsListeners.set(String(id), callback);
  }

  removeUpdateTripsListener(id: number): void {
    this._updateTripsListeners.delete(String(id));
  }

  addUpdateTripListener(reference: string, callback: (trip: Trip) => void): void {
    this._updateTripListeners.set(reference, callback);
  }

  removeUpdateTripListener(reference: string): void {
    this._updateTripListeners.delete(reference);
  }

  dispose(): void {
    this._stopWatchdog();
    this._cancelRetry();
    this._owned.dispose();
  }

  private async _getTrips(
    isPast: boolean,
    fromCache: boolean,
    options: { updateStatus?: boolean } = {},
  ): Promise<ListOutcome> {
    const userId = this._deps.userService().getPublicId();
    if (userId === undefined) return { failed: false };
    const service = isPast ? this._deps.pastTripsService : this._deps.futureTripsService;
    let response: ApiResponse<Trip[]>;
    try {
      response = await service.getTrips(options.updateStatus ?? false, fromCache, userId);
    } catch (error) {
      // A body of an unexpected shape, a store that fails: the list in memory stays.
      sentryCaptureException(`TripManagerService: ${isPast ? "past" : "future"} trips`, error);
      return { failed: true };
    }
    if (!response.success) {
      await this._handleApiError(response);
      return { failed: true };
    }
    const trips = [...(response.payload ?? [])];
    for (const trip of trips) trip.isPast = isPast;
    return { trips: sortTripsByDeparture(trips), failed: false };
  }

  /**
   * Only a refused refresh token ends the session: a 401 while the refresh itself could not be
   * had (an outage of that endpoint) keeps the traveller and every stored trip.
   */
  private async _handleApiError(response: ApiResponse<unknown>): Promise<void> {
    if (
      response.errorCode === "auth.unauthorized-token" &&
      this._deps.userAuthService().isRefreshTokenRefused()
    ) {
      await this._deps.clearAllUserData();
      return;
    }
    void sentryDataLog(
      "TripManagerService.apiError",
      { payload: response.payload, error: response.message },
      { level: "fatal", forceLogData: true },
    );
  }

  /** After a refresh from the back office: resets the backoff, or schedules the next try. */
  private _afterNetworkRefresh(failed: boolean): void {
    if (!failed || !this._deps.userAuthService().isSignedIn()) {
      this._retryDelayMs = 0;
      this._cancelRetry();
      return;
    }
    const first = this._retryDelayMs === 0;
    this._retryDelayMs = first
      ? REFRESH_RETRY_FIRST_MS
      : Math.min(this._retryDelayMs * 2, REFRESH_RETRY_MAX_MS);
    if (first) this._deps.notices()?.showSnackBar(REFRESH_FAILED_MESSAGE, "info");
    this._cancelRetry();
    const network = this._deps.networkService;
    if (!network.isOnline) {
      // The back office is out of reach: try again the moment it answers.
      if (this._retryQueuedOnline) return;
      this._retryQueuedOnline = true;
      network.onOnline(() => {
        this._retryQueuedOnline = false;
        return this.updateTrips(true, false, false);
      });
      return;
    }
    this._retry = delayTimer(this._retryDelayMs, () => {
      this._retry = undefined;
      void this.updateTrips(true, false, false);
    });
  }

  private _cancelRetry(): void {
    this._retry?.dispose();
    this._retry = undefined;
  }

  private _findNewTrip(): Trip | undefined {
    return this._futureTrips.find(
      (trip) => trip.reference === undefined || !this._references.includes(trip.reference),
    );
  }

  private _updateTripReferences(): void {
    this._references = this._futureTrips.flatMap((trip) =>
      trip.reference === undefined ? [] : [trip.reference],
    );
  }

  private async _initImages(): Promise<void> {
    const images = this._deps.images();
    if (!images) return;
    for (const trip of this._futureTrips) {
      if (this._hasPictures(trip)) continue;
      try {
        await trip.initImages(images, { initSegmentImages: true });
        this._pictured.add(trip);
      } catch (error) {
        // A picture that cannot be had must not keep the screens from hearing of the new lists.
        sentryCaptureException("TripManagerService: future trip images", error);
      }
    }
    for (const trip of [...this._pastTrips].reverse()) {
      if (this._hasPictures(trip)) continue;
      trip.initImages(images).then(
        () => this._pictured.add(trip),
        (error: unknown) => sentryCaptureException("TripManagerService: past trip images", error),
      );
    }
  }

  /**
   * A record that an earlier refresh set up and that came back as it is stored keeps the
   * pictures it has: set up again, its picture would become its last product's. One left
   * without a picture is set up again, so that the next refresh brings it.
   */
  private _hasPictures(trip: Trip): boolean {
    return this._pictured.has(trip) && trip.destinationImage !== undefined;
  }

  private _handleListeners(): void {
    for (const listener of [...this._updateTripsListeners.values()]) {
      this._callListener(() => listener());
    }
    for (const trip of this._futureTrips) {
      if (trip.reference === undefined) continue;
      const listener = this._updateTripListeners.get(trip.reference);
      if (listener) this._callListener(() => listener(trip));
    }
  }

  /** One failing screen must not keep the others uninformed or the refresh busy. */
  private _callListener(call: () => void): void {
    try {
      call();
    } catch (error) {
      sentryCaptureException("TripManagerService: trips listener", error);
    }
  }

  private _reportNewTrip(trip: Trip): void {
    const analytics = this._deps.analytics();
    if (!analytics) return;
    const report = async (): Promise<void> => {
      await analytics.log(NEW_TRIP_EVENT, analyticsParameters(trip));
      for (const product of trip.products) {
        const name = NEW_SEGMENT_EVENTS[product.getType()];
        if (name) await analytics.log(name, productParameters(product));
      }
    };
    report().catch((error: unknown) => sentryCaptureException(NEW_TRIP_EVENT, error));
  }

  private _startWatchdog(): void {
    this._stopWatchdog();
    this._watchdog = delayTimer(REFRESH_WATCHDOG_MS, () => {
      this._watchdog = undefined;
      this._busy = false;
    });
  }

  private _stopWatchdog(): void {
    this._watchdog?.dispose();
    this._watchdog = undefined;
  }

  private _waitForBridge(): Promise<CheckInBridge> {
    return pollForValue(this._owned, BRIDGE_POLL_MS, () => this.ostrelBot);
  }
}

function productParameters(product: TripProduct): Readonly<Record<string, unknown>> | undefined {
  return analyticsParameters(product);
}
