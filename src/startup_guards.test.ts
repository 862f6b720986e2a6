/*
 * Starts the app's services under damage and checks that start-up still finishes. One test breaks
 * the stored values and files of a bare memory platform; the others use a test app connected to a
 * back office and spoil either the cached configuration or single start-up steps. The damage is
 * put in place before initServices runs, and the outcome is read from the crash reports, the event
 * bus and the located services.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../backoffice/src/server";
import { FileNotFoundError } from "./platform/file_store";
import { createMemoryPlatform } from "./platform/memory_platform";
import { initServices, registerServices, ServiceLocator } from "./service_locator";
import { CacheService } from "./services/cache_service";
import { LIVE_SERVER_CONFIG_DOCUMENT } from "./services/config_service";
import { I18nService } from "./services/i18n_service";
import { NetworkService } from "./services/network_service";
import { SentryService } from "./services/sentry_service";
import { ThemeService } from "./services/theme_service";
import { TripManagerService } from "./services/trip_manager_service";
import { createTestApp, startTestBackOffice } from "./test/backoffice_harness";
import { testBuildSettings } from "./test/test_build_settings";
import { EventBusUtils } from "./utils/event_bus_utils";
import { ConfigRefreshedEvent } from "./utils/events";

describe("start-up", () => {
  it("completes with no build assets, an unreadable store and failing files", async () => {
    // Only setInterval is faked, so repeating work set up by start-up does not fire, while
    // promises and setTimeout keep running for real.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    const platform = createMemoryPlatform();
    platform.keyValueStore.failLoad = true;
    platform.reachability.reachable = false;
    const broken = new Error("storage unavailable");
    platform.files.readBytes = async () => {
      throw broken;
    };
    platform.files.appendText = async () => {
      throw broken;
    };
    // Even the existence check fails by throwing, rather than answering false.
    platform.files.exists = async (path) => {
      throw new FileNotFoundError(path);
    };
    const locator = new ServiceLocator();
    registerServices(locator, { platform, build: testBuildSettings() });
    await initServices(locator);
    // Counted before runSentryApp, so reports it might add are left out.
    const duringInit = platform.crashReporter.reports.length;
    await locator.get(SentryService).runSentryApp(() => {});
    // The unreadable store, the missing configuration assets and the unwritable log.
    expect(duringInit).toBeGreaterThanOrEqual(3);
    vi.useRealTimers();
  });
});

describe("start-up heals", () => {
  let backOffice: RunningBackOffice;
  beforeAll(async () => {
    backOffice = await startTestBackOffice();
  });
  afterAll(() => backOffice.close());

  it("from a cached live configuration whose default locale does not parse: the back office's copy replaces it", async () => {
    const app = createTestApp(backOffice, { env: "uat" });
    const dir = await app.platform.files.documentsDirectory();
    await app.platform.files.writeText(
      `${dir}/${LIVE_SERVER_CONFIG_DOCUMENT}.json`,
      JSON.stringify({ i18n: { defaultLocaleName: "" } }),
    );
    // Listening starts before initServices so that no early event is missed; false marks a
    // configuration that did not come from the cache.
    const rebuilt: boolean[] = [];
    EventBusUtils.getInstance().on(ConfigRefreshedEvent, (event) => rebuilt.push(event.fromCache));
    try {
      await initServices(app.locator);
      expect(app.locator.get(I18nService).getDefaultLocale().toString()).toBe("en_US");
      // The back office's copy can arrive after initServices has returned, hence the wait. Earlier
      // events from the cache do not matter, since one false is enough.
      await vi.waitFor(() => expect(rebuilt).toContain(false), { timeout: 5_000 });
      const cached = await app.locator.get(CacheService).getJson(LIVE_SERVER_CONFIG_DOCUMENT);
      expect(cached?.i18n).not.toEqual({ defaultLocaleName: "" });
    } finally {
      app.locator.get(NetworkService).dispose();
      app.locator.get(TripManagerService).dispose();
    }
  });

  it("past a step whose start fails: the connectivity monitor still starts", async () => {
    const app = createTestApp(backOffice, { env: "uat" });
    vi.spyOn(app.locator.get(ThemeService), "init").mockRejectedValue(new Error("theme broke"));
    // This step throws at once while the theme step returns a rejected promise, so both ways of
    // failing are covered.
    vi.spyOn(app.locator.get(I18nService), "init").mockImplementation(() => {
      throw new RangeError("Maximum call stack size exceeded");
    });
    try {
      await initServices(app.locator);
      await vi.waitFor(() => expect(app.locator.get(NetworkService).isOnline).toBe(true), {
        timeout: 5_000,
      });
      // One exception per broken step; other kinds of report are filtered out.
      expect(app.platform.crashReporter.reports.filter((r) => r.kind === "exception")).toHaveLength(
        2,
      );
    } finally {
      app.locator.get(NetworkService).dispose();
      app.locator.get(TripManagerService).dispose();
    }
  });
});
