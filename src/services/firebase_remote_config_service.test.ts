/*
 * Checks remote configuration at three levels: the service over an in-memory source, the streaming
 * client against a back office over HTTP, and the client's parsing of generated text. In the
 * service, an update names the changed keys, the service fetches and activates, and then the
 * callbacks of those keys run and may read the new values. The streaming client needs a first
 * fetch as its baseline, against which later changes are reported. Where nothing should happen, a
 * test waits a short fixed time and then looks at what was recorded.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import type { HttpTransport } from "../platform/http_transport";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryRemoteConfig } from "../platform/remote_config_memory";
import { StreamedRemoteConfig } from "../platform/remote_config_stream";
import { startTestBackOffice } from "../test/backoffice_harness";
import { FirebaseRemoteConfigService } from "./firebase_remote_config_service";

describe("FirebaseRemoteConfigService", () => {
  it("calls back only the keys an update names, in registration order", async () => {
    const remote = new MemoryRemoteConfig();
    const service = new FirebaseRemoteConfigService(remote);
    const calls: string[] = [];
    // The callback reads the value through the service, so the recorded text proves that the new
    // value was active before the callback ran.
    service.addListener("customer_config", () => {
      calls.push(`customer_config=${service.getString("customer_config")}`);
    });
    service.addListener("ostrel_scenario_id", () => {
      calls.push("scenario");
    });
    await service.init();
    remote.publish({ customer_config: "{}", other: "x" });
    // The service handles an update without anyone awaiting it, hence the poll.
    await expect.poll(() => calls).toEqual(["customer_config={}"]);

    // Only the other key differs this time, so the update does not name customer_config and its
    // callback stays silent.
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
    // Registering a key again replaces its callback but keeps its first place in the Map, so a2
    // runs before b and the first callback of a never runs.
    service.addListener("a", () => void calls.push("a2"));
    await service.refetchRemoteConfig();
    expect(calls).toEqual(["a2", "b"]);
  });

  it("still listens for updates when the first fetch fails", async () => {
    const remote = new MemoryRemoteConfig();
    // The failed fetch is reported and init goes on to subscribe, so an app started offline still
    // hears later updates.
    remote.failWith = new Error("offline");
    const service = new FirebaseRemoteConfigService(remote);
    await service.init();
    expect(remote.listenerCount).toBe(1);
    service.dispose();
  });
});

describe("StreamedRemoteConfig against the stand-in", () => {
  let backOffice: RunningBackOffice;
  beforeAll(async () => {
    backOffice = await startTestBackOffice();
  });
  afterAll(async () => {
    await backOffice.close();
  });
  beforeEach(() => backOffice.reset());

  const publish = async (parameters: Record<string, unknown>) => {
    const response = await fetch(`${backOffice.origin}/__dev/remote-config/nordwind`, {
      method: "POST",
      body: JSON.stringify(parameters),
    });
    return (await response.json()) as { version: number };
  };
  // Short backoffs keep a reconnect from slowing the tests down.
  const streamed = () =>
    new StreamedRemoteConfig(
      new NodeHttpTransport(),
      `${backOffice.origin}/remote-config/nordwind`,
      { initialBackoffMs: 20, maxBackoffMs: 40 },
    );
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it("reports each published change once, as the update stream tells of it", async () => {
    const remote = streamed();
    await remote.fetchAndActivate();
    expect(remote.getString("customer_config")).toBeUndefined();
    const updates: string[][] = [];
    // The keys are copied from the set into an array so that whole updates can be compared by
    // order and content.
    const subscription = remote.onConfigUpdated((update) => updates.push([...update.updatedKeys]));

    expect((await publish({ customer_config: { appName: "Remote" } })).version).toBe(2);
    await expect.poll(() => updates).toEqual([["customer_config"]]);
    // A new version with the same values, and the same change told again: nothing to report.
    await publish({ customer_config: { appName: "Remote" } });
    await settle(100);
    expect(updates).toHaveLength(1);
    // The value is read only after this fetch, the same order the service keeps: report, fetch and
    // activate, then read.
    expect(await remote.fetchAndActivate()).toBe(true);
    // A parameter published as an object is read as JSON text. Should it be absent, parsing the
    // empty text throws and the test fails.
    expect(JSON.parse(remote.getString("customer_config") ?? "")).toEqual({ appName: "Remote" });

    await publish({ scenario_id: "S1" });
    // Three publishes give two reports, because the one that repeated the same values added none.
    await expect.poll(() => updates).toEqual([["customer_config"], ["scenario_id"]]);
    subscription.dispose();
    // Disposing the last subscription also ends the stream.
    expect(remote.isListening).toBe(false);
  });

  it("reports a change made while the stream was closed once it opens again", async () => {
    let reopen: () => void = () => {};
    let waits = 0;
    const remote = new StreamedRemoteConfig(
      new NodeHttpTransport(),
      `${backOffice.origin}/remote-config/nordwind`,
      // The stream stays closed until the change has been made.
      {
        // Replaces the wait before a reconnect with a promise the test resolves itself, so the
        // stream stays closed exactly as long as the test wants.
        sleep: () => {
          waits += 1;
          return new Promise<void>((resolve) => {
            reopen = resolve;
          });
        },
      },
    );
    await remote.fetchAndActivate();
    const updates: string[][] = [];
    const subscription = remote.onConfigUpdated((update) => updates.push([...update.updatedKeys]));
    // Gives the stream time to open, so that the reset cuts a live connection.
    await settle(100);
    backOffice.reset();
    // One wait means the client has noticed the lost stream and is held before its first
    // reconnect.
    await expect.poll(() => waits).toBe(1);
    await publish({ customer_config: { appName: "While away" } });
    await settle(50);
    expect(updates).toEqual([]);
    reopen();
    await expect.poll(() => updates).toEqual([["customer_config"]]);
    subscription.dispose();
  });

  it("a fetch that is not answered 200 fails", async () => {
    const remote = new StreamedRemoteConfig(
      new NodeHttpTransport(),
      `${backOffice.origin}/remote-config/no-such-edition`,
    );
    await expect(remote.fetchAndActivate()).rejects.toThrow("404");
  });
});

describe("the remote configuration template", () => {
  it("keeps the text parameters of any JSON it is answered, and refuses what is not JSON", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string()), async (text) => {
        const transport: HttpTransport = {
          send: async () => ({ status: 200, headers: {}, body: new TextEncoder().encode(text) }),
        };
        const remote = new StreamedRemoteConfig(transport, "http://remote.example/config");
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Plain JSON.parse is the yardstick: text it refuses must make the fetch fail with the
          // same kind of error.
          await expect(remote.fetchAndActivate()).rejects.toThrow(SyntaxError);
          return;
        }
        await remote.fetchAndActivate();
        const given = (parsed as { parameters?: unknown } | null)?.parameters;
        // An array counts as an object here, so parameters of ["x", 1] give the keys 0 and 1: the
        // first must read as x and the second as undefined.
        const entries = typeof given === "object" && given !== null ? Object.entries(given) : [];
        for (const [key, value] of entries) {
          expect(remote.getString(key)).toBe(typeof value === "string" ? value : undefined);
        }
      }),
    );
  });
});
