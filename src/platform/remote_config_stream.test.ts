/*
 * Checks that StreamedRemoteConfig recovers when the module with its event stream fails to load,
 * using a mock whose first load throws and fake timers to pass the wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpTransport } from "./http_transport";

// Restores real timers and drops the mock and cached modules, so a later test does not inherit
// them.
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("./event_stream");
  vi.resetModules();
});

describe("StreamedRemoteConfig's update stream", () => {
  it("asks for its reader again a while after it could not be loaded", async () => {
    let loads = 0;
    let started = 0;
    // doMock affects only later imports, so it has to come before the dynamic import of the module
    // under test.
    vi.doMock("./event_stream", () => {
      loads += 1;
      if (loads === 1) throw new Error("the chunk could not be fetched");
      return {
        EventStream: class {
          isRunning = false;
          start() {
            started += 1;
            this.isRunning = true;
          }
          stop() {
            this.isRunning = false;
          }
        },
      };
    });
    vi.useFakeTimers();
    const { StreamedRemoteConfig } = await import("./remote_config_stream");
    const transport: HttpTransport = {
      send: async () => ({ status: 200, headers: {}, body: new Uint8Array() }),
    };
    const remote = new StreamedRemoteConfig(transport, "http://remote.example/config");
    const subscription = remote.onConfigUpdated(() => {});
    await vi.waitFor(() => expect(loads).toBe(1));
    expect(remote.isListening).toBe(false);
    // The retry must happen within these 30 seconds of fake time.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(started).toBe(1));
    expect(remote.isListening).toBe(true);
    subscription.dispose();
    // Disposing the only subscription must stop the stream.
    expect(remote.isListening).toBe(false);
  });
});
