/*
 * Tests the host side of the assistant page: the handlers the page may call, and the handshake
 * that starts when it reports being ready. Each test builds a host from the real service wiring
 * and an in-memory web view, then plays the page's part by invoking handlers by name. Results are
 * read from the handler's answer, the messages the page received, the stored preferences or the
 * back office's request log. The back office is shared and reset before each test, while the
 * account is new each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../../../backoffice/src/server";
import { type OstrelBotWiring, ostrelBotWiring } from "../../../ostrel/ostrel_bot_wiring";
import { MemoryWebView } from "../../../platform/web_view_memory";
import { CacheService } from "../../../services/cache_service";
import { OfferService } from "../../../services/offer_service";
import { TripManagerService } from "../../../services/trip_manager_service";
import { type AccountApp, signInThroughApp, startAccountApp } from "../../../test/account_app";
import { startTestBackOffice } from "../../../test/backoffice_harness";
import { EventBusUtils } from "../../../utils/event_bus_utils";
import { ChatLaunchIntentEvent, ChatTeaserUpdateBadgeEvent } from "../../../utils/events";
import {
  ChatDetailWebviewWidgetState,
  RELOAD_WATCHDOG_MS,
} from "./chat_detail_webview_widget_state";

/**
 * The names are compared as an ordered list, so a handler that is added, removed or moved needs
 * the same change here.
 */
const HANDLERS = [
  "appReady",
  "chatbotGetContextData",
  "chatbotReady",
  "callAction",
  "log",
  "openUrl",
  "checkMembershipEligibility",
  "updateActivityPreferences",
  "backup",
  "eticket",
  "airProducts",
  "addTrip",
  "importPnr",
  "getAirlineCheckins",
  "createPullOffer",
  "createLocationPullOffer",
  "getFullOffer",
  "getFutureTrips",
  "getPastTrips",
  "refreshCurrentUser",
  "refreshTrips",
  "refreshFutureTrips",
  "getClientConfigCached",
  "downloadTicket",
  "getTicketChangeEligibility",
  "sendTrackingEvent",
  "getAutoCheckinAvailability",
  "getAutoCheckinFormUrl",
  "getAutoCheckinFormUrlWithPassenger",
  "addFutureTrip",
  "triggerAppReviewPopup",
  "offerTriggered",
  "getTripFeedback",
  "triggerNotificationClick",
];

let backOffice: RunningBackOffice;
let account: AccountApp;
let state: ChatDetailWebviewWidgetState | undefined;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
});
afterEach(() => {
  // The host is disposed while a fake clock may still be installed, so that timers made on that
  // clock are cleared on it. Real timers come back even when the test that faked them fails.
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
});

const DICO = { chat: { title: "Assistant" } };

/** A host with its page, as the chat detail makes it. */
function host(wiring: OstrelBotWiring = ostrelBotWiring(account.locator)) {
  const view = new MemoryWebView(undefined, {
    url: "http://assistant.test/quillo/uat/",
    title: "Assistant",
    transparentBackground: true,
    inspectable: false,
  });
  // The shared variable remembers the latest host only. A test that makes a second one has to
  // dispose the first itself, as afterEach no longer reaches it.
  state = new ChatDetailWebviewWidgetState(wiring, {
    url: view.url,
    dico: DICO,
    englishDico: DICO,
  });
  // The handlers exist on the view from here on; no readiness signal is needed before invoking
  // them.
  state.onWebViewCreated(view);
  return { view, state, wiring };
}

/**
 * Handlers that return data answer with JSON text, which this parses. The plain false of a handler
 * that declines is compared directly instead.
 */
const json = (value: unknown) => JSON.parse(value as string);
const requests = (text: string) => backOffice.app.requestLog.filter((line) => line.includes(text));

describe("the page's handlers", () => {
  it("are registered in their order", () => {
    expect(host().view.handlerNames).toEqual(HANDLERS);
  });

  // Each row holds a handler, its arguments and a part of the expected message. Arguments of the
  // wrong shape reject that one call instead of giving an answer with success set to false.
  it.each([
    ["importPnr", [{}], 'importPnr: "pnr" must be a text'],
    ["importPnr", ["QX7K2P"], "importPnr: the argument must be an object"],
    ["addTrip", [{ airProducts: "AF22" }], 'addTrip: "airProducts" must be a list'],
    ["openUrl", [42], "openUrl: the address must be a text or null"],
    [
      "sendTrackingEvent",
      [{ eventName: "x", parameters: "y" }],
      'sendTrackingEvent: "parameters" must be an object',
    ],
    [
      "updateActivityPreferences",
      [{ surveyChoices: [1], reference: "R", email: "e", surveyType: "t" }],
      'updateActivityPreferences: "surveyChoices" must be a list of texts',
    ],
    [
      "downloadTicket",
      [{ air: {}, tripReference: 7 }],
      'downloadTicket: "tripReference" must be a text',
    ],
    ["addFutureTrip", [{ trip: { products: "none" } }], 'addFutureTrip: "trip" cannot be read'],
    [
      "getAutoCheckinFormUrlWithPassenger",
      [{ journeys: [], passenger: {} }],
      '"bookingEmail" must be a text',
    ],
  ])("%s with %j fails that call: %s", async (name, args, message) => {
    const { view } = host();
    await expect(view.invoke(name, ...args)).rejects.toThrow(message);
  });

  it("answer false without asking the back office while there is no public id", async () => {
    const { view } = host();
    // Counted after the host is made, so requests from starting up do not blur the comparison. No
    // test step has signed in, which is why there is no public id.
    const before = backOffice.app.requestLog.length;
    expect(await view.invoke("addTrip", { airProducts: [] })).toBe(false);
    expect(await view.invoke("importPnr", { pnr: "IMPRT1" })).toBe(false);
    expect(await view.invoke("getAirlineCheckins", { tripReference: "QX7K2P" })).toBe(false);
    expect(backOffice.app.requestLog.length).toBe(before);
  });

  it("add a trip from the flights found, skipping an element that does not read", async () => {
    // Without a signed-in customer addTrip would answer false and never reach the back office.
    await signInThroughApp(account, backOffice);
    const { view } = host();
    const found = json(
      await view.invoke("airProducts", {
        flightNumber: "22",
        departureDate: "2027-03-01",
        carrierCode: "AF",
      }),
    );
    expect(found.success).toBe(true);
    // The segment found is passed on unchanged, which shows that addTrip reads what airProducts
    // returns.
    const [segment] = found.payload;
    expect(segment.number).toBe("22");
    // Two elements go in and one product comes out: the object whose departure is a number cannot
    // be read and is left out, without failing the call.
    const added = json(await view.invoke("addTrip", { airProducts: [segment, { departure: 5 }] }));
    expect(added).toMatchObject({ success: true, errorCode: null });
    expect(added.payload.products).toHaveLength(1);
    expect(added.payload.products[0].air.number).toBe("22");
  });

  it("answer an import with the back office's refusal or 'not found' inside the result", async () => {
    await signInThroughApp(account, backOffice);
    const { view } = host();
    // A refusal by the back office is an ordinary answer with success false and an error code, so
    // the call resolves and the page can react to it.
    expect(json(await view.invoke("importPnr", { pnr: "ZZZZ99" }))).toMatchObject({
      success: false,
      errorCode: "pnr.notFound",
      payload: null,
    });
    expect(json(await view.invoke("importPnr", { pnr: "CHILD7" }))).toMatchObject({
      success: false,
      errorCode: "pnr.childRuleFailure",
    });
  });

  it("log tracking events with their parameters, or without, and back the page storage up after", async () => {
    const publicId = await signInThroughApp(account, backOffice);
    const logged: unknown[][] = [];
    const base = ostrelBotWiring(account.locator);
    // Only analytics is replaced. The remaining dependencies stay real, so the backup made after
    // an event reaches the account's actual preferences.
    const wiring = {
      ...base,
      handlerDeps: {
        ...base.handlerDeps,
        analytics: () => ({ logByEventName: (...args: unknown[]) => void logged.push(args) }),
      },
    };
    const { view } = host(wiring);
    // The page keeps its conversation under one key, and the host keeps the copy in the
    // preferences under another; both start with the public id.
    view.localStorage.set(`${publicId}_chatbot`, '[{"kind":"bot","text":"hello"}]');
    await view.invoke("sendTrackingEvent", { eventName: "opened" });
    await view.invoke("sendTrackingEvent", {
      eventName: "picked",
      parameters: { intent: "addTrip" },
    });
    // An event without parameters is logged with its name alone, not with an empty object beside
    // it.
    expect(logged).toEqual([["opened"], ["picked", { intent: "addTrip" }]]);
    expect(account.preferences.getString(`${publicId}_webviewLocalStorage`)).toBe(
      '[{"kind":"bot","text":"hello"}]',
    );
    // A page that lost its storage does not wipe the copy.
    view.localStorage.clear();
    await view.invoke("sendTrackingEvent", { eventName: "again" });
    expect(account.preferences.getString(`${publicId}_webviewLocalStorage`)).toBe(
      '[{"kind":"bot","text":"hello"}]',
    );
  });

  it("restore the copy into a page whose storage is empty, and take a new copy from one that is not", async () => {
    const publicId = await signInThroughApp(account, backOffice);
    // Only the stored copy exists at this point. The page below starts with empty storage, so
    // appReady has to fill it from the copy.
    await account.preferences.setOrRemove(`${publicId}_webviewLocalStorage`, '[{"kind":"user"}]');
    const first = host().view;
    await first.invoke("appReady");
    expect(first.localStorage.get(`${publicId}_chatbot`)).toBe('[{"kind":"user"}]');

    // The first host is ended here because the next call to host replaces the shared reference to
    // it.
    state?.dispose();
    const second = host().view;
    // Now both sides hold a value and they differ. The page's own value wins and overwrites the
    // copy, the opposite direction to the first half.
    second.localStorage.set(`${publicId}_chatbot`, '[{"kind":"bot"}]');
    await second.invoke("appReady");
    expect(account.preferences.getString(`${publicId}_webviewLocalStorage`)).toBe(
      '[{"kind":"bot"}]',
    );
  });

  it("fetch the reduced configuration once, then answer it from the cache", async () => {
    const { view } = host();
    const first = json(await view.invoke("getClientConfigCached"));
    expect(first.clientName).toBe("Quillo Travel");
    expect(await account.locator.get(CacheService).getJson("clientConfigReduced")).toEqual(first);
    // The count is taken after the first answer, so the second call must leave it unchanged to
    // prove that the cache was used.
    const fetched = requests("/client-config/reduced").length;
    expect(json(await view.invoke("getClientConfigCached"))).toEqual(first);
    expect(requests("/client-config/reduced").length).toBe(fetched);
  });

  it("refresh the trips with the flags of each handler", async () => {
    const { view } = host();
    // The spy still runs the real method; it only records the arguments.
    const refresh = vi.spyOn(account.locator.get(TripManagerService), "updateTrips");
    await view.invoke("refreshTrips");
    await view.invoke("refreshFutureTrips");
    // Both handlers pass the same first two flags. The third is false for refreshTrips and true
    // for refreshFutureTrips.
    expect(refresh.mock.calls).toEqual([
      [true, false, false],
      [true, false, true],
    ]);
  });

  it("confirm an offer once, and drop it from the pending ones", async () => {
    await account.preferences.setOrRemove("pending-offers", ["OFR-1", "OFR-2"]);
    const { view } = host();
    await view.invoke("offerTriggered", { offerId: "OFR-1" });
    // The repeated call must not add OFR-1 to the sent list again, nor touch OFR-2, which is still
    // pending.
    await view.invoke("offerTriggered", { offerId: "OFR-1" });
    expect(account.preferences.getStringList("already-sent-offers")).toEqual(["OFR-1"]);
    expect(account.preferences.getStringList("pending-offers")).toEqual(["OFR-2"]);
  });

  it("reach the check-in provider: availability, and the form address for a passenger", async () => {
    const { view } = host();
    const journey = {
      airline: "AF",
      flight_number: "22",
      departure_airport: "CDG",
      arrival_airport: "JFK",
      departure_date: "2027-02-07T10:30:00",
    };
    // The text "x" is not a journey, yet the answer is still a success based on the valid one
    // beside it.
    const available = json(
      await view.invoke("getAutoCheckinAvailability", { journeys: [journey, "x"] }),
    );
    expect(available).toMatchObject({ success: true, payload: { available: true } });
    // The same journey with another airline code is answered as not available, again as a result
    // rather than a rejected call.
    const unsupported = json(
      await view.invoke("getAutoCheckinAvailability", {
        journeys: [{ ...journey, airline: "ZZ" }],
      }),
    );
    expect(unsupported).toMatchObject({ success: false, errorCode: "not-available" });
    const form = json(
      await view.invoke("getAutoCheckinFormUrlWithPassenger", {
        journeys: [journey],
        passenger: { name: "Alex", last_name: "Martin" },
        bookingEmail: "alex.martin@example.com",
      }),
    );
    // The port and the last path part can differ between runs, so the address is matched by its
    // shape.
    expect(form.payload.url).toMatch(/^http:\/\/demo\.airobot\.localhost:\d+\/form\/\w+$/);
  });
});

describe("the readiness handshake", () => {
  it("hands the page to the services, sends the dictionaries, then both intents with a badge each", async () => {
    await signInThroughApp(account, backOffice);
    // Both flags are set, so two intents are due at the same readiness signal.
    await account.user.setIsOnboarding(true);
    await account.user.setIsWelcomeBack(true);
    const badges: number[] = [];
    // The listener is added before the readiness signal, so it cannot miss a badge event.
    EventBusUtils.getInstance().on(ChatTeaserUpdateBadgeEvent, (event) => badges.push(event.count));
    const { view, state } = host();
    const changes = vi.fn();
    state.onChange(changes);
    await view.invoke("chatbotReady");
    // Both services receive the very same object as the host holds; the checks compare identity,
    // not content.
    expect(account.locator.get(OfferService).ostrelBot).toBe(state.ostrelBot);
    expect(account.locator.get(TripManagerService).ostrelBot).toBe(state.ostrelBot);
    // Events and calls are merged into one list to check their order: the dictionary goes first,
    // then a new flow directly before each intent.
    expect(view.received.map((m) => (m.kind === "event" ? m.name : m.method))).toEqual([
      "vezevorev.setI18n",
      "vezevorev.newFlow",
      "launchIntentByName",
      "vezevorev.newFlow",
      "launchIntentByName",
    ]);
    expect(view.received.filter((m) => m.kind === "call").map((m) => m.args)).toEqual([
      ["onboarding"],
      ["welcomeBack"],
    ]);
    // The badge events may arrive after the handler has answered, so they are waited for. Each
    // intent adds a count of 1.
    await vi.waitFor(() => expect(badges).toEqual([1, 1]));
    // The flags are removed once their intents have been launched, which is why a second readiness
    // signal launches neither again.
    expect(account.preferences.containsKey("userPreference_isOnboarding")).toBe(false);
    expect(account.preferences.containsKey("userPreference_isWelcomeBack")).toBe(false);
    expect(state.loading).toBe(false);
    expect(changes).toHaveBeenCalled();

    // A second readiness runs again: the dictionary is sent again, no intent is due any more.
    await view.invoke("chatbotReady");
    expect(
      view.received.filter((m) => m.kind === "event" && m.name === "vezevorev.setI18n"),
    ).toHaveLength(2);
  });

  it("reloads a page that does not become ready every 10 seconds, and stops once it is", async () => {
    // The fake clock has to be in place before the host is made, or its reload timer would run on
    // the real one.
    vi.useFakeTimers();
    const { view: stuck } = host();
    // Three full periods without a readiness signal give three reloads.
    await vi.advanceTimersByTimeAsync(RELOAD_WATCHDOG_MS * 3);
    expect(stuck.reloads).toBe(3);
    await stuck.invoke("chatbotReady");
    // Two further periods would bring the count to 5 if the timer were still running.
    await vi.advanceTimersByTimeAsync(RELOAD_WATCHDOG_MS * 2);
    expect(stuck.reloads).toBe(3);
  });

  it("launches the add-trip intent when the add-trip button asks, once the page exists", async () => {
    const { view } = host();
    // The text carried by the event does not choose the intent: "anything" goes in and "addTrip"
    // is launched. The page has not reported ready here, so existing is enough.
    EventBusUtils.getInstance().fire(new ChatLaunchIntentEvent("anything"));
    await vi.waitFor(() =>
      expect(view.received).toContainEqual({
        kind: "call",
        object: "ostrelbot",
        method: "launchIntentByName",
        args: ["addTrip"],
      }),
    );
  });

  it("a page that goes away leaves the services waiting for the next one", async () => {
    const first = host();
    await first.view.invoke("chatbotReady");
    const offers = account.locator.get(OfferService);
    expect(offers.ostrelBot).toBe(first.state.ostrelBot);
    // The first host's object is still the one the service holds, so disposing this host clears
    // it.
    first.state.dispose();
    expect(offers.ostrelBot).toBeUndefined();
    const second = host();
    await second.view.invoke("chatbotReady");
    // The service now holds the second host's object. This is the state that the repeated dispose
    // below has to leave alone.
    expect(offers.ostrelBot).toBe(second.state.ostrelBot);
    // The old page's end does not take the new page from them.
    first.state.dispose();
    expect(offers.ostrelBot).toBe(second.state.ostrelBot);
  });
});
