/*
 * Loads scenarios by id and turns them into two effects: features merged into a stored list, and
 * intents started on the assistant page. Ids arrive from remote configuration, push notifications,
 * links and the list of pending scenarios, and each source decides which of the two effects it
 * uses. `init` restores the stored list before it listens for remote ids, so later merges build on
 * it. Work on the page goes through a readiness gate that watches `ostrelBot`, which is set from
 * outside. Failures of notifications, pending entries and links end inside their handlers and do
 * not reach the caller.
 */
import { isJsonObject, type JsonObject } from "../../models/generated/json_schema";
import type { SharedPreferencesService } from "../../services/shared_preferences_service";
import { type Disposable, DisposableStore, delayTimer } from "../../utils/disposable";
import type { EventBus } from "../../utils/event_bus_utils";
import {
  ChatTeaserLoaderEvent,
  ChatTeaserUpdateBadgeEvent,
  OstrelScenarioRefreshedEvent,
  UpdateChatPanelEvent,
} from "../../utils/events";
import type { ScenarioDto } from "../models/scenario_dto";
import type { OstrelBot } from "../ostrel_bot";
import { waitForOstrelBot } from "../ostrel_bot_gate";
import type { TrackingAnalytics } from "../ostrel_bot_handlers";
import type { OstrelApiService } from "./ostrel_api_service";

/**
 * Holds the merged feature list as JSON text, rewritten after each merge.
 */
export const SCENARIO_FEATURES_KEY = "scenario_features";
/**
 * Holds a list of scenario ids; an id leaves it when its notification with an action is tapped or
 * when the pending scenarios are worked through.
 */
export const PENDING_SCENARIOS_KEY = "pending-scenarios";
/**
 * Followed by the scenario id, as in `remote-message-s`; the value is the notification as JSON
 * text.
 */
export const REMOTE_MESSAGE_KEY_PREFIX = "remote-message-";
/** The remote-configuration key whose changes start the handling. */
export const SCENARIO_LISTENER_KEY = "ostrel_scenario_id";
/** The remote-configuration text that names the scenario. */
export const SCENARIO_ID_KEY = "scenario_id";
export const SCENARIO_MESSAGE_TYPE = "ostrel_scenario";
/** How long a panel move takes before the service goes on. */
export const PANEL_MOVE_MS = 300;

/** The fields of a push notification's payload that scenarios read. */
export interface ScenarioNotificationPayload {
  readonly type?: string | undefined;
  /**
   * Without an id the notification handlers return at once.
   */
  readonly id?: string | undefined;
  readonly recipientId?: string | undefined;
}

export interface OstrelScenarioServiceDeps {
  readonly api: OstrelApiService;
  readonly preferences: SharedPreferencesService;
  readonly remoteConfig: {
    addListener(key: string, callback: () => Promise<void> | void): void;
    /**
     * Undefined and empty text both mean that no scenario is named.
     */
    getString(key: string): string | undefined;
  };
  readonly network: {
    readonly isOnline: boolean;
    onOnline(action: () => Promise<void> | void): void;
  };
  readonly config: {
    forceRefreshConfig(): Promise<void>;
    /** The chatbot setting `enableNotificationIntent`; false when absent. */
    isNotificationIntentEnabled(): boolean;
  };
  /** Absent until the analytics service exists; the scenario event is then not logged. */
  readonly analytics: () => TrackingAnalytics | undefined;
  readonly bus: EventBus;
}

/**
 * Scenarios of the scenario service: merges their features into the list the assistant page
 * reads, and starts their actions in the assistant.
 */
export class OstrelScenarioService implements Disposable {
  /**
   * A merge builds a new array instead of changing this one, so readers should ask for the
   * property again and not keep the array.
   */
  scenarioFeatures: JsonObject[] = [];
  /** The live assistant page; set by its readiness handshake. */
  ostrelBot: OstrelBot | undefined;
  /**
   * Collects the delay timers and is handed to the wait for the page, so that `dispose` can end
   * them together.
   */
  private readonly _owned = new DisposableStore();

  constructor(private readonly _deps: OstrelScenarioServiceDeps) {}

  init(): void {
    // Must come before any remote scenario is handled: a merge writes the whole list back, so
    // starting from an empty list would lose the stored features.
    this._restoreCachedFeatures();
    const handle = () => this._handleRemoteConfigEvent();
    this._deps.remoteConfig.addListener(SCENARIO_LISTENER_KEY, handle);
    // The value itself is published under its own key; its changes are heard too.
    this._deps.remoteConfig.addListener(SCENARIO_ID_KEY, handle);
    if (this._deps.network.isOnline) {
      // Nobody awaits this first run, so its failure is logged here and does not become an
      // unhandled rejection.
      handle().catch((error: unknown) => console.error("OstrelScenarioService:init", error));
    } else {
      // Offline, the first read is put off until the network reports that it is back.
      this._deps.network.onOnline(handle);
    }
  }

  isScenarioMessage(payload: ScenarioNotificationPayload): boolean {
    return payload.type === SCENARIO_MESSAGE_TYPE;
  }

  async handleForegroundScenarioMessage(
    payload: ScenarioNotificationPayload,
    message: JsonObject,
  ): Promise<void> {
    if (!payload.id) return;
    try {
      const scenario = await this._getScenarioById(payload.id);
      // Features are merged first, so they are kept even if the notification intent is switched
      // off or fails.
      await this._handleFeatures(scenario);
      if (scenario.action !== undefined) await this._addNotificationInChatbot(message);
    } catch {
      // A scenario that cannot be shown is left alone.
    }
  }

  async handleOnClickScenarioMessage(
    payload: ScenarioNotificationPayload,
    fromChatbot: boolean,
  ): Promise<void> {
    if (!payload.id) return;
    try {
      const scenario = await this._getScenarioById(payload.id);
      if (scenario.action !== undefined) {
        // The id is taken off the pending list before the action starts, so
        // `handlePendingScenarios` does not show the same scenario again.
        await this._deps.preferences.removeFromList(PENDING_SCENARIOS_KEY, payload.id);
        // Returns at once while the flow starts in the background; the event below is logged
        // without waiting for the page.
        this._handleAction(scenario, payload.recipientId, fromChatbot);
      }
      await this._logEvent(scenario);
    } catch {
      // As above.
    }
  }

  async handlePendingScenarios(): Promise<void> {
    // A copy, because the loop removes ids from the stored list while it walks through them.
    const ids = [...(this._deps.preferences.getStringList(PENDING_SCENARIOS_KEY) ?? [])];
    // One scenario at a time: each message moves the panel and the loader, and parallel runs would
    // mix those steps.
    for (const id of ids) {
      try {
        const scenario = await this._getScenarioById(id);
        await this._handleFeatures(scenario);
        const stored = this._storedMessage(scenario.id);
        // Both an action and a stored message are needed to show something; with either missing,
        // the scenario contributes just its features.
        if (scenario.action !== undefined && stored) await this._addNotificationInChatbot(stored);
        await this._logEvent(scenario);
      } catch {
        // The id is dropped below all the same, so it is not retried.
      }
      // Stands after the `catch`, so failed ids go too: with ["missing", "s"] the first fails to
      // load, is removed, and the loop goes on to "s".
      await this._deps.preferences.removeFromList(PENDING_SCENARIOS_KEY, id);
    }
  }

  isScenarioLink(link: string): boolean {
    // A coarse text match that also accepts `scenario?idx=s`; `handleScenarioLink` does the exact
    // check of the parameter.
    return link.includes("scenario?id");
  }

  async handleScenarioLink(link: string): Promise<void> {
    try {
      // Text that is not a valid URL throws here, which is why the parsing sits inside the `try`.
      const id = new URL(link).searchParams.get("id");
      if (!id) return;
      const scenario = await this._getScenarioById(id);
      await this._handleFeatures(scenario);
      // A link has no recipient and comes from outside the page, so the assistant is prepared and
      // its panel opened first.
      if (scenario.action !== undefined) this._handleAction(scenario, undefined, false);
    } catch {
      // As above.
    }
  }

  dispose(): void {
    this._owned.dispose();
  }

  _restoreCachedFeatures(): void {
    const text = this._deps.preferences.getString(SCENARIO_FEATURES_KEY);
    if (!text) return;
    try {
      const value: unknown = JSON.parse(text);
      // Valid JSON that is not an array leaves the list untouched; inside an array, entries that
      // are not objects are dropped.
      if (Array.isArray(value)) this.scenarioFeatures = value.filter(isJsonObject);
    } catch (error) {
      // Logged and not rethrown, so that unreadable text does not stop `init` before it adds its
      // listeners.
      console.error("OstrelScenarioService: cannot read the stored features", error);
    }
  }

  private async _getScenarioById(id: string): Promise<ScenarioDto> {
    try {
      return await this._deps.api.getScenarioById(id);
    } catch (error) {
      throw new Error("Failed to load scenario", { cause: error });
    }
  }

  private async _handleRemoteConfigEvent(): Promise<void> {
    // The id is read from this key whichever of the two listeners fired.
    const id = this._deps.remoteConfig.getString(SCENARIO_ID_KEY);
    if (!id) return;
    const scenario = await this._getScenarioById(id);
    await this._handleFeatures(scenario);
  }

  /** Merges the scenario's features: one of the same name is replaced and moves to the end. */
  async _handleFeatures(scenario: ScenarioDto): Promise<void> {
    const features = scenario.features;
    // Undefined means the scenario says nothing about features; an empty list passes on, and the
    // unchanged list is stored and announced again.
    if (features === undefined) return;
    let merged = this.scenarioFeatures;
    for (const feature of features) {
      // `filter` returns a new array, so the `push` below does not touch the current list.
      // Example: [x1, y] merged with x2 becomes [y] and then [y, x2].
      merged = merged.filter((known) => known.name !== feature.name);
      merged.push(feature);
    }
    // Assigned before the first `await`, so a second merge that starts meanwhile builds on this
    // result and does not lose it.
    this.scenarioFeatures = merged;
    await this._deps.preferences.setOrRemove(SCENARIO_FEATURES_KEY, JSON.stringify(merged));
    this._deps.bus.fire(new OstrelScenarioRefreshedEvent());
    // With no live page there is nothing to notify, and waiting for one would hold up the caller;
    // the list stays available in `scenarioFeatures`.
    if (this.ostrelBot !== undefined) {
      const bot = await this._waitOstrelBot();
      // Sends the current property and not `merged`, since another merge may have finished during
      // the waits above.
      await bot.triggerReloadScenarioFeatures(this.scenarioFeatures);
    }
  }

  /** Starts the scenario's conversation flow in the assistant, without waiting for it. */
  _handleAction(
    scenario: ScenarioDto,
    recipientId: string | undefined,
    fromChatbot: boolean,
  ): void {
    const params = scenario.newFlowParams;
    // An action without flow parameters starts nothing.
    if (!params) return;
    this._triggerIntent(scenario, params, recipientId, fromChatbot).catch((error: unknown) =>
      console.error("OstrelScenarioService: cannot start the scenario", error),
    );
  }

  private async _triggerIntent(
    scenario: ScenarioDto,
    params: JsonObject,
    recipientId: string | undefined,
    fromChatbot: boolean,
  ): Promise<void> {
    // When the page itself forwarded the tap, the loader, the configuration refresh and the panel
    // moves are skipped and the intent starts directly.
    if (!fromChatbot) {
      await this._prepareAssistant();
      this._deps.bus.fire(new UpdateChatPanelEvent(true));
      await this._delay(PANEL_MOVE_MS);
    }
    let initialContextData: JsonObject | undefined;
    // The ids are added just when the scenario supplies a context object; otherwise the intent
    // goes out without any context.
    if (isJsonObject(params.initialContextData)) {
      // A copy keeps the scenario's own data unchanged. With { a: 1 }, recipient "rcp-9" and
      // scenario "s" it becomes { a: 1, recipientId: "rcp-9", scenarioId: "s" }.
      initialContextData = { ...params.initialContextData };
      if (recipientId) initialContextData.recipientId = recipientId;
      initialContextData.scenarioId = scenario.id;
    }
    const startAs = typeof params.startAs === "string" ? params.startAs : undefined;
    await this.ostrelBot?.triggerNewIntent(
      params.intentName as string,
      initialContextData,
      startAs,
    );
  }

  private async _addNotificationInChatbot(message: JsonObject): Promise<void> {
    // Checked before the preparation, so a disabled setting causes no loader, panel move or
    // configuration refresh.
    if (!this._deps.config.isNotificationIntentEnabled()) return;
    await this._prepareAssistant();
    await this.ostrelBot?.triggerNewIntent("notification", { message }, "waitIfCurrent");
    // Fired after the intent call has finished, so a failed call raises no badge.
    this._deps.bus.fire(new ChatTeaserUpdateBadgeEvent(1));
  }

  /**
   * Loader on, panel closed, a fresh configuration (it may bring another assistant page), the
   * page ready, loader off.
   */
  private async _prepareAssistant(): Promise<void> {
    const bus = this._deps.bus;
    bus.fire(new ChatTeaserLoaderEvent(true));
    bus.fire(new UpdateChatPanelEvent(false));
    // Lets the panel finish closing before the refresh, which may replace the page behind it.
    await this._delay(PANEL_MOVE_MS);
    await this._deps.config.forceRefreshConfig();
    // Waits after the refresh and not before it, so that the handle in use is the one present once
    // the new configuration is in.
    await this._waitOstrelBot();
    bus.fire(new ChatTeaserLoaderEvent(false));
  }

  private _storedMessage(id: string): JsonObject | undefined {
    const text = this._deps.preferences.getString(`${REMOTE_MESSAGE_KEY_PREFIX}${id}`);
    // Missing, unreadable and non-object messages all end as undefined, which callers treat as
    // nothing to show.
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The scenario event; it needs the scenario's action. */
  private async _logEvent(scenario: ScenarioDto): Promise<void> {
    const action = scenario.action;
    // Callers run this inside a `try`, so a scenario without an action simply ends there unlogged.
    if (action === undefined) throw new Error("A scenario event needs the scenario's action");
    await this._deps.analytics()?.logByEventName("scenario", {
      scenarioId: scenario.id,
      scenarioName: scenario.name,
      scenarioAction: action,
    });
  }

  private _waitOstrelBot(): Promise<OstrelBot> {
    // Passes a function and not the present handle, so the gate can see a page that is set or
    // replaced while it waits.
    return waitForOstrelBot(() => this.ostrelBot, this._owned);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Registered with the owned store, so a delay still running belongs to the service and ends
      // with it.
      this._owned.add(delayTimer(ms, resolve));
    });
  }
}
