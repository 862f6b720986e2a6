/*
 * Checks how UpdateService decides on a forced update, tracks the last recorded app version and
 * asks for the store page. Each case builds a real service from a JSON configuration and a version
 * string; preferences and the store opener live in memory, so the opener can be asked what it was
 * told to open. The preferences are rebuilt and initialised before each test, which keeps a
 * recorded version from leaking into the next one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { MemoryStoreOpener } from "../platform/store_opener_memory";
import { CustomerConfig } from "../types/config/customer_config";
import type { AppService } from "./app_service";
import { ConfigService } from "./config_service";
import { SharedPreferencesService } from "./shared_preferences_service";
import { isEarlierVersion, UpdateService } from "./update_service";

const FEATURES = {
  tripManagement: {},
  customContent: {},
  advertisement: {},
  automaticCheckin: {},
  guestMenu: {},
};

/**
 * Skips the constructor: the object gets the ConfigService methods from the prototype and a
 * read-only `_config` of its own. Passing undefined means no configuration at all, which is not
 * the same case as an empty one.
 */
function configWith(json: Record<string, unknown> | undefined): ConfigService {
  const config = Object.create(ConfigService.prototype) as ConfigService;
  Object.defineProperty(config, "_config", {
    value: json === undefined ? undefined : CustomerConfig.fromJson(json),
  });
  return config;
}

let preferences: SharedPreferencesService;
beforeEach(async () => {
  preferences = new SharedPreferencesService(new MemoryKeyValueStore());
  await preferences.init();
});

function updateService(current: string, json: Record<string, unknown> | undefined) {
  const opener = new MemoryStoreOpener();
  const app = { versionName: current } as AppService;
  return { service: new UpdateService(configWith(json), app, preferences, opener), opener };
}

const withMinimum = (minimum?: string) => ({
  features: { ...FEATURES, settings: { versionControl: { minimumRequiredVersion: minimum } } },
});

describe("isForceUpdateNeeded", () => {
  // The parts of the current version set the length of the comparison, so 3.4 against 3.4.1 stops
  // after two equal parts and gives false. Against 4.x, 3 < 4 decides before the x is looked at. A
  // leading 0, as in 0.9.1, switches the check off.
  it.each([
    ["0.9.1", "5.0.0", false],
    ["3.4.0", "3.4.0", false],
    ["3.4.0", "3.4.1", true],
    ["3.4.0", "3.5", true],
    ["3.10.0", "3.9.9", false],
    ["3.4.0", "3.4", false],
    ["3.4", "3.4.1", false],
    ["3.4.0", "4.x", true],
    ["3.4.beta", "3.4.0", false],
    ["3.4.0", undefined, false],
    ["3.4.0", "", false],
  ])("current %s, minimum %j: %s", (current, minimum, expected) => {
    expect(updateService(current, withMinimum(minimum)).service.isForceUpdateNeeded()).toBe(
      expected,
    );
  });

  it("without settings it fails with the settings message", () => {
    expect(() => updateService("3.4.0", {}).service.isForceUpdateNeeded()).toThrow(
      "Unexpected error: settings is null",
    );
  });

  // Parts compare as numbers, not text: 3 < 10 although "10" sorts before "3". In a.b.c the first
  // part counts as 0, and 0 < 1 gives true; the leading-zero exemption belongs to
  // isForceUpdateNeeded, not to this function.
  it.each([
    ["1.2.3", "1.2.10", true],
    ["2.0", "10.0", true],
    ["a.b.c", "1.0.0", true],
  ])("isEarlierVersion(%s, %s) is %s", (current, minimum, expected) => {
    expect(isEarlierVersion(current, minimum)).toBe(expected);
  });
});

describe("app version record", () => {
  it("is changed on first launch and not after recording the current version", async () => {
    const { service } = updateService("3.4.0", {});
    expect(service.isCurrentAppVersionChanged()).toBe(true);
    // The service does not wait for this write, so the next check needs the preferences to return
    // the new value at once.
    service.updateCurrentAppVersion("3.4.0");
    expect(service.isCurrentAppVersionChanged()).toBe(false);
  });
});

describe("openStore", () => {
  // Only the Android package has a default; a missing iOS identifier is passed on as undefined.
  it.each([
    [{ build: { ios: { appId: "99" }, android: { targetPackageName: "com.x" } } }, "99", "com.x"],
    [{}, undefined, "com.ostrel.quillo"],
    [undefined, undefined, "com.ostrel.quillo"],
  ])("with %j opens %s / %s", async (json, appStoreId, androidPackageName) => {
    const { service, opener } = updateService("3.4.0", json);
    await service.openStore();
    expect(opener.opened).toEqual([{ appStoreId, androidPackageName }]);
  });
});
