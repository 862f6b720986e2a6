import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AdRequest } from "../../backoffice/src/modules/ads";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { AdsApi } from "../api/services/ads_api";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { createMemoryPlatform } from "../platform/memory_platform";
import { createTestApp, startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { Env } from "../types/env";
import { AdsService, BIG_AD_KEY } from "./ads_service";
import { AppService } from "./app_service";
import { EnvService } from "./env_service";
import { SharedPreferencesService } from "./shared_preferences_service";

const DAY_MS = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 4, 1, 8, 0);

let backoffice: RunningBackOffice;
beforeAll(async () => {
  backoffice = await startTestBackOffice();
});
afterAll(async () => {
  await backoffice.close();
});
beforeEach(() => {
  backoffice.reset();
});

interface Options {
  showAdvertisement?: boolean;
  onetrustCategoryId?: string;
  consent?: string;
  online?: boolean;
  env?: Env;
  store?: MemoryKeyValueStore;
  clock?: { now: number };
}

/**
 * Options left out give the ordinary case: advertising on, online, the test environment, an empty
 * store and a clock at START. Consent and its category have no default, so a plain world sends no
 * trip reference.
 */
async function adsWorld(options: Options = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const clock = options.clock ?? { now: START };
  const { locator } = createTestApp(backoffice, {
    platform: createMemoryPlatform({ http: new NodeHttpTransport(), keyValueStore: store }),
  });
  locator.get(EnvService).init();
  await locator.get(AppService).init();
  // Written straight into the store before both init calls below, so the app's preferences and the
  // gate's start from the same consent.
  if (options.consent !== undefined) store.data.set("onetrust", options.consent);
  // The client reads the consent from the app's store; the gate reads a store with a test clock.
  await locator.get(SharedPreferencesService).init();
  const preferences = new SharedPreferencesService(store, () => clock.now);
  await preferences.init();
  // The fake analytics fills this before a fetch resolves, so tests can read it right after the
  // await.
  const events: string[] = [];
  const ads = new AdsService({
    adsApi: locator.get(AdsApi),
    config: {
      getConfig: () => ({
        features: {
          advertisement: {
            showAdvertisement: options.showAdvertisement ?? true,
            onetrustCategoryId: options.onetrustCategoryId,
          },
        },
      }),
    },
    preferences,
    isOnline: () => options.online ?? true,
    currentEnv: () => options.env ?? Env.test,
    analytics: () => ({ logByEventName: (name) => void events.push(name) }),
  });
  return { ads, preferences, store, clock, events };
}

async function standInAds(): Promise<{
  mode: string;
  requests: AdRequest[];
  impressions: { impressionId: string }[];
}> {
  return (await standInCall("GET", `${standInDev(backoffice.port)}/__dev/ads`)).json;
}

describe("AdsService: the once-a-day gate of the full-screen advertisement", () => {
  it("starts the clock on the first check and then answers true once after each expiry", async () => {
    const clock = { now: START };
    const { ads, store } = await adsWorld({ clock });
    const checks: [hoursLater: number, due: boolean][] = [
      [0, false],
      [1, false],
      [23.9, false],
      [24.1, true],
      [24.2, false],
      [48, false],
      [48.2, true],
    ];
    // All checks share one entry, so each result depends on those before it. The check at 0 h sets
    // the expiry to 24 h, and the true at 24.1 h moves it to 48.1 h; 48 h is therefore still too
    // early and 48.2 h is due.
    for (const [hours, due] of checks) {
      clock.now = START + hours * 3_600_000;
      expect(ads.isBigActive(), `${hours} h after the first check`).toBe(due);
    }
    // The new period runs from the check at 48.2 h, not from the old expiry at 48.1 h, so late
    // checks push the next one back.
    const entry = JSON.parse(String(store.data.get(BIG_AD_KEY)));
    expect(entry).toEqual({ value: "true", expiration: START + 48.2 * 3_600_000 + DAY_MS });
  });

  it("with advertising off never writes the entry and asks nothing", async () => {
    const { ads, store } = await adsWorld({ showAdvertisement: false });
    expect(ads.isAdActive()).toBe(false);
    expect(ads.isBigActive()).toBe(false);
    expect(store.data.has(BIG_AD_KEY)).toBe(false);
  });

  it.each([
    ["not JSON", "{"],
    ["JSON without an expiry", '{"value":"true"}'],
    ["JSON null", "null"],
  ])("treats an entry that is %s as none: the clock starts again", async (_, text) => {
    const store = new MemoryKeyValueStore();
    store.data.set(BIG_AD_KEY, text);
    const { ads } = await adsWorld({ store });
    // False alone would also fit an entry that is still running. Together with the new expiry
    // below it shows that the unreadable entry was replaced and the period began at START.
    expect(ads.isBigActive()).toBe(false);
    expect(JSON.parse(String(store.data.get(BIG_AD_KEY))).expiration).toBe(START + DAY_MS);
  });
});

describe("AdsService: what an advertising request carries", () => {
  // A category followed by :1 in groups counts as granted. The empty category has its own case
  // because the text searched for would shrink to ":1", which "C0004:1" contains, and the
  // reference would go out with no category configured.
  const consent = (groups: string) => JSON.stringify({ groups, consentedDate: "2026-04-30" });
  it.each([
    { why: "no consent stored", category: "C0004", stored: undefined, recloc: null },
    {
      why: "category granted",
      category: "C0004",
      stored: consent("C0001:1,C0004:1"),
      recloc: "QX7K2P",
    },
    {
      why: "category refused",
      category: "C0004",
      stored: consent("C0001:1,C0004:0"),
      recloc: null,
    },
    {
      why: "no category configured",
      category: undefined,
      stored: consent("C0004:1"),
      recloc: null,
    },
    { why: "an empty category", category: "", stored: consent("C0004:1"), recloc: null },
    { why: "a consent that is not JSON", category: "C0004", stored: "C0004:1", recloc: null },
  ])("$why: trip reference $recloc", async ({ category, stored, recloc }) => {
    const { ads } = await adsWorld({ onetrustCategoryId: category, consent: stored });
    const advertisement = await ads.getTripDetail("QX7K2P");
    expect(advertisement?.isShowable).toBe(true);
    const [request] = (await standInAds()).requests;
    expect(request).toMatchObject({
      width: "320",
      height: "50",
      recloc,
      // The stored consent goes with every request, granted or not.
      encodedConsentString: stored ?? null,
    });
  });

  it("asks for 480 high spaces on the home screen, and nothing while offline", async () => {
    const { ads } = await adsWorld();
    await ads.getHomeBig(undefined);
    await ads.getHomeTrip("");
    expect((await standInAds()).requests.map((r) => [r.height, r.recloc])).toEqual([
      ["480", null],
      ["480", null],
    ]);
    // The second world talks to the same back office, so a count that stays at two shows the
    // offline call sent nothing.
    const offline = await adsWorld({ online: false });
    expect(await offline.ads.getHomeTrip("QX7K2P")).toBeUndefined();
    expect((await standInAds()).requests).toHaveLength(2);
  });
});

describe("AdsService: impressions", () => {
  it("calls the impression address once per fetch, in the production environment only", async () => {
    const inTest = await adsWorld({ env: Env.test });
    await inTest.ads.getHomeTrip(undefined);
    const inApp = await adsWorld({ env: Env.app });
    await inApp.ads.getHomeTrip(undefined);
    // The service does not wait for the impression call, so it may arrive after getHomeTrip has
    // resolved.
    await expect.poll(async () => (await standInAds()).impressions.length).toBe(1);
    const { requests, impressions } = await standInAds();
    // Request 0 came from the test environment and request 1 from the app environment; the
    // matching id shows which fetch was reported.
    expect(impressions[0]?.impressionId).toBe(requests[1]?.impressionId);
    expect(inApp.events).toEqual(["ad_trip_list_impression"]);
  });

  it("answers the white pixel as no advertisement to show, and logs no impression of one", async () => {
    await standInCall("POST", `${standInDev(backoffice.port)}/__dev/ads`, {
      body: { mode: "none" },
    });
    const { ads, events } = await adsWorld({ env: Env.app });
    const advertisement = await ads.getHomeBig(undefined);
    expect(advertisement?.imageUrl).toContain("whitepix");
    expect(advertisement?.isShowable).toBe(false);
    expect(events).toEqual([]);
  });

  it("answers no advertisement for a failing status", async () => {
    // Limited to the advertisement path, so other calls made while the world is built do not fail.
    await standInCall("POST", `${standInDev(backoffice.port)}/__dev/failures`, {
      body: { kind: 503, pathContains: "/advertisement" },
    });
    const { ads, events } = await adsWorld({ env: Env.app });
    expect(await ads.getTripDetail("QX7K2P")).toBeUndefined();
    expect(events).toEqual([]);
  });
});
