// The whole app on the screen (jsdom), its services wired as start-up wires them, against the
// stand-in back office.
import { act, type RenderResult, render } from "@testing-library/react";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { App } from "../app";
import { ServicesContext } from "../hooks/use_service";
import type { MemoryPlatform } from "../platform/memory_platform";
import { initServices } from "../service_locator";
import { AppService } from "../services/app_service";
import { NavigationService } from "../services/navigation_service";
import { NetworkService } from "../services/network_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { NetworkStatus } from "../types/network_status";
import { type ScreenAnalytics, ScreenAnalyticsContext } from "../widgets/common/screen_analytics";
import { createTestApp, type TestApp } from "./backoffice_harness";

/** jsdom has no media queries; the page's libraries ask for them. */
function provideMatchMedia(): void {
  if (typeof window.matchMedia === "function") return;
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

export interface ScreenApp extends TestApp {
  readonly view: RenderResult;
  /** The routes on the navigator, bottom first (leaving ones left out). */
  routes(): string[];
  unmount(): void;
}

/**
 * Starts the services, then shows the root view. `route` is the address's route ("#/..."),
 * `tutorialSeen` stores the tutorial key first, `showKeys` makes every text its key, `analytics`
 * receives what the screens report.
 */
export async function startScreenApp(
  backOffice: RunningBackOffice,
  options: {
    edition?: string;
    platform?: MemoryPlatform;
    route?: string;
    tutorialSeen?: boolean;
    showKeys?: boolean;
    analytics?: ScreenAnalytics;
  } = {},
): Promise<ScreenApp> {
  provideMatchMedia();
  const app = createTestApp(backOffice, { env: "uat", ...options });
  if (options.tutorialSeen) await app.platform.keyValueStore.set("tutorial", true);
  window.location.hash = options.route ? `#${options.route}` : "";
  await initServices(app.locator);
  // The first connectivity test runs 300 ms after start; screens need the answer now.
  const network = app.locator.get(NetworkService);
  network.currentStatus = NetworkStatus.online;
  app.locator.get(AppService).showDictionaryKeys = options.showKeys ?? false;
  let view!: RenderResult;
  await act(async () => {
    view = render(
      <ServicesContext.Provider value={app.locator}>
        <ScreenAnalyticsContext.Provider value={options.analytics}>
          <App />
        </ScreenAnalyticsContext.Provider>
      </ServicesContext.Provider>,
    );
  });
  const navigation = app.locator.get(NavigationService);
  return {
    ...app,
    view,
    routes: () =>
      navigation.navigatorKey.current?.state.routes.map((route) => route.settings.name) ?? [],
    unmount: () => {
      view.unmount();
      network.dispose();
      navigation.dispose();
      window.location.hash = "";
    },
  };
}

/** The key-value store's view of the tutorial key. */
export function tutorialSeen(app: TestApp): boolean {
  return app.locator.get(SharedPreferencesService).containsKey("tutorial");
}
