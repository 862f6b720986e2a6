import type { BuildSettings } from "../build/build_settings";
import { afterFirstScreen } from "../utils/milestones";
import { BrowserAppBadge } from "./app_badge_browser";
import { BrowserAppLifecycle } from "./app_lifecycle_browser";
import { cloudBaseUrl, createCoreFacilities } from "./browser_facilities";
import { BrowserCalendar } from "./calendar_browser";
import type { CloudPlatform } from "./cloud";
import { BrowserConsentManager } from "./consent_manager_browser";
import { SentryCrashReporter } from "./crash_reporter_sentry";
import { BrowserExternalOpener } from "./external_opener_browser";
import { BrowserFileDownloader } from "./file_downloader_browser";
import { BrowserFileStore } from "./file_store_browser";
import { BrowserImageCache } from "./image_cache_browser";
import { BrowserInAppBrowser } from "./in_app_browser_browser";
import { BrowserInAppReview } from "./in_app_review_browser";
import { BrowserIncomingLinks } from "./incoming_links_browser";
import { BrowserLaunchSnapshotStore } from "./launch_snapshot_browser";
import { BrowserMessagePorts } from "./message_ports_browser";
import { BrowserNotificationPermission } from "./notification_permission_browser";
import { BrowserOrientationLock } from "./orientation_lock_browser";
import type { Platform } from "./platform";
import { BrowserSecureStore } from "./secure_store_browser";
import { BrowserClipboard, BrowserShareSheet } from "./share_sheet_browser";
import { BrowserStoreOpener } from "./store_opener_browser";
import { BrowserSystemBack } from "./system_back_browser";
import { IframeWebViewFactory } from "./web_view_browser";

export function createBrowserPlatform(build: BuildSettings): Platform {
  const core = createCoreFacilities(build);
  const { http } = core;
  const notificationPermission = new BrowserNotificationPermission();
  const lifecycle = new BrowserAppLifecycle();
  // The cloud (push with its event stream, analytics, documents) is a chunk of its own that the
  // registry's later services load; nothing on the first screen uses it.
  let cloud: CloudPlatform | undefined;
  const loadCloud = async (): Promise<void> => {
    const [{ BrowserCloud }, { IdbPushStore }] = await Promise.all([
      import("./cloud_browser"),
      import("./push_store"),
    ]);
    cloud ??= new BrowserCloud({
      base: cloudBaseUrl(build),
      http,
      store: new IdbPushStore(),
      page: {
        permission: notificationPermission,
        lifecycle,
        notificationIcon: "assets/data/customer/logo.png",
      },
    });
  };
  return {
    ...core,
    orientation: new BrowserOrientationLock(),
    crashReporter: new SentryCrashReporter({ loadAfter: () => afterFirstScreen() }),
    calendar: new BrowserCalendar(),
    imageCache: new BrowserImageCache(),
    storeOpener: new BrowserStoreOpener(build.edition.storeUrls),
    inAppBrowser: new BrowserInAppBrowser(),
    externalOpener: new BrowserExternalOpener(),
    systemBack: new BrowserSystemBack(),
    notificationPermission,
    secureStore: new BrowserSecureStore(),
    fileDownloader: new BrowserFileDownloader(new BrowserFileStore()),
    messagePorts: new BrowserMessagePorts(),
    consent: new BrowserConsentManager(http),
    incomingLinks: new BrowserIncomingLinks(),
    clipboard: new BrowserClipboard(),
    shareSheet: new BrowserShareSheet(),
    webViews: new IframeWebViewFactory(),
    inAppReview: new BrowserInAppReview(),
    get cloud(): CloudPlatform {
      if (!cloud) throw new Error("The cloud is used before it has loaded (platform.loadLater)");
      return cloud;
    },
    badge: new BrowserAppBadge(),
    lifecycle,
    launchSnapshot: new BrowserLaunchSnapshotStore(),
    loadLater: loadCloud,
  } satisfies Platform;
}
