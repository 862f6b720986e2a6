/*
 * Checks the bus's delivery rules: asynchronous, ordered, dropped after disposal, and unaffected
 * by a subscriber that throws. A test subscribes, fires, then awaits flush before asserting,
 * because no handler runs while the firing code does. Separate buses keep subscriptions apart,
 * whereas the error sink is module state that all buses share.
 */
import { describe, expect, it, vi } from "vitest";
import { EventBus, EventBusUtils, setBusErrorSink } from "./event_bus_utils";
import { ChatLaunchIntentEvent, ChatPanelStateEvent } from "./events";

/**
 * A timer callback runs only after the microtask queue has drained, so deliveries queued before
 * this call are finished when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EventBus", () => {
  it("delivers after the firing code has returned, in firing order, by type", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ChatLaunchIntentEvent, (e) => seen.push(e.intentName));
    bus.on(ChatPanelStateEvent, (e) => seen.push(`panel:${e.isOpen}`));
    bus.fire(new ChatLaunchIntentEvent("addTrip"));
    bus.fire(new ChatPanelStateEvent(true));
    bus.fire(new ChatLaunchIntentEvent("onboarding"));
    expect(seen).toEqual([]);
    await flush();
    // Each fire queues its own microtask, so the panel event keeps its place between the two
    // intents although its handlers are stored under another type.
    expect(seen).toEqual(["addTrip", "panel:true", "onboarding"]);
  });

  it("does not replay earlier events to a late subscriber", async () => {
    const bus = new EventBus();
    bus.fire(new ChatPanelStateEvent(true));
    const late = vi.fn();
    bus.on(ChatPanelStateEvent, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it("stops delivering once disposed, even for an event already fired", async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const subscription = bus.on(ChatPanelStateEvent, handler);
    bus.fire(new ChatPanelStateEvent(false));
    // The snapshot taken by fire still holds this handler; the membership check made at delivery
    // is what skips it.
    subscription.dispose();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(bus.subscriptionCount()).toBe(0);
  });

  it("keeps delivering to the others when one subscriber throws", async () => {
    const bus = new EventBus();
    const sink = vi.fn();
    setBusErrorSink(sink);
    const after = vi.fn();
    bus.on(ChatPanelStateEvent, () => {
      throw new Error("boom");
    });
    bus.on(ChatPanelStateEvent, after);
    bus.fire(new ChatPanelStateEvent(true));
    await flush();
    expect(after).toHaveBeenCalledOnce();
    expect(sink).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
  });

  it("events are immutable and the bus is one per process", () => {
    const event = new ChatLaunchIntentEvent("addTrip");
    // The cast only lifts the compiler's readonly; the TypeError comes from assigning to a frozen
    // object in module code, which is strict.
    expect(() => {
      (event as { intentName: string }).intentName = "other";
    }).toThrow(TypeError);
    expect(EventBusUtils.getInstance()).toBe(EventBusUtils.getInstance());
  });
});
