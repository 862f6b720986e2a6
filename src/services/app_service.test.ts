/*
 * Checks how the chosen environment turns into addresses and debug rights, and how device facts
 * become versions and identifiers. `boot` wires a bus, an environment service and an app service
 * over in-memory device facts, initialising the environment first because `AppService.init` reads
 * `currentEnv`. The other blocks build just the pieces they need.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceFacts } from "../platform/device_facts_memory";
import { Env } from "../types/env";
import { getDeviceId } from "../utils/device_id";
import { EventBus } from "../utils/event_bus_utils";
import { AppService } from "./app_service";
import { EnvService } from "./env_service";

const backOffice = { scheme: "https", domain: "backoffice.example" };

async function boot(buildEnv: string, device = new MemoryDeviceFacts()) {
  const bus = new EventBus();
  const env = new EnvService(bus, buildEnv, ["+debug@ostrel.example"]);
  env.init();
  const app = new AppService(env, bus, device, backOffice);
  await app.init();
  return { env, app };
}

describe("EnvService", () => {
  it.each([
    ["qa", Env.qa],
    ["app", Env.app],
    ["production", Env.uat],
    ["", Env.uat],
  ])("build setting %j gives %s", (setting, expected) => {
    // An unknown or empty setting does not fail: "production" and "" both end as `Env.uat`, not as
    // `Env.app`.
    const env = new EnvService(new EventBus(), setting, []);
    env.init();
    expect(env.currentEnv).toBe(expected);
    expect(env.availableEnvs).toEqual([Env.test, Env.qa, Env.uat, Env.app]);
  });

  it.each([
    [Env.test, undefined, true],
    [Env.qa, undefined, false],
    [Env.qa, "anna+debug@ostrel.example", true],
    [Env.qa, "anna+DEBUG@ostrel.example", false],
    [Env.app, "anna@ostrel.example", false],
  ])("isDebug in %s of %j is %s", (current, email, expected) => {
    const env = new EnvService(new EventBus(), current, ["+debug@ostrel.example"]);
    env.init();
    // The listed fragment is compared with its letter case kept: in qa, +debug turns debugging on
    // and +DEBUG does not.
    expect(env.isDebug(email)).toBe(expected);
  });
});

describe("AppService", () => {
  it("derives both base addresses from the environment and follows changes", async () => {
    const { env, app } = await boot("qa");
    expect(app.getAppApiBaseUrl()).toBe("https://qa.backoffice.example/services/client/api/v3");
    expect(app.getAppApiBaseUrl({ isPublic: true })).toBe("https://qa.backoffice.example/api");
    // At once, not only once the change has gone round the bus.
    env.setEnvironment(Env.test);
    // No await separates `setEnvironment` from this read, so the bus has not delivered yet. The
    // getter itself sees that `_urlsEnv` is still qa and rebuilds both addresses.
    expect(app.getAppApiBaseUrl()).toBe("https://test.backoffice.example/services/client/api/v3");
    expect(app.getAppApiBaseUrl({ isPublic: true })).toBe("https://test.backoffice.example/api");
  });

  it("gives the version texts", async () => {
    const { app } = await boot("uat");
    expect(app.versionName).toBe("3.4.0");
    expect(app.fullVersionName).toBe("3.4.0+120");
    expect(app.userAgent).toBe("QuilloTest/1.0");
  });

  it.each([
    ["14", 14],
    ["", undefined],
    ["8.1.0", undefined],
  ])("operating-system release %j gives androidVersion %s", async (release, expected) => {
    const device = new MemoryDeviceFacts();
    device.release = release;
    const { app } = await boot("uat", device);
    // "14" passes the digits-only test and is parsed to 14; the dots in "8.1.0" fail it, so the
    // result is undefined rather than 8.
    expect(app.androidVersion).toBe(expected);
  });

  it("reading a fact before init is a programming error", () => {
    const bus = new EventBus();
    const app = new AppService(
      new EnvService(bus, "uat", []),
      bus,
      new MemoryDeviceFacts(),
      backOffice,
    );
    expect(() => app.getAppApiBaseUrl()).toThrow("read before init");
  });
});

describe("getDeviceId", () => {
  it("uses the fingerprint when the build identifier is empty", async () => {
    const device = new MemoryDeviceFacts();
    expect(await getDeviceId(device)).toBe("TQ3A.230805.001");
    // The same device object is changed between the calls, so the identifier must be worked out
    // afresh, not remembered.
    device.buildId = "";
    expect(await getDeviceId(device)).toBe("test/device/fingerprint");
  });
});
