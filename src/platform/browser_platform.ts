import type { BuildSettings } from "../build/build_settings";
import { afterFirstScreen } from "../utils/milestones";
import { BrowserAppBadge } from "./app_badge_browser";
import { BrowserAppLifecycle } from "./app_lifecycle_browser";
import { cloudBaseUrl, createCoreFacilities } from "./browser_facilities";
import type { LaterFacilities } from "./browser_platform_late";
import type { CloudPlatform } from "./cloud";
import { SentryCrashReporter } from "./crash_reporter_sentry";
import { DeferredConsentManager, deferredFacility } from "./deferred_facility";
import { BrowserExternalOpener } from "./external_opener_browser";
import { BrowserImageCache } from "./image_cache_browser";
import { BrowserInAppBrowser } from "./in_app_browser_browser";
import { BrowserIncomingLinks } from "./incoming_links_browser";
import { BrowserLaunchSnapshotStore } from "./launch_snapshot_browser";
import { BrowserNotificationPermission } from "./notification_permission_browser";
import { BrowserOrientationLock } from "./orientation_lock_browser";
import type { Platform } from "./platform";
import { BrowserSecureStore } from "./secure_store_browser";
import { BrowserSystemBack } from "./system_back_browser";
import { DeferredTripListDecoder } from "./trip_list_decoder";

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
  // The facilities only later screens and services use are a chunk of their own too: a call to
  // one of them loads it, and the registry's later services bring it along.
  let facilities: LaterFacilities | undefined;
  let loadingFacilities: Promise<LaterFacilities> | undefined;
  const loadFacilities = (): Promise<LaterFacilities> => {
    loadingFacilities ??= import("./browser_platform_late").then(
      ({ createLaterFacilities }) => {
        facilities = createLaterFacilities(build, http);
        return facilities;
      },
      (error: unknown) => {
        loadingFacilities = undefined;
        throw error;
      },
    );
    return loadingFacilities;
  };
  const onFirstUse = <K extends keyof LaterFacilities>(name: K) =>
    loadFacilities().then((loaded) => loaded[name]);
  const loaded = <K extends keyof LaterFacilities>(name: K): LaterFacilities[K] => {
    if (!facilities)
      throw new Error(`The ${name} are used before they have loaded (platform.loadLater)`);
    return facilities[name];
  };
  // The worker's side of it comes with the later facilities (the first list answers after the
  // first screen); the page decodes itself should that chunk fail to load. Once it is there,
  // the worker also receives the list answers itself.
  const tripListDecoder = new DeferredTripListDecoder(() => onFirstUse("tripListDecoder"));
  http.fetchListsWith(tripListDecoder);
  return {
    ...core,
    orientation: new BrowserOrientationLock(),
    crashReporter: new SentryCrashReporter({ loadAfter: () => afterFirstScreen() }),
    calendar: deferredFacility(() => onFirstUse("calendar")),
    imageCache: new BrowserImageCache(),
    storeOpener: deferredFacility(() => onFirstUse("storeOpener")),
    inAppBrowser: new BrowserInAppBrowser(),
    externalOpener: new BrowserExternalOpener(),
    systemBack: new BrowserSystemBack(),
    notificationPermission,
    secureStore: new BrowserSecureStore(),
    fileDownloader: deferredFacility(() => onFirstUse("fileDownloader")),
    // Only the registry's later services use the ports, and only the assistant's page the web
    // views: both once the later chunk is there.
    get messagePorts() {
      return loaded("messagePorts");
    },
    consent: new DeferredConsentManager(() => onFirstUse("consent")),
    incomingLinks: new BrowserIncomingLinks(),
    clipboard: deferredFacility(() => onFirstUse("clipboard")),
    shareSheet: deferredFacility(() => onFirstUse("shareSheet")),
    get webViews() {
      return loaded("webViews");
    },
    inAppReview: deferredFacility(() => onFirstUse("inAppReview")),
    get cloud(): CloudPlatform {
      if (!cloud) throw new Error("The cloud is used before it has loaded (platform.loadLater)");
      return cloud;
    },
    badge: new BrowserAppBadge(),
    lifecycle,
    launchSnapshot: new BrowserLaunchSnapshotStore(),
    tripListDecoder,
    loadLater: async () => {
      await Promise.all([loadCloud(), loadFacilities()]);
    },
  } satisfies Platform;
}
