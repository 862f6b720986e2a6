/*
 * Drives AdtdService through a started account app and a test back office, from a trip link to
 * what the assistant page is told. The back office supplies the links, RecordingBot takes the
 * page's place and notes the outcome, and the request log and event bus show the rest. Each test
 * gets a new app with nobody signed in, so a test that expects an import signs in first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import type { Trip } from "../models/trip";
import { type AccountApp, signInThroughApp, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ChatTeaserLoaderEvent, UpdateChatPanelEvent } from "../utils/events";
import { ADTD_URL_KEY, AdtdService, type TripImportBridge } from "./adtd_service";
import { TripManagerService } from "./trip_manager_service";

/**
 * Notes the outcome calls in order, so comparing the whole list also proves that no second outcome
 * was reported.
 */
class RecordingBot implements TripImportBridge {
  readonly calls: string[] = [];
  trips: Trip[] = [];
  triggerTripSuccess(trip: Trip) {
    this.calls.push("success");
    this.trips.push(trip);
  }
  triggerAddTripNotFoundError() {
    this.calls.push("notFound");
  }
  triggerAddTripTechnicalError() {
    this.calls.push("technicalError");
  }
}

interface DevTripLink {
  readonly recordLocator: string;
  readonly answer: string;
  readonly link: string;
}

let backOffice: RunningBackOffice;
let app: AccountApp;
let adtd: AdtdService;
let bot: RecordingBot;

async function tripLinks(): Promise<DevTripLink[]> {
  const answer = await standInCall(
    "GET",
    `${standInDev(backOffice.port)}/__dev/links?app=${encodeURIComponent("http://localhost:5173")}`,
  );
  return answer.json.trip;
}

async function linkFor(recordLocator: string): Promise<string> {
  const found = (await tripLinks()).find((l) => l.recordLocator === recordLocator);
  if (!found) throw new Error(`No trip link for ${recordLocator}`);
  return found.link;
}

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());

beforeEach(async () => {
  backOffice.reset();
  app = await startAccountApp(backOffice);
  adtd = app.locator.get(AdtdService);
  bot = new RecordingBot();
  // Set before any import: without a page, addTripFromUrl polls for one with no time limit and the
  // test would hang.
  adtd.ostrelBot = bot;
  return () => {
    // Ends a chat panel timer that a successful import may have left running when the test
    // finished.
    adtd.dispose();
    app.locator.get(TripManagerService).dispose();
  };
});

describe("importing a trip from a trip link", () => {
  it("imports the agency's booking, tells the page, opens the chat and reloads the trips", async () => {
    await signInThroughApp(app, backOffice);
    const events: unknown[] = [];
    const bus = EventBusUtils.getInstance();
    const subscriptions = [
      bus.on(ChatTeaserLoaderEvent, (e) => events.push(`loader ${e.isLoading}`)),
      bus.on(UpdateChatPanelEvent, (e) => events.push(`panel ${e.open}`)),
    ];

    await adtd.addTripFromUrl(await linkFor("ADTD77"));

    expect(bot.calls).toEqual(["success"]);
    expect(bot.trips[0]?.reference).toBe("ADTD77");
    // The panel event follows 300 ms after the success call, so the list is complete only after a
    // wait.
    await vi.waitFor(() => expect(events).toEqual(["loader true", "loader false", "panel true"]));
    expect(app.locator.get(TripManagerService).futureTrips.map((t) => t.reference)).toContain(
      "ADTD77",
    );
    // The bus is one shared instance; listeners left on it would also hear later tests.
    for (const subscription of subscriptions) subscription.dispose();
  });

  it.each([
    ["a booking the back office does not hold", "NOPE00", (l: string) => l, "notFound"],
    [
      "a link whose values were tampered with",
      "ADTD77",
      (l: string) => l.replace(/R=[^&]+/, "R=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"),
      "technicalError",
    ],
  ])("tells the page about %s", async (_case, locator, change, outcome) => {
    await signInThroughApp(app, backOffice);
    // The changed link still has to pass the app's own link check: a refused one would leave the
    // calls empty instead of giving technicalError.
    await adtd.addTripFromUrl(change(await linkFor(locator)));
    expect(bot.calls).toEqual([outcome]);
  });

  it("sends the values without the carriage returns that some mailers put in", async () => {
    await signInThroughApp(app, backOffice);
    // Puts an encoded carriage return after the first ten characters of F and R, so F=abcdefghijkl
    // becomes F=abcdefghij%0Dkl.
    const link = (await linkFor("ADTD77")).replace(/([FR]=[^&]{10})/g, "$1%0D");
    await adtd.addTripFromUrl(link);
    expect(bot.calls).toEqual(["success"]);
  });

  it("sends nothing for a link of a foreign host or while nobody is signed in", async () => {
    const link = await linkFor("ADTD77");
    // Here the link is genuine but nobody is signed in; the second call has a signed-in traveller
    // but a foreign host, so each stops for one reason only.
    await adtd.addTripFromUrl(link);
    await signInThroughApp(app, backOffice);
    await adtd.addTripFromUrl(link.replace("http://localhost:5173", "https://evil.example"));
    expect(bot.calls).toEqual([]);
    expect(backOffice.app.requestLog.some((line) => line.includes("/adtd/trip"))).toBe(false);
  });

  it("imports a link stored while signed out once, and forgets it whatever the outcome", async () => {
    await adtd.saveUrl(await linkFor("NOPE00"));
    expect(adtd.isSavedUrl()).toBe(true);
    await signInThroughApp(app, backOffice);

    await adtd.addTripFromSavedUrl();
    // The first call removed the key although the import failed, so this one finds nothing stored
    // and adds no second notFound.
    await adtd.addTripFromSavedUrl();
    expect(bot.calls).toEqual(["notFound"]);
    expect(app.preferences.containsKey(ADTD_URL_KEY)).toBe(false);
  });
});
