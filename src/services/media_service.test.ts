/*
 * Exercises MediaService with real HTTP requests to a back office started for each test, while
 * platform storage and the image cache stay in memory. The tests count the server's logged
 * requests to prove when an answer came from storage, and look into the preferences to see what
 * was kept under a code. The order of calls matters, since a first lookup decides what later ones
 * find.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { MediaApi } from "../api/services/media_api";
import { CITY_PLACEHOLDER_PATH } from "../models/image_sources";
import { SocketError } from "../platform/http_transport";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryImageCache } from "../platform/image_cache_memory";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory_platform";
import { createTestApp, startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { NetworkStatus } from "../types/network_status";
import { AppService } from "./app_service";
import { EnvService } from "./env_service";
import { MediaService } from "./media_service";
import { NetworkService } from "./network_service";
import { SharedPreferencesService } from "./shared_preferences_service";

describe("logos and city pictures from the stand-in", () => {
  let backoffice: RunningBackOffice;
  beforeEach(async () => {
    // Started anew for each test, so the request counts below do not include lookups made by
    // earlier tests.
    backoffice = await startTestBackOffice();
  });
  afterEach(async () => {
    await backoffice.close();
  });

  async function boot(options: { showsScreen?: boolean; platform?: MemoryPlatform } = {}) {
    // Passing the platform of an earlier boot keeps its storage, which is how a reload is
    // imitated; otherwise a new in-memory platform is made.
    const platform = options.platform ?? createMemoryPlatform({ http: new NodeHttpTransport() });
    const { locator } = createTestApp(backoffice, { platform });
    locator.get(EnvService).init();
    await locator.get(AppService).init();
    await locator.get(SharedPreferencesService).init();
    const network = locator.get(NetworkService);
    // Set by hand so that lookups start out online; the offline test switches it afterwards.
    network.currentStatus = NetworkStatus.online;
    const images = new MemoryImageCache();
    const media = new MediaService(
      locator.get(MediaApi),
      () => options.showsScreen ?? true,
      locator.get(SharedPreferencesService),
      network,
      images,
    );
    return { media, network, images, preferences: locator.get(SharedPreferencesService), platform };
  }

  /** How often the app asked the media resource, by path. */
  function mediaRequests(path: "/media/by-code" | "/media/by-airport"): number {
    // The spaces around the path make it match as a whole word of the log line, so a longer path
    // with the same start is not counted.
    return backoffice.app.requestLog.filter((line) => line.includes(` ${path} `)).length;
  }

  it("asks for an airline logo once, stores its address and serves a drawn picture there", async () => {
    const { media, preferences } = await boot();

    const url = await media.getAirlineLogoUrl("AF");
    expect(await media.getAirlineLogoUrl("AF")).toBe(url);
    expect(mediaRequests("/media/by-code")).toBe(1);
    expect(preferences.getString("AF")).toBe(url);

    const picture = await standInCall("GET", url!);
    expect(picture.status).toBe(200);
    expect(picture.text).toMatch(/^<svg[^>]*>.*>AF<\/text><\/svg>$/);
  });

  it("shares one request between lookups of the same code made at once", async () => {
    const { media } = await boot();
    // Both calls start before either answer has arrived, so storage alone could not keep the count
    // at one; the request in flight has to be shared.
    const answers = await Promise.all([
      media.getAirlineLogoUrl("LH"),
      media.getAirlineLogoUrl("LH"),
    ]);
    expect(answers[0]).toMatch(/\/LH\.svg$/);
    expect(answers[1]).toBe(answers[0]);
    expect(mediaRequests("/media/by-code")).toBe(1);
  });

  it("a hotel chain with an airline's code gets the airline's stored answer", async () => {
    const { media } = await boot();
    const airline = await media.getAirlineLogoUrl("AC");
    // Answers are stored under the bare code without the kind of company, so the hotel lookup
    // finds the airline's entry for AC and sends no request.
    expect(await media.getHotelChainLogoUrl("AC")).toBe(airline);
    expect(mediaRequests("/media/by-code")).toBe(1);
  });

  it.each([
    ["car provider", (m: MediaService) => m.getCarProviderLogoUrl("ZE"), /\/logos\/car\/ZE\.svg$/],
    [
      "rail company",
      (m: MediaService) => m.getRailProviderLogoUrl("2R"),
      /\/logos\/rail\/2R\.svg$/,
    ],
    ["hotel chain", (m: MediaService) => m.getHotelChainLogoUrl("FA"), /\/logos\/hotel\/FA\.svg$/],
  ])("asks for a %s logo of its own kind", async (_, lookup, expected) => {
    const { media } = await boot();
    // The folder in the address, such as /logos/car/ for ZE, shows that the lookup asked for its
    // own kind.
    expect(await lookup(media)).toMatch(expected);
  });

  it("stores an empty answer for a company without logo and never asks again", async () => {
    const { media, preferences } = await boot();
    expect(await media.getAirlineLogoUrl("Q9")).toBe("");
    expect(await media.getAirlineLogoUrl("Q9")).toBe("");
    // The empty string is a stored answer in its own right, distinct from a missing key, and that
    // is what prevents a second request.
    expect(preferences.getString("Q9")).toBe("");
    expect(mediaRequests("/media/by-code")).toBe(1);
  });

  it("loads a city picture into the image cache before answering, while a screen is shown", async () => {
    const shown = await boot();
    const url = await shown.media.getCityImageUrl("YUL");
    expect(url).toMatch(/\/cities\/YUL\.svg$/);
    // The address must already be listed once getCityImageUrl has resolved, which shows that the
    // load was requested before the answer was given.
    expect(shown.images.requested).toEqual([url]);
    const picture = await standInCall("GET", url!);
    expect(picture.text).toContain("Montréal");

    // This second boot has its own storage. With no screen shown, the address is still returned
    // but no picture is loaded.
    const hidden = await boot({ showsScreen: false });
    expect(await hidden.media.getCityImageUrl("CDG")).toMatch(/\/cities\/CDG\.svg$/);
    expect(hidden.images.requested).toEqual([]);
  });

  it("stores the placeholder path for an airport without picture and never asks again", async () => {
    const { media, preferences, images } = await boot();
    expect(await media.getCityImageUrl("XQZ")).toBe(CITY_PLACEHOLDER_PATH);
    expect(await media.getCityImageUrl("XQZ")).toBe(CITY_PLACEHOLDER_PATH);
    expect(preferences.getString("XQZ")).toBe(CITY_PLACEHOLDER_PATH);
    expect(mediaRequests("/media/by-airport")).toBe(1);
    // The placeholder is answered without going through the image cache, even though boot counts a
    // screen as shown by default.
    expect(images.requested).toEqual([]);
  });

  it("answers nothing offline for a code never asked for, and asks once back online", async () => {
    const { media, network, preferences } = await boot();
    network.currentStatus = NetworkStatus.offline;
    expect(await media.getCityImageUrl("BER")).toBeUndefined();
    expect(await media.getAirlineLogoUrl("U2")).toBeUndefined();
    // An offline miss must leave no entry: a stored one would be taken as the final answer and
    // prevent the request made below.
    expect(preferences.containsKey("BER")).toBe(false);
    expect(mediaRequests("/media/by-airport") + mediaRequests("/media/by-code")).toBe(0);

    network.currentStatus = NetworkStatus.online;
    expect(await media.getCityImageUrl("BER")).toMatch(/\/cities\/BER\.svg$/);
    // Offline again, but BER now has a stored address, so the lookup no longer depends on the
    // connection.
    network.currentStatus = NetworkStatus.offline;
    expect(await media.getCityImageUrl("BER")).toMatch(/\/cities\/BER\.svg$/);
  });

  it("lets a broken connection reach the caller and stores nothing", async () => {
    const { media, preferences } = await boot();
    // Set after boot and limited to paths containing /media/, so the start-up calls are not
    // affected.
    await standInCall("POST", `${standInDev(backoffice.port)}/__dev/failures`, {
      body: { kind: "refuse", pathContains: "/media/" },
    });
    await expect(media.getAirlineLogoUrl("KL")).rejects.toBeInstanceOf(SocketError);
    // A failed request must not leave the empty answer used for a company without logo, or KL
    // would not be asked for again.
    expect(preferences.containsKey("KL")).toBe(false);
  });

  it("keeps the answers for good: a reload over the same storage asks nothing", async () => {
    const first = await boot();
    const logo = await first.media.getAirlineLogoUrl("U2");
    const city = await first.media.getCityImageUrl("XQZ");

    // New services over the first boot's platform and the same back office: the answers they give
    // without a request can only come from storage.
    const reloaded = await boot({ platform: first.platform });
    expect(await reloaded.media.getAirlineLogoUrl("U2")).toBe(logo);
    expect(await reloaded.media.getCityImageUrl("XQZ")).toBe(city);
    // The first boot made one request of each kind, 1 + 1 = 2. The reload adds none, not even for
    // XQZ, whose stored answer is the placeholder.
    expect(mediaRequests("/media/by-code") + mediaRequests("/media/by-airport")).toBe(2);
  });
});
