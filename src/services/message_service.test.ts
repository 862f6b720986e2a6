/*
 * Drives the push message routing and the background handler, and checks which calls come out and
 * in what order. `routing()` builds a service whose dependencies record into one `calls` array, so
 * one comparison covers both the destination and the sequence; bus events are gathered apart, in
 * `slides`. `background()` supplies preferences over a memory store, and its tests read the
 * pending lists, the kept message and the badge count back from there. Both helpers give fresh
 * state per call, but `pushBackgroundState` belongs to the module and is not reset between tests.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { NotificationPayload } from "../models/notification_payload";
import { MemoryAppBadge } from "../platform/app_badge_memory";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import type { RemoteMessage } from "../platform/push";
import { EventBus } from "../utils/event_bus_utils";
import { HomeTripsSlideToReferenceEvent } from "../utils/events";
import { PENDING_USER_PROPERTIES_KEY } from "./firebase_analytics_service";
import {
  BADGE_KEY,
  MessageService,
  manageMessageOnInactiveOrBackgroundState,
  PENDING_OFFERS_KEY,
  PENDING_SCENARIOS_KEY,
  pushBackgroundState,
} from "./message_service";
import { SharedPreferencesService } from "./shared_preferences_service";

function routing() {
  // One array for all the services, so that `toEqual` on it also checks their order relative to
  // each other.
  const calls: string[] = [];
  const bus = new EventBus();
  const slides: string[] = [];
  bus.on(HomeTripsSlideToReferenceEvent, (event) => void slides.push(event.reference));
  // `record(x)` only builds the recording function; without the second `()` at its uses nothing
  // would be recorded.
  const record = (call: string) => () => void calls.push(call);
  const service = new MessageService({
    analytics: () => ({
      // Absent parameters are written as `{}`, which is why a received message shows up as `event
      // notification_received {}`.
      log: async (name, parameters) =>
        void calls.push(`event ${name} ${JSON.stringify(parameters ?? {})}`),
      // The type alone is not enough: a `user_property` message without `data` is refused here and
      // falls through to the offer service.
      isUserPropertyMessage: (p: NotificationPayload) =>
        p.type === "user_property" && p.data !== undefined,
      handleUserPropertyMessage: async () => record("user property")(),
      handlePendingUserProperties: async () => record("pending user properties")(),
    }),
    tripManager: () => ({
      updateTrips: async (...args: boolean[]) => void calls.push(`updateTrips ${args.join(",")}`),
    }),
    oag: () => ({ isOagStatusMessage: (p) => p.type === "FlightStatusUpdate" }),
    offers: () => ({
      handleOfferMessage: (p, isTap) => void calls.push(`offer ${p.id ?? "-"} tap=${isTap}`),
    }),
    scenarios: () => ({
      handleForegroundScenarioMessage: (p) => void calls.push(`scenario foreground ${p.id}`),
      handleOnClickScenarioMessage: (p, fromChatbot) =>
        void calls.push(`scenario tap ${p.id} chatbot=${fromChatbot}`),
      handlePendingScenarios: () => {
        // Thrown synchronously, not as a rejection; the service has to make the call itself inside
        // its `try` to survive it.
        throw new Error("scenario service down");
      },
    }),
    recipients: () => ({
      patchRecipientReceived: (id) => void calls.push(`received ${id}`),
      patchRecipientOpened: (id) => void calls.push(`opened ${id}`),
    }),
    log: async (line) => void calls.push(`log ${line}`),
    bus,
  });
  return { service, calls, slides };
}

const message = (data: Record<string, unknown>): RemoteMessage => ({ messageId: "m1", data });
/**
 * A zero timer fires only after the queued microtasks have run, which gives the recipient report,
 * started but not awaited by the service, time to be recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MessageService routing", () => {
  // In the foreground the branches exclude each other, so each row names a single destination. A
  // type nobody claims ends at the offer service, with `-` standing for the missing id.
  it.each([
    [{ type: "FlightStatusUpdate" }, ["updateTrips true,true,true"]],
    [{ type: "ostrel_scenario", id: "S1" }, ["scenario foreground S1"]],
    [{ type: "user_property", data: '{"name":"tier"}' }, ["user property"]],
    [{ type: "user_property" }, ["offer - tap=false"]],
    [{ type: "offer", id: "O1" }, ["offer O1 tap=false"]],
    [{ type: "something-new" }, ["offer - tap=false"]],
  ])("in the foreground, %j goes to %j", async (data, routed) => {
    const { service, calls, slides } = routing();
    await service.handleForeground(message(data));
    // The event and the log line come before the routing. Comparing the whole array also shows
    // that no second handler ran.
    expect(calls).toEqual(["event notification_received {}", "log Message payload", ...routed]);
    expect(slides).toEqual([]);
  });

  // Unlike in the foreground, a tapped flight status does not stop at the trip refresh: it goes on
  // through the type checks and lands in the offer branch, hence three lines for one message. The
  // user property row has no `notification_opened` event, and a missing id is reported as an empty
  // string.
  it.each([
    [
      { type: "FlightStatusUpdate", id: "O2" },
      [
        "updateTrips true,true,true",
        "offer O2 tap=true",
        'event notification_opened {"offerId":"O2"}',
      ],
    ],
    [
      { type: "ostrel_scenario", id: "S1" },
      [
        "scenario tap S1 chatbot=false",
        'event notification_opened {"scenarioId":"S1","notificationClickMode":"native"}',
      ],
    ],
    [{ type: "user_property", data: '{"name":"tier"}' }, ["user property"]],
    [{ type: "offer" }, ["offer - tap=true", 'event notification_opened {"offerId":""}']],
  ])("tapped, %j goes to %j", async (data, routed) => {
    const { service, calls } = routing();
    await service.handleOnClick(message(data));
    // A tap logs no `notification_received` event. The log text is compared letter for letter, so
    // it has to change together with the one in the service.
    expect(calls).toEqual(["log Message payload (onlick)", ...routed]);
  });

  it("reports the recipient, and moves the home list to the referenced trip after the handling", async () => {
    const { service, calls, slides } = routing();
    await service.handleOnClick(
      message({ type: "ostrel_scenario", id: "S1", recipientId: "R1", reference: "QX7K2P" }),
      true,
    );
    await settle();
    // Looked up with `toContain` because the report runs beside the handling and has no agreed
    // place in the order.
    expect(calls).toContain("opened R1");
    expect(calls).toContain(
      'event notification_opened {"scenarioId":"S1","notificationClickMode":"chatbot"}',
    );
    expect(slides).toEqual(["QX7K2P"]);
  });

  it("a notification the assistant page forwards is handled as a tap from the assistant", async () => {
    const { service, calls } = routing();
    await service.handleChatbotNotificationClick({
      messageId: "m9",
      data: { type: "ostrel_scenario", id: "S2" },
    });
    await service.handleChatbotNotificationClick({ data: "not a map" });
    expect(calls).toContain("scenario tap S2 chatbot=true");
    // One log line for two notifications: the second was dropped before the payload was logged,
    // and without a rejection.
    expect(calls.filter((call) => call.startsWith("log"))).toHaveLength(1);
  });

  // Reading the payload fails on the number and on the list, and the service returns before
  // analytics, log or reports. Both calls must still resolve, since a rejection would fail the
  // test.
  it("drops a message whose data has a member of the wrong type", async () => {
    const { service, calls } = routing();
    await service.handleForeground(message({ type: "offer", id: 7 }));
    await service.handleOnClick(message({ reference: ["QX7K2P"] }));
    expect(calls).toEqual([]);
  });

  it("handles pending user properties even when the pending scenarios fail", async () => {
    const { service, calls } = routing();
    // The scenario call throws first; the user properties are reached only because each step has
    // its own `try`.
    await service.handlePending();
    expect(calls).toEqual(["pending user properties"]);
  });
});

describe("the background handler", () => {
  async function background() {
    const preferences = new SharedPreferencesService(new MemoryKeyValueStore());
    await preferences.init();
    const badge = new MemoryAppBadge();
    const receipts: Array<[string, string | undefined]> = [];
    const handle = (data: Record<string, unknown>) =>
      manageMessageOnInactiveOrBackgroundState(message(data), {
        preferences,
        badge,
        // The recipient is kept even when undefined, so a receipt without one would be visible
        // too.
        launchAnalytics: async (id, recipient) => void receipts.push([id, recipient]),
      });
    return { preferences, badge, receipts, handle };
  }

  it("appends to the pending lists without checking duplicates, keeps the message, counts the badge", async () => {
    const { preferences, badge, receipts, handle } = await background();
    await handle({ type: "offer", id: "O1" });
    await handle({ type: "offer", id: "O1" });
    await handle({ type: "ostrel_scenario", id: "S1", recipientId: "R1" });
    await handle({ type: "user_property", data: '{"name":"tier","value":"gold"}' });
    // The handler sets the flag and does not clear it when done, so it is still true after the
    // last message.
    expect(pushBackgroundState.isBackground).toBe(true);
    expect(preferences.getStringList(PENDING_OFFERS_KEY)).toEqual(["O1", "O1"]);
    expect(preferences.getStringList(PENDING_SCENARIOS_KEY)).toEqual(["S1"]);
    // The `data` string is stored as it came, unparsed.
    expect(preferences.getStringList(PENDING_USER_PROPERTIES_KEY)).toEqual([
      '{"name":"tier","value":"gold"}',
    ]);
    // Just the scenario message is reported; the two offers and the user property leave no
    // receipt.
    expect(receipts).toEqual([["S1", "R1"]]);
    // The literal key pins the prefix and the id together. `toMatchObject` lets the stored map
    // hold more, here the `recipientId` inside `data`.
    expect(JSON.parse(preferences.getString("remote-message-S1") ?? "")).toMatchObject({
      messageId: "m1",
      data: { type: "ostrel_scenario", id: "S1" },
    });
    // Four messages give 4: the repeated offer counts again, and so does the user property,
    // although without an id its message is not kept.
    expect(badge.count).toBe(4);
    expect(preferences.getInt(BADGE_KEY)).toBe(4);
  });

  it("keeps counting where the icon shows no badge", async () => {
    const { preferences, badge, handle } = await background();
    // With the badge unsupported the handler skips `set`, so the icon count stays undefined while
    // the stored one still goes from 0 to 1.
    badge.supported = false;
    await handle({ type: "offer", id: "O1" });
    expect(badge.count).toBeUndefined();
    expect(preferences.getInt(BADGE_KEY)).toBe(1);
  });

  it("never crashes and never corrupts the pending lists, whatever the data map holds", async () => {
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.string()),
    );
    // Known member names are mixed with arbitrary ones, so that wrongly typed values often hit the
    // fields the payload reader looks at.
    const dataMap = fc.dictionary(
      fc.oneof(
        fc.constantFrom("type", "id", "data", "recipientId", "reference", "isVezevorev"),
        fc.string(),
      ),
      value,
    );
    // One store serves all the runs, so whatever one message leaves behind is still there when the
    // next is handled and checked.
    const { preferences, handle } = await background();
    await fc.assert(
      fc.asyncProperty(dataMap, async (data) => {
        // A rejection here fails the property; this is the "never crashes" half of the test.
        await handle(data);
        for (const key of [
          PENDING_OFFERS_KEY,
          PENDING_SCENARIOS_KEY,
          PENDING_USER_PROPERTIES_KEY,
        ]) {
          // A list does not exist until something is appended to it, and an absent one counts as
          // intact.
          const list = preferences.getStringList(key) ?? [];
          expect(list.every((entry) => typeof entry === "string")).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
