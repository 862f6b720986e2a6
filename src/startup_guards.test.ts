import { describe, expect, it, vi } from "vitest";
import { FileNotFoundError } from "./platform/file_store";
import { createMemoryPlatform } from "./platform/memory_platform";
import { initServices, registerServices, ServiceLocator } from "./service_locator";
import { SentryService } from "./services/sentry_service";
import { testBuildSettings } from "./test/test_build_settings";

describe("start-up", () => {
  it("completes with no build assets, an unreadable store and failing files", async () => {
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
    platform.files.exists = async (path) => {
      throw new FileNotFoundError(path);
    };
    const locator = new ServiceLocator();
    registerServices(locator, { platform, build: testBuildSettings() });
    await initServices(locator);
    const duringInit = platform.crashReporter.reports.length;
    await locator.get(SentryService).runSentryApp(() => {});
    // The unreadable store, the missing configuration assets and the unwritable log.
    expect(duringInit).toBeGreaterThanOrEqual(3);
    vi.useRealTimers();
  });
});
