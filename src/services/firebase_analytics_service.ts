/*
 * Sends events and user properties to the cloud's analytics and applies user properties that
 * arrive as push messages. `init` must succeed first: until then `_analytics` is undefined and
 * sending does nothing. Events pass through `_send`, which applies the production rule, while user
 * properties go through `setUserProperty` in every environment. An accepted pushed property is
 * followed by a wait and a refetch of the remote configuration. Failing cloud calls are reported,
 * not thrown.
 */
import type { NotificationPayload } from "../models/notification_payload";
import { NotificationType } from "../models/notification_payload";
import type { CloudAnalytics, CloudPlatform } from "../platform/cloud";
import { pushDebugLog } from "../platform/push_stream";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

/** The events the app defines, by member, with the name that is sent. */
export const FirebaseAnalyticsEventName = {
  newTrip: "new_trip",
  newTripSegmentFlight: "new_trip_segment_flight",
  newTripSegmentHotel: "new_trip_segment_hotel",
  newTripSegmentCar: "new_trip_segment_car",
  newTripSegmentRail: "new_trip_segment_rail",
  notificationOpened: "notification_opened",
  notificationReceived: "notification_received",
  tripDetailOpen: "trip_detail_open",
  adTripDetailImpression: "ad_trip_detail_impression",
  adTripDetailClick: "ad_trip_detail_click",
  adTripListImpression: "ad_trip_list_impression",
  adTripListClick: "ad_trip_list_click",
  adTripListInterstitialImpression: "ad_trip_list_interstitial_impression",
  adTripListInterstitialClick: "ad_trip_list_interstitial_click",
  guestMenuOpen: "guest_menu_open",
  guestMenuClick: "guest_menu_click",
  addToCalendar: "add_to_calendar",
} as const;
/**
 * The union of the sent names, such as "new_trip"; it shares its name with the constant, so one
 * import brings both.
 */
export type FirebaseAnalyticsEventName =
  (typeof FirebaseAnalyticsEventName)[keyof typeof FirebaseAnalyticsEventName];

/**
 * Preferences list of raw JSON texts, one user property each, emptied by
 * `handlePendingUserProperties`.
 */
export const PENDING_USER_PROPERTIES_KEY = "pending-user-properties";
/** How long a new user property has to reach the remote configuration's conditions. */
export const USER_PROPERTY_REFETCH_DELAY_MS = 10_000;
export const DEBUG_TOPIC = "debug";
const PRODUCTION_ENV = "app";

type Parameters = Readonly<Record<string, unknown>>;

/**
 * User, trips and remote configuration are functions, so that their state at the time of use is
 * read. `delay` can be replaced to avoid real waiting.
 */
export interface AnalyticsDeps {
  readonly cloud: CloudPlatform;
  readonly env: {
    readonly currentEnvOrUndefined: string | undefined;
    isDebug(email?: string): boolean;
  };
  readonly user: () => {
    readonly publicId: string | undefined;
    readonly email: string | undefined;
    readonly notificationsEnabled: boolean | undefined;
  };
  readonly trips: () =>
    | { readonly futureTrips: readonly unknown[]; readonly pastTrips: readonly unknown[] }
    | undefined;
  readonly remoteConfig: () => { refetchRemoteConfig(): Promise<void> };
  readonly preferences: SharedPreferencesService;
  readonly delay?: (ms: number) => Promise<void>;
}

/**
 * The only way the app talks to the analytics service: events (sent only in the production
 * environment), user properties (in every environment) and the user properties that arrive by
 * push notification.
 */
export class FirebaseAnalyticsService {
  private _analytics?: CloudAnalytics;

  constructor(private readonly _deps: AnalyticsDeps) {}

  private get _isProduction(): boolean {
    return this._deps.env.currentEnvOrUndefined === PRODUCTION_ENV;
  }

  async init(): Promise<void> {
    try {
      const analytics = this._deps.cloud.analytics();
      await analytics.setAnalyticsCollectionEnabled(true);
      // Stored after collection was enabled without an error, so a failed start leaves the service
      // inactive rather than half set up.
      this._analytics = analytics;
    } catch (error) {
      sentryCaptureException("init", error);
      return;
    }
    await this._send("logAppOpen", (analytics) => analytics.logAppOpen());
  }

  /**
   * Sends an event in production; a failure goes to the crash reporter under `name`. Other
   * environments only show the event on the developer console.
   */
  private async _send(
    name: string,
    call: (analytics: CloudAnalytics) => Promise<void>,
    parameters?: Parameters,
  ): Promise<void> {
    const analytics = this._analytics;
    if (!analytics) return;
    // An environment that is not yet known counts as not production, so its events are not sent.
    if (!this._isProduction) {
      console.debug(`[analytics] ${name} (sent only in production)`, parameters ?? {});
      return;
    }
    try {
      await call(analytics);
    } catch (error) {
      sentryCaptureException(name, error);
    }
  }

  log(name: FirebaseAnalyticsEventName, parameters?: Parameters): Promise<void> {
    return this.logByEventName(name, parameters);
  }

  /**
   * Takes any name, unlike `log`. The parameters are passed twice: inside the call for sending,
   * and separately for the console output elsewhere.
   */
  logByEventName(name: string, parameters?: Parameters): Promise<void> {
    return this._send(name, (analytics) => analytics.logEvent(name, parameters), parameters);
  }

  logLogin(): Promise<void> {
    return this._send("logLogin", (analytics) => analytics.logLogin(""));
  }

  logSignup(): Promise<void> {
    return this._send("logSignup", (analytics) => analytics.logSignUp("default"));
  }

  /**
   * Catches its own failures, so the callers below continue with their next step after a failed
   * property.
   */
  async setUserProperty(name: string, value: string | null): Promise<void> {
    const analytics = this._analytics;
    if (!analytics) return;
    try {
      await analytics.setUserProperty(name, value);
    } catch (error) {
      sentryCaptureException("setUserProperty", error);
    }
  }

  async sendUserProperties(): Promise<void> {
    const user = this._deps.user();
    // Without a public id nothing is sent, and the debug topic is skipped as well.
    if (user.publicId === undefined) return;
    // Values are sent as texts, and an unknown notification state counts as "false".
    await this.setUserProperty("has_notification", String(user.notificationsEnabled === true));
    const trips = this._deps.trips();
    // Trips that are not available count as zero, so an earlier number is overwritten with "0".
    await this.setUserProperty("nb_future_trips", String(trips?.futureTrips.length ?? 0));
    await this.setUserProperty("nb_past_trips", String(trips?.pastTrips.length ?? 0));
    if (this._deps.env.isDebug(user.email)) {
      await this.setUserProperty("is_debug", "true");
      try {
        // Has its own catch because this goes to messaging, outside the handling in
        // `setUserProperty`.
        await this._deps.cloud.messaging().subscribeToTopic(DEBUG_TOPIC);
      } catch (error) {
        sentryCaptureException("subscribeToTopic", error);
      }
    }
  }

  isUserPropertyMessage(payload: NotificationPayload): boolean {
    return payload.type === NotificationType.userProperty && payload.data !== undefined;
  }

  async handleUserPropertyMessage(payload: NotificationPayload): Promise<void> {
    if (payload.data !== undefined) await this._handleUserProperty(payload.data);
  }

  /** Applies each stored user property in order, removing it once applied. */
  async handlePendingUserProperties(): Promise<void> {
    const { preferences } = this._deps;
    // Removal follows application, so an entry interrupted halfway stays in the list and is
    // applied again next time. Each accepted entry includes the full wait: three take at least 30
    // seconds. Dropped entries are removed too.
    for (const entry of preferences.getStringList(PENDING_USER_PROPERTIES_KEY) ?? []) {
      await this._handleUserProperty(entry);
      await preferences.removeFromList(PENDING_USER_PROPERTIES_KEY, entry);
    }
  }

  private async _handleUserProperty(data: string): Promise<void> {
    let property: unknown;
    try {
      property = JSON.parse(data);
    } catch {
      pushDebugLog("dropped a user property that is not JSON", data);
      return;
    }
    // The text `null` is valid JSON but cannot be destructured; the empty object makes it end at
    // the name check instead of throwing.
    const { name, value } = (property ?? {}) as { name?: unknown; value?: unknown };
    if (typeof name !== "string" || name === "") return;
    if (value !== undefined && value !== null && typeof value !== "string") {
      pushDebugLog("dropped a user property whose value is not a text", data);
      return;
    }
    // A missing value is treated like null, so `{"name":"tier"}` sends null for "tier".
    await this.setUserProperty(name, value ?? null);
    const delay = this._deps.delay ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
    // Awaited before the fetch, and also when setting the property failed, since that error does
    // not reach this method.
    await delay(USER_PROPERTY_REFETCH_DELAY_MS);
    try {
      await this._deps.remoteConfig().refetchRemoteConfig();
    } catch (error) {
      sentryCaptureException("refetchRemoteConfig", error);
    }
  }
}
