/*
 * Checks how scenarios change the stored feature list and how they start intents on the assistant
 * page. A real event bus and in-memory preferences are combined with small hand-made
 * collaborators, which the tests steer through the variables below: filling `scenarios` or
 * `remote`, or switching `notificationIntent`. Time is faked, so a test starts a handler, advances
 * the clock past the service's delays and then looks at the recorded calls and events. No page is
 * present until a test calls `attach`. The last group checks the reading of scenario records with
 * generated JSON.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/generated/json_schema";
import { MemoryKeyValueStore } from "../../platform/key_value_store_memory";
import { SharedPreferencesService } from "../../services/shared_preferences_service";
import { heard } from "../../test/heard_events";
import { EventBus } from "../../utils/event_bus_utils";
import {
  ChatTeaserLoaderEvent,
  ChatTeaserUpdateBadgeEvent,
  OstrelScenarioRefreshedEvent,
  UpdateChatPanelEvent,
} from "../../utils/events";
import { ScenarioDto } from "../models/scenario_dto";
import type { OstrelBot } from "../ostrel_bot";
import type { OstrelApiService } from "./ostrel_api_service";
import { OstrelScenarioService } from "./ostrel_scenario_service";

/**
 * The context data is an object on purpose: the service adds the recipient and scenario ids just
 * when the scenario brings such an object.
 */
const FLOW = {
  action: "vezevorev.newFlow",
  actionParams: {
    newFlowParams: { intentName: "tip", startAs: "waitIfCurrent", initialContextData: { a: 1 } },
  },
};

/**
 * Features and action travel inside `config`; a scenario built without it has neither.
 */
function scenario(id: string, config?: JsonObject): ScenarioDto {
  return ScenarioDto.fromJson({ id, name: `n-${id}`, label: "l", status: "ACTIVE", config });
}

let bus: EventBus;
let preferences: SharedPreferencesService;
let scenarios: Map<string, ScenarioDto>;
let remote: Map<string, string>;
/**
 * Holds the callback registered for each remote-configuration key, so a test can play a change of
 * that key by calling it.
 */
let listeners: Map<string, () => Promise<void> | void>;
let online: boolean;
let notificationIntent: boolean;
let configRefreshes: number;
let logged: unknown[][];
let service: OstrelScenarioService;
let deps: ConstructorParameters<typeof OstrelScenarioService>[0];
/**
 * The two page methods that the service calls, recorded so that their arguments can be checked.
 */
let bot: {
  triggerNewIntent: ReturnType<typeof vi.fn>;
  triggerReloadScenarioFeatures: ReturnType<typeof vi.fn>;
};

// Everything is rebuilt for each test, with the fake clock installed first so that the service's
// delays run on it.
beforeEach(async () => {
  vi.useFakeTimers();
  bus = new EventBus();
  preferences = new SharedPreferencesService(new MemoryKeyValueStore());
  await preferences.init();
  scenarios = new Map();
  remote = new Map();
  listeners = new Map();
  online = true;
  notificationIntent = true;
  configRefreshes = 0;
  logged = [];
  bot = {
    triggerNewIntent: vi.fn(async () => {}),
    triggerReloadScenarioFeatures: vi.fn(async () => {}),
  };
  const api = {
    getScenarioById: async (id: string) => {
      const found = scenarios.get(id);
      // An unknown id fails with the same message as the real client, which lets a test play a
      // failed load by leaving the id out of the map.
      if (!found) throw new Error("Failed to load scenario");
      return found;
    },
  } as unknown as OstrelApiService;
  deps = {
    api,
    preferences,
    remoteConfig: {
      addListener: (key, callback) => void listeners.set(key, callback),
      getString: (key) => remote.get(key),
    },
    network: {
      // A getter, so the service sees the variable's value at the moment it asks.
      get isOnline() {
        return online;
      },
      onOnline: () => {},
    },
    config: {
      forceRefreshConfig: async () => {
        configRefreshes += 1;
      },
      isNotificationIntentEnabled: () => notificationIntent,
    },
    analytics: () => ({ logByEventName: (...args: unknown[]) => void logged.push(args) }),
    bus,
  };
  service = new OstrelScenarioService(deps);
});
afterEach(() => {
  // Disposal comes while the fake clock is still installed, because the service's delays were made
  // under that clock.
  service.dispose();
  vi.useRealTimers();
});

/**
 * Sets the handle as the readiness handshake would; the cast is needed because `bot` has just the
 * two recorded methods.
 */
const attach = () => {
  service.ostrelBot = bot as unknown as OstrelBot;
};

describe("OstrelScenarioService features", () => {
  it("replaces a feature of the same name and moves it to the end; keeps the list across a restart", async () => {
    // The list goes from [x1, y] to [y, x2]: the second scenario removes the old x and appends its
    // own, while its plain string is dropped.
    scenarios.set("a", scenario("a", { features: [{ name: "x", v: 1 }, { name: "y" }] }));
    scenarios.set("b", scenario("b", { features: [{ name: "x", v: 2 }, "not a feature"] }));
    const refreshed = heard(OstrelScenarioRefreshedEvent, bus);
    await service.handleScenarioLink("https://link.example/scenario?id=a");
    await service.handleScenarioLink("https://link.example/scenario?id=b");
    expect(service.scenarioFeatures).toEqual([{ name: "y" }, { name: "x", v: 2 }]);
    // Advancing by zero runs due timers and waiting promise work before the events are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveLength(2);

    // The second service shares `deps`, and with it the preferences, so what it shows after `init`
    // comes from storage and not from memory.
    const restarted = new OstrelScenarioService(deps);
    restarted.init();
    expect(restarted.scenarioFeatures).toEqual([{ name: "y" }, { name: "x", v: 2 }]);
  });

  it("sends the merged list to a live page after the readiness gate", async () => {
    attach();
    scenarios.set("a", scenario("a", { features: [{ name: "x" }] }));
    // Started without `await`, because the readiness gate runs on the fake clock and waiting for
    // the result first would keep the clock from moving.
    const merged = service.handleScenarioLink("https://link.example/x/scenario?id=a");
    await vi.advanceTimersByTimeAsync(300);
    await merged;
    expect(bot.triggerReloadScenarioFeatures).toHaveBeenCalledWith([{ name: "x" }]);
  });

  it("reads the remote scenario id at start and when either key changes; an empty one does nothing", async () => {
    scenarios.set("r", scenario("r", { features: [{ name: "remote" }] }));
    // Set before `init`, which reads the id straight away when the network is online.
    remote.set("scenario_id", "");
    service.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.scenarioFeatures).toEqual([]);
    // A change of the listener key still makes the service read `scenario_id`, which is empty at
    // this point, so the list stays as it was.
    await listeners.get("ostrel_scenario_id")?.();
    expect(service.scenarioFeatures).toEqual([]);
    remote.set("scenario_id", "r");
    await listeners.get("scenario_id")?.();
    expect(service.scenarioFeatures).toEqual([{ name: "remote" }]);
  });

  it("restores whatever is stored without failing, keeping the objects of a list", async () => {
    // Text that is not JSON is reported through `console.error`; silencing it keeps the generated
    // cases from flooding the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (stored) => {
        const store = new MemoryKeyValueStore();
        await store.set("scenario_features", stored);
        const fresh = new SharedPreferencesService(store);
        await fresh.init();
        const restored = new OstrelScenarioService({ ...deps, preferences: fresh });
        // Called directly instead of through `init`, so no listeners or remote scenario can
        // influence the list.
        restored._restoreCachedFeatures();
        for (const feature of restored.scenarioFeatures) {
          expect(typeof feature === "object" && feature !== null && !Array.isArray(feature)).toBe(
            true,
          );
        }
      }),
    );
  });
});

describe("OstrelScenarioService actions", () => {
  it("a tapped notification closes the panel, refreshes the configuration, waits for the page, opens the panel and starts the intent with recipient and scenario", async () => {
    // The second id shows that a tap removes its own scenario from the pending list and leaves the
    // others.
    await preferences.setOrRemove("pending-scenarios", ["s", "other"]);
    scenarios.set("s", scenario("s", FLOW));
    const panel = heard(UpdateChatPanelEvent, bus);
    const loader = heard(ChatTeaserLoaderEvent, bus);
    // This returns before the intent starts, since the action runs on its own; the pending list
    // and the log can therefore be checked before the clock moves.
    await service.handleOnClickScenarioMessage({ id: "s", recipientId: "rcp-9" }, false);
    expect(preferences.getStringList("pending-scenarios")).toEqual(["other"]);
    expect(logged).toEqual([
      ["scenario", { scenarioId: "s", scenarioName: "n-s", scenarioAction: "vezevorev.newFlow" }],
    ]);
    // The 300 ms panel move is long over, but without a page the service must still be waiting.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bot.triggerNewIntent).not.toHaveBeenCalled();
    attach();
    // Leaves time for the gate to notice the page and for the 300 ms that follow the opening of
    // the panel.
    await vi.advanceTimersByTimeAsync(700);
    expect(configRefreshes).toBe(1);
    expect(panel.map((e) => e.open)).toEqual([false, true]);
    expect(loader.map((e) => e.isLoading)).toEqual([true, false]);
    expect(bot.triggerNewIntent).toHaveBeenCalledWith(
      "tip",
      { a: 1, recipientId: "rcp-9", scenarioId: "s" },
      "waitIfCurrent",
    );
  });

  it("a notification the page itself forwarded starts the intent at once", async () => {
    attach();
    scenarios.set("s", scenario("s", FLOW));
    const panel = heard(UpdateChatPanelEvent, bus);
    // With `fromChatbot` true the preparation is skipped, so advancing by zero is enough and
    // neither a refresh nor a panel event may appear. No recipient was given, so the context has
    // no `recipientId`.
    await service.handleOnClickScenarioMessage({ id: "s" }, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(bot.triggerNewIntent).toHaveBeenCalledWith(
      "tip",
      { a: 1, scenarioId: "s" },
      "waitIfCurrent",
    );
    expect(configRefreshes).toBe(0);
    expect(panel).toEqual([]);
  });

  it("a foreground notification merges the features and shows the message only when the setting allows it", async () => {
    attach();
    scenarios.set("s", scenario("s", { ...FLOW, features: [{ name: "f" }] }));
    const badges = heard(ChatTeaserUpdateBadgeEvent, bus);
    // With the setting off the features are merged all the same; just the message to the page is
    // held back.
    notificationIntent = false;
    let handled = service.handleForegroundScenarioMessage({ id: "s" }, { data: { id: "s" } });
    await vi.advanceTimersByTimeAsync(1_000);
    await handled;
    expect(service.scenarioFeatures).toEqual([{ name: "f" }]);
    expect(bot.triggerNewIntent).not.toHaveBeenCalled();

    notificationIntent = true;
    handled = service.handleForegroundScenarioMessage({ id: "s" }, { data: { id: "s" } });
    await vi.advanceTimersByTimeAsync(1_000);
    await handled;
    expect(bot.triggerNewIntent).toHaveBeenCalledWith(
      "notification",
      { message: { data: { id: "s" } } },
      "waitIfCurrent",
    );
    await vi.advanceTimersByTimeAsync(0);
    // One badge for two notifications: the first call stopped at the setting, before the badge
    // event.
    expect(badges.map((e) => e.count)).toEqual([1]);
  });

  it("works through the pending scenarios once each, also those that fail", async () => {
    attach();
    scenarios.set("s", scenario("s", FLOW));
    // `missing` is unknown to the service and fails to load, yet it must leave the list and must
    // not keep `s` from being handled.
    await preferences.setOrRemove("pending-scenarios", ["missing", "s"]);
    // The message text is stored under the prefix followed by the scenario id, which is where the
    // service looks it up.
    await preferences.setOrRemove(
      "remote-message-s",
      JSON.stringify({ notification: { title: "Hi" } }),
    );
    const done = service.handlePendingScenarios();
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(preferences.getStringList("pending-scenarios")).toEqual([]);
    expect(bot.triggerNewIntent).toHaveBeenCalledWith(
      "notification",
      { message: { notification: { title: "Hi" } } },
      "waitIfCurrent",
    );
  });

  it("a link without an id query does nothing", async () => {
    scenarios.set("s", scenario("s", { features: [{ name: "f" }] }));
    // The link test is a plain text match, and `scenario?idx` contains `scenario?id`. The handler
    // then asks for the query parameter `id`, finds none and stops.
    expect(service.isScenarioLink("https://x.example/go/scenario?idx=s")).toBe(true);
    await service.handleScenarioLink("https://x.example/go/scenario?idx=s");
    expect(service.scenarioFeatures).toEqual([]);
  });
});

describe("ScenarioDto", () => {
  it("reads a record or refuses it with a read error, never anything else", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // A failed `expect` inside the `try` is caught too, but its error has another name than
        // `JsonReadError`, so the property still fails.
        try {
          const read = ScenarioDto.fromJson(json);
          expect(typeof read.id).toBe("string");
          expect(ScenarioDto.fromJson(read.toJson())).toEqual(read);
        } catch (error) {
          expect((error as Error).name).toBe("JsonReadError");
        }
      }),
    );
  });
});
