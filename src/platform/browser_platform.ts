import type { BuildSettings } from "../build/build_settings";
import { BrowserAssetBundle } from "./asset_bundle_browser";
import { BrowserCalendar } from "./calendar_browser";
import { BrowserConsentManager } from "./consent_manager_browser";
import { SentryCrashReporter } from "./crash_reporter_sentry";
import { BrowserDeviceFacts } from "./device_facts_browser";
import { BrowserExternalOpener } from "./external_opener_browser";
import { BrowserFileDownloader } from "./file_downloader_browser";
import { BrowserFileStore } from "./file_store_browser";
import { FetchHttpTransport } from "./http_transport_browser";
import { BrowserImageCache } from "./image_cache_browser";
import { BrowserInAppBrowser } from "./in_app_browser_browser";
import { BrowserInAppReview } from "./in_app_review_browser";
import { BrowserIncomingLinks } from "./incoming_links_browser";
import { BrowserKeyValueStore } from "./key_value_store_browser";
import { BrowserMessagePorts } from "./message_ports_browser";
import { BrowserNotificationPermission } from "./notification_permission_browser";
import { BrowserOrientationLock } from "./orientation_lock_browser";
import type { Platform } from "./platform";
import { BrowserReachability } from "./reachability_browser";
import { PollingRemoteConfig } from "./remote_config_polling";
import { BrowserSecureStore } from "./secure_store_browser";
import { BrowserClipboard, BrowserShareSheet } from "./share_sheet_browser";
import { BrowserStoreOpener } from "./store_opener_browser";
import { BrowserSystemBack } from "./system_back_browser";
import { IframeWebViewFactory } from "./web_view_browser";

/** How often the app asks whether the remote configuration changed. */
const REMOTE_CONFIG_POLL_MS = 5_000;

function remoteConfigUrl(build: BuildSettings): string {
  return (
    build.edition.remoteConfigUrl ??
    `${build.edition.backOffice.scheme}://${build.edition.backOffice.domain.replace(/^[^:]*/, "localhost")}/remote-config/${build.edition.id}`
  );
}

export function createBrowserPlatform(build: BuildSettings): Platform {
  const http = new FetchHttpTransport();
  return {
    keyValueStore: new BrowserKeyValueStore(),
    files: new BrowserFileStore(),
    http,
    reachability: new BrowserReachability(),
    device: new BrowserDeviceFacts({
      version: build.version,
      buildNumber: build.buildNumber,
      packageName: build.packageName,
    }),
    assets: new BrowserAssetBundle(),
    orientation: new BrowserOrientationLock(),
    crashReporter: new SentryCrashReporter(),
    calendar: new BrowserCalendar(),
    imageCache: new BrowserImageCache(),
    remoteConfig: new PollingRemoteConfig(http, remoteConfigUrl(build), REMOTE_CONFIG_POLL_MS),
    storeOpener: new BrowserStoreOpener(build.edition.storeUrls),
    inAppBrowser: new BrowserInAppBrowser(),
    externalOpener: new BrowserExternalOpener(),
    systemBack: new BrowserSystemBack(),
    notificationPermission: new BrowserNotificationPermission(),
    secureStore: new BrowserSecureStore(),
    fileDownloader: new BrowserFileDownloader(new BrowserFileStore()),
    messagePorts: new BrowserMessagePorts(),
    consent: new BrowserConsentManager(http),
    incomingLinks: new BrowserIncomingLinks(),
    clipboard: new BrowserClipboard(),
    shareSheet: new BrowserShareSheet(),
    webViews: new IframeWebViewFactory(),
    inAppReview: new BrowserInAppReview(),
  } satisfies Platform;
}
