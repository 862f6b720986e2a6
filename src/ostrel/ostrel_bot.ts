/*
 * Turns app operations into messages for the assistant page and gathers the data the page is given
 * about the user and the environment. A sending operation builds its event detail and hands it to
 * _both, which sends the event and then makes the page call, or to _sendEvent when there is no
 * call. Both ways end in _guard, which reports a failure and still lets the promise resolve, so
 * callers cannot tell from the result whether the page took the message. The data getters send
 * nothing: they read the injected dependencies when called and put null where a value is absent.
 */
import type { Locale } from "../i18n/locale";
import type { Dictionary } from "../i18n/quillo_app_localizations";
import type { JsonObject, JsonValue } from "../models/generated/json_schema";
import type { Trip } from "../models/trip";
import type { WebViewController } from "../platform/web_view";
import type { Env } from "../types/env";
import { sentryCaptureException } from "../utils/sentry_utils";

/** The page's global object that the app calls. */
export const OSTRELBOT_GLOBAL = "ostrelbot";

/** What the assistant page is told about the user. */
export interface OstrelBotUser {
  /**
   * Used in three places: at the top of the user data, inside its information object, and as the
   * argument that decides isDebug.
   */
  readonly email?: string | undefined;
  readonly publicId?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly language?: string | undefined;
}

export interface OstrelBotDeps {
  readonly i18n: { readonly currentLocale: Locale };
  readonly user: OstrelBotUser;
  readonly auth: {
    /**
     * Asked anew on each getUserData, so a token renewed in the meantime is picked up without
     * building a new handle.
     */
    getAccessToken(): string | undefined;
    getRefreshToken(): string | undefined;
  };
  readonly env: { readonly currentEnv: Env; isDebug(email: string | undefined): boolean };
  /** The client configuration's trip-management features as JSON, null when there are none. */
  readonly tripManagement: () => JsonObject | null;
  readonly theme: {
    isChatDarkMode(): boolean;
    getTheme(): { readonly primaryColor: { red: number; green: number; blue: number } };
  };
  /** The scenario service's address and key, as the scenario client uses them. */
  readonly scenarioService: { readonly baseUrl: string; readonly xApiKey: string };
  /**
   * A function, not a list, so that the context data shows the features as they are at the time of
   * the call.
   */
  readonly scenarioFeatures: () => readonly JsonObject[];
  readonly testMode: boolean;
}

/** "#" and the red, green and blue components as two upper-case hexadecimal digits each. */
export function colorToHex(color: { red: number; green: number; blue: number }): string {
  // Expects whole numbers from 0 to 255: 11 becomes "b", then "B", then "0B", while 256 would give
  // the three digits "100" and spoil the colour.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
  return `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}`;
}

/**
 * The app's handle on one live assistant page: every message to the page goes through it, as a
 * custom event on the page's window and, for most operations, a call on `window.ostrelbot`
 * after it. A message the page cannot take is reported and the operation completes anyway.
 */
export class OstrelBot {
  constructor(
    readonly controller: WebViewController,
    private readonly _deps: OstrelBotDeps,
  ) {}

  closeKeyboard(): Promise<void> {
    return this._both("vezevorev.closeKeyboard", {}, "closeKeyboard", []);
  }

  /**
   * Shares its event name with triggerNewIntent, but its parameters carry the intent name alone
   * and a page call follows.
   */
  launchIntentByName(name: string): Promise<void> {
    return this._both(
      "vezevorev.newFlow",
      { newFlowParams: { intentName: name } },
      "launchIntentByName",
      [name],
    );
  }

  triggerNewIntent(
    intentName: string,
    initialContextData?: JsonObject | null,
    startAs?: string | null,
  ): Promise<void> {
    // The options become null instead of undefined because JSON has no undefined: its text form
    // would drop the keys.
    return this._sendEvent("vezevorev.newFlow", {
      newFlowParams: {
        intentName,
        startAs: startAs ?? null,
        initialContextData: initialContextData ?? null,
      },
    });
  }

  triggerReloadScenarioFeatures(features: readonly JsonObject[]): Promise<void> {
    // A shallow copy: the detail gets its own array, but the feature objects in it are still the
    // caller's.
    return this._sendEvent("vezevorev.reloadScenarioFeatures", { scenarioFeatures: [...features] });
  }

  triggerPublicOffer(offerId: string): Promise<void> {
    return this._both(
      "vezevorev.triggerPublicOffer",
      { publicOfferId: offerId },
      "triggerPublicOffer",
      [offerId],
    );
  }

  triggerCheckIn(tripId: string): Promise<void> {
    return this._both("vezevorev.triggerCheckIn", { tripId }, "triggerCheckIn", [tripId]);
  }

  /** The trip goes twice: as JSON text in the event, as a JSON object in the call. */
  triggerTripSuccess(trip: Trip): Promise<void> {
    // Converted once, so the text in the event and the object in the call come from the same state
    // of the trip.
    const json = trip.toJson();
    return this._both(
      "vezevorev.triggerTripSuccess",
      { trip: JSON.stringify(json) },
      "triggerTripSuccess",
      [json],
    );
  }

  triggerAddTripNotFoundError(): Promise<void> {
    return this._both(
      "vezevorev.triggerAddTripNotFoundError",
      {},
      "triggerAddTripNotFoundError",
      [],
    );
  }

  triggerAddTripTechnicalError(): Promise<void> {
    return this._both(
      "vezevorev.triggerAddTripTechnicalError",
      {},
      "triggerAddTripTechnicalError",
      [],
    );
  }

  /**
   * The fallback locale is the constant "en", so the second dictionary has to hold the English
   * texts whatever the current locale is.
   */
  sendDico(dico: Dictionary, englishDico: Dictionary): Promise<void> {
    return this._sendEvent("vezevorev.setI18n", {
      locale: this._deps.i18n.currentLocale.toString(),
      localeMessages: dico as JsonObject,
      fallbackLocale: "en",
      fallbackLocaleMessages: englishDico as JsonObject,
    });
  }

  /**
   * Absent values are written as null so that their keys stay in the JSON text.
   */
  getUserData(): JsonObject {
    const user = this._deps.user;
    return {
      email: user.email ?? null,
      corvaneAuth: {
        publicId: user.publicId ?? null,
        token: this._deps.auth.getAccessToken() ?? null,
        refreshToken: this._deps.auth.getRefreshToken() ?? null,
      },
      corvaneBackendEnv: this._deps.env.currentEnv,
      information: {
        firstName: user.firstName ?? null,
        lastName: user.lastName ?? null,
        email: user.email ?? null,
      },
      preferences: { language: user.language ?? null },
    };
  }

  getContextData(): JsonObject {
    const deps = this._deps;
    return {
      user: this.getUserData(),
      env: {
        scenarioFeatures: [...deps.scenarioFeatures()],
        tripManagement: deps.tripManagement(),
        isDebug: deps.env.isDebug(deps.user.email),
        isTestMode: deps.testMode,
        currentEnv: deps.env.currentEnv,
        ostrelApiBaseUrl: deps.scenarioService.baseUrl,
        ostrelXApiKey: deps.scenarioService.xApiKey,
        isDarkMode: deps.theme.isChatDarkMode(),
        primaryColor: colorToHex(deps.theme.getTheme().primaryColor),
      },
    };
  }

  private async _both(
    event: string,
    detail: JsonObject,
    method: string,
    args: readonly JsonValue[],
  ): Promise<void> {
    // Awaited first so that the page has been sent the event before the call. _sendEvent resolves
    // even after a failure, so the call is tried regardless and one operation can produce two
    // reports.
    await this._sendEvent(event, detail);
    await this._call(method, args);
  }

  private _sendEvent(name: string, detail: JsonObject): Promise<void> {
    return this._guard(() => this.controller.dispatchPageEvent(name, detail));
  }

  private _call(method: string, args: readonly JsonValue[]): Promise<void> {
    return this._guard(() => this.controller.callPageMethod(OSTRELBOT_GLOBAL, method, args));
  }

  /**
   * Takes a function instead of a promise, so that an error the controller throws before returning
   * a promise is caught too.
   */
  private async _guard(send: () => Promise<void>): Promise<void> {
    try {
      // The await has to stay inside the try: returning the promise directly would let its
      // rejection bypass the catch.
      await send();
    } catch (error) {
      sentryCaptureException("Ostrelbot: evaluateJavascript", error);
    }
  }
}
