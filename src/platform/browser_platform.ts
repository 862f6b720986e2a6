import type { BuildSettings } from "../build/build_settings";
import { BrowserAssetBundle } from "./asset_bundle_browser";
import { SentryCrashReporter } from "./crash_reporter_sentry";
import { BrowserDeviceFacts } from "./device_facts_browser";
import { BrowserFileStore } from "./file_store_browser";
import { FetchHttpTransport } from "./http_transport_browser";
import { BrowserKeyValueStore } from "./key_value_store_browser";
import { BrowserOrientationLock } from "./orientation_lock_browser";
import type { Platform } from "./platform";
import { BrowserReachability } from "./reachability_browser";

export function createBrowserPlatform(build: BuildSettings): Platform {
  return {
    keyValueStore: new BrowserKeyValueStore(),
    files: new BrowserFileStore(),
    http: new FetchHttpTransport(),
    reachability: new BrowserReachability(),
    device: new BrowserDeviceFacts({
      version: build.version,
      buildNumber: build.buildNumber,
      packageName: build.packageName,
    }),
    assets: new BrowserAssetBundle(),
    orientation: new BrowserOrientationLock(),
    crashReporter: new SentryCrashReporter(),
  } satisfies Platform;
}
