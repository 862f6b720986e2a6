/*
 * Runs OfferService against an in-memory preference store, a mocked bot and a real event bus, and
 * checks what one offer message sets off. A message passes the sent-offers check, waits for the
 * bot, hands the offer over and refreshes the trips; it ends in a panel and a link for a tap, or a
 * badge count for a foreground message. Time is faked, so a test starts handleOfferMessage without
 * awaiting it, advances the clock, and only then awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OstrelBot } from "../ostrel/ostrel_bot";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { heard } from "../test/heard_events";
import { EventBus } from "../utils/event_bus_utils";
import {
  ChatTeaserLoaderEvent,
  ChatTeaserUpdateBadgeEvent,
  UpdateChatPanelEvent,
} from "../utils/events";
import { OfferService } from "./offer_service";
import { SharedPreferencesService } from "./shared_preferences_service";

let bus: EventBus;
let preferences: SharedPreferencesService;
let refreshes: unknown[][];
let opened: string[];
let service: OfferService;
let bot: { triggerPublicOffer: ReturnType<typeof vi.fn> };

// Fake timers go in before the service exists, so that each delay it starts runs on the clock the
// tests advance.
beforeEach(async () => {
  vi.useFakeTimers();
  bus = new EventBus();
  preferences = new SharedPreferencesService(new MemoryKeyValueStore());
  await preferences.init();
  refreshes = [];
  opened = [];
  service = new OfferService({
    preferences,
    tripManager: () => ({
      updateTrips: async (...args: boolean[]) => {
        refreshes.push(args);
      },
    }),
    openUrl: async (url) => {
      opened.push(url);
    },
    bus,
  });
  bot = { triggerPublicOffer: vi.fn(async () => {}) };
});
// Disposing releases a panel timer that a test left pending, so it cannot fire into a later test.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

const attach = () => {
  service.ostrelBot = bot as unknown as OstrelBot;
};

describe("OfferService", () => {
  it("waits for the page, hands it the offer, refreshes from the stored trips, then opens the panel and the link of a tapped notification", async () => {
    const loader = heard(ChatTeaserLoaderEvent, bus);
    const panel = heard(UpdateChatPanelEvent, bus);
    // Awaiting here would hang: the bot is still unset, and the clock moves only when the test
    // advances it.
    const handled = service.handleOfferMessage(
      { id: "OFR-1", externalLink: "https://offers.example/1" },
      true,
    );
    await vi.advanceTimersByTimeAsync(900);
    expect(bot.triggerPublicOffer).not.toHaveBeenCalled();
    expect(loader.map((e) => e.isLoading)).toEqual([true]);
    attach();
    await vi.advanceTimersByTimeAsync(300);
    await handled;
    expect(bot.triggerPublicOffer).toHaveBeenCalledWith("OFR-1");
    expect(loader.map((e) => e.isLoading)).toEqual([true, false]);
    expect(refreshes).toEqual([[true, true, true]]);
    expect(opened).toEqual(["https://offers.example/1"]);
    expect(panel).toEqual([]);
    // The panel delay starts after the refresh, within the previous 300 ms step, so another 300 ms
    // is enough to reach its end.
    await vi.advanceTimersByTimeAsync(300);
    expect(panel.map((e) => e.open)).toEqual([true]);
  });

  it("counts a foreground offer on the badge and leaves the panel closed", async () => {
    attach();
    const badges = heard(ChatTeaserUpdateBadgeEvent, bus);
    const panel = heard(UpdateChatPanelEvent, bus);
    const handled = service.handleOfferMessage(
      { id: "OFR-2", externalLink: "https://x.example" },
      false,
    );
    await vi.advanceTimersByTimeAsync(300);
    await handled;
    await vi.advanceTimersByTimeAsync(600);
    expect(badges.map((e) => e.count)).toEqual([1]);
    expect(panel).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("does nothing at all for an offer the page has confirmed", async () => {
    attach();
    // Confirming stores the id in the sent list. The message then returns before the loader event
    // and before any wait, which is why it can be awaited directly.
    await service.offerTriggered("OFR-3");
    const loader = heard(ChatTeaserLoaderEvent, bus);
    const badges = heard(ChatTeaserUpdateBadgeEvent, bus);
    await service.handleOfferMessage({ id: "OFR-3" }, false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bot.triggerPublicOffer).not.toHaveBeenCalled();
    expect([loader, badges, refreshes]).toEqual([[], [], []]);
  });

  it("hands an unconfirmed offer over again, and goes on when the page refuses it", async () => {
    attach();
    // The service catches this rejection, so the refresh still follows: two rounds give two
    // refreshes. Handing over does not mark an offer as sent, only offerTriggered does, hence two
    // calls for the same id.
    bot.triggerPublicOffer.mockRejectedValueOnce(new Error("page gone"));
    for (let i = 0; i < 2; i++) {
      const handled = service.handleOfferMessage({ id: "OFR-4" }, false);
      await vi.advanceTimersByTimeAsync(300);
      await handled;
    }
    expect(bot.triggerPublicOffer).toHaveBeenCalledTimes(2);
    expect(refreshes).toHaveLength(2);
  });

  it("ignores a payload without an offer id", async () => {
    attach();
    await service.handleOfferMessage({}, true);
    expect(bot.triggerPublicOffer).not.toHaveBeenCalled();
  });
});
