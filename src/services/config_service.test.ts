/*
 * Runs the configuration service against a local back office and checks which layer wins, what is
 * kept for the next start and what happens when a source fails. `startApp` registers the services
 * over a memory platform, initialises them in order and collects the refresh events;
 * `networkPlatform` adds real HTTP and reachability. Layers come from the two asset fixtures, from
 * posts made by `devPost`, and from remote or stored values placed on the platform. The getter
 * tests need no server data, so `withConfig` shapes their configuration through the assets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { MemoryAssetBundle } from "../platform/asset_bundle_memory";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory_platform";
import { NodeReachability } from "../platform/reachability_node";
import { registerServices, ServiceLocator } from "../service_locator";
import { startTestBackOffice } from "../test/backoffice_harness";
import { testBuildSettings } from "../test/test_build_settings";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ConfigRefreshedEvent } from "../utils/events";
import { bindCrashReporter } from "../utils/sentry_utils";
import { AppService } from "./app_service";
import { CacheService } from "./cache_service";
import {
  BUILD_CONFIG_ASSET,
  ConfigService,
  DEFAULT_CONFIG_ASSET,
  LIVE_SERVER_CONFIG_DOCUMENT,
  REMOTE_CUSTOMER_CONFIG_KEY,
} from "./config_service";
import { EnvService } from "./env_service";
import { SharedPreferencesService } from "./shared_preferences_service";

/**
 * An override in `withConfig` replaces `features` whole, so a test that changes one feature
 * spreads this object to keep the rest.
 */
const FEATURES = {
  tripManagement: {},
  customContent: {},
  settings: { versionControl: { minimumRequiredVersion: "3.0.0" } },
  advertisement: {},
  automaticCheckin: {},
  guestMenu: {},
};

const DEFAULT_LAYER = {
  appName: "Default",
  contact: { clientName: "Default", emails: [{ type: "default", value: "default@example.com" }] },
  i18n: { availableLocales: ["en_US"] },
  features: FEATURES,
};

/**
 * Repeats `emails` and `availableLocales` from the default layer so that joining the lists shows,
 * and carries cloud settings under both platforms so that the swap into `ios` shows.
 */
const BUILD_LAYER = {
  build: {
    android: {
      appName: "Fixture",
      "firebase-com.ostrel.quillo": { projectId: "test-flight-project" },
    },
    ios: { appId: "123", firebase: { projectId: "store-project" } },
  },
  contact: { emails: [{ type: "build", value: "build@example.com" }] },
  i18n: { availableLocales: ["fr_FR"] },
};

/** A layer whose one member nests `depth` levels, far deeper than any configuration does. */
const deepLayer = (depth: number) => `{"extra":${"[".repeat(depth)}${"]".repeat(depth)}}`;
/**
 * Kept as text because it is written straight into the stores. `deepLayer(2)` would give
 * {"extra":[[]]}; this one nests 5000 arrays.
 */
const DEEP_LAYER = deepLayer(5000);

let backOffice: RunningBackOffice;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
// One server serves the whole suite, so posted configurations and queued failures must not carry
// over into the next test.
beforeEach(() => {
  backOffice.reset();
});

async function devPost(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${backOffice.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

function fixtureAssets(defaults: unknown = DEFAULT_LAYER, build: unknown = BUILD_LAYER) {
  // `QUILLO_TEST_CREDENTIALS` is declared further down, which works because this body first runs
  // inside a test, when the module has been fully evaluated.
  return new MemoryAssetBundle(
    new Map([
      [DEFAULT_CONFIG_ASSET, JSON.stringify(defaults)],
      [BUILD_CONFIG_ASSET, JSON.stringify(build)],
      ["assets/data/customer/credentials/test.json", JSON.stringify(QUILLO_TEST_CREDENTIALS)],
    ]),
  );
}

// The stand-in knows the technical users of the real editions; the fixture signs in as quillo's.
const QUILLO_TEST_CREDENTIALS = {
  apiKey: "quillo-app-test",
  secret: "quillo-test-secret-f344368c19e2",
  clientCode: "QUILLO",
};

/** A started app over `platform` (pass the same platform again to simulate a restart). */
async function startApp(platform: MemoryPlatform) {
  const locator = new ServiceLocator();
  registerServices(locator, {
    platform,
    build: testBuildSettings({ env: "test" }, { port: backOffice.port }),
  });
  bindCrashReporter(platform.crashReporter, () => undefined);
  // The order counts: `AppService.init` reads `currentEnv`, so the environment must be initialised
  // before it, and the configuration comes last, once the others are ready.
  await locator.get(SharedPreferencesService).init();
  locator.get(EnvService).init();
  await locator.get(AppService).init();
  const events: ConfigRefreshedEvent[] = [];
  // Subscribed before `config.init`, or the event of the first build would be missed.
  EventBusUtils.getInstance().on(ConfigRefreshedEvent, (event) => events.push(event));
  const config = locator.get(ConfigService);
  await config.init();
  // The bus delivers a microtask later; this lets the event of the first build reach `events`
  // before a test reads it.
  await Promise.resolve();
  return { locator, config, events };
}

function networkPlatform(assets = fixtureAssets()): MemoryPlatform {
  return createMemoryPlatform({
    http: new NodeHttpTransport(),
    reachability: new NodeReachability(),
    assets,
  });
}

describe("ConfigService layers", () => {
  it("first start with nothing stored: default and build assets, one event from the cache", async () => {
    const { config, events } = await startApp(networkPlatform());
    expect(config.config?.appName).toBe("Default");
    expect(config.config?.build?.android?.appName).toBe("Fixture");
    // Lists present in both assets are concatenated, default first.
    expect(config.config?.i18n?.availableLocales).toEqual(["en_US", "fr_FR"]);
    expect(config.config?.contact?.emails?.map((e) => e.type)).toEqual(["default", "build"]);
    // The test-flight cloud settings of this package replace the iOS ones.
    expect(config.config?.build?.ios?.firebase?.projectId).toBe("test-flight-project");
    expect(config.config?.build?.ios?.appId).toBe("123");
    expect(events.map((e) => e.fromCache)).toEqual([true]);
  });

  it("lays live over local and remote over live; lists are replaced, null clears", async () => {
    await devPost("/__dev/client-config/quillo?replace=true", {
      i18n: { availableLocales: ["de_DE"] },
      contact: { clientName: "Live" },
      appName: "Live",
    });
    const platform = networkPlatform();
    platform.remoteConfig.server = {
      customer_config: JSON.stringify({
        i18n: { availableLocales: ["nl_NL"] },
        contact: { clientName: null },
      }),
    };
    const { config, events, locator } = await startApp(platform);

    await config.forceRefreshConfig();
    await Promise.resolve();

    // Locales run from ["en_US", "fr_FR"] in the assets to ["de_DE"] by live and ["nl_NL"] by
    // remote, without joining. The client name goes from Default to Live and is then cleared by
    // the remote null. Neither later layer mentions `emails`, so the joined asset list stays.
    expect(config.config?.i18n?.availableLocales).toEqual(["nl_NL"]);
    expect(config.config?.appName).toBe("Live");
    expect(config.config?.contact?.clientName).toBeUndefined();
    expect(config.config?.contact?.emails?.map((e) => e.type)).toEqual(["default", "build"]);
    expect(events.map((e) => e.fromCache)).toEqual([true, false]);
    // Both fresh layers are kept for the next start.
    expect(await locator.get(CacheService).getJson(LIVE_SERVER_CONFIG_DOCUMENT)).toMatchObject({
      appName: "Live",
    });
    expect(platform.keyValueStore.data.get(REMOTE_CUSTOMER_CONFIG_KEY)).toContain("nl_NL");

    // A restart offline builds the same configuration from what was stored.
    EventBusUtils.resetForTests();
    // The same platform carries the files and key-value data of the first run, and no refresh is
    // forced here. Comparing `toJson` compares the content of two separate objects.
    const again = await startApp(platform);
    expect(again.config.config?.toJson()).toEqual(config.config?.toJson());
  });

  it("a live fetch answering 500 drops the live layer for that build but keeps the cached copy", async () => {
    await devPost("/__dev/client-config/quillo?replace=true", { appName: "Live" });
    const platform = networkPlatform();
    const { config, locator } = await startApp(platform);
    await config.forceRefreshConfig();
    expect(config.config?.appName).toBe("Live");

    backOffice.app.failures.push({ kind: 500, pathContains: "/config/appConfig" });
    await config.forceRefreshConfig();
    // The answered failure leaves the live layer out of this build, so the name falls back to the
    // assets even though the cached document still says Live.
    expect(config.config?.appName).toBe("Default");
    expect(await locator.get(CacheService).getJson(LIVE_SERVER_CONFIG_DOCUMENT)).toMatchObject({
      appName: "Live",
    });
  });

  it("a transport failure of the live fetch reaches the caller and keeps the configuration", async () => {
    const { config, events } = await startApp(networkPlatform());
    const before = config.config;
    // A refused connection gives no answer at all, and unlike the 500 above it rejects the refresh
    // instead of yielding a build without the live layer.
    backOffice.app.failures.push({ kind: "refuse", pathContains: "/config/appConfig" });
    await expect(config.forceRefreshConfig()).rejects.toThrow();
    expect(config.config).toBe(before);
    expect(events).toHaveLength(1);
  });

  it("a live copy nested thousands deep fails the rebuild and never replaces the cached copy", async () => {
    await devPost("/__dev/client-config/quillo?replace=true", { appName: "Live" });
    const { config, locator, events } = await startApp(networkPlatform());
    await config.forceRefreshConfig();
    // Deep enough to refuse, shallow enough for the stand-in to serve.
    await devPost("/__dev/client-config/quillo?replace=true", JSON.parse(deepLayer(500)));
    // The 500 levels parse as JSON but are refused for their depth. With Live stored beforehand,
    // the next checks show that neither the running configuration nor the cached document was
    // overwritten.
    await expect(config.forceRefreshConfig()).rejects.toThrow(/nests deeper/);
    expect(config.config?.appName).toBe("Live");
    expect(await locator.get(CacheService).getJson(LIVE_SERVER_CONFIG_DOCUMENT)).toMatchObject({
      appName: "Live",
    });
    // Gives a wrongly sent event time to arrive; without it the count of two, one from the start
    // and one from the first refresh, could pass too early.
    await Promise.resolve();
    expect(events).toHaveLength(2);
  });

  it("a remote text that does not decode fails a later rebuild and keeps the previous configuration", async () => {
    const platform = networkPlatform();
    const { config, events } = await startApp(platform);
    const before = config.config;
    // Set after the start, so just the forced refresh meets the bad text. Here it rejects, while
    // the same text found in the store at start is dropped and reported.
    platform.remoteConfig.server = { customer_config: "{not json" };
    await expect(config.forceRefreshConfig()).rejects.toThrow(/remote configuration/);
    await Promise.resolve();
    expect(config.config).toBe(before);
    expect(events).toHaveLength(1);
  });

  it.each([
    ["a stored remote text that is not JSON", { remote: "{not json" }],
    ["a stored remote text that is a list", { remote: "[1, 2]" }],
    ["a stored remote text that does not fit the record", { remote: '{"features": 3}' }],
    ["a cached live document that is not an object", { live: "[1, 2]" }],
    ["a cached live document that does not fit the record", { live: '{"appName": 7}' }],
    ["a cached live document nested thousands deep", { live: DEEP_LAYER }],
    ["a stored remote text nested thousands deep", { remote: DEEP_LAYER }],
  ] as Array<[string, { remote?: string; live?: string }]>)(
    "at start, %s is dropped and reported; the assets still give a configuration",
    async (_, stored) => {
      const platform = networkPlatform();
      if (stored.remote !== undefined) {
        await platform.keyValueStore.set(REMOTE_CUSTOMER_CONFIG_KEY, stored.remote);
      }
      // Written to the path that `CacheService` builds from its key, bypassing `saveJson` so that
      // text which is not an object can be planted.
      if (stored.live !== undefined) {
        const dir = await platform.files.documentsDirectory();
        await platform.files.writeText(`${dir}/${LIVE_SERVER_CONFIG_DOCUMENT}.json`, stored.live);
      }
      const { config, events } = await startApp(platform);
      expect(config.config?.appName).toBe("Default");
      expect(events.map((e) => e.fromCache)).toEqual([true]);
      expect(platform.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
    },
  );

  it("the first time online it rebuilds from fresh sources, then fetches the reduced configuration", async () => {
    const platform = networkPlatform();
    const { config, locator, events } = await startApp(platform);
    const { NetworkService } = await import("./network_service");
    const network = locator.get(NetworkService);
    network.init();
    // Reachability and fetches run in the background, so the test polls. The client name comes
    // with the reduced configuration, the last step, by which time both refresh events have
    // arrived.
    await expect
      .poll(() => config.getProviderClientName(), { timeout: 8000 })
      .toBe("Quillo Travel");
    expect(events.map((e) => e.fromCache)).toEqual([true, false]);
    expect(await locator.get(CacheService).getJson("clientConfigReduced")).toMatchObject({
      clientName: "Quillo Travel",
    });
    network.dispose();
  });
});

describe("ConfigService getters", () => {
  // Overrides replace whole top-level members of the default layer, and the build layer is empty.
  // A member set to undefined is dropped by `JSON.stringify`, which is how a test removes a part.
  async function withConfig(overrides: Record<string, unknown>) {
    const assets = fixtureAssets({ ...DEFAULT_LAYER, ...overrides }, {});
    const { config } = await startApp(createMemoryPlatform({ assets }));
    return config;
  }

  it.each([
    ["getSettings", "Unexpected error: settings is null"],
    ["getCustomerContactInfo", "Unexpected error: customer is null"],
    ["getTheme", "Unexpected error: theme is null"],
  ] as const)("%s without its part throws %s", async (getter, message) => {
    const config = await withConfig({ features: undefined, contact: undefined, theme: undefined });
    expect(() => config[getter]()).toThrow(message);
  });

  it.each([
    ["brindle", "https://book.example/air", "https://book.example/air"],
    ["BrInDlE", "https://book.example/air", "https://book.example/air"],
    ["brindle", "", undefined],
    ["quillo", "https://book.example/air", undefined],
  ])("getBookUrl on edition %s with bookAir %j is %j", async (name, bookAir, expected) => {
    const config = await withConfig({
      build: { android: { appName: name } },
      features: { ...FEATURES, customContent: { bookAir } },
    });
    // The address is given for the edition name brindle in whatever letter case, and an empty text
    // counts as no address.
    expect(config.getBookUrl()).toBe(expected);
  });

  it.each([
    [
      "its own identifier whatever the edition",
      { ios: { appId: "42" }, android: { appName: "tallis" } },
      "42",
    ],
    ["the table's entry for the edition", { android: { appName: "Plexora" } }, "1530715244"],
    ["nothing without identifier and edition name", {}, undefined],
    [
      "nothing for an edition outside the table",
      { android: { appName: "constructor" } },
      undefined,
    ],
  ])("getIosAppId gives %s", async (_, build, expected) => {
    const config = await withConfig({ build });
    // An explicit `appId` wins over the table. The name "constructor" tests the lookup itself: on
    // a plain object it would find an inherited member, so just the table's own keys may count.
    expect(config.getIosAppId()).toBe(expected);
  });

  it.each([
    [[null, { level: 2.9, label: "Gold" }], 2, "Gold"],
    [
      [
        { level: 1, label: "Blue" },
        { level: 1, label: "Other" },
      ],
      1,
      "Blue",
    ],
    [[{ level: 1, label: "Blue" }], 3, undefined],
    [undefined, 1, undefined],
  ])("getTravelServiceLevelLabel over %j for %d is %j", async (levels, level, expected) => {
    const config = await withConfig({ membershipLevels: levels });
    // The 2.9 matches 2, so the fraction is cut off, not rounded. A null entry is passed over, and
    // of two entries with level 1 the first gives its label.
    expect(config.getTravelServiceLevelLabel(level)).toBe(expected);
  });

  it.each([
    [{ enabled: true, menuCustomContent: [{ label: "a", url: "https://a.example" }] }, true],
    [{ enabled: true, menuCustomContent: [] }, false],
    [{ enabled: true }, false],
    [{ enabled: false, menuCustomContent: [{ label: "a" }] }, false],
  ])("isGuestMenuEnabled with %j is %s", async (guestMenu, expected) => {
    const config = await withConfig({ features: { ...FEATURES, guestMenu } });
    // Both conditions are needed: the switch on and at least one menu entry. An absent list counts
    // like an empty one.
    expect(config.isGuestMenuEnabled()).toBe(expected);
  });

  it("names the edition by the android app name, QUILLO without one", async () => {
    // The layer still holds the top-level `appName` Default, which plays no part: the edition
    // comes from `build.android.appName`, absent here.
    expect((await withConfig({})).editionName).toBe("QUILLO");
    const plexora = await withConfig({ build: { android: { appName: "PLEXORA" } } });
    expect(plexora.isPLXApp()).toBe(true);
    expect(plexora.isBrindleApp()).toBe(false);
  });
});
