import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { getBuildSettings } from "./build/build_settings";
import { ServicesContext } from "./hooks/use_service";
import { keepLaunchSnapshots, launchSnapshotScope } from "./navigation/launch_snapshot";
import { bindLaterServices } from "./navigation/lazy_pages";
import { createBrowserPlatform } from "./platform/browser_platform";
import { registerServiceWorker } from "./platform/service_worker_registration";
import { initServices, laterService, locator, registerServices } from "./service_locator";
import { SentryService } from "./services/sentry_service";
import { EventBusUtils } from "./utils/event_bus_utils";
import { afterNextPaint, markMilestone, whenMilestone } from "./utils/milestones";
import { sentryCaptureException } from "./utils/sentry_utils";
import { createTestDataHandler } from "./utils/test_data_handler";
import { CommonErrorBoundary } from "./widgets/common/common_error_boundary";
import "./view_routes_binding";

declare global {
  interface Window {
    /** Test builds only: the UI automation driver's data handler. */
    quilloTestDataHandler?: (request?: string | null) => Promise<string>;
  }
}

async function main(): Promise<void> {
  const build = getBuildSettings();
  const platform = createBrowserPlatform(build);
  if (build.testMode) {
    window.quilloTestDataHandler = createTestDataHandler({
      bus: EventBusUtils.getInstance(),
      pushToken: async () =>
        (await laterService(locator, "FirebaseNotificationsService")).currentToken(),
    });
  }
  registerServices(locator, { platform, build });
  bindLaterServices(() => locator.loadLater());
  // What the first trip card does not need starts once it has been painted (not waiting for an
  // idle moment: the connectivity monitor's first test, and with it the refresh, is among it).
  const firstScreen = whenMilestone("first-screen-shown").then(afterNextPaint);
  await initServices(locator, { later: firstScreen });
  markMilestone("services-initialised");
  // The home screen's picture for the next start, kept for the page's life.
  void firstScreen.then(() =>
    keepLaunchSnapshots(
      platform.launchSnapshot,
      launchSnapshotScope(build, import.meta.env.BASE_URL),
      whenMilestone("first-trips-shown"),
    ),
  );
  // Not awaited: once the cloud's code is there (with the later services, after the first
  // screen), and the worker registers once the page has loaded. The handler's own code (the
  // background registry and the message handling) loads then too, so that a message that comes
  // while the page is hidden finds it there.
  void firstScreen
    .then(() => locator.loadLater())
    .then(() => {
      const handling = import("./background_message_handler");
      // A load that failed fails the first message's handling, which reports it.
      handling.catch(() => undefined);
      return platform.cloud.setBackgroundMessageHandler(async (message) => {
        const { firebaseMessagingBackgroundHandler } = await handling;
        await firebaseMessagingBackgroundHandler(message, build);
      });
    })
    .catch((error: unknown) => sentryCaptureException("setBackgroundMessageHandler", error));
  try {
    await platform.orientation.lockPortraitUp();
  } catch {
    // Browsers outside full screen refuse the lock; the layout is portrait anyway.
  }
  await locator.get(SentryService).runSentryApp(() => {
    const container = document.getElementById("root");
    if (!container) throw new Error("The page has no #root element");
    createRoot(container).render(
      <StrictMode>
        <ServicesContext.Provider value={locator}>
          <CommonErrorBoundary name="App" kind="screen">
            <App />
          </CommonErrorBoundary>
        </ServicesContext.Provider>
      </StrictMode>,
    );
  });
  registerServiceWorker({ base: import.meta.env.BASE_URL, module: import.meta.env.DEV }).catch(
    (error: unknown) => sentryCaptureException("registerServiceWorker", error),
  );
}

void main();
