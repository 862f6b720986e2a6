/*
 * Checks which services the registries hold, in what order, and when they come to life. Most tests
 * build a fresh locator over an in-memory platform, register into it, then ask it what is
 * registered or created, since registering alone runs no factory. The services of the later chunk
 * are either handed in at registration or loaded on demand, and both ways must end in the same
 * order. The last test walks through start-up and holds back its second half with a promise it
 * resolves itself.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "./platform/memory_platform";
import {
  BACKGROUND_SERVICE_TYPES,
  initServices,
  laterService,
  registerBackgroundServices,
  registerServices,
  ServiceLocator,
} from "./service_locator";
import * as laterServices from "./service_locator_late";
import { NetworkService } from "./services/network_service";
import { OfferService } from "./services/offer_service";
import { TripManagerService } from "./services/trip_manager_service";
import { testBuildSettings } from "./test/test_build_settings";
import { EventBusUtils } from "./utils/event_bus_utils";
import { ChatPanelStateEvent } from "./utils/events";

/** The fixed registration order of the app's services. */
const REGISTRATION_ORDER = [
  "SharedPreferencesService",
  "UserApi",
  "TripApi",
  "CustomerApi",
  "OfferApi",
  "MediaApi",
  "AdsApi",
  "AirobotApi",
  "NetworkService",
  "TimeZoneService",
  "EnvService",
  "NavigationService",
  "CustomerService",
  "UserAuthService",
  "UserService",
  "ConfigService",
  "ThemeService",
  "I18nService",
  "BranchioService",
  "AppService",
  "MockService",
  "PastTripsService",
  "FutureTripsService",
  "TripManagerService",
  "TripTicketService",
  "OfferService",
  "MediaService",
  "FirebaseAppService",
  "FirebaseNotificationsService",
  "MessageService",
  "FirebaseAnalyticsService",
  "SentryService",
  "AdtdService",
  "AdsService",
  "LoggingService",
  "CacheService",
  "ClientConfigApi",
  "UpdateService",
  "OstrelApiService",
  "OstrelScenarioService",
  "OagApi",
  "OagService",
  "FirebaseRemoteConfigService",
  "FirebaseFirestoreService",
];

/**
 * With `withLater` false no module is handed over, so the locator gets a loader instead and the
 * later types stay out until something asks for them.
 */
function registry(withLater = true) {
  const locator = new ServiceLocator();
  registerServices(
    locator,
    { platform: createMemoryPlatform(), build: testBuildSettings() },
    withLater ? laterServices : undefined,
  );
  return locator;
}

/**
 * Also fits a partial registry, as gaps are allowed: positions 0, 1, 3 pass, 0, 3, 1 fail. The
 * membership check comes first because `indexOf` gives -1 for an unknown name, which at the front
 * would still count as sorted.
 */
function inFixedOrder(locator: ServiceLocator): void {
  const names = locator.registeredTypes().map((type) => type.name);
  expect(names.every((name) => REGISTRATION_ORDER.includes(name))).toBe(true);
  const positions = names.map((name) => REGISTRATION_ORDER.indexOf(name));
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
}

describe("registerServices", () => {
  it("registers every service it knows in the fixed order, and creates none", () => {
    const locator = registry();
    inFixedOrder(locator);
    expect(locator.registeredTypes()).toHaveLength(REGISTRATION_ORDER.length);
    expect(locator.registeredTypes().some((type) => locator.isCreated(type))).toBe(false);
  });

  it("registers the later services at their places once their chunk loads", async () => {
    const locator = registry(false);
    const early = locator.registeredTypes().length;
    // 14 of the 44 names belong to the later chunk, which leaves 30 here.
    expect(early).toBeLessThan(REGISTRATION_ORDER.length);
    expect(locator.laterIfLoaded("OfferService")).toBeUndefined();
    inFixedOrder(locator);
    // Asking for one loads them all, once, in the same order as a registration with all of them.
    const [offers, again] = await Promise.all([
      laterService(locator, "OfferService"),
      laterService(locator, "OfferService"),
    ]);
    // Both requests start before the chunk is there, so this shows that they share one load and
    // one instance.
    expect(offers).toBe(again);
    expect(offers).toBeInstanceOf(OfferService);
    await locator.loadLater();
    expect(locator.registeredTypes().map((type) => type.name)).toEqual(
      registry()
        .registeredTypes()
        .map((type) => type.name),
    );
  });

  it("reports a throwing bus subscriber to the platform's crash reporter", async () => {
    const platform = createMemoryPlatform();
    // The locator itself is not needed again: registering also binds the crash reporter and the
    // bus's error sink, which are shared by the whole module.
    registerServices(new ServiceLocator(), { platform, build: testBuildSettings() });
    const bus = EventBusUtils.getInstance();
    bus.on(ChatPanelStateEvent, () => {
      throw new Error("subscriber broke");
    });
    bus.fire(new ChatPanelStateEvent(true));
    // Gives a report made in a microtask its turn before the list is read.
    await Promise.resolve();
    expect(platform.crashReporter.reports).toEqual([
      { kind: "exception", error: expect.objectContaining({ message: "subscriber broke" }) },
    ]);
  });

  it("the background registry holds only its own types", () => {
    const locator = new ServiceLocator();
    registerBackgroundServices(locator, {
      platform: createMemoryPlatform(),
      build: testBuildSettings(),
    });
    // Compared as sets because the orders differ: `AppService` is second in the background list
    // but is registered after `I18nService`.
    expect(new Set(locator.registeredTypes())).toEqual(
      new Set(BACKGROUND_SERVICE_TYPES.filter((type) => registry().isRegistered(type))),
    );
  });
});

describe("the background registry over the background context's facilities", () => {
  it("creates and starts its services without touching a facility it lacks", async () => {
    const { createBackgroundPlatform } = await import("./platform/background_platform");
    const { SharedPreferencesService } = await import("./services/shared_preferences_service");
    const { MemoryKeyValueStore } = await import("./platform/key_value_store_memory");
    const background = createBackgroundPlatform(testBuildSettings());
    // The background context's own storage is IndexedDB; tests give it memory.
    const platform = new Proxy(background, {
      // Each read of `keyValueStore` makes a new, empty store; the preferences factory reads it
      // once and keeps that one. Other names go to the real background platform.
      get: (target, name) =>
        name === "keyValueStore" ? new MemoryKeyValueStore() : Reflect.get(target, name),
    });
    const locator = new ServiceLocator();
    registerBackgroundServices(locator, { platform, build: testBuildSettings() });
    // `get` runs the factory, so one that uses a missing facility while building its service fails
    // here.
    for (const type of locator.registeredTypes()) expect(locator.get(type)).toBeDefined();
    await locator.get(SharedPreferencesService).init();
    // Registration and factories pass facilities along without using them, so reading one has to
    // work; only reaching for a member of it throws.
    expect(() => platform.calendar).not.toThrow();
    expect(() => platform.calendar.addEvent).toThrow("not available in the background");
  });
});

describe("initServices with steps after the first screen", () => {
  it("reads the stored trips first, and starts the cloud services, scenarios and the connectivity monitor only once told", async () => {
    const platform = createMemoryPlatform();
    platform.reachability.reachable = false;
    const locator = new ServiceLocator();
    registerServices(locator, { platform, build: testBuildSettings() });
    // The promise's executor runs at once, so the empty function is replaced before anyone can
    // call it.
    let firstScreen = () => {};
    const later = new Promise<void>((resolve) => {
      firstScreen = resolve;
    });
    // Returns although `later` is still pending; if it waited for the remaining steps, the test
    // would hang, as `firstScreen` is called further down.
    await initServices(locator, { later });
    expect(locator.isCreated(TripManagerService)).toBe(true);
    expect(locator.laterIfLoaded("FirebaseAppService")).toBeUndefined();
    expect(locator.laterIfLoaded("BranchioService")).toBeUndefined();
    const network = locator.get(NetworkService);
    // Set before the signal, as the start-up step looks up `init` on this same instance when it
    // runs.
    const onOnline = vi.spyOn(network, "init");
    firstScreen();
    // The connectivity monitor is started after the steps of the later services, so once it is
    // called those services have been created. It would start even if the chunk failed to load,
    // hence the separate checks below.
    await vi.waitFor(() => expect(onOnline).toHaveBeenCalledTimes(1));
    expect(locator.isCreated(laterServices.laterServiceKeys.FirebaseAppService)).toBe(true);
    expect(locator.isCreated(laterServices.laterServiceKeys.OstrelScenarioService)).toBe(true);
    expect(locator.isCreated(laterServices.laterServiceKeys.BranchioService)).toBe(true);
    expect(locator.isCreated(laterServices.laterServiceKeys.TripTicketService)).toBe(true);
  });
});
