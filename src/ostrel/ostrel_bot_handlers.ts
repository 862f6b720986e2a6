/*
 * Builds the table of named handlers through which the assistant page reaches the app's services.
 * A typical handler checks its arguments with the small readers near the top, calls one service
 * and answers with JSON text, or with null when there is nothing to tell. Responses of the API
 * services go through apiResponseJson, which puts the payload into plain JSON form. The user's
 * public id, the page handle and the controller are looked up when a handler runs, not when the
 * table is built. appReady and sendTrackingEvent share manageWebviewLocalStorage, which keeps the
 * page's storage item and its backup in step.
 */
import type { AirobotApi } from "../api/services/airobot_api";
import type { ClientConfigApi } from "../api/services/client_config_api";
import type { OfferApi } from "../api/services/offer_api";
import type { TripApi } from "../api/services/trip_api";
import { AutoCheckinJourneyDto, AutoCheckinPassengerDto } from "../models/auto_checkin_dto";
import { FlightSegment } from "../models/flight_segment";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/generated/json_schema";
import { Trip } from "../models/trip";
import type { InAppReview } from "../platform/in_app_review";
import type { WebViewController, WebViewHandler } from "../platform/web_view";
import type { CacheService } from "../services/cache_service";
import type { OfferService } from "../services/offer_service";
import type { SharedPreferencesService } from "../services/shared_preferences_service";
import type { TripManagerService } from "../services/trip_manager_service";
import type { TripTicketService } from "../services/trip_ticket_service";
import type { UserAuthService } from "../services/user_auth_service";
import type { UserService } from "../services/user_service";
import type { ApiResponse } from "../types/api_response";
import { safeLaunchUrl } from "../utils/url_launcher";
import type { OstrelBot } from "./ostrel_bot";

/** The file-cache entry of the reduced client configuration. */
export const CLIENT_CONFIG_REDUCED_CACHE = "clientConfigReduced";

/** The page's local-storage item: the public id followed by this. */
export const PAGE_STORAGE_SUFFIX = "_chatbot";
/** The app's copy of it in the key-value store: the public id followed by this. */
export const PAGE_STORAGE_BACKUP_SUFFIX = "_webviewLocalStorage";

/** What the tracking handler needs of the analytics service. */
export interface TrackingAnalytics {
  logByEventName(
    name: string,
    parameters?: Readonly<Record<string, unknown>>,
  ): Promise<void> | void;
}

/** What the notification handler needs of the message service. */
export interface ChatbotNotificationClicks {
  /** Rebuilds the push message from its map form and handles it as tapped from the assistant. */
  handleChatbotNotificationClick(message: JsonObject): Promise<void>;
}

export interface OstrelBotHandlerDeps {
  readonly userService: UserService;
  readonly offerService: OfferService;
  readonly tripManager: TripManagerService;
  readonly tripApi: TripApi;
  readonly offerApi: OfferApi;
  readonly clientConfigApi: ClientConfigApi;
  readonly airobotApi: AirobotApi;
  readonly tickets: TripTicketService;
  readonly cache: CacheService;
  readonly userAuth: UserAuthService;
  readonly preferences: SharedPreferencesService;
  readonly inAppReview: InAppReview;
  /** Absent until the analytics service exists; tracking events are then not logged. */
  readonly analytics: () => TrackingAnalytics | undefined;
  /** Absent until the message service exists; forwarded notifications then fail. */
  readonly notifications: () => ChatbotNotificationClicks | undefined;
}

/** The web view host's side of the handlers. */
export interface OstrelBotHandlerHost {
  /**
   * Undefined while no page is attached: chatbotGetContextData then throws, while
   * refreshCurrentUser answers the JSON text "null".
   */
  ostrelBot(): OstrelBot | undefined;
  /**
   * When undefined, the storage item counts as empty and nothing is written to the page.
   */
  controller(): WebViewController | undefined;
  /** The readiness handshake ("chatbotReady"). */
  onChatbotReady(): Promise<void>;
}

/** A handler's argument that is not what it needs; the page's call fails with this message. */
export class HandlerArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HandlerArgumentError";
  }
}

type Args = readonly unknown[];

/** The single object argument of a handler. */
function objectArg(handler: string, args: Args): Record<string, unknown> {
  // Further arguments are ignored; the page has to pack everything into the first one.
  const value = args[0];
  if (!isJsonObject(value)) {
    throw new HandlerArgumentError(`${handler}: the argument must be an object`);
  }
  return value;
}

/**
 * A missing key fails like a wrong type, and a number is not converted. An empty text passes.
 */
function textOf(handler: string, object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== "string") {
    throw new HandlerArgumentError(`${handler}: "${key}" must be a text`);
  }
  return value;
}

/** The listed text members of the single object argument. */
function textArgs<K extends string>(
  handler: string,
  args: Args,
  keys: readonly K[],
): Record<K, string> {
  const object = objectArg(handler, args);
  // The cast is made good by the loop below, which fills each listed key or throws at the first
  // one that is not a text.
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = textOf(handler, object, key);
  return out;
}

/**
 * Checks the list itself, not its elements. Callers deal with those, either by skipping bad ones
 * through readable or by refusing the whole list.
 */
function listOf(handler: string, object: Record<string, unknown>, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new HandlerArgumentError(`${handler}: "${key}" must be a list`);
  return value;
}

function jsonObjectOf(handler: string, object: Record<string, unknown>, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value)) {
    throw new HandlerArgumentError(`${handler}: "${key}" must be an object`);
  }
  return value;
}

/** Reads a record, or fails the call with the reason. */
function recordOf<T>(handler: string, key: string, read: () => T): T {
  // The conversion comes in as a callback so that it runs inside this try. It has to be
  // synchronous: a promise that rejects later would escape the catch.
  try {
    return read();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HandlerArgumentError(`${handler}: "${key}" cannot be read (${reason})`);
  }
}

/** Elements that read; the others are skipped. */
function readable<T>(values: readonly unknown[], read: (value: unknown) => T): T[] {
  // Keeps the order of the elements that read: of three values with a malformed second one, the
  // first and third remain. If none reads, the result is an empty list, not an error.
  const out: T[] = [];
  for (const value of values) {
    try {
      out.push(read(value));
    } catch {
      // A malformed element is left out.
    }
  }
  return out;
}

/** Records as their JSON forms, lists element by element; anything else as it is. */
function toWire(value: unknown): JsonValue {
  // Undefined becomes null because JSON.stringify would otherwise leave the key out of the object.
  if (value === undefined || value === null) return null;
  // Lists are handled before the toJson check, and the recursion covers lists inside lists.
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof (value as { toJson?: unknown }).toJson === "function") {
    return (value as { toJson(): JsonValue }).toJson();
  }
  // A plain object is passed on without a look at its members; records nested in it are still
  // converted, since JSON.stringify calls toJson on them itself.
  return value as JsonValue;
}

/** The JSON text of a result, its payload in its record's JSON form. */
export function apiResponseJson(response: ApiResponse<unknown>): string {
  const json = response.toJson();
  // The payload comes after the spread so that it replaces the unconverted one. It is present even
  // when the response has none: an undefined payload is sent as "payload":null.
  return JSON.stringify({ ...json, payload: toWire(json.payload) });
}

/**
 * Backs the page's storage item up into the key-value store or, with `restore` and an empty
 * item, writes the backup back into the page.
 */
export async function manageWebviewLocalStorage(
  deps: Pick<OstrelBotHandlerDeps, "userService" | "preferences">,
  controller: WebViewController | undefined,
  restore: boolean,
): Promise<void> {
  const publicId = deps.userService.getPublicId();
  const item = `${publicId}${PAGE_STORAGE_SUFFIX}`;
  const backupKey = `${publicId}${PAGE_STORAGE_BACKUP_SUFFIX}`;
  // Without a controller there is nothing to read, which is treated like an item the page does not
  // have.
  const text = controller ? await controller.getLocalStorageItem(item) : null;
  let value: unknown = null;
  if (text !== null) {
    try {
      value = JSON.parse(text);
    } catch {
      // An item that is not JSON counts as empty; the backup is kept.
      value = null;
    }
  }
  // The item's text "null" parses to null and counts as empty too. Other values count as content,
  // even {}, 0, false or an empty JSON string, and go on to replace the backup.
  if (value === null || value === undefined) {
    // An empty item never replaces the backup: it is what the backup is there to restore.
    if (!restore) return;
    const backup = deps.preferences.getString(backupKey);
    // The backup is already JSON text and is written as it stands. With no backup the page's item
    // is left untouched.
    if (backup !== undefined && controller) await controller.setLocalStorageItem(item, backup);
    return;
  }
  // Reached with either value of restore: an item with content is backed up and never overwritten.
  // The value is serialised again, so { "a": 1 } is stored as {"a":1}.
  await deps.preferences.setOrRemove(backupKey, JSON.stringify(value));
}

/**
 * The handlers that the assistant page calls, in their registration order. A handler whose
 * arguments are missing or mistyped fails that call with a `HandlerArgumentError`.
 */
export function ostrelBotHandlers(
  deps: OstrelBotHandlerDeps,
  host: OstrelBotHandlerHost,
): ReadonlyArray<readonly [string, WebViewHandler]> {
  // Looked up on each call, so the handlers follow a change of user without being built again.
  const publicId = () => deps.userService.getPublicId();
  // Serialises the trips it is given without refreshing them; no trips give the text "[]".
  const tripsJson = (trips: readonly Trip[]) => JSON.stringify(trips.map((trip) => trip.toJson()));

  // A missing or mistyped "journeys" fails the call, but a single malformed journey is skipped and
  // the rest go on.
  const journeysOf = (handler: string, object: Record<string, unknown>) =>
    readable(listOf(handler, object, "journeys"), (value) => AutoCheckinJourneyDto.fromJson(value));

  const handlers: Array<readonly [string, (...args: unknown[]) => unknown]> = [
    [
      "appReady",
      async () => {
        // Restoring is allowed here, so a page that starts with an empty item gets its backup
        // before this call is answered.
        await manageWebviewLocalStorage(deps, host.controller(), true);
        return null;
      },
    ],
    [
      "chatbotGetContextData",
      () => {
        const bot = host.ostrelBot();
        if (!bot) throw new Error("chatbotGetContextData: the assistant page is not attached");
        return JSON.stringify(bot.getContextData());
      },
    ],
    [
      "chatbotReady",
      async () => {
        // The page gets its answer after the host has finished the handshake; an error in the
        // handshake fails the page's call.
        await host.onChatbotReady();
        return null;
      },
    ],
    ["callAction", () => null],
    ["log", () => null],
    [
      "openUrl",
      async (...args: unknown[]) => {
        // A missing argument is treated like null: nothing is opened and the call still succeeds.
        const url = args[0] ?? null;
        if (url !== null && typeof url !== "string") {
          throw new HandlerArgumentError("openUrl: the address must be a text or null");
        }
        if (url !== null) await safeLaunchUrl(url);
        return null;
      },
    ],
    [
      "checkMembershipEligibility",
      async (...args: unknown[]) => {
        const { reference, email, userId } = textArgs("checkMembershipEligibility", args, [
          "reference",
          "email",
          "userId",
        ]);
        // The service takes email, user id and reference, an order unlike the list above. All
        // three are texts, so the compiler would not notice a swap.
        return apiResponseJson(
          await deps.tripApi.checkMembershipEligibility(email, userId, reference),
        );
      },
    ],
    [
      "updateActivityPreferences",
      async (...args: unknown[]) => {
        const h = "updateActivityPreferences";
        const o = objectArg(h, args);
        const choices = listOf(h, o, "surveyChoices");
        // Stricter than readable: one choice that is not a text fails the call, so a survey answer
        // is not sent with parts missing.
        if (!choices.every((choice) => typeof choice === "string")) {
          throw new HandlerArgumentError(`${h}: "surveyChoices" must be a list of texts`);
        }
        // These are read before the request is made, so an incomplete argument fails without
        // anything being sent.
        const reference = textOf(h, o, "reference");
        const email = textOf(h, o, "email");
        const surveyType = textOf(h, o, "surveyType");
        return apiResponseJson(
          await deps.tripApi.updateActivityPreferences(
            email,
            reference,
            choices as string[],
            surveyType,
          ),
        );
      },
    ],
    ["backup", () => null],
    ["eticket", () => null],
    [
      "airProducts",
      async (...args: unknown[]) => {
        const { flightNumber, departureDate, carrierCode } = textArgs("airProducts", args, [
          "flightNumber",
          "departureDate",
          "carrierCode",
        ]);
        // Carrier code first and flight number last, the reverse of the order in which the names
        // are listed above; all are texts, so a swap would compile.
        return apiResponseJson(
          await deps.tripApi.getAirProducts(carrierCode, departureDate, flightNumber),
        );
      },
    ],
    [
      "addTrip",
      async (...args: unknown[]) => {
        const h = "addTrip";
        // Segments that cannot be read are dropped and the others are sent.
        const segments = readable(listOf(h, objectArg(h, args), "airProducts"), (value) =>
          FlightSegment.fromJson(value),
        );
        const id = publicId();
        // Answers the plain boolean false, not JSON text, when the user has no public id. The
        // arguments are checked before this, so a malformed one fails the call even then.
        if (!id) return false;
        return apiResponseJson(await deps.tripApi.addTrip(segments, id));
      },
    ],
    [
      "importPnr",
      async (...args: unknown[]) => {
        const { pnr } = textArgs("importPnr", args, ["pnr"]);
        const id = publicId();
        // As in addTrip, false tells the page that there is no public id, and no request is made.
        if (!id) return false;
        return apiResponseJson(await deps.tripApi.importPnr(pnr, id));
      },
    ],
    [
      "getAirlineCheckins",
      async (...args: unknown[]) => {
        const { tripReference } = textArgs("getAirlineCheckins", args, ["tripReference"]);
        const id = publicId();
        if (!id) return false;
        return apiResponseJson(await deps.tripApi.getAirlineCheckins(tripReference, id));
      },
    ],
    [
      "createPullOffer",
      async (...args: unknown[]) => {
        const { productId, tripReferenceNumber, location, airportIataCode, year } = textArgs(
          "createPullOffer",
          args,
          ["productId", "tripReferenceNumber", "location", "airportIataCode", "year"],
        );
        // Five texts in a row whose order differs from the names above: airport code, location,
        // product, trip reference, year. Keep to the service's order when editing.
        return apiResponseJson(
          await deps.offerApi.createPullOffer(
            airportIataCode,
            location,
            productId,
            tripReferenceNumber,
            year,
          ),
        );
      },
    ],
    [
      "createLocationPullOffer",
      async (...args: unknown[]) => {
        const { productId, location } = textArgs("createLocationPullOffer", args, [
          "productId",
          "location",
        ]);
        return apiResponseJson(await deps.offerApi.createLocationPullOffer(location, productId));
      },
    ],
    [
      "getFullOffer",
      async (...args: unknown[]) => {
        // This publicId is the page's argument and hides the helper of the same name, which reads
        // the user's id.
        const { publicId } = textArgs("getFullOffer", args, ["publicId"]);
        return apiResponseJson(await deps.offerApi.getFullOffer(publicId));
      },
    ],
    ["getFutureTrips", () => tripsJson(deps.tripManager.futureTrips)],
    ["getPastTrips", () => tripsJson(deps.tripManager.pastTrips)],
    [
      "refreshCurrentUser",
      async () => {
        const bot = host.ostrelBot();
        // A missing page handle is not an error here, unlike in chatbotGetContextData; a missing
        // public id below is.
        if (!bot) return JSON.stringify(null);
        const id = publicId();
        if (!id) throw new Error("refreshCurrentUser: the user has no public id");
        // Has to finish before getUserData, which reads the access and refresh tokens when called;
        // the other way round the page would receive the old ones.
        await deps.userAuth.refreshToken(id);
        return JSON.stringify(bot.getUserData());
      },
    ],
    [
      "refreshTrips",
      async () => {
        await deps.tripManager.updateTrips(true, false, false);
        return null;
      },
    ],
    [
      "refreshFutureTrips",
      async () => {
        // Differs from refreshTrips in the third argument alone.
        await deps.tripManager.updateTrips(true, false, true);
        return null;
      },
    ],
    [
      "getClientConfigCached",
      async () => {
        const cached = await deps.cache.getJson(CLIENT_CONFIG_REDUCED_CACHE);
        // A cached entry is answered without asking the API, and its age is not checked here.
        // Undefined is what counts as no entry.
        if (cached !== undefined) return JSON.stringify(cached);
        const response = await deps.clientConfigApi.getConfig();
        // Checked before saving, so a failed or empty response does not end up in the cache and
        // the next call asks the API again.
        if (!response.success || response.payload === undefined) {
          throw new Error(`getClientConfigCached: ${response.message}`);
        }
        // Awaited before the answer, so an error while saving fails the call although the
        // configuration was received.
        await deps.cache.saveJson(response.payload, CLIENT_CONFIG_REDUCED_CACHE);
        return JSON.stringify(response.payload);
      },
    ],
    [
      "downloadTicket",
      async (...args: unknown[]) => {
        const h = "downloadTicket";
        const o = objectArg(h, args);
        const air = jsonObjectOf(h, o, "air");
        const reference = textOf(h, o, "tripReference");
        // A segment that cannot be read fails the call with the reason; there is a single one, so
        // skipping it as addTrip does would leave nothing to download.
        const segment = recordOf(h, "air", () => FlightSegment.fromJson(air));
        await deps.tickets.downloadTicket(reference, segment);
        return null;
      },
    ],
    [
      "getTicketChangeEligibility",
      async (...args: unknown[]) => {
        const { userId, reference, ticketNumber } = textArgs("getTicketChangeEligibility", args, [
          "userId",
          "reference",
          "ticketNumber",
        ]);
        // Reference, ticket number and user id, while the names above start with the user id.
        return apiResponseJson(
          await deps.tripApi.getTicketChangeEligibility(reference, ticketNumber, userId),
        );
      },
    ],
    [
      "sendTrackingEvent",
      async (...args: unknown[]) => {
        const h = "sendTrackingEvent";
        const o = objectArg(h, args);
        const eventName = textOf(h, o, "eventName");
        // Null and a missing key are treated alike, so the page may send either for an event
        // without parameters.
        const parameters = o.parameters ?? undefined;
        if (parameters !== undefined && !isJsonObject(parameters)) {
          throw new HandlerArgumentError(`${h}: "parameters" must be an object`);
        }
        const analytics = deps.analytics();
        // With no analytics service the optional call does nothing and the handler goes on to the
        // backup. Without parameters the second argument is left out altogether.
        if (parameters === undefined) await analytics?.logByEventName(eventName);
        else await analytics?.logByEventName(eventName, parameters);
        // Each logged event doubles as an occasion to back up the storage item; with restore
        // false, an empty item changes neither side. An error while logging ends the handler
        // before this step.
        await manageWebviewLocalStorage(deps, host.controller(), false);
        return null;
      },
    ],
    [
      "getAutoCheckinAvailability",
      async (...args: unknown[]) => {
        const h = "getAutoCheckinAvailability";
        const journeys = journeysOf(h, objectArg(h, args));
        return apiResponseJson(await deps.airobotApi.getAutoCheckinAvailability(journeys));
      },
    ],
    [
      "getAutoCheckinFormUrl",
      async (...args: unknown[]) => {
        const h = "getAutoCheckinFormUrl";
        const journeys = journeysOf(h, objectArg(h, args));
        // Each journey goes into a list of its own, so journeys a and b are sent as [[a], [b]].
        // This variant passes no passengers and no booking email.
        return apiResponseJson(
          await deps.airobotApi.getAutoCheckinFormUrl(
            journeys.map((journey) => [journey]),
            [],
            undefined,
          ),
        );
      },
    ],
    [
      "getAutoCheckinFormUrlWithPassenger",
      async (...args: unknown[]) => {
        const h = "getAutoCheckinFormUrlWithPassenger";
        const o = objectArg(h, args);
        const journeys = journeysOf(h, o);
        const passengerJson = jsonObjectOf(h, o, "passenger");
        const bookingEmail = textOf(h, o, "bookingEmail");
        // Converted after the other arguments have been checked, so a missing booking email is
        // reported before a passenger that cannot be read.
        const passenger = recordOf(h, "passenger", () =>
          AutoCheckinPassengerDto.fromJson(passengerJson),
        );
        // Same grouping of journeys as in getAutoCheckinFormUrl, with one passenger and the
        // booking email added.
        return apiResponseJson(
          await deps.airobotApi.getAutoCheckinFormUrl(
            journeys.map((journey) => [journey]),
            [passenger],
            bookingEmail,
          ),
        );
      },
    ],
    [
      "addFutureTrip",
      async (...args: unknown[]) => {
        const h = "addFutureTrip";
        const json = jsonObjectOf(h, objectArg(h, args), "trip");
        // A trip that cannot be read fails the call here, before the trip manager is involved.
        const trip = recordOf(h, "trip", () => Trip.fromJson(json));
        await deps.tripManager.addTrip(trip);
        return null;
      },
    ],
    [
      "triggerAppReviewPopup",
      async () => {
        // The popup is requested when the platform offers it. The page receives null in both cases
        // and cannot tell whether it was requested.
        if (await deps.inAppReview.isAvailable()) await deps.inAppReview.requestReview();
        return null;
      },
    ],
    [
      "offerTriggered",
      async (...args: unknown[]) => {
        const { offerId } = textArgs("offerTriggered", args, ["offerId"]);
        await deps.offerService.offerTriggered(offerId);
        return null;
      },
    ],
    [
      "getTripFeedback",
      async (...args: unknown[]) => {
        const { userId, tripPnr } = textArgs("getTripFeedback", args, ["userId", "tripPnr"]);
        // The service takes the trip's PNR first and the user id second, the reverse of the names
        // above.
        return apiResponseJson(await deps.tripApi.getTripFeedback(tripPnr, userId));
      },
    ],
    [
      "triggerNotificationClick",
      async (...args: unknown[]) => {
        const h = "triggerNotificationClick";
        const message = jsonObjectOf(h, objectArg(h, args), "message");
        const notifications = deps.notifications();
        // Unlike a tracking event, which is passed over when its service is absent, a notification
        // tap fails the call, so the page learns that it was not handled.
        if (!notifications) throw new Error(`${h}: notifications are not available`);
        await notifications.handleChatbotNotificationClick(message);
        return null;
      },
    ],
  ];
  // A list of pairs instead of a map, which keeps the registration order explicit for the host
  // that goes through it.
  return handlers;
}
