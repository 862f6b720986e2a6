/*
 * Tests the three advertisement views against a real `AdsService` whose API is a queue of prepared
 * answers. `world` builds the service, its preferences, a switchable network and the locator that
 * the views resolve them from. The tests then drive the views with event bus events, clicks and
 * remounts, and check both what is rendered and how many requests were made. Several mounts use
 * `StrictMode`, whose repeated effects must not lead to a second request.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdvertisementDto } from "../../models/advertisement_dto";
import { networkImage } from "../../models/image_sources";
import { MemoryKeyValueStore } from "../../platform/key_value_store_memory";
import { ServiceLocator } from "../../service_locator_core";
import { AdsService, type AdsServiceDeps } from "../../services/ads_service";
import { NetworkService } from "../../services/network_service";
import { SharedPreferencesService } from "../../services/shared_preferences_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { renderView } from "../../test/view_harness";
import { ApiResponse } from "../../types/api_response";
import { Env } from "../../types/env";
import { NetworkStatus } from "../../types/network_status";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ChatPanelStateEvent, NetworkStatusChanged } from "../../utils/events";
import AdsHomeBigWidget from "./ads_home_big_widget";
import { AdsHomeTripWidget } from "./ads_home_trip_widget";
import { AdsTripDetailWidget } from "./ads_trip_detail_widget";

/**
 * The link matters as well as the image: `AdsImageWidget` wraps the picture in a button only when
 * there is one.
 */
const ad = (name: string) =>
  new AdvertisementDto({
    imageUrl: `https://ads.example/${name}.svg`,
    link: `https://ads.example/${name}`,
  });
const BACKGROUND = networkImage("https://cdn.example/bg.png");
/**
 * An answer that arrives successfully but is not to be shown: the views must treat it like no
 * advertisement. It has no link.
 */
const WHITEPIX = new AdvertisementDto({ imageUrl: "https://ads.example/whitepix.gif" });

/**
 * Each call gives a separate service, preference store and answer queue, so state does not pass
 * from one world to the next. The event bus is the exception, being reached through
 * `getInstance()`.
 */
async function world(options: { online?: boolean; answers?: AdvertisementDto[] } = {}) {
  // Copied because `shift` below consumes the queue, and the caller's array should stay whole.
  const answers = [...(options.answers ?? [])];
  // Answers are given in call order and then run out: with [first, WHITEPIX, second] the fourth
  // call gets the 404 error.
  const getAdvertisement = vi.fn(async () => {
    const next = answers.shift();
    return next ? ApiResponse.ok("ok", next) : ApiResponse.error<AdvertisementDto>("", "404");
  });
  const preferences = new SharedPreferencesService(new MemoryKeyValueStore());
  await preferences.init();
  // One mutable object stands behind both the ads service's `isOnline` and the `NetworkService`
  // the hook reads, so a single change switches both.
  const network = { isOnline: options.online ?? true };
  const ads = new AdsService({
    adsApi: {
      getAdvertisement,
      sendImpression: async () => undefined,
    } as unknown as AdsServiceDeps["adsApi"],
    config: { getConfig: () => ({ features: { advertisement: { showAdvertisement: true } } }) },
    preferences,
    isOnline: () => network.isOnline,
    currentEnv: () => Env.test,
    analytics: () => undefined,
  });
  const locator = new ServiceLocator();
  locator.registerLazySingleton(AdsService, () => ads);
  locator.registerLazySingleton(NetworkService, () => network as unknown as NetworkService);
  // Both lists are empty, so the full-screen widget finds no trip and passes an undefined
  // reference.
  locator.registerLazySingleton(
    TripManagerService,
    () => ({ futureTrips: [], pastTrips: [] }) as unknown as TripManagerService,
  );
  // The flag must change before the event fires, since the hook's listener reads `isOnline` again
  // and ignores the event while it is still false.
  const goOnline = () => {
    network.isOnline = true;
    EventBusUtils.getInstance().fire(new NetworkStatusChanged(NetworkStatus.online));
  };
  return { ads, locator, getAdvertisement, goOnline, preferences };
}

/**
 * Reads the address of whichever image the page shows, advertisement or background, and gives
 * undefined when there is none.
 */
const shownImage = () =>
  screen.getByTestId("home-trips-ads").querySelector("img")?.getAttribute("src");

/**
 * Holds the cleanup of the view still mounted at the end of a test. It runs even after a failed
 * assertion, so that view's event bus listeners do not hear the next test's events.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

describe("the trip-list advertising page", () => {
  it("keeps its image on a white pixel and takes each new advertisement, remembered for the run", async () => {
    const { locator, getAdvertisement, ads } = await world({
      answers: [ad("first"), WHITEPIX, ad("second")],
    });
    const view = renderView(<AdsHomeTripWidget reference="QX7K2P" background={BACKGROUND} />, {
      locator,
    });
    unmount = view.unmount;
    await waitFor(() => expect(shownImage()).toBe("https://ads.example/first.svg"));
    expect(getAdvertisement).toHaveBeenCalledWith(480, undefined);

    const bus = EventBusUtils.getInstance();
    // An opening panel must not cause a request, so the count stays at one.
    await act(async () => bus.fire(new ChatPanelStateEvent(true)));
    expect(getAdvertisement).toHaveBeenCalledTimes(1);
    await act(async () => bus.fire(new ChatPanelStateEvent(false)));
    // Waiting for the call count first shows that the second answer, the white pixel, was really
    // requested; an unchanged image alone would not prove it.
    await waitFor(() => expect(getAdvertisement).toHaveBeenCalledTimes(2));
    expect(shownImage()).toBe("https://ads.example/first.svg");
    await act(async () => bus.fire(new ChatPanelStateEvent(false)));
    await waitFor(() => expect(shownImage()).toBe("https://ads.example/second.svg"));
    expect(ads.lastHomeTripAdvertisement?.imageUrl).toBe("https://ads.example/second.svg");

    // A new page of this run starts from the remembered advertisement, not the background.
    view.unmount();
    // The same locator gives the same `AdsService`, which holds the remembered advertisement. The
    // queue is empty by now, so the image cannot come from a new answer.
    unmount = renderView(<AdsHomeTripWidget reference="" background={BACKGROUND} />, {
      locator,
    }).unmount;
    expect(shownImage()).toBe("https://ads.example/second.svg");
  });

  it("shows the background until the device is online, then asks once (also in development mode)", async () => {
    const { locator, getAdvertisement, goOnline } = await world({
      online: false,
      answers: [ad("late")],
    });
    // Strict mode mounts the effects twice. The hook disposes of the first listener in its
    // cleanup, and a single online event then leads to one request.
    unmount = renderView(
      <StrictMode>
        <AdsHomeTripWidget reference="" background={BACKGROUND} />
      </StrictMode>,
      { locator },
    ).unmount;
    expect(shownImage()).toBe("https://cdn.example/bg.png");
    expect(getAdvertisement).not.toHaveBeenCalled();
    await act(async () => goOnline());
    await waitFor(() => expect(shownImage()).toBe("https://ads.example/late.svg"));
    expect(getAdvertisement).toHaveBeenCalledTimes(1);
  });
});

describe("the full-screen advertisement", () => {
  it("is not shown on the first check, shown once it is due, and closes", async () => {
    const { locator, getAdvertisement, preferences } = await world({ answers: [ad("big")] });
    let view = renderView(<AdsHomeBigWidget />, { locator });
    // Lets pending effects and promises settle, so that the absence checked next is not merely a
    // matter of timing.
    await act(async () => undefined);
    expect(screen.queryByTestId("ads-home-big")).toBeNull();
    expect(getAdvertisement).not.toHaveBeenCalled();
    view.unmount();

    // Stores the `ad_big` entry with expiration 0 in the preferences the service was given. The
    // next mount then asks for an advertisement, and "big" is still queued because the first mount
    // made no request.
    await preferences.setOrRemove("ad_big", JSON.stringify({ value: "true", expiration: 0 }));
    view = renderView(
      <StrictMode>
        <AdsHomeBigWidget />
      </StrictMode>,
      { locator },
    );
    unmount = view.unmount;
    // The name is the translation key itself, as the label appears untranslated in this harness.
    const dialog = await screen.findByRole("dialog", { name: "ads.label" });
    expect(dialog.querySelector("img")?.getAttribute("src")).toBe("https://ads.example/big.svg");
    // Preparing twice under strict mode could use up the due check or ask twice; the hook keeps
    // the first decision and request.
    expect(getAdvertisement).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "ads.close" }));
    expect(screen.queryByTestId("ads-home-big")).toBeNull();
  });
});

describe("the trip detail banner", () => {
  it("shows nothing without an advertisement and the banner with one", async () => {
    const empty = await world({ answers: [WHITEPIX] });
    const first = renderView(<AdsTripDetailWidget reference="QX7K2P" />, {
      locator: empty.locator,
    });
    // The banner is absent before the answer too, so the test first waits until the request has
    // been made.
    await waitFor(() => expect(empty.getAdvertisement).toHaveBeenCalledWith(50, undefined));
    expect(screen.queryByTestId("ads-trip-detail")).toBeNull();
    first.unmount();

    // A new world is needed because the first one's only answer is spent.
    const full = await world({ answers: [ad("banner")] });
    unmount = renderView(<AdsTripDetailWidget reference="QX7K2P" />, {
      locator: full.locator,
    }).unmount;
    const banner = await screen.findByTestId("ads-trip-detail");
    expect(banner.getAttribute("data-key")).toBe("ads_trip_detail");
    expect(screen.getByRole("button", { name: "ads.open" })).toBeTruthy();
  });
});
