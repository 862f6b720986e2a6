import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { firebaseMessagingBackgroundHandler } from "./background_message_handler";
import { getBuildSettings } from "./build/build_settings";
import { ServicesContext } from "./hooks/use_service";
import { createBrowserPlatform } from "./platform/browser_platform";
import { registerServiceWorker } from "./platform/service_worker_registration";
import { initServices, locator, registerServices } from "./service_locator";
import { FirebaseNotificationsService } from "./services/firebase_notifications_service";
import { SentryService } from "./services/sentry_service";
import { EventBusUtils } from "./utils/event_bus_utils";
import { markMilestone } from "./utils/milestones";
import { sentryCaptureException } from "./utils/sentry_utils";
import { createTestDataHandler } from "./utils/test_data_handler";
import { CommonErrorBoundary } from "./widgets/common/common_error_boundary";
import "./view_routes_binding";
import "./theme/theme.css";
import "./styles/app.css";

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
      pushToken: () => locator.get(FirebaseNotificationsService).currentToken(),
    });
  }
  registerServices(locator, { platform, build });
  await initServices(locator);
  markMilestone("services-initialised");
  // Not awaited: the worker registers once the page has loaded.
  void platform.cloud.setBackgroundMessageHandler((message) =>
    firebaseMessagingBackgroundHandler(message, build),
  );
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
