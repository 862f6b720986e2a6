import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryRemoteConfig } from "../platform/remote_config_memory";
import { PollingRemoteConfig } from "../platform/remote_config_polling";
import { startTestBackOffice } from "../test/backoffice_harness";
import { FirebaseRemoteConfigService } from "./firebase_remote_config_service";

describe("FirebaseRemoteConfigService", () => {
  it("calls back only the keys an update names, in registration order", async () => {
    const remote = new MemoryRemoteConfig();
    const service = new FirebaseRemoteConfigService(remote);
    const calls: string[] = [];
    service.addListener("customer_config", () => {
      calls.push(`customer_config=${service.getString("customer_config")}`);
    });
    service.addListener("ostrel_scenario_id", () => {
      calls.push("scenario");
    });
    await service.init();
    remote.publish({ customer_config: "{}", other: "x" });
    await expect.poll(() => calls).toEqual(["customer_config={}"]);

    remote.publish({ customer_config: "{}", other: "y" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toHaveLength(1);
    service.dispose();
    expect(remote.listenerCount).toBe(0);
  });

  it("refetchRemoteConfig calls every callback even when nothing changed", async () => {
    const service = new FirebaseRemoteConfigService(new MemoryRemoteConfig());
    const calls: string[] = [];
    service.addListener("a", () => void calls.push("a"));
    service.addListener("b", () => void calls.push("b"));
    service.addListener("a", () => void calls.push("a2"));
    await service.refetchRemoteConfig();
    expect(calls).toEqual(["a2", "b"]);
  });

  it("still listens for updates when the first fetch fails", async () => {
    const remote = new MemoryRemoteConfig();
    remote.failWith = new Error("offline");
    const service = new FirebaseRemoteConfigService(remote);
    await service.init();
    expect(remote.listenerCount).toBe(1);
    service.dispose();
  });
});

describe("PollingRemoteConfig against the stand-in", () => {
  let backOffice: RunningBackOffice;
  beforeAll(async () => {
    backOffice = await startTestBackOffice();
  });
  afterAll(async () => {
    await backOffice.close();
  });
  beforeEach(() => backOffice.reset());

  it("finds a published parameter and reports the keys that changed", async () => {
    const remote = new PollingRemoteConfig(
      new NodeHttpTransport(),
      `${backOffice.origin}/remote-config/nordwind`,
      40,
    );
    await remote.fetchAndActivate();
    expect(remote.getString("customer_config")).toBeUndefined();
    const updates: string[][] = [];
    const subscription = remote.onConfigUpdated((update) => updates.push([...update.updatedKeys]));

    const response = await fetch(`${backOffice.origin}/__dev/remote-config/nordwind`, {
      method: "POST",
      body: JSON.stringify({ customer_config: { appName: "Remote" } }),
    });
    expect((await response.json()).version).toBe(2);
    await expect.poll(() => updates[0]).toEqual(["customer_config"]);
    expect(await remote.fetchAndActivate()).toBe(true);
    expect(JSON.parse(remote.getString("customer_config") ?? "")).toEqual({ appName: "Remote" });
    subscription.dispose();
  });

  it("a fetch that is not answered 200 fails", async () => {
    const remote = new PollingRemoteConfig(
      new NodeHttpTransport(),
      `${backOffice.origin}/remote-config/no-such-edition`,
      1000,
    );
    await expect(remote.fetchAndActivate()).rejects.toThrow("404");
  });
});
