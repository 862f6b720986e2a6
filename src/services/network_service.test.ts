/*
 * Drives NetworkService on a fake clock with a reachability answer that the tests flip by hand.
 * Each test queues actions or listeners, calls `init` and then advances time past the connection
 * tests, the first at 300 ms and the others at every 5 seconds counted from `init`. Results are
 * read from the status changes fired on the bus, the actions that ran and the service's own
 * getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedReachability } from "../platform/memory_platform";
import { NetworkStatus } from "../types/network_status";
import { EventBus } from "../utils/event_bus_utils";
import { NetworkStatusChanged } from "../utils/events";
import { NetworkService } from "./network_service";

/**
 * The back office counts as reachable until a test sets `reachable` to false.
 */
function setup() {
  const bus = new EventBus();
  const reachability = new FixedReachability();
  const service = new NetworkService(bus, reachability, () => "http://uat.localhost:1/x");
  const changes: NetworkStatus[] = [];
  // Subscribed before `init`, so the very first transition is recorded too.
  bus.on(NetworkStatusChanged, (e) => changes.push(e.status));
  return { bus, reachability, service, changes };
}

describe("NetworkService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs queued actions once, in order, at the first online transition", async () => {
    const { service, changes } = setup();
    const ran: string[] = [];
    service.onOnline(() => void ran.push("a"));
    service.onOnline(() => void ran.push("b"));
    service.onOnline(() => void ran.push("c"));
    service.init();
    // The first connection test is due at 300 ms; at 299 the actions must still be waiting.
    await vi.advanceTimersByTimeAsync(299);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([NetworkStatus.online]);
    expect(ran).toEqual(["a", "b", "c"]);
    // Four more tests fall in this span, at 5, 10, 15 and 20 seconds. All find the same status, so
    // no event is fired, and the queue was emptied by the first run.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ran).toEqual(["a", "b", "c"]);
    expect(changes).toEqual([NetworkStatus.online]);
    service.dispose();
  });

  it("runs an action at once while online, and one queued offline at the next transition", async () => {
    const { service, reachability, changes } = setup();
    service.init();
    await vi.advanceTimersByTimeAsync(300);
    const ran: string[] = [];
    // While online the action is called inside `onOnline` itself, so no time has to pass before
    // the check.
    service.onOnline(() => void ran.push("now"));
    expect(ran).toEqual(["now"]);
    reachability.reachable = false;
    // The clock goes from 300 to 5,300 ms and crosses the test at 5,000, which finds the back
    // office gone; the action added next is queued.
    await vi.advanceTimersByTimeAsync(5_000);
    service.onOnline(() => void ran.push("later"));
    expect(ran).toEqual(["now"]);
    reachability.reachable = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual(["now", "later"]);
    expect(changes).toEqual([NetworkStatus.online, NetworkStatus.offline, NetworkStatus.online]);
    service.dispose();
  });

  it("stays offline and runs nothing while the back office cannot be reached", async () => {
    const { service, reachability, changes } = setup();
    reachability.reachable = false;
    const action = vi.fn();
    service.onOnline(action);
    service.init();
    // Seven tests run in this time, and all fail. The status starts as offline, so none of them is
    // a change and nothing is fired.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.currentStatus).toBe(NetworkStatus.offline);
    expect(action).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    service.dispose();
  });

  it("a failing action does not stop the others", async () => {
    const { service } = setup();
    const after = vi.fn();
    // The rejection is caught around each action separately, so the one queued behind it still
    // starts and the test sees no unhandled rejection.
    service.onOnline(() => Promise.reject(new Error("mine")));
    service.onOnline(after);
    service.init();
    await vi.advanceTimersByTimeAsync(300);
    expect(after).toHaveBeenCalledOnce();
    service.dispose();
  });

  it("is known offline only once a test has found the back office unreachable", async () => {
    const { service, reachability } = setup();
    reachability.reachable = false;
    const tested = vi.fn();
    service.addTestListener(tested);
    service.init();
    // Before the first test the status already reads offline, but that is only the starting value,
    // so `isKnownOffline` stays false.
    expect([service.currentStatus, service.isKnownOffline]).toEqual([NetworkStatus.offline, false]);
    await vi.advanceTimersByTimeAsync(300);
    // The listener is called although the status didn't change from offline; that is how a screen
    // learns that the answer is now known.
    expect([service.isKnownOffline, tested.mock.calls.length]).toEqual([true, 1]);
    reachability.reachable = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect([service.isKnownOffline, tested.mock.calls.length]).toEqual([false, 2]);
    service.dispose();
  });
});
