import { NotificationPayload, NotificationType } from "../models/notification_payload";
import type { AppBadge } from "../platform/app_badge";
import { type RemoteMessage, remoteMessageFromMap, remoteMessageToMap } from "../platform/push";
import { pushDebugLog } from "../platform/push_stream";
import type { EventBus } from "../utils/event_bus_utils";
import { HomeTripsSlideToReferenceEvent } from "../utils/events";
import {
  FirebaseAnalyticsEventName,
  PENDING_USER_PROPERTIES_KEY,
} from "./firebase_analytics_service";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const PENDING_OFFERS_KEY = "pending-offers";
export const PENDING_SCENARIOS_KEY = "pending-scenarios";
export const REMOTE_MESSAGE_KEY_PREFIX = "remote-message-";
export const BADGE_KEY = "badge";

/** Process-wide: set while the background handler runs, cleared when the app comes back. */
export const pushBackgroundState = { isBackground: false };

/** What the routing needs from the offer service. */
export interface OfferMessages {
  handleOfferMessage(payload: NotificationPayload, isTap: boolean): Promise<void> | void;
}

/** What the routing needs from the scenario service. */
export interface ScenarioMessages {
  /** `message` is the push message in the push service's map form. */
  handleForegroundScenarioMessage(
    payload: NotificationPayload,
    message: Record<string, unknown>,
  ): Promise<void> | void;
  handleOnClickScenarioMessage(
    payload: NotificationPayload,
    fromChatbot: boolean,
  ): Promise<void> | void;
  handlePendingScenarios(): Promise<void> | void;
}

/** The scenario service's recipient reports. */
export interface RecipientReports {
  patchRecipientReceived(recipientId: string): Promise<unknown> | unknown;
  patchRecipientOpened(recipientId: string): Promise<unknown> | unknown;
}

export interface MessageAnalytics {
  log(
    name: FirebaseAnalyticsEventName,
    parameters?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  isUserPropertyMessage(payload: NotificationPayload): boolean;
  handleUserPropertyMessage(payload: NotificationPayload): Promise<void>;
  handlePendingUserProperties(): Promise<void>;
}

export interface MessageServiceDeps {
  readonly analytics: () => MessageAnalytics;
  readonly tripManager: () => {
    updateTrips(
      updateStatus: boolean,
      futureFromCache: boolean,
      pastFromCache: boolean,
    ): Promise<void>;
  };
  readonly oag: () => { isOagStatusMessage(payload: { readonly type?: string }): boolean };
  /** Absent until the assistant's services exist; their messages are then only logged. */
  readonly offers: () => OfferMessages | undefined;
  readonly scenarios: () => ScenarioMessages | undefined;
  readonly recipients: () => RecipientReports | undefined;
  readonly log: (message: string, data: unknown) => Promise<void>;
  readonly bus: EventBus;
}

/** The payload of a message, or undefined (with a line for developers) when it is not one. */
export function readPayload(message: RemoteMessage): NotificationPayload | undefined {
  try {
    return NotificationPayload.fromJson(message.data);
  } catch (error) {
    pushDebugLog("dropped a message whose data cannot be read", error);
    return undefined;
  }
}

/** Routes push messages to the services that act on them. */
export class MessageService {
  constructor(private readonly _deps: MessageServiceDeps) {}

  private _report(kind: "received" | "opened", payload: NotificationPayload): void {
    const recipientId = payload.recipientId;
    const recipients = this._deps.recipients();
    if (recipientId === undefined || !recipients) return;
    // The reports never hold up or fail the handling.
    void Promise.resolve()
      .then(() =>
        kind === "received"
          ? recipients.patchRecipientReceived(recipientId)
          : recipients.patchRecipientOpened(recipientId),
      )
      .catch((error: unknown) => pushDebugLog(`recipient ${kind} report failed`, error));
  }

  private async _refreshFlightStatuses(): Promise<void> {
    await this._deps.tripManager().updateTrips(true, true, true);
  }

  async handleForeground(message: RemoteMessage): Promise<void> {
    const payload = readPayload(message);
    if (!payload) return;
    const analytics = this._deps.analytics();
    await analytics.log(FirebaseAnalyticsEventName.notificationReceived);
    this._report("received", payload);
    await this._deps.log("Message payload", remoteMessageToMap(message));

    if (this._deps.oag().isOagStatusMessage(payload)) {
      await this._refreshFlightStatuses();
    } else if (payload.type === NotificationType.ostrelScenario) {
      await this._deps
        .scenarios()
        ?.handleForegroundScenarioMessage(payload, remoteMessageToMap(message));
    } else if (analytics.isUserPropertyMessage(payload)) {
      await analytics.handleUserPropertyMessage(payload);
    } else {
      await this._deps.offers()?.handleOfferMessage(payload, false);
    }
  }

  async handleOnClick(message: RemoteMessage, fromChatbot = false): Promise<void> {
    const payload = readPayload(message);
    if (!payload) return;
    const analytics = this._deps.analytics();
    this._report("opened", payload);
    await this._deps.log("Message payload (onlick)", remoteMessageToMap(message));

    if (this._deps.oag().isOagStatusMessage(payload)) await this._refreshFlightStatuses();
    if (payload.type === NotificationType.ostrelScenario) {
      await this._deps.scenarios()?.handleOnClickScenarioMessage(payload, fromChatbot);
      await analytics.log(FirebaseAnalyticsEventName.notificationOpened, {
        scenarioId: payload.id ?? "",
        notificationClickMode: fromChatbot ? "chatbot" : "native",
      });
    } else if (analytics.isUserPropertyMessage(payload)) {
      await analytics.handleUserPropertyMessage(payload);
    } else {
      await this._deps.offers()?.handleOfferMessage(payload, true);
      await analytics.log(FirebaseAnalyticsEventName.notificationOpened, {
        offerId: payload.id ?? "",
      });
    }
    if (payload.reference !== undefined) {
      this._deps.bus.fire(new HomeTripsSlideToReferenceEvent(payload.reference));
    }
  }

  /** A notification that the assistant page forwarded, in the push service's map form. */
  async handleChatbotNotificationClick(map: Readonly<Record<string, unknown>>): Promise<void> {
    const message = remoteMessageFromMap(map);
    if (!message) {
      pushDebugLog("dropped a forwarded notification that is not a push message");
      return;
    }
    await this.handleOnClick(message, true);
  }

  async handlePending(): Promise<void> {
    try {
      await this._deps.scenarios()?.handlePendingScenarios();
    } catch (error) {
      console.warn("Error handling pending scenarios: ", error);
    }
    try {
      await this._deps.analytics().handlePendingUserProperties();
    } catch (error) {
      console.warn("Error handling pending user properties: ", error);
    }
  }
}

export interface BackgroundMessageDeps {
  readonly preferences: SharedPreferencesService;
  readonly badge: AppBadge;
  /** The receipt report of a scenario notification (cloud app, analytics, scenario service). */
  readonly launchAnalytics: (scenarioId: string, recipientId: string | undefined) => Promise<void>;
}

async function appendToList(
  preferences: SharedPreferencesService,
  key: string,
  value: string,
): Promise<void> {
  await preferences.setOrRemove(key, [...(preferences.getStringList(key) ?? []), value]);
}

/**
 * A message that arrived while the app is in the background or not running: it waits in the
 * pending lists for the app, its map form is kept, and the icon badge goes up by one.
 */
export async function manageMessageOnInactiveOrBackgroundState(
  message: RemoteMessage,
  deps: BackgroundMessageDeps,
): Promise<void> {
  pushBackgroundState.isBackground = true;
  const payload = readPayload(message);
  if (!payload) return;
  const { preferences } = deps;
  const { id, type, data } = payload;
  if (id !== undefined && type === NotificationType.offer) {
    await appendToList(preferences, PENDING_OFFERS_KEY, id);
  }
  if (id !== undefined && type === NotificationType.ostrelScenario) {
    await appendToList(preferences, PENDING_SCENARIOS_KEY, id);
    await deps.launchAnalytics(id, payload.recipientId);
  }
  if (data !== undefined && type === NotificationType.userProperty) {
    await appendToList(preferences, PENDING_USER_PROPERTIES_KEY, data);
  }
  // Without an id there is nothing that could look the message up again.
  if (id !== undefined) {
    await preferences.setOrRemove(
      `${REMOTE_MESSAGE_KEY_PREFIX}${id}`,
      JSON.stringify(remoteMessageToMap(message)),
    );
  }
  // The count is kept also where the icon shows none, so that it is right once one does.
  const count = (preferences.getInt(BADGE_KEY) ?? 0) + 1;
  if (await deps.badge.isSupported().catch(() => false)) {
    await deps.badge.set(count).catch(() => undefined);
  }
  await preferences.setOrRemove(BADGE_KEY, count);
}
